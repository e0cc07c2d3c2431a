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

export interface Ui {
  /** Shows a short message; a string is the title with no icon. */
  toast(options: ToastOptions | string): void
  hideToast(): void
  /** Shows the loading indicator (with an optional text) until hideLoading. */
  showLoading(title?: string): void
  hideLoading(): void
  /** App-wide named events. */
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
  /** System information; the browser build reads the platform from the user agent (desktop counts as android, `?platform=ios` forces it for the session). */
  systemInfo(): SystemInfo
  /** Converts rpx (1/750 of the window width) to px. */
  rpx(value: number): number
}
