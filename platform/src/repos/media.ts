// The media service: registered videos, their preparation in the background and their renditions.
// Only uploads whose bytes are a video container it reads are taken. With ffmpeg a video gets an
// H.264/AAC MP4, an HLS rendition cut from it in 2 s segments and a cover frame, and a video ffmpeg
// cannot read ends FAILED with nothing to play; without ffmpeg the upload itself is served and a
// cover is drawn.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, copyFileSync, writeFileSync, readFileSync, statSync, rmSync } from 'node:fs'
import { copyFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Database } from '../db'
import { transcode } from '../media/ffmpeg'
import { containerOfFile, jpegSize, mp4VideoSize } from '../media/probe'
import { Refusal } from '../reply'
import type { StorageRepo } from './storage'

/**
 * A video starts as PREPARING and leaves that state once, in `infoOf`, for NORMAL or FAILED.
 * FAILED means transcoding failed; the upload can still be played.
 */
export type VideoStatus = 'PREPARING' | 'NORMAL' | 'FAILED'

export interface Rendition { definition: string; format: 'M3U8' | 'MP4'; playUrl: string }

export interface VideoInfo {
  videoId: string
  status: VideoStatus
  coverUrl: string
  width: number
  height: number
  playList: Rendition[]
}

export interface MediaOptions {
  mediaDir: string
  publicUrl: string
  /**
   * Shortest time in milliseconds that a registered video reports PREPARING, even when the work
   * finishes sooner.
   */
  delayMs: number
  clock: () => number
  storage: StorageRepo
  /** null: no ffmpeg, serve the upload as it is and draw a cover. */
  ffmpegPath: string | null
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void }
}

/**
 * A row of `media_videos`. `work_done` says the files are settled, `ready_ms` is the earliest
 * clock time for leaving PREPARING, and a non-empty `error` decides for FAILED. `source_file` is
 * the copied upload inside the video's folder.
 */
export interface VideoRow {
  video_id: string
  owner_id: number | null
  source_key: string
  title: string
  status: VideoStatus
  hls_file: string
  mp4_file: string
  cover_file: string
  width: number
  height: number
  duration: number
  work_done: number
  ready_ms: number
  error: string
  created_at: string
  source_file: string
}

export const MSG_VIDEO_URL_INVALID = '视频地址无效，请重新上传'
export const MSG_VIDEO_NOT_VIDEO = '请上传视频文件'
export const MSG_VIDEO_FAILED = '视频处理失败，请重新上传'

/**
 * 16 random bytes in lowercase hex. The id also becomes a folder name, so this pattern keeps
 * slashes and dots out of paths.
 */
const VIDEO_ID = /^[a-f0-9]{32}$/
/** File names inside a video's folder that the media route serves. */
export const MEDIA_FILE = /^[a-z0-9_-]{1,40}\.(m3u8|ts|mp4|mov|m4v|webm|3gp|mkv|avi|jpg|png|svg)$/

export function isVideoId(id: string): boolean {
  return VIDEO_ID.test(id)
}

