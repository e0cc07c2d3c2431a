// The phone's audio player on an HTMLAudioElement. Local paths ("tmp://…") play through their
// object URL; on… calls add listeners, as the phone's player does.
import type { AudioPlayer } from './definitions'
import { KitError } from '../errors'

type Listener = () => void

export class WebAudioPlayer implements AudioPlayer {
  autoplay = false
  /**
   * The path as the caller gave it, not the resolved URL; empty means nothing to play, which turns
   * play() into a no-op and mutes error events.
   */
  private source = ''
  private readonly el: HTMLAudioElement
  private readonly listeners = { play: [] as Listener[], pause: [] as Listener[], stop: [] as Listener[], ended: [] as Listener[], timeUpdate: [] as Listener[] }
  private readonly errorListeners: Array<(err: KitError) => void> = []

  constructor(private readonly resolveUrl: (path: string) => string, el?: HTMLAudioElement) {
    this.el = el ?? new Audio()
    this.el.preload = 'auto'
    this.el.addEventListener('play', () => this.fire('play'))
    // At the natural end the browser fires pause just before ended, with `ended` already true;
    // listeners then hear only the end.
    this.el.addEventListener('pause', () => { if (!this.el.ended) this.fire('pause') })
    this.el.addEventListener('ended', () => this.fire('ended'))
    this.el.addEventListener('timeupdate', () => this.fire('timeUpdate'))
    this.el.addEventListener('error', () => {
      // An emptied source (stop, destroy) is no failure of the player.
      if (!this.source) return
      this.fireError('播放失败')
    })
  }

  get src(): string { return this.source }
  /**
   * The field is set before the element is touched, so an error raised by emptying the element
   * finds no source and is dropped. `autoplay` is read only here: turning it on after the source
   * is set starts nothing.
   */
  set src(value: string) {
    this.source = value ?? ''
    this.el.src = this.source ? this.resolveUrl(this.source) : ''
    if (!this.source) this.el.removeAttribute('src')
    if (this.source && this.autoplay) this.play()
  }

  get loop(): boolean { return this.el.loop }
  set loop(value: boolean) { this.el.loop = value }
  get paused(): boolean { return this.el.paused }
  get currentTime(): number { return this.el.currentTime }
  /**
   * NaN before the metadata arrives and Infinity for an endless stream both read as 0.
   */
  get duration(): number { return Number.isFinite(this.el.duration) ? this.el.duration : 0 }

  play(): void {
    if (!this.source) return
    // Older browsers return nothing from play(), hence the optional call on the next line.
    const started = this.el.play()
    started?.catch((err: DOMException) => {
      // A pause or a new source before playback began is not an error.
      if (err?.name === 'AbortError') return
      console.warn('audio: playback refused', err?.name ?? err)
      this.fireError(err?.name === 'NotAllowedError' ? '浏览器阻止了自动播放，请点击播放' : '播放失败')
    })
  }

  pause(): void { this.el.pause() }

  /**
   * Rewinds but keeps the source, so play() starts again from the beginning. Stop listeners run at
   * once, while the element's own pause event, if it was playing, arrives later.
   */
  stop(): void {
    this.el.pause()
    try {
      this.el.currentTime = 0
    } catch (err) {
      // No media loaded yet: there is no position to rewind.
      console.debug('audio: nothing to rewind', err)
    }
    this.fire('stop')
  }

  seek(seconds: number): void { this.el.currentTime = seconds }

  /**
   * The source is cleared before load() for the same reason as in the setter; load() without a
   * source makes the element let go of its media. A pause event still queued finds the lists
   * empty.
   */
  destroy(): void {
    this.el.pause()
    this.source = ''
    this.el.removeAttribute('src')
    this.el.load()
    for (const list of Object.values(this.listeners)) list.length = 0
    this.errorListeners.length = 0
  }

  onPlay(h: Listener): void { this.listeners.play.push(h) }
  onPause(h: Listener): void { this.listeners.pause.push(h) }
  onStop(h: Listener): void { this.listeners.stop.push(h) }
  onEnded(h: Listener): void { this.listeners.ended.push(h) }
  onTimeUpdate(h: Listener): void { this.listeners.timeUpdate.push(h) }
  onError(h: (err: KitError) => void): void { this.errorListeners.push(h) }

  private fire(name: keyof WebAudioPlayer['listeners']): void {
    // Walks a copy, so a handler that adds listeners or calls destroy() does not change the round
    // under way.
    for (const h of [...this.listeners[name]]) h()
  }

  private fireError(text: string): void {
    // With a text given, errMsg is that text instead of "audio:fail", and hasText is true.
    const err = new KitError('audio', '', text)
    for (const h of [...this.errorListeners]) h(err)
  }
}
