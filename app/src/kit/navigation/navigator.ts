// The page stack. Tab screens are created when first shown and live as long as the app; pushed
// screens sit on a stack above the tabs, each its own instance, kept mounted (hidden) while
// covered and unmounted when closed. The view (navigatorView.vue) renders this state as keyed children.
import { markRaw, shallowReactive, type Component } from 'vue'
import { PageContext } from './context'
import type { Navigator, PageEntry, PageQuery, PageRoute, RouteQuery } from './definitions'
import { navState, type HistoryPort, type NavState } from './history'
import { addressOf, parseQuery, resolveUrl } from './url'

export interface ViewEntry extends PageEntry {
  readonly page: PageRoute
  readonly component: Component
  readonly ctx: PageContext
  /** Opened or closed without the slide (redirect, switchTab, start-up). */
  instant: boolean
  /** Whether the view has mounted the screen. */
  mounted: boolean
  /** Called by the view once the screen is mounted. */
  markMounted(): void
}

export interface NavigatorState {
  /** Tab screens created so far, in creation order. */
  tabs: ViewEntry[]
  /** Route of the tab screen under the stack. */
  activeTab: string
  /** Pushed screens, bottom first. */
  stack: ViewEntry[]
  /** Id of a screen still sliding in: the one under it stays visible until it is done. */
  entering: number | null
}

export interface NavigatorOptions {
  routes: readonly PageRoute[]
  /** Route shown at start when the address names no screen. */
  entryRoute: string
  /** Browser history to keep in step; none in tests that do not look at it. */
  history?: HistoryPort
  toast(text: string): void
  /** The back key on a root screen. */
  exitApp(): void
  /** Pushes slide in; off in tests. */
  animate?: boolean
  /** After the first screen has been mounted (takes the launch view down). */
  onFirstScreen?(): void
}

export interface NavigatorCore {
  readonly nav: Navigator
  readonly state: NavigatorState
  /** Opens the screen of the current address (the entry screen for "/"). */
  start(): Promise<void>
  /** The slide-in of `id` has ended. */
  enterDone(id: number): void
  /** Resolves when every queued navigation has run (tests, start-up). */
  settled(): Promise<void>
  /** The top screen: a pushed screen, else the active tab. */
  top(): ViewEntry | undefined
  /** Whether the closed screen `id` leaves without the slide (asked once, by the view). */
  closesInstantly(id: number): boolean
  /**
   * Loads the code of every screen marked `warm` that has not loaded yet, one after another, in
   * page-table order; a file that fails is left for the screen's first open to ask again.
   */
  warm(): Promise<void>
}

/** Longest slide-in; a view without transitions (reduced motion, tests) is released after this. */
const ENTER_FALLBACK_MS = 450
/** Query key the browser build reads on first load to force a platform; it is not a screen's query. */
const PLATFORM_KEY = 'platform'

interface Target {
  page: PageRoute
  query: PageQuery
}

