// Accounts, sessions and outside-account bindings.
import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type { SessionRecord, ThirdType, UserType } from '@contract/api'
import type { Database } from '../db'
import { Refusal } from '../reply'

export const MSG_THIRD_TAKEN = '该账号已绑定其他手机号'
export const MSG_ALIPAY_TAKEN = '该支付宝账号已绑定其他账号'
export const MSG_UNBIND_MISMATCH = '解绑的账号与已绑定的账号不一致'

/** One row of `users`, columns as stored. */
export interface UserRow {
  id: number
  phone: string
  country_code: string
  name: string
  portrait: string
  user_type: UserType
  password_hash: string
  disabled: number
  deleted: number
  created_at: string
}

export interface SessionRow {
  id: number
  user_id: number
  token_hash: string
  token_name: string
  created_ms: number
  expires_ms: number
  renewed_ms: number | null
  successor_id: number | null
}

export interface ThirdAccountRow {
  id: number
  user_id: number
  third_type: ThirdType
  third_id: string
  bind_type: number
  created_at: string
}

const SCRYPT = { r: 8, p: 5, keylen: 32 }

/**
 * Hashes run on libuv's thread pool, which file reads and writes share (4 threads unless
 * UV_THREADPOOL_SIZE says more). A flood of sign-ins must not take every thread: at most this
 * many hashes run at once, the others wait their turn here.
 */
let hashSlots = 2
let hashing = 0
const waiting: Array<() => void> = []

export function setHashConcurrency(n: number): void {
  hashSlots = Math.max(1, Math.floor(n))
}

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= hashSlots) await new Promise<void>((go) => waiting.push(go))
  hashing += 1
  try {
    return await work()
  } finally {
    hashing -= 1
    waiting.shift()?.()
  }
}

