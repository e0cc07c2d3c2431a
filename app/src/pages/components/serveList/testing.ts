// Test doubles for the order screens' unit tests: a kit with recorded calls and a small fake of
// the API behind the HTTP client's callback contract. Imported only by *.test.ts files.
import { defineComponent, h, shallowRef } from 'vue'
import { vi } from 'vitest'
import type { ApiResponse } from '@contract/api'
import type { RecorderStopResult } from '@/kit/media/definitions'

/**
 * The never[] parameters let a handler with any parameter list be stored as a Hook. The price is
 * that a Hook can't be called with real arguments as it stands, which is why fire() casts it
 * first.
 */
type Hook = (...args: never[]) => unknown

/**
 * Nothing really plays: the fields hold whatever the screen or the test last wrote, and
 * currentTime and duration never advance by themselves. Of the event registrations only onEnded
 * keeps its handler; the others accept it and drop it.
 */
export class FakePlayer {
  src = ''
  autoplay = false
  loop = false
  paused = true
  currentTime = 0
  duration = 0
  log: string[] = []
  private ended: Array<() => void> = []
  play(): void { this.paused = false; this.log.push('play ' + this.src) }
  pause(): void { this.paused = true; this.log.push('pause') }
  stop(): void { this.paused = true; this.log.push('stop') }
  seek(): void {}
  destroy(): void { this.log.push('destroy') }
  onPlay(): void {}
  onPause(): void {}
  onStop(): void {}
  onEnded(fn: () => void): void { this.ended.push(fn) }
  onError(): void {}
  onTimeUpdate(): void {}
  /**
   * The test calls this to let the track run out. paused is set before the handlers run, so a
   * handler that starts the next round with play() leaves the player playing. Nothing is logged
   * for the end itself.
   */
  finish(): void { this.paused = true; for (const fn of this.ended) fn() }
}

export class FakeRecorder {
  log: string[] = []
  // Like the kit's recorder, the last handler registered is the one that hears.
  private stopHandler?: (res: RecorderStopResult) => void
  private errorHandler?: (err: { errMsg: string }) => void
  start(): void { this.log.push('start') }
  /**
   * Stopping only logs. The recording reaches the screen when the test calls deliver(), so the
   * state in between can be checked.
   */
  stop(): void { this.log.push('stop') }
  onStart(): void {}
  onStop(fn: (res: RecorderStopResult) => void): void { this.stopHandler = fn }
  onError(fn: (err: { errMsg: string }) => void): void { this.errorHandler = fn }
  /**
   * Does nothing when no stop handler has been registered yet.
   */
  deliver(res: RecorderStopResult): void { this.stopHandler?.(res) }
  fail(errMsg: string): void { this.errorHandler?.({ errMsg }) }
}

/**
 * The kit handed to the screens and the controls handed to the test close over the same maps,
 * arrays and ref, so what one side writes the other sees at once.
 */
