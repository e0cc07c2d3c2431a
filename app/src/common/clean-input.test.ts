/*
 * Checks that cleanNumber trims and converts strings, keeps other characters and returns numbers
 * untouched.
 */
import { expect, it } from 'vitest'
import { cleanNumber } from './clean-input'

it('trims typed numbers and makes full-width digits ASCII', () => {
  expect(cleanNumber(' １８．８０ ')).toBe('18.80')
  expect(cleanNumber('－５')).toBe('-5')
  expect(cleanNumber('12元')).toBe('12元')
  expect(cleanNumber(0)).toBe(0)
})
