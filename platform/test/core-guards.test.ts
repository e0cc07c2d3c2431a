// Authorisation and bad input on the platform's core calls, the app's files, CORS and dev mode.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_SESSION_INVALID, DEFAULT_TOKEN_NAME } from '@contract/api'
import { api, apiRaw, buildTestApp, outsideToken, signIn, type TestApp } from './helper'

/**
 * The whole suite shares one running server, its data and two signed-in accounts, so a write that
 * slips through in one test is visible to the tests after it. That is why tests here read state
 * back, or restore what they changed.
 */
let t: TestApp
let appDir: string
/**
 * The entry page's policy is checked against a hash of this exact text, so it must match what
 * stands between the script tags character for character. The build-swap test also searches
 * index.html for it.
 */
const INLINE = 'console.log("preload")'
let star: string
let company: string

// The build directory is filled before the server is built on it, and both sign-ins need the
// server's URL, so these steps cannot be reordered.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'platform-appdir-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><title>塔诺芙名人版</title><script src="/assets/index-Ab12Cd.js"></script><script>${INLINE}</script></head><body>${'<div></div>'.repeat(200)}</body></html>`)
  // Four thousand repeated letters give the asset a body worth compressing, which the gzip
  // assertion on this file depends on.
  writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
  writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  t = await buildTestApp({ appDir })
  star = await signIn(t.url, '13800000001')
  company = await signIn(t.url, '13800000002')
})
// The server closes before its directory is removed, so nothing is still serving from it. With
// force, a directory that is already gone is not an error.
afterAll(async () => {
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * The third element is required even when a call takes no input: an empty object can be spread
 * together with a token without a check for undefined.
 */
type Call = [method: string, path: string, call: { query?: Record<string, string>; body?: unknown }]

// Every call of this part of the platform that needs a session, with an otherwise valid request.
const SESSION_CALLS: Call[] = [
  ['GET', '/api/frontend/authorizedAccount/listDrawThird', { query: { appType: 'STAR', type: '1' } }],
  ['GET', '/api/frontend/authorizedAccount/alipay/authorizedParam', {}],
  ['POST', '/api/frontend/authorizedAccount/bindDrawThird', { body: { appType: 'STAR', phone: '13800000001', countryCode: '86', thirdId: '2088123412341234', thirdType: 'ALIPAY' } }],
  ['POST', '/api/frontend/authorizedAccount/unbind', { body: { bindType: 1, thirdId: 'QQ_OPENID_BOUND_1', thirdType: 'QQ' } }],
  ['POST', '/api/frontend/authorizedAccount/bindThird', { body: { appType: 'STAR', phone: '13800000001', countryCode: '86', thirdId: 'QQ_NEW_Z', thirdType: 'QQ' } }],
  ['GET', '/api/frontend/user/information/unsubscribe', {}],
  ['POST', '/api/frontend/user/information/resetPassword', { body: { oldPassword: 'abc123', newPassword: 'abc1234' } }],
  ['POST', '/api/frontend/user/information/changeAccount', { body: { newCode: '123456', oldCountryCode: '86', oldPhone: '13800000001', newPhone: '13812345678', newCountryCode: '86' } }],
  ['GET', '/api/frontend/verification/sendCode', { query: { phone: '13812345678', countryCode: '86', type: 'CHANGE_PHONE', accountType: 'STAR' } }],
  ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '很好用', contactWay: '', accountType: 'STAR', userId: 1, picture: '["http://a.example/1.png"]' } }],
  ['POST', '/api/common/media/video/upload', { body: { url: 'http://x.example/a.mp4', title: 'a.mp4' } }],
  ['POST', '/api/common/media/video/play/post', { body: { definition: 'AUTO', format: 'M3U8', videoId: 'f'.repeat(32) } }],
  ['GET', '/api/common/media/video/play', { query: { format: 'MP4', definition: '', videoId: 'f'.repeat(32) } }],
]

