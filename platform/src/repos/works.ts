/**
 * Delivered works: the replies a star attached to fans' orders, once the order is done.
 * Visibility, likes, shares and shielding live here; comments have their own repository.
 */
import type { VideoRow } from './media'
import type { OrderAnnex, PlayListEntry } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso } from '../biz'
import type { Caller, ProfileRepo } from './profile'
import { serviceLabel } from './money'

export interface MediaInfo {
  videoId: string
  status: 'PREPARING' | 'NORMAL' | 'FAILED'
  coverUrl: string
  width: number
  height: number
  playList: Array<{ definition: string; format: 'M3U8' | 'MP4'; playUrl: string }>
}

export interface MediaLookup {
  get(videoId: string): MediaInfo | undefined
  /** `get` from a row already read by another query. */
  infoOf(row: VideoRow): MediaInfo
}

export interface WorkRow {
  id: number
  order_id: number
  star_user_id: number
  kind: 'audio' | 'video'
  url: string
  duration: number
  is_overt: number
  published: number
  forwarding: number
  created_at: string
  published_at: string | null
}

/** The app's own listening picture stands in as the cover of a voice work. */
export const AUDIO_COVER = '/static/serve/listen.png'

export class WorksRepo {
  constructor(
    private readonly db: Database,
    private readonly profiles: ProfileRepo,
    private readonly media: MediaLookup,
    private readonly clock: Clock,
  ) {}

  row(id: number): WorkRow | undefined {
    return this.db.prepare('SELECT * FROM works WHERE id = ?').get(id) as WorkRow | undefined
  }

  /**
   * A delivered work the caller may see: any of its own or its roster's, and other stars'
   * public ones. Anything else is answered as not found, so its existence does not leak.
   */
  visible(caller: Caller, id: number): WorkRow {
    const w = this.row(id)
    if (!w || w.published !== 1) throw notFound()
    if (w.is_overt !== 1 && !this.profiles.canManage(caller, w.star_user_id)) throw notFound()
    return w
  }

  /** A delivered work of the caller (or of its roster). */
  managed(caller: Caller, id: number): WorkRow {
    const w = this.row(id)
    if (!w || w.published !== 1 || !this.profiles.canManage(caller, w.star_user_id)) throw notFound()
    return w
  }

  coverOf(kind: 'audio' | 'video', url: string): string {
    if (kind === 'audio') return AUDIO_COVER
    return this.media.get(url)?.coverUrl ?? ''
  }

  playList(videoId: string): { status: string; coverUrl: string; list: PlayListEntry[] } {
    return this.playListOf(this.media.get(videoId))
  }

  /** The play list of a video whose row another query has read (null: no such video). */
  playListOfRow(row: VideoRow | null): { status: string; coverUrl: string; list: PlayListEntry[] } {
    return this.playListOf(row ? this.media.infoOf(row) : undefined)
  }

  /** The play list of a video already looked up (undefined: no such video). */
  playListOf(m: MediaInfo | undefined): { status: string; coverUrl: string; list: PlayListEntry[] } {
    if (!m) return { status: 'FAILED', coverUrl: '', list: [] }
    if (m.status !== 'NORMAL') return { status: m.status, coverUrl: m.status === 'FAILED' ? '' : m.coverUrl, list: [] }
    const list = [...m.playList]
      .sort((a, b) => (a.format === b.format ? 0 : a.format === 'M3U8' ? -1 : 1))
      .map((e) => ({ definition: e.definition, format: e.format, playUrl: e.playUrl }))
    return { status: m.status, coverUrl: m.coverUrl, list }
  }

