/*
 * Covers password recovery in its two steps, the phone check and the reset screen, on a fake kit
 * and a fake API. The first step requests a code and, without waiting for any reply, hands phone,
 * code and calling code to the second as route parameters. The second sends them together with the
 * new password in one request and then leaves the recovery screens. Each test mounts one step
 * alone, so the reset tests supply the handed-over values through the load event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import ForgetPassword from './forgetPassword.vue'
import ResetPassword from './resetPassword.vue'

// The factory loads the fake itself because `vi.mock` runs before the imports of this module are
// ready.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const SEND = '/api/frontend/verification/sendCode'
const MODIFY = '/api/frontend/user/information/login/modifyByPhone'

let w: VueWrapper
const el = (name: string) => w.find(`[data-test="${name}"]`)
/**
 * The blur matters here: the repeat field is checked when it is left, and `setValue` alone sends
 * only the input event.
 */
async function type(name: string, value: string): Promise<void> {
  await el(name).setValue(value)
  await el(name).trigger('blur')
}

beforeEach(resetFakes)
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('phone check screen', () => {
  function open(): void {
    w = mountScreen(ForgetPassword)
    fake.fire('load')
    fake.fire('show')
  }

  // With both fields empty only the phone message appears, so the phone is judged first and the
  // checks stop at the first failure.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '12800000001', code: '123456' }, '请输入正确手机号'],
    [{ phone: '13800000001' }, '请输入验证码'],
  ])('"下一步" with %j toasts %s and goes nowhere', async (fields: Record<string, string>, toast) => {
    open()
    for (const [k, v] of Object.entries(fields)) await type(k, v)
    await el('next').trigger('click')
    expect(fake.toasts).toEqual([toast])
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
  })

  it('the code button is silent for a marked number and asks for an UPDATE_PWD code otherwise', async () => {
    vi.useFakeTimers()
    open()
    await type('phone', '12800000001')
    // No toast here, unlike the "下一步" button, which toasts for the same number.
    await el('code-button').trigger('click')
    expect(fake.toasts).toEqual([])
    expect(api.sent).toHaveLength(0)
    await type('phone', '13800000001')
    await el('code-button').trigger('click')
    expect(api.to(SEND)[0].data).toEqual({ phone: '13800000001', countryCode: '86', type: 'UPDATE_PWD', accountType: 'STAR' })
    api.reply(SEND, {})
    await flushPromises()
    expect(el('code-button').text()).toBe('59s重发')
    // The label starts at 59 right after the reply, so 59 seconds bring the first text back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(el('code-button').text()).toBe('获取验证码')
  })

  it('hands phone, code and calling code to the reset screen as written', async () => {
    open()
    // With 852 picked, a value that is neither eleven digits long nor digits only passes the phone
    // check, unlike the refused 86 number above.
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '852' } })
    // The `&x=1` would split off as a parameter of its own if the phone were pasted into an
    // address unescaped; `nav.push` must receive it whole, as an object field.
    await type('phone', '9876&x=1')
    // The code field keeps digits only: the "#" is dropped as it is typed.
    await type('code', '12#4')
    await el('next').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('./resetPassword', { phone: '9876&x=1', code: '124', areaNum: '852' })
  })
})

describe('reset screen', () => {
  // These are the parameters the phone check pushes; `areaNum` leaves the reset screen under the
  // name `countryCode`.
  function open(): void {
    w = mountScreen(ResetPassword)
    fake.fire('load', { phone: '13800000001', code: '246810', areaNum: '86' })
  }

  it('leaving the repeat field while the new password is empty empties it and says "请先输入新密码"', async () => {
    open()
    await type('repeat', 'abc123')
    expect(el('hint').text()).toBe('请先输入新密码')
    expect(el('hint').classes()).toContain('reset__hint--error')
    expect((el('repeat').element as HTMLInputElement).value).toBe('')
  })

  // Missing input is toasted, while a malformed or differing password is refused without a toast.
  // The `abc-123` row has no repeat either and still toasts nothing, so the new password's form is
  // judged before the repeat is asked for. `abc12` is one character short of `abc123`, which is
  // accepted further down.
  it.each([
    ['empty new password', {}, ['请输入新密码']],
    ['5 characters', { new: 'abc12', repeat: 'abc12' }, []],
    ['a character outside letters and digits', { new: 'abc-123' }, []],
    ['empty repeat', { new: 'abc123' }, ['请输入确认密码']],
    ['different repeat', { new: 'abc123', repeat: 'abc124' }, []],
  ])('%s: "确定" sends nothing', async (_, fields: { new?: string; repeat?: string }, toasts) => {
    open()
    if (fields.new) await type('new', fields.new)
    if (fields.repeat) await type('repeat', fields.repeat)
    await el('submit').trigger('click')
    expect(fake.toasts).toEqual(toasts)
    expect(api.to(MODIFY)).toHaveLength(0)
  })

  it('a new password changed after the repeat was checked is caught before sending', async () => {
    open()
    await type('new', 'abc123')
    await type('repeat', 'abc123')
    // The repeat matched when it was left, so that result is now stale. Submitting has to compare
    // both fields again, or `abc1234` would be sent although `abc123` was confirmed.
    await type('new', 'abc1234')
    await el('submit').trigger('click')
    expect(api.to(MODIFY)).toHaveLength(0)
    expect(el('hint').text()).toBe('确认密码与新密码不一致')
  })

  it.each([
    ['the phone check below: both recovery screens leave the history', 'pages/login/forgetPassword', { back: 2 }],
    ['opened alone (after a reload): the login screen takes its place', 'pages/serve/index', { redirect: '/pages/login/index' }],
  ])('matching passwords send one request with the first step\'s phone, code and calling code; %s', async (_, below, leave) => {
    // Tells the screen which page lies below it, which decides the way out. Going back 2 skips the
    // phone check as well; a step of 1 would land on it again.
    fake.below.route = below
    open()
    await type('new', 'Abc12345')
    await type('repeat', 'Abc12345')
    await el('submit').trigger('click')
    expect(api.to(MODIFY)).toHaveLength(1)
    // `toMatchObject` checks just the listed fields, so further headers or data would pass.
    expect(api.to(MODIFY)[0]).toMatchObject({
      data: { newPassword: 'Abc12345', phone: '13800000001', code: '246810', appType: 'STAR', countryCode: '86' },
      header: { 'Content-Type': 'application/json' },
    })
    api.reply(MODIFY, {})
    await flushPromises()
    expect(fake.toasts).toEqual(['修改成功'])
    // Back from the login screen never returns to the reset screen with its used code.
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    // The `in` test also narrows the union type, so each branch sees only its own property.
    if ('back' in leave) expect(fake.kit.nav.back).toHaveBeenCalledWith(leave.back)
    else expect(fake.kit.nav.redirect).toHaveBeenCalledWith(leave.redirect)
  })

  it('a reset is busy while it is out; a refused one keeps the input', async () => {
    open()
    await type('new', 'abc123')
    await type('repeat', 'abc123')
    await el('submit').trigger('click')
    expect(el('submit').attributes('aria-busy')).toBe('true')
    api.reply(MODIFY, { code: 1, msg: '验证码错误或已过期' })
    await flushPromises()
    // When idle the attribute is absent, not "false".
    expect(el('submit').attributes('aria-busy')).toBeUndefined()
    expect(fake.toasts).toEqual(['验证码错误或已过期'])
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    // The password stays in its field, so another try does not need it typed again.
    expect((el('new').element as HTMLInputElement).value).toBe('abc123')
  })
})
