/*
 * Runs the account rules for passwords and phone numbers and the birthday check on values just
 * inside and just outside their limits. The two rules report a bad value by throwing, so a small
 * wrapper turns each run into 'ok' or the error's message, which a table row can name; the
 * birthday check answers a boolean and takes the current time as an argument. No server is
 * started.
 */
import { describe, expect, it } from 'vitest'
import { checkPasswordRule, checkPhone, MSG_PASSWORD_RULE, MSG_PHONE_INVALID } from '../src/checks'
import { isBirthday } from '../src/routes/profile'

const verdict = (run: () => void) => { try { run(); return 'ok' } catch (e) { return (e as Error).message } }

describe('account rules at their edges', () => {
  // Six to twelve characters pass: five and thirteen are refused. A space or full-width letters
  // and digits fail even at a fitting length.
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

  // For 86 the number needs eleven digits and an accepted prefix, so 138 passes and 128 does not.
  // Other codes are judged by length alone here: four digits pass, three and sixteen do not.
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

describe('birthdays', () => {
  // 07:30 on 4 January in China is still 3 January in UTC: the phone's today must pass.
  const CHINA_MORNING = Date.parse('2027-01-03T23:30:00Z')
  // The latest accepted day is today in China. Midnight UTC on the 5th is 08:00 there, so the 5th
  // passes and the 6th fails. A day missing from the calendar, such as 29 February 2023, is
  // refused and not rolled over to 1 March.
  it.each([
    ['2027-01-04', CHINA_MORNING, true],
    ['2027-01-03', CHINA_MORNING, true],
    ['2027-01-05', CHINA_MORNING, false],
    ['2027-01-05', Date.parse('2027-01-05T00:00:00Z'), true],
    ['2027-01-06', Date.parse('2027-01-05T00:00:00Z'), false],
    ['2024-02-29', CHINA_MORNING, true],
    ['2023-02-29', CHINA_MORNING, false],
    ['1899-12-31', CHINA_MORNING, false],
  ])('%s at %d: %s', (text, now, expected) => {
    expect(isBirthday(text, now)).toBe(expected)
  })
})
