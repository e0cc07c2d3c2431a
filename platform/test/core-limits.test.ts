// Throttles: wrong passwords, code sends, star applications and the bucket, per account, per
// phone and per client address, with calling codes normalised first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api, buildTestApp, devSmsCode, signIn, type TestApp } from './helper'

/**
 * One platform serves every password test but the last, and its clock keeps whatever time they
 * have moved. Those tests use different phones, so failures left by one do not count in the next.
 */
let t: TestApp
let now = Date.parse('2026-05-04T10:00:00Z')
const later = (ms: number) => { now += ms }
const LOCK_MS = 15 * 60_000

/**
 * All requests come from one client address, so a working address lock would mix the tests up.
 * With 0 their many failures do not lock it.
 */
const build = () => buildTestApp({
  clock: () => now,
  limits: { signinFreeFailures: 3, signinDelayMs: 1000, signinLockFailures: 6, signinAddressLockFailures: 0, signinLockMs: LOCK_MS, smsDailyCap: 3, smsPerAddress: 8, applyPerAddress: 2 },
})

beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

const LOGIN = '/api/frontend/user/information/login/mobile'
const login = (phone: string, password: string, countryCode = '86') =>
  api(t.url, 'POST', LOGIN, { body: { phone, countryCode, appType: 'STAR', loginType: 'PASSWORD', password } })
const TOO_MANY = '尝试次数过多，请稍后再试'

describe('password sign-in', () => {
  // The waits add up from the last counted failure. After the 4th the next try needs 1000 ms: 500
  // is refused, 500 + 600 = 1100 runs. The 5th doubles the wait to 2000 ms: 1500 is refused, 1500
  // + 600 = 2100 runs and is the 6th, which locks for 15 minutes.
  it('waits longer after each failure beyond the free ones, then locks, and the right password works once the lock ends', async () => {
    const phone = '13800000002'
    // [wait before the try, password, the answer's message]
    const steps: Array<[number, string, string]> = [
      [0, 'wrong1', '账号或密码错误'], [0, 'wrong2', '账号或密码错误'], [0, 'wrong3', '账号或密码错误'],
      [0, 'wrong4', '账号或密码错误'], // the 4th failure: the next try waits 1 s
      [500, 'abc123', TOO_MANY], // too soon, even with the right password, and not counted
      [600, 'wrong5', '账号或密码错误'], // 2 s now
      [1500, 'wrong6', TOO_MANY],
      [600, 'wrong6', '账号或密码错误'], // the 6th failure locks the account
      [60_000, 'abc123', TOO_MANY],
      [LOCK_MS, 'abc123', 'success'],
    ]
    for (const [i, [wait, password, msg]] of steps.entries()) {
      later(wait)
      expect((await login(phone, password)).msg, `step ${i + 1}`).toBe(msg)
    }
    // A success forgets the failures.
    for (let i = 0; i < 3; i++) expect((await login(phone, 'wrong')).msg).toBe('账号或密码错误')
    expect((await login(phone, 'abc123')).code).toBe(0)
  })

  it('lets a burst of tries side by side run only as far as the free failures', async () => {
    const phone = '13800000004'
    // All twenty requests start before any answer is back. A limit that counted a failure only
    // after checking the password would let more than three through. Which three run is not fixed,
    // so the answers are counted, not matched by position.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => login(phone, `wrong${i}`)))
    expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3)
    expect(burst.filter((r) => r.msg === TOO_MANY)).toHaveLength(17)
    // Only the three that ran count: the right password is not kept waiting.
    expect((await login(phone, 'abc123')).code).toBe(0)
  })

  it('throttles the old password of a password change like a sign-in of the same account', async () => {
    const phone = '13800000005'
    const token = await signIn(t.url, phone)
    const change = (oldPassword: string) =>
      api(t.url, 'POST', '/api/frontend/user/information/resetPassword', { token, body: { oldPassword, newPassword: 'abc456' } })
    // The 4th failure starts the 1 s wait. It was made through the password change, yet the
    // sign-in below is held back too, so both routes share one count.
    for (let i = 0; i < 4; i++) expect((await change(`wrong${i}`)).msg).toBe('原密码错误')
    expect((await change('abc123')).msg).toBe(TOO_MANY)
    expect((await login(phone, 'abc123')).msg).toBe(TOO_MANY)
    // Exactly 1000 ms is enough: the wait is over at its end, not one millisecond later.
    later(1000)
    expect((await change('abc123')).code).toBe(0)
  })

  it('counts "86", "086" and "0086" as one account, and an unknown phone like a known one', async () => {
    // Each try after the waits have passed: only the lock is left to see.
    const patient = async (phone: string, password: string, code = '86') => {
      // 20 s outlasts the longest wait before the lock, which is 2 s after the 5th failure.
      later(20_000)
      return (await login(phone, password, code)).msg
    }
    // Six failures over three spellings would be two apiece if each spelling had its own count,
    // far from the lock at six.
    for (const code of ['86', '086', '0086', '86', '086', '0086']) expect(await patient('13800000003', 'nope', code)).toBe('账号或密码错误')
    later(10_000)
    expect((await login('13800000003', 'abc123', '0086')).msg).toBe(TOO_MANY)
    expect((await login('13800000003', 'abc123', '86')).msg).toBe(TOO_MANY)
    // A phone without an account gets the same message and the same lock, so the answers do not
    // tell which phones are registered.
    for (let i = 0; i < 6; i++) expect(await patient('13912340000', 'nope')).toBe('账号或密码错误')
    later(10_000)
    expect((await login('13912340000', 'nope')).msg).toBe(TOO_MANY)
    later(LOCK_MS)
    // The call sends "086" and the session answers "86", the normalised form.
    expect((await login('13800000003', 'abc123', '086')).data).toMatchObject({ countryCode: '86', userAccount: '13800000003' })
  })

  it('locks a client address after its failures across accounts', async () => {
    // With 100 free failures and no delay, the account throttle stays out of the way and the
    // address count alone can refuse.
    const strict = await buildTestApp({ limits: { signinAddressLockFailures: 4, signinFreeFailures: 100, signinDelayMs: 0 } })
    try {
      const phones = ['13800000001', '13800000002', '13800000003', '13800000004']
      for (const phone of phones) {
        const r = await api(strict.url, 'POST', LOGIN, { body: { phone, countryCode: '86', loginType: 'PASSWORD', password: 'wrong1' } })
        expect(r.msg).toBe('账号或密码错误')
      }
      // This phone has no failure yet and the password is right, so the refusal comes from the
      // four failures on the other accounts.
      const next = await api(strict.url, 'POST', LOGIN, { body: { phone: '13800000005', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } })
      expect(next.msg).toBe(TOO_MANY)
    } finally {
      await strict.close()
    }
  })
})

