/*
 * Runs a table of inputs through `formatClock`. Fractions show the two roundings apart, as 59.9
 * down stays 0:59 while '59.01' up carries to 1:00, and missing, negative or non-numeric input
 * ends as 0:00.
 */
import { describe, expect, it } from 'vitest'
import { formatClock, type Rounding } from './clock'

describe('m:ss', () => {
  it.each<[unknown, Rounding, string]>([
    [0, 'down', '0:00'],
    [5, 'down', '0:05'],
    [59, 'down', '0:59'],
    [60, 'down', '1:00'],
    [75, 'down', '1:15'],
    [750, 'down', '12:30'],
    [3600, 'down', '60:00'],
    [59.9, 'down', '0:59'],
    [65.2, 'up', '1:06'],
    [0.4, 'up', '0:01'],
    [5, 'up', '0:05'],
    [600, 'up', '10:00'],
    ['59.01', 'up', '1:00'],
    [undefined, 'up', '0:00'],
    [0, 'up', '0:00'],
    [-3, 'down', '0:00'],
    ['abc', 'up', '0:00'],
  ])('%s s rounded %s → %s', (s, rounding, text) => {
    expect(formatClock(s, rounding)).toBe(text)
  })
})
