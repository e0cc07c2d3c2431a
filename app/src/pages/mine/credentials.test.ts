/*
 * Drives three credential screens, password change, password reset by code and phone change, over
 * a fake kit and a fake API. A test seeds storage, mounts a screen, fires the kit's load event by
 * hand, then fills fields found by their data-test names and reads the error line, the toasts and
 * the recorded requests. The wrapper w is shared with the lookup helpers, so a screen has to be
 * mounted before they are used. Storage, toasts and requests live in the fakes, which are reset
 * before each test. The closing group also calls the account API directly to see how a refusal is
 * worded for the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

// Vitest hoists this call above the imports, so the factory fetches the fake by a dynamic import
// instead of relying on the fake binding above, which may not be ready when the factory runs.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * The screens are loaded with await import after the mock is registered, so the kit they pick up
 * is the fake one that the tests inspect.
 */
const ResetPwd = (await import('./resetPwd.vue')).default
const ForgetPwd = (await import('./forgetPwd.vue')).default
const ChangePhone = (await import('./changePhone.vue')).default

const RESET = '/api/frontend/user/information/resetPassword'
const SEND = '/api/frontend/verification/sendCode'
const MODIFY = '/api/frontend/user/information/login/modifyByPhone'
const CHANGE = '/api/frontend/user/information/changeAccount'

let w: VueWrapper
/**
 * Reads w at call time, so it follows a remount within a test; get throws when nothing matches, so
 * a missing element fails at the lookup.
 */
const el = (name: string) => w.get(`[data-test="${name}"]`)
/**
 * setValue alone fires the input event; the blur stands for leaving the field, which is when the
 * screens run their checks. Tests that must avoid that check call setValue directly.
 */
async function type(name: string, value: string): Promise<void> {
  await el(name).setValue(value)
  await el(name).trigger('blur')
}

beforeEach(() => {
  resetFakes()
  // The success tests read this token back to show that changing a password or phone does not end
  // the session.
  fake.kit.storage.set('token', 't')
})

