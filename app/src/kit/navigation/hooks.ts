// Page hooks, all made by one factory: they register from a component's setup() inside a screen,
// run only while that component is mounted, and say so when called anywhere else.
import { computed, getCurrentInstance, inject, onUnmounted, shallowRef, type Ref } from 'vue'
import { PAGE_CONTEXT, type HookArgs, type HookName, type PageContext } from './context'
import type { PageMethods } from './definitions'

function currentPage(what: string): { ctx: PageContext; instance: NonNullable<ReturnType<typeof getCurrentInstance>> } | undefined {
  const instance = getCurrentInstance()
  if (!instance) {
    console.warn(`[nav] ${what}() must be called synchronously inside setup()`)
    return undefined
  }
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn(`[nav] ${what}() was called in a component that is not inside a screen`)
    return undefined
  }
  return { ctx, instance }
}

function createPageHook<K extends HookName>(name: K, what: string) {
  return (fn: (...args: HookArgs[K]) => unknown): void => {
    const page = currentPage(what)
    if (!page) return
    const remove = page.ctx.add(name, fn, page.instance)
    onUnmounted(remove)
  }
}

/** Once, when the screen has opened, with its parsed query (values are text). */
export const onLoad = createPageHook('load', 'onLoad')
/** When the screen opens and every time it comes back to the front (tabs included). */
export const onShow = createPageHook('show', 'onShow')
/** When another screen covers this one or another tab is shown. */
export const onHide = createPageHook('hide', 'onHide')
/** When the screen is closed by back, redirect or switchTab. */
export const onUnload = createPageHook('unload', 'onUnload')
/** When the screen's scroll container comes within 100 px of its end; once per approach (`createReachEnd`). */
export const onReachBottom = createPageHook('reachBottom', 'onReachBottom')
/** On every scroll of the screen's scroll container. */
export const onPageScroll = createPageHook('pageScroll', 'onPageScroll')

/** Offers operations to the screen above, which calls them through `nav.below()?.call(name, …)`. */
export function exposePage(methods: PageMethods): void {
  const page = currentPage('exposePage')
  if (!page) return
  onUnmounted(page.ctx.expose(methods, page.instance))
}

/**
 * True while the screen is the one in front. Timers, polls and players check it (or watch it) so
 * that a covered screen or a background tab stays quiet. Outside a screen it is always true.
 */
export function usePageActive(): Readonly<Ref<boolean>> {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) return shallowRef(true)
  return computed(() => ctx.active.value)
}
