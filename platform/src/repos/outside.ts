// Credentials of the outside accounts (QQ and Weibo access tokens, Alipay authorisation codes).
// The providers' stand-ins issue them and the sign-in and binding calls verify them here, the way
// a real server asks the provider: an identifier alone (they are public) proves nothing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ThirdType } from '@contract/api'
import type { Database } from '../db'

export const ACCESS_TOKEN_TTL_MS = 2 * 3600_000
export const AUTH_CODE_TTL_MS = 10 * 60_000

export class OutsideRepo {
  constructor(private readonly db: Database, private readonly secret: string, private readonly clock: () => number) {}

  private sign(kind: string, thirdType: ThirdType, thirdId: string, expires: number, nonce: string): string {
    return createHmac('sha256', this.secret).update(`${kind}\n${thirdType}\n${thirdId}\n${expires}\n${nonce}`).digest('base64url')
  }

  private issue(kind: string, thirdType: ThirdType, thirdId: string, ttlMs: number): string {
    const expires = this.clock() + ttlMs
    const nonce = randomBytes(9).toString('base64url')
    return `${expires.toString(36)}.${nonce}.${this.sign(kind, thirdType, thirdId, expires, nonce)}`
  }

  /** The nonce of a credential issued for this identity and still fresh, or undefined. */
  private check(kind: string, thirdType: ThirdType, thirdId: string, credential: string | undefined): { nonce: string; expires: number } | undefined {
    const parts = (credential ?? '').split('.')
    if (parts.length !== 3) return undefined
    const expires = parseInt(parts[0], 36)
    if (!Number.isFinite(expires) || expires <= this.clock()) return undefined
    const given = Buffer.from(parts[2])
    const expected = Buffer.from(this.sign(kind, thirdType, thirdId, expires, parts[1]))
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    return { nonce: parts[1], expires }
  }

  /** What the QQ or Weibo stand-in hands the app after a sign-in. */
  issueAccessToken(thirdType: 'QQ' | 'WEIBO', thirdId: string): string {
    return this.issue('access', thirdType, thirdId, ACCESS_TOKEN_TTL_MS)
  }

  accessTokenValid(thirdType: ThirdType, thirdId: string, token: string | undefined): boolean {
    return this.check('access', thirdType, thirdId, token) !== undefined
  }

  /**
   * What the Alipay stand-in hands the app with the user id: good for one binding, of the account
   * whose authorisation string it answered (as a real code is tied to the app's request).
   */
  issueAuthCode(alipayUserId: string, accountId: number): string {
    return this.issue('auth_code', 'ALIPAY', `${accountId}:${alipayUserId}`, AUTH_CODE_TTL_MS)
  }

  /** Spends an authorisation code of this Alipay user for this account; false when it is forged, stale, used or another account's. */
  spendAuthCode(alipayUserId: string, accountId: number, code: string | undefined): boolean {
    const ok = this.check('auth_code', 'ALIPAY', `${accountId}:${alipayUserId}`, code)
    if (!ok) return false
    this.db.prepare('DELETE FROM spent_credentials WHERE expires_ms <= ?').run(this.clock())
    return this.db.prepare('INSERT OR IGNORE INTO spent_credentials (nonce, expires_ms) VALUES (?, ?)').run(ok.nonce, ok.expires).changes === 1
  }
}
