/**
 * Agencies and their rosters of managed stars, and applications to become a star (filed by
 * the person or by an agency), which an operator approves into accounts.
 */
import type { EnterForm, ManagedStar, RosterEntry } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso, showTime } from '../biz'
import type { Caller, ProfileRepo } from './profile'
import type { MessagesRepo } from './messages'

export const MSG_PHONE_HAS_ACCOUNT = '该手机号已注册其他账号'

/**
 * Shape of one joined roster record: id, services_type and created_at come from celebrities, the
 * other columns from users. So id identifies the celebrity record and user_id the account behind
 * it. The query result is only cast to this type, so the SELECT list and these fields must be
 * changed together.
 */
interface RosterRow {
  id: number
  user_id: number
  name: string
  portrait: string
  phone: string
  country_code: string
  services_type: string
  created_at: string
}

/**
 * The columns that review reads from star_applications. A null company_id means the person applied
 * alone, and review takes the account type and the recipients of its notices from that.
 */
interface ApplicationRow {
  id: number
  company_id: number | null
  username: string
  user_account: string
  country_code: string
  state: string
}

/** Services a newly admitted star offers until the operator sets them otherwise. */
const DEFAULT_SERVICES = '1,2'

export class AgencyRepo {
  constructor(
    private readonly db: Database,
    private readonly profiles: ProfileRepo,
    private readonly messages: MessagesRepo,
    private readonly clock: Clock,
  ) {}

  /**
   * Looks at the account type only. Whether a particular star belongs to this company is settled
   * in rosterCelebrity.
   */
  private requireCompany(caller: Caller): void {
    if (caller.user_type !== 'COMPANY') throw new Refusal('仅经纪公司账号可以管理艺人')
  }

