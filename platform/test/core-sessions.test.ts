// Sign-in, SMS codes, token renewal, outside accounts and credential changes, over real HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_ACCOUNT_DISABLED, CODE_SESSION_INVALID, DEFAULT_TOKEN_NAME, MSG_ACCOUNT_MISSING, type SessionRecord } from '@contract/api'
import { alipayAuthorise, api, apiRaw, buildTestApp, devSmsCode, outsideToken, signIn, signInSession, type TestApp } from './helper'

/**
 * Runs a real platform over loopback HTTP for each test and checks sign-in, code, token and
 * binding rules by what the replies say, now and then looking into the app's repositories or
 * database. Time is a shared variable that the platform reads through its clock option, so tests
 * cross expiry and resend limits by moving it instead of waiting. A typical path asks for a code,
 * reads it back from the dev endpoint, spends it, then probes the resulting token against the
 * linked-accounts list. Refusals mostly arrive as a non-zero code in the JSON envelope, so
 * assertions look at the code and message, not the HTTP status.
 */
const LOGIN = '/api/frontend/user/information/login/mobile'
const SEND = '/api/frontend/verification/sendCode'
const LIST_THIRD = '/api/frontend/authorizedAccount/listDrawThird'

let t: TestApp
/**
 * Lives outside the tests and is not put back between them, so time only moves forward through the
 * whole file. The running platform sees each change at once because it is given a closure over
 * this variable, not a copy of the number.
 */
let now = Date.parse('2026-03-01T08:00:00Z')
// Every test starts past the per-phone resend interval of the one before.
const later = (ms = 61_000) => { now += ms }

// Tests disable, re-password, move and delete the demo accounts and age every token, so each one
// starts on a freshly seeded platform.
beforeEach(async () => {
  // Later steps depend on these two numbers: a wait of 3600_000 + 1 ms makes a token due for
  // renewal, and 31_000 ms outlasts the grace period. Changing either value means changing those
  // waits too.
  t = await buildTestApp({ clock: () => now, tokenRenewAgeMs: 3600_000, tokenGraceMs: 30_000 })
})
// Closing also removes the temporary data directory, because no dataDir was passed in when the
// platform was built.
afterEach(() => t.close())

/**
 * The token matters for CHANGE_PHONE, which is refused without a session; the sign-in, reset and
 * binding codes are requested signed out. An undefined token leaves the header off altogether.
 */
const sendCode = (phone: string, type: string, token?: string, countryCode = '86') =>
  api(t.url, 'GET', SEND, { token, query: { phone, countryCode, type, accountType: 'STAR' } })
const codeLogin = (phone: string, code: string) =>
  api<SessionRecord>(t.url, 'POST', LOGIN, { body: { phone, countryCode: '86', appType: 'STAR', loginType: 'PHONE_CODE', code } })
const passwordLogin = (phone: string, password: string) =>
  api<SessionRecord>(t.url, 'POST', LOGIN, { body: { phone, countryCode: '86', appType: 'STAR', loginType: 'PASSWORD', password } })
