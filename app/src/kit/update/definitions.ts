/** What the update service knows, for the prompt to show (read-only, reactive). */
export interface UpdateState {
  /** A newer build is installed on the phone and waits for the star's go-ahead. */
  readonly waiting: boolean
  /** How many times a newer build has come to wait: a prompt closed for one shows again for the next. */
  readonly builds: number
  /** Something a reload would break is under way (a recording, an upload). */
  readonly busy: boolean
  /** The go-ahead was given; the page reloads once the new build has taken over. */
  readonly applying: boolean
}

/**
 * The installed app's own files and its updates. A new build is never put in place by itself:
 * it waits until the star taps the prompt, and the prompt waits while the app is busy.
 */
export interface AppUpdate {
  readonly state: UpdateState
  /**
   * Keeps the app's files on the phone so it opens without a network, and watches for newer
   * builds. Browser: registers the service worker at `scriptUrl` once the page has loaded and
   * `delayMs` more have passed (so it never competes with the first screen's requests), then
   * looks for a newer build when the page comes back to the front or the network comes back.
   * Resolves false where service workers are unavailable (an insecure origin, an old browser) or
   * the registration fails.
   */
  register(scriptUrl: string, delayMs: number): Promise<boolean>
  /**
   * Marks the app busy (`reason` is for the console) until the returned function is called; a
   * second call of it does nothing. While any hold is open no prompt shows and no reload happens.
   */
  hold(reason: string): () => void
  /** The star's go-ahead: the waiting build takes over and the page reloads. Nothing while busy. */
  apply(): void
  /** Whether a cache of the phone's Cache Storage is the offline shell's own (clearing the app's cache keeps it). */
  ownsCache(name: string): boolean
}