describe('password change', () => {
  // Runs after the outer hook, so the screen mounts over freshly reset storage and an empty toast
  // list.
  beforeEach(() => {
    w = mountScreen(ResetPwd)
    fake.fire('load')
  })

  // The rule is 6 to 12 letters and digits: abc12 has 5, abcdefgh12345 has 13, and abc-123 has an
  // allowed length of 7, so it fails on the sign alone.
  it.each([
    ['old password of 5 characters', 'old', 'abc12', '6-12位数字字母组合'],
    ['old password with a sign', 'old', 'abc-123', '6-12位数字字母组合'],
    ['new password of 13 characters', 'new', 'abcdefgh12345', '6-12位数字字母组合'],
    ['a good new password', 'new', 'abc123', ''],
  ])('%s: the error line reads %j on leaving the field', async (_, field, value, text) => {
    await type(field, value)
    expect(el('error').text()).toBe(text)
    expect(el('error').classes('cred__error--on')).toBe(text !== '')
  })

  // The last column is what stays in the repeat field. Only a repeat typed before any new password
  // is wiped; one that breaks the rule or differs stays so that it can be corrected.
  it.each([
    ['new password empty', '', 'abc123', '请先输入新密码', ''],
    ['repeat empty', 'abc123', '', '', ''],
    ['repeat breaks the rule', 'abc123', 'abc', '6-12位数字字母组合', 'abc'],
    ['repeat differs', 'abc123', 'abc124', '确认密码与新密码不一致', 'abc124'],
    ['repeat matches', 'abc123', 'abc123', '', 'abc123'],
  ])('repeat check, %s', async (_, newPassword, repeat, text, left) => {
    // Set without a blur, so leaving this field triggers no check of its own and the message read
    // below belongs to the repeat.
    await el('new').setValue(newPassword)
    await type('repeat', repeat)
    expect(el('error').text()).toBe(text)
    expect((el('repeat').element as HTMLInputElement).value).toBe(left)
  })

  // Missing fields are asked for one at a time, in the order old, new, repeat. A field already
  // marked by the error line blocks saving without a toast, hence the empty list in the third row.
  it.each([
    ['nothing typed', {}, ['请输入原密码']],
    ['no new password', { old: 'abc123' }, ['请输入新密码']],
    ['a marked old password', { old: 'abc12', new: 'abc123', repeat: 'abc123' }, []],
    ['no repeat', { old: 'abc123', new: 'abc1234' }, ['请输入确认密码']],
  ])('"保存" with %s sends nothing', async (_, fields: Record<string, string>, toasts) => {
    // Object.entries keeps the order of the literal, so the new password is in place before the
    // repeat is compared with it.
    for (const [k, v] of Object.entries(fields)) await type(k, v)
    await el('submit').trigger('click')
    expect(fake.toasts).toEqual(toasts)
    expect(api.to(RESET)).toHaveLength(0)
  })

  it('a new password edited after the repeat was checked is caught before sending', async () => {
    await type('old', 'abc123')
    await type('new', 'Tanof2025')
    await type('repeat', 'Tanof2025')
    // The repeat was accepted against Tanof2025; this edit makes that result stale. Saving has to
    // rest on a fresh comparison, or a password the user never confirmed would go out.
    await type('new', 'Tanof2026')
    await el('submit').trigger('click')
    expect(api.to(RESET)).toHaveLength(0)
    expect(el('error').text()).toBe('确认密码与新密码不一致')
  })

  it('sends old and new password as JSON, toasts "重置成功" and opens the account screen; the session stays', async () => {
    api.on('POST', RESET, ok(null))
    await type('old', 'abc123')
    await type('new', 'Tanof2025')
    await type('repeat', 'Tanof2025')
    await el('submit').trigger('click')
    await flushPromises()
    // toMatchObject compares only the listed keys, so it pins both passwords and the JSON content
    // type while leaving other request options open.
    expect(api.to(RESET)[0]).toMatchObject({ data: { oldPassword: 'abc123', newPassword: 'Tanof2025' }, header: { 'Content-Type': 'application/json' } })
    expect(fake.toasts).toEqual(['重置成功'])
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/account')
    expect(fake.kit.storage.get('token')).toBe('t')
    // Back on this screen, no password is left in it.
    expect(['old', 'new', 'repeat'].map((f) => (el(f).element as HTMLInputElement).value)).toEqual(['', '', ''])
  })

  it('"保存" shows it is working while the change is out: dimmed, with a spinner, until the reply', async () => {
    // A hanging reply keeps the request out, which gives the test time to see the busy state;
    // api.reply below then settles it.
    api.on('POST', RESET, 'hang')
    await type('old', 'abc123')
    await type('new', 'Tanof2025')
    await type('repeat', 'Tanof2025')
    await el('submit').trigger('click')
    await flushPromises()
    expect(el('submit').attributes('aria-busy')).toBe('true')
    expect(el('submit').find('.busy-button__spinner').exists()).toBe(true)
    api.reply(RESET, refuse('原密码错误'))
    await flushPromises()
    // Undefined means the attribute is gone from the button, not that it is set to false.
    expect(el('submit').attributes('aria-busy')).toBeUndefined()
  })

  it('a wrong old password keeps the form as typed', async () => {
    api.on('POST', RESET, refuse('原密码错误'))
    await type('old', 'abc999')
    await type('new', 'Tanof2025')
    await type('repeat', 'Tanof2025')
    await el('submit').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['原密码错误'])
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    // A success empties the fields, a refusal must not: the user corrects the one wrong password
    // instead of typing all three again.
    expect((el('old').element as HTMLInputElement).value).toBe('abc999')
  })

  it('"忘记密码" in the header opens the reset-by-code screen', async () => {
    await el('header-btn').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('./forgetPwd')
  })
})