/**
 * Gives a code that is sure to differ from the real one and still has six digits: 000041 becomes
 * 000042, and 999999 wraps to 0 and is padded to 000000. Without the padding a leading zero would
 * be lost and the try could fail on its format instead of its value.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sign-in by password', () => {
  it('answers the eight session fields, and one message for a wrong password or an unknown phone', async () => {
    const good = await passwordLogin('13800000001', 'abc123')
    expect(good.code).toBe(0)
    // The whole sorted key list is compared, so an extra field in the session record fails here
    // just as a missing one does. The looser match on the next line would let an addition through.
    expect(Object.keys(good.data).sort()).toEqual(['countryCode', 'id', 'name', 'tokenName', 'tokenValue', 'userAccount', 'userPortraits', 'userType'])
    expect(good.data).toMatchObject({ tokenName: DEFAULT_TOKEN_NAME, userAccount: '13800000001', userType: 'STAR', id: 1, countryCode: '86', name: '林星语' })
    expect(good.data.tokenValue).toMatch(/^[A-Za-z0-9_-]{43,}$/)
    // Shows that the token from the reply really opens a protected route, beyond having the right
    // shape.
    expect((await api(t.url, 'GET', LIST_THIRD, { token: good.data.tokenValue, query: { appType: 'STAR', type: 1 } })).code).toBe(0)

    for (const [phone, password] of [['13800000001', 'abc124'], ['13900000009', 'abc123'], ['13800000001', '']]) {
      const reply = await passwordLogin(phone, password)
      expect(reply.code).not.toBe(0)
      expect(reply.data).toBeNull()
    }
    // Both failures must read the same, so a caller cannot learn from the message whether a phone
    // has an account.
    expect((await passwordLogin('13800000001', 'abc124')).msg).toBe('账号或密码错误')
    expect((await passwordLogin('13900000009', 'abc123')).msg).toBe('账号或密码错误')
  })

  it('hashes at the production cost unless told otherwise, and checks hashes of any cost', async () => {
    // Taken from the platform of beforeEach, whose helper hashes at cost 4. It is the cheap sample
    // that gets planted in the second platform below.
    const cheapHash = t.app.repos.accounts.byId(1)!.password_hash
    // The key has to be present with the value undefined: the helper spreads these options over
    // its own hashCost of 4, so this wipes that out and leaves the app to its default. Leaving the
    // key out would keep the cheap cost.
    const prod = await buildTestApp({ hashCost: undefined })
    try {
      expect(prod.app.repos.accounts.byId(1)!.password_hash).toMatch(/^scrypt\$16384\$8\$5\$/)
      expect((await api(prod.url, 'POST', LOGIN, { body: { phone: '13800000001', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } })).code).toBe(0)
      // A hash made at another cost carries it.
      prod.app.repos.accounts.setPasswordHash(1, cheapHash)
      expect((await api(prod.url, 'POST', LOGIN, { body: { phone: '13800000001', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } })).code).toBe(0)
    } finally {
      // This second platform is unknown to afterEach, so it must be closed here even when an
      // assertion throws, or its port and data directory would be left behind.
      await prod.close()
    }
  })
})

describe('sign-in by SMS code', () => {
  it('signs in with a fresh code once; the same code does not work twice', async () => {
    later()
    expect((await sendCode('13800000001', 'LOGIN')).code).toBe(0)
    // Reads the code from the dev endpoint and throws if there is none, so a send that failed
    // shows up here and not as a puzzling sign-in refusal.
    const code = await devSmsCode(t.url, '13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const first = await codeLogin('13800000001', code)
    expect(first.code).toBe(0)
    expect(first.data.userType).toBe('STAR')
    const again = await codeLogin('13800000001', code)
    expect(again.code).not.toBe(0)
  })

  it('refuses a code after five minutes', async () => {
    later()
    await sendCode('13800000002', 'LOGIN')
    const code = await devSmsCode(t.url, '13800000002')
    // One millisecond past the five-minute life. The code is read before the clock moves, so the
    // refusal comes from its age and not from a failed lookup.
    later(5 * 60_000 + 1)
    const reply = await codeLogin('13800000002', code)
    expect(reply).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after five wrong tries, even for the right one afterwards', async () => {
    later()
    await sendCode('13800000003', 'LOGIN')
    const code = await devSmsCode(t.url, '13800000003')
    const msgs: string[] = []
    // The tries run one after another, since the order of the messages is what gets checked: four
    // plain refusals, then the fifth announces that the code is dead. The same wrong value is sent
    // each time, so repeats count as separate tries.
    for (let i = 0; i < 5; i++) msgs.push((await codeLogin('13800000003', wrongOf(code))).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await codeLogin('13800000003', code)).code).not.toBe(0)
  })

  it('sends at most once a minute per phone, and a new code replaces the old one', async () => {
    later()
    expect((await sendCode('13800000004', 'LOGIN')).code).toBe(0)
    const old = await devSmsCode(t.url, '13800000004')
    later(30_000)
    // The interval belongs to the phone, not to the purpose of the code: a password-reset request
    // 30 s after a sign-in request is refused as well.
    expect(await sendCode('13800000004', 'UPDATE_PWD')).toMatchObject({ code: 1, msg: '验证码发送太频繁，请稍后再试' })
    // Brings the time since the first send to 30 + 31 = 61 s, but only 31 s since the refused one.
    // The next send therefore also shows that a refusal does not start the wait again.
    later(31_000)
    expect((await sendCode('13800000004', 'LOGIN')).code).toBe(0)
    const fresh = await devSmsCode(t.url, '13800000004')
    // Two random codes can turn out equal, and then the old one would rightly sign in, so the
    // check is skipped in that case. When it does run, it costs the fresh code one wrong try, well
    // under the limit of five.
    if (fresh !== old) expect((await codeLogin('13800000004', old)).code).not.toBe(0)
    expect((await codeLogin('13800000004', fresh)).code).toBe(0)
  })

  it('takes a new request as soon as the app\'s 59-second countdown offers the button again', async () => {
    later()
    expect((await sendCode('13800000005', 'LOGIN')).code).toBe(0)
    later(58_000)
    expect((await sendCode('13800000005', 'LOGIN')).msg).toBe('验证码发送太频繁，请稍后再试')
    // 58 s plus 1 s is exactly 59 s after the first send, so the limit must already have lifted at
    // 59 s. The full minute in the name of the test above is looser than the real bound.
    later(1_000)
    expect((await sendCode('13800000005', 'LOGIN')).code).toBe(0)
  })

  it('leads a phone without an account to the star application', async () => {
    later()
    // A sign-in code can be requested for a phone that has no account; the missing account is
    // reported only when the code is used.
    await sendCode('13712345678', 'LOGIN')
    const reply = await codeLogin('13712345678', await devSmsCode(t.url, '13712345678'))
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toContain(MSG_ACCOUNT_MISSING)
  })

  it('refuses numbers that break the mainland rule under 86', async () => {
    // The three break the rule in different ways: eleven digits with a second digit that is not
    // accepted, ten digits instead of eleven, and eleven letters.
    for (const phone of ['12800000001', '1380000000', 'abcdefghijk']) {
      expect((await sendCode(phone, 'LOGIN')).msg).toBe('请输入正确的手机号码')
    }
    later()
    // The same eight digits would be too short under 86, so passing here shows that the mainland
    // rule is tied to the country code.
    expect((await sendCode('91234567', 'LOGIN', undefined, '852')).code).toBe(0)
  })
})

describe('session tokens', () => {
  it('answers 4001 for a missing, unknown or expired token and 4003 for a disabled account', async () => {
    const list = (token?: string) => api(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 1 } })
    expect((await list()).code).toBe(CODE_SESSION_INVALID)
    expect((await list('not-a-token')).code).toBe(CODE_SESSION_INVALID)

    const token = await signIn(t.url, '13800000005')
    const disable = (disabled: boolean) =>
      fetch(`${t.url}/__dev/account/disable`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000005', disabled }) })
    // Disabling blocks the session without destroying it: the token answers the disabled code now
    // and works again, with no new sign-in, once the account is enabled below.
    await disable(true)
    expect(await list(token)).toMatchObject({ code: CODE_ACCOUNT_DISABLED, msg: '账号已被禁用' })
    // The password is correct here, so the disabled state has a code of its own at sign-in instead
    // of being reported as wrong credentials.
    expect((await passwordLogin('13800000005', 'abc123')).code).toBe(CODE_ACCOUNT_DISABLED)
    await disable(false)
    expect((await list(token)).code).toBe(0)

    // Thirty days without a call to the platform. The token is then refused outright, not renewed,
    // although it is far past the renewal age.
    later(30 * 24 * 3600_000)
    expect((await list(token)).code).toBe(CODE_SESSION_INVALID)
  })

  it('hands out a renewed token on a code-0 reply once the token is old, and keeps the old one for a grace period', async () => {
    const token = await signIn(t.url, '13800000001')
    // Uses the raw call because a renewed token travels in a response header, which the plain api
    // helper throws away.
    const list = (tk: string) => apiRaw(t.url, 'GET', LIST_THIRD, { token: tk, query: { appType: 'STAR', type: 1 } })
    const young = await list(token)
    expect(young.headers.get(DEFAULT_TOKEN_NAME)).toBeNull()

    // Puts the token one millisecond past the renewal age, so the next code-0 reply that uses it
    // must carry a successor.
    later(3600_000 + 1)
    // A refused call does not rotate the token.
    const refused = await apiRaw(t.url, 'POST', '/api/frontend/user/information/resetPassword', { token, body: { oldPassword: 'wrong1', newPassword: 'abc123' } })
    expect(refused.body.code).not.toBe(0)
    expect(refused.headers.get(DEFAULT_TOKEN_NAME)).toBeNull()

    // This reply starts the grace period. The clock stands still from here until the 31 s step, so
    // the calls in between all fall inside the 30 s.
    const old = await list(token)
    const renewed = old.headers.get(DEFAULT_TOKEN_NAME)
    expect(old.body.code).toBe(0)
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{43,}$/)
    expect(renewed).not.toBe(token)
    const fresh = await list(renewed!)
    expect(fresh.body.code).toBe(0)
    expect(fresh.headers.get(DEFAULT_TOKEN_NAME)).toBeNull()

    // Requests already in flight with the old token still pass, and are offered the same successor
    // again (the first may have gone to a reply the client did not read), never a further one.
    const sessionsOf = () => t.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get() as number
    const before = sessionsOf()
    for (let i = 0; i < 7; i++) {
      const inGrace = await list(token)
      expect(inGrace.body.code).toBe(0)
      expect(inGrace.headers.get(DEFAULT_TOKEN_NAME)).toBe(renewed)
    }
    expect(sessionsOf()).toBe(before)
    // Takes the replaced token past its 30 s of grace. The successor keeps working, so the end of
    // the old token does not take the new one with it.
    later(31_000)
    expect((await list(token)).body.code).toBe(CODE_SESSION_INVALID)
    expect((await list(renewed!)).body.code).toBe(0)
  })
})

describe('outside accounts', () => {
  type Outside = 'QQ' | 'WEIBO'
  // Fetches a valid credential for the identity unless the caller passes one. A test of a missing
  // credential cannot go through here, since an undefined accessToken is filled in.
  const outside = async (thirdType: Outside, thirdId: string, accessToken?: string) =>
    api<Record<string, unknown>>(t.url, 'POST', '/api/frontend/authorizedAccount/login', {
      body: { appType: 'STAR', thirdType, thirdId, accessToken: accessToken ?? await outsideToken(t.url, thirdType, thirdId) },
    })
  // The caller's fields are spread last, so they win over the defaults. The credential is made for
  // the identity in the body, which leaves the phone, the code and the session as what a binding
  // test varies.
  const bindThird = async (body: { thirdType: Outside; thirdId: string } & Record<string, unknown>, token?: string) =>
    api<SessionRecord>(t.url, 'POST', '/api/frontend/authorizedAccount/bindThird', {
      token, body: { appType: 'STAR', countryCode: '86', accessToken: await outsideToken(t.url, body.thirdType, body.thirdId), ...body },
    })

  it('refuses a sign-in or binding without the provider\'s credential of that identity', async () => {
    const qqToken = await outsideToken(t.url, 'QQ', 'QQ_OPENID_BOUND_1')
    // Each case spoils one thing about the proof. The forged one changes the last character to A,
    // or to B if it was A already, so it can never equal the valid token by chance.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['missing', { thirdType: 'QQ', thirdId: 'QQ_OPENID_BOUND_1' }],
      ['forged', { thirdType: 'QQ', thirdId: 'QQ_OPENID_BOUND_1', accessToken: qqToken.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }],
      ['of another identity', { thirdType: 'QQ', thirdId: 'QQ_OPENID_BOUND_1', accessToken: await outsideToken(t.url, 'QQ', 'QQ_SOMEONE_ELSE') }],
      ['of the other provider', { thirdType: 'WEIBO', thirdId: 'QQ_OPENID_BOUND_1', accessToken: qqToken }],
    ]
    for (const [label, body] of cases) {
      // Calls the route directly, because the outside helper would supply a good credential for
      // the missing case and hide the refusal.
      const login = await api(t.url, 'POST', '/api/frontend/authorizedAccount/login', { body: { appType: 'STAR', ...body } })
      expect(login, label).toMatchObject({ code: 1, msg: '第三方账号授权已失效，请重新授权', data: null })
    }
    // The caller is signed in and owns the phone, so the absent provider credential is all that
    // can stop this binding.
    const token2 = await signIn(t.url, '13800000002')
    const bind = await api(t.url, 'POST', '/api/frontend/authorizedAccount/bindThird', {
      token: token2, body: { appType: 'STAR', countryCode: '86', phone: '13800000002', thirdType: 'WEIBO', thirdId: 'WB_NO_PROOF' },
    })
    expect(bind.msg).toBe('第三方账号授权已失效，请重新授权')
    // An expired token proves nothing either.
    later(3 * 3600_000)
    expect((await outside('QQ', 'QQ_OPENID_BOUND_1', qqToken)).code).toBe(1)
    // A newly issued credential for the same identity still works, which pins the refusal just
    // before it on the three-hour-old token and not on the account.
    expect((await outside('QQ', 'QQ_OPENID_BOUND_1')).data.state).toBe('NORMAL')
  })

  it('signs in a bound QQ or Weibo identity and sends an unbound one to phone binding', async () => {
    const qq = await outside('QQ', 'QQ_OPENID_BOUND_1')
    expect(qq.data).toMatchObject({ state: 'NORMAL', thirdType: 'QQ', thirdId: 'QQ_OPENID_BOUND_1', userAccount: '13800000001', tokenName: DEFAULT_TOKEN_NAME })
    expect((await outside('WEIBO', 'WB_ID_BOUND_1')).data.state).toBe('NORMAL')
    const fresh = await outside('WEIBO', 'WB_ID_NEW_1')
    // An exact match, unlike the one for the bound identity: the reply for an unbound one must
    // hold no token or account fields.
    expect(fresh.data).toEqual({ state: 'BIND_PHONE', thirdId: 'WB_ID_NEW_1', thirdType: 'WEIBO' })
    // The same id under the other provider is another identity.
    expect((await outside('WEIBO', 'QQ_OPENID_BOUND_1')).data.state).toBe('BIND_PHONE')
  })

  it('binds by SMS code when signed out, and refuses a phone without a star', async () => {
    later()
    await sendCode('13800000004', 'BIND_THIRD_ACCOUNT')
    const bound = await bindThird({ phone: '13800000004', code: await devSmsCode(t.url, '13800000004'), thirdId: 'QQ_OPENID_NEW_1', thirdType: 'QQ' })
    expect(bound.code).toBe(0)
    expect(bound.data).toMatchObject({ userAccount: '13800000004', id: 4 })
    // Signing in through the provider shows that the binding was stored, beyond the session handed
    // out in the binding reply.
    expect((await outside('QQ', 'QQ_OPENID_NEW_1')).data).toMatchObject({ state: 'NORMAL', userAccount: '13800000004' })

    later()
    await sendCode('13755550000', 'BIND_THIRD_ACCOUNT')
    const missing = await bindThird({ phone: '13755550000', code: await devSmsCode(t.url, '13755550000'), thirdId: 'QQ_X', thirdType: 'QQ' })
    expect(missing.msg).toContain(MSG_ACCOUNT_MISSING)
    expect((await bindThird({ phone: '13800000004', code: '000000', thirdId: 'QQ_Y', thirdType: 'QQ' })).code).not.toBe(0)
  })

  it('binds without a code only for the signed-in owner of the phone', async () => {
    const token2 = await signIn(t.url, '13800000002')
    // With neither a code nor a session nothing shows who owns the phone, and the reply is the
    // session error, not a message about the code.
    expect((await bindThird({ phone: '13800000002', thirdId: 'WB_OWN_2', thirdType: 'WEIBO' })).code).toBe(CODE_SESSION_INVALID)
    expect((await bindThird({ phone: '13800000001', thirdId: 'WB_STEAL', thirdType: 'WEIBO' }, token2)).code).not.toBe(0)
    // The identity still asks for a phone, so the refused attempt left no binding behind. Checking
    // the error code alone would miss a write made before the refusal.
    expect((await outside('WEIBO', 'WB_STEAL')).data.state).toBe('BIND_PHONE')
    // Another star's identity cannot be taken over either.
    expect((await bindThird({ phone: '13800000002', thirdId: 'WB_ID_BOUND_1', thirdType: 'WEIBO' }, token2)).code).not.toBe(0)
    const own = await bindThird({ phone: '13800000002', thirdId: 'WB_OWN_2', thirdType: 'WEIBO' }, token2)
    expect(own.code).toBe(0)
    expect(own.data.userAccount).toBe('13800000002')
    const list = await api<Array<{ thirdType: string; bindType: number }>>(t.url, 'GET', LIST_THIRD, { token: token2, query: { appType: 'STAR', type: 1 } })
    // Exact equality shows that one binding came out of all the attempts above: the two refused
    // with this session added nothing to the account.
    expect(list.data).toEqual([{ thirdType: 'WEIBO', bindType: 1 }])
  })

  it('binds and unbinds the Alipay payout account through the signed authorisation string', async () => {
    const token = await signIn(t.url, '13800000003')
    const auth = await api<string>(t.url, 'GET', '/api/frontend/authorizedAccount/alipay/authorizedParam', { token })
    expect(auth.data).toContain('&sign=')
    const alipay = async (authInfo: string) =>
      fetch(`${t.url}/__dev/alipay/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ authInfo, appScheme: 'ylufwmlqpwcg' }) })
    // Pointing the string at another account must break its signature, so the endpoint answers an
    // HTTP 400. If the target field were ever written differently, replace would change nothing
    // and this line would fail, not pass by accident.
    expect((await alipay(auth.data.replace('target_id=3_', 'target_id=1_'))).status).toBe(400)
    const { userId, authCode } = (await (await alipay(auth.data)).json()) as { userId: string; authCode: string }
    expect(userId).toMatch(/^2088\d{12}$/)

    // The overrides come last, so passing authCode as undefined removes the default, and JSON
    // serialisation then drops the key from the request. The undefined case below relies on this
    // to send no code at all.
    const bindDraw = (fields: Record<string, unknown>) => api(t.url, 'POST', '/api/frontend/authorizedAccount/bindDrawThird', {
      token, body: { appType: 'STAR', phone: '13800000003', countryCode: '86', thirdId: userId, thirdType: 'ALIPAY', authCode, ...fields },
    })
    // A wrong phone is refused without using up the authorisation code, which still has to work
    // for the real binding further down.
    expect((await bindDraw({ phone: '13800000001' })).code).not.toBe(0)
    // Any Alipay id needs the code Alipay answered for it: none, a forged one or another id's is refused.
    const other = await alipayAuthorise(t.url, await signIn(t.url, '13800000004'))
    // Nor may the id and code another account was given bind this one.
    for (const fields of [{ authCode: undefined }, { authCode: authCode.slice(0, -2) + 'xx' }, { thirdId: other.userId }, { authCode: other.authCode }, { thirdId: other.userId, authCode: other.authCode }]) {
      expect((await bindDraw(fields)).msg, JSON.stringify(fields)).toBe('支付宝授权已失效，请重新授权')
    }
    expect((await bindDraw({})).code).toBe(0)
    // A code binds once.
    expect((await bindDraw({})).msg).toBe('支付宝授权已失效，请重新授权')
    const payout = await api<Array<{ thirdType: string; bindType: number }>>(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 2 } })
    expect(payout.data).toEqual([{ thirdType: 'ALIPAY', bindType: 2 }])

    // Sends back the bindType that the list reported, 2 for a payout account, so the list and the
    // unbind route have to agree on the value.
    const unbind = (thirdId: string) =>
      api(t.url, 'POST', '/api/frontend/authorizedAccount/unbind', { token, body: { countryCode: '86', bindType: payout.data[0].bindType, thirdId, thirdType: 'ALIPAY' } })
    // The id must match the bound one; naming the provider is not enough. The binding survives
    // this refusal, as the unbind that follows succeeds.
    expect((await unbind('2088000000000000')).msg).toBe('解绑的账号与已绑定的账号不一致')
    expect((await unbind(userId)).code).toBe(0)
    expect((await api(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 2 } })).data).toEqual([])
  })
})

describe('credential changes', () => {
  it('resets a forgotten password by code, checking the rule before spending the code, and ends every session', async () => {
    const before = await signIn(t.url, '13800000005')
    later()
    await sendCode('13800000005', 'UPDATE_PWD')
    const code = await devSmsCode(t.url, '13800000005')
    // All three calls send the same code. The two bad passwords must be turned down before the
    // code is spent, or the valid one could no longer go through.
    const modify = (newPassword: string) =>
      api(t.url, 'POST', '/api/frontend/user/information/login/modifyByPhone', { body: { newPassword, phone: '13800000005', code, appType: 'STAR', countryCode: '86' } })
    expect((await modify('abc')).msg).toBe('密码须为6-12位数字字母组合')
    // Nine characters is within the length limit, so it is the space that gets this one refused.
    expect((await modify('abc 12345')).code).not.toBe(0)
    expect((await modify('newpass55')).code).toBe(0)
    expect((await passwordLogin('13800000005', 'abc123')).code).not.toBe(0)
    expect((await passwordLogin('13800000005', 'newpass55')).code).toBe(0)
    // The reset was sent without a token, so there was no session to spare and the earlier sign-in
    // is gone.
    expect((await api(t.url, 'GET', LIST_THIRD, { token: before, query: { appType: 'STAR', type: 1 } })).code).toBe(CODE_SESSION_INVALID)
  })

  it('a reset by code from a signed-in device of the account keeps that session only', async () => {
    const mine = await signIn(t.url, '13800000003')
    const other = await signIn(t.url, '13800000003')
    const stranger = await signIn(t.url, '13800000004')
    later()
    await sendCode('13800000003', 'UPDATE_PWD')
    const code = await devSmsCode(t.url, '13800000003')
    const modify = (token: string) => api(t.url, 'POST', '/api/frontend/user/information/login/modifyByPhone', {
      token, body: { newPassword: 'reset77', phone: '13800000003', code, appType: 'STAR', countryCode: '86' },
    })
    // Another account's session proves nothing about this one: it neither keeps nor loses anything.
    expect((await modify(stranger)).code).toBe(0)
    for (const token of [mine, other]) {
      expect((await api(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 1 } })).code).toBe(CODE_SESSION_INVALID)
    }
    expect((await api(t.url, 'GET', LIST_THIRD, { token: stranger, query: { appType: 'STAR', type: 1 } })).code).toBe(0)

    // The first reset ended both earlier sessions, so two new ones are opened: one sends the next
    // reset and should survive, the other should not.
    const again = await signIn(t.url, '13800000003', 'reset77')
    const second = await signIn(t.url, '13800000003', 'reset77')
    // The second code goes to the same phone, so the resend interval has to pass first.
    later()
    await sendCode('13800000003', 'UPDATE_PWD')
    const code2 = await devSmsCode(t.url, '13800000003')
    const reply = await api(t.url, 'POST', '/api/frontend/user/information/login/modifyByPhone', {
      token: again, body: { newPassword: 'abc123', phone: '13800000003', code: code2, appType: 'STAR', countryCode: '86' },
    })
    expect(reply.code).toBe(0)
    expect((await api(t.url, 'GET', LIST_THIRD, { token: again, query: { appType: 'STAR', type: 1 } })).code).toBe(0)
    expect((await api(t.url, 'GET', LIST_THIRD, { token: second, query: { appType: 'STAR', type: 1 } })).code).toBe(CODE_SESSION_INVALID)
  })

  it('changes the password with the old one, keeps that session and ends every other one', async () => {
    const s = await signInSession(t.url, '13800000002')
    const other = await signIn(t.url, '13800000002')
    const listWith = async (token: string) => (await api(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 1 } })).code
    const change = (oldPassword: string, newPassword: string) =>
      api(t.url, 'POST', '/api/frontend/user/information/resetPassword', { token: s.tokenValue, body: { oldPassword, newPassword } })
    expect((await change('abc999', 'xyz789')).msg).toBe('原密码错误')
    // A failed change must not end other sessions, so this is checked before the successful one,
    // after which the same token is refused.
    expect(await listWith(other)).toBe(0)
    expect((await change('abc123', 'xyz789')).code).toBe(0)
    expect((await passwordLogin('13800000002', 'xyz789')).code).toBe(0)
    expect(await listWith(s.tokenValue)).toBe(0)
    expect(await listWith(other)).toBe(CODE_SESSION_INVALID)
  })

  it('keeps the asking device signed in when it changes the password with either token of a renewal made moments earlier', async () => {
    const listWith = (token: string) => apiRaw(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 1 } })
    // [token sent with the change, password before, after]
    for (const [sent, before, after] of [['renewed', 'abc123', 'xyz789'], ['replaced', 'xyz789', 'abc123']] as const) {
      const old = await signIn(t.url, '13800000002', before)
      const other = await signIn(t.url, '13800000002', before)
      // Ages both sessions past the renewal age, but only the first is used next. The second stays
      // as it was, and its refusal at the end comes from the password change.
      later(3600_000 + 1)
      const renewed = (await listWith(old)).headers.get(DEFAULT_TOKEN_NAME)!
      expect(renewed).toBeTruthy()
      // One second is well inside the 30 s of grace, so in the second round the replaced token is
      // still accepted for the change.
      later(1000)
      const changed = await apiRaw(t.url, 'POST', '/api/frontend/user/information/resetPassword', {
        token: sent === 'renewed' ? renewed : old, body: { oldPassword: before, newPassword: after },
      })
      expect(changed.body.code, sent).toBe(0)
      // The device goes on with the token it holds now (a reply's renewed token replaces the one it sent).
      const holds = changed.headers.get(DEFAULT_TOKEN_NAME) ?? renewed
      const next = await listWith(holds)
      expect(next.body.code, sent).toBe(0)
      // Outlasts the 30 s grace, so a device that had been kept signed in only through the
      // replaced token would be turned away now.
      later(60_000)
      // The previous reply may itself have carried a renewed token, and that one must then be
      // used, as a client would do.
      expect((await listWith(next.headers.get(DEFAULT_TOKEN_NAME) ?? holds)).body.code, `${sent}, past the grace period`).toBe(0)
      expect((await listWith(other)).body.code, sent).toBe(CODE_SESSION_INVALID)
    }
  })

  it('moves an account to a new phone checked by a code, never onto a phone in use', async () => {
    const token = await signIn(t.url, '13800000004')
    later()
    expect((await sendCode('13800000001', 'CHANGE_PHONE', token)).msg).toBe('该手机号已被其他账号使用')
    // Refused for lack of a session without counting as a send: the same number is accepted on the
    // next line with no time passed.
    expect((await sendCode('13811112222', 'CHANGE_PHONE')).code).toBe(CODE_SESSION_INVALID)
    expect((await sendCode('13811112222', 'CHANGE_PHONE', token)).code).toBe(0)
    const code = await devSmsCode(t.url, '13811112222')
    const change = (oldPhone: string) =>
      api(t.url, 'POST', '/api/frontend/user/information/changeAccount', { token, body: { newCode: code, oldCountryCode: '86', oldPhone, newPhone: '13811112222', newCountryCode: '86' } })
    // The old phone has to be the one of the signed-in account. The mismatch does not spend the
    // code, as the next call succeeds with it.
    expect((await change('13800000001')).msg).toBe('手机号与当前登录账号不一致')
    expect((await change('13800000004')).code).toBe(0)
    // The id is still 4, so the account itself moved to the new phone, with its password, instead
    // of being created afresh.
    expect((await passwordLogin('13811112222', 'abc123')).data.id).toBe(4)
    expect((await passwordLogin('13800000004', 'abc123')).code).not.toBe(0)
  })

  it('deletes an account: its sessions die and it can no longer sign in', async () => {
    const token = await signIn(t.url, '13800000003')
    expect((await api(t.url, 'GET', '/api/frontend/user/information/unsubscribe', { token })).code).toBe(0)
    expect((await api(t.url, 'GET', LIST_THIRD, { token, query: { appType: 'STAR', type: 1 } })).code).toBe(CODE_SESSION_INVALID)
    // The password is the right one, so the refusal comes from the deletion.
    expect((await passwordLogin('13800000003', 'abc123')).code).not.toBe(0)
  })
})
