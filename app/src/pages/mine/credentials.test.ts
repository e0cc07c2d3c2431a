import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/request', async () => ({ http: (await import('@test/fake-api')).api.http }))
const ResetPwd = (await import('./resetPwd.vue')).default

const RESET = '/api/frontend/user/information/resetPassword'

let w: VueWrapper
const el = (name: string) => w.get(`[data-test="${name}"]`)
async function type(name: string, value: string): Promise<void> {
  await el(name).setValue(value)
  await el(name).trigger('blur')
}

beforeEach(() => {
  resetFakes()
  fake.kit.storage.set('token', 't')
})

describe('password change', () => {
  beforeEach(() => {
    w = mountScreen(ResetPwd)
    fake.fire('load')
  })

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

  it.each([
    ['new password empty', '', 'abc123', '请先输入新密码', ''],
    ['repeat empty', 'abc123', '', '', ''],
    ['repeat breaks the rule', 'abc123', 'abc', '6-12位数字字母组合', 'abc'],
    ['repeat differs', 'abc123', 'abc124', '确认密码与新密码不一致', 'abc124'],
    ['repeat matches', 'abc123', 'abc123', '', 'abc123'],
  ])('repeat check, %s', async (_, newPassword, repeat, text, left) => {
    await el('new').setValue(newPassword)
    await type('repeat', repeat)
    expect(el('error').text()).toBe(text)
    expect((el('repeat').element as HTMLInputElement).value).toBe(left)
  })

  it.each([
    ['nothing typed', {}, ['请输入原密码']],
    ['no new password', { old: 'abc123' }, ['请输入新密码']],
    ['a marked old password', { old: 'abc12', new: 'abc123', repeat: 'abc123' }, []],
    ['no repeat', { old: 'abc123', new: 'abc1234' }, ['请输入确认密码']],
  ])('"保存" with %s sends nothing', async (_, fields: Record<string, string>, toasts) => {
    for (const [k, v] of Object.entries(fields)) await type(k, v)
    await el('submit').trigger('click')
    expect(fake.toasts).toEqual(toasts)
    expect(api.to(RESET)).toHaveLength(0)
  })

  it('a new password edited after the repeat was checked is caught before sending', async () => {
    await type('old', 'abc123')
    await type('new', 'Tanof2025')
    await type('repeat', 'Tanof2025')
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
    expect(api.to(RESET)[0]).toMatchObject({ data: { oldPassword: 'abc123', newPassword: 'Tanof2025' }, header: { 'Content-Type': 'application/json' } })
    expect(fake.toasts).toEqual(['重置成功'])
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/account')
    expect(fake.kit.storage.get('token')).toBe('t')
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
    expect((el('old').element as HTMLInputElement).value).toBe('abc999')
  })

  it('"忘记密码" in the header opens the reset-by-code screen', async () => {
    await el('header-btn').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('./forgetPwd')
  })
})
