export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default 'none': the app's toasts are text only unless a screen asks for an icon. */
  icon?: ToastIcon
  /** Milliseconds, default 1500. */
  duration?: number
  mask?: boolean
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'other'
  /** Device brand read from the user agent, e.g. "Xiaomi"; empty when unknown. */
  brand: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}

export type EventHandler = (...args: never[]) => void

/** Toasts (the kit's own in the browser), app-wide events and system information. */
export interface Ui {
  /** Shows a short message; a string is the title with no icon. */
  toast(options: ToastOptions | string): void
  /** Closes the toast or loading indicator showing. */
  hideToast(): void
  /** Shows the loading indicator (with an optional text) until hideLoading; taps are blocked meanwhile. A toast shown later takes its place. */
  showLoading(title?: string): void
  /** Closes the loading indicator; does nothing when a toast has replaced it. */
  hideLoading(): void
  /** App-wide named events: adds a listener. */
  on(name: string, handler: EventHandler): void
  /** Removes one listener, or every listener of the name when none is given. */
  off(name: string, handler?: EventHandler): void
  /** Calls every listener of the name in turn; one that throws does not stop the others. */
  emit(name: string, ...args: unknown[]): void
  /** System information; window sizes are the app frame's. The browser build reads the platform from the user agent (desktop counts as android, `?platform=ios` forces it for the session). */
  systemInfo(): SystemInfo
  /** Converts rpx (1/750 of the window width) to px. */
  rpx(value: number): number
}
