// The components every screen may use without importing them. Registered from this one object,
// and typed for templates from it too: a component added here gets its props checked by
// `npm run typecheck` wherever a template uses it. Every other shared component is imported by the
// screen that uses it (vue-tsc checks those from the import).
import type { App } from 'vue'
import noMsg from '@/pages/components/noMsg.vue'
import headerView from '@/pages/components/headerView.vue'

export const globalComponents = { noMsg, headerView }

type Globals = typeof globalComponents

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface GlobalComponents extends Globals {}
}

export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
}
