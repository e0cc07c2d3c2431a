import type { Component } from 'vue'

/** Query of a route: every value arrives as text, already percent-decoded. */
export type PageQuery = Record<string, string>

/** Query a screen hands to the navigator: numbers arrive as text, an undefined value is left out. */
export type RouteQuery = Record<string, string | number | undefined>

/** A screen to open later, as the navigator takes it: `nav.push(target.url, target.query)`. */
export interface PageTarget {
  url: string
  query?: RouteQuery
}

export interface PageMeta {
  /** One of the three tab screens: reached with switchTab, never pushed. */
  isTabBar?: boolean
  /** The system back key on this screen leaves the app instead of going back. */
  isQuit?: boolean
  /** Rendered natively on a phone; in the browser it is an ordinary screen with its own http instance. */
  nativeRender?: boolean
}

export interface PageStyle {
  /** System title bar shown (only the two agreement screens). */
  titleNView: boolean
  navigationBarTitleText?: string
  navigationBarTextStyle: 'white' | 'black'
  navigationBarBackgroundColor: string
  backgroundColor: string
  /** Elastic over-scroll: 'none' everywhere but the agreement screens. */
  bounce: 'none' | 'vertical'
}

export interface PageRoute {
  /** Route without leading "/", e.g. "pages/serve/index". */
  path: string
  meta: PageMeta
  style: PageStyle
  /** Index in the tab bar for tab screens. */
  tabIndex?: number
  load: () => Promise<{ default: Component }>
  /**
   * Fetched while the phone is idle after the first screen: the screen's code and the app's own
   * pictures it shows at once, so its first open waits for no file of the app.
   */
  warm?: { pictures?: readonly string[] }
}

/** Operations a screen may offer to the screen above it (e.g. the voice-note hand-back `changeData`). */
export type PageMethods = Record<string, (...args: never[]) => unknown>

/** One screen on the stack. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** Calls an operation the screen registered with `exposePage`; returns undefined when it has none. */
  call(name: string, ...args: unknown[]): unknown
}

export interface Navigator {
  /**
   * Opens a screen on top of the current one. `url` is "/pages/x/y" or "./y" (relative to the
   * current folder); `query` is the screen's query, which the navigator encodes.
   */
  push(url: string, query?: RouteQuery): Promise<void>
  /** Replaces the current screen. */
  redirect(url: string, query?: RouteQuery): Promise<void>
  /** Shows a tab screen and closes every screen stacked above the tabs. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` screens (default 1). On a root screen with isQuit it leaves the app. */
  back(delta?: number): void
  /** The screen at the top of the stack. */
  current(): PageEntry | undefined
  /** The screen directly below the current one. */
  below(): PageEntry | undefined
  /**
   * A sheet or dialog has opened over the screen in front: until the returned function is called,
   * the back key calls `close` instead of leaving the screen, newest layer first.
   */
  openLayer(close: () => void): () => void
}

/** One entry of the tab bar. */
export interface TabBarItem {
  /** Route of the tab screen, without leading "/". */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  fontSize: string
  height: string
  list: TabBarItem[]
}

/** What the app hands the navigator at start-up: its screens (the first is the entry screen) and its tab bar. */
export interface PageTable {
  pages: readonly PageRoute[]
  tabBar: TabBarConfig
  /** Title of the system title bar when a screen names none. */
  defaultTitle?: string
}
