// The phone's HTTP facility, file uploader and downloader over XMLHttpRequest. XHR rather than
// fetch because the uploader needs upload progress, and one transport keeps time-outs and abort
// alike for all three.
import type { DownloadOptions, Net, NetRequestOptions, NetResponse, Task, UploadOptions } from './definitions'
import { FileRegistry } from './files'
import { KitError } from '../errors'

export const DEFAULT_TIMEOUT = 60000

type XhrFactory = () => XMLHttpRequest

/** key=value pairs joined by "&", both sides percent-encoded; nested values travel as JSON. */
export function encodePairs(data: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return pairs.join('&')
}

/** GET data goes into the query, after "?" or after the query the URL already has. */
export function withQuery(url: string, data: NetRequestOptions['data']): string {
  if (data === undefined || data === null) return url
  const query = typeof data === 'string' ? data : encodePairs(data)
  if (!query) return url
  const hash = url.indexOf('#')
  const head = hash >= 0 ? url.slice(0, hash) : url
  const tail = hash >= 0 ? url.slice(hash) : ''
  const sep = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&'
  return head + sep + query + tail
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === lower) return v
  return undefined
}

/**
 * The body of a non-GET request: JSON text when the Content-Type says JSON, key=value pairs when
 * it is a form, a text as given. Without a Content-Type a record goes as JSON (with the header).
 */
export function encodeBody(data: NetRequestOptions['data'], header: Record<string, string>): { body: string | undefined; contentType?: string } {
  if (data === undefined || data === null) return { body: undefined }
  if (typeof data === 'string') return { body: data }
  const type = (headerValue(header, 'Content-Type') ?? '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded')) return { body: encodePairs(data) }
  if (type.includes('json')) return { body: JSON.stringify(data) }
  if (!type) return { body: JSON.stringify(data), contentType: 'application/json' }
  return { body: encodePairs(data) }
}

/** Reply headers from the raw XHR block, with lower-case names. */
export function parseHeaders(raw: string): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const name = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    header[name] = name in header ? header[name] + ', ' + value : value
  }
  return header
}

/** A reply the page's head script asked for before the app's code arrived (see app/vite.config.ts). */
export interface EarlyResponse { status: number; headers: string; text: string }
interface EarlyRequest { url: string; at: number; reply: Promise<EarlyResponse> }
export const EARLY_KEY = '__tanofEarly'
/** An early reply older than this is no longer what the screen means by "fresh". */
const EARLY_FRESH_MS = 15_000

/** The early reply for `url`, once; a stale one is dropped, one for another address kept. */
function takeEarlyReply(url: string): Promise<EarlyResponse> | undefined {
  const holder = globalThis as { [EARLY_KEY]?: EarlyRequest }
  const early = holder[EARLY_KEY]
  if (!early) return undefined
  if (Date.now() - early.at > EARLY_FRESH_MS) {
    delete holder[EARLY_KEY]
    return undefined
  }
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href
  if (new URL(url, base).href !== new URL(early.url, base).href) return undefined
  delete holder[EARLY_KEY]
  return early.reply
}

function parseBody(text: string, dataType: string | undefined): unknown {
  if ((dataType ?? 'json') !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    // Not JSON (an error page, an empty body): the caller gets the text and judges it.
    return text
  }
}

/** A time-out that can be pushed back, as the uploader does on every progress report. */
class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined
  constructor(private readonly ms: number, private readonly onExpire: () => void) {
    this.restart()
  }
  restart(): void {
    this.clear()
    this.timer = setTimeout(this.onExpire, this.ms)
  }
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

/** Runs the last steps of a transfer exactly once, whichever of load, error, time-out or abort comes first. */
function settle(): (run: () => void) => void {
  let done = false
  return (run) => {
    if (done) return
    done = true
    run()
  }
}

function setHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined, skip: (name: string) => boolean): void {
  for (const [name, value] of Object.entries(header ?? {})) {
    if (value === undefined || value === null || skip(name)) continue
    try {
      xhr.setRequestHeader(name, String(value))
    } catch (err) {
      // A name or value the browser refuses (e.g. one it sets itself); the rest still go out.
      console.warn(`net: header "${name}" not sent`, (err as Error)?.message ?? err)
    }
  }
}

/** Opens the XHR; an address the browser refuses (malformed, forbidden scheme) is a failed request, not a thrown error. */
function open(xhr: XMLHttpRequest, method: string, url: string, fail: (msg: string) => void): boolean {
  try {
    xhr.open(method, url, true)
    return true
  } catch (err) {
    fail((err as Error)?.message ?? 'invalid url')
    return false
  }
}

/**
 * The ending of one XHR of a service: exactly once, as a success (`succeed` hands the reply over)
 * or as the service's KitError (`fail`: a network error, an abort, the time-out), then `complete`.
 * The time-out counts from now; a transfer that is still moving pushes it back (`deadline`).
 */
function xhrEnding(
  xhr: XMLHttpRequest,
  service: string,
  options: { timeout?: number; fail?: (err: KitError) => void; complete?: () => void },
): { fail: (reason: string) => void; succeed: (deliver: () => void) => void; deadline: Deadline; task: Task } {
  const finish = settle()
  const fail = (reason: string) => finish(() => {
    deadline.clear()
    options.fail?.(new KitError(service, reason))
    options.complete?.()
  })
  const deadline = new Deadline(options.timeout ?? DEFAULT_TIMEOUT, () => {
    fail('timeout')
    xhr.abort()
  })
  const succeed = (deliver: () => void) => finish(() => {
    deadline.clear()
    try {
      deliver()
    } finally {
      options.complete?.()
    }
  })
  xhr.onerror = () => fail('')
  xhr.onabort = () => fail('abort')
  return { fail, succeed, deadline, task: { abort: () => { fail('abort'); xhr.abort() } } }
}

export class WebNet implements Net {
  readonly files = new FileRegistry()

  constructor(private readonly createXhr: XhrFactory = () => new XMLHttpRequest()) {}

  request(options: NetRequestOptions): Task {
    const method = options.method ?? 'GET'
    if (method === 'GET') {
      const early = takeEarlyReply(withQuery(options.url, options.data))
      if (early) return this.answerEarly(early, options)
    }
    return this.send(options)
  }

  /** Answers from the page's early request; when that one failed, the request goes out as usual. */
  private answerEarly(early: Promise<EarlyResponse>, options: NetRequestOptions): Task {
    let aborted = false
    const finish = settle()
    let task: Task | undefined
    early.then(
      (r) => finish(() => {
        if (aborted) return
        const res: NetResponse = { data: parseBody(r.text, options.dataType), statusCode: r.status, header: parseHeaders(r.headers) }
        try {
          options.success?.(res)
        } finally {
          options.complete?.()
        }
      }),
      () => { if (!aborted) task = this.send(options) },
    )
    return {
      abort: () => {
        if (task) { task.abort(); return }
        if (aborted) return
        aborted = true
        finish(() => {
          options.fail?.(new KitError('request', 'abort'))
          options.complete?.()
        })
      },
    }
  }

  private send(options: NetRequestOptions): Task {
    const method = options.method ?? 'GET'
    const header = { ...(options.header ?? {}) }
    const xhr = this.createXhr()
    let url = options.url
    let body: string | undefined
    if (method === 'GET') {
      url = withQuery(url, options.data)
    } else {
      const encoded = encodeBody(options.data, header)
      body = encoded.body
      if (encoded.contentType) header['Content-Type'] = encoded.contentType
    }
    const { fail, succeed, task } = xhrEnding(xhr, 'request', options)
    if (!open(xhr, method, url, fail)) return { abort: () => undefined }
    if (options.responseType === 'arraybuffer') xhr.responseType = 'arraybuffer'
    setHeaders(xhr, header, () => false)
    xhr.onload = () => succeed(() => {
      const data = xhr.responseType === 'arraybuffer' ? xhr.response : parseBody(xhr.responseText, options.dataType)
      options.success?.({ data, statusCode: xhr.status, header: parseHeaders(xhr.getAllResponseHeaders()) })
    })
    xhr.send(body ?? null)
    return task
  }

