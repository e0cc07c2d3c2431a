export interface Device {
  setClipboard(text: string): Promise<void>
  /** Saves a picture or video to the photo album (the browser downloads it). */
  saveToAlbum(path: string): Promise<void>
  hideKeyboard(): void
  /** Bytes the app itself caches (never the session in storage). */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Opens the app's store page (App Store on iOS, a market URI on Android). */
  openStore(): void
  /** Colour of the Android system navigation bar ("#RRGGBB"); the browser sets the page's theme colour. */
  setNavigationBarColor(color: string): void
  /** App-update checker: `check(true)` at launch. */
  checkUpdate(force: boolean): void
  /** The installed version, e.g. { version: "1.1.2" }. */
  currentVersion(): Promise<{ version: string }>
  /** Leaves the app (the back key on a root screen). */
  exitApp(): void
}
