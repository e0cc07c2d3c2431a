/*
 * Tables of inputs and expected results for the pure rules behind account screens: the cache size
 * text, the masked phone number, the lookup of a bound account and the choice of a withdrawal
 * step. The last two are linked, since withdrawalStep looks up the ALIPAY entry through bindingOf
 * before it considers the balance.
 */
import { describe, expect, it } from 'vitest'
import { formatCacheSize } from './cache-size'
import { maskPhone } from './masked-phone'
import { bindingOf, withdrawalStep } from './bound-accounts'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [2048, '2KB'],
    [1536, '1.5KB'],
    [1126, '1.09KB'], // 1.0996 KiB is cut, not rounded
    [1157, '1.12KB'], // 1.1298… stays 1.12 whatever floating point makes of it
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1.5 * 1024 * 1024, '1.5M'],
    [2 * 1024 * 1024 * 1024, '2048M'],
    [Number.NaN, '0B'],
  ])('%d bytes → %s', (bytes, text) => {
    // Cutting keeps a value below its unit's limit: 1048575 bytes give floor(104857500 / 1024) =
    // 102399, hence 1023.99KB, where rounding would print 1024KB.
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('masked phone', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['138000000012', '138****00012'], // digits after the first 11 follow unchanged
    ['x13912345678', 'x139****5678'],
    ['1380000000', '1380000000'], // no run of 11 digits
    ['', ''],
  ])('%j → %j', (phone, shown) => {
    // The mask hides the fourth to seventh digit of an 11-digit run, wherever that run starts in
    // the text.
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('bindings from the lists', () => {
  it.each([
    [[], 'ALIPAY', { bound: false, bindType: '' }],
    [null, 'QQ', { bound: false, bindType: '' }],
    [[{ thirdType: 'QQ', bindType: 1 }], 'ALIPAY', { bound: false, bindType: '' }],
    [[{ thirdType: 'ALIPAY', bindType: 3 }], 'ALIPAY', { bound: true, bindType: 3 }],
    [[{ thirdType: 'WEIBO', bindType: 'W' }, { thirdType: 'QQ', bindType: 'Q' }], 'QQ', { bound: true, bindType: 'Q' }],
    [[{ thirdType: 'WEIBO', bindType: 'W' }, { thirdType: 'QQ', bindType: 'Q' }], 'WEIBO', { bound: true, bindType: 'W' }],
  ] as const)('%j, %s → %j', (list, kind, binding) => {
    // A null list counts as empty, and the entry is found by its kind, not its position.
    expect(bindingOf(list, kind)).toEqual(binding)
  })
})

describe('withdrawal sequence', () => {
  const alipay = [{ thirdType: 'ALIPAY', bindType: 2 }]
  it.each([
    ['no binding, positive balance', [], '12.5', { kind: 'bind' }],
    ['QQ only', [{ thirdType: 'QQ', bindType: 1 }], '12.5', { kind: 'bind' }],
    ['no binding, balance 0', [], '0', { kind: 'bind' }],
    ['balance 0', alipay, 0, { kind: 'nothing' }],
    ['balance "0.00"', alipay, '0.00', { kind: 'nothing' }],
    ['balance missing', alipay, undefined, { kind: 'nothing' }],
    ['balance empty', alipay, '', { kind: 'nothing' }],
    ['negative balance', alipay, '-3', { kind: 'nothing' }],
    ['positive balance, sent as the record gives it', alipay, '88.80', { kind: 'withdraw', amount: '88.80' }],
  ])('%s', (_, list, balance, step) => {
    // The binding is checked first, so a balance of 0 without ALIPAY still yields bind. Number()
    // serves only the comparison: the amount returned is the original '88.80', trailing zero
    // included.
    expect(withdrawalStep(list, balance)).toEqual(step)
  })
})