describe('authorisation', () => {
  // Thirteen calls with three tokens make 39 requests. Because the requests are otherwise valid, a
  // refusal here points to the session check and not to the input.
  it('answers 4001 to every session call without a token or with a stale one, and changes nothing', async () => {
    for (const [method, path, call] of SESSION_CALLS) {
      // The three cases are no token, the literal word a client sends when it turns a missing
      // value into a string, and a 43-character string that did not come from a sign-in.
      for (const token of [undefined, 'undefined', 'x'.repeat(43)]) {
        const reply = await api(t.url, method, path, { ...call, token })
        expect(reply.code, `${path} with ${token}`).toBe(CODE_SESSION_INVALID)
        expect(reply.data, path).toBeNull()
      }
    }
    // The unbind call above names one of these bindings and bindThird names a new QQ identity. Had
    // either run, the list would have lost or gained an entry. It is sorted because the order of
    // the bindings is not what is being tested.
    const list = await api<Array<{ thirdType: string }>>(t.url, 'GET', '/api/frontend/authorizedAccount/listDrawThird', { token: star, query: { appType: 'STAR', type: '1' } })
    expect(list.data.map((b) => b.thirdType).sort()).toEqual(['QQ', 'WEIBO'])
  })

  // Here the session is valid but belongs to the second account, while the bodies name the first
  // account's phone or its QQ binding. Ownership therefore has to be checked against the session,
  // not taken from the body.
  it('keeps one account from acting on another account\'s phone or bindings', async () => {
    const attempts: Call[] = [
      ['POST', '/api/frontend/authorizedAccount/bindDrawThird', { body: { appType: 'STAR', phone: '13800000001', countryCode: '86', thirdId: '2088999988887777', thirdType: 'ALIPAY' } }],
      ['POST', '/api/frontend/authorizedAccount/unbind', { body: { bindType: 1, thirdId: 'QQ_OPENID_BOUND_1', thirdType: 'QQ' } }],
      ['POST', '/api/frontend/authorizedAccount/bindThird', { body: { appType: 'STAR', phone: '13800000001', countryCode: '86', thirdId: 'QQ_NEW_Z', thirdType: 'QQ' } }],
      ['POST', '/api/frontend/user/information/changeAccount', { body: { newCode: '123456', oldCountryCode: '86', oldPhone: '13800000001', newPhone: '13812345678', newCountryCode: '86' } }],
    ]
    for (const [method, path, call] of attempts) {
      const reply = await api(t.url, method, path, { ...call, token: company })
      // The exact refusal code is left open, as the calls may refuse for different reasons. What
      // is fixed is that none reports success and none returns data.
      expect(reply.code, path).not.toBe(0)
      expect(reply.data, path).toBeNull()
    }
    // Reading back with the owner's token shows that the other account's unbind did not remove the
    // QQ binding.
    const starQq = await api<Array<{ thirdType: string }>>(t.url, 'GET', '/api/frontend/authorizedAccount/listDrawThird', { token: star, query: { appType: 'STAR', type: '1' } })
    expect(starQq.data.map((b) => b.thirdType)).toContain('QQ')
    // The caller's own list is read as well: a bindDrawThird that ignored the phone in the body
    // and stored the identity on the calling account would show up here.
    const companyPayout = await api(t.url, 'GET', '/api/frontend/authorizedAccount/listDrawThird', { token: company, query: { appType: 'STAR', type: '2' } })
    expect(companyPayout.data).toEqual([])
    // A QQ identity that is still free is asked to bind a phone at login, whereas a bound one gets
    // NORMAL, as the form-encoded login further down shows. BIND_PHONE thus proves that the
    // refused bindThird left no trace.
    const accessToken = await outsideToken(t.url, 'QQ', 'QQ_NEW_Z')
    expect((await api(t.url, 'POST', '/api/frontend/authorizedAccount/login', { body: { appType: 'STAR', thirdType: 'QQ', thirdId: 'QQ_NEW_Z', accessToken } })).data)
      .toMatchObject({ state: 'BIND_PHONE' })
  })
})

