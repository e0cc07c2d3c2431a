/*
 * Drives the HTTP facility and the local file registry without a network: WebNet gets a factory
 * for a fake XMLHttpRequest, and the tests play the server by calling that object's handlers. A
 * helper starts a request and picks the fake up from a static field that its constructor fills, so
 * the transfer has to be created synchronously. Replies, errors and progress then arrive when a
 * test triggers them, while fake timers move the time-outs. The registry is checked on its own
 * instance, and the last group plants a global record of a request the page has already started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebNet } from './web'
import { FileRegistry, safeFileName } from './files'
import { KitError } from '@/kit/errors'

/** A stand-in XMLHttpRequest that records what was sent and lets the test answer. */
class FakeXhr {
  /**
   * Written by the constructor, so it holds the newest instance; tests set it to undefined first
   * when they need to prove whether a transfer was created.
   */
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  responseType = ''
  response: unknown
  rawHeaders = ''
  aborted = false
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  onprogress: (() => void) | null = null
  constructor() { FakeXhr.last = this }
  open(method: string, url: string) { this.method = method; this.url = url }
  /**
   * Keeps the spelling the caller used, which lets a test check the exact header names.
   */
  setRequestHeader(name: string, value: string) { this.headers[name] = value }
  send(body: unknown) { this.body = body }
  /**
   * Fires onabort synchronously, so a time-out that aborts the transfer can produce a second end
   * signal; the time-out test's call counts check that it is not reported twice.
   */
  abort() { this.aborted = true; this.onabort?.() }
  getAllResponseHeaders() { return this.rawHeaders }
  getResponseHeader(name: string) { return parseRaw(this.rawHeaders)[name.toLowerCase()] ?? null }
  /**
   * The fields are filled before onload runs because the handler reads them at that moment.
   * Nothing checks `aborted`, so a test can also deliver a reply that comes too late.
   */
  answer(status: number, text: string, rawHeaders = '') {
    this.status = status
    this.responseText = text
    this.response = text
    this.rawHeaders = rawHeaders
    this.onload?.()
  }
}

/**
 * Cuts at the first colon, so a value with colons stays whole: "X-Time: 10:30" gives "x-time" and
 * "10:30". For a repeated name the last value wins.
 */
