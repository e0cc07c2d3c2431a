/*
 * Runs `WebRecorder` against a made-up environment: microphone, recorder, file registry and clock
 * are all supplied by `setUp`, so no browser audio is needed. The tests follow a recording from
 * `start` to the registered file and its duration, then cover a refused microphone and a `stop`
 * that comes before the microphone has opened. Opening it is asynchronous, so tests call `flush`
 * before they check what `start` led to.
 */
import { describe, expect, it, vi } from 'vitest'
import { KitError } from '../errors'
import { MIC_UNAVAILABLE, WebRecorder, type RecorderEnv } from './recorder'

class FakeMediaRecorder {
  state: 'inactive' | 'recording' = 'inactive'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly mimeType: string) {}
  start() { this.state = 'recording' }
  /**
   * Delivers the data before `onstop`, in the order a browser's MediaRecorder does, but
   * synchronously, so results can be checked right after `recorder.stop()`.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['abc']) })
    this.onstop?.()
  }
}

/**
 * By default the microphone is granted and only WebM with Opus is supported. `tick` moves the
 * clock by hand, and registered paths are numbered from 1.
 */
function setUp(opts: { supported?: string[]; refuse?: boolean } = {}) {
  let clock = 1000
  const track = { stop: vi.fn() }
  const registered: Array<{ blob: Blob; name: string }> = []
  const env: RecorderEnv = {
    getUserMedia: () => (opts.refuse
      ? Promise.reject(new DOMException('denied', 'NotAllowedError'))
      : Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream)),
    createRecorder: (_s, mime) => new FakeMediaRecorder(mime ?? '') as unknown as MediaRecorder,
    isTypeSupported: (mime) => (opts.supported ?? ['audio/webm;codecs=opus']).includes(mime),
    register: (blob, name) => { registered.push({ blob, name }); return `tmp://${registered.length}/${name}` },
    now: () => clock,
  }
  const recorder = new WebRecorder(env)
  const events = { start: vi.fn(), stop: vi.fn(), error: vi.fn() }
  recorder.onStart(events.start)
  recorder.onStop(events.stop)
  recorder.onError(events.error)
  return { recorder, events, track, registered, tick: (ms: number) => { clock += ms } }
}

/**
 * A timer fires after the waiting promise callbacks, so the whole opening sequence has finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('recorder', () => {
  it.each([
    [['audio/webm;codecs=opus'], 'record.webm'],
    [['audio/ogg;codecs=opus'], 'record.ogg'],
    [['audio/mp4'], 'record.m4a'],
  ])('records with %j and names the file %s, with its length in ms', async (supported, name) => {
    const { recorder, events, track, registered, tick } = setUp({ supported })
    recorder.start()
    await flush()
    expect(events.start).toHaveBeenCalledTimes(1)
    // The clock goes from 1000 to 76000 between start and stop, so the duration must come out as
    // 75000.
    tick(75_000)
    recorder.stop()
    expect(events.stop).toHaveBeenCalledWith({ tempFilePath: `tmp://1/${name}`, duration: 75_000 })
    // The three bytes of the fake's 'abc' chunk.
    expect(registered[0].blob.size).toBe(3)
    expect(track.stop).toHaveBeenCalled() // the microphone is released
  })

  it('reports a refused microphone in Chinese', async () => {
    const { recorder, events } = setUp({ refuse: true })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    recorder.start()
    await flush()
    expect(events.error).toHaveBeenCalledWith(new KitError('recorder', '', MIC_UNAVAILABLE))
    expect(events.start).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  })

  it('a stop while the microphone is still opening still delivers the recording', async () => {
    const { recorder, events } = setUp()
    recorder.start()
    // Called in the same turn as `start`, before the microphone promise can have resolved.
    recorder.stop()
    await flush()
    expect(events.stop).toHaveBeenCalledTimes(1)
    // And the recorder is ready for the next recording.
    recorder.start()
    await flush()
    recorder.stop()
    expect(events.stop).toHaveBeenCalledTimes(2)
    // The number 2 shows that each of the two recordings registered exactly one file.
    expect(events.stop.mock.calls[1][0].tempFilePath).toBe('tmp://2/record.webm')
  })
})
