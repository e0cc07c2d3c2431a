/*
 * Runs the real navigator and its view over an in-memory session history and checks the screen
 * stack, the history entries and the page hooks against each other. Stub screens write their hook
 * calls to `log` and their unmounts to `unmounted`, so a test drives the navigator, awaits
 * `settle()` and then compares those lists with the stack, the addresses and the rendered page.
 * `startAt` fills the shared `history`, `core`, `wrapper`, `toast` and `exitApp` and clears the
 * lists, so they hold just the steps of the test itself. Tests that need a special page table
 * build a local navigator without a history, and put its view in `wrapper` so that `afterEach`
 * unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import navigatorView from './navigatorView.vue'
import { createNavigator, type NavigatorCore } from './navigator'
import { asNavState, type HistoryPort, type NavState } from './history'
import { exposePage, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, usePageActive } from './hooks'
import type { PageRoute, PageStyle, TabBarConfig } from './definitions'
import { expectLogged } from '@test/console'

/** Session history in memory, moving asynchronously like a browser's. */
class FakeHistory implements HistoryPort {
  /**
   * The first entry has an undefined state, like an entry the app has not written; `restore`
   * refuses it and the navigator starts as on a first visit.
   */
  entries: Array<{ state: NavState | undefined; url: string }>
  index = 0
  private listener?: (s: NavState | undefined) => void
  constructor(url = '/') {
    this.entries = [{ state: undefined, url }]
  }
  address = () => this.entries[this.index].url
  state = () => this.entries[this.index].state
  push(state: NavState, url: string) {
    // Entries ahead of the current one are dropped, as in a browser: with three entries and
    // `index` 1, the third is cut and the new one takes its place.
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replace(state: NavState, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(delta: number) {
    // The move lands in a later timer task, so a `replace` that did not wait for `go` would
    // overwrite the entry being left. This is what `switchTab` relies on the history queue for.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        // Clamped to the entries that exist. The pop listener is not told of moves made by `go`;
        // here it hears of `userBack` alone.
        this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
        resolve()
      }),
    )
  }
  onPop(fn: (s: NavState | undefined) => void) {
    // One listener is held. After `reload()` the new navigator's registration replaces the old
    // one, so the discarded navigator no longer reacts to back.
    this.listener = fn
  }
  /** The browser's back button. */
  userBack() {
    // `index` must be above 0 when this is called. It moves before the listener runs, so anything
    // the navigator pushes in reply lands after the entry that back arrived on.
    this.index--
    this.listener?.(asNavState(this.entries[this.index].state))
  }
  /**
   * Leaves out entry 0, the guard under the tab level, and any entries ahead of the current one;
   * the last url is the current address.
   */
  urls = () => this.entries.slice(1, this.index + 1).map((e) => e.url)
}

/** Hook calls in order. Vue unmounts on its next render, so unmounts are kept apart. */
let log: string[] = []
let unmounted: string[] = []

/**
 * Builds a screen that makes its life visible: hook calls go to `log`, the click count is local
 * state that survives only while the instance does, and `data-active` mirrors `usePageActive()`.
 */