describe('codes and applications', () => {
  // Every send counts against the one client address, so each test starts on a platform of its own.
  let c: TestApp
  beforeEach(async () => {
    c = await build()
  })
  afterEach(() => c.close())
  const sendCode = (phone: string, countryCode = '86') =>
    api(c.url, 'GET', '/api/frontend/verification/sendCode', { query: { phone, countryCode, type: 'LOGIN', accountType: 'STAR' } })

  it('sends a phone at most the daily cap of codes, whatever form its calling code takes', async () => {
    const phone = '13800000001'
    for (const code of ['86', '086', '0086']) {
      // A minute between sends clears the resend interval, which leaves the daily cap as the only
      // reason to refuse the fourth.
      later(60_000)
      expect((await sendCode(phone, code)).code, code).toBe(0)
    }
    // The last code went out under "0086" and is found under "86".
    expect(await devSmsCode(c.url, phone, '86')).toMatch(/^\d{6}$/)
    later(60_000)
    expect((await sendCode(phone)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    // A full day passes the cap whether it counts by calendar day or over the last 24 hours.
    later(24 * 3600_000)
    expect((await sendCode(phone, '0086')).code).toBe(0)
  })

  it('rates code sends and star applications per client address', async () => {
    // The rate counts every request of the address, whatever the phone.
    const answers: number[] = []
    // Ten different phones with the clock standing still: no phone meets its own interval or cap,
    // so the 9th and 10th answers show the address limit of 8.
    for (let i = 0; i < 10; i++) answers.push((await sendCode(`1391234567${i}`)).code)
    expect(answers).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 429, 429])
    expect((await sendCode('13912345679')).msg).toBe('验证码发送太频繁，请稍后再试')

    const apply = () => api(c.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: { username: '周一鸣', userAccount: '13800000001' } })
    // The first two may be refused for other reasons, so just the throttle's wording is ruled out.
    // They also show that applications have a count apart from code sends, which this address has
    // already used up.
    expect((await apply()).msg).not.toMatch(/太频繁/)
    expect((await apply()).msg).not.toMatch(/太频繁/)
    expect(await apply()).toMatchObject({ code: 429, msg: '提交太频繁，请稍后再试', data: null })
  })
})
