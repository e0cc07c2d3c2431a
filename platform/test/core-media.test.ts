// The media service: registration, background preparation and play information, over real HTTP.
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_SESSION_INVALID, type MediaPlayInfo } from '@contract/api'
import { api, buildTestApp, signIn, uploadObject, type TestApp } from './helper'

/**
 * Resolved from this test's own location, so the directory the run starts in does not matter.
 */
const seed = (name: string) => readFileSync(fileURLToPath(new URL(`../seed-media/${name}`, import.meta.url)))
const LANDSCAPE = seed('video-greeting-landscape/video.mp4')
const PORTRAIT = seed('video-greeting-portrait/video.mp4')
const REGISTER = '/api/common/media/video/upload'
const PLAY_POST = '/api/common/media/video/play/post'
const PLAY = '/api/common/media/video/play'

/**
 * Looks for a file named ffmpeg in the PATH directories without running it. Empty entries are
 * skipped, because joining one would look in the current directory.
 */
const hasFfmpeg = (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'ffmpeg')))
// A run that requires its tools (CI sets E2E_REQUIRED=1 and installs ffmpeg) must not pass by skipping.
const toolsRequired = process.env.E2E_REQUIRED === '1'

if (!hasFfmpeg && toolsRequired) {
  // A failing test puts the reason in the report under its own name, while the tests without
  // ffmpeg still run.
  it('needs ffmpeg on PATH (E2E_REQUIRED=1)', () => {
    throw new Error('ffmpeg is not on PATH: install it (apt-get install -y ffmpeg) or run without E2E_REQUIRED=1.')
  })
}

/**
 * Polls the stored record in real time, so a fake clock would not help here. On a timeout it
 * returns the status as it stands, and the caller's expectation then fails showing PREPARING
 * instead of hanging. The video must already be registered.
 */
async function untilSettled(t: TestApp, videoId: string, timeoutMs = 15_000): Promise<string> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const status = t.app.repos.media.get(videoId)!.status
    if (status !== 'PREPARING' || Date.now() > end) return status
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Tries SVG first, by the width and height in the opening tag within the first 400 bytes, and
 * otherwise walks the JPEG segments up to the frame header.
 */
function jpegOrSvgSize(buf: Buffer): { width: number; height: number } {
  const svg = /<svg[^>]*width="(\d+)"[^>]*height="(\d+)"/.exec(buf.toString('utf8', 0, 400))
  if (svg) return { width: Number(svg[1]), height: Number(svg[2]) }
  // Starts after the two-byte start marker. The bound keeps the reads of a frame header, which
  // reach i + 8, inside the buffer.
  for (let i = 2; i + 9 < buf.length;) {
    const marker = buf[i + 1]
    // Markers C0 to C3 open a frame: after the marker come two length bytes and one precision
    // byte, then the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2. A first segment of length 16 moves i from 2 to 20.
    i += 2 + buf.readUInt16BE(i + 2)
  }
  throw new Error('no picture size')
}

describe.skipIf(!hasFfmpeg)('with ffmpeg', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    // The delay leaves time to see the PREPARING state below before the background work can end.
    t = await buildTestApp({ mediaDelayMs: 800 })
    token = await signIn(t.url, '13800000001')
  })
  afterAll(() => t.close())

  it('prepares an upload into HLS, MP4 and a cover of its own size, ready only after the delay', async () => {
      const address = await uploadObject(t.url, 'k3j9x0a1b2.mp4', LANDSCAPE, { cate: 'temp' })
      const registered = await api<string>(t.url, 'POST', REGISTER, { token, body: { url: address, title: 'k3j9x0a1b2.mp4' } })
      expect(registered.code).toBe(0)
      const videoId = registered.data
      expect(videoId).toMatch(/^[a-f0-9]{32}$/)
      expect(t.app.repos.media.get(videoId)!.status).toBe('PREPARING')
      // While the video is being prepared the two play routes differ: POST refuses with a message,
      // GET answers an empty object.
      expect(await api(t.url, 'POST', PLAY_POST, { token, body: { definition: 'AUTO', format: 'M3U8', videoId } })).toMatchObject({ code: 1, msg: '视频正在处理中，请稍后再试' })
      expect((await api(t.url, 'GET', PLAY, { token, query: { format: 'MP4', definition: '', videoId } })).data).toEqual({})

      expect(await untilSettled(t, videoId)).toBe('NORMAL')
      const auto = await api<Record<string, MediaPlayInfo>>(t.url, 'POST', PLAY_POST, { token, body: { definition: 'AUTO', format: 'M3U8', videoId } })
      expect(Object.keys(auto.data)).toEqual(['AUTO'])
      const playlist = await fetch(auto.data.AUTO.playUrl)
      expect(playlist.headers.get('content-type')).toContain('mpegurl')
      const text = await playlist.text()
      expect(text).toContain('#EXT-X-ENDLIST')
      const segments = text.split('\n').filter((l) => l.endsWith('.ts'))
      expect(segments.length).toBeGreaterThanOrEqual(3)
      // Segment names are resolved against the playlist's address, as a player does it.
      const segment = await fetch(new URL(segments[0], auto.data.AUTO.playUrl))
      expect(segment.status).toBe(200)
      expect(segment.headers.get('content-type')).toBe('video/mp2t')

      const cover = Buffer.from(await (await fetch(auto.data.AUTO.coverUrl)).arrayBuffer())
      expect(jpegOrSvgSize(cover)).toEqual({ width: 960, height: 540 })

      // The download takes the last MP4 entry; the chat card takes the first M3U8 entry's cover.
      const mp4 = await api<Record<string, MediaPlayInfo>>(t.url, 'GET', PLAY, { token, query: { format: 'MP4', definition: '', videoId } })
      const entries = Object.values(mp4.data)
      expect(entries.length).toBeGreaterThanOrEqual(1)
      const download = await fetch(entries[entries.length - 1].playUrl)
      expect(download.status).toBe(200)
      expect(download.headers.get('content-type')).toBe('video/mp4')
      const m3u8 = await api<Record<string, MediaPlayInfo>>(t.url, 'GET', PLAY, { token, query: { format: 'M3U8', videoId } })
      expect(Object.values(m3u8.data)[0].coverUrl).toBe(auto.data.AUTO.coverUrl)

      // Players seek by byte ranges, so a plain 200 with the whole file would not do.
      const ranged = await fetch(entries[0].playUrl, { headers: { range: 'bytes=0-99' } })
      expect(ranged.status).toBe(206)
  })

  it('marks a file ffmpeg cannot read FAILED and still serves the upload as it is', async () => {
    // The name ends in .mp4, so registration accepts it. The content is read later, in the
    // background, and the failure shows in the status and not in the registration's reply.
    const address = await uploadObject(t.url, 'abcdefghij.mp4', 'this is not a video at all')
    const videoId = (await api<string>(t.url, 'POST', REGISTER, { token, body: { url: address, title: 'abcdefghij.mp4' } })).data
    expect(await untilSettled(t, videoId)).toBe('FAILED')
    const info = t.app.repos.media.get(videoId)!
    // With no playlist made, the M3U8 entry points at the uploaded file itself.
    expect(info.playList.find((e) => e.format === 'M3U8')!.playUrl).toMatch(/\/source\.mp4$/)
    expect(await (await fetch(info.playList[0].playUrl)).text()).toBe('this is not a video at all')
  })
})