function screen(name: string): Component {
  return defineComponent({
    name,
    // The hooks are called directly in `setup()` because they look up the current component
    // instance, which is set only while `setup()` runs synchronously.
    setup() {
      const count = ref(0)
      const active = usePageActive()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onUnmounted(() => unmounted.push(name))
      exposePage({ changeData: (value: string) => `${name} got ${value}` })
      return () =>
        h('div', { class: 'screen', 'data-active': String(active.value) }, [
          h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}`),
        ])
    },
  })
}

const style: PageStyle = { titleNView: false, navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#06050C', backgroundColor: '#06050C', bounce: 'none' }
/**
 * `isTabBar` makes the navigator treat a route as a tab screen, refused by `push`; `isQuit` lets
 * back on that tab reach `exitApp`.
 */
const TAB = { isTabBar: true, isQuit: true }
function route(path: string, meta = {}, extra: Partial<PageRoute> = {}): PageRoute {
  // Created once per route, outside `load`, so repeated loads yield the same component. The name
  // is the path without its prefix: `pages/mine/cash` logs as `mine/cash`.
  const component = screen(path.replace('pages/', ''))
  // `extra` is spread last, so a test can replace `load` or `style` as well as add `tabIndex` or
  // `warm`.
  return { path, meta, style, load: () => Promise.resolve({ default: component }), ...extra }
}
const routes: PageRoute[] = [
  route('pages/serve/index', TAB, { tabIndex: 0 }),
  route('pages/serve/audio'),
  route('pages/message/index', TAB, { tabIndex: 1 }),
  route('pages/mine/index', TAB, { tabIndex: 2 }),
  route('pages/mine/cash'),
  route('pages/mine/cashResult'),
  route('pages/mine/order'),
  route('pages/login/useAgreement', {}, { style: { ...style, titleNView: true, navigationBarTitleText: '用户使用协议', bounce: 'vertical' } }),
]
// A tab bar like the app's: three tabs over the three tab screens above.
const tabBar: TabBarConfig = {
  color: '#999999', selectedColor: '#FFFFFF', borderStyle: '#06050C', backgroundColor: '#06050C', fontSize: '8px', height: '50px',
  list: ([['pages/serve/index', '服务', 'tab1'], ['pages/message/index', '消息', 'tab3'], ['pages/mine/index', '我的', 'tab4']] as const)
    .map(([pagePath, text, icon]) => ({ pagePath, text, iconPath: `/static/tab/${icon}.png`, selectedIconPath: `/static/tab/${icon}-checked.png` })),
}

let history: FakeHistory
let core: NavigatorCore
let wrapper: VueWrapper
let toast: ReturnType<typeof vi.fn<(text: string) => void>>
let exitApp: ReturnType<typeof vi.fn<() => void>>

/**
 * Needed after `back()`, which returns no promise, and after a user back. The navigation and
 * history queues are drained, pending promises such as Vue's render get their turn, and the second
 * wait covers navigation queued in the meantime.
 */
async function settle() {
  await core.settled()
  await flushPromises()
  await core.settled()
}

async function startAt(url = '/') {
  history = new FakeHistory(url)
  toast = vi.fn()
  exitApp = vi.fn()
  // With `animate` off, `entering` stays null and no slide timer is set, so a covered screen is
  // hidden at once.
  core = createNavigator({ routes, entryRoute: 'pages/serve/index', history, toast, exitApp, animate: false })
  // The view has to be mounted before `start()` is awaited: opening a screen waits for
  // `markMounted()`, which the view calls, so without a view the start would not finish.
  wrapper = mount(navigatorView, { props: { navigator: core, tabBar }, attachTo: document.body })
  await core.start()
  await settle()
  // Drops the load and show of the first screen, so each test begins with empty lists.
  log = []
  unmounted = []
}

const pageEl = (route: string) => wrapper.findAll(`[data-route="${route}"]`)
/**
 * Reads `core` at each call, because `startAt` and `reload` put a new navigator there.
 */
const nav = () => core.nav

beforeEach(() => {
  log = []
  unmounted = []
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('opens the service tab for "/" with the tab bar', async () => {
    // Set up by hand rather than through `startAt`, which would clear the first load and show that
    // are checked here.
    history = new FakeHistory('/?platform=ios')
    core = createNavigator({ routes, entryRoute: 'pages/serve/index', history, toast: vi.fn(), exitApp: vi.fn(), animate: false })
    wrapper = mount(navigatorView, { props: { navigator: core, tabBar }, attachTo: document.body })
    await core.start()
    await settle()
    // The query is empty because `platform` is taken out before the screen gets it and is carried
    // only in the address of the tab entry.
    expect(log).toEqual(['serve/index load {}', 'serve/index show'])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['服务', '消息', '我的'])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('服务')
    // The platform setting survives on the first entry; the guard keeps the address it came with.
    expect(history.address()).toBe('/pages/serve/index?platform=ios')
    // Depth -1 marks the guard. When back arrives on it, the navigator knows the user has left the
    // tab level.
    expect(history.entries[0]).toEqual({ state: { tanofNav: 1, depth: -1 }, url: '/?platform=ios' })
  })

  it('a reload of a pushed screen opens it above the service tab, which back then shows', async () => {
    await startAt('/pages/mine/order?status=3&platform=android')
    // startAt clears the log after start; the order screen opened without the platform key.
    expect(core.top()?.route).toBe('pages/mine/order')
    expect(core.top()?.query).toEqual({ status: '3' })
    // The tab bar is in the page, but inside a hidden ancestor while a pushed screen is in front.
    expect(wrapper.find('.nav-tabbar').element.closest('[hidden]')).not.toBeNull()
    nav().back()
    await settle()
    // The tab screen logs a load here because it was not created at start: only the order screen
    // was opened, and `back` reveals the tab for the first time.
    expect(log).toEqual(['mine/order unload', 'serve/index load {}', 'serve/index show'])
    expect(unmounted).toEqual(['mine/order'])
    expect(core.top()?.route).toBe('pages/serve/index')
    expect(history.address()).toBe('/pages/serve/index?platform=android')
  })

  /** The page is loaded again over the same session history, as a browser reload does. */
  async function reload() {
    wrapper.unmount()
    core = createNavigator({ routes, entryRoute: 'pages/serve/index', history, toast, exitApp, animate: false })
    wrapper = mount(navigatorView, { props: { navigator: core, tabBar }, attachTo: document.body })
    // Cleared before `start()`, since the hooks that the rebuilt screens run during it are what
    // the caller compares. `history` is kept, so its entries and position carry over.
    log = []
    await core.start()
    await settle()
  }

  it('after a reload the stack below comes back from the history, and back walks down it', async () => {
    await startAt('/')
    await nav().switchTab('/pages/message/index')
    await nav().push('/pages/mine/order?status=3')
    await nav().push('/pages/mine/cash')
    await settle()
    // Four entries: the guard, the tab (`switchTab` replaced it instead of adding one) and the two
    // pushed screens.
    const entries = history.entries.length
    await reload()
    // The current entry has depth 2 and one address in `below`, so the order screen is opened
    // first and the cash screen over it. The message tab logs nothing, as it is not created until
    // back reaches it.
    expect(log).toEqual([
      'mine/order load {"status":"3"}', 'mine/order show',
      'mine/cash load {}', 'mine/cash show', 'mine/order hide',
    ])
    expect(history.entries).toHaveLength(entries)
    expect(core.top()?.route).toBe('pages/mine/cash')

    history.userBack()
    await settle()
    expect(core.top()?.route).toBe('pages/mine/order')
    expect(core.top()?.query).toEqual({ status: '3' })
    history.userBack()
    await settle()
    expect(core.top()?.route).toBe('pages/message/index')
    expect(history.address()).toBe('/pages/message/index')

    // A reload on the tab keeps that tab and adds no entry either.
    await reload()
    expect(core.top()?.route).toBe('pages/message/index')
    // Still four: back only moves the position, and restoring a tab entry of depth 0 writes
    // nothing.
    expect(history.entries).toHaveLength(entries)
  })

  it('an entry the app did not write, or naming a screen that is gone, starts over as a first visit', async () => {
    history = new FakeHistory('/pages/mine/cash')
    // Depth 2 agrees with one screen below plus the current one, so the record passes the depth
    // check and is refused only because `/pages/nowhere` is not in the page table.
    history.entries[0].state = { tanofNav: 1, depth: 2, tab: 'pages/message/index', below: ['/pages/nowhere'] }
    core = createNavigator({ routes, entryRoute: 'pages/serve/index', history, toast: vi.fn(), exitApp: vi.fn(), animate: false })
    wrapper = mount(navigatorView, { props: { navigator: core, tabBar }, attachTo: document.body })
    await core.start()
    await settle()
    expect(core.state.stack.map((e) => e.route)).toEqual(['pages/mine/cash'])
    // The stored message tab is not taken over: the record is refused before the active tab is
    // set, so the entry tab stays.
    expect(core.state.activeTab).toBe('pages/serve/index')
  })

  it('an unknown address opens the service tab and says so', async () => {
    await startAt('/pages/nowhere/x')
    expect(toast).toHaveBeenCalledWith('页面不存在')
    expect(core.top()?.route).toBe('pages/serve/index')
    // The logged path has no leading slash because the start address is trimmed of slashes before
    // it is looked up.
    expectLogged('[nav] no screen at "pages/nowhere/x"')
  })
})

describe('the stack', () => {
  beforeEach(() => startAt('/'))

  it('push keeps the screen below mounted, hidden and with its state; back unmounts the top', async () => {
    // Raises the count to 1. Finding `serve/index:1` after the back shows that the same instance
    // was kept and not built again.
    await wrapper.get('[data-route="pages/serve/index"] .count').trigger('click')
    await nav().push('/pages/serve/audio?id=5&&type=1')
    await settle()
    // The new screen loads and shows before the one below is told to hide, since `open` fires the
    // hooks in that order after mounting.
    expect(log).toEqual(['serve/audio load {"id":"5","type":"1"}', 'serve/audio show', 'serve/index hide'])
    const below = pageEl('pages/serve/index')[0]
    expect(below.element.closest('[hidden]')).not.toBeNull()
    expect(below.attributes('aria-hidden')).toBe('true')
    expect(below.get('.screen').attributes('data-active')).toBe('false')
    expect(wrapper.find('.nav-tabs').attributes('hidden')).toBeDefined()

    log = []
    nav().back()
    await settle()
    // Closing runs `unload` first, then `show` on the screen revealed; there is no second `load`,
    // because that screen was never closed.
    expect(log).toEqual(['serve/audio unload', 'serve/index show'])
    expect(unmounted).toEqual(['serve/audio'])
    expect(pageEl('pages/serve/audio')).toHaveLength(0)
    const revealed = pageEl('pages/serve/index')[0]
    expect(revealed.element.closest('[hidden]')).toBeNull()
    expect(revealed.get('.count').text()).toBe('serve/index:1')
    expect(revealed.get('.screen').attributes('data-active')).toBe('true')
  })

  it('two pushes of one route are two instances, each with its own query and state', async () => {
    await nav().push('/pages/mine/order?status=1')
    await wrapper.get('[data-route="pages/mine/order"] .count').trigger('click')
    // Resolved against the folder of the screen on top, `pages/mine`, so it opens the same route
    // again.
    await nav().push('./order?status=2')
    await settle()
    const orders = pageEl('pages/mine/order')
    expect(orders).toHaveLength(2)
    expect(orders.map((o) => o.get('.count').text())).toEqual(['mine/order:1', 'mine/order:0'])
    expect(log.filter((l) => l.includes('load'))).toEqual(['mine/order load {"status":"1"}', 'mine/order load {"status":"2"}'])
    nav().back()
    await settle()
    expect(pageEl('pages/mine/order')).toHaveLength(1)
    expect(core.top()?.query).toEqual({ status: '1' })
  })

  it('a query object reaches the screen as text, encoded once in the address; an undefined value is left out', async () => {
    // The title holds `&`, `=` and `#`, which would split or cut the address if they were not
    // encoded. The number 7 arrives as the text `7`.
    await nav().push('/pages/mine/order', { id: 7, title: '活动 & 优惠=1#2', from: undefined })
    await settle()
    expect(core.top()?.query).toEqual({ id: '7', title: '活动 & 优惠=1#2' })
    expect(history.urls().at(-1)).toBe('/pages/mine/order?id=7&title=' + encodeURIComponent('活动 & 优惠=1#2'))
  })

  it('redirect replaces the top screen', async () => {
    await nav().push('/pages/mine/cash')
    log = []
    await nav().redirect('./cashResult?amount=10')
    await settle()
    // The tab below logs nothing, because `redirect` puts the new screen on the stack without
    // revealing what lies under the closed one.
    expect(log).toEqual(['mine/cash unload', 'mine/cashResult load {"amount":"10"}', 'mine/cashResult show'])
    expect(unmounted).toEqual(['mine/cash'])
    expect(core.state.stack.map((e) => e.route)).toEqual(['pages/mine/cashResult'])
    // The cash entry was replaced, so the history is no longer than it was and back leads to the
    // tab.
    expect(history.urls()).toEqual(['/pages/serve/index', '/pages/mine/cashResult?amount=10'])
  })

  it('relative routes resolve against the current folder', async () => {
    await nav().push('/pages/mine/cash')
    await nav().push('./cashResult')
    await settle()
    expect(core.top()?.route).toBe('pages/mine/cashResult')
  })

  it('switchTab closes every stacked screen and shows the tab; tabs load once and show on every return', async () => {
    // Loads this tab now, so that the return to it further down logs a `show` without a `load`.
    await nav().switchTab('/pages/mine/index')
    await nav().push('/pages/mine/cash')
    await nav().push('./cashResult')
    await settle()
    log = []
    await nav().switchTab('/pages/serve/index')
    await settle()
    // Screens close from the top down. `mine/index` has no `hide` here: it was already hidden when
    // the cash screen covered it, and the tab change fires `hide` only when nothing was stacked.
    expect(log).toEqual([
      'mine/cashResult unload',
      'mine/cash unload',
      'serve/index show',
    ])
    // Sorted because the order in which Vue unmounts the two is not part of what is checked.
    expect(unmounted.sort()).toEqual(['mine/cash', 'mine/cashResult'])
    expect(core.state.stack).toHaveLength(0)
    expect(wrapper.find('.nav-tabs').attributes('hidden')).toBeUndefined()
    // The history went back two entries, to the one written for `mine/index`, and that entry was
    // then replaced with the new tab.
    expect(history.urls()).toEqual(['/pages/serve/index'])

    log = []
    await wrapper.get('[data-tab="pages/mine/index"]').trigger('click')
    await settle()
    await wrapper.get('[data-tab="pages/serve/index"]').trigger('click')
    await settle()
    expect(log).toEqual(['mine/index show', 'serve/index hide', 'serve/index show', 'mine/index hide'])
    // Both tab screens stay mounted; only the active one is painted.
    expect(pageEl('pages/mine/index')[0].attributes('hidden')).toBeDefined()
    expect(pageEl('pages/serve/index')[0].attributes('hidden')).toBeUndefined()
  })

  it('below().call reaches an operation of the screen underneath', async () => {
    await nav().push('/pages/mine/order')
    await nav().push('/pages/serve/audio')
    await settle()
    expect(nav().below()?.route).toBe('pages/mine/order')
    // The argument reaches the method given to `exposePage`, and its return value comes back
    // through `call`.
    expect(nav().below()?.call('changeData', 'clip.mp3')).toBe('mine/order got clip.mp3')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(nav().below()?.call('missing')).toBeUndefined()
  })

  it.each([
    ['push', '/pages/nowhere/index'],
    ['redirect', '../nowhere/x'],
  ] as const)('%s to an unknown route says "页面不存在" and stays', async (op, url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The route is looked up before anything is closed or written, so both operations end with the
    // toast alone.
    await nav()[op](url)
    await settle()
    expect(toast).toHaveBeenCalledWith('页面不存在')
    expect(core.top()?.route).toBe('pages/serve/index')
  })

  it('refuses to push a tab screen or to switchTab to a pushed one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await nav().push('/pages/mine/index')
    await nav().switchTab('/pages/mine/cash')
    await settle()
    // One warning per refused call. Both routes exist, so this is not the unknown-screen path with
    // its toast.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(core.top()?.route).toBe('pages/serve/index')
    expect(core.state.stack).toHaveLength(0)
  })

  it('back on a tab screen runs the exit behaviour and stays', async () => {
    nav().back()
    await settle()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(core.top()?.route).toBe('pages/serve/index')
  })

  it('a screen whose code fails to load leaves the stack as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const broken: PageRoute = { path: 'pages/mine/broken', meta: {}, style, load: () => Promise.reject(new Error('chunk')) }
    // No `history` is passed, so history updates are skipped.
    const local = createNavigator({ routes: [...routes, broken], entryRoute: 'pages/serve/index', toast, exitApp, animate: false })
    // `afterEach` unmounts only what `wrapper` holds by then, so the view from `startAt` has to go
    // before the variable is reused.
    wrapper.unmount()
    wrapper = mount(navigatorView, { props: { navigator: local, tabBar } })
    await local.start()
    // The promise resolves even though the load rejects: the failure is caught and reported, and
    // no entry is put on the stack.
    await local.nav.push('/pages/mine/broken')
    expect(toast).toHaveBeenCalledWith('页面加载失败，请检查网络')
    expect(local.top()?.route).toBe('pages/serve/index')
  })

  it('warms the marked screens\' code once, silently; one that failed is asked again on its open', async () => {
    const component = screen('mine/cash')
    const loads = { cash: 0, order: 0 }
    let orderFails = true
    const local = createNavigator({
      routes: [
        ...routes.filter((r) => r.path !== 'pages/mine/cash' && r.path !== 'pages/mine/order'),
        route('pages/mine/cash', {}, { warm: {}, load: () => (loads.cash++, Promise.resolve({ default: component })) }),
        route('pages/mine/order', {}, { warm: {}, load: () => (loads.order++, orderFails ? Promise.reject(new Error('chunk')) : Promise.resolve({ default: screen('mine/order') })) }),
      ],
      entryRoute: 'pages/serve/index', toast, exitApp, animate: false,
    })
    wrapper.unmount()
    wrapper = mount(navigatorView, { props: { navigator: local, tabBar } })
    await local.start()
    await local.warm()
    // Both files were asked for once; the rejection for the order screen is swallowed, so warming
    // goes on and no toast appears.
    expect(loads).toEqual({ cash: 1, order: 1 })
    expect(toast).not.toHaveBeenCalled()
    await local.nav.push('/pages/mine/cash')
    // Still 1, because the warmed component is remembered by path and the push takes it from
    // there.
    expect(loads.cash).toBe(1)
    orderFails = false
    await local.nav.push('/pages/mine/order')
    await local.settled()
    // The failed load was not remembered, so the push asked a second time and got the component.
    expect(loads.order).toBe(2)
    expect(local.top()?.route).toBe('pages/mine/order')
  })

  it('shows the system title bar only on titled screens; its back closes the screen', async () => {
    await nav().push('/pages/login/useAgreement')
    await settle()
    const titled = pageEl('pages/login/useAgreement')[0]
    expect(titled.get('.nav-titlebar__title').text()).toBe('用户使用协议')
    expect(wrapper.findAll('.nav-titlebar')).toHaveLength(1)
    await titled.get('.nav-titlebar__back').trigger('click')
    await settle()
    expect(core.top()?.route).toBe('pages/serve/index')
  })
})

