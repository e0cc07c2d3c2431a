// The one test double of the app kit. Every service and hook of `@/kit` is here, typed against
// the kit's own module (a new kit service fails the type check until it is added here too).
// Page hooks register with the fake and run when a test fires them; app-wide events really
// dispatch; storage is the kit's own web storage over the test's localStorage (cleared before
// every test). Use it with
//   vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
import { defineComponent, h, shallowRef, watch, type Ref } from 'vue'
import { vi } from 'vitest'
import type * as Kit from '@/kit'
import type { AudioPlayer, AudioRecorder, RecorderStopResult, ShrinkVideoOptions, ShrinkVideoResult } from '@/kit/media/definitions'
import type { CameraEnd, CameraFacing, CameraFailure, CameraSession, CameraTake } from '@/kit/camera/definitions'
import { KitError } from '@/kit/errors'
import type { PageQuery, RouteQuery } from '@/kit/navigation/definitions'
import type { NetRequestOptions, Task } from '@/kit/net/definitions'
import type { SystemInfo, ToastOptions } from '@/kit/ui/definitions'
import { WebStorage } from '@/kit/storage/web'
import { MemoryKeep } from '@/kit/keep/web'

type KitModule = typeof Kit
type Hook = (...args: never[]) => unknown
type Platform = SystemInfo['platform']
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll'

/** An audio player that records what it was asked; `finish()` plays it to its end. */
export class FakePlayer implements AudioPlayer {
  src = ''
  autoplay = false
  loop = false
  paused = true
  currentTime = 0
  duration = 0
  log: string[] = []
  private ended: Array<() => void> = []
  private errors: Array<(err: KitError) => void> = []
  play(): void { this.paused = false; this.log.push('play ' + this.src) }
  pause(): void { this.paused = true; this.log.push('pause') }
  stop(): void { this.paused = true; this.log.push('stop') }
  seek(): void {}
  destroy(): void { this.log.push('destroy') }
  onPlay(): void {}
  onPause(): void {}
  onStop(): void {}
  onEnded(fn: () => void): void { this.ended.push(fn) }
  onError(fn: (err: KitError) => void): void { this.errors.push(fn) }
  onTimeUpdate(): void {}
  finish(): void { this.paused = true; for (const fn of this.ended) fn() }
  /** The file cannot be played, as the kit reports it. */
  fail(text: string): void { this.paused = true; for (const fn of this.errors) fn(new KitError('audio', '', text)) }
}

/** The recorder; `deliver()` and `fail()` answer as the microphone would. */
export class FakeRecorder implements AudioRecorder {
  log: string[] = []
  // Like the kit's recorder, the last handler registered is the one that hears.
  private stopHandler?: (res: RecorderStopResult) => void
  private errorHandler?: (err: KitError) => void
  start(): void { this.log.push('start') }
  stop(): void { this.log.push('stop') }
  onStart(): void {}
  onStop(fn: (res: RecorderStopResult) => void): void { this.stopHandler = fn }
  onError(fn: (err: KitError) => void): void { this.errorHandler = fn }
  deliver(res: RecorderStopResult): void { this.stopHandler?.(res) }
  fail(text: string): void { this.errorHandler?.(new KitError('recorder', '', text)) }
}

/** What the fake video player was asked to do, in order. */
export const playerLog: string[] = []

/** Stand-in for the kit's video player: records what the screen asks of its handle. */
export const FakeVideoPlayer = defineComponent({
  name: 'VideoPlayer',
  props: { src: String, poster: String, loop: Boolean, autoplay: Boolean, controls: Boolean, muted: Boolean, objectFit: String },
  emits: ['ended', 'fullscreenchange', 'play', 'pause', 'waiting', 'timeupdate', 'error'],
  setup(props, { expose }) {
    expose({
      play: () => playerLog.push('play'),
      pause: () => playerLog.push('pause'),
      stop: () => playerLog.push('stop'),
      seek: (s: number) => playerLog.push('seek ' + s),
      requestFullScreen: (o?: { direction?: number }) => playerLog.push('fullscreen ' + (o?.direction ?? 0)),
      exitFullScreen: () => playerLog.push('exit'),
    })
    return () => h('div', { class: 'fake-video', 'data-src': props.src })
  },
})

