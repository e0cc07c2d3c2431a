/*
 * Runs the two account checks on values just inside and just outside their limits. Both signal a
 * refusal by throwing, so verdict turns a run into text that the tables can compare.
 */
import { describe, expect, it } from 'vitest'
import { checkPasswordRule, checkPhone, MSG_PASSWORD_RULE, MSG_PHONE_INVALID } from '../src/checks'

const verdict = (run: () => void) => { try { run(); return 'ok' } catch (e) { return (e as Error).message } }

describe('account rules at their edges', () => {
  // Lengths 5 and 13 fail while 6 and 12 pass; spaces and full-width letters fail at any length.
  it.each([
    ['abc12', MSG_PASSWORD_RULE],
    ['abc123', 'ok'],
    ['abcdef123456', 'ok'],
    ['abcdef1234567', MSG_PASSWORD_RULE],
    ['abc 123', MSG_PASSWORD_RULE],
    ['ａｂｃ１２３', MSG_PASSWORD_RULE],
    ['', MSG_PASSWORD_RULE],
  ])('password %j: %s', (password, expected) => {
    expect(verdict(() => checkPasswordRule(password))).toBe(expected)
  })

  it.each([
    ['86', '13800000001', 'ok'],
    ['86', '12800000001', MSG_PHONE_INVALID],
    ['86', '1380000000', MSG_PHONE_INVALID],
    ['86', '138000000012', MSG_PHONE_INVALID],
    ['852', '5123', 'ok'],
    ['852', '512', MSG_PHONE_INVALID],
    ['1', '1234567890123456', MSG_PHONE_INVALID],
  ])('+%s %s: %s', (code, phone, expected) => {
    expect(verdict(() => checkPhone(code, phone))).toBe(expected)
  })
})