describe('bad input', () => {
  const LOGIN = '/api/frontend/user/information/login/mobile'
  // An entry gives either a body for the helper to send or raw text with its content type; raw
  // entries must set type. The closing true marks the request that is too large and expects 413.
  // The __proto__ entry has to be raw text, since in an object literal that key sets the prototype
  // and JSON.stringify would drop it.
  const bad: Array<[string, string, { query?: Record<string, string>; body?: unknown; raw?: string; type?: string }, boolean?]> = [
    ['POST', LOGIN, { body: {} }],
    ['POST', LOGIN, { body: { phone: '13800000001', countryCode: '86', loginType: 'FACE_ID' } }],
    ['POST', LOGIN, { body: { phone: { n: '13800000001' }, countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } }],
    ['POST', LOGIN, { body: { phone: '13800000001', countryCode: '+86', loginType: 'PASSWORD', password: 'abc123' } }],
    ['POST', LOGIN, { body: { phone: '13800000001', countryCode: '86', loginType: 'PASSWORD', password: 'x'.repeat(5000) } }],
    ['POST', LOGIN, { body: { phone: '13800000001', countryCode: '86', loginType: 'PASSWORD', password: { $gt: '' } } }],
    ['POST', LOGIN, { raw: '{"phone": "1380000', type: 'application/json' }],
    ['POST', LOGIN, { raw: '[1,2,3]', type: 'application/json' }],
    ['POST', LOGIN, { raw: 'phone=13800000001', type: 'text/plain' }],
    ['POST', LOGIN, { raw: '{"__proto__": {"admin": true}, "phone": "13800000001"}', type: 'application/json' }],
    ['POST', LOGIN, { raw: JSON.stringify({ phone: 'x'.repeat(2_000_000) }), type: 'application/json' }, true],
    ['GET', '/api/frontend/verification/sendCode', { query: {} }],
    ['GET', '/api/frontend/verification/sendCode', { query: { phone: '13800000001', countryCode: '86', type: 'RESET' } }],
    ['GET', '/api/frontend/verification/sendCode', { query: { phone: "1' OR '1'='1", countryCode: '86', type: 'LOGIN' } }],
    ['POST', '/api/frontend/authorizedAccount/login', { body: { thirdType: 'WECHAT', thirdId: 'abc' } }],
    ['POST', '/api/frontend/authorizedAccount/login', { body: { thirdType: 'QQ', thirdId: '' } }],
    ['POST', '/api/frontend/authorizedAccount/login', { body: { thirdType: 'QQ', thirdId: '../../x' } }],
    ['POST', '/api/frontend/authorizedAccount/bindThird', { body: { phone: '13800000001', thirdType: 'QQ', thirdId: 'a', code: 12 } }],
    ['POST', '/api/frontend/user/information/login/modifyByPhone', { body: { newPassword: 'abc123', phone: '13800000001', countryCode: '86' } }],
    ['GET', '/api/frontend/authorizedAccount/listDrawThird', { query: { appType: 'STAR', type: '3' } }],
    ['GET', '/api/frontend/authorizedAccount/listDrawThird', { query: { appType: 'CONSUMER', type: '1' } }],
    ['POST', '/api/frontend/authorizedAccount/unbind', { body: { thirdType: 'QQ' } }],
    ['POST', '/api/frontend/user/information/resetPassword', { body: { oldPassword: 'abc123' } }],
    ['POST', '/api/frontend/user/information/resetPassword', { body: { oldPassword: 'abc123', newPassword: '短' } }],
    ['POST', '/api/frontend/user/information/changeAccount', { body: { newCode: '1', oldCountryCode: '86', oldPhone: '13800000001', newPhone: '1', newCountryCode: '86' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '好', picture: '[]' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '好', picture: 'not json' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '好', picture: JSON.stringify(Array(10).fill('http://a.example/p.png')) } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '好', picture: '["javascript:alert(1)"]' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '好', picture: '{"a":1}' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: 'x'.repeat(1001), picture: '["http://a.example/1.png"]' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '👍🏽'.repeat(1001), picture: '["http://a.example/1.png"]' } }],
    ['POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: '   ', picture: '["http://a.example/1.png"]' } }],
    ['POST', '/api/common/media/video/upload', { body: { title: 'a' } }],
    ['POST', '/api/common/media/video/upload', { body: { url: 42 } }],
    ['POST', '/api/common/media/video/play/post', { body: { videoId: 'abc', format: 'FLV' } }],
    ['GET', '/api/common/media/video/play', { query: { format: 'M3U8' } }],
    ['GET', '/api/common/media/video/play', { query: { format: 'M3U8', videoId: "'; DROP TABLE users; --" } }],
  ]

  it('answers every malformed request with a refusal in Chinese, never a 500', async () => {
    for (const [method, path, input, tooLarge] of bad) {
      // The token is sent even to calls that need no session, so that a session refusal cannot
      // hide a missing input check.
      const token = star
      let status: number
      let body: { code: number; msg: string; data: unknown }
      // Raw input goes straight through fetch, because truncated JSON or a bare form string must
      // reach the server unchanged, with the content type the entry names.
      if (input.raw !== undefined) {
        const res = await fetch(`${t.url}${path}`, { method, body: input.raw, headers: { 'content-type': input.type!, [DEFAULT_TOKEN_NAME]: token } })
        status = res.status
        body = (await res.json()) as typeof body
      } else {
        const res = await apiRaw(t.url, method, path, { token, query: input.query, body: input.body })
        status = res.status
        body = res.body as typeof body
      }
      // The label is cut to 120 characters because one input holds a phone of two million.
      const label = `${method} ${path} ${JSON.stringify(input).slice(0, 120)}`
      // Refusals travel in the envelope with HTTP status 200, so the code in the body has to be
      // checked separately. The oversized request is the exception and shows in the status itself.
      expect(status, label).toBe(tooLarge ? 413 : 200)
      expect(body.code, label).not.toBe(0)
      // An internal error wrapped in an envelope would still arrive with status 200, so the code
      // inside is checked for 500 too.
      expect(body.code, label).not.toBe(500)
      expect(body.data, label).toBeNull()
      // One character in the common Chinese range is enough; the wording itself is pinned by the
      // schema refusal test below.
      expect(body.msg, label).toMatch(/[\u4e00-\u9fa5]/)
      // The whole reply is searched for signs of a leaked stack trace, such as a frame ending in
      // "x.ts:12" or a path through node_modules.
      expect(JSON.stringify(body), label).not.toMatch(/at .+\.ts:\d+|node_modules|stack/i)
    }
    // A correct login after the whole list shows that the refused password changes left the
    // password alone, and that the run of failed logins did not shut the account out.
    expect((await api(t.url, 'POST', LOGIN, { body: { phone: '13800000001', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } })).code).toBe(0)
  })

  // This pairs with the entry of 1001 thumbs in the list above: 1001 is refused and 1000 accepted,
  // so the limit is inclusive. Counting code points or UTF-16 units would refuse this text as
  // well.
  it('counts a text limit in visible characters, as the app does', async () => {
    // 1000 thumbs with a skin tone: 2000 code points, 4000 UTF-16 units, 1000 characters.
    const reply = await api(t.url, 'POST', '/api/common/feedback/insertFeedback', {
      token: star, body: { opinionInformation: '👍🏽'.repeat(1000), picture: `["${t.url}/oss/seed/portraits/portrait-1.png"]` },
    })
    expect(reply).toMatchObject({ code: 0 })
  })

  // The message is a fixed prefix followed by the field. An absent field and a value outside the
  // allowed set have different wording, so both forms are pinned.
  it('names the faulty field in schema refusals', async () => {
    const reply = await api(t.url, 'POST', LOGIN, { body: { phone: '13800000001', countryCode: '86' } })
    expect(reply).toMatchObject({ code: 400, msg: '参数错误：缺少 loginType' })
    expect((await api(t.url, 'GET', '/api/frontend/verification/sendCode', { query: { phone: '13800000001', countryCode: '86', type: 'X' } })).msg)
      .toBe('参数错误：type 取值不正确')
  })

  it('answers unknown API paths with an envelope and takes form-encoded and empty bodies', async () => {
    // An unknown path reports 404 both as the HTTP status and as the envelope's code, unlike the
    // input refusals above, which keep status 200.
    const missing = await apiRaw(t.url, 'GET', '/api/frontend/nothing/here')
    expect(missing.status).toBe(404)
    expect(missing.body).toMatchObject({ code: 404, msg: '接口不存在' })
    const accessToken = await outsideToken(t.url, 'QQ', 'QQ_OPENID_BOUND_1')
    // The login takes the same fields form-encoded as it does in JSON. This identity is already
    // bound, so the state is NORMAL and not a request for a phone.
    const form = await api(t.url, 'POST', '/api/frontend/authorizedAccount/login', { form: { appType: 'STAR', thirdType: 'QQ', thirdId: 'QQ_OPENID_BOUND_1', accessToken } })
    expect(form.data).toMatchObject({ state: 'NORMAL' })
    // The request declares JSON but carries no body. It has to be read as an empty object, so that
    // the reply names the first missing field instead of reporting a parse error. The token is
    // needed to get past the session check.
    const empty = await fetch(`${t.url}/api/frontend/user/information/resetPassword`, { method: 'POST', headers: { 'content-type': 'application/json', [DEFAULT_TOKEN_NAME]: star } })
    expect(((await empty.json()) as { msg: string }).msg).toBe('参数错误：缺少 oldPassword')
  })
})

