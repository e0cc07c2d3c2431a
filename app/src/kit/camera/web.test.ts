/*
 * Runs `WebCamera` and its sessions on a `CameraEnv` made of fakes, so no real camera or recorder
 * is needed. Each test supplies the getUserMedia callback that grants or refuses a stream, and
 * `env` keeps the granted ones in order so that a test can see which are still on. Time and page
 * visibility move only when a test calls `advance` or `hide`.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectLogged } from '@test/console'
import { KitError } from '../errors'
import { failureOf, WebCamera, type CameraEnv } from './web'

/**
 * Stands in for a media track. `stop()` just sets a flag and does not call `onended`, as in
 * browsers, where that event is kept for tracks that end by themselves.
 */
class FakeTrack {
  stopped = false
  onended: (() => void) | null = null
  constructor(readonly kind: 'video' | 'audio', readonly facing?: string) {}
  stop(): void { this.stopped = true }
  /**
   * Without a facing the settings are empty, which makes `open` fall back to the direction it
   * asked for.
   */
  getSettings(): MediaTrackSettings { return this.facing ? { facingMode: this.facing } : {} }
}

class FakeStream {
  readonly tracks: FakeTrack[]
  constructor(readonly facing?: string) { this.tracks = [new FakeTrack('video', facing), new FakeTrack('audio')] }
  getTracks(): FakeTrack[] { return this.tracks }
  getVideoTracks(): FakeTrack[] { return this.tracks.filter((t) => t.kind === 'video') }
  /**
   * True only when picture and sound are both stopped, so a microphone left on fails the check.
   */
  get off(): boolean { return this.tracks.every((t) => t.stopped) }
}

/**
 * Hands over its data and then reports the stop, all inside `stop()`. That order matters because
 * the session assembles the take in `onstop`, and a chunk arriving later would be missing from it.
 */
class FakeRecorder {
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'video/webm;codecs=vp8,opus'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: ((e: Event) => void) | null = null
  start(): void { this.state = 'recording' }
  stop(): void {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['frames']) })
    this.onstop?.(new Event('stop'))
  }
}

function env(gum: (c: MediaStreamConstraints) => Promise<FakeStream>) {
  let visibility: ((visible: boolean) => void) | undefined
  let now = 0
  const streams: FakeStream[] = []
  const e: CameraEnv = {
    getUserMedia: async (c) => {
      // A refusal throws here, so `streams` lists only cameras that were really opened.
      const s = await gum(c)
      streams.push(s)
      return s as unknown as MediaStream
    },
    createRecorder: () => new FakeRecorder() as unknown as MediaRecorder,
    isTypeSupported: (mime) => mime.startsWith('video/webm'),
    register: (_blob, name) => 'tmp://1/' + name,
    now: () => now,
    // Holds one handler at a time; unsubscribing clears it, after which `hide` does nothing.
    onVisibility: (handler) => { visibility = handler; return () => { visibility = undefined } },
  }
  return { e, streams, hide: () => visibility?.(false), advance: (ms: number) => { now += ms } }
}

const named = (name: string): Error => Object.assign(new Error(name), { name })
const facingOf = (c: MediaStreamConstraints) => (c.video as MediaTrackConstraints).facingMode as { exact?: string; ideal?: string }

describe('browser camera', () => {
  // TypeError matches none of the names `failureOf` knows and so covers its fallback.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no camera'],
    ['OverconstrainedError', 'no camera'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'failed'],
  ])('a refused getUserMedia (%s) is the failure "%s"', async (name, reason) => {
    expect(failureOf(named(name))).toBe(reason)
    const camera = new WebCamera(env(() => Promise.reject(named(name))).e)
    await expect(camera.open()).rejects.toMatchObject({ service: 'camera', reason })
    expectLogged('camera: not opened ' + name)
  })

  it('is unsupported without getUserMedia or a video recording type', async () => {
    const { e } = env(async () => new FakeStream())
    await expect(new WebCamera({ ...e, getUserMedia: undefined }).open()).rejects.toMatchObject({ reason: 'unsupported' })
    // Recording support is checked before the camera is asked for, so no stream is opened just to
    // be refused.
    await expect(new WebCamera({ ...e, isTypeSupported: () => false }).open()).rejects.toMatchObject({ reason: 'unsupported' })
  })

  it('opens the front camera with sound, records a take of its length, and turns everything off on close', async () => {
    const asked: MediaStreamConstraints[] = []
    const { e, streams, advance } = env(async (c) => { asked.push(c); return new FakeStream('user') })
    const session = await new WebCamera(e).open()
    expect(asked[0].audio).toBe(true)
    // The first opening only prefers a direction; an exact demand would fail on a device whose
    // single camera looks the other way.
    expect(facingOf(asked[0])).toEqual({ ideal: 'user' })
    expect(session.facing).toBe('user')
    await session.startRecording()
    advance(4200)
    const take = await session.stopRecording()
    // The length is 4200 ms / 1000, the size is the six bytes of 'frames', and the extension
    // follows from the recorder's type with its codecs cut off.
    expect(take).toEqual({ tempFilePath: 'tmp://1/camera-take.webm', duration: 4.2, size: 6 })
    // Ending a take leaves the camera on, ready for another; only closing turns it off.
    expect(streams[0].off).toBe(false)
    session.close()
    session.close()
    expect(streams[0].off).toBe(true)
  })

  it('a hidden page stops a running recording, hands the take over and turns the camera off', async () => {
    const { e, streams, hide, advance } = env(async () => new FakeStream())
    const session = await new WebCamera(e).open()
    const ended = vi.fn()
    session.onEnded(ended)
    await session.startRecording()
    advance(1000)
    hide()
    // The hand-over runs in a promise callback after the recorder stops, so pending microtasks
    // must run before the handler can be checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(ended).toHaveBeenCalledWith({ reason: 'hidden', take: expect.objectContaining({ duration: 1 }) })
    expect(streams[0].off).toBe(true)
  })

  it('switches to the other camera, and without one goes back to the camera in use', async () => {
    let backCamera = true
    const { e, streams } = env(async (c) => {
      const f = facingOf(c)
      // Only the exact demand is refused. The session falls back with an ideal one for the camera
      // it had, and that request still succeeds.
      if (f.exact === 'environment' && !backCamera) throw named('OverconstrainedError')
      return new FakeStream(f.exact ?? f.ideal)
    })
    const session = await new WebCamera(e).open()
    await expect(session.switchFacing()).resolves.toBe('environment')
    // The old stream is stopped before the other camera is requested, since many phones open one
    // at a time.
    expect(streams[0].off).toBe(true)
    expect(session.facing).toBe('environment')
    await expect(session.switchFacing()).resolves.toBe('user')

    backCamera = false
    // Turns the rejection into a value, so that its class and its reason can both be checked.
    const err = await session.switchFacing().catch((x: unknown) => x)
    expect(err).toBeInstanceOf(KitError)
    expect(err).toMatchObject({ reason: 'no camera' })
    expect(session.facing).toBe('user')
    // The last stream is the reopened front camera: the failed request added none, and the session
    // must still be live after the error.
    expect(streams.at(-1)!.off).toBe(false)
  })
})