describe('reset by code', () => {
  function open(phone = '13800000004'): void {
    // An empty string skips the write, while leaving the argument out gives the default number. So
    // open('') is how a test gets a screen with no stored phone.
    if (phone) fake.kit.storage.set('userAccount', phone)
    fake.kit.storage.set('countryCode', '86')
    w = mountScreen(ForgetPwd)
    fake.fire('load')
  }

  // The mask keeps the first three and last four digits: 13800000004 becomes 138****0004.
  it('shows the stored phone masked under its calling code', () => {
    open()
    expect(el('current').text()).toBe('当前手机：+86 138****0004')
  })

  it('asks for an UPDATE_PWD code for the stored phone, counts down from 59 and asks nothing meanwhile', async () => {
    // Switched on before the screen is opened and the button tapped, so the countdown runs on the
    // fake clock.
    vi.useFakeTimers()
    open()
    api.on('GET', SEND, ok(null))
    await el('code-button').trigger('click')
    await flushPromises()
    expect(api.to(SEND)[0].data).toEqual({ countryCode: '86', phone: '13800000004', type: 'UPDATE_PWD', accountType: 'STAR' })
    expect(fake.toasts).toEqual(['验证码发送成功'])
    expect(el('code-button').text()).toBe('59s重发')
    // Tapped in the middle of the countdown; the request count must stay at one.
    await el('code-button').trigger('click')
    expect(api.to(SEND)).toHaveLength(1)
    // Advancing 59 seconds uses up the whole count, after which the label returns to its first
    // text. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(el('code-button').text()).toBe('获取验证码')
    vi.useRealTimers()
  })

  it('a refused code request gives the button back at once; no stored phone says "手机号不存在"', async () => {
    open()
    api.on('GET', SEND, refuse('发送太频繁'))
    await el('code-button').trigger('click')
    await flushPromises()
    // The countdown belongs to a code that was sent, so a refusal must not make the user wait for
    // another try.
    expect(el('code-button').text()).toBe('获取验证码')
    // The first screen is removed and its storage cleared before the second opening; the toasts
    // are not reset in between, which is why the list below holds both messages.
    w.unmount()
    fake.kit.storage.clear()
    open('')
    await el('code-button').trigger('click')
    expect(fake.toasts).toEqual(['发送太频繁', '手机号不存在'])
  })

  it.each([
    ['no code', {}, ['请输入验证码']],
    ['no new password', { code: '123456' }, ['请输入新密码']],
    ['a marked password', { code: '123456', new: 'abc' }, []],
  ])('"保存" with %s sends nothing', async (_, fields: Record<string, string>, toasts) => {
    open()
    for (const [k, v] of Object.entries(fields)) await type(k, v)
    await el('submit').trigger('click')
    expect(fake.toasts).toEqual(toasts)
    expect(api.to(MODIFY)).toHaveLength(0)
  })

  // Full-width digits are turned into ASCII ones, everything else is dropped, and the rest is cut
  // to six: 12345678 leaves 123456.
  it.each([
    ['letters and emoji', 'ab12😀34cd56', '123456'],
    ['full-width digits and spaces', ' １２３ 456 ', '123456'],
    ['more than six digits', '12345678', '123456'],
  ])('the code field keeps digits only: %s', async (_, typed, kept) => {
    open()
    await type('code', typed)
    expect((el('code').element as HTMLInputElement).value).toBe(kept)
  })

  it('sends the cleaned code with the stored phone and the new password, then opens the account screen', async () => {
    open()
    api.on('POST', MODIFY, ok(null))
    await type('code', ' １２３456 ')
    await type('new', 'Tanof2025')
    await el('submit').trigger('click')
    await flushPromises()
    // toEqual on the whole body: the phone and calling code come from storage, and the code is the
    // cleaned 123456, not the spaced full-width text that was typed.
    expect(api.to(MODIFY)[0].data).toEqual({ code: '123456', countryCode: '86', phone: '13800000004', newPassword: 'Tanof2025', appType: 'STAR' })
    expect(fake.toasts).toEqual(['修改成功'])
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/account')
    expect(fake.kit.storage.get('token')).toBe('t')
    expect([(el('code').element as HTMLInputElement).value, (el('new').element as HTMLInputElement).value]).toEqual(['', ''])
  })
})