function createKit() {
  const store = new Map<string, unknown>()
  const hooks: Record<string, Hook[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [] }
  const exposed: Record<string, (...args: unknown[]) => unknown> = {}
  // usePageActive() returns this very ref, so a test that sets active.value to false triggers the
  // watchers of a mounted screen.
  const active = shallowRef(true)
  const players: FakePlayer[] = []
  // All callers of media.recorder() share this one recorder, whereas createAudio() makes a new
  // player each time and keeps it in players in order of creation.
  const recorder = new FakeRecorder()
  const toasts: string[] = []
  const below = { id: 1, route: 'pages/serve/index', query: {}, call: vi.fn() }

  const kit = {
    nav: {
      push: vi.fn(async (_url: string) => undefined),
      redirect: vi.fn(async (_url: string) => undefined),
      switchTab: vi.fn(async (_url: string) => undefined),
      back: vi.fn(),
      current: vi.fn(() => undefined),
      below: vi.fn(() => below),
    },
    ui: {
      toast: vi.fn((o: string | { title: string }) => { toasts.push(typeof o === 'string' ? o : o.title) }),
      hideToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      on: vi.fn(),
      off: vi.fn(),
      emit: vi.fn(),
      systemInfo: () => ({ platform: 'android', brand: '', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 0, safeAreaBottom: 0 }),
      // 750 rpx span the 390 px window reported by systemInfo, so 100 rpx give 52 px.
      rpx: (n: number) => (n * 390) / 750,
    },
    storage: {
      // Values are held by reference without serialising, so a stored object comes back as the
      // same object, and a missing key gives undefined.
      get: (k: string) => store.get(k),
      set: (k: string, v: unknown) => { store.set(k, v) },
      remove: (k: string) => { store.delete(k) },
      clear: () => store.clear(),
    },
    media: {
      chooseVideo: vi.fn(async () => ({ tempFilePath: 'tmp://1/clip.mp4', duration: 2, size: 1000, width: 320, height: 240 })),
      createAudio: vi.fn(() => { const p = new FakePlayer(); players.push(p); return p }),
      recorder: () => recorder,
      imageInfo: vi.fn(async () => ({ width: 320, height: 240 })),
    },
    onLoad: (fn: Hook) => { hooks.load.push(fn) },
    onShow: (fn: Hook) => { hooks.show.push(fn) },
    onHide: (fn: Hook) => { hooks.hide.push(fn) },
    onUnload: (fn: Hook) => { hooks.unload.push(fn) },
    onReachBottom: (fn: Hook) => { hooks.reachBottom.push(fn) },
    onPageScroll: (fn: Hook) => { hooks.pageScroll.push(fn) },
    exposePage: (methods: Record<string, Hook>) => { Object.assign(exposed, methods as unknown as typeof exposed) },
    usePageActive: () => active,
  }

  return {
    kit,
    store,
    hooks,
    exposed,
    active,
    players,
    recorder,
    toasts,
    below,
    // Runs the hooks synchronously in the order they were registered and drops their results, so a
    // test must flush promises itself after an async hook. A name without hooks does nothing.
    fire(name: string, ...args: unknown[]): void {
      for (const fn of hooks[name] ?? []) (fn as (...a: unknown[]) => unknown)(...args)
    },
    // exposed, players and toasts are emptied in place because tests hold references to them.
    // Clearing mocks forgets their recorded calls but keeps the implementations given to vi.fn(),
    // and it reaches every mock in the test file, not just the kit's.
    reset(): void {
      store.clear()
      for (const k of Object.keys(hooks)) hooks[k] = []
      for (const k of Object.keys(exposed)) delete exposed[k]
      active.value = true
      players.length = 0
      toasts.length = 0
      recorder.log = []
      vi.clearAllMocks()
    },
  }
}

/** The one fake kit of a test file; `vi.mock('@/kit', …)` hands out its `kit`. */
export const fake = createKit()

/**
 * The function form is called once per request with its body, so a reply can depend on what was
 * sent or change from call to call.
 */
export type Reply = ApiResponse<unknown> | 'hang' | ((data: Record<string, unknown>) => ApiResponse<unknown> | 'hang')

export interface Call { method: string; url: string; data: Record<string, unknown> }

/**
 * The API as the HTTP client presents it: a code-0 reply runs the success step, any other code
 * the fail step (the client's own toast is recorded as the server's msg), 'hang' answers nothing.
 */
