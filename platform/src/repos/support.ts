// Reference data and the support desk: calling codes and feedback.
import type { CallingCodeMap } from '@contract/api'
import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../db'
import type { UserRow } from './accounts'

/**
 * Both statements are prepared once in the constructor and reused by each call, so the
 * calling_codes and feedback tables must exist before this is built.
 */
export class SupportRepo {
  private readonly codes: BetterSqlite3.Statement<unknown[]>
  private readonly feedback: BetterSqlite3.Statement<unknown[]>

  constructor(db: Database, private readonly clock: () => number) {
    this.codes = db.prepare('SELECT code, name, group_key FROM calling_codes ORDER BY group_key, sort')
    this.feedback = db.prepare(
      'INSERT INTO feedback (user_id, account_type, opinion, contact_way, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
  }

  /** Every calling code by index letter, "hot" first and the letters in order. */
  callingCodes(): CallingCodeMap {
    // Seeding the hot group keeps that key present, as an empty list, even when no row belongs to
    // it.
    const map: CallingCodeMap = { hot: [] }
    for (const row of this.codes.all() as Array<{ code: string; name: string; group_key: string }>) {
      ;(map[row.group_key] ??= []).push({ code: row.code, name: row.name })
    }
    // Non-numeric keys keep insertion order, so groups A, B and hot come out as hot, A, B; entries
    // inside a group keep the query's sort order.
    const ordered: CallingCodeMap = { hot: map.hot }
    for (const key of Object.keys(map).filter((k) => k !== 'hot').sort()) ordered[key] = map[key]
    return ordered
  }

  addFeedback(user: UserRow, opinion: string, contactWay: string, pictures: string[]): void {
    // The pictures share one column as JSON text, with "[]" for none.
    this.feedback.run(user.id, user.user_type, opinion, contactWay, JSON.stringify(pictures), new Date(this.clock()).toISOString())
  }
}
