// The phone's audio recorder on getUserMedia + MediaRecorder. One recorder for the app; each
// on… call replaces the previous handler, so a screen opened twice does not get every event twice.
import type { AudioRecorder, RecorderStopResult } from './definitions'
import { KitError } from '../errors'

/**
 * Reported both when getUserMedia rejects and when a MediaRecorder cannot be created.
 */
export const MIC_UNAVAILABLE = '无法使用麦克风'

/** Container types in order of preference, with the extension the recording is named after. */
const RECORDING_TYPES: Array<[mime: string, ext: string]> = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'aac'],
]

/**
 * Compares only the part before the semicolon, in lower case: "audio/mp4;codecs=mp4a.40.2" becomes
 * "audio/mp4" and gives "m4a". An empty or unlisted type gives "webm".
 */
export function extensionForMime(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase()
  const found = RECORDING_TYPES.find(([m]) => m.split(';')[0] === base)
  return found ? found[1] : 'webm'
}

export interface RecorderEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createRecorder(stream: MediaStream, mimeType?: string): MediaRecorder
  isTypeSupported(mime: string): boolean
  register(blob: Blob, fileName: string): string
  now(): number
}

/**
 * Runs idle, starting, recording, idle; a refused microphone or a failed MediaRecorder goes from
 * starting straight back to idle. Only idle accepts a start.
 */
type State = 'idle' | 'starting' | 'recording'

export class WebRecorder implements AudioRecorder {
  private state: State = 'idle'
  /**
   * Remembers a stop() that came while the microphone was still opening; begin() acts on it, and
   * each accepted start() clears it.
   */
  private stopWanted = false
  private stream: MediaStream | undefined
  private recorder: MediaRecorder | undefined
  private startedAt = 0
  private limitTimer: ReturnType<typeof setTimeout> | undefined
  private startHandler: (() => void) | undefined
  private stopHandler: ((res: RecorderStopResult) => void) | undefined
  private errorHandler: ((err: KitError) => void) | undefined

  constructor(private readonly env: RecorderEnv) {}

  onStart(handler: () => void): void { this.startHandler = handler }
  onStop(handler: (res: RecorderStopResult) => void): void { this.stopHandler = handler }
  onError(handler: (err: KitError) => void): void { this.errorHandler = handler }

  start(options: { format?: 'mp3' | 'aac' | 'webm'; duration?: number } = {}): void {
    if (this.state !== 'idle') {
      console.warn('recorder: already recording')
      return
    }
    this.state = 'starting'
    this.stopWanted = false
    this.env.getUserMedia({ audio: true }).then(
      (stream) => this.begin(stream, options),
      (err) => {
        // Idle is set before the error handler runs, so the handler may call start() again at
        // once.
        this.state = 'idle'
        console.warn('recorder: microphone refused', (err as Error)?.name ?? err)
        this.fail(MIC_UNAVAILABLE)
      },
    )
  }

  stop(): void {
    if (this.state === 'starting') {
      // The microphone is still being opened: stop as soon as it is.
      this.stopWanted = true
      return
    }
    if (this.state !== 'recording' || !this.recorder) return
    if (this.limitTimer) clearTimeout(this.limitTimer)
    // This only asks for the end: the result is built in `onstop`, and until then the state stays
    // "recording" and a new start() is refused. A second stop() in that gap finds the recorder
    // inactive and does nothing.
    if (this.recorder.state !== 'inactive') this.recorder.stop()
  }

  private begin(stream: MediaStream, options: { format?: string; duration?: number }): void {
    const mime = this.pickType(options.format)
    let recorder: MediaRecorder
    try {
      recorder = this.env.createRecorder(stream, mime)
    } catch (err) {
      console.warn('recorder: MediaRecorder unavailable', err)
      // The stream is not stored in the field yet, so release() could not reach it; its tracks are
      // stopped here or the microphone would stay open.
      stream.getTracks().forEach((t) => t.stop())
      this.state = 'idle'
      this.fail(MIC_UNAVAILABLE)
      return
    }
    this.stream = stream
    this.recorder = recorder
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => { if (e.data && e.data.size) chunks.push(e.data) }
    recorder.onstop = () => {
      // In milliseconds, from the two clock readings: 1200.25 at the start and 4700.5 here give
      // 3500.
      const duration = Math.max(0, Math.round(this.env.now() - this.startedAt))
      // The recorder's own type comes first because `mime` is undefined when no listed type is
      // supported and the browser picked one itself.
      const type = recorder.mimeType || mime || 'audio/webm'
      const blob = new Blob(chunks, { type })
      // Releasing before the handler is called leaves the recorder idle, so a stop handler can
      // start the next recording directly.
      this.release()
      const tempFilePath = this.env.register(blob, 'record.' + extensionForMime(type))
      this.stopHandler?.({ tempFilePath, duration })
    }
    recorder.onerror = () => {
      this.release()
      this.fail('录音失败')
    }
    recorder.start()
    this.startedAt = this.env.now()
    this.state = 'recording'
    this.startHandler?.()
    // A limit in milliseconds: 60000 ends the recording after a minute through the same stop() as
    // the user's. Zero or no duration sets no limit.
    if (options.duration && options.duration > 0) {
      this.limitTimer = setTimeout(() => this.stop(), options.duration)
    }
    // Comes after the start handler, so a tap released early still reports a start before its
    // stop.
    if (this.stopWanted) this.stop()
  }

  private pickType(format?: string): string | undefined {
    // Only "aac" changes the order; "mp3" and "webm" get the default preference. With both WebM
    // and MP4 supported, "aac" picks audio/mp4, which would otherwise come after WebM and Ogg.
    const wanted = format === 'aac' ? ['audio/mp4', 'audio/aac'] : []
    for (const mime of [...wanted, ...RECORDING_TYPES.map(([m]) => m)]) {
      if (this.env.isTypeSupported(mime)) return mime
    }
    return undefined
  }

  private release(): void {
    if (this.limitTimer) clearTimeout(this.limitTimer)
    this.limitTimer = undefined
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = undefined
    this.recorder = undefined
    this.state = 'idle'
  }

  private fail(text: string): void {
    if (this.errorHandler) this.errorHandler(new KitError('recorder', '', text))
    else console.warn('recorder:', text)
  }
}

export function browserRecorderEnv(register: RecorderEnv['register']): RecorderEnv {
  return {
    getUserMedia: (c) => {
      // Browsers leave `mediaDevices` undefined on insecure pages; the rejection sends that case
      // down the same path as a refused microphone.
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no getUserMedia'))
      return navigator.mediaDevices.getUserMedia(c)
    },
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : undefined),
    isTypeSupported: (mime) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mime),
    register,
    // A monotonic clock: a change of the system time during a recording does not alter its
    // duration.
    now: () => performance.now(),
  }
}
