/*
 * These tests run the login screen against a fake kit and a fake API, from the field checks to the
 * stored session and the page opened next. `open` mounts the screen and fires its load and show
 * events; a test then fills fields by `type`, taps, and answers the recorded request with
 * `api.reply` or `api.lose`. Toasts, requests and `localStorage` are what the tests look at. Tests
 * that depend on a countdown or a delay switch to fake timers before opening the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import Login from './index.vue'
import { expectLogged } from '@test/console'
import { KitError } from '@/kit/errors'

// The factory imports the fake itself because Vitest lifts this call above the imports. The screen
// and the tests then share one kit, so events fired here reach the screen's listeners.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const LOGIN = '/api/frontend/user/information/login/mobile'
const SEND = '/api/frontend/verification/sendCode'
const OUTSIDE = '/api/frontend/authorizedAccount/login'
/**
 * The server's names differ from the stored ones: `tokenValue` is kept as `token`, `name` as
 * `userName`, `id` as `userId` and `userPortraits` as `userAvator`.
 */
const SESSION = {
  tokenValue: 'tok-1', tokenName: 'l-iwrzce-kcjny-ixn', name: '林星语', userAccount: '13800000001',
  userType: 'STAR', id: 1, userPortraits: 'http://x/p.png', countryCode: '86',
}

let w: VueWrapper
/**
 * The platform is set before mounting, so the screen sees it from its first line on. Load comes
 * before show, as on a real page, and the flush lets the work they start settle.
 */
async function open(platform: 'ios' | 'android' = 'android'): Promise<VueWrapper> {
  fake.setPlatform(platform)
  w = mountScreen(Login)
  fake.fire('load')
  fake.fire('show')
  await flushPromises()
  return w
}
const el = (name: string) => w.find(`[data-test="${name}"]`)
/**
 * Leaves the field after filling it, so a check that waits for blur has run before the test goes
 * on.
 */
async function type(name: string, value: string): Promise<void> {
  await el(name).setValue(value)
  await el(name).trigger('blur')
}
/**
 * Reads back all of `localStorage`. Values are kept as JSON, so a number such as `userId` returns
 * as a number and a key too many shows up in a comparison.
 */
const stored = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k)!)]))

