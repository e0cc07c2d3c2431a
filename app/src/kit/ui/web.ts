// Toasts and the loading indicator (the kit's own, kit/ui/toast.ts), app-wide events, and what the
// browser can tell about the "phone": platform, brand and the size of the app's frame.
import { closeToast, showToast } from './toast'
import './toast.css'
import type { EventHandler, SystemInfo, ToastOptions, Ui } from './definitions'
import { brandFromUserAgent, resolvePlatform, type Platform } from './system-info'

const TOAST_DURATION = 1500
/** iOS status bars are at least this tall; a browser that reports no inset still gets room. */
const IOS_STATUS_BAR_FLOOR = 20

type Handler = (...args: unknown[]) => void

export class WebUi implements Ui {
  private readonly handlers = new Map<string, Handler[]>()
  /** Toast and loading share one toast: a toast shown later replaces the loading indicator. */
  private loadingShown = false
  private readonly platform: Platform
  private insets: { top: number; bottom: number } | undefined

  constructor() {
    // Read once at start-up, before the navigator rewrites the address.
    this.platform = typeof navigator === 'undefined'
      ? 'android'
      : resolvePlatform({
        userAgent: navigator.userAgent,
        maxTouchPoints: navigator.maxTouchPoints,
        search: typeof location === 'undefined' ? '' : location.search,
        session: typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
      })
  }

  toast(options: ToastOptions | string): void {
    const o: ToastOptions = typeof options === 'string' ? { title: options } : options
    // An empty text would show an empty black box (and hide a loading indicator for nothing).
    if (!o.title && (o.icon ?? 'none') === 'none') return
    const base = { message: o.title, duration: o.duration ?? TOAST_DURATION, forbidClick: o.mask ?? false }
    // The toast takes the place of a loading indicator still showing, so a later hideLoading
    // (the HTTP client closes it after every reply) must not close the toast.
    this.loadingShown = false
    const kind = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    showToast({ ...base, kind })
  }

  hideToast(): void {
    this.loadingShown = false
    closeToast()
  }

  showLoading(title?: string): void {
    this.loadingShown = true
    showToast({ message: title ?? '', kind: 'loading', duration: 0, forbidClick: true })
  }

  hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    closeToast()
  }

  on(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as Handler)
    this.handlers.set(name, list)
  }

  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = (this.handlers.get(name) ?? []).filter((h) => h !== handler)
    if (list.length) this.handlers.set(name, list)
    else this.handlers.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    // A copy: a handler may remove itself (or others) while the event is being delivered.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(...args)
      } catch (err) {
        // One broken listener must not keep the event from the others.
        console.error(`ui.emit("${name}"): a listener failed`, err)
      }
    }
  }

  systemInfo(): SystemInfo {
    const frame = typeof document === 'undefined' ? null : document.getElementById('app')
    const innerW = typeof window === 'undefined' ? 375 : window.innerWidth
    const innerH = typeof window === 'undefined' ? 667 : window.innerHeight
    // On a wide screen the app sits in a phone-sized frame: its size is the window's.
    const windowWidth = frame?.clientWidth || innerW
    const windowHeight = frame?.clientHeight || innerH
    const insets = this.safeAreaInsets()
    const statusBarHeight = this.platform === 'ios' ? Math.max(insets.top, IOS_STATUS_BAR_FLOOR) : insets.top
    return {
      platform: this.platform,
      brand: brandFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent, this.platform),
      windowWidth,
      windowHeight,
      screenWidth: typeof screen === 'undefined' ? windowWidth : screen.width || windowWidth,
      screenHeight: typeof screen === 'undefined' ? windowHeight : screen.height || windowHeight,
      statusBarHeight,
      safeAreaBottom: insets.bottom,
    }
  }

  rpx(value: number): number {
    return (value * this.systemInfo().windowWidth) / 750
  }

  /** The page's safe-area insets, read once through a probe element (0 where there are none). */
  private safeAreaInsets(): { top: number; bottom: number } {
    if (this.insets) return this.insets
    if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;'
      + 'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);'
    document.body.appendChild(probe)
    const style = getComputedStyle(probe)
    this.insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
    probe.remove()
    return this.insets
  }
}