describe('the app, CORS and dev mode', () => {
  it('sends the app\'s pages with a content security policy of its own origins, and lets only this origin frame a page', async () => {
    const page = await fetch(`${t.url}/pages/serve/index`)
    const csp = page.headers.get('content-security-policy') ?? ''
    // The space after the name keeps a longer directive such as script-src-elem from matching
    // script-src. A directive that is absent gives undefined, which fails the exact comparisons
    // below.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
    // The entry page's one inline script is allowed by its hash, nothing else inline.
    const inline = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // Exact equality is deliberate in these four checks: one additional source in a directive
    // fails the test, which a containment check would let through.
    expect(directive('script-src')).toBe(`script-src 'self' ${inline}`)
    // In a policy, 'self' covers just the origin the page was loaded from, so the server's own URL
    // is listed beside it for images and media addressed in full.
    expect(directive('img-src')).toBe(`img-src 'self' ${t.url} data: blob:`)
    expect(directive('media-src')).toBe(`media-src 'self' ${t.url} blob:`)
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
    // That directive makes browsers turn http: requests into https:, which a server reached over
    // plain http cannot answer.
    expect(csp).not.toContain('upgrade-insecure-requests')
    // An app page, a JSON call and the share page stand for three kinds of response that must all
    // carry the framing and sniffing headers.
    for (const path of ['/pages/serve/index', '/api/common/countryAreaCode/mapAll', '/share']) {
      const res = await fetch(`${t.url}${path}`)
      expect(res.headers.get('x-frame-options'), path).toBe('SAMEORIGIN')
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff')
    }
    // The share page has a policy of its own: its script by hash, nothing from the app's origin list.
    const share = (await fetch(`${t.url}/share`)).headers.get('content-security-policy') ?? ''
    // The pattern needs the directive to end right after the hash, so a second script source on
    // the share page fails it.
    expect(share).toMatch(/script-src 'sha256-[^']+'(;|$)/)
    expect(share).not.toContain("script-src 'self'")
    // Objects keep the bucket's sandbox, and may be loaded from another origin.
    const object = await fetch(`${t.url}/oss/seed/portraits/portrait-1.png`)
    expect(object.status).toBe(200)
    // The sandbox matters when an object is opened directly as a document: its scripts are then
    // blocked and it gets an opaque origin. Embedding it as an image still works.
    expect(object.headers.get('content-security-policy')).toContain('sandbox')
    expect(object.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })

  it('serves the built app: hashed assets for a year, the entry page uncached, screen routes falling back to it', async () => {
    // Asking for gzip explicitly makes the encoding check below meaningful. fetch unpacks the body
    // but leaves the content-encoding header readable.
    const asset = await fetch(`${t.url}/assets/index-Ab12Cd.js`, { headers: { 'accept-encoding': 'gzip' } })
    expect(asset.status).toBe(200)
    // One year is 365 × 24 × 3600 = 31536000 seconds. Such a long life suits names that carry a
    // hash, because changed content gets a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(asset.headers.get('content-encoding')).toBe('gzip')
    // The last two paths match no file in the build directory; they are screens of the app, and a
    // reload on one must still return the entry page, query string included.
    for (const path of ['/', '/index.html', '/pages/mine/order?status=3', '/pages/serve/index']) {
      const page = await fetch(`${t.url}${path}`)
      expect(page.status, path).toBe(200)
      // With no-cache a browser may store the page but must revalidate it before reuse, so a new
      // build with new asset names is picked up.
      expect(page.headers.get('cache-control'), path).toBe('no-cache')
      expect(await page.text(), path).toContain('<title>塔诺芙名人版</title>')
    }
    expect((await fetch(`${t.url}/favicon.svg`)).status).toBe(200)
    // A missing asset must not fall back to the entry page, or the browser would receive HTML
    // where it asked for a script.
    expect((await fetch(`${t.url}/assets/missing-123.js`)).status).toBe(404)
    // The service worker keeps its name from build to build, so the long cache life of the hashed
    // assets would hold back updates.
    expect((await fetch(`${t.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache')
  })

  it('takes a build put in place while it runs: the new entry page\'s inline script is allowed by its hash', async () => {
    const before = readFileSync(join(appDir, 'index.html'), 'utf8')
    const next = 'window.__build = 2'
    try {
      // The page is rewritten under the running server, with no restart or notice, so a policy
      // worked out once at startup would still carry the old hash and block the new script.
      writeFileSync(join(appDir, 'index.html'), before.replace(INLINE, next))
      const csp = (await fetch(`${t.url}/`)).headers.get('content-security-policy') ?? ''
      expect(csp).toContain(`'sha256-${createHash('sha256').update(next).digest('base64')}'`)
      // The old hash has to go as well; permitted hashes must not pile up from build to build.
      expect(csp).not.toContain(`'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`)
    } finally {
      // The directory is shared by the suite, so the first page is put back even when an assertion
      // fails.
      writeFileSync(join(appDir, 'index.html'), before)
    }
  })

  it('allows the app dev server\'s origins only, exposing the token header', async () => {
    // This imitates what a browser sends before a cross-origin JSON POST; the POST itself goes out
    // only if the answer allows the origin.
    const preflight = (origin: string) => fetch(`${t.url}/api/frontend/user/information/login/mobile`, {
      method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // To a browser these two spellings are different origins, so the server has to recognise both
    // and echo back the one that asked.
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173']) {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin)
      const reply = await fetch(`${t.url}/api/common/countryAreaCode/mapAll`, { headers: { origin } })
      // Scripts on another origin can read just a few basic response headers unless more are
      // exposed, so the token header must be named on the actual reply, not merely in the
      // preflight.
      expect(reply.headers.get('access-control-expose-headers')).toContain(DEFAULT_TOKEN_NAME)
    }
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull()
  })

  it('groups the calling codes under "hot" and the letters the picker shows', async () => {
    const codes = await api<Record<string, Array<{ code: string; name: string }>>>(t.url, 'GET', '/api/common/countryAreaCode/mapAll')
    // The order of the first eight is part of the contract, so they are compared as a sequence;
    // what follows them in the group is left open.
    expect(codes.data.hot.slice(0, 8).map((e) => e.code)).toEqual(['86', '852', '853', '886', '1', '44', '81', '82'])
    expect(codes.data.hot).toContainEqual({ code: '852', name: '中国香港' })
    // These letters must have no key at all, not even one with an empty list, or the picker would
    // get a group it has no letter for.
    expect(Object.keys(codes.data).filter((k) => ['I', 'O', 'U', 'V'].includes(k))).toEqual([])
    // Groups go by the pinyin initial of the Chinese name and not by the English one: 中国大陆
    // (Zhongguo) falls under Z, and 日本 (Riben) under R.
    expect(codes.data.Z).toContainEqual({ code: '86', name: '中国大陆' })
    expect(codes.data.R).toContainEqual({ code: '81', name: '日本' })
    // Codes are bare digits without a plus sign, in line with the login call, which refuses "+86".
    for (const list of Object.values(codes.data)) for (const e of list) expect(e.code).toMatch(/^\d{1,4}$/)
  })

  it('answers the store-visibility switch without a session', async () => {
    // A second server is needed because the hidden versions and dev mode are set when it is built.
    // It is closed in the finally block so that a failed assertion does not leave it running.
    const hidden = await buildTestApp({ storeHiddenVersions: ['1.1.2'], dev: false })
    try {
      // True means the stores are shown. Version 1.1.2 is asked of both servers and 1.1.1 of the
      // one with the list, so the answer must depend on the configured list and match the exact
      // version.
      expect((await api(t.url, 'GET', '/api/frontend/sysConfig/starAppStores', { query: { versionCode: '1.1.2' } })).data).toBe(true)
      expect((await api(hidden.url, 'GET', '/api/frontend/sysConfig/starAppStores', { query: { versionCode: '1.1.2' } })).data).toBe(false)
      expect((await api(hidden.url, 'GET', '/api/frontend/sysConfig/starAppStores', { query: { versionCode: '1.1.1' } })).data).toBe(true)
      // Dev stand-ins exist only in dev mode.
      for (const path of ['/__dev/sms?phone=13800000001', '/__dev/oauth/qq/identities', '/__dev/share/log']) {
        expect((await fetch(`${hidden.url}${path}`)).status, path).toBe(404)
      }
    } finally {
      await hidden.close()
    }
  })

  it('answers dev routes to loopback clients only, whatever address it listens on', async () => {
    const cases: Array<[string, number]> = [
      ['127.0.0.1', 200], ['127.8.0.1', 200], ['::1', 200], ['::ffff:127.0.0.1', 200],
      ['192.168.1.20', 403], ['10.0.0.7', 403], ['::ffff:192.168.1.20', 403], ['fe80::1', 403], ['0.0.0.0', 403],
    ]
    // Dev routes also check the Host header, so the right one is sent here and the peer address is
    // left as the one thing that varies.
    const host = new URL(t.url).host
    for (const [remoteAddress, status] of cases) {
      for (const url of ['/__dev/sms?phone=13800000001&countryCode=86', '/__dev/fan', '/__dev/nothing']) {
        const reply = await t.app.inject({ method: 'GET', url, remoteAddress, headers: { host } })
        // A refused peer gets the same envelope even for /__dev/nothing, so it cannot tell which
        // routes exist. A loopback peer may get another status there, which is why that branch
        // merely rules out 403.
        if (status === 403) expect(reply.json(), `${remoteAddress} ${url}`).toEqual({ code: 403, msg: '开发接口仅限本机访问', data: null })
        else expect(reply.statusCode, `${remoteAddress} ${url}`).not.toBe(403)
      }
    }
    const post = await t.app.inject({ method: 'POST', url: '/__dev/oauth/qq/authorize', remoteAddress: '192.168.1.20', payload: { thirdId: 'QQ_OPENID_BOUND_1' } })
    expect(post.statusCode).toBe(403)
    // The router decodes the path, so an encoded spelling reaches the same route; a forwarded
    // address is not the peer's.
    await api(t.url, 'GET', '/api/frontend/verification/sendCode', { query: { phone: '13800000001', countryCode: '86', type: 'LOGIN' } })
    // %5F is an underscore and %76 is the letter v, so /__de%76 decodes to /__dev. A guard
    // comparing the undecoded URL with "/__dev" would let these through to a peer on the network.
    for (const url of ['/%5F_dev/sms?phone=13800000001&countryCode=86', '/%5f%5fdev/sms?phone=13800000001', '/__de%76/oauth/qq/identities']) {
      const reply = await t.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })
      expect(reply.statusCode, url).toBe(403)
    }
    const forwarded = await t.app.inject({
      method: 'GET', url: '/__dev/sms?phone=13800000001&countryCode=86', remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1', forwarded: 'for=127.0.0.1' },
    })
    expect(forwarded.statusCode).toBe(403)
  })

  it('answers dev routes only under their own loopback name and port, from no other origin, with JSON bodies only', async () => {
    // The test server's port is known only at run time, and the dev routes compare it with the one
    // in Host and Origin.
    const port = new URL(t.url).port
    const own = `127.0.0.1:${port}`
    const json = { 'content-type': 'application/json' }
    // The account being disabled is neither of the two signed in for the suite, so their sessions
    // stay usable.
    const disable = JSON.stringify({ phone: '13800000004', disabled: true })
    // [what differs, headers, body, status]
    const cases: Array<[string, Record<string, string>, string | undefined, number]> = [
      ['own host', { host: own, ...json }, disable, 200],
      ['localhost', { host: `localhost:${port}`, ...json }, disable, 200],
      ['IPv6 loopback', { host: `[::1]:${port}`, ...json }, disable, 200],
      ['the page of this server', { host: own, origin: `http://localhost:${port}`, ...json }, disable, 200],
      ['the dev server', { host: own, origin: 'http://127.0.0.1:5173', ...json }, disable, 200],
      ['a rebound name', { host: `attacker.example:${port}`, ...json }, disable, 403],
      ['another port', { host: '127.0.0.1:9', ...json }, disable, 403],
      ['no host', { host: '', ...json }, disable, 403],
      ['another origin', { host: own, origin: 'http://attacker.example', ...json }, disable, 403],
      ['an opaque origin', { host: own, origin: 'null', ...json }, disable, 403],
      ['a loopback origin of another port', { host: own, origin: 'http://127.0.0.1:3000', ...json }, disable, 403],
      ['a form', { host: own, 'content-type': 'application/x-www-form-urlencoded' }, 'phone=13800000004&disabled=true', 415],
      ['a no-cors text body', { host: own, 'content-type': 'text/plain;charset=UTF-8' }, disable, 415],
      ['no content type', { host: own }, disable, 415],
    ]
    for (const [what, headers, payload, status] of cases) {
      const reply = await t.app.inject({ method: 'POST', url: '/__dev/account/disable', remoteAddress: '127.0.0.1', headers, payload })
      expect(reply.statusCode, what).toBe(status)
      if (status !== 200) expect(reply.json().data, what).toBeNull()
    }
    // The reads too: a rebinding page reads no codes.
    const sms = await t.app.inject({ method: 'GET', url: '/__dev/sms?phone=13800000001', remoteAddress: '127.0.0.1', headers: { host: `attacker.example:${port}` } })
    expect(sms.statusCode).toBe(403)
    // A body-less DELETE (clearing faults) needs no content type.
    expect((await fetch(`${t.url}/__dev/faults`, { method: 'DELETE' })).status).toBe(200)
    // The accepted cases above left the account disabled. It is enabled again for whatever runs
    // later, and the login that follows confirms it took effect.
    const enable = await fetch(`${t.url}/__dev/account/disable`, { method: 'POST', headers: json, body: JSON.stringify({ phone: '13800000004', disabled: false }) })
    expect(enable.status).toBe(200)
    expect((await api(t.url, 'POST', '/api/frontend/user/information/login/mobile', { body: { phone: '13800000004', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } })).code).toBe(0)
  })

  it('refuses numbers that are not finite, naming the field, in the calls and the fan console', async () => {
    // The largest double is about 1.8e308, so a string of 400 nines becomes Infinity when
    // converted, although it passes a check for digits alone.
    const digits = '9'.repeat(400)
    // [method, path, JSON body as sent, field named]
    const cases: Array<[string, string, string | undefined, string]> = [
      ['POST', '/__dev/fan/order', JSON.stringify({ starAccount: '13800000001', type: 'Infinity' }), 'type'],
      ['POST', '/__dev/fan/order', JSON.stringify({ starAccount: '13800000001', type: 2, quantity: digits }), 'quantity'],
      ['POST', '/__dev/fan/review', JSON.stringify({ kind: 'order', id: 'Infinity', approve: true }), 'id'],
      ['POST', '/__dev/faults', JSON.stringify({ path: '/api/x', kind: 'refuse', code: digits }), 'code'],
      ['PUT', '/api/frontend/consumer/orderAnnex/like', JSON.stringify({ id: 'Infinity', isLike: 1 }), 'id'],
      ['PUT', '/api/frontend/consumer/orderAnnex/like', '{"id":1e400,"isLike":1}', 'id'],
      ['POST', '/api/frontend/star/account/balance/withdrawDeposit', JSON.stringify({ amount: digits, payType: 'ALIPAY' }), 'amount'],
      ['POST', '/api/frontend/star/orderInfo/annexSave', JSON.stringify({ id: 1, annexList: [{ type: 'audio', url: 'x', duration: 'Infinity' }] }), 'annexList.0.duration'],
      ['GET', `/api/frontend/star/orderInfo/list?orderQueryType=0&pageSize=${digits}`, undefined, 'pageSize'],
    ]
    // The cases reach Infinity by different routes: the word itself, too many digits, and the JSON
    // number 1e400. That last body is written by hand, because JSON.stringify turns Infinity into
    // null.
    for (const [method, path, body, field] of cases) {
      const r = await fetch(t.url + path, { method, headers: { [DEFAULT_TOKEN_NAME]: star, 'content-type': 'application/json' }, body })
      expect(r.status, path).toBe(200)
      // The dots in a nested name such as annexList.0.duration are escaped to match literally, and
      // the number in it is the index of the faulty item. Any of three wordings will do, but the
      // named field must be exact.
      expect(await r.json(), `${path} ${body}`).toMatchObject({ code: 400, msg: expect.stringMatching(new RegExp(`^参数错误：${field.replace(/\./g, '\\.')} (超出范围|类型不正确|不正确)$`)), data: null })
    }
    // The fault with the non-finite code must not have been stored despite the refusal, so the
    // list is still empty.
    expect(await (await fetch(`${t.url}/__dev/faults`)).json()).toEqual([])
  })

  it('lists the QQ and Weibo test persons and records shares in dev mode', async () => {
    const qq = (await (await fetch(`${t.url}/__dev/oauth/qq/identities`)).json()) as Array<Record<string, string>>
    expect(qq.map((p) => p.openId)).toEqual(['QQ_OPENID_BOUND_1', 'QQ_OPENID_NEW_1'])
    const wb = (await (await fetch(`${t.url}/__dev/oauth/sinaweibo/identities`)).json()) as Array<Record<string, string>>
    // The two providers name the identifier differently, openId for QQ and id for Weibo, so each
    // list is read by its own key.
    expect(wb.map((p) => p.id)).toEqual(['WB_ID_BOUND_1', 'WB_ID_NEW_1'])
    expect(wb[0].nickname).toMatch(/[\u4e00-\u9fa5]/)
    const share = { provider: 'qq', type: 0, href: 'http://s.example/#/pages/home/video?id=1', title: '视频', summary: '来看看', imageUrl: '' }
    const posted = await fetch(`${t.url}/__dev/share`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(share) })
    expect(await posted.json()).toEqual({ ok: true })
    const log = (await (await fetch(`${t.url}/__dev/share/log`)).json()) as Array<Record<string, unknown>>
    // The newest record is taken from the end, so earlier shares do not matter, and a partial
    // match leaves room for fields the log adds itself.
    expect(log.at(-1)).toMatchObject(share)
  })
})
