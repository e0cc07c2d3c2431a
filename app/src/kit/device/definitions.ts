/** The app's own facts the device service needs, handed over when it is installed. */
export interface DeviceSettings {
  /** The installed version's name, e.g. "1.1.2". */
  version: string
  /** The App Store identifier (the number in the app's App Store address). */
  appStoreId: string
  /** The Android package, for the market address. */
  storePackageId: string
}

/** Device services; each method says what the browser build does instead where it differs. */
export interface Device {
  /** Copies text; rejects with a KitError when neither the Clipboard API nor the selection fallback works. */
  setClipboard(text: string): Promise<void>
  /** Saves a picture or video to the photo album (the browser downloads it). */
  saveToAlbum(path: string): Promise<void>
  /** Hides the soft keyboard (browser: blurs the focused field). */
  hideKeyboard(): void
  /**
   * Bytes the app itself caches (never the session in storage, nor the offline shell's own files,
   * which are the app itself). Browser: local files of the session and Cache Storage.
   */
  cacheSize(): Promise<number>
  /** Empties that cache; local paths handed out before stop working. The app still opens offline after it. */
  clearCache(): Promise<void>
  /** Opens the app's store page (App Store on iOS, a market URI on Android). Browser: in a new tab; nothing on other systems. */
  openStore(): void
  /** Colour of the Android system navigation bar ("#RRGGBB"); the browser sets the page's theme colour. */
  setNavigationBarColor(color: string): void
  /** App-update checker: `check(true)` at launch. Browser: nothing to check (a web app updates on load). */
  checkUpdate(force: boolean): void
  /** The installed version, e.g. { version: "1.1.2" }. */
  currentVersion(): Promise<{ version: string }>
  /**
   * Calls `handler` whenever the app goes out of sight (a call, a switch of apps, the page being
   * left): browser `visibilitychange` to hidden and `pagehide`. Returns the way to stop listening.
   */
  onAppHide(handler: () => void): () => void
  /** Leaves the app (the back key on a root screen). Browser: a page cannot close itself, so it only hints "再按一次退出应用" (once per 2 s). */
  exitApp(): void
}
