/*
 * Drives the app's HTTP client against an in-memory kit and checks what it sends and how it treats
 * the answers. Requests go nowhere: the fake `net.request` records its options in `sent`, and a
 * test plays the server by calling the recorded callbacks, usually through `reply`. Storage,
 * toasts and navigation land in `store`, `toasts` and `pushes`, which are emptied before each
 * test. The client's set of pending redirects lives in its own module and is not emptied, so a
 * test that causes a redirect has to run its timer out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetRequestOptions, NetResponse } from '@/kit/net/definitions'
import type { HeaderRecord } from './http'
import { KitError } from '@/kit/errors'

const sent: NetRequestOptions[] = []
const store = new Map<string, unknown>()
const toasts: string[] = []
const pushes: string[] = []

// Vitest hoists this call above the constants, so the fakes touch them only inside functions that
// run later, once they exist. `net` has no `isOnline` here, which the client's optional call takes
// as not offline, so failures get the general text.
vi.mock('@/kit', () => ({
  net: {
    request: (o: NetRequestOptions) => { sent.push(o); return { abort() {} } },
    uploadFile: vi.fn(),
    downloadFile: vi.fn(),
  },
  storage: {
    get: (k: string) => store.get(k),
    set: (k: string, v: unknown) => { store.set(k, v) },
    remove: (k: string) => { store.delete(k) },
    clear: () => store.clear(),
  },
  ui: {
    toast: (o: string | { title: string }) => { toasts.push(typeof o === 'string' ? o : o.title) },
    hideLoading: vi.fn(),
  },
  nav: { push: async (u: string, q?: Record<string, unknown>) => { pushes.push(q ? u + ' ' + JSON.stringify(q) : u) } },
}))

const { Http, NETWORK_FAILURE_TEXT } = await import('./http')
const { createRequestConfig } = await import('./request')

function makeHttp() {
  const http = new Http()
  http.setBaseUrl('https://api.example.cn')
  return http
}

/** Answers the last sent request. */
function reply(body: unknown, statusCode = 200, header: Record<string, string> = {}) {
  const req = sent[sent.length - 1]
  // `success` is absent when the caller gave no success step, so the call is optional; the client
  // then never looks at the reply.
  req.success?.({ data: body, statusCode, header } as NetResponse)
  req.complete?.()
}

beforeEach(() => {
  // Emptied in place, because the fakes above hold on to these same arrays.
  sent.length = 0
  store.clear()
  toasts.length = 0
  pushes.length = 0
})
afterEach(() => vi.useRealTimers())

describe('request building', () => {
  it.each([
    ['https://a.cn/', 'https://a.cn'],
    ['https://a.cn//', 'https://a.cn/'],
    ['https://a.cn', 'https://a.cn'],
  ])('setBaseUrl(%s) keeps %s', (input, kept) => {
    const http = new Http()
    http.setBaseUrl(input)
    expect(http.baseUrl).toBe(kept)
  })

  // A missing leading slash is added before joining. An `http` anywhere in the URL, not just at
  // its start, keeps the base from being added, as the last row shows.
  it.each([
    ['api/frontend/star/orderInfo/list', 'https://api.example.cn/api/frontend/star/orderInfo/list'],
    ['/api/x', 'https://api.example.cn/api/x'],
    ['https://cdn.cn/a', 'https://cdn.cn/a'],
    ['/api/x?next=http-ish', '/api/x?next=http-ish'],
  ])('joins %s to the base URL as %s', (url, expected) => {
    makeHttp().get(url, {}, () => {})
    expect(sent[0].url).toBe(expected)
  })

  it('sends a POST without header record as a form, and keeps a caller JSON type over a default one', () => {
    const http = makeHttp()
    http.post('/api/a', { a: 1 }, () => {})
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(sent[0].method).toBe('POST')
    // The default map now names a type as well; merging skips that entry because the caller's
    // record already has a non-empty one.
    http.header['Content-Type'] = 'text/plain'
    http.post('/api/b', { b: 1 }, { header: { 'Content-Type': 'application/json' } }, () => {})
    expect(sent[1].header?.['Content-Type']).toBe('application/json')
    expect(sent[1].data).toEqual({ b: 1 })
  })

  it('puts the token under the stored header name, the default name without one', () => {
    const http = makeHttp()
    store.set('token', 'tk1')
    // Without a header record the client's default map itself is sent, so the token also stays in
    // `http.header` afterwards.
    http.get('/api/a', null, () => {})
    expect(sent[0].header?.['l-iwrzce-kcjny-ixn']).toBe('tk1')
    store.set('tokenName', 'x-star-token')
    http.get('/api/a', null, { header: {} }, () => {})
    expect(sent[1].header?.['x-star-token']).toBe('tk1')
  })

  it('leaves a header record that several calls share as it was', () => {
    const http = makeHttp()
    const shared = { header: { 'Content-Type': 'application/json' } }
    const first = vi.fn()
    store.set('token', 'tk1')
    http.post('/api/a', { a: 1 }, shared, first)
    expect(sent[0].header?.['l-iwrzce-kcjny-ixn']).toBe('tk1')
    store.clear()
    // Signed out: the next call with the same record carries no token and no step of the first.
    http.post('/api/b', { b: 1 }, shared)
    expect(sent[1].header).toEqual({ 'Content-Type': 'application/json' })
    expect(shared).toEqual({ header: { 'Content-Type': 'application/json' } })
    // This answers the second request, which was given no step. Had the first call's step been
    // left in the shared record, it would run here.
    reply({ code: 0, msg: '', data: null })
    expect(first).not.toHaveBeenCalled()
  })

  it('takes the argument forms the screens use', () => {
    const http = makeHttp()
    const ok = vi.fn()
    const failed = vi.fn()
    http.get('/api/read', ok)
    expect(sent[0].data).toBeUndefined()
    reply({ code: 0, msg: '', data: 1 })
    expect(ok).toHaveBeenCalledTimes(1)

    http.post('/api/reg', { url: 'u' }, { header: { 'content-type': 'application/json' } }, ok, failed)
    reply({ code: 7, msg: '注册失败', data: null })
    expect(failed).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['注册失败'])

    // This request is never answered: the reply below goes to the DELETE, so `ok` ends at two
    // calls, one for the GET and one for the DELETE.
    http.put('/api/share', null, ok)
    expect(sent[2].method).toBe('PUT')
    http.Delete('/api/star/1', null, { header: { 'Content-Type': 'application/x-www-form-urlencoded' } }, ok)
    expect(sent[3].method).toBe('DELETE')
    reply({ code: 0, msg: '', data: null })
    expect(ok).toHaveBeenCalledTimes(2)
  })
})