export function createNavigator(options: NavigatorOptions): NavigatorCore {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const history = options.history
  const animate = options.animate ?? true
  const loaded = new Map<string, Component>()
  const mountedOf = new WeakMap<ViewEntry, Promise<void>>()
  const instantClose = new Set<number>()
  let nextId = 1
  let started = false
  let firstScreenDone = false

  const state: NavigatorState = shallowReactive({
    tabs: shallowReactive<ViewEntry[]>([]),
    activeTab: options.entryRoute,
    stack: shallowReactive<ViewEntry[]>([]),
    entering: null,
  })

  // Navigations run one after another, in call order: a push waits for its screen's code, and a
  // back pressed meanwhile applies to the stack as it is once that push is done.
  let queue: Promise<void> = Promise.resolve()
  function run(op: () => Promise<void> | void): Promise<void> {
    const next = queue.then(op).catch((err: unknown) => console.error('[nav] navigation failed', err))
    queue = next
    return next
  }

  // History changes run in call order too; a replace that follows a move waits for the move.
  let historyQueue: Promise<void> = Promise.resolve()
  function syncHistory(op: (h: HistoryPort) => Promise<void> | void): void {
    if (!history) return
    historyQueue = historyQueue.then(() => op(history)).catch((err: unknown) => console.error('[nav] history update failed', err))
  }

  // Sheets and dialogs open over the screen in front, newest last.
  // Each belongs to the screen it opened over: a screen pushed above keeps the back key for itself.
  const layers: Array<{ close: () => void; owner: ViewEntry | undefined }> = []

  const activeTabEntry = (): ViewEntry | undefined => state.tabs.find((t) => t.route === state.activeTab)
  const top = (): ViewEntry | undefined => state.stack[state.stack.length - 1] ?? activeTabEntry()

  function resolve(url: string, extra?: RouteQuery): Target | undefined {
    const { path, query } = resolveUrl(url, top()?.route ?? state.activeTab, extra)
    const page = routes.get(path)
    if (!page) {
      console.warn(`[nav] no screen at "${url}"`)
      options.toast('页面不存在')
      return undefined
    }
    return { page, query }
  }

  async function loadComponent(page: PageRoute): Promise<Component | undefined> {
    const known = loaded.get(page.path)
    if (known) return known
    try {
      const mod = await page.load()
      const component = markRaw(mod.default)
      loaded.set(page.path, component)
      return component
    } catch (err) {
      console.error(`[nav] could not load ${page.path}`, err)
      options.toast('页面加载失败，请检查网络')
      return undefined
    }
  }

  async function warm(): Promise<void> {
    for (const page of options.routes) {
      if (!page.warm || loaded.has(page.path)) continue
      try {
        loaded.set(page.path, markRaw((await page.load()).default))
      } catch {
        // Not the user's step: the screen's own open asks again and says so if it fails.
      }
    }
  }

  function createEntry(page: PageRoute, query: PageQuery, component: Component, instant: boolean): ViewEntry {
    const ctx = new PageContext(page.path, query)
    let markMounted!: () => void
    const mounted = new Promise<void>((r) => (markMounted = r))
    const entry: ViewEntry = {
      id: nextId++,
      route: page.path,
      query,
      page,
      component,
      ctx,
      instant,
      mounted: false,
      markMounted() {
        entry.mounted = true
        markMounted()
      },
      call: (name, ...args) => ctx.call(name, args),
    }
    mountedOf.set(entry, mounted)
    return markRaw(entry)
  }

  async function whenMounted(entry: ViewEntry): Promise<void> {
    await mountedOf.get(entry)
    if (!firstScreenDone) {
      firstScreenDone = true
      options.onFirstScreen?.()
    }
  }

  function markActive(): void {
    const front = top()
    for (const e of [...state.tabs, ...state.stack]) e.ctx.active.value = e === front
  }

  function slideIn(entry: ViewEntry): void {
    if (!animate || entry.instant) return
    state.entering = entry.id
    setTimeout(() => api.enterDone(entry.id), ENTER_FALLBACK_MS)
  }

  /** Opens a screen on the stack; the caller records it in the history. */
  async function open(target: Target, instant: boolean): Promise<ViewEntry | undefined> {
    const component = await loadComponent(target.page)
    if (!component) return undefined
    const below = top()
    const entry = createEntry(target.page, target.query, component, instant)
    state.stack.push(entry)
    slideIn(entry)
    markActive()
    await whenMounted(entry)
    entry.ctx.fire('load', { ...target.query })
    entry.ctx.fire('show')
    below?.ctx.fire('hide')
    return entry
  }

  /** Closes the top `count` pushed screens, the top one first. */
  function closeTop(count: number, instant: boolean): void {
    const closing = state.stack.slice(state.stack.length - count).reverse()
    for (const entry of closing) {
      entry.instant = instant
      if (instant) instantClose.add(entry.id)
      entry.ctx.fire('unload')
      entry.ctx.close()
    }
    state.stack.splice(state.stack.length - count, count)
    if (state.entering !== null && !state.stack.some((e) => e.id === state.entering)) state.entering = null
  }

  /** Brings the screen now on top to the front (creating the tab screen if it is the first time). */
  async function reveal(): Promise<void> {
    const front = state.stack[state.stack.length - 1]
    if (front) {
      markActive()
      front.ctx.fire('show')
      return
    }
    await showTab(state.activeTab)
  }

  async function showTab(path: string): Promise<ViewEntry | undefined> {
    let tab = state.tabs.find((t) => t.route === path)
    if (tab) {
      markActive()
      tab.ctx.fire('show')
      return tab
    }
    const page = routes.get(path)
    if (!page) return undefined
    const component = await loadComponent(page)
    if (!component) return undefined
    tab = createEntry(page, {}, component, true)
    state.tabs.push(tab)
    markActive()
    await whenMounted(tab)
    tab.ctx.fire('load', {})
    tab.ctx.fire('show')
    return tab
  }

  const depth = (): number => state.stack.length
  const addressOfEntry = (e: ViewEntry): string => addressOf(e.route, e.query)
  /** The history record of the stack as it is now, for the entry of its top screen. */
  const here = (): NavState => navState(depth(), state.activeTab, state.stack.slice(0, -1).map(addressOfEntry))

  async function doPush(target: Target, instant = false): Promise<void> {
    const entry = await open(target, instant)
    if (!entry) return
    const record = here()
    syncHistory((h) => h.push(record, addressOfEntry(entry)))
  }

  async function doSwitchTab(page: PageRoute): Promise<void> {
    const closed = state.stack.length
    if (closed === 0 && top()?.route === page.path) return
    // Nothing closes before the tab's code is there, so a failed load leaves everything as it was.
    if (!(await loadComponent(page))) return
    if (closed) closeTop(closed, true)
    const previousTab = activeTabEntry()
    state.activeTab = page.path
    const tab = await showTab(page.path)
    if (!tab) return
    if (closed === 0 && previousTab && previousTab !== tab) previousTab.ctx.fire('hide')
    markActive()
    const record = here()
    syncHistory(async (h) => {
      await h.go(-closed)
      h.replace(record, addressOf(page.path, {}))
    })
  }

  function backOnRoot(): void {
    if (activeTabEntry()?.page.meta.isQuit) options.exitApp()
  }

  async function onUserMove(moved: NavState | undefined): Promise<void> {
    if (!started || !moved) return
    const depthNow = depth()
    const front = top()
    let at = layers.length - 1
    while (at >= 0 && layers[at].owner !== front) at--
    if (at >= 0 && moved.depth < depthNow) {
      // Back closes the front screen's newest layer; the screen stays, so its history entry goes back on.
      const [layer] = layers.splice(at, 1)
      layer.close()
      const entry = state.stack[state.stack.length - 1]
      const record = here()
      syncHistory((h) => h.push(record, entry ? addressOfEntry(entry) : addressOf(state.activeTab, {})))
      return
    }
    if (moved.depth < 0) {
      // Back from the tab level: the app stays on its tab and the root's exit behaviour runs.
      if (state.stack.length) {
        closeTop(state.stack.length, true)
        await reveal()
      }
      backOnRoot()
      const record = here()
      syncHistory((h) => h.push(record, addressOf(state.activeTab, {})))
      return
    }
    const excess = state.stack.length - moved.depth
    if (excess > 0) {
      closeTop(excess, false)
      await reveal()
    } else if (excess < 0) {
      // A phone app has no forward: return to the entry of the screen on top.
      syncHistory((h) => h.go(excess))
    }
  }

  /** A screen of the page table at `address`, or none. */
  function targetAt(address: string): Target | undefined {
    const { path, query } = resolveUrl(address, options.entryRoute)
    const page = routes.get(path)
    return page ? { page, query } : undefined
  }

  /**
   * A reload: the entries the app wrote before are still in the browser's history, and the current
   * one names the tab and the screens below it. The stack is rebuilt as it was, so back walks down
   * it as before; no entry is added. False when the entry is not one the app wrote.
   */
  async function restore(path: string, query: PageQuery): Promise<boolean> {
    const kept = history?.state()
    if (!kept || kept.tab === undefined || !kept.below || kept.depth < 0) return false
    const page = routes.get(path)
    const tab = routes.get(kept.tab)
    if (!page || !tab?.meta.isTabBar) return false
    if (page.meta.isTabBar) {
      if (kept.depth !== 0) return false
      state.activeTab = page.path
      await showTab(page.path)
      return true
    }
    const below = kept.below.map(targetAt)
    if (kept.depth !== below.length + 1 || below.some((t) => !t || t.page.meta.isTabBar)) return false
    state.activeTab = tab.path
    for (const target of [...(below as Target[]), { page, query }]) {
      if (await open(target, true)) continue
      // A screen's code could not be loaded (already told): start over as on a first visit.
      closeTop(state.stack.length, true)
      state.activeTab = options.entryRoute
      return false
    }
    return true
  }

  function entryAddress(): { path: string; query: PageQuery; carry: string } {
    const address = history?.address() ?? '/'
    const q = address.indexOf('?')
    let path = (q < 0 ? address : address.slice(0, q)).replace(/^\/+|\/+$/g, '')
    try {
      path = decodeURI(path)
    } catch {
      // Keep the path as written; it simply names no screen.
    }
    if (path === '' || path === 'index.html') path = options.entryRoute
    const query = parseQuery(q < 0 ? '' : address.slice(q + 1))
    let carry = ''
    if (PLATFORM_KEY in query) {
      carry = `?${PLATFORM_KEY}=${encodeURIComponent(query[PLATFORM_KEY])}`
      delete query[PLATFORM_KEY]
    }
    return { path, query, carry }
  }

  const nav: Navigator = {
    push(url, query) {
      return run(async () => {
        const target = resolve(url, query)
        if (!target) return
        if (target.page.meta.isTabBar) {
          console.warn(`[nav] ${target.page.path} is a tab screen: open it with switchTab`)
          return
        }
        await doPush(target)
      })
    },
    redirect(url, query) {
      return run(async () => {
        const target = resolve(url, query)
        if (!target) return
        if (target.page.meta.isTabBar) {
          await doSwitchTab(target.page)
          return
        }
        if (!state.stack.length) {
          // A tab screen is never closed: the new screen opens above it.
          await doPush(target, true)
          return
        }
        const component = await loadComponent(target.page)
        if (!component) return
        closeTop(1, true)
        const entry = createEntry(target.page, target.query, component, true)
        state.stack.push(entry)
        markActive()
        await whenMounted(entry)
        entry.ctx.fire('load', { ...target.query })
        entry.ctx.fire('show')
        const record = here()
        syncHistory((h) => h.replace(record, addressOfEntry(entry)))
      })
    },
    switchTab(url) {
      return run(async () => {
        const target = resolve(url)
        if (!target) return
        if (!target.page.meta.isTabBar) {
          console.warn(`[nav] ${target.page.path} is not a tab screen: switchTab refused`)
          return
        }
        await doSwitchTab(target.page)
      })
    },
    back(delta = 1) {
      void run(async () => {
        if (!state.stack.length) {
          backOnRoot()
          return
        }
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length)
        closeTop(count, false)
        await reveal()
        syncHistory((h) => h.go(-count))
      })
    },
    openLayer(close) {
      const layer = { close, owner: top() }
      layers.push(layer)
      return () => {
        const i = layers.indexOf(layer)
        if (i >= 0) layers.splice(i, 1)
      }
    },
    current: () => top(),
    below() {
      const n = state.stack.length
      if (n >= 2) return state.stack[n - 2]
      if (n === 1) return activeTabEntry()
      return undefined
    },
  }

  const api: NavigatorCore = {
    nav,
    state,
    top,
    start() {
      return run(async () => {
        if (started) return
        started = true
        const { path, query, carry } = entryAddress()
        history?.onPop((moved) => void run(() => onUserMove(moved)))
        if (await restore(path, query)) return
        // The entry the app was opened on becomes the guard under the tab level.
        syncHistory((h) => h.replace(navState(-1), h.address()))
        let page = routes.get(path)
        if (!page) {
          console.warn(`[nav] no screen at "${path}", opening ${options.entryRoute}`)
          options.toast('页面不存在')
          page = routes.get(options.entryRoute)!
        }
        if (page.meta.isTabBar) {
          state.activeTab = page.path
          syncHistory((h) => h.push(navState(0, page.path), addressOf(page.path, {}) + carry))
          await showTab(page.path)
          return
        }
        // A reload of a pushed screen: it comes back as the only screen above the entry tab,
        // whose screen is created when it is first shown.
        state.activeTab = options.entryRoute
        syncHistory((h) => h.push(navState(0, options.entryRoute), addressOf(options.entryRoute, {}) + carry))
        await doPush({ page, query }, true)
      })
    },
    closesInstantly(id) {
      return instantClose.delete(id)
    },
    warm,
    enterDone(id) {
      if (state.entering === id) state.entering = null
    },
    settled: async () => {
      await queue
      await historyQueue
    },
  }
  return api
}
