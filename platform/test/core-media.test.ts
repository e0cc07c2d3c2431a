// The media service: registration, background preparation and play information, over real HTTP.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_SESSION_INVALID, type MediaPlayInfo, type Order } from '@contract/api'
import { api, buildTestApp, signIn, uploadObject, type TestApp } from './helper'
import { fan } from './biz-support'

/**
 * The path is resolved from this module, so the tests find the media from any working directory.
 */
const seed = (name: string) => readFileSync(fileURLToPath(new URL(`../seed-media/${name}`, import.meta.url)))
const LANDSCAPE = seed('video-greeting-landscape/video.mp4')
const PORTRAIT = seed('video-greeting-portrait/video.mp4')
const REGISTER = '/api/common/media/video/upload'
const PLAY_POST = '/api/common/media/video/play/post'
const PLAY = '/api/common/media/video/play'
const FAILED_MSG = '视频处理失败，请重新上传'

// Containers the service takes, by their first bytes.
const QUICKTIME = Buffer.concat([Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0qt  ', 'latin1'), Buffer.alloc(64)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(64)])
const AVI = Buffer.concat([Buffer.from('RIFF\0\x10\0\0AVI LIST', 'latin1'), Buffer.alloc(64)])
// Uploads named .mp4 whose bytes are no video: ffmpeg, left to probe them, would follow the files they name.
const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n/etc/passwd\n#EXT-X-ENDLIST\n'
/**
 * The EBML entry opens with the same four bytes as WEBM but carries the name "note" instead of
 * "webm", so a check of the opening bytes alone would wrongly accept it.
 */
const NOT_VIDEOS: Array<[string, string | Buffer]> = [
  ['an HLS playlist', PLAYLIST],
  ['a concat script', 'ffconcat version 1.0\nfile /etc/passwd\n'],
  ['a picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
  ['an EBML document that is no video', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x8f, 0x42, 0x82, 0x84]), Buffer.from('note'), Buffer.alloc(32)])],
  ['text', 'this is not a video at all'],
]

/**
 * Worked out while the module loads, because describe.skipIf needs the value when the suites are
 * declared. Empty PATH entries are passed over, as join would turn them into a path in the working
 * directory.
 */
const hasFfmpeg = (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'ffmpeg')))
// A run that requires its tools (CI sets E2E_REQUIRED=1 and installs ffmpeg) must not pass by skipping.
const toolsRequired = process.env.E2E_REQUIRED === '1'

// The skipped suite alone would leave the run green, so a test that always fails is declared in
// its place.
if (!hasFfmpeg && toolsRequired) {
  it('needs ffmpeg on PATH (E2E_REQUIRED=1)', () => {
    throw new Error('ffmpeg is not on PATH: install it (apt-get install -y ffmpeg) or run without E2E_REQUIRED=1.')
  })
}

/**
 * Polls the repository in real time, every 100 ms. On timeout it returns "PREPARING" instead of
 * throwing, so the caller's expectation shows the state that was reached. The id must already be
 * registered, since the record is read without a check.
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
 * Reads the size of either kind of cover. An SVG is recognised by its tag within the first 400
 * bytes; anything else is walked as a JPEG, segment by segment, up to the frame header.
 */
function jpegOrSvgSize(buf: Buffer): { width: number; height: number } {
  const svg = /<svg[^>]*width="(\d+)"[^>]*height="(\d+)"/.exec(buf.toString('utf8', 0, 400))
  if (svg) return { width: Number(svg[1]), height: Number(svg[2]) }
  // The walk starts at 2, behind the JPEG start marker. The bound i + 9 keeps the reads of height
  // and width, which end at i + 8, inside the buffer.
  for (let i = 2; i + 9 < buf.length;) {
    const marker = buf[i + 1]
    // In a JPEG frame header, two marker bytes, two length bytes and one precision byte come
    // first, so the height stands at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    // A segment's length includes its own two bytes but not the marker. With length 16 at i = 2,
    // the next segment begins at 2 + 2 + 16 = 20.
    i += 2 + buf.readUInt16BE(i + 2)
  }
  throw new Error('no picture size')
}