describe('phone change', () => {
  // The old number and its calling code must be stored before load, since the masked line and the
  // change request are both built from them.
  function open(): void {
    fake.kit.storage.set('userAccount', '13800000005')
    fake.kit.storage.set('countryCode', '86')
    w = mountScreen(ChangePhone)
    fake.fire('load')
  }

  it('shows the old phone masked; the calling code opens the picker and follows its pick until unload', async () => {
    open()
    expect(el('current').text()).toBe('当前手机：+86 138****0005')
    await el('area').trigger('click')
    // An undefined property compares equal to a missing one here, so the route is what this
    // checks.
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/login/phoneLocation', { from: undefined })
    // Plays the part of the picker screen, which hands back its choice through a kit event.
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '852' } })
    await flushPromises()
    expect(el('area').text()).toBe('+852')
    fake.fire('unload')
    // The kit's events outlive a screen, so a listener left behind would go on changing a screen
    // that has been closed.
    expect(fake.listenerCount('phoneLocationSelect')).toBe(0)
  })

  // Only numbers under 86 are checked. 12800000001 has eleven digits just like the accepted
  // 13912345678, so length is not what marks it; an empty field stays unmarked until something is
  // sent.
  it.each([
    ['86', '12800000001', '请输入正确的手机号'],
    ['86', '', ''],
    ['86', '13912345678', ''],
    ['852', '123', ''],
  ])('under +%s the number %j leaves the error line %j', async (code, phone, text) => {
    open()
    fake.kit.ui.emit('phoneLocationSelect', { item: { code } })
    await type('phone', phone)
    expect(el('error').text()).toBe(text)
  })

  it('a calling code other than 86 clears the mark of a mainland number', async () => {
    open()
    await type('phone', '12800000001')
    expect(el('error').text()).toBe('请输入正确的手机号')
    // No blur follows, so the mark has to go as a result of the new calling code itself.
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '852' } })
    await flushPromises()
    expect(el('error').text()).toBe('')
  })

  it.each([
    ['no number', {}, ['请输入手机号']],
    ['a marked number', { phone: '12800000001', code: '123456' }, []],
    ['no code', { phone: '13912345678' }, ['请输入验证码']],
  ])('"提交" with %s sends nothing', async (_, fields: Record<string, string>, toasts) => {
    open()
    for (const [k, v] of Object.entries(fields)) await type(k, v)
    await el('submit').trigger('click')
    expect(fake.toasts).toEqual(toasts)
    expect(api.to(CHANGE)).toHaveLength(0)
  })

  it('the code goes to the new number as CHANGE_PHONE; nothing for an empty or marked number', async () => {
    open()
    await el('code-button').trigger('click')
    // Two taps send nothing: the empty number earns the toast, the marked one is silent because
    // its error line already shows. That leaves a single toast below.
    await type('phone', '12800000001')
    await el('code-button').trigger('click')
    expect(fake.toasts).toEqual(['请输入手机号'])
    expect(api.to(SEND)).toHaveLength(0)
    api.on('GET', SEND, ok(null))
    await type('phone', '１３９12345678')
    await el('code-button').trigger('click')
    await flushPromises()
    expect(api.to(SEND)[0].data).toEqual({ phone: '13912345678', countryCode: '86', type: 'CHANGE_PHONE', accountType: 'STAR' })
  })

  it('under another calling code the number goes out unchecked (spaces cleaned); on success the stored phone and code are replaced and the account screen opens 1000 ms later', async () => {
    vi.useFakeTimers()
    open()
    api.on('POST', CHANGE, ok(null))
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '852' } })
    await type('phone', '5123 4567')
    await type('code', '654321')
    await el('submit').trigger('click')
    await flushPromises()
    // The old pair comes from storage and the new pair from the form; 5123 4567 loses its space,
    // and its eight digits pass because the code is 852.
    expect(api.to(CHANGE)[0].data).toEqual({ newCode: '654321', oldCountryCode: '86', oldPhone: '13800000005', newPhone: '51234567', newCountryCode: '852' })
    expect(fake.toasts).toEqual(['更换成功'])
    expect(fake.kit.storage.get('userAccount')).toBe('51234567')
    expect(fake.kit.storage.get('countryCode')).toBe('852')
    expect(fake.kit.storage.get('token')).toBe('t')
    // Storage is already updated at this point while navigation still waits, leaving time for the
    // success toast to be read.
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/account')
    vi.useRealTimers()
  })

  it('a refused change stores nothing and keeps the form', async () => {
    open()
    api.on('POST', CHANGE, refuse('验证码错误'))
    await type('phone', '13912345678')
    await type('code', '000000')
    await el('submit').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['验证码错误'])
    // The stored phone may only follow a confirmed change; otherwise the masked line and the next
    // request would name a number the account does not have.
    expect(fake.kit.storage.get('userAccount')).toBe('13800000005')
    expect((el('phone').element as HTMLInputElement).value).toBe('13912345678')
  })
})

describe('refusals of the account forms', () => {
  // The server names fields by their request keys; the user should see the form's labels, so
  // newPhone turns into 新手机号 and the rest of the sentence is kept.
  it.each([
    ['changePhone', CHANGE, '参数错误：newPhone 不能超过 20 个字符', '新手机号不能超过 20 个字符'],
    ['recoverPassword', MODIFY, '参数错误：code 不能超过 10 个字符', '验证码不能超过 10 个字符'],
    ['changePassword', RESET, '参数错误：oldPassword 不能超过 64 个字符', '原密码不能超过 64 个字符'],
  ] as const)('%s names the field as the form does', async (call, path, msg, shown) => {
    const { account } = await import('@/common/api/account')
    api.on('POST', path, refuse(msg))
    // The reply is canned, so an empty argument will do. A rejection is swallowed because only the
    // toast is judged here.
    await account[call]({}).catch(() => undefined)
    expect(fake.toasts).toEqual([shown])
  })

  it('a phone number field holds at most the platform\'s 20 digits', async () => {
    w = mountScreen(ChangePhone)
    fake.fire('load')
    await type('phone', '1'.repeat(25))
    expect((el('phone').element as HTMLInputElement).value).toBe('1'.repeat(20))
  })
})
