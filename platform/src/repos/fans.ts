/**
 * People of the consumer client as the star side sees them: fans, who follows whom, and
 * the ratings fans give to finished orders.
 */
import type { FanEntry, Rating } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso, showTime } from '../biz'
import { STATUS } from './orders'

/**
 * Reads and writes the fans, follows and ratings tables, with fans looked up by id or by name. The
 * lists shown to a star join fans for the current name and portrait, newest entry first. A rating
 * starts from an order, which supplies both the star and the fan, so callers pass neither.
 * Following twice is harmless, while rating twice is refused.
 */
export interface FanRow {
  id: number
  name: string
  portrait: string
  phone: string
  country_code: string
  created_at: string
}

export class FansRepo {
  constructor(private readonly db: Database, private readonly clock: Clock) {}

  byId(id: number): FanRow | undefined {
    return this.db.prepare('SELECT * FROM fans WHERE id = ?').get(id) as FanRow | undefined
  }

  byName(name: string): FanRow | undefined {
    return this.db.prepare('SELECT * FROM fans WHERE name = ?').get(name) as FanRow | undefined
  }

  /** The fan console names fans freely; an unknown name becomes a new fan. */
  findOrCreate(name: string, details: Partial<Pick<FanRow, 'portrait' | 'phone' | 'country_code'>> = {}): FanRow {
    const found = this.byName(name)
    if (found) return found
    // Makes up a number of 11 digits when none is given: a draw of 1234 is padded to 00001234 and
    // becomes 13900001234.
    const phone = details.phone ?? `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const r = this.db
      .prepare('INSERT INTO fans (name, portrait, phone, country_code, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, details.portrait ?? '', phone, details.country_code ?? '86', nowIso(this.clock))
    return this.byId(Number(r.lastInsertRowid))!
  }

  /** The fan console's default fan when none is named. */
  anyFan(): FanRow {
    // Takes the fan with the lowest id, and creates one only when the table is empty.
    return (this.db.prepare('SELECT * FROM fans ORDER BY id LIMIT 1').get() as FanRow | undefined) ?? this.findOrCreate('路人粉丝')
  }

  /** Returns true when the fan was not following yet. */
  follow(starUserId: number, fanId: number, at = nowIso(this.clock)): boolean {
    const r = this.db
      .prepare('INSERT OR IGNORE INTO follows (star_user_id, fan_id, created_at) VALUES (?, ?, ?)')
      .run(starUserId, fanId, at)
    // An ignored duplicate changes no row, so 0 means the fan was already following and the first
    // follow time stays.
    return r.changes > 0
  }

  followers(starUserId: number, offset: number, limit: number): PageResult<FanEntry> {
    const totalCount = this.db.prepare('SELECT COUNT(*) FROM follows WHERE star_user_id = ?').pluck().get(starUserId) as number
    // The fan id settles the order of follows made at the same moment, so paging stays stable.
    const rows = this.db
      .prepare(`SELECT f.name, f.portrait FROM follows w JOIN fans f ON f.id = w.fan_id
                WHERE w.star_user_id = ? ORDER BY w.created_at DESC, f.id DESC LIMIT ? OFFSET ?`)
      .all(starUserId, limit, offset) as Array<{ name: string; portrait: string }>
    return { totalCount, items: rows.map((r) => ({ fansName: r.name, userPortraits: r.portrait })) }
  }

  /** One rating per order, by the fan who placed it, once the order is done. */
  rate(orderId: number, score: number, content: string, at = nowIso(this.clock)): number {
    // Star and fan are copied from the order, so a rating cannot be credited to anyone else.
    const o = this.db.prepare('SELECT id, star_user_id, fan_id, status FROM orders WHERE id = ?').get(orderId) as
      | { id: number; star_user_id: number; fan_id: number; status: number }
      | undefined
    if (!o) throw notFound()
    // Any status other than DONE is refused, later ones included if there are such.
    if (o.status !== STATUS.DONE) throw new Refusal('订单完成后才能评价')
    // Looked up first so that a second rating gets a readable refusal; the first one is never
    // overwritten.
    const exists = this.db.prepare('SELECT 1 FROM ratings WHERE order_id = ?').get(o.id)
    if (exists) throw new Refusal('该订单已评价')
    const r = this.db
      .prepare('INSERT INTO ratings (order_id, star_user_id, fan_id, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.id, o.star_user_id, o.fan_id, score, content, at)
    return Number(r.lastInsertRowid)
  }

  /**
   * Extends the contract's Rating with the row id and a display time. The newest rating comes
   * first, and the higher id wins a tie.
   */
  ratings(starUserId: number, offset: number, limit: number): PageResult<Rating & { createTime: string; id: number }> {
    const totalCount = this.db.prepare('SELECT COUNT(*) FROM ratings WHERE star_user_id = ?').pluck().get(starUserId) as number
    const rows = this.db
      .prepare(`SELECT r.id, r.score, r.content, r.created_at, f.name, f.portrait FROM ratings r JOIN fans f ON f.id = r.fan_id
                WHERE r.star_user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(starUserId, limit, offset) as Array<{ id: number; score: number; content: string; created_at: string; name: string; portrait: string }>
    return {
      totalCount,
      items: rows.map((r) => ({
        id: r.id,
        userPortraits: r.portrait,
        username: r.name,
        evaluationScore: r.score,
        evaluationContent: r.content,
        createTime: showTime(r.created_at),
      })),
    }
  }
}
