/**
 * The showcase of a star: works that fans can order and the one game offer with its weekly
 * online hours. Every submission goes to review; the operator's decision arrives as a notice.
 */
import type { CelebrityAnnex, GameSlot } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso, showTime, yuan } from '../biz'
import type { MessagesRepo } from './messages'

/**
 * Keeps works and game offers in one showcase table, told apart by kind, and turns the rows into
 * the CelebrityAnnex objects that callers receive. A save puts a record in PENDING unless the
 * caller passes another state; review then moves it to APPROVED or REJECTED, and a later save
 * opens it for review again. Each write runs in one transaction, so a thrown refusal or a failed
 * notice undoes the steps before it. The weekly hours of a game live in game_slots and are joined
 * on when a GAME record is shown. save stores hours as given, and checkSlots is a separate step
 * that returns a message instead of throwing.
 */
export type ShowcaseKind = 'WORKS' | 'GAME'
type ReviewState = 'PENDING' | 'APPROVED' | 'REJECTED'

interface ShowcaseRow {
  id: number
  star_user_id: number
  kind: ShowcaseKind
  name: string
  price_fen: number
  url: string
  review_state: ReviewState
  review_reason: string
  created_at: string
  updated_at: string
}

export interface SlotInput { weekType: number; startHour: number; endHour: number }

/**
 * The slots count only for a GAME. They are the complete new set, so editing a game without them
 * leaves it with no hours.
 */
export interface ShowcaseInput {
  name: string
  priceFen: number
  url: string
  slots?: SlotInput[]
}

const REVIEW_LABELS: Record<ReviewState, string> = { PENDING: '审核中', APPROVED: '已通过', REJECTED: '未通过' }

/**
 * Pads to two digits, so 9 becomes "09:00" and 14 becomes "14:00".
 */
const hour = (h: number) => `${String(h).padStart(2, '0')}:00`

export class CatalogueRepo {
  constructor(private readonly db: Database, private readonly messages: MessagesRepo, private readonly clock: Clock) {}

  private row(id: number): ShowcaseRow | undefined {
    return this.db.prepare('SELECT * FROM showcase WHERE id = ?').get(id) as ShowcaseRow | undefined
  }

  /**
   * Position is the index a slot had in the saved input, so the hours come back in the order they
   * were submitted.
   */
  private slots(id: number): GameSlot[] {
    const rows = this.db
      .prepare('SELECT week_type, start_hour, end_hour FROM game_slots WHERE showcase_id = ? ORDER BY position, id')
      .all(id) as Array<{ week_type: number; start_hour: number; end_hour: number }>
    return rows.map((s) => ({ weekType: s.week_type, startTime: hour(s.start_hour), endTime: hour(s.end_hour) }))
  }

  /**
   * Amounts are stored in fen and leave through yuan(). An empty url gives an empty cover list
   * rather than an entry with no address.
   */
  private view(r: ShowcaseRow): CelebrityAnnex {
    const record: CelebrityAnnex = {
      id: r.id,
      name: r.name,
      priceYuan: yuan(r.price_fen),
      url: r.url,
      cover: r.url ? [{ url: r.url, type: 'img' }] : [],
      kind: r.kind,
      auditStatus: r.review_state,
      auditStatusLabel: REVIEW_LABELS[r.review_state],
      auditReason: r.review_reason,
      createTime: showTime(r.created_at),
    }
    // Costs one more query per game, and leaves the field absent on works.
    if (r.kind === 'GAME') record.gameConfigListVOList = this.slots(r.id)
    return record
  }

  /** One record of the star's showcase; another star's record is not found. */
  get(starUserId: number, id: number): CelebrityAnnex {
    const r = this.row(id)
    if (!r || r.star_user_id !== starUserId) throw notFound()
    return this.view(r)
  }

