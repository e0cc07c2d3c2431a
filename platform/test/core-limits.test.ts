// Throttles: wrong passwords, code sends, star applications and the bucket, per account, per
// phone and per client address, with calling codes normalised first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api, apiRaw, buildTestApp, devSmsCode, signIn, type TestApp } from './helper'

/**
 * Shared by the password tests, which never reset it. Each of them uses phone numbers of its own,
 * so the failures one test leaves behind do not reach the next.
 */
let t: TestApp
/**
 * One clock for the whole run. It moves only through later() and is never set back, so a test can
 * rely on the waits it makes itself, not on an absolute time.
 */
let now = Date.parse('2026-05-04T10:00:00Z')
const later = (ms: number) => { now += ms }
const LOCK_MS = 15 * 60_000

const build = () => buildTestApp({
  // The closure reads now at each call, so later() also moves a platform that is already built.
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
  // Waits add up from the last counted failure. The 4th failure starts a 1000 ms wait: a try at
  // 500 ms is refused, and one at 500 + 600 = 1100 ms runs. The 5th doubles the wait to 2000 ms:
  // 1500 is refused, 1500 + 600 = 2100 runs and is the 6th failure. The lock of 900,000 ms still
  // holds after 60,000 and is over at 960,000.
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
    // Three new failures are free again, so this try needs no wait although the clock has not
    // moved.
    expect((await login(phone, 'abc123')).code).toBe(0)
  })

  it('checks as many tries of a burst as of the same tries one after another', async () => {
    // This message means the password was really compared, while TOO_MANY means the try was turned
    // away first. Counting it therefore counts the checked tries.
    const wrongOf = (answers: Array<{ msg: string }>) => answers.filter((r) => r.msg === '账号或密码错误').length
    // [phone, wrong tries already made]
    const cases: Array<[string, string, number]> = [['13800000004', '13912000004', 0], ['13800000001', '13912000001', 2]]
    // Burst and sequence use separate phones with the same history, so their counts can be
    // compared directly.
    for (const [burstPhone, sequentialPhone, before] of cases) {
      for (const phone of [burstPhone, sequentialPhone]) for (let i = 0; i < before; i++) await login(phone, `early${i}`)
      // All twenty start before any answer is in. A throttle that counted only finished failures
      // would let every one of them through, so tries still running have to count as well.
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => login(burstPhone, `wrong${i}`)))
      const sequential = []
      // The clock stands still here, so once the fourth failure starts the 1 s wait, the remaining
      // tries are all refused.
      for (let i = 0; i < 20; i++) sequential.push(await login(sequentialPhone, `wrong${i}`))
      // The free failures and the one whose failure starts the waits.
      expect(wrongOf(sequential), `after ${before}`).toBe(4 - before)
      expect(wrongOf(burst), `after ${before}`).toBe(4 - before)
      // With 2 earlier failures, 4 - 2 = 2 tries of the burst are checked and 16 + 2 = 18 are
      // refused, which makes up the 20.
      expect(burst.filter((r) => r.msg === TOO_MANY)).toHaveLength(16 + before)
    }
    // Only the tries that ran count: the right password waits the first delay, no more.
    later(1000)
    // Exactly 1000 ms is enough. Had even one refused try counted as a fifth failure, the wait
    // would be 2000 ms and this would answer TOO_MANY.
    expect((await login('13800000004', 'abc123')).code).toBe(0)
  })

  // Both routes must share one count per account. Otherwise someone holding a session could go on
  // guessing the password through the change form after sign-in had begun to refuse.
  it('throttles the old password of a password change like a sign-in of the same account', async () => {
    const phone = '13800000005'
    const token = await signIn(t.url, phone)
    const change = (oldPassword: string) =>
      api(t.url, 'POST', '/api/frontend/user/information/resetPassword', { token, body: { oldPassword, newPassword: 'abc456' } })
    for (let i = 0; i < 4; i++) expect((await change(`wrong${i}`)).msg).toBe('原密码错误')
    expect((await change('abc123')).msg).toBe(TOO_MANY)
    // No sign-in with this phone has failed, so this refusal can only come from the four failed
    // changes.
    expect((await login(phone, 'abc123')).msg).toBe(TOO_MANY)
    later(1000)
    expect((await change('abc123')).code).toBe(0)
  })

  it('counts "86", "086" and "0086" as one account, and an unknown phone like a known one', async () => {
    // Each try after the waits have passed: only the lock is left to see.
    const patient = async (phone: string, password: string, code = '86') => {
      // 20 s is longer than the 1 s and 2 s waits reached before the sixth failure, so a refusal
      // after it must be the lock.
      later(20_000)
      return (await login(phone, password, code)).msg
    }
    // Each spelling is used twice. Counted apart, two failures would stay within the three free
    // ones and no lock would follow; only together do they reach six.
    for (const code of ['86', '086', '0086', '86', '086', '0086']) expect(await patient('13800000003', 'nope', code)).toBe('账号或密码错误')
    later(10_000)
    expect((await login('13800000003', 'abc123', '0086')).msg).toBe(TOO_MANY)
    expect((await login('13800000003', 'abc123', '86')).msg).toBe(TOO_MANY)
    // A number without an account has to lock after the same six failures, or the answers would
    // tell which phones are registered.
    for (let i = 0; i < 6; i++) expect(await patient('13912340000', 'nope')).toBe('账号或密码错误')
    later(10_000)
    expect((await login('13912340000', 'nope')).msg).toBe(TOO_MANY)
    later(LOCK_MS)
    // The call sends "086" but the account comes back with "86", so the normalised form is the one
    // that is kept.
    expect((await login('13800000003', 'abc123', '086')).data).toMatchObject({ countryCode: '86', userAccount: '13800000003' })
  })

  it('locks a client address after its failures across accounts', async () => {
    // A hundred free failures and no delay keep the account throttle out of play, which leaves the
    // address lock as the cause of the refusal.
    const strict = await buildTestApp({ limits: { signinAddressLockFailures: 4, signinFreeFailures: 100, signinDelayMs: 0 } })
    try {
      // Four accounts with one failure each reach the address limit of 4, while no single account
      // has more than one.
      const phones = ['13800000001', '13800000002', '13800000003', '13800000004']
      for (const phone of phones) {
        const r = await api(strict.url, 'POST', LOGIN, { body: { phone, countryCode: '86', loginType: 'PASSWORD', password: 'wrong1' } })
        expect(r.msg).toBe('账号或密码错误')
      }
      // This account has no failures and the password is right, so only the address can be the
      // reason.
      const next = await api(strict.url, 'POST', LOGIN, { body: { phone: '13800000005', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' } })
      expect(next.msg).toBe(TOO_MANY)
    } finally {
      await strict.close()
    }
  })
})

describe('an attacker at one address', () => {
  // The attacker calls from 127.0.0.2, the owner from 127.0.0.3.
  const ATTACKER = '127.0.0.2'
  const OWNER = '127.0.0.3'
  let a: TestApp
  // Failures and sends are counted per address, and the tests reuse the same addresses, so each
  // test gets a new platform.
  beforeEach(async () => {
    a = await buildTestApp({
      clock: () => now,
      limits: { signinFreeFailures: 3, signinDelayMs: 0, signinLockFailures: 6, signinAddressLockFailures: 4, signinLockMs: LOCK_MS, smsDailyCap: 5, smsDailyCapPerAddress: 2 },
    })
  })
  afterEach(() => a.close())
  const loginFrom = (from: string, phone: string, password: string) =>
    api(a.url, 'POST', LOGIN, { from, body: { phone, countryCode: '86', loginType: 'PASSWORD', password } })
  const sendCodeFrom = (from: string, phone: string, type = 'LOGIN') =>
    api(a.url, 'GET', '/api/frontend/verification/sendCode', { from, query: { phone, countryCode: '86', type, accountType: 'STAR' } })

  it('leaves the count of an account alone for tries its locked address was refused', async () => {
    // Four failures on four other accounts lock the address and leave the account used below
    // untouched.
    for (let i = 0; i < 4; i++) expect((await loginFrom(ATTACKER, `1391200000${i}`, 'nope')).msg).toBe('账号或密码错误')
    // If refused tries counted, ten of them would pass the account's limit of six and lock its
    // owner out.
    const refused = await Promise.all(Array.from({ length: 10 }, () => loginFrom(ATTACKER, '13800000002', 'abc123')))
    expect(refused.every((r) => r.msg === TOO_MANY)).toBe(true)
    // Every try begun for the account ended: elsewhere it has all its tries, and the right password works.
    for (let i = 0; i < 3; i++) expect((await loginFrom(OWNER, '13800000002', `wrong${i}`)).msg).toBe('账号或密码错误')
    // Three failures stay under both the address limit of 4 and the account limit of 6.
    expect((await loginFrom(OWNER, '13800000002', 'abc123')).code).toBe(0)
  })

  it('lets the owner of a locked account in by code, and a reset by code makes the new password work at once', async () => {
    const phone = '13800000002'
    const lock = async () => {
      // From addresses enough to stay under the lock of each.
      for (let i = 0; i < 6; i++) await loginFrom(`127.0.1.${i}`, phone, `wrong${i}`)
      // The password is right and OWNER has no failures of its own, so the refusal comes from the
      // account's lock.
      expect((await loginFrom(OWNER, phone, 'abc123')).msg).toBe(TOO_MANY)
    }
    await lock()
    expect((await sendCodeFrom(OWNER, phone)).code).toBe(0)
    const byCode = await api(a.url, 'POST', LOGIN, { from: OWNER, body: { phone, countryCode: '86', loginType: 'PHONE_CODE', code: await devSmsCode(a.url, phone) } })
    expect(byCode.code).toBe(0)
    // The clock has not moved since the lock, so the password works again only because the sign-in
    // by code cleared it.
    expect((await loginFrom(OWNER, phone, 'abc123')).code).toBe(0)

    await lock()
    // One minute is far less than the 15 of the lock, so the account is still locked when the
    // reset arrives.
    later(60_000)
    expect((await sendCodeFrom(OWNER, phone, 'UPDATE_PWD')).code).toBe(0)
    const reset = await api(a.url, 'POST', '/api/frontend/user/information/login/modifyByPhone', {
      from: OWNER, body: { phone, countryCode: '86', code: await devSmsCode(a.url, phone), newPassword: 'xyz789' },
    })
    expect(reset.code).toBe(0)
    expect((await loginFrom(OWNER, phone, 'xyz789')).code).toBe(0)
  })

  it('answers an address whose tries are refused faster than anyone types without reading its calls, late, until it is quiet', async () => {
    // With no free failures and a 60 s delay, the first wrong password is checked and every
    // further try for that account is refused, which builds up refusals quickly.
    const f = await buildTestApp({ clock: () => now, limits: { signinFreeFailures: 0, signinDelayMs: 60_000, signinLockFailures: 0, signinAddressLockFailures: 0, signinFloodRefusals: 5 } })
    const from = (address: string, body: unknown) => api(f.url, 'POST', LOGIN, { from: address, body })
    const wrong = { phone: '13800000002', countryCode: '86', loginType: 'PASSWORD', password: 'wrong1' }
    const right = { phone: '13800000001', countryCode: '86', loginType: 'PASSWORD', password: 'abc123' }
    try {
      expect((await from(ATTACKER, wrong)).msg).toBe('账号或密码错误')
      // Refused tries, up to the rate and one past it.
      for (let i = 0; i < 5; i++) expect((await from(ATTACKER, wrong)).msg).toBe(TOO_MANY)
      // This sixth refusal still comes from the route itself; its headers are the model for the
      // comparison below.
      const refused = await apiRaw(f.url, 'POST', LOGIN, { from: ATTACKER, body: wrong })
      expect(refused.body.msg).toBe(TOO_MANY)
      // Real time is measured here, because the platform's clock stands still while the answers
      // are held back.
      const started = Date.now()
      // The unparsable body, the right password of another account and the code sign-in would each
      // get a different answer if they were read. OWNER calls at the same moment and must not be
      // affected.
      const [unread, rightPassword, byCode, owner] = await Promise.all([
        apiRaw(f.url, 'POST', LOGIN, { from: ATTACKER, body: 'not json at all' }),
        from(ATTACKER, right),
        from(ATTACKER, { phone: '13800000001', countryCode: '86', loginType: 'PHONE_CODE', code: '000000' }),
        from(OWNER, right),
      ])
      for (const r of [unread.body, rightPassword, byCode]) expect(r).toEqual({ code: 429, msg: TOO_MANY, data: null })
      expect(Date.now() - started).toBeGreaterThanOrEqual(900)
      // With the headers the route gave (type, security headers), only its own length and date apart.
      const shown = (h: Headers) => [...h].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name))
      expect(shown(unread.headers)).toEqual(shown(refused.headers))
      expect(owner.code).toBe(0)
      // Each call while flooding keeps the address flooding; two quiet seconds end it.
      later(1500)
      // This refused call restarts the quiet period, so the 2000 ms that follow count from here
      // and not from the burst.
      expect((await from(ATTACKER, right)).msg).toBe(TOO_MANY)
      later(2000)
      expect((await from(ATTACKER, right)).code).toBe(0)
    } finally {
      await f.close()
    }
  })

  it('gives one address only its share of a phone\'s daily codes', async () => {
    const phone = '13800000001'
    const answers: string[] = []
    // The third send is refused with only two of the phone's five daily codes used, because the
    // address may have two. OWNER then still gets a code.
    for (const from of [ATTACKER, ATTACKER, ATTACKER, OWNER]) {
      later(60_000)
      answers.push((await sendCodeFrom(from, phone)).msg)
    }
    expect(answers).toEqual(['success', 'success', '今日验证码发送次数已达上限，请明天再试', 'success'])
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
      later(60_000)
      expect((await sendCode(phone, code)).code, code).toBe(0)
    }
    // The last code was requested with "0086" and is found under "86", so codes are stored by the
    // normalised number as well.
    expect(await devSmsCode(c.url, phone, '86')).toMatch(/^\d{6}$/)
    later(60_000)
    expect((await sendCode(phone)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    later(24 * 3600_000)
    expect((await sendCode(phone, '0086')).code).toBe(0)
  })

  it('rates code sends and star applications per client address', async () => {
    // The rate counts every request of the address, whatever the phone.
    const answers: number[] = []
    // Ten different phones get one send each, so the daily cap per phone cannot interfere: eight
    // pass and the last two get 429.
    for (let i = 0; i < 10; i++) answers.push((await sendCode(`1391234567${i}`)).code)
    expect(answers).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 429, 429])
    expect((await sendCode('13912345679')).msg).toBe('验证码发送太频繁，请稍后再试')

    const apply = () => api(c.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: { username: '周一鸣', userAccount: '13800000001' } })
    // The application may be refused for other reasons, so the first two answers only have to
    // differ from the rate message. The limit is 2, and the third call meets it.
    expect((await apply()).msg).not.toMatch(/太频繁/)
    expect((await apply()).msg).not.toMatch(/太频繁/)
    expect(await apply()).toMatchObject({ code: 429, msg: '提交太频繁，请稍后再试', data: null })
  })
})