  view(caller: Caller | undefined, w: WorkRow): OrderAnnex & Record<string, unknown> {
    const counts = this.db
      .prepare(`SELECT
                  (SELECT COUNT(*) FROM work_likes WHERE work_id = @id) AS likes,
                  (SELECT COUNT(*) FROM comments WHERE work_id = @id AND root_id IS NULL) AS comments,
                  (SELECT COUNT(*) FROM work_likes WHERE work_id = @id AND user_id = @me) AS mine`)
      .get({ id: w.id, me: caller?.id ?? -1 }) as { likes: number; comments: number; mine: number }
    const order = this.db
      .prepare('SELECT o.type, f.name AS fan_name FROM orders o JOIN fans f ON f.id = o.fan_id WHERE o.id = ?')
      .get(w.order_id) as { type: number; fan_name: string }
    return {
      id: w.id,
      celebrityUserId: w.star_user_id,
      isOvert: w.is_overt === 1 ? 1 : 0,
      url: w.url,
      duration: w.duration,
      coverUrl: this.coverOf(w.kind, w.url),
      giveALikeNumber: counts.likes,
      commentsNumber: counts.comments,
      forwardingNumber: w.forwarding,
      isLike: counts.mine > 0 ? 1 : 0,
      serviceType: order.type,
      serviceTypeLabel: serviceLabel(order.type),
      type: serviceLabel(order.type),
      orderUserName: order.fan_name,
      orderId: w.order_id,
      mediaType: w.kind,
    }
  }

  /** A star's delivered works, newest first, without those the caller has shielded. */
  listOfStar(caller: Caller, starUserId: number, offset: number, limit: number): PageResult<OrderAnnex & Record<string, unknown>> {
    const where = `w.star_user_id = @star AND w.published = 1
      AND NOT EXISTS (SELECT 1 FROM shields s WHERE s.user_id = @me AND s.kind = 'ANNEX' AND s.obj_id = w.id)`
    const params = { star: starUserId, me: caller.id }
    const totalCount = this.db.prepare(`SELECT COUNT(*) FROM works w WHERE ${where}`).pluck().get(params) as number
    const rows = this.db
      .prepare(`SELECT w.* FROM works w WHERE ${where} ORDER BY w.published_at DESC, w.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as WorkRow[]
    return { totalCount, items: rows.map((w) => this.view(caller, w)) }
  }

  /** Only the star who delivered a work decides who may see it. */
  setOvert(caller: Caller, id: number, isOvert: 0 | 1): void {
    const w = this.visible(caller, id)
    if (w.star_user_id !== caller.id) throw new Refusal('只有作品的主人可以设置权限')
    this.db.prepare('UPDATE works SET is_overt = ? WHERE id = ?').run(isOvert, w.id)
  }

  /** Returns true when the like state changed. */
  like(who: { userId?: number; fanId?: number }, workId: number, liked: boolean): boolean {
    if (liked) {
      const r = this.db
        .prepare('INSERT OR IGNORE INTO work_likes (work_id, user_id, fan_id, created_at) VALUES (?, ?, ?, ?)')
        .run(workId, who.userId ?? null, who.fanId ?? null, nowIso(this.clock))
      return r.changes > 0
    }
    const r = who.userId !== undefined
      ? this.db.prepare('DELETE FROM work_likes WHERE work_id = ? AND user_id = ?').run(workId, who.userId)
      : this.db.prepare('DELETE FROM work_likes WHERE work_id = ? AND fan_id = ?').run(workId, who.fanId ?? -1)
    return r.changes > 0
  }

  forward(caller: Caller, id: number): void {
    const w = this.visible(caller, id)
    this.db.prepare('UPDATE works SET forwarding = forwarding + 1 WHERE id = ?').run(w.id)
  }

  /** A complaint about a work the caller can see, kept for the operators. */
  report(caller: Caller, id: number, complaintType: string, detail: string, attachments: string[]): number {
    const w = this.visible(caller, id)
    const r = this.db
      .prepare('INSERT INTO reports (user_id, work_id, complaint_type, detail, attachments, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(caller.id, w.id, complaintType, detail, JSON.stringify(attachments), nowIso(this.clock))
    return Number(r.lastInsertRowid)
  }

  /** Hides a work from the caller's own later lists. */
  shield(caller: Caller, id: number): void {
    const w = this.visible(caller, id)
    this.db
      .prepare(`INSERT OR IGNORE INTO shields (user_id, kind, obj_id, created_at) VALUES (?, 'ANNEX', ?, ?)`)
      .run(caller.id, w.id, nowIso(this.clock))
  }
}