  /**
   * The id breaks ties between works created at the same moment, which keeps pages from repeating
   * or skipping one.
   */
  works(starUserId: number, offset: number, limit: number): PageResult<CelebrityAnnex> {
    const totalCount = this.db
      .prepare(`SELECT COUNT(*) FROM showcase WHERE star_user_id = ? AND kind = 'WORKS'`)
      .pluck()
      .get(starUserId) as number
    const rows = this.db
      .prepare(`SELECT * FROM showcase WHERE star_user_id = ? AND kind = 'WORKS' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(starUserId, limit, offset) as ShowcaseRow[]
    return { totalCount, items: rows.map((r) => this.view(r)) }
  }

  game(starUserId: number): CelebrityAnnex | undefined {
    const r = this.db.prepare(`SELECT * FROM showcase WHERE star_user_id = ? AND kind = 'GAME'`).get(starUserId) as ShowcaseRow | undefined
    return r ? this.view(r) : undefined
  }

  /**
   * Gives the raw row with the price still in fen and whatever its review state. save also uses it
   * to see whether the star already has a game.
   */
  gameRow(starUserId: number): { id: number; name: string; price_fen: number; url: string } | undefined {
    return this.db.prepare(`SELECT * FROM showcase WHERE star_user_id = ? AND kind = 'GAME'`).get(starUserId) as ShowcaseRow | undefined
  }

  /**
   * Without an id this picks the star's work with the lowest id. With one, the star and the kind
   * must match too, so a game's id gives undefined.
   */
  worksRow(starUserId: number, id?: number): { id: number; name: string; price_fen: number; url: string } | undefined {
    return (id === undefined
      ? this.db.prepare(`SELECT * FROM showcase WHERE star_user_id = ? AND kind = 'WORKS' ORDER BY id LIMIT 1`).get(starUserId)
      : this.db.prepare(`SELECT * FROM showcase WHERE star_user_id = ? AND kind = 'WORKS' AND id = ?`).get(starUserId, id)) as
      | ShowcaseRow
      | undefined
  }

  /** Adds (no id) or edits a record of the given kind; either way it goes to review. */
  save(starUserId: number, kind: ShowcaseKind, input: ShowcaseInput, id?: number, state: ReviewState = 'PENDING', at = nowIso(this.clock)): number {
    // transaction() returns a function, and the trailing call runs it at once. The record and its
    // hours are therefore stored together or not at all.
    return this.db.transaction(() => {
      let showcaseId: number
      if (id !== undefined) {
        const r = this.row(id)
        // A wrong owner or kind is answered like a missing id, so a caller cannot edit a game
        // through the works form.
        if (!r || r.star_user_id !== starUserId || r.kind !== kind) throw notFound()
        // Clears the reason of an earlier rejection and leaves created_at alone, so an edited work
        // keeps its place in the list.
        this.db
          .prepare(`UPDATE showcase SET name = ?, price_fen = ?, url = ?, review_state = ?, review_reason = '', updated_at = ? WHERE id = ?`)
          .run(input.name, input.priceFen, input.url, state, at, r.id)
        showcaseId = r.id
      } else {
        // Holds a star to one game, which game() and gameRow() rely on when they read a single
        // row.
        if (kind === 'GAME' && this.gameRow(starUserId)) throw new Refusal('您已申请过游戏，请在原游戏上编辑')
        const r = this.db
          .prepare('INSERT INTO showcase (star_user_id, kind, name, price_fen, url, review_state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(starUserId, kind, input.name, input.priceFen, input.url, state, at, at)
        showcaseId = Number(r.lastInsertRowid)
      }
      if (kind === 'GAME') {
        // The old hours are dropped and the new set inserted, so removed or reordered slots need
        // no comparison.
        this.db.prepare('DELETE FROM game_slots WHERE showcase_id = ?').run(showcaseId)
        const ins = this.db.prepare('INSERT INTO game_slots (showcase_id, week_type, start_hour, end_hour, position) VALUES (?, ?, ?, ?, ?)')
        ;(input.slots ?? []).forEach((s, i) => ins.run(showcaseId, s.weekType, s.startHour, s.endHour, i))
      }
      return showcaseId
    })()
  }

  /**
   * The operator takes a work or the game offer off the showcase. Orders placed for it keep the
   * name they were bought under.
   */
  unlist(kind: ShowcaseKind, id: number): void {
    this.db.transaction(() => {
      const r = this.row(id)
      if (!r || r.kind !== kind) throw notFound()
      // Orders let go of the record before it is deleted, so none is left pointing at a missing
      // id.
      this.db.prepare('UPDATE orders SET showcase_id = NULL WHERE showcase_id = ?').run(r.id)
      this.db.prepare('DELETE FROM showcase WHERE id = ?').run(r.id)
      // Uses the row read before the delete, which still holds the name.
      const what = kind === 'GAME' ? `游戏「${r.name}」` : `作品「${r.name}」`
      this.messages.postSystem(r.star_user_id, '下架通知', `您的${what}已被运营下架。`)
    })()
  }

  /** The operator's decision on a submitted work or game offer. */
  review(kind: ShowcaseKind, id: number, approve: boolean, reason = ''): void {
    this.db.transaction(() => {
      const r = this.row(id)
      if (!r || r.kind !== kind) throw notFound()
      // Only a pending record can be decided, so a second click neither reverses the first
      // decision nor sends another notice.
      if (r.review_state !== 'PENDING') throw new Refusal('该记录已审核')
      // A reason passed along with an approval is dropped; only a rejection stores it.
      this.db
        .prepare('UPDATE showcase SET review_state = ?, review_reason = ?, updated_at = ? WHERE id = ?')
        .run(approve ? 'APPROVED' : 'REJECTED', approve ? '' : reason, nowIso(this.clock), r.id)
      const what = kind === 'GAME' ? `游戏「${r.name}」` : `作品「${r.name}」`
      if (approve) this.messages.postSystem(r.star_user_id, '审核通过', `您提交的${what}已通过审核，粉丝现在可以下单了。`)
      else this.messages.postSystem(r.star_user_id, '审核未通过', `您提交的${what}未通过审核${reason ? `，原因：${reason}` : ''}。请修改后重新提交。`)
    })()
  }
}

/**
 * Checks weekly online hours as the game form builds them: whole hours from 00:00 to 23:00,
 * start before end, and no two slots of one weekday overlapping (touching is fine).
 */
export function checkSlots(slots: SlotInput[]): string | null {
  for (const s of slots) {
    // Written as a negation so that NaN, which compares false with everything, is refused as well
    // as equal or reversed hours.
    if (!(s.startHour < s.endHour)) return '请选择正确时间段'
  }
  for (let i = 0; i < slots.length; i++) {
    for (let j = i + 1; j < slots.length; j++) {
      const a = slots[i]
      const b = slots[j]
      // Two ranges overlap when each starts before the other ends. 9–12 and 11–14 clash because 9
      // < 14 and 11 < 12; 9–12 and 12–14 do not, since 12 < 12 is false.
      if (a.weekType === b.weekType && a.startHour < b.endHour && b.startHour < a.endHour) return '该时间段重复'
    }
  }
  return null
}