describe('without ffmpeg', () => {
  let t: TestApp
  beforeAll(async () => {
    // A null path turns ffmpeg off even on a machine that has it, so these tests run everywhere.
    t = await buildTestApp({ mediaDelayMs: 300, ffmpegPath: null })
  })
  afterAll(() => t.close())

  it('serves the upload as both renditions with a drawn cover of the video\'s proportions', async () => {
    const token = await signIn(t.url, '13800000003')
    const address = await uploadObject(t.url, 'abcdefghij.mp4', PORTRAIT, { cate: 'temp' })
    const videoId = (await api<string>(t.url, 'POST', REGISTER, { token, body: { url: address, title: 'abcdefghij.mp4' } })).data
    expect(t.app.repos.media.get(videoId)!.status).toBe('PREPARING')
    expect(await untilSettled(t, videoId)).toBe('NORMAL')
    const auto = await api<Record<string, MediaPlayInfo>>(t.url, 'POST', PLAY_POST, { token, body: { definition: 'AUTO', format: 'M3U8', videoId } })
    const mp4 = await api<Record<string, MediaPlayInfo>>(t.url, 'GET', PLAY, { token, query: { format: 'MP4', definition: '', videoId } })
    // Nothing is converted here, so the M3U8 and MP4 entries share one address, and the bytes
    // behind it must equal the upload.
    expect(auto.data.AUTO.playUrl).toBe(Object.values(mp4.data).pop()!.playUrl)
    const video = await fetch(auto.data.AUTO.playUrl)
    expect(Buffer.from(await video.arrayBuffer()).equals(PORTRAIT)).toBe(true)
    const cover = Buffer.from(await (await fetch(auto.data.AUTO.coverUrl)).arrayBuffer())
    // The portrait size has to be found without ffmpeg; a cover of fixed landscape size would fail
    // here.
    expect(jpegOrSvgSize(cover)).toEqual({ width: 540, height: 960 })
  })

  it('registers only objects of this bucket that can be videos, for a signed-in caller', async () => {
    const token = await signIn(t.url, '13800000001')
    const picture = await uploadObject(t.url, 'abcdefghij.png', 'png')
    // In turn: another host, a well-formed address with no object behind it, a path that climbs
    // out of the bucket, and a real object that is no video.
    const cases: Array<[unknown, string]> = [
      [{ url: 'http://evil.example/clip.mp4', title: 'x' }, '视频地址无效，请重新上传'],
      [{ url: `${t.url}/oss/uploads/20260101/aaaaaaaaaaaaaaaa/bbbbbbbbbb.mp4`, title: 'x' }, '视频地址无效，请重新上传'],
      [{ url: `${t.url}/oss/../platform.db`, title: 'x' }, '视频地址无效，请重新上传'],
      [{ url: picture, title: 'x' }, '请上传视频文件'],
    ]
    for (const [body, msg] of cases) expect((await api(t.url, 'POST', REGISTER, { token, body })).msg).toBe(msg)
    // This picture would be refused for a signed-in caller too; the session code shows that the
    // session is checked first.
    expect((await api(t.url, 'POST', REGISTER, { body: { url: picture, title: 'x' } })).code).toBe(CODE_SESSION_INVALID)
    expect((await api(t.url, 'GET', PLAY, { token, query: { format: 'M3U8', videoId: 'f'.repeat(32) } })).msg).toBe('视频不存在')
    expect((await api(t.url, 'GET', PLAY, { query: { format: 'M3U8', videoId: 'f'.repeat(32) } })).code).toBe(CODE_SESSION_INVALID)
    // An unknown id, a malformed id and an encoded climb. The slash is written %2F because fetch
    // would resolve a plain "../" itself before sending.
    for (const path of ['/media/' + 'f'.repeat(32) + '/index.m3u8', '/media/zzz/index.m3u8', '/media/' + 'f'.repeat(32) + '/..%2Fplatform.db']) {
      expect((await fetch(`${t.url}${path}`)).status, path).toBe(404)
    }
  })
})
