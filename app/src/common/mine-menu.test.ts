/*
 * Checks which services add the works and game entries ahead of the two fixed ones, across
 * separators and malformed pieces.
 */
import { describe, expect, it } from 'vitest'
import { parseServices, serviceMenu } from './mine-menu'

const names = (servicesType: unknown) => serviceMenu(servicesType).map((e) => e.name)
const ALL = ['作品管理', '游戏管理', '意见反馈', '联系客服']
const FIXED = ['意见反馈', '联系客服']

describe('service menu rule', () => {
  // Order in the text does not matter, since works is put in front last. '0x4' would be 4 to
  // Number(), but the decimal pattern rejects it.
  it.each([
    ['3,4', ALL],
    ['4,3', ALL],
    ['3，4', ALL],
    ['4 3', ALL],
    ['1, 2,3\t4', ALL],
    ['34', FIXED],
    ['1,2', FIXED],
    ['', FIXED],
    [undefined, FIXED],
    [null, FIXED],
    ['3', ['游戏管理', ...FIXED]],
    ['4,', ['作品管理', ...FIXED]],
    ['0x4,3a', FIXED],
    ['1,2,3,4', ALL],
  ])('servicesType %j gives %j', (text, menu) => {
    expect(names(text)).toEqual(menu)
  })

  it('counts an empty piece as 0 and a non-number as nothing', () => {
    expect(parseServices(',,3')).toEqual([0, 0, 3])
    expect(parseServices('x')).toEqual([NaN])
  })
})