function parseRaw(raw: string): Record<string, string> {
  return Object.fromEntries(raw.split('\r\n').filter(Boolean).map((l) => [l.split(':')[0].toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
}

/**
 * Shared by the tests of this file, so the numbers in its tmp paths keep counting up; tests
 * compare with the returned path, not with a fixed one.
 */
const net = new WebNet(() => new FakeXhr() as unknown as XMLHttpRequest)

/**
 * Reads `FakeXhr.last` right after the request. When no transfer was created, `xhr` is whatever
 * the field held before.
 */
function send(options: Parameters<WebNet['request']>[0]) {
  const success = vi.fn()
  const fail = vi.fn()
  const complete = vi.fn()
  // The options are spread last, so a callback passed by a test would replace the spy of the same
  // name.
  const task = net.request({ success, fail, complete, ...options })
  return { xhr: FakeXhr.last, success, fail, complete, task }
}

describe('net.request', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Rows give the options, the expected address and the expected body. Spaces become %20 rather
  // than "+", an existing "&&" stays as written, and a GET must pass exactly null to send, since
  // toBe tells null from undefined.
  it.each([
    ['GET data becomes the query', { url: '/api/x', data: { a: 1, b: '中 文' } }, '/api/x?a=1&b=%E4%B8%AD%20%E6%96%87', null],
    ['GET data joins a query already there', { url: '/p?fileName=a.mp4&&cate=temp', data: { k: 'v' } }, '/p?fileName=a.mp4&&cate=temp&k=v', null],
    ['GET leaves undefined out, null empty', { url: '/x', data: { a: undefined, b: null, c: 0 } }, '/x?b=&c=0', null],
    ['GET without data keeps the URL', { url: '/x?y=1' }, '/x?y=1', null],
    ['JSON body by Content-Type', { url: '/j', method: 'POST', data: { a: 1, n: [1] }, header: { 'content-type': 'application/json' } }, '/j', '{"a":1,"n":[1]}'],
    ['form body by Content-Type, any case', { url: '/f', method: 'POST', data: { a: 'x y', b: '&=' }, header: { 'CONTENT-TYPE': 'application/x-www-form-urlencoded' } }, '/f', 'a=x%20y&b=%26%3D'],
    ['a text body goes as given', { url: '/t', method: 'PUT', data: 'raw=1', header: { 'Content-Type': 'application/x-www-form-urlencoded' } }, '/t', 'raw=1'],
  ] as const)('%s', (_name, options, url, body) => {
    const { xhr } = send(options as never)
    expect(xhr.url).toBe(url)
    expect(xhr.body).toBe(body)
  })

  it('sends a record without Content-Type as JSON and says so', () => {
    const { xhr } = send({ url: '/d', method: 'DELETE', data: { id: 3 } })
    expect(xhr.body).toBe('{"id":3}')
    expect(xhr.headers['Content-Type']).toBe('application/json')
  })

  it('parses JSON, falls back to the text, and lower-cases reply headers', () => {
    const a = send({ url: '/a' })
    // The repeated header must come out joined as "1, 2", and the trailing line break must not add
    // an entry with an empty name.
    a.xhr.answer(200, '{"code":0,"data":[1]}', 'Content-Type: application/json\r\nL-Iwrzce-Kcjny-Ixn: tok2\r\nSet-Thing: 1\r\nset-thing: 2\r\n')
    expect(a.success).toHaveBeenCalledWith({
      data: { code: 0, data: [1] },
      statusCode: 200,
      header: { 'content-type': 'application/json', 'l-iwrzce-kcjny-ixn': 'tok2', 'set-thing': '1, 2' },
    })
    expect(a.complete).toHaveBeenCalledTimes(1)

    const b = send({ url: '/b' })
    // An error status is still a reply, so it goes to success; the HTML does not parse as JSON and
    // is handed over as text.
    b.xhr.answer(502, '<html>Bad Gateway</html>')
    expect(b.success.mock.calls[0][0]).toMatchObject({ data: '<html>Bad Gateway</html>', statusCode: 502 })
    expect(b.fail).not.toHaveBeenCalled()

    const c = send({ url: '/c', dataType: 'text' })
    c.xhr.answer(200, '{"a":1}')
    expect(c.success.mock.calls[0][0].data).toBe('{"a":1}')
  })

  it('fails with a time-out after 60000 ms without reply, once, and aborts the transfer', () => {
    const { xhr, success, fail, complete } = send({ url: '/slow' })
    // Stops one millisecond short to pin the limit: 59999 passes quietly, 60000 fails.
    vi.advanceTimersByTime(59999)
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fail).toHaveBeenCalledWith(new KitError('request', 'timeout'))
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(xhr.aborted).toBe(true)
    xhr.answer(200, '{}') // too late: ignored
    expect(success).not.toHaveBeenCalled()
  })

  it('reports a network error and an abort as failures; a reply clears the time-out', () => {
    const a = send({ url: '/down' })
    a.xhr.onerror?.()
    expect(a.fail).toHaveBeenCalledWith(new KitError('request'))
    expect(a.complete).toHaveBeenCalledTimes(1)

    const b = send({ url: '/abort' })
    b.task.abort()
    expect(b.fail).toHaveBeenCalledTimes(1)
    expect(b.fail.mock.calls[0][0].errMsg).toMatch(/abort$/)

    const c = send({ url: '/ok', timeout: 1000 })
    c.xhr.answer(200, '{}')
    // Runs well past the 1000 ms limit; a timer left running after the reply would report a
    // failure here.
    vi.advanceTimersByTime(5000)
    expect(c.fail).not.toHaveBeenCalled()
    expect(c.complete).toHaveBeenCalledTimes(1)
  })
})

describe('net.uploadFile', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  function upload(extra: Partial<Parameters<WebNet['uploadFile']>[0]> = {}) {
    const file = new Blob(['x'.repeat(1000)], { type: 'video/mp4' })
    // The name is cut at its last dot, so the stem is "clip.final" and ".MOV" keeps its capitals;
    // the Blob's type is not consulted.
    const filePath = net.registerFile(file, 'clip.final.MOV')
    const calls = { success: vi.fn(), fail: vi.fn(), progress: [] as number[] }
    net.uploadFile({
      url: 'http://127.0.0.1/oss',
      filePath,
      name: 'file',
      formData: { name: filePath, key: 'k/1.MOV', policy: 'p', OSSAccessKeyId: 'id', success_action_status: '200', signature: 's' },
      header: { 'Content-Type': 'multipart/form-data', 'X-Extra': '1' },
      onProgress: (p) => calls.progress.push(p.progress),
      success: calls.success,
      fail: calls.fail,
      ...extra,
    })
    // `progress` is the same array the callback pushes to, so values reported later show up in the
    // test's copy.
    return { xhr: FakeXhr.last, file, filePath, ...calls }
  }

  it('sends the fields in order, then the file itself last under its real name', () => {
    const { xhr, file, filePath } = upload()
    const form = xhr.body as FormData
    expect([...form.keys()]).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'])
    expect(form.get('name')).toBe(filePath)
    const part = form.get('file') as File
    expect(part.name).toBe('clip.final.MOV')
    expect(part.size).toBe(file.size)
    // The browser sets the multipart Content-Type with its boundary.
    expect(Object.keys(xhr.headers)).toEqual(['X-Extra'])
  })

  it('reports whole percentages and gives every completed upload its status', () => {
    const { xhr, progress, success, fail } = upload()
    // Percentages are rounded down: 333 of 1000 gives 33 and 999 gives 99, so 100 appears only
    // once the last byte is sent.
    for (const loaded of [0, 333, 999, 1000]) xhr.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 })
    expect(progress).toEqual([0, 33, 99, 100])
    xhr.answer(403, '<Error><Code>AccessDenied</Code></Error>')
    expect(success).toHaveBeenCalledWith({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' })
    expect(fail).not.toHaveBeenCalled()
  })

  it('counts the time-out from the last progress report', () => {
    const { xhr, fail } = upload()
    // Steps of 50 s stay below the 60 s limit, but their sum does not: a time-out counted from the
    // start would fire during the second step.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(50000)
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: i * 100, total: 1000 })
    }
    expect(fail).not.toHaveBeenCalled() // 250 s in, still moving
    vi.advanceTimersByTime(60000)
    expect(fail).toHaveBeenCalledWith(new KitError('uploadFile', 'timeout'))
    expect(xhr.aborted).toBe(true)
  })

  it('fails for a path that names no local file', async () => {
    const fail = vi.fn()
    net.uploadFile({ url: '/oss', filePath: 'tmp://999/none.jpg', name: 'file', fail })
    // Gives a failure reported in a microtask the chance to arrive; one deferred by a timer would
    // not be seen here.
    await Promise.resolve()
    expect(fail).toHaveBeenCalledWith(new KitError('uploadFile', 'file not found'))
  })
})