describe('browser history', () => {
  beforeEach(() => startAt('/'))

  it('each push adds an entry with the route as address; the back button closes the top screen', async () => {
    await nav().push('/pages/mine/order?status=3')
    await nav().push('/pages/serve/audio?id=5&&type=1')
    await settle()
    // Addresses are written from the parsed query and not copied from the call, which is why `&&`
    // has become a single `&`.
    expect(history.urls()).toEqual(['/pages/serve/index', '/pages/mine/order?status=3', '/pages/serve/audio?id=5&type=1'])
    log = []
    history.userBack()
    await settle()
    expect(log).toEqual(['serve/audio unload', 'mine/order show'])
    expect(unmounted).toEqual(['serve/audio'])
    expect(core.top()?.route).toBe('pages/mine/order')
    // nav.back() moves the history with it.
    nav().back()
    await settle()
    expect(history.address()).toBe('/pages/serve/index')
    expect(core.state.stack).toHaveLength(0)
  })

  it('the back button closes open layers newest first before it closes the screen', async () => {
    await nav().push('/pages/mine/order?status=3')
    await settle()
    const closed: string[] = []
    nav().openLayer(() => closed.push('sheet'))
    // The function returned takes the layer off the list without calling its `close`, so `picker`
    // does not show up in `closed`.
    const dropPicker = nav().openLayer(() => closed.push('picker'))
    dropPicker()
    nav().openLayer(() => closed.push('dialog'))
    history.userBack()
    await settle()
    expect(closed).toEqual(['dialog'])
    expect(core.top()?.route).toBe('pages/mine/order')
    // Back had already moved to the tab's entry; after closing the dialog the navigator pushed the
    // order entry again, so the next back has a step to use up.
    expect(history.address()).toBe('/pages/mine/order?status=3')
    history.userBack()
    await settle()
    history.userBack()
    await settle()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(core.state.stack).toHaveLength(0)
  })

  it('a layer left open under a pushed screen stays: back closes the screen in front', async () => {
    await nav().push('/pages/mine/order?status=3')
    await settle()
    const closed: string[] = []
    // The layer belongs to the order screen, which is in front now. Back looks only for layers of
    // the front screen, so this one waits while the cash screen is above it.
    nav().openLayer(() => closed.push('comments'))
    await nav().push('/pages/mine/cash')
    await settle()
    history.userBack()
    await settle()
    expect(closed).toEqual([])
    expect(core.top()?.route).toBe('pages/mine/order')
    history.userBack()
    await settle()
    expect(closed).toEqual(['comments'])
    expect(core.top()?.route).toBe('pages/mine/order')
  })

  it('the back button on a tab screen runs the exit behaviour and keeps the app on the tab', async () => {
    await nav().switchTab('/pages/message/index')
    await settle()
    history.userBack()
    await settle()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(core.top()?.route).toBe('pages/message/index')
    expect(history.address()).toBe('/pages/message/index')
    // Back landed on the guard at entry 0, and a fresh tab record was pushed above it. With
    // nothing stacked, the depth is 0 and `below` is empty.
    expect(history.entries[history.index].state).toEqual({ tanofNav: 1, depth: 0, tab: 'pages/message/index', below: [] })
  })
})