beforeEach(resetFakes)
// Real timers come back after every test, so a test that faked them does not stop the clock for
// the next one.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('login screen checks', () => {
  // Each row leaves one check to fail first. The second fills in a code as well, so only the phone
  // rule can stop it. Mode 0 is the screen as it opens; mode 1 is reached by a tap.
  it.each([
    ['SMS mode, empty phone', 0, {}, '请输入手机号'],
    ['SMS mode, 86 number with second digit 2', 0, { phone: '12345678901', code: '123456' }, '请输入正确手机号'],
    ['SMS mode, empty code', 0, { phone: '13800000001' }, '请输入验证码'],
    ['password mode, empty phone', 1, { password: 'abc123' }, '请输入手机号'],
    ['password mode, empty password', 1, { phone: '13800000001' }, '请输入密码'],
  ])('%s: "登录" toasts the first failing check and sends nothing', async (_, mode, fields: Record<string, string>, toast) => {
    await open()
    if (mode === 1) await el('to-password').trigger('click')
    for (const [name, value] of Object.entries(fields)) await type(name, value)
    await el('login').trigger('click')
    // The list is compared whole, so a second toast from a later check would fail the test too.
    expect(fake.toasts).toEqual([toast])
    expect(api.to(LOGIN)).toHaveLength(0)
  })

  it('on iOS sign-in and outside sign-in wait for the agreement tick', async () => {
    await open('ios')
    // On iOS the outside accounts appear only after this switch answers true; without the reply
    // there would be no QQ button to tap.
    api.reply('/api/frontend/sysConfig/starAppStores', { data: true })
    await flushPromises()
    expect(el('agree-row').exists()).toBe(true)
    await type('phone', '13800000001')
    await type('code', '123456')
    await el('login').trigger('click')
    await el('else-QQ').trigger('click')
    // One toast for each of the two taps: the phone sign-in and the outside one share the same
    // condition.
    expect(fake.toasts).toEqual(['请勾选用户协议和隐私政策', '请勾选用户协议和隐私政策'])
    expect(fake.kit.providers.login).not.toHaveBeenCalled()

    await el('agree').trigger('click')
    await el('login').trigger('click')
    // One request in total, so the tap before the tick sent nothing.
    expect(api.to(LOGIN)).toHaveLength(1)

    await el('doc-use').trigger('click')
    await el('doc-privacy').trigger('click')
    expect(fake.kit.nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/login/useAgreement', '/pages/login/privacyAgreement'])
  })

  it('a number under another calling code is sent as typed, and picking one clears the error line', async () => {
    await open()
    // Four digits break the rule for 86, which is the code in force until another is picked.
    await type('phone', '2345')
    expect(el('phone-error').text()).toBe('请输入正确的手机号码')
    // The picker answers through this event rather than a return value, so the test can play its
    // part without opening it.
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '852', name: '中国香港' } })
    await flushPromises()
    expect(el('phone-error').text()).toBe('')
    expect(el('area').text()).toBe('+852')
    await type('code', '654321')
    await el('login').trigger('click')
    expect(api.to(LOGIN)[0].data).toEqual({
      phone: '2345', code: '654321', countryCode: '852', appType: 'STAR', loginType: 'PHONE_CODE',
    })
  })

  it('switching modes empties the form and puts the calling code back to 86', async () => {
    await open()
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '852' } })
    await type('phone', '99887766')
    await type('code', '111')
    await el('to-password').trigger('click')
    expect((el('phone').element as HTMLInputElement).value).toBe('')
    expect(el('area').text()).toBe('+86')
    // Password mode has no code to ask for, so the button is gone, not merely disabled.
    expect(el('code-button').exists()).toBe(false)
    await el('to-code').trigger('click')
    expect((el('code').element as HTMLInputElement).value).toBe('')
  })
})