describe('local files', () => {
  // Runs of unsuitable characters become one "_", folders are dropped for both kinds of slash, and
  // a stem without letter or digit becomes "file". The type supplies the extension when the name
  // has none, its parameters cut off: "audio/webm;codecs=opus" gives ".webm".
  it.each([
    ['clip.final.MOV', 'video/quicktime', 'clip.final.MOV'],
    ['C:\\fakepath\\录音 1.m4a', 'audio/mp4', '录音_1.m4a'],
    ['../../etc/passwd', '', 'passwd'],
    ['', 'image/jpeg', 'file.jpg'],
    ['.mp4', '', 'file.mp4'],
    ['a?b#c.png', 'image/png', 'a_b_c.png'],
    ['blob', 'audio/webm;codecs=opus', 'blob.webm'],
  ])('%j keeps its extension as %j', (name, type, expected) => {
    expect(safeFileName(name, type)).toBe(expected)
  })

  it('gives distinct tmp paths, one object URL per file until it is released', () => {
    const files = new FileRegistry()
    const created: string[] = []
    const revoked: string[] = []
    // The address is built before the push, so the first one is "blob:0", the value expected on
    // release.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => { created.push(`blob:${created.length}`); return created[created.length - 1] })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => { revoked.push(u) })
    const a = files.register(new Blob(['aa']), 'x.jpg')
    const b = files.register(new Blob(['bbb']), 'x.jpg')
    expect(a).toMatch(/^tmp:\/\/\d+\/x\.jpg$/)
    expect(b).not.toBe(a)
    expect(files.displayUrl(a)).toBe(files.displayUrl(a))
    expect(created).toHaveLength(1)
    expect(files.displayUrl('https://cdn/x.jpg')).toBe('https://cdn/x.jpg')
    // Two bytes of "aa" plus three of "bbb".
    expect(files.totalSize()).toBe(5)
    files.release(a)
    expect(revoked).toEqual(['blob:0'])
    expect(files.fileAt(a)).toBeUndefined()
    // A released local path gives an empty string, while a remote address is returned unchanged.
    expect(files.displayUrl(a)).toBe('')
    vi.restoreAllMocks()
  })
})

