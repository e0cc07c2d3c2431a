/*
 * Checks the nickname rules from weight and input length to clipping and refusals, including which
 * refusal wins when several could apply.
 */
import { describe, expect, it } from 'vitest'
import { clipNickname, nicknameError, nicknameMaxLength, nicknameWeight } from './nickname'

const cjk = (n: number) => '星'.repeat(n)

describe('nickname weight and limit', () => {
  // Half-width katakana weigh 1 each, so four of them reach the minimum of 4 and are refused for
  // their first character instead.
  it.each([
    [cjk(2), 4, ''],
    [cjk(1), 2, '昵称保持4-16位'],
    [cjk(8), 16, ''],
    [cjk(8) + 'a', 17, '昵称保持4-16位'],
    ['abc', 3, '昵称保持4-16位'],
    ['a'.repeat(16), 16, ''],
    ['ｱｲｳｴ', 4, '昵称只能以字母或数字开头'],
  ])('%s weighs %i → %j', (name, weight, error) => {
    expect(nicknameWeight(name)).toBe(weight)
    expect(nicknameError(name)).toBe(error)
  })

  it('lets the input hold 16 less the double-weight characters', () => {
    expect(nicknameMaxLength('')).toBe(16)
    expect(nicknameMaxLength(cjk(7))).toBe(9)
    expect(nicknameMaxLength(cjk(7) + 'ab')).toBe(9)
    // The emoji takes two UTF-16 units but is walked as one character, so it costs one double: 16
    // - 1 = 15.
    expect(nicknameMaxLength('😀')).toBe(15)
  })

  it('clips a pasted text to the weight limit without splitting a character', () => {
    // Seven ideographs weigh 14, "ab" fills the 16, and "c" would make 17.
    expect(clipNickname(cjk(7) + 'abc')).toBe(cjk(7) + 'ab')
    expect(clipNickname(cjk(9))).toBe(cjk(8))
    expect(clipNickname('a'.repeat(15) + '😀')).toBe('a'.repeat(15))
  })
})

describe('nickname characters', () => {
  it.each([
    ['Star星语', ''],
    ['星语Star9', ''],
    ['9号星星', ''],
    ['_星星星', '昵称只能以字母或数字开头'],
    ['😀星星星', '昵称只能以字母或数字开头'],
    ['星语 Star', '昵称中有非法字符'],
    ['星语😀ab', '昵称中有非法字符'],
    ['星语.ab', '昵称中有非法字符'],
    ['星语！ab', '昵称中有非法字符'],
    ['星语、ab', '昵称中有非法字符'],
    ['', '请填写昵称'],
  ])('%j → %j', (name, error) => {
    expect(nicknameError(name)).toBe(error)
  })
})