const FakeWebPageView = defineComponent({
  name: 'WebPageView',
  props: { src: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'fake-web-page', 'data-src': props.src }),
})

const FakeImageCropper = defineComponent({
  name: 'ImageCropper',
  props: { src: { type: String, required: true }, width: { type: Number, required: true }, height: { type: Number, required: true } },
  emits: ['done', 'cancel', 'fail'],
  setup: (props) => () => h('div', { class: 'fake-cropper', 'data-src': props.src }),
})

const resolved = <T>(value: T) => vi.fn(async () => value)

/** A camera session that records what it was asked; `hidePage()` ends it as the page going away does. */
export class FakeCameraSession implements CameraSession {
  closed = false
  recording = false
  element: HTMLVideoElement | null = null
  private endHandler: ((end: CameraEnd) => void) | undefined
  constructor(public facing: CameraFacing, private readonly camera: FakeCamera) {}
  attach(el: HTMLVideoElement | null): void { this.element = el }
  async switchFacing(): Promise<CameraFacing> {
    if (this.camera.oneCamera) throw new KitError('camera', 'no camera')
    this.facing = this.facing === 'user' ? 'environment' : 'user'
    return this.facing
  }
  async startRecording(): Promise<void> { this.recording = true }
  async stopRecording(): Promise<CameraTake> {
    this.recording = false
    return { ...this.camera.take }
  }
  onEnded(handler: (end: CameraEnd) => void): void { this.endHandler = handler }
  close(): void { this.closed = true; this.recording = false }
  /** The page went to the background: a running recording is handed over, the camera goes off. */
  hidePage(): void {
    const take = this.recording ? { ...this.camera.take } : undefined
    this.close()
    this.endHandler?.({ reason: 'hidden', take })
  }
}

/** The camera: `failNext` makes the next open fail; `sessions` are those it opened, newest last. */
export class FakeCamera {
  failNext: CameraFailure | undefined
  oneCamera = false
  take: CameraTake = { tempFilePath: 'tmp://1/camera-take.webm', duration: 3.4, size: 1000 }
  readonly sessions: FakeCameraSession[] = []
  private readonly visible = new Set<() => void>()
  readonly open = vi.fn(async (options: { facing?: CameraFacing } = {}): Promise<CameraSession> => {
    const failure = this.failNext
    this.failNext = undefined
    if (failure) throw new KitError('camera', failure)
    const session = new FakeCameraSession(options.facing ?? 'user', this)
    this.sessions.push(session)
    return session
  })
  onPageVisible(handler: () => void): () => void {
    this.visible.add(handler)
    return () => { this.visible.delete(handler) }
  }
  /** The page came back to the front. */
  showPage(): void { for (const fn of [...this.visible]) fn() }
  get session(): FakeCameraSession | undefined { return this.sessions[this.sessions.length - 1] }
  reset(): void {
    this.failNext = undefined
    this.oneCamera = false
    this.take = { tempFilePath: 'tmp://1/camera-take.webm', duration: 3.4, size: 1000 }
    this.sessions.length = 0
    this.visible.clear()
  }
}

