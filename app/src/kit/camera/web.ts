// The camera on getUserMedia + MediaRecorder. Each session holds one stream of picture and sound;
// the page going to the background turns it off (a phone keeps the camera light on otherwise, and
// another app cannot have the camera), stopping and handing over a recording that was running.
import type { Camera, CameraEnd, CameraFacing, CameraFailure, CameraSession, CameraTake } from './definitions'
import { KitError } from '../errors'
import { localFiles } from '../net'
import { onVisibilityChange } from '../device/visibility'
import { browserRecorderEnv, type RecorderEnv } from '../media/recorder'

/** Recording types in order of preference, with the extension the take is named after. */
const VIDEO_TYPES: Array<[mime: string, ext: string]> = [
  ['video/webm;codecs=vp9,opus', 'webm'],
  ['video/webm;codecs=vp8,opus', 'webm'],
  ['video/webm', 'webm'],
  ['video/mp4;codecs=avc1,mp4a', 'mp4'],
  ['video/mp4', 'mp4'],
]

/** What the voice recorder uses of the browser, and the page's visibility. */
export interface CameraEnv extends Omit<RecorderEnv, 'getUserMedia'> {
  /** Undefined where the browser offers no camera at all. */
  getUserMedia: RecorderEnv['getUserMedia'] | undefined
  /** Runs `handler` on every change of the page's visibility; returns the function that stops it. */
  onVisibility(handler: (visible: boolean) => void): () => void
}

const fail = (reason: CameraFailure): KitError => new KitError('camera', reason)

/** The failure of a getUserMedia call, by the DOMException's name. */
export function failureOf(err: unknown): CameraFailure {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no camera'
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') return 'busy'
  return 'failed'
}

function videoConstraints(facing: CameraFacing, exact: boolean): MediaTrackConstraints {
  return { facingMode: exact ? { exact: facing } : { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } }
}

const other = (facing: CameraFacing): CameraFacing => (facing === 'user' ? 'environment' : 'user')

class WebCameraSession implements CameraSession {
  facing: CameraFacing
  private element: HTMLVideoElement | null = null
  private recorder: MediaRecorder | undefined
  private chunks: Blob[] = []
  private startedAt = 0
  private stopping: Promise<CameraTake> | undefined
  private endHandler: ((end: CameraEnd) => void) | undefined
  private closed = false
  private readonly stopWatching: () => void

  constructor(private readonly env: CameraEnv, private stream: MediaStream, facing: CameraFacing) {
    this.facing = facing
    this.watchTracks()
    this.stopWatching = env.onVisibility((visible) => { if (!visible) this.end('hidden') })
  }

  attach(el: HTMLVideoElement | null): void {
    if (this.element && this.element !== el) this.element.srcObject = null
    this.element = el
    if (!el || this.closed) return
    el.muted = true
    el.playsInline = true
    el.srcObject = this.stream
    el.play()?.catch(() => undefined)
  }

  async switchFacing(): Promise<CameraFacing> {
    if (this.closed || this.recorder) throw fail('failed')
    const wanted = other(this.facing)
    const gum = this.env.getUserMedia
    if (!gum) throw fail('unsupported')
    // The current camera goes first: many phones open only one camera at a time.
    this.stopTracks()
    let next: MediaStream
    try {
      next = await gum({ video: videoConstraints(wanted, true), audio: true })
    } catch (err) {
      const reason = failureOf(err)
      // Back to the camera that was in use; without it the session has ended.
      try {
        this.stream = await gum({ video: videoConstraints(this.facing, false), audio: true })
      } catch {
        this.end('lost')
        throw fail(reason)
      }
      this.watchTracks()
      this.attach(this.element)
      throw fail(reason === 'failed' ? 'failed' : 'no camera')
    }
    if (this.closed) {
      next.getTracks().forEach((t) => t.stop())
      throw fail('failed')
    }
    this.stream = next
    this.facing = wanted
    this.watchTracks()
    this.attach(this.element)
    return wanted
  }