describe('page hooks', () => {
  it('warn outside setup() and do nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fn = vi.fn()
    onShow(fn)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('setup()'))
    // Outside a component there is no page context, so the hook gives a plain ref that stays true.
    expect(usePageActive().value).toBe(true)
  })

  it('stop running for a component that has unmounted inside a live screen', async () => {
    const shows: string[] = []
    // The hook is registered inside `setup()`, and the comma expression then returns the render
    // function.
    const Child = defineComponent({ setup: () => (onShow(() => shows.push('child')), () => h('i')) })
    const visible = ref(true)
    const Host = defineComponent({ setup: () => () => h('div', visible.value ? [h(Child)] : []) })
    const hostRoute: PageRoute = { path: 'pages/mine/host', meta: {}, style, load: () => Promise.resolve({ default: Host }) }
    const local = createNavigator({ routes: [...routes, hostRoute], entryRoute: 'pages/serve/index', toast: vi.fn(), exitApp: vi.fn(), animate: false })
    wrapper = mount(navigatorView, { props: { navigator: local, tabBar } })
    await local.start()
    await local.nav.push('/pages/mine/host')
    await local.nav.push('/pages/mine/cash')
    // Removes the child while its screen is covered. The flush that follows lets Vue unmount it,
    // and its hook with it, before `back()` fires `show` again.
    visible.value = false
    await flushPromises()
    local.nav.back()
    await local.settled()
    await flushPromises()
    // The single entry comes from the first opening; a second one would mean the removed child was
    // still registered.
    expect(shows).toEqual(['child'])
  })

  it('reach-bottom fires once per approach of the end; page-scroll reports the offset', async () => {
    const events: string[] = []
    const List = defineComponent({
      setup() {
        onReachBottom(() => events.push('bottom'))
        onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
        return () => h('div', { style: 'height:2000px' })
      },
    })
    const listRoute: PageRoute = { path: 'pages/mine/list', meta: {}, style, load: () => Promise.resolve({ default: List }) }
    const local = createNavigator({ routes: [...routes, listRoute], entryRoute: 'pages/serve/index', toast: vi.fn(), exitApp: vi.fn(), animate: false })
    wrapper = mount(navigatorView, { props: { navigator: local, tabBar } })
    await local.start()
    await local.nav.push('/pages/mine/list')
    const scroller = wrapper.get('[data-route="pages/mine/list"] .nav-page__scroll')
    // Read through the getter below, so changing it later acts like a list that has grown.
    let height = 2000
    Object.defineProperty(scroller.element, 'scrollHeight', { get: () => height })
    Object.defineProperty(scroller.element, 'clientHeight', { get: () => 800 })
    const scrollTo = async (top: number) => {
      scroller.element.scrollTop = top
      await scroller.trigger('scroll')
    }
    await scrollTo(1000) // 200 px from the end
    await scrollTo(1150) // within 100 px
    await scrollTo(1190) // still within: no second report
    // At offset 1200 the end is now 1000 px away (3000 - 1200 - 800). Leaving the 100 px zone arms
    // the hook again, and offset 2150, 50 px from the end, gives the second report.
    height = 3000 // the next page of items arrived
    await scrollTo(1200)
    await scrollTo(2150)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(2)
    // For the same scroll event the offset is reported before the reach-bottom hook runs.
    expect(events.slice(0, 3)).toEqual(['scroll 1000', 'scroll 1150', 'bottom'])
  })
})