describe('code button', () => {
  it('asks for a LOGIN code, counts 59 down to 1 and offers "获取验证码" again; taps meanwhile do nothing', async () => {
    // Has to come before the tap that starts the countdown, or its timer would run on the real
    // clock and `advanceTimersByTimeAsync` would not move it.
    vi.useFakeTimers()
    await open()
    await el('code-button').trigger('click')
    expect(fake.toasts).toEqual(['请输入手机号'])
    await type('phone', '13800000001')
    await el('code-button').trigger('click')
    expect(api.to(SEND)[0].data).toEqual({ phone: '13800000001', countryCode: '86', type: 'LOGIN', accountType: 'STAR' })
    api.reply(SEND, {})
    await flushPromises()
    expect(fake.toasts.at(-1)).toBe('验证码发送成功')

    const seen: string[] = []
    // The label is read before each second passes: 59 at the start, 1 on the last round. The 59th
    // second then brings the plain label back. A tap on every round shows that the countdown takes
    // none, as the single request confirms.
    for (let s = 0; s < 59; s++) {
      seen.push(el('code-button').text())
      await el('code-button').trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s重发`))
    expect(el('code-button').text()).toBe('获取验证码')
    expect(api.to(SEND)).toHaveLength(1)
  })

  it('a refused send starts no countdown', async () => {
    await open()
    await type('phone', '13800000001')
    await el('code-button').trigger('click')
    // A non-zero `code` is a refusal, and its `msg` becomes the toast. Nothing was sent to the
    // phone, so the user may ask again at once.
    api.reply(SEND, { code: 1, msg: '验证码发送太频繁，请稍后再试' })
    await flushPromises()
    expect(fake.toasts).toEqual(['验证码发送太频繁，请稍后再试'])
    expect(el('code-button').text()).toBe('获取验证码')
  })

  it('taps while the request is on its way send nothing more; a lost reply offers the button again', async () => {
    await open()
    await type('phone', '13800000001')
    // No reply has come yet, so no countdown protects the button; the request on its way has to
    // block the other nine taps.
    for (let i = 0; i < 10; i++) await el('code-button').trigger('click')
    expect(api.to(SEND)).toHaveLength(1)
    api.lose(SEND)
    await flushPromises()
    expect(el('code-button').text()).toBe('获取验证码')
    await el('code-button').trigger('click')
    expect(api.to(SEND)).toHaveLength(2)
  })

  // Full-width digits and signs, blanks, dashes, brackets and the country prefix all go before the
  // length limit applies. Cut first, `0086 13800000001` would keep the 11 digits `00861380000`,
  // which is not the number.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['１３８００００００01', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['＋８６（138）0000-0001', '13800000001'],
    ['0086 13800000001', '13800000001'],
  ])('a pasted %j becomes %j before the 11-digit limit and the mainland rule', async (pasted, plain) => {
    await open()
    await type('phone', pasted)
    expect((el('phone').element as HTMLInputElement).value).toBe(plain)
    expect(el('phone-error').text()).toBe('')
  })

  it('Enter in a field runs "登录"', async () => {
    await open()
    await el('to-password').trigger('click')
    await type('phone', '13800000001')
    await type('password', 'abc123')
    // Enter has to take the same path as the button, with the same checks and the same single
    // request.
    await el('password').trigger('keydown', { key: 'Enter' })
    expect(api.to(LOGIN)).toHaveLength(1)
  })

  it('an 86 number that breaks the rule blocks the code request', async () => {
    await open()
    await type('phone', '12800000001')
    await el('code-button').trigger('click')
    expect(fake.toasts).toEqual(['请输入正确手机号'])
    expect(api.to(SEND)).toHaveLength(0)
  })
})

describe('sign-in', () => {
  it('a sign-in on its way takes no second one; after a lost reply a tap sends again', async () => {
    await open()
    await el('to-password').trigger('click')
    await type('phone', '13800000001')
    await type('password', 'abc123')
    await el('login').trigger('click')
    await el('login').trigger('click')
    // Enter is a second way in, so the guard has to sit in the sign-in itself and not only on the
    // button.
    await el('password').trigger('keydown', { key: 'Enter' })
    expect(api.to(LOGIN)).toHaveLength(1)
    // While it is out the button shows that it works.
    expect(el('login').attributes('aria-busy')).toBe('true')
    expect(el('login').find('.busy-button__spinner').exists()).toBe(true)
    // A lost reply must also release the guard, or the screen could not sign in again until it was
    // reopened. It leaves the first of the two toasts expected below.
    api.lose(LOGIN)
    await flushPromises()
    expect(el('login').attributes('aria-busy')).toBeUndefined()
    await el('login').trigger('click')
    expect(api.to(LOGIN)).toHaveLength(2)
    api.reply(LOGIN, { data: SESSION })
    await flushPromises()
    expect(fake.toasts).toEqual(['服务器开小差了~', '登录成功'])
  })

  it('stores the eight session keys, toasts "登录成功" and opens the service tab 200 ms later', async () => {
    vi.useFakeTimers()
    await open()
    await el('to-password').trigger('click')
    await type('phone', '13800000001')
    await type('password', 'abc123')
    await el('login').trigger('click')
    expect(api.to(LOGIN)[0]).toMatchObject({
      data: { phone: '13800000001', password: 'abc123', countryCode: '86', appType: 'STAR', loginType: 'PASSWORD' },
      header: { 'Content-Type': 'application/json' },
    })
    api.reply(LOGIN, { data: SESSION })
    await flushPromises()
    expect(fake.toasts).toEqual(['登录成功'])
    // All of the storage is compared, so the eight keys must be there and no others.
    expect(stored()).toEqual({
      token: 'tok-1', tokenName: 'l-iwrzce-kcjny-ixn', userName: '林星语', userAccount: '13800000001',
      userType: 'STAR', userId: 1, userAvator: 'http://x/p.png', countryCode: '86',
    })
    // Stops one millisecond short, then takes the last one: the tab opens at 200 ms and not
    // earlier.
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.kit.nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.kit.nav.switchTab).toHaveBeenCalledWith('/pages/serve/index')
  })

  it('a refused sign-in keeps the form and stores nothing', async () => {
    await open()
    await type('phone', '13800000001')
    await type('code', '000000')
    await el('login').trigger('click')
    api.reply(LOGIN, { code: 1, msg: '验证码错误' })
    await flushPromises()
    expect(fake.toasts).toEqual(['验证码错误'])
    // Opening the screen emptied the storage, so a length of zero means that the refusal wrote
    // nothing.
    expect(localStorage.length).toBe(0)
    expect((el('code').element as HTMLInputElement).value).toBe('000000')
    expect(fake.kit.nav.switchTab).not.toHaveBeenCalled()
  })

  it('the password never reaches a toast or the console', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    await open()
    await el('to-password').trigger('click')
    await type('phone', '13800000001')
    await type('password', 'Secret99')
    await el('login').trigger('click')
    api.reply(LOGIN, { code: 1, msg: '账号或密码错误' })
    // Puts the toasts and the arguments of all three console methods into one string, so the
    // password is found even when nested in a logged object.
    const printed = JSON.stringify([fake.toasts, ...logs.map((s) => s.mock.calls)])
    expect(printed).not.toContain('Secret99')
    for (const s of logs) s.mockRestore()
  })
})

describe('show sequence', () => {
  it('wipes the stored session every time the screen is shown', async () => {
    localStorage.setItem('token', JSON.stringify('old'))
    localStorage.setItem('userName', JSON.stringify('someone'))
    await open()
    expect(localStorage.length).toBe(0)
    // Stored after the screen is already open, so it is the second show that has to clear it,
    // without another load.
    localStorage.setItem('token', JSON.stringify('again'))
    fake.fire('show')
    expect(localStorage.length).toBe(0)
  })

  // Android has no agreement row and asks for no switch, so its flag stays undefined. On iOS the
  // row is there either way, and the flag decides only about the outside accounts.
  it.each([
    ['android', undefined, { agree: false, outside: true }],
    ['ios', true, { agree: true, outside: true }],
    ['ios', false, { agree: true, outside: false }],
  ] as const)('%s with store switch %s', async (platform, flag, expected) => {
    await open(platform)
    if (platform === 'ios') {
      expect(api.to('/api/frontend/sysConfig/starAppStores')[0].data).toEqual({ versionCode: '1.1.2' })
      api.reply('/api/frontend/sysConfig/starAppStores', { data: flag })
      await flushPromises()
    } else {
      expect(api.sent).toHaveLength(0)
    }
    expect(el('agree-row').exists()).toBe(expected.agree)
    expect(el('else-QQ').exists()).toBe(expected.outside)
    expect(el('else-WEIBO').exists()).toBe(expected.outside)
  })

  // Without a clear yes the accounts stay hidden, so a failing server gives the same screen as a
  // switch that is off.
  it('a refused store switch leaves the outside accounts hidden on iOS', async () => {
    await open('ios')
    api.reply('/api/frontend/sysConfig/starAppStores', { code: 1, msg: '服务器繁忙，请稍后再试' })
    await flushPromises()
    expect(el('else-QQ').exists()).toBe(false)
  })
})

describe('outside accounts', () => {
  // QQ is known by `openId` and WEIBO by `id`. The other field holds `wrong` in each row, so
  // taking the identity from the wrong one is caught.
  it.each([
    ['QQ', 'qq', { openId: 'QQ_OPENID_NEW_1', id: 'wrong' }, 'QQ_OPENID_NEW_1'],
    ['WEIBO', 'sinaweibo', { openId: 'wrong', id: 'WB_ID_NEW_1' }, 'WB_ID_NEW_1'],
  ])('%s signs in through provider %s with the right identity', async (type, provider, profile, thirdId) => {
    fake.kit.providers.profile.mockResolvedValueOnce(profile)
    await open()
    await el('else-' + type).trigger('click')
    await flushPromises()
    expect(fake.kit.providers.login).toHaveBeenCalledWith(provider)
    expect(api.to(OUTSIDE)[0].data).toEqual({ appType: 'STAR', thirdId, thirdType: type })
  })

  it('a refused provider sign-in shows "登录失败"; a failed profile shows nothing; neither is sent', async () => {
    await open()
    fake.kit.providers.login.mockRejectedValueOnce(new KitError('login', 'cancel'))
    await el('else-QQ').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['登录失败'])
    // This time the provider's sign-in goes through and only the profile fails. The toast list
    // stays as it was, and the failure is only logged.
    fake.kit.providers.profile.mockRejectedValueOnce(new KitError('getUserInfo'))
    await el('else-QQ').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['登录失败'])
    expect(api.to(OUTSIDE)).toHaveLength(0)
    expectLogged('[login] outside sign-in refused')
    expectLogged('[login] outside profile unavailable')
  })

  it('"BIND_PHONE" stores nothing and opens the binding with the account in its query', async () => {
    // The identity contains `&`, `=` and `#`, which would break up a query put together by hand.
    // It must reach the next page unchanged, so it is passed in an object.
    fake.kit.providers.profile.mockResolvedValueOnce({ openId: 'a&b=c#d' })
    await open()
    await el('else-QQ').trigger('click')
    await flushPromises()
    api.reply(OUTSIDE, { data: { state: 'BIND_PHONE', thirdId: 'a&b=c#d', thirdType: 'QQ' } })
    await flushPromises()
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/login/bandPhone', { thirdId: 'a&b=c#d', thirdType: 'QQ' })
    expect(localStorage.length).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  it('"NORMAL" signs in like the phone sign-in; another state does nothing', async () => {
    vi.useFakeTimers()
    // A lasting answer, since the test taps QQ twice. It is reset at the end so that it does not
    // carry over into later tests.
    fake.kit.providers.profile.mockResolvedValue({ openId: 'QQ_OPENID_BOUND_1' })
    await open()
    await el('else-QQ').trigger('click')
    await flushPromises()
    // A state the screen does not know: no toast and no session, and the next tap starts a new
    // sign-in.
    api.reply(OUTSIDE, { data: { state: 'FROZEN', thirdId: 'x', thirdType: 'QQ' } })
    await flushPromises()
    expect(fake.toasts).toEqual([])
    await el('else-QQ').trigger('click')
    await flushPromises()
    api.reply(OUTSIDE, { data: { state: 'NORMAL', thirdId: 'QQ_OPENID_BOUND_1', thirdType: 'QQ', ...SESSION } })
    await flushPromises()
    expect(fake.toasts).toEqual(['登录成功'])
    expect(stored().token).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.kit.nav.switchTab).toHaveBeenCalledWith('/pages/serve/index')
    fake.kit.providers.profile.mockReset()
  })
})

describe('navigation', () => {
  it('opens the picker, the application and the recovery; drops its listener on unload', async () => {
    await open()
    await el('area').trigger('click')
    await w.find('[data-test="header-btn"]').trigger('click')
    // The way to recovery is tapped in password mode, so the switch has to come first.
    await el('to-password').trigger('click')
    await el('forget').trigger('click')
    expect(fake.kit.nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/login/phoneLocation', '/pages/login/enter', '/pages/login/forgetPassword',
    ])
    expect(fake.listenerCount('phoneLocationSelect')).toBe(1)
    // The listener belongs to the kit and not to the component, so it has to be removed on unload;
    // otherwise a later pick would still call a screen that is gone.
    fake.fire('unload')
    expect(fake.listenerCount('phoneLocationSelect')).toBe(0)
  })
})
