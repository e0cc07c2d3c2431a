/** What is known of a kept file without reading it. */
export interface KeptFileInfo {
  key: string
  /** File name with its extension ("take.webm"). */
  name: string
  /** MIME type, "" when unknown. */
  type: string
  size: number
  /** Epoch milliseconds of the last `put`. */
  savedAt: number
  /** A small record the caller stored beside the file (JSON-safe values only). */
  meta: Record<string, unknown>
}

/**
 * Files kept on the phone across restarts and crashes until the app removes them: recorded
 * takes and chosen videos that have not reached the server yet. The browser build keeps them in
 * IndexedDB; where that is unavailable (private windows of some browsers, tests) it keeps them in
 * memory for the life of the page and `persistent` is false.
 */
export interface Keep {
  /** Whether kept files survive a reload here. */
  readonly persistent: boolean
  /** Stores or replaces the file under `key`. Rejects with a KitError of service "keep" when the phone has no room. */
  put(key: string, file: Blob, name: string, meta?: Record<string, unknown>): Promise<void>
  /** The file and its info, or undefined. */
  get(key: string): Promise<{ file: Blob; info: KeptFileInfo } | undefined>
  /** Info of every kept file whose key starts with `prefix`. */
  list(prefix?: string): Promise<KeptFileInfo[]>
  remove(key: string): Promise<void>
  /** Bytes of all kept files. */
  size(): Promise<number>
}