/** Definition name by the short side of the picture, as the media service names its renditions. */
export function definitionOf(width: number, height: number): string {
  // Using the short side makes orientation irrelevant: 720x1280 and 1280x720 are both HD, and
  // 576x1024 is SD. An unknown size of 0 falls through to LD.
  const short = Math.min(width, height)
  if (short >= 1080) return 'FHD'
  if (short >= 720) return 'HD'
  if (short >= 540) return 'SD'
  return 'LD'
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** A cover of the video's own proportions for when no frame can be taken. */
export function drawnCover(width: number, height: number, title: string): string {
  // Callers pass 0 for an unknown size, which gives a 720x1280 portrait. The circle radius is then
  // 86 and the font size 36.
  const w = width || 720
  const h = height || 1280
  const r = Math.round(Math.min(w, h) * 0.12)
  const cx = w / 2
  const cy = h / 2
  const font = Math.max(14, Math.round(Math.min(w, h) * 0.05))
  // The title is cut to 24 characters before it is escaped, so the cut can't split an entity such
  // as &amp; and break the SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b1846"/><stop offset="1" stop-color="#0b0916"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#f3c66b" stroke-width="${Math.max(2, r / 10)}"/>
<path d="M${cx - r * 0.35} ${cy - r * 0.5} L${cx + r * 0.55} ${cy} L${cx - r * 0.35} ${cy + r * 0.5} Z" fill="#f3c66b"/>
<text x="${cx}" y="${cy + r + font * 2}" fill="#e9e4f5" font-family="sans-serif" font-size="${font}" text-anchor="middle">${escapeXml(title.slice(0, 24))}</text>
</svg>`
}

export class MediaRepo {
  /**
   * Tail of a promise chain. Each new video is appended to it, so preparations run one at a time
   * in order of registration.
   */
  private queue: Promise<void> = Promise.resolve()
  private readonly children = new Set<ChildProcess>()
  private closed = false

  // Read on every order list and play call, so prepared once.
  private readonly byId: ReturnType<Database['prepare']>

  constructor(private readonly db: Database, private readonly opts: MediaOptions) {
    mkdirSync(opts.mediaDir, { recursive: true })
    this.byId = db.prepare('SELECT * FROM media_videos WHERE video_id = ?')
  }

  /**
   * A malformed id gets the same answer as an unknown one, without a query.
   */
  private row(videoId: string): VideoRow | undefined {
    if (!isVideoId(videoId)) return undefined
    return this.byId.get(videoId) as VideoRow | undefined
  }

  private fileUrl(videoId: string, file: string): string {
    return `${this.opts.publicUrl}/media/${videoId}/${file}`
  }

  /**
   * Unlike `row`, this throws on a malformed id, because the result is used as a path to write to
   * and delete.
   */
  dirOf(videoId: string): string {
    if (!isVideoId(videoId)) throw new Error('not a video id')
    return join(this.opts.mediaDir, videoId)
  }

  /** The registered owner of a video, for checks by other repositories. */
  ownerOf(videoId: string): number | undefined {
    const r = this.row(videoId)
    return r?.owner_id ?? undefined
  }

  get(videoId: string): VideoInfo | undefined {
    const r = this.row(videoId)
    return r ? this.infoOf(r) : undefined
  }

  /** What `get` answers, from a row another query has already read (the order list joins it). */
  infoOf(r: VideoRow): VideoInfo {
    const videoId = r.video_id
    let status = r.status
    if (status === 'PREPARING' && r.work_done && this.opts.clock() >= r.ready_ms) {
      status = r.error ? 'FAILED' : 'NORMAL'
      this.db.prepare('UPDATE media_videos SET status = ? WHERE video_id = ?').run(status, videoId)
    }
    // Nothing of a video that failed is played, whatever an older run left in its row.
    if (status !== 'NORMAL') return { videoId, status, coverUrl: '', width: r.width, height: r.height, playList: [] }
    const def = definitionOf(r.width, r.height)
    const playList: Rendition[] = []
    if (r.hls_file) playList.push({ definition: 'AUTO', format: 'M3U8', playUrl: this.fileUrl(videoId, r.hls_file) })
    if (r.mp4_file) playList.push({ definition: r.mp4_file === r.hls_file ? 'OD' : def, format: 'MP4', playUrl: this.fileUrl(videoId, r.mp4_file) })
    // The upload itself as the original definition, when it is an MP4 that browsers and albums take.
    const source = r.source_file
    if (source && source !== r.mp4_file && /\.(mp4|m4v)$/i.test(source)) {
      playList.push({ definition: 'OD', format: 'MP4', playUrl: this.fileUrl(videoId, source) })
    }
    return { videoId, status, coverUrl: r.cover_file ? this.fileUrl(videoId, r.cover_file) : '', width: r.width, height: r.height, playList }
  }

  /** Registers an uploaded object of this bucket and starts preparing it. */
  register(sourceUrl: string, title: string, ownerId: number): string {
    const key = this.opts.storage.keyFromUrl(sourceUrl)
    if (!key) throw new Refusal(MSG_VIDEO_URL_INVALID)
    const type = this.opts.storage.get(key)!.content_type
    if (/^(image|audio|text)\//.test(type) || type === 'application/json') throw new Refusal(MSG_VIDEO_NOT_VIDEO)
    // The bytes decide, not the name the uploader chose: a playlist called .mp4 is no video.
    let container
    try {
      container = containerOfFile(this.opts.storage.pathOf(key))
    } catch {
      throw new Refusal(MSG_VIDEO_URL_INVALID)
    }
    if (!container) throw new Refusal(MSG_VIDEO_NOT_VIDEO)
    const videoId = randomBytes(16).toString('hex')
    const now = this.opts.clock()
    this.db
      .prepare(`INSERT INTO media_videos (video_id, owner_id, source_key, title, status, ready_ms, created_at)
                VALUES (?, ?, ?, ?, 'PREPARING', ?, ?)`)
      .run(videoId, ownerId, key, title.slice(0, 200), now + this.opts.delayMs, new Date(now).toISOString())
    this.enqueue(videoId)
    return videoId
  }

  /** Restarts the preparation of videos that a previous run left unfinished. */
  resume(): void {
    // Selects by `work_done` alone, so it belongs at startup: called while videos are queued, it
    // would queue them a second time.
    const ids = this.db.prepare("SELECT video_id FROM media_videos WHERE work_done = 0").pluck().all() as string[]
    for (const id of ids) this.enqueue(id)
  }

  /** Resolves when every queued preparation has finished (tests, seeding). */
  idle(): Promise<void> {
    // This is the tail at the moment of the call; videos registered later are not waited for.
    return this.queue
  }

  private enqueue(videoId: string): void {
    // The catch keeps the chain resolved, so one crash doesn't block the videos behind it. The
    // crashed video keeps `work_done` unset and `resume` picks it up again. After closing, waiting
    // entries are skipped.
    this.queue = this.queue.then(() => (this.closed ? undefined : this.prepare(videoId))).catch((err: unknown) => {
      this.opts.log.warn({ videoId, err: err instanceof Error ? err.message : String(err) }, 'video preparation crashed')
    })
  }

  private async prepare(videoId: string): Promise<void> {
    const r = this.row(videoId)
    if (!r) return
    const dir = this.dirOf(videoId)
    mkdirSync(dir, { recursive: true })
    try {
      const ext = (extname(r.source_key).slice(1).toLowerCase() || 'mp4').replace(/[^a-z0-9]/g, '')
      const sourceName = MEDIA_FILE.test(`source.${ext}`) ? `source.${ext}` : 'source.mp4'
      const source = join(dir, sourceName)
      await copyFile(this.opts.storage.pathOf(r.source_key), source)
      // Checked again on the copy: a video registered by an older run was never checked.
      const container = containerOfFile(source)
      if (!container) throw new Error('not a video container this service reads')
      this.db.prepare('UPDATE media_videos SET source_file = ? WHERE video_id = ?').run(sourceName, videoId)

      const ffmpeg = this.opts.ffmpegPath
      if (ffmpeg) {
        const probe = await transcode(ffmpeg, source, container, dir, this.children)
        this.finish(videoId, { hls: 'index.m3u8', mp4: 'video.mp4', cover: 'cover.jpg', ...probe, error: '' })
        this.opts.log.info({ videoId }, 'video prepared')
        return
      }
      const size = await mp4VideoSize(source).catch(() => undefined)
      writeFileSync(join(dir, 'cover.svg'), drawnCover(size?.width ?? 0, size?.height ?? 0, r.title))
      this.finish(videoId, { hls: sourceName, mp4: sourceName, cover: 'cover.svg', width: size?.width ?? 720, height: size?.height ?? 1280, duration: 0, error: '' })
    } catch (err) {
      // A closing app ends ffmpeg itself: the video is prepared again on the next start.
      if (this.closed) return
      const message = (err instanceof Error ? err.message : String(err)) || 'preparation failed'
      this.opts.log.warn({ videoId, err: message }, 'video preparation failed')
      this.fail(videoId, dir, message)
    }
  }

  /** A video that cannot be prepared keeps no file and answers FAILED: the star is asked to upload again. */
  private fail(videoId: string, dir: string, message: string): void {
    rmSync(dir, { recursive: true, force: true })
    this.db
      .prepare(`UPDATE media_videos SET hls_file = '', mp4_file = '', cover_file = '', source_file = '', error = ?, work_done = 1
                WHERE video_id = ?`)
      .run(message.slice(0, 500), videoId)
  }

  /**
   * Marks the work as done but leaves `status` alone; `infoOf` changes it once `ready_ms` has
   * passed.
   */
  private finish(videoId: string, f: { hls: string; mp4: string; cover: string; width: number; height: number; duration: number; error: string }): void {
    this.db
      .prepare(`UPDATE media_videos SET hls_file = ?, mp4_file = ?, cover_file = ?, width = ?, height = ?, duration = ?,
                error = ?, work_done = 1 WHERE video_id = ?`)
      .run(f.hls, f.mp4, f.cover, f.width, f.height, f.duration, f.error, videoId)
  }

  /**
   * A ready video from seed media: either a folder holding a finished rendition (index.m3u8 with
   * its segments, video.mp4, cover.jpg) or a plain video file, served as it is with a drawn cover.
   */
  seedReady(path: string, ownerId: number): string {
    const videoId = randomBytes(16).toString('hex')
    const dir = this.dirOf(videoId)
    mkdirSync(dir, { recursive: true })
    const now = this.opts.clock()
    // Inserts the row as NORMAL with `work_done` set, so neither the queue nor `resume` touches a
    // seeded video. It runs after the files are copied.
    const insert = (hls: string, mp4: string, cover: string, width: number, height: number) =>
      this.db
        .prepare(`INSERT INTO media_videos (video_id, owner_id, source_key, title, status, hls_file, mp4_file, cover_file,
                  width, height, work_done, ready_ms, created_at) VALUES (?, ?, '', ?, 'NORMAL', ?, ?, ?, ?, ?, 1, 0, ?)`)
        .run(videoId, ownerId, path.split('/').pop() ?? '', hls, mp4, cover, width, height, new Date(now).toISOString())
    try {
      if (statSync(path).isDirectory()) {
        for (const f of readdirSync(path)) if (MEDIA_FILE.test(f)) copyFileSync(join(path, f), join(dir, f))
        // A folder without `cover.jpg` makes the read throw and the seeding fail; a cover whose
        // size can't be read only falls back to 720x1280.
        const size = jpegSize(readFileSync(join(dir, 'cover.jpg'))) ?? { width: 720, height: 1280 }
        insert('index.m3u8', 'video.mp4', 'cover.jpg', size.width, size.height)
      } else {
        const name = `source${extname(path).toLowerCase() || '.mp4'}`
        copyFileSync(path, join(dir, name))
        writeFileSync(join(dir, 'cover.svg'), drawnCover(720, 1280, ''))
        insert(name, name, 'cover.svg', 720, 1280)
        // Equal to `mp4_file` here, so `infoOf` doesn't list the same file twice.
        this.db.prepare('UPDATE media_videos SET source_file = ? WHERE video_id = ?').run(name, videoId)
      }
    } catch (err) {
      // Removes the half-filled folder, so a failed seed leaves no files without a row, then
      // passes the error on.
      rmSync(dir, { recursive: true, force: true })
      throw err
    }
    return videoId
  }

  async close(): Promise<void> {
    // Must be set before the kill: the failing ffmpeg call checks it to tell a shutdown from a bad
    // video. Waiting for the queue afterwards lets the running preparation finish before the
    // caller goes on.
    this.closed = true
    for (const child of this.children) child.kill('SIGKILL')
    await this.queue
  }
}
