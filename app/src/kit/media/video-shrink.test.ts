/*
 * Checks shrinkVideo against a fake worker that plays back prepared answers, so nothing is really
 * encoded. Each test passes a factory for that worker and a small file registry, then compares the
 * result with what the worker said. The globals the feature check looks for are stubbed before
 * each test and restored afterwards. Apart from a successful conversion, the endings tested must
 * resolve with the original path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectLogged } from '@test/console'
import { shrinkVideo, type ShrinkAnswer, type ShrinkRequest } from './video-shrink'

/** A worker that answers each request with the given messages. */
function worker(answers: ShrinkAnswer[] | 'crash') {
  // Filled in by the fake as it is used, so a test can read what was posted and whether the worker
  // was ended.
  const made = { requests: [] as ShrinkRequest[], terminated: false }
  const make = (): Worker => {
    const w = {
      onmessage: null as ((e: MessageEvent<ShrinkAnswer>) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      postMessage(req: ShrinkRequest) {
        made.requests.push(req)
        // Answers arrive after postMessage has returned, as from a real worker. The handlers are
        // looked up at that moment, so they must be set on this same object.
        queueMicrotask(() => {
          if (answers === 'crash') w.onerror?.({ message: 'boom' } as ErrorEvent)
          else for (const a of answers) w.onmessage?.({ data: a } as MessageEvent<ShrinkAnswer>)
        })
      },
      terminate() { made.terminated = true },
    }
    return w as unknown as Worker
  }
  return { made, make }
}

/**
 * 64 bytes against the `overBytes` of 50. The page's side does not compare them itself; both go to
 * the worker.
 */
const big = new Blob([new Uint8Array(64)], { type: 'video/mp4' })
const files = {
  fileAt: (path: string) => (path === 'tmp://1/big.mp4' ? big : undefined),
  register: vi.fn((_blob: Blob, name: string) => 'tmp://2/' + name),
}
const options = { src: 'tmp://1/big.mp4', overBytes: 50, maxSide: 1080, bitrate: 4_000_000 }

beforeEach(() => {
  // canShrinkHere() only tests that these two names exist, so empty classes are enough to get past
  // it.
  vi.stubGlobal('VideoEncoder', class {})
  vi.stubGlobal('Worker', class {})
})
afterEach(() => { vi.unstubAllGlobals() })

describe('video conversion on the phone', () => {
  it('hands the file and the limits to the worker, passes its progress on and registers the smaller file', async () => {
    const small = new Blob([new Uint8Array(8)])
    const { made, make } = worker([{ type: 'progress', percent: 37 }, { type: 'progress', percent: 100 }, { type: 'shrunk', file: small, ext: 'mp4' }])
    const seen: number[] = []
    const result = await shrinkVideo({ ...options, onProgress: (p) => seen.push(p) }, files, make)
    // `onProgress` is absent from the request: it stays on the page, since a function cannot be
    // posted to a worker.
    expect(made.requests).toEqual([{ file: big, overBytes: 50, maxSide: 1080, bitrate: 4_000_000 }])
    expect(seen).toEqual([37, 100])
    // The name comes from the source, "big.mp4" to "big" to "big-small.mp4", and the size is that
    // of the 8-byte answer.
    expect(result).toEqual({ tempFilePath: 'tmp://2/big-small.mp4', size: 8, shrunk: true })
    expect(made.terminated).toBe(true)
  })

  it.each([
    ['small enough', worker([{ type: 'kept', reason: 'small enough' }])],
    ['not smaller', worker([{ type: 'kept', reason: 'not smaller' }])],
    ['failed', worker('crash')],
  ])('hands back the original when the worker says %s', async (reason, { made, make }) => {
    const result = await shrinkVideo(options, files, make)
    expect(result).toEqual({ tempFilePath: 'tmp://1/big.mp4', size: 64, shrunk: false, reason })
    expect(made.terminated).toBe(true)
    // Of these three endings only the crash writes a warning.
    if (reason === 'failed') expectLogged('video conversion: worker failed')
  })

  it('does not start a worker where the phone has no video encoder', async () => {
    // Replaces the stub from beforeEach, so `typeof` gives "undefined" and the function returns
    // before calling the factory.
    vi.stubGlobal('VideoEncoder', undefined)
    const { made, make } = worker([])
    expect(await shrinkVideo(options, files, make)).toMatchObject({ tempFilePath: 'tmp://1/big.mp4', shrunk: false, reason: 'cannot encode' })
    expect(made.requests).toEqual([])
  })
})
