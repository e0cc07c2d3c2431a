import type { KitError } from '../errors'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface NetResponse {
  /** The parsed body when dataType is 'json' and it parses; otherwise the text itself. */
  data: unknown
  statusCode: number
  /** Reply headers with lower-case names. */
  header: Record<string, string>
}

export interface NetRequestOptions {
  url: string
  method?: HttpMethod
  /** Query for GET; body for the other methods (JSON or form-encoded after the Content-Type header). */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  dataType?: string
  responseType?: string
  /** Milliseconds, default 60000. */
  timeout?: number
  success?: (res: NetResponse) => void
  fail?: (err: KitError) => void
  complete?: () => void
}

export interface Task { abort(): void }

export interface UploadProgress { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }

export interface UploadOptions {
  url: string
  /** Local path of the file, as the chooser or recorder gave it. */
  filePath: string
  /** Name of the file field (always "file" here). */
  name: string
  /** Text fields, sent in insertion order before the file part. */
  formData?: Record<string, string>
  fileType?: 'image' | 'video' | 'audio'
  header?: Record<string, string>
  /** Milliseconds without progress before the upload fails; default 60000. */
  timeout?: number
  onProgress?: (p: UploadProgress) => void
  success?: (res: { statusCode: number; data: string }) => void
  fail?: (err: KitError) => void
  complete?: () => void
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  success?: (res: { statusCode: number; tempFilePath: string }) => void
  fail?: (err: KitError) => void
  complete?: () => void
}

/**
 * The phone's HTTP facility. The browser build sends everything over XMLHttpRequest from the
 * page, so cross-origin addresses need CORS on the server; local paths are "tmp://…" entries of
 * an in-memory registry that last until the page is closed or the cache is cleared.
 */
export interface Net {
  /** Sends one request; GET data becomes the query, other data the body (JSON or form after the Content-Type). Fails only when no reply arrives. */
  request(options: NetRequestOptions): Task
  /** Multipart POST: the text fields in order, then the file part; success for every HTTP status. */
  uploadFile(options: UploadOptions): Task
  /** Fetches a file into a local path; success for every HTTP status (the caller checks 200). */
  downloadFile(options: DownloadOptions): Task
  /** Registers a local file (a picked or recorded Blob) and gives it a path like "tmp://3/clip.mp4" ending in its real extension. */
  registerFile(blob: Blob, fileName: string): string
  /** The content behind a local path, or undefined. */
  fileAt(path: string): Blob | undefined
  /** A URL the page can show or play for a local path (or the address itself for a remote one). */
  displayUrl(path: string): string
  /** Forgets a local file; its display URL stops working. */
  releaseFile(path: string): void
  /** False when the phone knows it has no network at all (flight mode, no signal); true otherwise, even when a server does not answer. */
  isOnline(): boolean
  /** Calls `fn` with the new state whenever the phone gains or loses its network; answers the unsubscribe. */
  onOnlineChange(fn: (online: boolean) => void): () => void
}