function createServer() {
  const routes: Array<{ method: string; match: string | RegExp; reply: Reply }> = []
  const calls: Call[] = []

  function answer(method: string, url: string, data: unknown, success?: unknown, fail?: unknown): void {
    // A missing or non-object body becomes {}, so a reply function can read fields without
    // checking first.
    const body = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
    // Recorded before the route is looked up, so requests that hang or match no route still show
    // up in callsTo().
    calls.push({ method, url, data: body })
    // The search runs from the newest route back, so a test can override a default simply by
    // calling on() again. The copy matters because reverse() would otherwise reorder routes
    // itself. A string must equal the whole url, while a RegExp may match part of it.
    const route = [...routes].reverse().find((r) => r.method === method && (typeof r.match === 'string' ? r.match === url : r.match.test(url)))
    const reply = route ? (typeof route.reply === 'function' ? route.reply(body) : route.reply) : { code: 404, msg: '记录不存在', data: null }
    if (reply === 'hang') return
    // The callbacks run in a microtask, so the caller finishes its current statements before a
    // reply arrives, and a test has to await before it looks at the result.
    void Promise.resolve().then(() => {
      if (reply.code === 0) {
        // The whole envelope sits under data, so the payload is at res.data.data.
        if (typeof success === 'function') success({ data: reply, header: {}, statusCode: 200 })
      } else {
        fake.toasts.push(reply.msg)
        if (typeof fail === 'function') fail()
      }
    })
  }

  const http = {
    get: vi.fn((url: string, data?: unknown, _third?: unknown, success?: unknown, fail?: unknown) => answer('GET', url, data, success, fail)),
    post: vi.fn((url: string, data?: unknown, _third?: unknown, success?: unknown, fail?: unknown) => answer('POST', url, data, success, fail)),
  }

  return {
    http,
    calls,
    on(method: string, match: string | RegExp, reply: Reply): void { routes.push({ method, match, reply }) },
    callsTo(match: string | RegExp): Call[] {
      return calls.filter((c) => (typeof match === 'string' ? c.url === match : match.test(c.url)))
    },
    // Leaves the kit's store, hooks and toasts alone; those are emptied by fake.reset().
    reset(): void { routes.length = 0; calls.length = 0; vi.clearAllMocks() },
  }
}

export const server = createServer()

/**
 * The page is left out only when totalPage is undefined: ok([], 0) still carries a page with
 * totalPage 0.
 */
export const ok = <T>(data: T, totalPage?: number): ApiResponse<T> =>
  ({ code: 0, msg: 'ok', data, ...(totalPage === undefined ? {} : { page: { totalPage, totalCount: 0 } }) })

/** Stand-in for the kit's video player: records what the screen asks of it. */
export const playerLog: string[] = []
/**
 * All instances write to the one playerLog, which neither reset() empties, so a test that compares
 * the whole log must clear it first.
 */
export const FakeVideoPlayer = defineComponent({
  name: 'VideoPlayer',
  props: { src: String, poster: String, loop: Boolean, autoplay: Boolean, controls: Boolean, objectFit: String },
  emits: ['ended', 'fullscreenchange', 'play', 'pause', 'timeupdate', 'error'],
  setup(props, { expose }) {
    expose({
      play: () => playerLog.push('play'),
      pause: () => playerLog.push('pause'),
      stop: () => playerLog.push('stop'),
      requestFullScreen: (o: { direction: number }) => playerLog.push('fullscreen ' + o.direction),
      exitFullScreen: () => playerLog.push('exit'),
    })
    return () => h('div', { class: 'fake-video', 'data-src': props.src })
  },
})

/** A global directive that does nothing, standing in for the shell's `v-preventReClick`. */
export const passDirective = { mounted: () => undefined }

let nextId = 1
/** An order as the list returns it; fields not given take plain defaults. */
export function makeOrder(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The counter runs on through the whole test file, so a test that depends on an id should pass
  // it: makeOrder({ id: 7 }) also gets code 'NO7'. Other defaults are not derived from each other;
  // passing only price leaves priceYuan at '12.50'.
  const id = fields.id ?? nextId++
  return {
    id,
    code: 'NO' + id,
    type: 2,
    consumerStatus: 5,
    starStatusLabel: '待完成',
    orderStatusLabel: '进行中',
    createTime: '2024-05-01 10:00:00',
    worksCover: '',
    price: 1250,
    priceYuan: '12.50',
    celebrityUserName: '林星语',
    name: '小明',
    copywriting: '生日快乐',
    annexList: [],
    ...fields,
  }
}
