// Test doubles for the sign-in and onboarding screens: a kit whose page hooks the test fires by
// hand, app-wide events that really dispatch, and an API fake behind the HTTP client's callback
// contract (success only for code 0, the server's msg toasted by the client). Imported only by
// *.test.ts files, through vi.mock('@/kit') and vi.mock('@/common/request').
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ApiResponse } from '@contract/api'
import { WebStorage } from '@/kit/storage/web'

type Hook = (...args: never[]) => unknown
type Platform = 'ios' | 'android' | 'other'

export interface SentRequest {
  method: 'GET' | 'POST'
  url: string
  data: Record<string, unknown>
  header?: Record<string, string>
  success?: (res: unknown) => unknown
  fail?: () => void
}

function createKit() {
  const hooks: Record<string, Hook[]> = { load: [], show: [], hide: [], unload: [] }
  const listeners = new Map<string, Set<Hook>>()
  const toasts: string[] = []
  let platform: Platform = 'android'

  const kit = {
    nav: {
      push: vi.fn(async (_url: string) => undefined),
      redirect: vi.fn(async (_url: string) => undefined),
      switchTab: vi.fn(async (_url: string) => undefined),
      back: vi.fn(),
      current: vi.fn(() => undefined),
      below: vi.fn(() => undefined),
    },
    ui: {
      toast: vi.fn((o: string | { title: string }) => { toasts.push(typeof o === 'string' ? o : o.title) }),
      hideToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      on: vi.fn((name: string, fn: Hook) => {
        // A Set holds the listeners of one name, so a function registered twice under that name
        // still runs once per emit.
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(fn)
      }),
      off: vi.fn((name: string, fn?: Hook) => {
        // Without a function, the whole name is dropped, including listeners that other components
        // registered under it.
        if (fn) listeners.get(name)?.delete(fn)
        else listeners.delete(name)
      }),
      emit: vi.fn((name: string, ...args: unknown[]) => {
        // The listeners are copied first, so one that removes itself or adds another while running
        // does not change who is called in this round. A name without listeners does nothing.
        for (const fn of [...(listeners.get(name) ?? [])]) (fn as (...a: unknown[]) => unknown)(...args)
      }),
      // The platform is read at the time of the call, so setPlatform affects later calls but not a
      // value the screen has already taken.
      systemInfo: () => ({ platform, brand: '', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 20, safeAreaBottom: 0 }),
      // Scales from a 750-unit design width to the 390 px window above: rpx(750) gives 390 and
      // rpx(375) gives 195.
      rpx: (n: number) => (n * 390) / 750,
    },
    storage: new WebStorage(),
    media: {
      chooseImage: vi.fn(),
      previewImage: vi.fn(),
    },
    net: { displayUrl: (path: string) => 'blob:' + path },
    device: { currentVersion: vi.fn(async () => ({ version: '1.1.2' })) },
    providers: { login: vi.fn(async () => undefined), profile: vi.fn(async () => ({})) },
    // Registration only collects the function; nothing runs until the test calls fire, so a screen
    // has to be mounted before its hooks can be fired.
    onLoad: (fn: Hook) => { hooks.load.push(fn) },
    onShow: (fn: Hook) => { hooks.show.push(fn) },
    onHide: (fn: Hook) => { hooks.hide.push(fn) },
    onUnload: (fn: Hook) => { hooks.unload.push(fn) },
    onReachBottom: () => undefined,
    onPageScroll: () => undefined,
    exposePage: () => undefined,
    usePageActive: () => ({ value: true }),
  }

  return {
    kit,
    toasts,
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    setPlatform(p: Platform) { platform = p },
    /** Fires a page hook the way the navigator does (load gets the query). */
    fire(name: 'load' | 'show' | 'hide' | 'unload', query: Record<string, string> = {}) {
      // Hooks run in the order they were registered and their results are dropped, so a test has
      // to flush promises itself after an async hook. Unmounting removes nothing from these lists;
      // reset does.
      for (const fn of hooks[name]) (fn as (q: Record<string, string>) => unknown)(query)
    },
    // Empties the lists in place, because the kit's closures and the exposed `toasts` keep
    // pointing at the same arrays. Clearing the mocks forgets their recorded calls but keeps their
    // implementations, and `kit.storage` is left as it is.
    reset() {
      for (const list of Object.values(hooks)) list.length = 0
      listeners.clear()
      toasts.length = 0
      platform = 'android'
      vi.clearAllMocks()
    },
  }
}

