/**
 * Celebrities (star-side accounts that offer services), their agencies and the profile
 * fields of every account. Also the one rule of who may act on a star's records.
 */
import type { Profile, UserType } from '@contract/api'
import type { Database } from '../db'
import { nowIso, type Clock } from '../biz'

/** The fields of a signed-in account that business calls need (a subset of the accounts row). */
export interface Caller {
  id: number
  user_type: UserType | string
  name: string
  portrait: string
  phone: string
  country_code: string
}

export interface CelebrityRow {
  id: number
  user_id: number
  company_id: number | null
  services_type: string
  created_at: string
}

export interface ProfileEdit {
  name: string
  userPortraits: string
  gender: 1 | 2 | null
  birthday: string
  celebrityResume: string
}

export class ProfileRepo {
  constructor(private readonly db: Database, private readonly clock: Clock) {}

  celebrityOfUser(userId: number): CelebrityRow | undefined {
    return this.db.prepare('SELECT * FROM celebrities WHERE user_id = ?').get(userId) as CelebrityRow | undefined
  }

  celebrity(id: number): CelebrityRow | undefined {
    return this.db.prepare('SELECT * FROM celebrities WHERE id = ?').get(id) as CelebrityRow | undefined
  }

  /** Creates the celebrity record of an account (idempotent), returning its celebrity id. */
  ensureCelebrity(userId: number, servicesType: string, companyId: number | null = null): number {
    const found = this.celebrityOfUser(userId)
    if (found) return found.id
    const r = this.db
      .prepare('INSERT INTO celebrities (user_id, company_id, services_type, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, companyId, servicesType, nowIso(this.clock))
    return Number(r.lastInsertRowid)
  }

  /**
   * A star's records may be read and acted on by the star itself and by the agency that
   * manages it; nobody else (another owner's record is answered as "not found").
   */
  canManage(caller: Caller, starUserId: number): boolean {
    if (caller.id === starUserId) return true
    if (caller.user_type !== 'COMPANY') return false
    const c = this.celebrityOfUser(starUserId)
    return !!c && c.company_id === caller.id
  }

  /** User ids whose orders and works a caller sees: its own, or its roster's for an agency. */
  managedUserIds(caller: Caller): number[] {
    if (caller.user_type !== 'COMPANY') return [caller.id]
    const ids = this.db
      .prepare(`SELECT c.user_id FROM celebrities c JOIN users u ON u.id = c.user_id
                WHERE c.company_id = ? AND u.deleted = 0 ORDER BY c.id`)
      .pluck()
      .all(caller.id) as number[]
    return [caller.id, ...ids]
  }

  /** The celebrity a caller may look at by celebrity id: itself or one of its roster. */
  managedCelebrity(caller: Caller, celebrityId: number): CelebrityRow | undefined {
    const c = this.celebrity(celebrityId)
    if (!c) return undefined
    const alive = this.db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(c.user_id)
    if (!alive) return undefined
    return this.canManage(caller, c.user_id) ? c : undefined
  }

  fansNumber(starUserId: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM follows WHERE star_user_id = ?').pluck().get(starUserId) as number
  }

  starNumber(companyId: number): number {
    return this.db
      .prepare(`SELECT COUNT(*) FROM celebrities c JOIN users u ON u.id = c.user_id
                WHERE c.company_id = ? AND u.deleted = 0`)
      .pluck()
      .get(companyId) as number
  }

  profile(caller: Caller): Profile & { userType: string; userAccount: string; countryCode: string; servicesType: string } {
    const p = this.db.prepare('SELECT * FROM user_profiles WHERE user_id = ?').get(caller.id) as
      | { gender: number | null; birthday: string; resume: string }
      | undefined
    const celebrity = this.celebrityOfUser(caller.id)
    return {
      name: caller.name,
      username: caller.name,
      userPortraits: caller.portrait,
      gender: p?.gender === 1 || p?.gender === 2 ? p.gender : '',
      birthday: p?.birthday ?? '',
      celebrityResume: p?.resume ?? '',
      celebrityId: celebrity ? celebrity.id : '',
      fansNumber: celebrity ? this.fansNumber(caller.id) : 0,
      starNumber: caller.user_type === 'COMPANY' ? this.starNumber(caller.id) : 0,
      userType: caller.user_type,
      userAccount: caller.phone,
      countryCode: caller.country_code,
      servicesType: celebrity?.services_type ?? '',
    }
  }

  /** The sign-in record keeps the name and portrait, so the next session reply shows them too. */
  edit(userId: number, edit: ProfileEdit): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET name = ?, portrait = ? WHERE id = ?').run(edit.name, edit.userPortraits, userId)
      this.db
        .prepare(`INSERT INTO user_profiles (user_id, gender, birthday, resume) VALUES (?, ?, ?, ?)
                  ON CONFLICT(user_id) DO UPDATE SET gender = excluded.gender, birthday = excluded.birthday, resume = excluded.resume`)
        .run(userId, edit.gender, edit.birthday, edit.celebrityResume)
    })()
  }

  resume(userId: number): string {
    return (this.db.prepare('SELECT resume FROM user_profiles WHERE user_id = ?').pluck().get(userId) as string | undefined) ?? ''
  }

  setResume(userId: number, resume: string): void {
    this.db
      .prepare(`INSERT INTO user_profiles (user_id, resume) VALUES (?, ?)
                ON CONFLICT(user_id) DO UPDATE SET resume = excluded.resume`)
      .run(userId, resume)
  }

  offers(starUserId: number, service: number): boolean {
    const c = this.celebrityOfUser(starUserId)
    if (!c) return false
    return splitServices(c.services_type).includes(service)
  }
}

/** Service codes as the app splits them: ASCII commas, full-width commas or whitespace. */
export function splitServices(text: string): number[] {
  return text
    .split(/[,，\s]+/)
    .filter((s) => s !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n))
}