describe.skipIf(!hasFfmpeg)('with ffmpeg', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    // The delay keeps the video in PREPARING long enough for the checks made right after
    // registration.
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
      // The two play routes differ while the video is prepared: the POST fails with a message, the
      // GET below succeeds with an empty object.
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
      // The playlist names its segments relative to itself, so they are resolved against the
      // playlist's own URL, as a player would do.
      const segment = await fetch(new URL(segments[0], auto.data.AUTO.playUrl))
      expect(segment.status).toBe(200)
      expect(segment.headers.get('content-type')).toBe('video/mp2t')

      const cover = Buffer.from(await (await fetch(auto.data.AUTO.coverUrl)).arrayBuffer())
      // The size of the landscape source, which shows that the cover is neither scaled nor
      // cropped.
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

      // Players seek by asking for byte ranges. A plain 200 with the whole file would mean that
      // the range was ignored.
      const ranged = await fetch(entries[0].playUrl, { headers: { range: 'bytes=0-99' } })
      expect(ranged.status).toBe(206)
  })

  it('reads an MP4 head on a playlist body as MP4 only: it fails and no file it names is published', async () => {
    // The playlist names a file that exists and can be read, so the failure below cannot be put
    // down to a missing target.
    const secret = mkdtempSync(join(tmpdir(), 'media-secret-'))
    try {
      writeFileSync(join(secret, 'key.txt'), 'SECRET-OF-THE-SERVER')
      const body = PLAYLIST.replace('/etc/passwd', join(secret, 'key.txt'))
      // Without the MP4 head the same body is already refused at registration, although its name
      // ends in .mp4.
      expect((await api(t.url, 'POST', REGISTER, { token, body: { url: await uploadObject(t.url, 'abcdefghij.mp4', body, { cate: 'temp' }), title: 'x.mp4' } })).msg)
        .toBe('请上传视频文件')
      // The head gets the body past the check of the first bytes, so this upload reaches ffmpeg.
      // There, reading it strictly as MP4 must keep the playlist text from being followed.
      const disguised = Buffer.concat([Buffer.from('\0\0\0\x10ftypisom\0\0\0\0', 'latin1'), Buffer.from(body)])
      const videoId = (await api<string>(t.url, 'POST', REGISTER, { token, body: { url: await uploadObject(t.url, 'abcdefghij.mp4', disguised, { cate: 'temp' }), title: 'x.mp4' } })).data
      expect(await untilSettled(t, videoId)).toBe('FAILED')
      expect(t.app.repos.media.get(videoId)).toMatchObject({ coverUrl: '', playList: [] })
      // A failed video must leave no directory behind, since whatever lies there could be served
      // under /media.
      expect(existsSync(join(t.dataDir, 'media', videoId))).toBe(false)
      expect(await api(t.url, 'POST', PLAY_POST, { token, body: { definition: 'AUTO', format: 'M3U8', videoId } })).toMatchObject({ code: 1, msg: FAILED_MSG })
      expect((await fetch(`${t.url}/media/${videoId}/source.mp4`)).status).toBe(404)
    } finally {
      rmSync(secret, { recursive: true, force: true })
    }
  })
})

describe('without ffmpeg', () => {
  let t: TestApp
  beforeAll(async () => {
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
    // Nothing can be transcoded, so the M3U8 request and the MP4 request both lead to the same
    // file.
    expect(auto.data.AUTO.playUrl).toBe(Object.values(mp4.data).pop()!.playUrl)
    const video = await fetch(auto.data.AUTO.playUrl)
    // The bytes must equal the upload exactly: it is passed on, not re-encoded.
    expect(Buffer.from(await video.arrayBuffer()).equals(PORTRAIT)).toBe(true)
    const cover = Buffer.from(await (await fetch(auto.data.AUTO.coverUrl)).arrayBuffer())
    // Upright like the source, so the drawn cover follows the video and is not a picture of one
    // fixed shape.
    expect(jpegOrSvgSize(cover)).toEqual({ width: 540, height: 960 })
  })

  it('registers only objects of this bucket that can be videos, for a signed-in caller', async () => {
    const token = await signIn(t.url, '13800000001')
    const picture = await uploadObject(t.url, 'abcdefghij.png', 'png')
    // In order: another host, an address in the bucket's form where nothing was uploaded, a path
    // that climbs out of the bucket, a picture, and a playlist named .mp4. The first three fail on
    // the address, the last two on the content.
    const cases: Array<[unknown, string]> = [
      [{ url: 'http://evil.example/clip.mp4', title: 'x' }, '视频地址无效，请重新上传'],
      [{ url: `${t.url}/oss/uploads/20260101/aaaaaaaaaaaaaaaa/bbbbbbbbbb.mp4`, title: 'x' }, '视频地址无效，请重新上传'],
      [{ url: `${t.url}/oss/../platform.db`, title: 'x' }, '视频地址无效，请重新上传'],
      [{ url: picture, title: 'x' }, '请上传视频文件'],
      [{ url: await uploadObject(t.url, 'abcdefghij.mp4', PLAYLIST, { cate: 'temp' }), title: 'x.mp4' }, '请上传视频文件'],
    ]
    for (const [body, msg] of cases) expect((await api(t.url, 'POST', REGISTER, { token, body })).msg).toBe(msg)
    // Without a token the session error comes first, even though this picture would be refused
    // anyway.
    expect((await api(t.url, 'POST', REGISTER, { body: { url: picture, title: 'x' } })).code).toBe(CODE_SESSION_INVALID)
    // The id has the right form, 32 hex digits, but was never registered, so this tests the lookup
    // and not the format.
    expect((await api(t.url, 'GET', PLAY, { token, query: { format: 'M3U8', videoId: 'f'.repeat(32) } })).msg).toBe('视频不存在')
    expect((await api(t.url, 'GET', PLAY, { query: { format: 'M3U8', videoId: 'f'.repeat(32) } })).code).toBe(CODE_SESSION_INVALID)
    // A well-formed unknown id, a malformed one, and a climb out of the directory. The slash is
    // written %2F because fetch would otherwise resolve the ".." itself and the server would never
    // see it.
    for (const path of ['/media/' + 'f'.repeat(32) + '/index.m3u8', '/media/zzz/index.m3u8', '/media/' + 'f'.repeat(32) + '/..%2Fplatform.db']) {
      expect((await fetch(`${t.url}${path}`)).status, path).toBe(404)
    }
  })
})

