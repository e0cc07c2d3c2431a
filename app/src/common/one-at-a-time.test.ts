/*
 * Checks, on a faked clock, that a named step blocks its own repeat until it settles or grows too
 * old.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { oneAtATime } from './one-at-a-time'

afterEach(() => vi.useRealTimers())

it('ignores a second run while the first is out, runs again once it settled, and gives up on a step that never settles', async () => {
  vi.useFakeTimers()
  const once = oneAtATime(65_000)
  const step = vi.fn(() => new Promise<void>(() => undefined))
  void once('bind', step)
  void once('bind', step)
  expect(step).toHaveBeenCalledTimes(1)
  // The faked clock moves Date.now() too. An age of exactly 65,000 ms is no longer below the
  // limit, so the next run starts.
  await vi.advanceTimersByTimeAsync(65_000)
  void once('bind', step)
  expect(step).toHaveBeenCalledTimes(2)

  const quick = vi.fn(async () => { throw new Error('refused') })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Resolves although the step throws: the error is caught and the name is freed.
  await once('other', quick)
  await once('other', quick)
  expect(quick).toHaveBeenCalledTimes(2)
})
