// The recorder and the audio player are handed out at once, while their code may still be on its
// way: until it is in, what the caller does to them is kept and then done in the same order.
import type { AudioPlayer, AudioRecorder, RecorderStopResult } from './definitions'
import { KitError } from '../errors'

/** Said when the code of the recorder or the player could not be loaded (no network). */
export const MEDIA_NOT_LOADED = '加载失败，请检查网络后重试'

/**
 * Queues operations until the promise settles. Success replays them in call order and passes later
 * ones straight on; failure discards them, and the subclass decides through `onFailure` whether
 * the caller hears of it.
 */
class Later<T> {
  protected real: T | undefined
  protected failed = false
  private readonly ops: Array<(real: T) => void> = []

  constructor(made: Promise<T>, private readonly onFailure: (pending: number) => void) {
    made.then((real) => {
      this.real = real
      for (const op of this.ops.splice(0)) op(real)
    }, (err: unknown) => {
      console.warn('media: not loaded', err)
      // Set before `onFailure` runs, so a handler that tries again from inside its error callback
      // gets an answer at once instead of queueing an operation nobody will run.
      this.failed = true
      this.onFailure(this.ops.splice(0).length)
    })
  }

  /**
   * Runs `op` now, keeps it for the replay, or drops it once loading has failed; callers that must
   * report the failure check `failed` themselves.
   */
  protected do(op: (real: T) => void): void {
    if (this.real) op(this.real)
    else if (!this.failed) this.ops.push(op)
  }
}

export class LaterRecorder extends Later<AudioRecorder> implements AudioRecorder {
  /**
   * Kept here as well as queued, because a failed load discards the queued `onError`. A new
   * handler replaces the old one.
   */
  private errorHandler: ((err: KitError) => void) | undefined
  /**
   * True from `start` until `stop`: a failed load is reported only if a recording was still being
   * asked for.
   */
  private startWanted = false

  constructor(made: Promise<AudioRecorder>) {
    // Subclass fields are set up only after `super` returns. Reading `startWanted` here works
    // because promise callbacks never run synchronously, even when `made` is already settled.
    super(made, () => { if (this.startWanted) this.fail() })
  }

  private fail(): void {
    this.errorHandler?.(new KitError('recorder', 'not loaded', MEDIA_NOT_LOADED))
  }

  start(options?: { format?: 'mp3' | 'aac' | 'webm'; duration?: number }): void {
    if (this.failed) return this.fail()
    this.startWanted = true
    this.do((r) => r.start(options))
  }

  stop(): void {
    this.startWanted = false
    this.do((r) => r.stop())
  }

  onStart(handler: () => void): void { this.do((r) => r.onStart(handler)) }
  onStop(handler: (res: RecorderStopResult) => void): void { this.do((r) => r.onStop(handler)) }
  onError(handler: (err: KitError) => void): void {
    this.errorHandler = handler
    this.do((r) => r.onError(handler))
  }
}

export class LaterAudioPlayer extends Later<AudioPlayer> implements AudioPlayer {
  private readonly errorHandlers: Array<(err: KitError) => void> = []
  /**
   * What the getters answer until the real player is in, and still answer after a failed load.
   */
  private readonly kept = { src: '', autoplay: false, loop: false }
  /**
   * Whether playback was asked for and not withdrawn by `pause`, `stop` or `destroy`; decides if a
   * failed load is reported.
   */
  private playWanted = false

  constructor(made: Promise<AudioPlayer>) {
    super(made, () => { if (this.playWanted) this.fail() })
  }

  private fail(): void {
    const err = new KitError('audio', 'not loaded', MEDIA_NOT_LOADED)
    // Loops over a copy, since a handler may call `destroy`, which empties the list, or add
    // another handler.
    for (const h of [...this.errorHandlers]) h(err)
  }

  get src(): string { return this.real?.src ?? this.kept.src }
  set src(value: string) {
    this.kept.src = value
    // A source assigned while `autoplay` is on counts as a request to play, so a failed load must
    // be reported as it is for `play()`.
    if (value && this.kept.autoplay) this.playWanted = true
    if (this.failed && value && this.kept.autoplay) this.fail()
    this.do((p) => { p.src = value })
  }

  get autoplay(): boolean { return this.real?.autoplay ?? this.kept.autoplay }
  set autoplay(value: boolean) {
    this.kept.autoplay = value
    this.do((p) => { p.autoplay = value })
  }

  get loop(): boolean { return this.real?.loop ?? this.kept.loop }
  set loop(value: boolean) {
    this.kept.loop = value
    this.do((p) => { p.loop = value })
  }

  get paused(): boolean { return this.real?.paused ?? true }
  get currentTime(): number { return this.real?.currentTime ?? 0 }
  get duration(): number { return this.real?.duration ?? 0 }

  play(): void {
    if (this.failed) {
      // Without a source there was nothing to play, so the call ends silently.
      if (this.kept.src) this.fail()
      return
    }
    this.playWanted = true
    this.do((p) => p.play())
  }

  pause(): void {
    this.playWanted = false
    this.do((p) => p.pause())
  }

  stop(): void {
    this.playWanted = false
    this.do((p) => p.stop())
  }

  seek(seconds: number): void { this.do((p) => p.seek(seconds)) }

  /**
   * Silences any later load error, yet still queues the call, so a player that arrives afterwards
   * is destroyed too.
   */
  destroy(): void {
    this.playWanted = false
    this.errorHandlers.length = 0
    this.do((p) => p.destroy())
  }

  onPlay(h: () => void): void { this.do((p) => p.onPlay(h)) }
  onPause(h: () => void): void { this.do((p) => p.onPause(h)) }
  onStop(h: () => void): void { this.do((p) => p.onStop(h)) }
  onEnded(h: () => void): void { this.do((p) => p.onEnded(h)) }
  onTimeUpdate(h: () => void): void { this.do((p) => p.onTimeUpdate(h)) }
  /**
   * Handlers add up here, unlike the recorder's single one, and are kept so that `fail` can reach
   * them without a real player.
   */
  onError(h: (err: KitError) => void): void {
    this.errorHandlers.push(h)
    this.do((p) => p.onError(h))
  }
}