  async startRecording(): Promise<void> {
    if (this.closed) throw fail('failed')
    if (this.recorder) return
    const mime = VIDEO_TYPES.map(([m]) => m).find((m) => this.env.isTypeSupported(m))
    let recorder: MediaRecorder
    try {
      recorder = this.env.createRecorder(this.stream, mime)
    } catch (err) {
      console.warn('camera: MediaRecorder unavailable', err)
      throw fail('unsupported')
    }
    this.chunks = []
    recorder.ondataavailable = (e) => { if (e.data && e.data.size) this.chunks.push(e.data) }
    try {
      // A slice each second: a long take does not wait in one buffer until the end.
      recorder.start(1000)
    } catch (err) {
      console.warn('camera: recording refused', err)
      throw fail('failed')
    }
    this.recorder = recorder
    this.startedAt = this.env.now()
  }

  stopRecording(): Promise<CameraTake> {
    if (this.stopping) return this.stopping
    const recorder = this.recorder
    if (!recorder) return Promise.reject(fail('failed'))
    this.stopping = new Promise<CameraTake>((resolve) => {
      const duration = Math.max(0, (this.env.now() - this.startedAt) / 1000)
      recorder.onstop = () => {
        const type = (recorder.mimeType || 'video/webm').split(';')[0]
        const ext = VIDEO_TYPES.find(([m]) => m.split(';')[0] === type)?.[1] ?? 'webm'
        const blob = new Blob(this.chunks, { type })
        this.chunks = []
        this.recorder = undefined
        this.stopping = undefined
        resolve({ tempFilePath: this.env.register(blob, 'camera-take.' + ext), duration, size: blob.size })
      }
      if (recorder.state === 'inactive') recorder.onstop(new Event('stop'))
      else recorder.stop()
    })
    return this.stopping
  }

  onEnded(handler: (end: CameraEnd) => void): void {
    this.endHandler = handler
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.stopWatching()
    if (this.recorder) {
      this.recorder.ondataavailable = null
      this.recorder.onstop = null
      if (this.recorder.state !== 'inactive') this.recorder.stop()
      this.recorder = undefined
    }
    this.stopTracks()
    if (this.element) this.element.srcObject = null
    this.element = null
  }

  /** Ends the session by itself: a running recording is stopped and handed over first. */
  private end(reason: CameraEnd['reason']): void {
    if (this.closed) return
    const handler = this.endHandler
    this.endHandler = undefined
    if (!this.recorder) {
      this.close()
      handler?.({ reason })
      return
    }
    // The recorder still holds the last slice: stop it before the tracks go.
    void this.stopRecording().then((take) => {
      this.close()
      handler?.({ reason, take })
    })
  }

  private watchTracks(): void {
    const stream = this.stream
    for (const track of stream.getVideoTracks()) {
      // The camera was taken away (unplugged, claimed by the system): not a stop the app asked for.
      track.onended = () => { if (this.stream === stream) this.end('lost') }
    }
  }

  private stopTracks(): void {
    for (const track of this.stream.getTracks()) {
      track.onended = null
      track.stop()
    }
  }
}

export class WebCamera implements Camera {
  constructor(private readonly env: CameraEnv) {}

  async open(options: { facing?: CameraFacing } = {}): Promise<CameraSession> {
    const facing = options.facing ?? 'user'
    const gum = this.env.getUserMedia
    if (!gum || !VIDEO_TYPES.some(([m]) => this.env.isTypeSupported(m))) throw fail('unsupported')
    let stream: MediaStream
    try {
      stream = await gum({ video: videoConstraints(facing, false), audio: true })
    } catch (err) {
      console.warn('camera: not opened', (err as Error)?.name ?? err)
      throw fail(failureOf(err))
    }
    // A phone without a camera looking that way gives another; the session says which it has.
    const actual = stream.getVideoTracks()[0]?.getSettings?.().facingMode
    return new WebCameraSession(this.env, stream, actual === 'user' || actual === 'environment' ? actual : facing)
  }

  onPageVisible(handler: () => void): () => void {
    return this.env.onVisibility((visible) => { if (visible) handler() })
  }
}

export function browserCameraEnv(): CameraEnv {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  return {
    ...browserRecorderEnv((blob, name) => localFiles.register(blob, name)),
    getUserMedia: devices?.getUserMedia ? (c) => devices.getUserMedia(c) : undefined,
    onVisibility: onVisibilityChange,
  }
}