  uploadFile(options: UploadOptions): Task {
    const blob = this.files.fileAt(options.filePath)
    if (!blob) {
      // Reported after the caller has its task, as an answer from the uploader would be.
      queueMicrotask(() => {
        options.fail?.(new KitError('uploadFile', 'file not found'))
        options.complete?.()
      })
      return { abort: () => undefined }
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    // The file part comes last: object storage ignores every field after it. The Blob itself goes
    // into the form (a File made from a Blob shares its data), so the browser streams it from disk
    // instead of holding a copy in memory.
    const fileName = this.files.nameOf(options.filePath) ?? 'file'
    const part = blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type })
    form.append(options.name, part)

    const xhr = this.createXhr()
    // The time-out counts from the last sign of progress, so a long video on a slow link is not
    // cut off while it is still moving.
    const { fail, succeed, deadline, task } = xhrEnding(xhr, 'uploadFile', options)
    if (!open(xhr, 'POST', options.url, fail)) return { abort: () => undefined }
    // FormData brings its own Content-Type with the boundary; a caller's one would break it.
    setHeaders(xhr, options.header, (name) => name.toLowerCase() === 'content-type')
    xhr.upload.onprogress = (e: ProgressEvent) => {
      deadline.restart()
      const total = e.lengthComputable && e.total > 0 ? e.total : blob.size
      const progress = total > 0 ? Math.min(100, Math.max(0, Math.floor((e.loaded / total) * 100))) : 0
      options.onProgress?.({ progress, totalBytesSent: e.loaded, totalBytesExpectedToSend: total })
    }
    // Every completed upload is a success with its status: the caller decides what counts.
    xhr.onload = () => succeed(() => options.success?.({ statusCode: xhr.status, data: xhr.responseText }))
    xhr.send(form)
    return task
  }

  downloadFile(options: DownloadOptions): Task {
    const xhr = this.createXhr()
    // Like the uploader, a download that is still receiving is not cut off.
    const { fail, succeed, deadline, task } = xhrEnding(xhr, 'downloadFile', options)
    if (!open(xhr, 'GET', options.url, fail)) return { abort: () => undefined }
    xhr.responseType = 'blob'
    setHeaders(xhr, options.header, () => false)
    xhr.onprogress = () => deadline.restart()
    xhr.onload = () => succeed(() => {
      const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
      const tempFilePath = this.files.register(blob, downloadName(options.url, xhr.getResponseHeader('content-disposition')))
      options.success?.({ statusCode: xhr.status, tempFilePath })
    })
    xhr.send(null)
    return task
  }

  registerFile(blob: Blob, fileName: string): string {
    return this.files.register(blob, fileName)
  }

  fileAt(path: string): Blob | undefined {
    return this.files.fileAt(path)
  }

  displayUrl(path: string): string {
    return this.files.displayUrl(path)
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  }

  onOnlineChange(fn: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {}
    const tell = () => fn(this.isOnline())
    window.addEventListener('online', tell)
    window.addEventListener('offline', tell)
    return () => {
      window.removeEventListener('online', tell)
      window.removeEventListener('offline', tell)
    }
  }

  releaseFile(path: string): void {
    this.files.release(path)
  }
}

/** The file name a download is kept under: the server's, else the last segment of the URL. */
export function downloadName(url: string, disposition: string | null): string {
  const m = disposition?.match(/filename\*?=(?:UTF-8'')?"?([^";]+)"?/i)
  if (m) {
    try {
      return decodeURIComponent(m[1])
    } catch {
      return m[1]
    }
  }
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}
