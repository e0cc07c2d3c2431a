// What one screen on the stack shares with the hooks its components register.
import { ErrorCodes, handleError, shallowRef, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'
import type { PageMethods, PageQuery } from './definitions'

export interface HookArgs {
  load: [query: PageQuery]
  show: []
  hide: []
  unload: []
  reachBottom: []
  pageScroll: [event: { scrollTop: number }]
}
export type HookName = keyof HookArgs

interface Registered {
  /**
   * The `never[]` parameters let functions of differing signatures share one stored type; `invoke`
   * and `call` cast them back before running them.
   */
  fn: (...args: never[]) => unknown
  instance: ComponentInternalInstance
}

export class PageContext {
  /** False while the screen is under another one or is a background tab. */
  readonly active: Ref<boolean> = shallowRef(false)
  private readonly hooks = new Map<HookName, Set<Registered>>()
  private readonly methods = new Map<string, Registered>()
  private closed = false

  constructor(readonly route: string, readonly query: PageQuery) {}

  get isClosed(): boolean {
    return this.closed
  }

  add<K extends HookName>(name: K, fn: (...args: HookArgs[K]) => unknown, instance: ComponentInternalInstance): () => void {
    // On a closed page the caller still gets a remover, one that does nothing, so it can be passed
    // to `onUnmounted` without a check.
    if (this.closed) return () => undefined
    const item: Registered = { fn: fn as Registered['fn'], instance }
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(item)
    return () => set.delete(item)
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0
  }

  fire<K extends HookName>(name: K, ...args: HookArgs[K]): void {
    if (this.closed) return
    // Iterates over a copy, because a live Set would also visit hooks added by a hook that is
    // running. The copy can still hold a component unmounted since it was taken, hence the test on
    // the next line.
    for (const item of [...(this.hooks.get(name) ?? [])]) {
      if (item.instance.isUnmounted) continue
      invoke(item, args)
    }
  }

  expose(methods: PageMethods, instance: ComponentInternalInstance): () => void {
    const added: Array<[string, Registered]> = Object.entries(methods).map(([k, fn]) => [k, { fn, instance }])
    for (const [k, item] of added) this.methods.set(k, item)
    return () => {
      // Deletes by identity, not by name. If A and then B expose `changeData`, B's entry replaces
      // A's, and when A unmounts its remover finds B's item and leaves it alone.
      for (const [k, item] of added) if (this.methods.get(k) === item) this.methods.delete(k)
    }
  }

  call(name: string, args: unknown[]): unknown {
    const item = this.methods.get(name)
    if (!item || this.closed || item.instance.isUnmounted) {
      console.warn(`[nav] the screen ${this.route} offers no operation "${name}"`)
      return undefined
    }
    // Runs outside `invoke`, so an error thrown by the operation reaches the calling screen.
    return (item.fn as (...a: unknown[]) => unknown)(...args)
  }

  /** The screen is closed: nothing registered on it runs again. */
  close(): void {
    this.closed = true
    this.active.value = false
    this.hooks.clear()
    this.methods.clear()
  }
}

/** A failing hook is reported like any component error and never stops the others or the navigator. */
function invoke(item: Registered, args: unknown[]): void {
  try {
    const result = (item.fn as (...a: unknown[]) => unknown)(...args)
    // A rejected promise would slip past the surrounding try, so async hooks get their own
    // handler.
    if (result instanceof Promise) result.catch((err: unknown) => handleError(err, item.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, false))
  } catch (err) {
    handleError(err, item.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, false)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
