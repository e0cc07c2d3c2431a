// Mounting a screen the way the app shell does: the global header bar (a stub that shows its
// title and its button), the global empty view and the `v-preventReClick` directive (a no-op).
import { defineComponent, h, type Component } from 'vue'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'

/** Header bar stand-in: `data-title` and the other props as attributes; its button emits `Fn`. */
export const HeaderStub = defineComponent({
  name: 'headerView',
  props: { title: String, btn: String, close: Boolean, closeTo: String, backTo: String, noback: Boolean },
  emits: ['fn'],
  setup(props, { emit }) {
    return () => h('header', {
      'data-test': 'header',
      'data-title': props.title,
      'data-close-to': props.closeTo,
      'data-back-to': props.backTo,
    }, props.btn ? [h('button', { 'data-test': 'header-btn', onClick: () => emit('fn') }, props.btn)] : [])
  },
})

/** A global directive that does nothing, standing in for the shell's `v-preventReClick`. */
export const passDirective = { mounted: () => undefined }

/** The app's global components and directive, for `mount(…, { global })`. */
export const appGlobals = {
  components: { headerView: HeaderStub },
  directives: { preventReClick: passDirective },
}

/** Mounts a screen with the app's globals. */
export function mountScreen(component: Component, props: Record<string, unknown> = {}, options: ComponentMountingOptions<Component> = {}) {
  return mount(component, { ...options, props, global: { ...appGlobals, ...options.global, components: { ...appGlobals.components, ...options.global?.components } } })
}