function createFakeKit() {
  const hooks: Record<HookName, Hook[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [] }
  // Layers open over the screen, newest last, as the navigator keeps them for the back key.
  const layers: Array<Ref<boolean>> = []
  const listeners = new Map<string, Set<Hook>>()
  const exposed: Record<string, (...args: unknown[]) => unknown> = {}
  const active = shallowRef(true)
  const players: FakePlayer[] = []
  const recorder = new FakeRecorder()
  const camera = new FakeCamera()
  const toasts: string[] = []
  const appHides = new Set<() => void>()
  const below = { id: 1, route: 'pages/serve/index', query: {} as PageQuery, call: vi.fn((_name: string, ..._args: unknown[]): unknown => undefined) }
  const defaultInfo: SystemInfo = { platform: 'android', brand: '', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 20, safeAreaBottom: 0 }
  let info: SystemInfo = { ...defaultInfo }
  const storage = new WebStorage()
  const keep = new MemoryKeep()
  // Requests go unanswered until the fake API (`@test/fake-api`) plugs itself in.
  let network: (options: NetRequestOptions) => Task = () => ({ abort: () => undefined })
  // Holds the app has open on the update prompt (a recording, an upload), by reason.
  const holds = new Map<symbol, string>()
  const update = {
    state: { waiting: false, builds: 0, busy: false, applying: false },
    register: resolved(true),
    hold: vi.fn((reason: string) => {
      const token = Symbol(reason)
      holds.set(token, reason)
      return () => { holds.delete(token) }
    }),
    apply: vi.fn(),
    ownsCache: (name: string) => name.startsWith('workbox-precache-'),
  }

  const kit = {
    nav: {
      push: vi.fn(async (_url: string, _query?: RouteQuery) => undefined),
      redirect: vi.fn(async (_url: string, _query?: RouteQuery) => undefined),
      switchTab: vi.fn(async (_url: string) => undefined),
      back: vi.fn((_delta?: number) => undefined),
      current: vi.fn(() => undefined),
      below: vi.fn(() => below),
      openLayer: vi.fn((_close: () => void) => () => undefined),
    },
    ui: {
      toast: vi.fn((o: string | ToastOptions) => { toasts.push(typeof o === 'string' ? o : o.title) }),
      hideToast: vi.fn(),
      showLoading: vi.fn((_title?: string) => undefined),
      hideLoading: vi.fn(),
      on: vi.fn((name: string, fn: Hook) => {
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(fn)
      }),
      off: vi.fn((name: string, fn?: Hook) => {
        if (fn) listeners.get(name)?.delete(fn)
        else listeners.delete(name)
      }),
      emit: vi.fn((name: string, ...args: unknown[]) => {
        for (const fn of [...(listeners.get(name) ?? [])]) (fn as (...a: unknown[]) => unknown)(...args)
      }),
      systemInfo: (): SystemInfo => ({ ...info }),
      rpx: (n: number) => (n * info.windowWidth) / 750,
    },
    storage,
    net: {
      request: vi.fn((options: NetRequestOptions) => network(options)),
      uploadFile: vi.fn(() => ({ abort: vi.fn() })),
      downloadFile: vi.fn(() => ({ abort: vi.fn() })),
      registerFile: vi.fn((_blob: Blob, name: string) => 'tmp://1/' + name),
      // Every local path the phone handed out still has its file, as after a pick or a recording.
      fileAt: vi.fn((path: string): Blob | undefined => (path.startsWith('tmp://') ? new Blob(['file']) : undefined)),
      displayUrl: (path: string) => 'blob:' + path,
      releaseFile: vi.fn(),
      isOnline: vi.fn(() => true),
      onOnlineChange: vi.fn(() => () => {}),
    },
    media: {
      chooseImage: vi.fn(async () => ({ tempFilePaths: ['tmp://1/a.jpg'], tempFiles: [{ path: 'tmp://1/a.jpg', size: 1000 }] })),
      chooseVideo: vi.fn(async () => ({ tempFilePath: 'tmp://1/clip.mp4', duration: 2, size: 1000, width: 320, height: 240 })),
      previewImage: vi.fn(),
      cropImage: vi.fn(async (o: { src: string }) => ({ tempFilePath: o.src })),
      compressImage: vi.fn(async (o: { src: string }) => ({ tempFilePath: o.src, size: 1, compressed: false })),
      // As for a video that needs no conversion; a test hands back a smaller file where it wants one.
      shrinkVideo: vi.fn(async (o: ShrinkVideoOptions): Promise<ShrinkVideoResult> => ({ tempFilePath: o.src, size: 1, shrunk: false, reason: 'small enough' })),
      recorder: () => recorder,
      createAudio: vi.fn(() => { const p = new FakePlayer(); players.push(p); return p }),
      imageInfo: vi.fn(async () => ({ width: 320, height: 240 })),
    },
    device: {
      setClipboard: resolved(undefined),
      saveToAlbum: resolved(undefined),
      hideKeyboard: vi.fn(),
      cacheSize: resolved(0),
      clearCache: resolved(undefined),
      openStore: vi.fn(),
      setNavigationBarColor: vi.fn(),
      checkUpdate: vi.fn(),
      currentVersion: resolved({ version: '1.1.2' }),
      exitApp: vi.fn(),
      onAppHide: (fn: () => void) => {
        appHides.add(fn)
        return () => { appHides.delete(fn) }
      },
    },
    providers: {
      login: resolved(undefined),
      profile: resolved({}),
      share: resolved(undefined),
      alipayAuth: resolved({ data: { userId: '', authCode: '' } }),
    },
    keep,
    camera,
    update,
    onLoad: (fn: (query: PageQuery) => unknown) => { hooks.load.push(fn) },
    onShow: (fn: () => unknown) => { hooks.show.push(fn) },
    onHide: (fn: () => unknown) => { hooks.hide.push(fn) },
    onUnload: (fn: () => unknown) => { hooks.unload.push(fn) },
    onReachBottom: (fn: () => unknown) => { hooks.reachBottom.push(fn) },
    onPageScroll: (fn: (event: { scrollTop: number }) => unknown) => { hooks.pageScroll.push(fn) },
    exposePage: (methods: Record<string, Hook>) => { Object.assign(exposed, methods as unknown as typeof exposed) },
    usePageActive: () => active,
    useBackLayer: vi.fn((shown: Ref<boolean>) => {
      watch(shown, (open) => {
        const i = layers.indexOf(shown)
        if (i >= 0) layers.splice(i, 1)
        if (open) layers.push(shown)
      }, { immediate: true })
    }),
    KitError,
    VideoPlayer: FakeVideoPlayer as unknown as KitModule['VideoPlayer'],
    preloadVideoPlayer: vi.fn(),
    WebPageView: FakeWebPageView as unknown as KitModule['WebPageView'],
    ImageCropper: FakeImageCropper as unknown as KitModule['ImageCropper'],
  } satisfies KitModule

  return {
    /** What `vi.mock('@/kit', …)` hands to the code under test. */
    kit,
    /** Every toast's text, in order (the fake API's refusals included). */
    toasts,
    hooks,
    /** What the screen offered the one above it with `exposePage`. */
    exposed,
    /** The screen's `usePageActive()` flag. */
    active,
    /** Audio players the code made, in order. */
    players,
    recorder,
    camera,
    /** The screen under the current one, as `nav.below()` answers it. */
    below,
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    /** What answers `net.request`: the fake API sets it when it is imported, and it stays across resets. */
    setNetwork(fn: (options: NetRequestOptions) => Task): void { network = fn },
    /** The reasons the app is holding the update prompt back for, right now. */
    busyWith: () => [...holds.values()],
    /** The app goes out of sight (a call, a switch of apps), as the device reports it. */
    hideApp(): void { for (const fn of [...appHides]) fn() },
    setPlatform(p: Platform): void { info.platform = p },
    /** Changes what `ui.systemInfo()` answers (and `ui.rpx`, which follows the window width). */
    setSystemInfo(patch: Partial<SystemInfo>): void { info = { ...info, ...patch } },
    /** Fires a page hook the way the navigator does (`load` takes the query). */
    fire(name: HookName, ...args: unknown[]): void {
      if (name === 'load' && args.length === 0) args = [{}]
      for (const fn of [...hooks[name]]) (fn as (...a: unknown[]) => unknown)(...args)
    },
    /** The system back key: closes the newest open layer (true), or would leave the screen (false). */
    backPress(): boolean {
      const layer = layers.pop()
      if (layer) layer.value = false
      return layer !== undefined
    },
    reset(): void {
      layers.length = 0
      below.route = 'pages/serve/index'
      for (const list of Object.values(hooks)) list.length = 0
      for (const k of Object.keys(exposed)) delete exposed[k]
      listeners.clear()
      appHides.clear()
      active.value = true
      players.length = 0
      toasts.length = 0
      recorder.log = []
      playerLog.length = 0
      info = { ...defaultInfo }
      storage.clear()
      keep.clear()
      camera.reset()
      holds.clear()
      vi.clearAllMocks()
    },
  }
}

/** The fake kit of a test file (each test file runs in its own module graph). */
export const fake = createFakeKit()
export type FakeKit = typeof fake
