// Converts a video to a smaller one off the page's thread with mediabunny (WebCodecs): at most
// `maxSide` px on its short side, at a steady bitrate, sound kept. Answers with progress messages
// and one last message: the smaller file, or why the original should go instead.
import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, getFirstEncodableVideoCodec, Input, Mp4OutputFormat, Output, Quality, WebMOutputFormat } from 'mediabunny'
import type { ShrinkAnswer, ShrinkRequest } from './video-shrink'

const post = (answer: ShrinkAnswer): void => (self as unknown as Worker).postMessage(answer)

/** Even sizes: encoders of 4:2:0 video refuse odd ones. */
const even = (n: number): number => Math.max(2, Math.round(n / 2) * 2)

async function shrink(req: ShrinkRequest): Promise<ShrinkAnswer> {
  const input = new Input({ source: new BlobSource(req.file), formats: ALL_FORMATS })
  const video = await input.getPrimaryVideoTrack()
  if (!video) return { type: 'kept', reason: 'no video track' }
  const width = video.displayWidth
  const height = video.displayHeight
  const short = Math.min(width, height)
  if (req.file.size <= req.overBytes && short <= req.maxSide) return { type: 'kept', reason: 'small enough' }
  const scale = Math.min(1, req.maxSide / short)
  const size = { width: even(width * scale), height: even(height * scale) }
  const codec = await getFirstEncodableVideoCodec(['avc', 'vp9', 'vp8'], { ...size, bitrate: req.bitrate })
  if (!codec) return { type: 'kept', reason: 'cannot encode' }
  const mp4 = codec === 'avc'
  const output = new Output({ format: mp4 ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(), target: new BufferTarget() })
  const conversion = await Conversion.init({
    input,
    output,
    video: { ...size, fit: 'contain', codec, quality: new Quality({ bitrate: req.bitrate, bitrateMode: 'constant' }), forceTranscode: true },
    showWarnings: false,
  })
  // A reply without its sound (no encoder for it here) would be worse than a large one.
  if (!conversion.isValid || conversion.discardedTracks.length > 0) {
    return { type: 'kept', reason: 'cannot convert: ' + conversion.discardedTracks.map((t) => t.reason).join(', ') }
  }
  conversion.onProgress = (progress) => post({ type: 'progress', percent: Math.floor(progress * 100) })
  await conversion.execute()
  const buffer = (output.target as BufferTarget).buffer
  if (!buffer) return { type: 'kept', reason: 'no output' }
  const file = new Blob([buffer], { type: mp4 ? 'video/mp4' : 'video/webm' })
  if (file.size >= req.file.size) return { type: 'kept', reason: 'not smaller' }
  return { type: 'shrunk', file, ext: mp4 ? 'mp4' : 'webm' }
}

self.onmessage = (e: MessageEvent<ShrinkRequest>) => {
  shrink(e.data).then(post, (err: unknown) => post({ type: 'kept', reason: 'failed: ' + String((err as Error)?.message ?? err) }))
}
