/*
 * Exercises the in-flight guard through both of its faces, the promise call and `enter` by hand,
 * and then the client's promise calls, whose settling on a lost reply lets a guarded step end.
 * Promises and requests are settled by hand, so a test decides when a run ends and can look at the
 * guard before and after.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { oneAtATime } from './one-at-a-time'
import { createApi, NoReply } from './api'

afterEach(() => vi.useRealTimers())

/**
 * The promise's executor runs synchronously, so both functions are assigned before the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (err: unknown) => void
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

it('runs one step of a name at a time, however long it takes, and again once it has settled', async () => {
  vi.useFakeTimers()
  const once = oneAtATime()
  const first = deferred()
  const step = vi.fn(() => first.promise)
  const run = once('bind', step)
  void once('bind', step)
  expect(once.busy('bind')).toBe(true)
  // No clock gives a step up: it ends when its calls do (they settle on a lost reply).
  await vi.advanceTimersByTimeAsync(120_000)
  void once('bind', step)
  expect(step).toHaveBeenCalledTimes(1)
  // Another name is not held by this one.
  const other = vi.fn(async () => undefined)
  await once('unbind', other)
  expect(other).toHaveBeenCalledTimes(1)

  // The guard catches this rejection, so `run` resolves, and its `finally` has freed the name
  // before `busy` is read.
  first.reject(new NoReply('POST /api/bind'))
  await run
  expect(once.busy('bind')).toBe(false)
  await once('bind', async () => undefined)
  expect(step).toHaveBeenCalledTimes(1)
})

it('a late end of an earlier run leaves the newer run held, so a third tap does not run beside the second', () => {
  const once = oneAtATime()
  const endFirst = once.enter('submit')
  expect(endFirst).toBeDefined()
  endFirst?.()
  // A fresh symbol now sits under the name, so the first run's end no longer matches it.
  const endSecond = once.enter('submit')
  expect(endSecond).toBeDefined()
  // The first run's reply arrives late and ends it again.
  endFirst?.()
  expect(once.enter('submit')).toBeUndefined()
  expect(once.busy('submit')).toBe(true)
  endSecond?.()
  expect(once.enter('submit')).toBeDefined()
})

it.each([
  { record: undefined, settles: true },
  { record: { settleOnLoss: false }, settles: false },
])('a call that gets no reply rejects with NoReply unless it opts out ($record)', async ({ record, settles }) => {
  let lose: (() => void) | undefined
  const client = {
    get: vi.fn((_url: string, _data: unknown, sent: { lost?: () => void }) => { lose = sent.lost; return { abort: () => undefined } }),
    post: vi.fn(), put: vi.fn(), Delete: vi.fn(),
  }
  const api = createApi(client as never)
  const outcome = api.get('/api/x', null, record).then(() => 'resolved', (err: unknown) => err)
  lose?.()
  // An outcome settled by `lose` wins as a microtask before the zero-delay timer fires, so
  // 'pending' means that nothing settled.
  const result = await Promise.race([outcome, new Promise((r) => setTimeout(() => r('pending'), 0))])
  if (settles) expect(result).toBeInstanceOf(NoReply)
  else expect(result).toBe('pending')
})