function scrypt(password: string, salt: Buffer, keylen: number, opts: { N: number; r: number; p: number }): Promise<Buffer> {
  return inHashSlot(() => new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  }))
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64; `cost` is log2 of N. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const N = 2 ** cost
  const key = await scrypt(password, salt, SCRYPT.keylen, { ...SCRYPT, N })
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!N || !r || !p || expected.length === 0) return false
  const key = await scrypt(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(key, expected)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export interface AccountsOptions {
  tokenName: string
  tokenTtlMs: number
  tokenGraceMs: number
  /** Derives a renewed token from the old one, so a re-offer hands out the same successor. */
  renewSecret: string
  clock: () => number
}

export class AccountsRepo {
  // Run on every signed-in request, so prepared once.
  private readonly sessionByHash: ReturnType<Database['prepare']>
  private readonly userById: ReturnType<Database['prepare']>

  constructor(private readonly db: Database, private readonly opts: AccountsOptions) {
    this.sessionByHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ?')
    this.userById = db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0')
  }

  get tokenName(): string {
    return this.opts.tokenName
  }

  byId(id: number): UserRow | undefined {
    return this.userById.get(id) as UserRow | undefined
  }

  byPhone(countryCode: string, phone: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE country_code = ? AND phone = ? AND deleted = 0')
      .get(countryCode, phone) as UserRow | undefined
  }

  create(u: { phone: string; countryCode: string; name: string; portrait?: string; userType: UserType; passwordHash?: string; id?: number }): UserRow {
    const info = this.db
      .prepare(`INSERT INTO users (id, phone, country_code, name, portrait, user_type, password_hash, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(u.id ?? null, u.phone, u.countryCode, u.name, u.portrait ?? '', u.userType, u.passwordHash ?? '', new Date(this.opts.clock()).toISOString())
    return this.byId(Number(info.lastInsertRowid))!
  }

  setPasswordHash(userId: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
  }

  setPhone(userId: number, countryCode: string, phone: string): void {
    this.db.prepare('UPDATE users SET country_code = ?, phone = ? WHERE id = ?').run(countryCode, phone, userId)
  }

  setDisabled(userId: number, disabled: boolean): void {
    this.db.prepare('UPDATE users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, userId)
  }

  updateProfile(userId: number, fields: { name?: string; portrait?: string }): void {
    if (fields.name !== undefined) this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(fields.name, userId)
    if (fields.portrait !== undefined) this.db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(fields.portrait, userId)
  }

  /** Deletion keeps the row (orders and statements point at it) but ends every session and binding. */
  markDeleted(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(userId)
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM third_accounts WHERE user_id = ?').run(userId)
    })()
  }

  // ---- sessions ----

  /** Starts a session and answers the eight fields the client stores. */
  openSession(user: UserRow): SessionRecord {
    const token = newToken()
    const now = this.opts.clock()
    this.db
      .prepare('INSERT INTO sessions (user_id, token_hash, token_name, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, hashToken(token), this.opts.tokenName, now, now + this.opts.tokenTtlMs)
    return this.sessionRecord(user, token)
  }

  sessionRecord(user: UserRow, token: string): SessionRecord {
    return {
      tokenValue: token,
      tokenName: this.opts.tokenName,
      name: user.name,
      userAccount: user.phone,
      userType: user.user_type,
      id: user.id,
      userPortraits: user.portrait,
      countryCode: user.country_code,
    }
  }

  /** The live session of a token, or undefined when it is unknown or expired. */
  findSession(token: string): SessionRow | undefined {
    const row = this.sessionByHash.get(hashToken(token)) as SessionRow | undefined
    if (!row || row.expires_ms <= this.opts.clock()) return undefined
    return row
  }

  /**
   * The successor of a session's token. The old token keeps working for a grace period (so
   * requests already in flight with it do not fail), and a reply to it within that period offers
   * the same successor again: a client that missed it (a reply it did not read) is not signed
   * out, and an old token never mints more than one session. The successor is derived from the
   * old token, so only its hash is kept, as for every token.
   */
  renewSession(sessionId: number, token: string): string | undefined {
    const now = this.opts.clock()
    const successor = createHmac('sha256', this.opts.renewSecret).update(token).digest('base64url')
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as SessionRow | undefined
      if (!row || row.expires_ms <= now || row.token_hash !== hashToken(token)) return undefined
      if (row.successor_id !== null) {
        const next = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(row.successor_id) as SessionRow | undefined
        return next && next.expires_ms > now && next.token_hash === hashToken(successor) ? successor : undefined
      }
      const r = this.db
        .prepare('INSERT INTO sessions (user_id, token_hash, token_name, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)')
        .run(row.user_id, hashToken(successor), row.token_name, now, now + this.opts.tokenTtlMs)
      this.db
        .prepare('UPDATE sessions SET renewed_ms = COALESCE(renewed_ms, ?), expires_ms = MIN(expires_ms, ?), successor_id = ? WHERE id = ?')
        .run(now, now + this.opts.tokenGraceMs, Number(r.lastInsertRowid), sessionId)
      return successor
    })()
  }

  /**
   * Ends every session of an account but the one given (and the successor it was renewed into):
   * after a password change only the device that changed it stays signed in.
   */
  endOtherSessions(userId: number, keepSessionId?: number): void {
    const keep = keepSessionId === undefined
      ? undefined
      : this.db.prepare('SELECT id, successor_id FROM sessions WHERE id = ?').get(keepSessionId) as { id: number; successor_id: number | null } | undefined
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND id NOT IN (?, ?)')
      .run(userId, keep?.id ?? -1, keep?.successor_id ?? -1)
  }

  endSessionsOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }

  pruneSessions(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(this.opts.clock())
  }

  // ---- outside accounts ----

  thirdByIdentity(thirdType: ThirdType, thirdId: string): ThirdAccountRow | undefined {
    return this.db
      .prepare('SELECT * FROM third_accounts WHERE third_type = ? AND third_id = ?')
      .get(thirdType, thirdId) as ThirdAccountRow | undefined
  }

  thirdOf(userId: number, bindType?: number): ThirdAccountRow[] {
    if (bindType === undefined) {
      return this.db.prepare('SELECT * FROM third_accounts WHERE user_id = ? ORDER BY id').all(userId) as ThirdAccountRow[]
    }
    return this.db
      .prepare('SELECT * FROM third_accounts WHERE user_id = ? AND bind_type = ? ORDER BY id')
      .all(userId, bindType) as ThirdAccountRow[]
  }

  /** Ties an outside identity to a user, replacing the user's earlier one of that kind. */
  bindThird(userId: number, thirdType: ThirdType, thirdId: string): void {
    const bindType = thirdType === 'ALIPAY' ? 2 : 1
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND third_type = ?').run(userId, thirdType)
      this.db.prepare('DELETE FROM third_accounts WHERE third_type = ? AND third_id = ?').run(thirdType, thirdId)
      this.db
        .prepare('INSERT INTO third_accounts (user_id, third_type, third_id, bind_type, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, thirdType, thirdId, bindType, new Date(this.opts.clock()).toISOString())
    })()
  }

  /**
   * Binds an outside identity unless another live account holds it (a deleted account's binding
   * is gone with it, a disabled one still counts).
   */
  bindThirdChecked(userId: number, thirdType: ThirdType, thirdId: string): void {
    const bound = this.thirdByIdentity(thirdType, thirdId)
    if (bound && bound.user_id !== userId && this.byId(bound.user_id)) {
      throw new Refusal(thirdType === 'ALIPAY' ? MSG_ALIPAY_TAKEN : MSG_THIRD_TAKEN)
    }
    this.bindThird(userId, thirdType, thirdId)
  }

  /**
   * Unbinds the caller's identity of a kind. The id is that of the account signed in at the
   * provider just now: it has to be the bound one (and so the bind type, when given).
   */
  unbindChecked(userId: number, thirdType: ThirdType, thirdId: string, bindType?: string | number): void {
    const row = this.thirdOf(userId).find((t) => t.third_type === thirdType)
    if (!row) throw new Refusal('该账号未绑定')
    if (row.third_id !== thirdId) throw new Refusal(MSG_UNBIND_MISMATCH)
    if (bindType !== undefined && bindType !== '' && String(bindType) !== String(row.bind_type)) throw new Refusal(MSG_UNBIND_MISMATCH)
    this.unbindThird(userId, thirdType, thirdId)
  }

  /** The sign-in stand-ins' ready-made identities of one provider. */
  devIdentities(provider: 'qq' | 'sinaweibo'): Array<{ third_id: string; nickname: string; avatar: string }> {
    return this.db
      .prepare('SELECT third_id, nickname, avatar FROM dev_identities WHERE provider = ? ORDER BY rowid')
      .all(provider) as Array<{ third_id: string; nickname: string; avatar: string }>
  }

  unbindThird(userId: number, thirdType: ThirdType, thirdId?: string): number {
    if (thirdId) {
      return this.db
        .prepare('DELETE FROM third_accounts WHERE user_id = ? AND third_type = ? AND third_id = ?')
        .run(userId, thirdType, thirdId).changes
    }
    return this.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND third_type = ?').run(userId, thirdType).changes
  }
}

// ---- Alipay sign-in authorisation ----
// The app hands this string to the Alipay plugin, which answers the Alipay user id. The string is
// signed so that the stand-in (and a real gateway) can tell it was issued here and for whom.

const ALIPAY_FIXED = 'apiname=com.alipay.account.auth&app_id=2021000000000001&app_name=mc&auth_type=AUTHACCOUNT' +
  '&biz_type=openservice&method=alipay.open.auth.sdk.code.get&pid=2088000000000001&product_id=APP_FAST_LOGIN&scope=kuaijie'
export const ALIPAY_AUTH_TTL_MS = 10 * 60_000

function alipaySign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url')
}

export function alipayAuthInfo(secret: string, userId: number, now: number): string {
  const unsigned = `${ALIPAY_FIXED}&sign_type=HMAC-SHA256&target_id=${userId}_${now}_${randomBytes(6).toString('hex')}`
  return `${unsigned}&sign=${alipaySign(secret, unsigned)}`
}

/** The account an authorisation string was issued for, when its signature holds and it is fresh. */
export function alipayVerify(secret: string, authInfo: string, now: number): number | undefined {
  const at = authInfo.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const unsigned = authInfo.slice(0, at)
  const given = Buffer.from(authInfo.slice(at + 6))
  const expected = Buffer.from(alipaySign(secret, unsigned))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  const m = /&target_id=(\d+)_(\d+)_[0-9a-f]+$/.exec(unsigned)
  if (!m) return undefined
  const issued = Number(m[2])
  if (!(now - issued < ALIPAY_AUTH_TTL_MS && issued - now < 60_000)) return undefined
  return Number(m[1])
}

/** The Alipay user id the stand-in gives an account: stable, 16 digits starting 2088 as real ones do. */
export function alipayUserIdFor(secret: string, userId: number): string {
  const digest = createHmac('sha256', secret).update(`alipay-user:${userId}`).digest()
  return '2088' + (digest.readBigUInt64BE(0) % 10n ** 12n).toString().padStart(12, '0')
}