describe('the page\'s early request', () => {
  const holder = globalThis as { __tanofEarly?: unknown }
  const URL_1 = '/api/frontend/star/orderInfo/list?pageIndex=1&pageSize=10&orderQueryType=1'
  const early = (reply: Promise<unknown>, at = Date.now()) => { holder.__tanofEarly = { url: URL_1, at, reply } }
  // A record that a request left in place would otherwise remain for the following tests.
  afterEach(() => { delete holder.__tanofEarly })

  it('answers the same address once from its reply, headers included, and sends nothing', async () => {
    early(Promise.resolve({ status: 200, headers: 'content-type: application/json\r\nx-token: renewed', text: '{"code":0,"data":[1]}' }))
    FakeXhr.last = undefined as unknown as FakeXhr
    // Path and data, joined in this key order, give exactly URL_1; the match therefore has to be
    // made on the finished address.
    const { success, complete } = send({ url: '/api/frontend/star/orderInfo/list', data: { pageIndex: 1, pageSize: 10, orderQueryType: 1 } })
    await Promise.resolve(); await Promise.resolve()
    expect(FakeXhr.last).toBeUndefined()
    expect(success).toHaveBeenCalledWith({ data: { code: 0, data: [1] }, statusCode: 200, header: { 'content-type': 'application/json', 'x-token': 'renewed' } })
    expect(complete).toHaveBeenCalledTimes(1)
    // Once: the next request for it goes out.
    expect(send({ url: URL_1 }).xhr.url).toBe(URL_1)
  })

  // The last column tells whether the record survives: a different address leaves it for its own
  // request, a stale one is discarded.
  it.each([
    ['another address', '/api/frontend/star/orderInfo/list?pageIndex=2&pageSize=10&orderQueryType=1', 0, true],
    ['a stale reply', URL_1, 60_000, false],
  ])('%s goes out as usual', (_case, url, age, kept) => {
    // The reply stays pending for good, so a request that waited for it would not go out.
    early(new Promise(() => undefined), Date.now() - age)
    expect(send({ url }).xhr.url).toBe(url)
    expect(holder.__tanofEarly !== undefined).toBe(kept)
  })

  it('a failed early request is sent again by the app', async () => {
    early(Promise.reject(new Error('offline')))
    FakeXhr.last = undefined as unknown as FakeXhr
    send({ url: URL_1 })
    // The rejection is handled in microtasks, so the replacement request exists only after these
    // turns.
    await Promise.resolve(); await Promise.resolve()
    expect(FakeXhr.last.url).toBe(URL_1)
  })
})
