/*
 * Exercises the guard's whole cycle on one instance: a second run is turned away while the first
 * is pending, then success, refusal and a kept success each leave the flag as expected. A separate
 * case covers the timed release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useBusy } from './busy'

afterEach(() => { vi.useRealTimers() })

describe('useBusy', () => {
  it('runs one task at a time, frees itself after a refusal, and stays on after a kept success', async () => {
    const b = useBusy()
    let finish!: () => void
    const first = b.run(() => new Promise<void>((r) => { finish = r }))
    expect(await b.run(async () => undefined)).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(b.busy.value).toBe(false)

    // A refused task makes run log a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await b.run(() => Promise.reject(new Error('refused')))).toBe(false)
    expect(b.busy.value).toBe(false)

    expect(await b.run(async () => undefined, { keep: true })).toBe(true)
    expect(b.busy.value).toBe(true)
  })

  it('lets the user try again when a request never gets a reply', async () => {
    vi.useFakeTimers()
    const b = useBusy(10_000)
    // Not awaited, because this run never settles.
    void b.run(() => new Promise(() => undefined))
    expect(b.busy.value).toBe(true)
    vi.advanceTimersByTime(10_000)
    expect(b.busy.value).toBe(false)
  })
})