/**
 * Records requests without answering them, so a test decides when and in what order the replies
 * come.
 */
function createApi(toast: (text: string) => void) {
  const sent: SentRequest[] = []
  const isStep = (v: unknown): v is (...a: never[]) => unknown => typeof v === 'function'
  const http = {
    get: vi.fn((url: string, data?: unknown, third?: unknown, fourth?: unknown) => {
      // Two call shapes are accepted. With a function in third place, third and fourth are success
      // and fail; otherwise third is taken as options, fourth is success, and no fail callback is
      // recorded.
      sent.push({
        method: 'GET',
        url,
        data: (data ?? {}) as Record<string, unknown>,
        success: isStep(third) ? third as SentRequest['success'] : fourth as SentRequest['success'],
        fail: isStep(third) ? fourth as SentRequest['fail'] : undefined,
      })
    }),
    post: vi.fn((url: string, data: unknown, third: { header?: Record<string, string> }, success?: unknown, fail?: unknown) => {
      sent.push({ method: 'POST', url, data: data as Record<string, unknown>, header: third?.header, success: success as SentRequest['success'], fail: fail as SentRequest['fail'] })
    }),
  }
  return {
    http,
    sent,
    /** Requests sent to a path (any verb). */
    to: (path: string) => sent.filter((r) => r.url === path),
    /** Answers the last request to `path` as the client would pass it on. */
    reply(path: string, body: Partial<ApiResponse>) {
      // Searches a reversed copy, so the newest request to the path is answered and `sent` keeps
      // its order. The request stays recorded afterwards.
      const req = [...sent].reverse().find((r) => r.url === path)
      if (!req) throw new Error('nothing was sent to ' + path)
      // Fields left out of the body count as a success: `{ data: x }` gets code 0, while `{ code:
      // 500, msg: 'x' }` takes the failure branch.
      const full = { code: 0, msg: '', data: null, ...body }
      if (full.code === 0) req.success?.({ data: full, header: {}, statusCode: 200 })
      else {
        // The message is toasted before the fail callback runs, so a toast made in that callback
        // comes second in `toasts`.
        toast(full.msg)
        req.fail?.()
      }
    },
    reset() { sent.length = 0 },
  }
}

export const fake = createKit()
/**
 * Server messages go through the kit's own toast, so they land in the same list as the screen's
 * toasts, in the order shown.
 */
export const api = createApi((text) => fake.kit.ui.toast(text))

const HeaderStub = defineComponent({
  name: 'headerView',
  props: { title: String, btn: String, close: Boolean, closeTo: String, backTo: String, noback: Boolean },
  emits: ['Fn'],
  setup(props, { emit }) {
    // Exposes the props as data attributes for tests to read. The button exists only when `btn`
    // has text, and a click on it emits `Fn` to the screen.
    return () => h('header', {
      'data-test': 'header',
      'data-title': props.title,
      'data-close-to': props.closeTo,
      'data-back-to': props.backTo,
    }, props.btn ? [h('button', { 'data-test': 'header-btn', onClick: () => emit('Fn') }, props.btn)] : [])
  },
})

/** Mounts a screen with the app's globals (headerView stubbed, preventReClick a no-op). */
export function mountScreen(component: Component, props: Record<string, unknown> = {}) {
  return mount(component, {
    props,
    global: {
      components: { headerView: HeaderStub },
      directives: { preventReClick: {} },
    },
  })
}

/**
 * The fakes are module-wide and shared by the tests that import them, so state from one test
 * reaches the next unless this runs in between.
 */
export function resetAll(): void {
  fake.reset()
  api.reset()
  globalThis.localStorage.clear()
}