  roster(caller: Caller, offset: number, limit: number): PageResult<RosterEntry> {
    this.requireCompany(caller)
    // Shared by the count and the page query, so the total and the rows follow the same filter;
    // stars with a deleted account drop out of both.
    const from = `FROM celebrities c JOIN users u ON u.id = c.user_id WHERE c.company_id = ? AND u.deleted = 0`
    const totalCount = this.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(caller.id) as number
    // The id breaks ties between equal creation times, which keeps page borders stable. The SQL
    // binds limit before offset, the reverse of the parameter order of this method.
    const rows = this.db
      .prepare(`SELECT c.id, c.user_id, c.services_type, c.created_at, u.name, u.portrait, u.phone, u.country_code ${from}
                ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(caller.id, limit, offset) as RosterRow[]
    return {
      totalCount,
      items: rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        username: r.name,
        headSculpture: r.portrait,
        userAccount: r.phone,
        countryCode: r.country_code,
        servicesType: r.services_type,
        createTime: showTime(r.created_at),
      })),
    }
  }

  /**
   * Gate for the methods that change a star. An unknown id and a star of another company both end
   * in the same not-found answer, so the caller can't tell them apart.
   */
  private rosterCelebrity(caller: Caller, celebrityId: number) {
    this.requireCompany(caller)
    const c = this.profiles.managedCelebrity(caller, celebrityId)
    if (!c || c.company_id !== caller.id) throw notFound()
    return c
  }

  /** A managed star's page as its agency sees it. The star may also look at its own. */
  managedStar(caller: Caller, celebrityId: number): ManagedStar & Record<string, unknown> {
    // Access rests on managedCelebrity alone; rosterCelebrity would turn away the star, because it
    // accepts only COMPANY callers.
    const c = this.profiles.managedCelebrity(caller, celebrityId)
    if (!c) throw notFound()
    const u = this.db.prepare('SELECT id, name, portrait FROM users WHERE id = ?').get(c.user_id) as { id: number; name: string; portrait: string }
    return {
      id: c.id,
      userId: u.id,
      headSculpture: u.portrait,
      name: u.name,
      username: u.name,
      celebrityResume: this.profiles.resume(u.id),
      fansNumber: this.profiles.fansNumber(u.id),
    }
  }

  /** The star leaves the roster and carries on as an independent star, paid directly. */
  remove(caller: Caller, celebrityId: number): void {
    const c = this.rosterCelebrity(caller, celebrityId)
    // The roster change, the account type and the notice commit or roll back together. The call to
    // transaction only builds a function; the trailing parentheses run it.
    this.db.transaction(() => {
      this.db.prepare('UPDATE celebrities SET company_id = NULL WHERE id = ?').run(c.id)
      // The condition on user_type leaves an account of any other type as it is.
      this.db.prepare(`UPDATE users SET user_type = 'STAR' WHERE id = ? AND user_type = 'COMPANY_START'`).run(c.user_id)
      this.messages.postSystem(c.user_id, '经纪关系变更', '您已不再由原经纪公司管理，今后的订单收益将直接计入您的账户。')
    })()
  }

  rename(caller: Caller, celebrityId: number, name: string): void {
    // The name lives on the users row, so the roster and managedStar show the new one on their
    // next read.
    const c = this.rosterCelebrity(caller, celebrityId)
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, c.user_id)
  }

  /** Files an application to become a star: by the person (no agency) or by an agency for its roster. */
  apply(form: EnterForm, companyId: number | null): number {
    const existing = this.db
      .prepare('SELECT id, user_type FROM users WHERE country_code = ? AND phone = ? AND deleted = 0')
      .get(form.countryCode, form.userAccount) as { id: number; user_type: string } | undefined
    if (existing && this.profiles.celebrityOfUser(existing.id)) throw new Refusal('该手机号已是艺人账号')
    // An agency's own application never makes an existing account its star, and a person's
    // never turns an account of another type (an agency's) into a star.
    if (existing && (companyId !== null || existing.user_type !== 'STAR')) throw new Refusal(MSG_PHONE_HAS_ACCOUNT)
    const pending = this.db
      .prepare(`SELECT 1 FROM star_applications WHERE country_code = ? AND user_account = ? AND state = 'PENDING'`)
      .get(form.countryCode, form.userAccount)
    if (pending) throw new Refusal('该手机号的申请正在审核中，请耐心等待')
    const photos = {
      idCardEvidenceList: form.idCardEvidenceList,
      idCardReverseList: form.idCardReverseList,
      handCardEvidenceList: form.handCardEvidenceList,
      handCardReverseList: form.handCardReverseList,
      evidenceList: form.evidenceList,
    }
    const r = this.db
      .prepare(`INSERT INTO star_applications (company_id, username, user_account, country_code, photos, resume, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(companyId, form.username, form.userAccount, form.countryCode, JSON.stringify(photos), form.celebrityResume, nowIso(this.clock))
    return Number(r.lastInsertRowid)
  }

  /**
   * The operator's decision. Approval admits the person as a star: an account is made for the
   * phone when it has none (it signs in by SMS code), and an agency's star joins its roster.
   */
  review(id: number, approve: boolean, reason = ''): { userId?: number } {
    return this.db.transaction(() => {
      const a = this.db.prepare('SELECT * FROM star_applications WHERE id = ?').get(id) as ApplicationRow | undefined
      if (!a) throw notFound()
      if (a.state !== 'PENDING') throw new Refusal('该申请已审核')
      const at = nowIso(this.clock)
      if (!approve) {
        this.db.prepare(`UPDATE star_applications SET state = 'REJECTED', reason = ?, reviewed_at = ? WHERE id = ?`).run(reason, at, a.id)
        if (a.company_id !== null) {
          this.messages.postSystem(a.company_id, '艺人申请未通过', `您提交的艺人「${a.username}」未通过审核${reason ? `，原因：${reason}` : ''}。`)
        }
        return {}
      }
      const type = a.company_id === null ? 'STAR' : 'COMPANY_START'
      let user = this.db
        .prepare('SELECT id, user_type FROM users WHERE country_code = ? AND phone = ? AND deleted = 0')
        .get(a.country_code, a.user_account) as { id: number; user_type: string } | undefined
      if (user && this.profiles.celebrityOfUser(user.id)) throw new Refusal('该手机号已是艺人账号')
      // An account made since the application keeps its type (an agency stays an agency).
      if (user && user.user_type !== type) throw new Refusal(MSG_PHONE_HAS_ACCOUNT)
      if (!user) {
        const r = this.db
          .prepare(`INSERT INTO users (phone, country_code, name, portrait, user_type, created_at) VALUES (?, ?, ?, '', ?, ?)`)
          .run(a.user_account, a.country_code, a.username, type, at)
        user = { id: Number(r.lastInsertRowid), user_type: type }
      }
      this.profiles.ensureCelebrity(user.id, DEFAULT_SERVICES, a.company_id)
      this.db
        .prepare(`UPDATE star_applications SET state = 'APPROVED', created_user_id = ?, reviewed_at = ? WHERE id = ?`)
        .run(user.id, at, a.id)
      this.messages.postSystem(user.id, '入驻成功', '恭喜您通过艺人审核，欢迎入驻塔诺芙！')
      if (a.company_id !== null) {
        this.messages.postSystem(a.company_id, '艺人审核通过', `您提交的艺人「${a.username}」已通过审核，已加入旗下艺人。`)
      }
      return { userId: user.id }
    })()
  }
}
