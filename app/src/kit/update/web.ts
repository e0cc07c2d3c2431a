// The offline shell's worker through workbox-window. The worker is built with registerType
// "prompt": a new build installs beside the running one and waits; only apply() lets it take over.
import { reactive, readonly } from 'vue'
import type { Workbox } from 'workbox-window'
import type { AppUpdate, UpdateState } from './definitions'
import { onVisibilityChange } from '../device/visibility'

/** Workbox's precache, named per scope: "workbox-precache-v2-https://…/". */
const SHELL_CACHE = /^workbox-precache-/

type WorkboxLike = Pick<Workbox, 'addEventListener' | 'register' | 'update' | 'messageSkipWaiting'>

export interface WebAppUpdateOptions {
  /** Makes the worker's client; replaced in tests. */
  createWorkbox?: (scriptUrl: string) => Promise<WorkboxLike>
  /** Reloads the page once the new build controls it. */
  reload?: () => void
}

async function workboxFor(scriptUrl: string): Promise<WorkboxLike> {
  const { Workbox } = await import('workbox-window')
  return new Workbox(scriptUrl, { scope: '/' })
}

export class WebAppUpdate implements AppUpdate {
  private readonly mutable = reactive({ waiting: false, builds: 0, busy: false, applying: false })
  readonly state: UpdateState = readonly(this.mutable)
  private readonly holds = new Set<symbol>()
  private workbox?: WorkboxLike
  /** Whether a worker controlled the page: the first one taking it over is the install, no new build. */
  private shellControls = false
  /** The new build already controls the page (taken over in another tab): a reload is all that is left. */
  private controlling = false
  private reloadWhenIdle = false

  constructor(private readonly options: WebAppUpdateOptions = {}) {}

  async register(scriptUrl: string, delayMs: number): Promise<boolean> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return false
    if (document.readyState !== 'complete') {
      await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
    }
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    this.shellControls = !!navigator.serviceWorker.controller
    try {
      const wb = await (this.options.createWorkbox ?? workboxFor)(scriptUrl)
      this.listen(wb)
      await wb.register()
      this.workbox = wb
    } catch (err) {
      console.warn('offline shell: service worker not registered', err)
      return false
    }
    // An app left open for days still hears of a new build: when it comes back to the front
    // and when the network comes back.
    const check = () => { void this.check() }
    onVisibilityChange((visible) => { if (visible) check() })
    window.addEventListener('online', check)
    return true
  }

  /** Wires the worker's events; public for tests that hand in their own worker client. */
  listen(wb: WorkboxLike): void {
    wb.addEventListener('waiting', () => {
      this.mutable.waiting = true
      this.mutable.builds++
    })
    wb.addEventListener('controlling', () => {
      if (!this.shellControls) {
        this.shellControls = true
        return
      }
      this.controlling = true
      if (this.mutable.applying) this.reloadWhenFree()
      else {
        this.mutable.waiting = true
        this.mutable.builds++
      }
    })
  }

  private async check(): Promise<void> {
    try {
      await this.workbox?.update()
    } catch (err) {
      // Offline or the server is away: the next check will tell.
      console.debug('offline shell: update check failed', err)
    }
  }

  hold(reason: string): () => void {
    const token = Symbol(reason)
    this.holds.add(token)
    this.mutable.busy = true
    return () => {
      if (!this.holds.delete(token)) return
      this.mutable.busy = this.holds.size > 0
      if (!this.mutable.busy && this.reloadWhenIdle) this.reloadWhenFree()
    }
  }

  apply(): void {
    if (!this.mutable.waiting || this.mutable.busy || this.mutable.applying) return
    this.mutable.applying = true
    if (this.controlling) this.reloadWhenFree()
    else this.workbox?.messageSkipWaiting()
  }

  private reloadWhenFree(): void {
    // A recording started in the moment between the tap and the takeover: reload after it.
    if (this.mutable.busy) {
      this.reloadWhenIdle = true
      return
    }
    this.reloadWhenIdle = false
    ;(this.options.reload ?? (() => window.location.reload()))()
  }

  ownsCache(name: string): boolean {
    return SHELL_CACHE.test(name)
  }
}
