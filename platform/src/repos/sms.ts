// SMS verification codes. Nothing is sent: the code goes to the server log (dev mode) and /__dev/sms.
import { randomInt } from 'node:crypto'
import type { CodePurpose } from '@contract/api'
import type { Database } from '../db'
import { Refusal } from '../reply'

export const MSG_SMS_TOO_OFTEN = '验证码发送太频繁，请稍后再试'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已失效，请重新获取'
export const MSG_CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const MSG_SMS_DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
const DAY_MS = 24 * 3600_000

interface CodeRow { id: number; code: string; sent_ms: number; expires_ms: number; tries: number }

export interface SmsOptions { ttlMs: number; resendIntervalMs: number; maxTries: number; dailyCap: number; clock: () => number }

export class SmsRepo {
  constructor(private readonly db: Database, private readonly opts: SmsOptions) {}

  /**
   * Issues a fresh code for a purpose; any earlier code of that purpose stops working. One client
   * address gets only `addressCap` of a phone's daily codes (0: no share), so nobody can spend the
   * owner's whole allowance from one place.
   */
  send(countryCode: string, phone: string, purpose: CodePurpose, from: { address: string; addressCap: number } = { address: '', addressCap: 0 }): string {
    const now = this.opts.clock()
    return this.db.transaction(() => {
      const last = this.db
        .prepare('SELECT MAX(sent_ms) FROM sms_codes WHERE country_code = ? AND phone = ?')
        .pluck()
        .get(countryCode, phone) as number | null
      if (last !== null && now - last < this.opts.resendIntervalMs) throw new Refusal(MSG_SMS_TOO_OFTEN)
      const today = this.db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE country_code = ? AND phone = ? AND sent_ms > ?')
        .pluck()
        .get(countryCode, phone, now - DAY_MS) as number
      if (this.opts.dailyCap > 0 && today >= this.opts.dailyCap) throw new Refusal(MSG_SMS_DAILY_CAP)
      if (from.addressCap > 0) {
        const fromHere = this.db
          .prepare('SELECT COUNT(*) FROM sms_codes WHERE country_code = ? AND phone = ? AND sent_ms > ? AND address = ?')
          .pluck()
          .get(countryCode, phone, now - DAY_MS, from.address) as number
        if (fromHere >= from.addressCap) throw new Refusal(MSG_SMS_DAILY_CAP)
      }
      this.db
        .prepare('UPDATE sms_codes SET spent = 1 WHERE country_code = ? AND phone = ? AND purpose = ? AND spent = 0')
        .run(countryCode, phone, purpose)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      this.db
        .prepare('INSERT INTO sms_codes (country_code, phone, purpose, code, sent_ms, expires_ms, address) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(countryCode, phone, purpose, code, now, now + this.opts.ttlMs, from.address)
      return code
    })()
  }

  /** Uses up a code, or refuses: wrong (counted), expired, already used or dead after too many tries. */
  consume(countryCode: string, phone: string, purpose: CodePurpose, code: string): void {
    const now = this.opts.clock()
    const failure = this.db.transaction((): Refusal | undefined => {
      const row = this.db
        .prepare(`SELECT id, code, sent_ms, expires_ms, tries FROM sms_codes
                  WHERE country_code = ? AND phone = ? AND purpose = ? AND spent = 0
                  ORDER BY id DESC LIMIT 1`)
        .get(countryCode, phone, purpose) as CodeRow | undefined
      if (!row || row.expires_ms <= now) return new Refusal(MSG_CODE_EXPIRED)
      if (row.code === code) {
        this.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
        return undefined
      }
      const tries = row.tries + 1
      const dead = tries >= this.opts.maxTries
      this.db.prepare('UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?').run(tries, dead ? 1 : 0, row.id)
      return new Refusal(dead ? MSG_CODE_TOO_MANY_TRIES : MSG_CODE_WRONG)
    })()
    // Thrown outside the transaction so the counted try is kept.
    if (failure) throw failure
  }

  /** The newest usable code of any purpose (dev stand-in only). */
  latest(countryCode: string, phone: string): string | undefined {
    return this.db
      .prepare(`SELECT code FROM sms_codes WHERE country_code = ? AND phone = ? AND spent = 0 AND expires_ms > ?
                ORDER BY id DESC LIMIT 1`)
      .pluck()
      .get(countryCode, phone, this.opts.clock()) as string | undefined
  }
}
