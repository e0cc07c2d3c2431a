// The media service's ffmpeg runs: one child process per step, tracked so a closing app can end them.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { jpegSize, type VideoContainer } from './probe'

/** Runs one ffmpeg command; answers its stderr (the log) or fails with its last lines. */
function run(bin: string, args: string[], track: Set<ChildProcess>, timeoutMs = 5 * 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    track.add(child)
    let stderr = ''
    child.stderr!.on('data', (d: Buffer) => {
      stderr += d.toString()
      if (stderr.length > 64_000) stderr = stderr.slice(-32_000)
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.on('error', (err) => { clearTimeout(timer); track.delete(child); reject(err) })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      track.delete(child)
      if (code === 0) resolve(stderr)
      else reject(new Error(`ffmpeg ${signal ?? 'exit ' + code}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`))
    })
  })
}

/**
 * How ffmpeg reads one local file: as the container its bytes were found to be, never by probing,
 * and through the file protocol only. An upload that is really a playlist, a concat script or
 * anything naming other files or addresses therefore cannot make ffmpeg open them; MP4 external
 * data references stay off.
 */
export function inputArgs(file: string, container: VideoContainer): string[] {
  return ['-protocol_whitelist', 'file', '-f', container, ...(container === 'mov' ? ['-enable_drefs', '0'] : []), '-i', file]
}

/**
 * Turns `source` (a file of the given container) into `dir`/video.mp4 (H.264 baseline/AAC), an
 * HLS rendition cut from it (index.m3u8, 2 s segments) and cover.jpg; answers the picture size and
 * the duration. Every ffmpeg run is added to `track` while it lasts, so a closing app can end them.
 */
export async function transcode(
  ffmpeg: string, source: string, container: VideoContainer, dir: string, track: Set<ChildProcess>,
): Promise<{ width: number; height: number; duration: number }> {
  const mp4 = join(dir, 'video.mp4')
  // At most 1280 on the long side, even sizes for yuv420p; keyframes every 2 s so the HLS cut is exact.
  const scale = "scale=w='trunc(min(1\\,1280/max(iw\\,ih))*iw/2)*2':h='trunc(min(1\\,1280/max(iw\\,ih))*ih/2)*2'"
  const log = await run(ffmpeg, [
    '-hide_banner', '-nostdin', '-y', ...inputArgs(source, container), '-map', '0:v:0', '-map', '0:a:0?', '-vf', scale,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.1', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '26',
    '-force_key_frames', 'expr:gte(t,n_forced*2)', '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-movflags', '+faststart', mp4,
  ], track)
  await run(ffmpeg, [
    '-hide_banner', '-nostdin', '-y', ...inputArgs(mp4, 'mov'), '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(dir, 'seg%03d.ts'), join(dir, 'index.m3u8'),
  ], track)
  const cover = join(dir, 'cover.jpg')
  await run(ffmpeg, ['-hide_banner', '-nostdin', '-y', '-ss', '0.5', ...inputArgs(mp4, 'mov'), '-frames:v', '1', '-q:v', '3', cover], track)
  if (!existsSync(cover) || statSync(cover).size === 0) {
    // Shorter than half a second: take the very first frame.
    await run(ffmpeg, ['-hide_banner', '-nostdin', '-y', ...inputArgs(mp4, 'mov'), '-frames:v', '1', '-q:v', '3', cover], track)
  }
  const size = jpegSize(readFileSync(cover))
  if (!size) throw new Error('no cover frame')
  const m = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/.exec(log)
  const duration = m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0
  return { ...size, duration }
}