describe('registration by the bytes', () => {
  let t: TestApp
  let token: string
  let dir: string
  let log: string
  beforeAll(async () => {
    // A stand-in ffmpeg that records how it was run and fails, as on a file it cannot read.
    dir = mkdtempSync(join(tmpdir(), 'fake-ffmpeg-'))
    log = join(dir, 'runs.log')
    const bin = join(dir, 'ffmpeg')
    // "$*" joins the arguments with spaces, so each run adds one line to the log. The message on
    // stderr and exit code 1 make every run a failure.
    writeFileSync(bin, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\necho 'Invalid data found when processing input' >&2\nexit 1\n`)
    chmodSync(bin, 0o755)
    t = await buildTestApp({ mediaDelayMs: 100, ffmpegPath: bin })
    token = await signIn(t.url, '13800000001')
  })
  afterAll(async () => {
    // The platform is closed before the directory goes, because it may still be running the script
    // that lies there.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const register = async (name: string, bytes: string | Buffer) =>
    api<string>(t.url, 'POST', REGISTER, { token, body: { url: await uploadObject(t.url, name, bytes, { cate: 'temp' }), title: name } })
  // The script creates the log on its first run, so a missing file means that ffmpeg was never
  // started.
  const runs = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [])

  // These cases expect an empty log and do not clear it, so they have to stand before the tests
  // that let ffmpeg run.
  it.each(NOT_VIDEOS)('refuses %s named .mp4 before ffmpeg sees it', async (_what, bytes) => {
    expect(await register('abcdefghij.mp4', bytes)).toMatchObject({ code: 1, msg: '请上传视频文件' })
    // Preparation runs in the background. Without this wait, an empty log might only mean that
    // ffmpeg had not started yet.
    await t.app.repos.media.idle()
    expect(runs()).toEqual([])
  })

  it.each([
    ['MP4', PORTRAIT, 'mov'],
    ['QuickTime', QUICKTIME, 'mov'],
    ['WebM', WEBM, 'matroska'],
    ['AVI', AVI, 'avi'],
  ] as const)('takes %s and has ffmpeg read it as that container, through the file protocol only', async (_what, bytes, format) => {
    // Removes the lines of earlier cases, so that the first line read below belongs to this
    // upload.
    rmSync(log, { force: true })
    // Every container is uploaded under the same .mp4 name, so the format given to ffmpeg can only
    // come from the bytes.
    const registered = await register('abcdefghij.mp4', bytes)
    expect(registered.code).toBe(0)
    await t.app.repos.media.idle()
    const [first] = runs()
    // A forced -f stops ffmpeg from probing for another format such as a playlist, and the
    // whitelist keeps it from opening network addresses.
    expect(first).toContain(`-protocol_whitelist file -f ${format} `)
    expect(first).toMatch(new RegExp(`-i ${join(t.dataDir, 'media', registered.data)}/source\\.mp4 `))
  })

  it('ends a video ffmpeg cannot read as failed: nothing to play, and the order says so', async () => {
    const videoId = (await register('abcdefghij.mp4', PORTRAIT)).data
    expect(await untilSettled(t, videoId)).toBe('FAILED')
    expect(t.app.repos.media.get(videoId)).toMatchObject({ status: 'FAILED', coverUrl: '', playList: [] })
    expect(readdirSync(join(t.dataDir, 'media')).includes(videoId)).toBe(false)
    expect(await api(t.url, 'POST', PLAY_POST, { token, body: { definition: 'AUTO', format: 'M3U8', videoId } })).toMatchObject({ code: 1, msg: FAILED_MSG })
    // This route reports success with no entries, so a caller cannot tell a failed video from one
    // still being prepared; the POST above gives the reason.
    expect(await api(t.url, 'GET', PLAY, { token, query: { format: 'MP4', definition: '', videoId } })).toMatchObject({ code: 0, data: {} })
    expect((await fetch(`${t.url}/media/${videoId}/source.mp4`)).status).toBe(404)

    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: '13800000001', type: 2, fanName: '失败粉丝', copywriting: '祝福', price: '10' })
    // The order is accepted first, then the video is attached, then completion is tried, so the
    // refusal at the end concerns the video and not a skipped step.
    await api(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token, query: { id } })
    // Saving accepts the id of a failed video. The failure shows when the order is read, and it is
    // completion that is blocked.
    expect((await api(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token, body: { id, annexList: [{ type: 'video', url: videoId }] } })).code).toBe(0)
    const order = await api<Order>(t.url, 'GET', `/api/frontend/star/orderInfo/${id}`, { token, query: { id } })
    expect(order.data.annexList[0]).toMatchObject({ url: videoId, videoStatus: 'FAILED', coverUrl: '', videoPlayList: [] })
    expect(await api(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token, query: { id } })).toMatchObject({ code: 1, msg: FAILED_MSG })
  })
})
