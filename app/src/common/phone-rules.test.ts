/*
 * Checks the phone and password rules in two layers: the bare patterns first, then the functions
 * that decide what a form marks when a field is left. An empty value fails the patterns, yet the
 * field checks leave an untouched field unmarked, so both layers need their own rows.
 */
import { describe, expect, it } from 'vitest'
import { checkNewPassword, checkRepeatPassword, isMainlandPhone, isPasswordValid, phoneHasError } from './phone-rules'

describe('mainland-number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['23800000001', false], // not "1" first
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['1380000000a', false],
    [' 13800000001', false],
    ['１３８００００００００１', false], // full-width digits
    ['', false],
  ])('%j → %s', (phone, ok) => {
    // The pattern is anchored at both ends, so a leading blank or a twelfth digit fails, and \d
    // matches ASCII digits only.
    expect(isMainlandPhone(phone)).toBe(ok)
  })

  it.each([
    ['86', '', false], // an empty field is no error (the checks on tap say "请输入手机号")
    ['86', '12800000001', true],
    ['86', '13800000001', false],
    ['852', '12800000001', false],
    ['852', 'abc', false],
    ['1', '', false],
  ])('under +%s the field %j is marked: %s', (areaNum, phone, marked) => {
    // Any code other than 86 skips the check, so even 'abc' passes under 852.
    expect(phoneHasError(areaNum, phone)).toBe(marked)
  })
})

describe('password rule', () => {
  it.each([
    ['abc123', true],
    ['ABCdef123456', true], // 12
    ['123456', true],
    ['abc12', false], // 5
    ['abcdef1234567', false], // 13
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['ａｂｃ１２３', false], // full-width letters and digits are not ASCII
    ['', false],
  ])('%j → %s', (password, ok) => {
    expect(isPasswordValid(password)).toBe(ok)
  })

  it.each([
    ['', false],
    ['abc12', true],
    ['abc123', false],
  ])('new password %j marks the hint line: %s (text stays the rule)', (pwd, marked) => {
    expect(checkNewPassword(pwd)).toEqual({ errorText: '6-12位数字字母组合', errorPwd: marked })
  })

  it.each([
    ['', 'abc123', '请先输入新密码', true, true],
    ['abc123', '', '6-12位数字字母组合', false, false],
    ['abc123', 'abc', '6-12位数字字母组合', true, false],
    ['abc123', 'abc124', '确认密码与新密码不一致', true, false],
    ['abc12', 'abc12', '6-12位数字字母组合', true, false], // both too short: the rule wins over equality
    ['abc123', 'abc123', '6-12位数字字母组合', false, false],
  ])('new %j, repeat %j → %j', (pwd, repeat, errorText, errorPwd, clearRepeat) => {
    // The order of the checks decides the text: 'abc' against 'abc123' breaks both the rule and
    // equality, and the rule is reported. Only a missing new password asks for the repeat field to
    // be emptied.
    expect(checkRepeatPassword(pwd, repeat)).toEqual({ errorText, errorPwd, clearRepeat })
  })
})