describe('failure table', () => {
  // `failRuns` also tells the kind of failure: true for a refusal by the API, which runs the fail
  // step, false for an answer that is no API reply, which runs `lost` instead. Without `push` no
  // screen may open. The last row has code 0 but status 500, and the status is looked at first, so
  // it still fails.
  const cases: Array<{ name: string; token?: string; body: unknown; status?: number; cleared: boolean; push?: string; failRuns: boolean; toast: string }> = [
    { name: '4003', token: 't', body: { code: 4003, msg: '账号已被禁用' }, cleared: true, push: '/pages/login/index', failRuns: true, toast: '账号已被禁用' },
    { name: '4003 with other words', token: 't', body: { code: 4003, msg: '请联系客服' }, cleared: true, push: '/pages/login/index', failRuns: true, toast: '请联系客服' },
    { name: 'disabled text with another code', token: 't', body: { code: 9, msg: '您的账号已被禁用' }, cleared: true, push: '/pages/login/index', failRuns: true, toast: '您的账号已被禁用' },
    { name: '4001 with a token', token: 't', body: { code: 4001, msg: '登录已过期' }, cleared: true, push: '/pages/login/index', failRuns: true, toast: '登录已过期' },
    { name: '4001 without a token', body: { code: 4001, msg: '请先登录' }, cleared: false, failRuns: true, toast: '请先登录' },
    { name: 'account missing', token: 't', body: { code: 500, msg: '账号不存在，请注册账号后再绑定' }, cleared: false, push: '/pages/login/enter {"visitType":"bindPhone"}', failRuns: true, toast: '账号不存在，请注册账号后再绑定' },
    { name: 'other refusal', token: 't', body: { code: 1, msg: '订单状态已变更' }, cleared: false, failRuns: true, toast: '订单状态已变更' },
    { name: 'refusal without msg', token: 't', body: { code: 1 }, cleared: false, failRuns: true, toast: NETWORK_FAILURE_TEXT },
    { name: 'HTML error page', token: 't', body: '<html>502</html>', status: 502, cleared: false, failRuns: false, toast: NETWORK_FAILURE_TEXT },
    { name: 'empty body', token: 't', body: '', cleared: false, failRuns: false, toast: NETWORK_FAILURE_TEXT },
    { name: '5xx with an envelope', token: 't', body: { code: 0, msg: '', data: 1 }, status: 500, cleared: false, failRuns: false, toast: NETWORK_FAILURE_TEXT },
  ]

  it.each(cases)('$name', (c) => {
    // The fake clock must be in place before the reply, since the redirect timer is set while the
    // reply is handled.
    vi.useFakeTimers()
    if (c.token) store.set('token', c.token)
    // Keeps storage non-empty in the row without a token; otherwise its size would be 0 from the
    // start and look like a sign-out.
    store.set('countryCode', '86')
    const ok = vi.fn()
    const failed = vi.fn()
    const lost = vi.fn()
    makeHttp().post('/api/x', { a: 1 }, { header: {}, lost } as HeaderRecord, ok, failed)
    reply(c.body, c.status ?? 200)
    expect(ok).not.toHaveBeenCalled()
    expect(toasts).toEqual([c.toast])
    expect(failed).toHaveBeenCalledTimes(c.failRuns ? 1 : 0)
    // Whatever is no answer of the API is told to a caller that waits for one.
    expect(lost).toHaveBeenCalledTimes(c.failRuns ? 0 : 1)
    expect(store.size === 0).toBe(c.cleared)
    // The redirect waits 1000 ms: nothing at 999, the screen one later. Running the timer out also
    // removes its entry from the pending set, so the next row with the same screen is not held
    // back.
    vi.advanceTimersByTime(999)
    expect(pushes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pushes).toEqual(c.push ? [c.push] : [])
  })

  it('opens the sign-in screen once for a burst of refused requests', () => {
    vi.useFakeTimers()
    store.set('token', 't')
    const http = makeHttp()
    http.get('/api/a', null, () => {})
    http.get('/api/b', null, () => {})
    // Both are answered before the clock moves. The first refusal empties storage and sets the
    // timer; the second finds the same URL already pending and adds nothing. A 4003 needs no
    // stored token, so the emptied storage does not change its path.
    for (const req of sent) req.success?.({ data: { code: 4003, msg: '账号已被禁用' }, statusCode: 200, header: {} })
    vi.advanceTimersByTime(1000)
    expect(pushes).toEqual(['/pages/login/index'])
    // Once it has opened, a later refusal opens it again.
    http.get('/api/c', null, () => {})
    reply({ code: 4003, msg: '账号已被禁用' })
    vi.advanceTimersByTime(1000)
    expect(pushes).toEqual(['/pages/login/index', '/pages/login/index'])
  })

  it('a network failure toasts, runs neither step and tells a waiting caller', () => {
    const ok = vi.fn()
    const failed = vi.fn()
    const lost = vi.fn()
    makeHttp().get('/api/x', null, { lost } as HeaderRecord, ok, failed)
    sent[0].fail?.(new KitError('request', 'timeout'))
    expect(toasts).toEqual([NETWORK_FAILURE_TEXT])
    expect(ok).not.toHaveBeenCalled()
    expect(failed).not.toHaveBeenCalled()
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('a request without success step ignores a refusal entirely', () => {
    store.set('token', 't')
    // With no success step the client registers no reply handler at all, so neither the toast nor
    // the sign-out for 4001 can happen.
    makeHttp().request({ url: '/api/x' })
    reply({ code: 4001, msg: '登录已过期' })
    expect(toasts).toEqual([])
    expect(store.get('token')).toBe('t')
  })
})

describe('token refresh', () => {
  it('stores a renewed token before the success step and sends it afterwards', () => {
    store.set('token', 'old')
    const { http } = createRequestConfig()
    let seen: unknown
    // Reads storage while the step runs, so a token stored only after it would show up here as
    // `old`.
    http.get('/api/a', null, () => { seen = store.get('token') })
    reply({ code: 0, msg: '', data: null }, 200, { 'l-iwrzce-kcjny-ixn': 'new' })
    expect(seen).toBe('new')
    expect(http.header['l-iwrzce-kcjny-ixn']).toBe('new')
    http.get('/api/b', null, { header: {} }, () => {})
    expect(sent[1].header?.['l-iwrzce-kcjny-ixn']).toBe('new')
  })

  it('empties the default entry once storage has no token', () => {
    store.set('token', 'old')
    const { http } = createRequestConfig()
    http.get('/api/a', null, () => {})
    reply({ code: 0, msg: '', data: null })
    expect(http.header['l-iwrzce-kcjny-ixn']).toBe('old')
    store.clear()
    // With storage empty, `request` writes no token but does not delete the earlier entry either,
    // so its removal has to come from what `createRequestConfig` sets up.
    http.get('/api/a', null, () => {})
    reply({ code: 0, msg: '', data: null })
    expect(http.header['l-iwrzce-kcjny-ixn']).toBeUndefined()
  })

  it('the viewer gets a client with its own default headers', () => {
    const a = createRequestConfig().http
    const b = createRequestConfig().http
    // The client can write a token into this map, so sharing it would carry one client's session
    // into another.
    a.header.x = '1'
    expect(b.header.x).toBeUndefined()
  })
})

describe('promise face', () => {
  it('resolves with the body on code 0 and rejects with the refused reply, toasted once', async () => {
    const { api, JSON_BODY, Refused } = await import('./api')
    // A deep copy taken before the first use, since comparing the record with itself later would
    // prove nothing.
    const untouched = structuredClone(JSON_BODY)
    const got = api.post<{ n: number }>('/api/x', { a: 1 }, JSON_BODY)
    expect(sent[0]).toMatchObject({ method: 'POST', header: { 'Content-Type': 'application/json' } })
    reply({ code: 0, data: { n: 1 } })
    await expect(got).resolves.toMatchObject({ code: 0, data: { n: 1 } })

    const refused = api.get('/api/y', { q: 1 })
    reply({ code: 500, msg: '参数错误' })
    const err = await refused.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refused)
    expect((err as InstanceType<typeof Refused>).reply?.msg).toBe('参数错误')
    expect(toasts).toEqual(['参数错误'])
    // The shared record is never filled in by the client.
    expect(JSON_BODY).toEqual(untouched)
  })
})
