// Settings of the embedded platform, read once from the environment by the server entry.
import { createServer, type Server } from 'node:http'
import { resolve } from 'node:path'
import { DEFAULT_TOKEN_NAME } from '@contract/api'

/** The Vite dev server's origins (`npm run dev`), which the API answers across origins. */
export const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

export interface PlatformConfig {
  dataDir: string
  dev: boolean
  publicUrl: string
  appDir: string
  mediaDelayMs: number
  ossAccessKeyId: string
  /** Unset: a secret is generated on first start and kept in the data dir. */
  ossAccessKeySecret?: string
  tokenName: string
  tokenTtlMs: number
  tokenRenewAgeMs: number
  /** How long a token stays valid after it was replaced by a renewed one. */
  tokenGraceMs: number
  smsCodeTtlMs: number
  smsResendIntervalMs: number
  smsMaxTries: number
  policyTtlMs: number
  /** Largest object of the `cate=temp` kind (the order video); no object is larger. */
  ossMaxBytes: number
  /** Largest object of every other kind (pictures, voice notes). */
  ossMaxSmallBytes: number
  limits: Limits
  /** Origins the app's build talks to besides this one, for the app's content security policy. */
  appOrigins: string[]
  /** iOS builds for which outside sign-in, the balance and notices are hidden (store review). */
  storeHiddenVersions: string[]
  /** scrypt's cost of new password hashes, as log2 of its N (a stored hash keeps the cost it was made with). */
  hashCost: number
}

/** Throttles of calls that cost something or that an attacker repeats; every one a setting. */
export interface Limits {
  /** Failed password sign-ins (per account) before each further try has to wait. */
  signinFreeFailures: number
  /** The first wait; it doubles with every further failure. 0: no waits. */
  signinDelayMs: number
  /** Failed password sign-ins of one account that lock it for `signinLockMs`. */
  signinLockFailures: number
  /** Failed password sign-ins from one client address that lock that address. */
  signinAddressLockFailures: number
  signinLockMs: number
  /**
   * Refused password tries per second from one client address past which its further sign-ins
   * are refused unread, each a second late, until it has been quiet for two seconds. 0: off.
   */
  signinFloodRefusals: number
  /** Codes one phone is sent per 24 hours. */
  smsDailyCap: number
  /** Of those, the codes one client address may have a phone sent per 24 hours. */
  smsDailyCapPerAddress: number
  /** Code sends per client address per hour. */
  smsPerAddress: number
  /** Star applications (`app/add`) per client address per hour. */
  applyPerAddress: number
  /** Upload policies per client address per minute. */
  ossPoliciesPerAddress: number
  /** Uploads per client address per minute. */
  ossUploadsPerAddress: number
  /** Password hashes computed at once; the rest wait, so file reads keep threads of the pool. */
  hashConcurrency: number
  /** Bytes one client address may store in the bucket per UTC day. */
  ossDailyBytesPerAddress: number
  /** Free bytes the data directory's disk keeps: below them, policies and uploads are refused. */
  ossMinFreeBytes: number
  /** Age after which an object that no record refers to is removed (0: never). */
  ossUnreferencedGraceMs: number
}

export const defaultLimits: Limits = {
  signinFreeFailures: 3,
  signinDelayMs: 1000,
  signinLockFailures: 10,
  signinAddressLockFailures: 50,
  signinLockMs: 15 * 60_000,
  signinFloodRefusals: 100,
  smsDailyCap: 10,
  smsDailyCapPerAddress: 3,
  smsPerAddress: 20,
  applyPerAddress: 20,
  ossPoliciesPerAddress: 60,
  ossUploadsPerAddress: 60,
  hashConcurrency: 2,
  ossDailyBytesPerAddress: 2 * 1024 ** 3,
  ossMinFreeBytes: 1024 ** 3,
  ossUnreferencedGraceMs: 24 * 3600_000,
}

/** The environment variable of each limit. */
export const LIMIT_ENV: Record<keyof Limits, string> = {
  signinFreeFailures: 'SIGNIN_FREE_FAILURES',
  signinDelayMs: 'SIGNIN_DELAY_MS',
  signinLockFailures: 'SIGNIN_LOCK_FAILURES',
  signinAddressLockFailures: 'SIGNIN_ADDRESS_LOCK_FAILURES',
  signinLockMs: 'SIGNIN_LOCK_MS',
  signinFloodRefusals: 'SIGNIN_FLOOD_REFUSALS',
  smsDailyCap: 'SMS_DAILY_CAP',
  smsDailyCapPerAddress: 'SMS_DAILY_CAP_PER_ADDRESS',
  smsPerAddress: 'SMS_RATE_PER_ADDRESS',
  applyPerAddress: 'APPLY_RATE_PER_ADDRESS',
  ossPoliciesPerAddress: 'OSS_POLICY_RATE_PER_ADDRESS',
  ossUploadsPerAddress: 'OSS_UPLOAD_RATE_PER_ADDRESS',
  hashConcurrency: 'HASH_CONCURRENCY',
  ossDailyBytesPerAddress: 'OSS_DAILY_BYTES_PER_ADDRESS',
  ossMinFreeBytes: 'OSS_MIN_FREE_BYTES',
  ossUnreferencedGraceMs: 'OSS_UNREFERENCED_GRACE_MS',
}

export const defaults = {
  mediaDelayMs: 3000,
  ossAccessKeyId: 'LTAI5tLocalBucketKey',
  tokenName: DEFAULT_TOKEN_NAME,
  tokenTtlMs: 30 * 24 * 3600_000,
  tokenRenewAgeMs: 24 * 3600_000,
  tokenGraceMs: 10 * 60_000,
  smsCodeTtlMs: 5 * 60_000,
  // About once a minute per phone, but never longer than the app's 59-second countdown: the code
  // button it offers again must not be refused.
  smsResendIntervalMs: 59_000,
  smsMaxTries: 5,
  policyTtlMs: 10 * 60_000,
  ossMaxBytes: 200 * 1024 * 1024,
  ossMaxSmallBytes: 20 * 1024 * 1024,
  // N = 16384: about 190 ms a hash here.
  hashCost: 14,
}

export interface ServerSettings {
  host: string
  port: number
  dataDir: string
  dev: boolean
  publicUrl?: string
  appDir: string
  ossAccessKeyId?: string
  ossAccessKeySecret?: string
  mediaDelayMs: number
  storeHiddenVersions: string[]
  ossMaxBytes: number
  ossMaxSmallBytes: number
  limits: Limits
  logLevel: string
  appOrigins: string[]
  hashCost: number
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0, got "${raw}"`)
  return n
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dataDir: resolve(env.PLATFORM_DATA_DIR || './data'),
    dev: (env.PLATFORM_DEV ?? '1') !== '0',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    appDir: resolve(env.APP_DIR || 'dist/app'),
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || undefined,
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET || undefined,
    mediaDelayMs: intSetting(env, 'MEDIA_DELAY_MS', defaults.mediaDelayMs),
    storeHiddenVersions: (env.STORE_HIDDEN_VERSIONS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    ossMaxBytes: intSetting(env, 'OSS_MAX_BYTES', defaults.ossMaxBytes),
    ossMaxSmallBytes: intSetting(env, 'OSS_MAX_SMALL_BYTES', defaults.ossMaxSmallBytes),
    limits: Object.fromEntries(
      (Object.keys(defaultLimits) as Array<keyof Limits>).map((k) => [k, intSetting(env, LIMIT_ENV[k], defaultLimits[k])]),
    ) as unknown as Limits,
    logLevel: logLevelSetting(env.PLATFORM_LOG_LEVEL),
    // The build settings of the same names, when the app was built to talk to other origins.
    appOrigins: [env.API_BASE_URL, env.SHARE_BASE_URL].filter((v): v is string => !!v),
    hashCost: hashCostSetting(env.PASSWORD_HASH_COST),
  }
}

function hashCostSetting(raw: string | undefined): number {
  if (raw === undefined || raw === '') return defaults.hashCost
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 20) throw new Error(`PASSWORD_HASH_COST must be a whole number from 1 to 20, got "${raw}"`)
  return n
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace']

function logLevelSetting(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'info'
  if (!LOG_LEVELS.includes(raw)) throw new Error(`PLATFORM_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return raw
}

/**
 * An HTTP server already listening on `port` (0: one the system picks), with no handler yet. The
 * platform needs its public URL before it is built, and a port probed free and then listened on
 * again could be taken by another process in between; this one is held from the start.
 */
export function listenFirst(host: string, port: number): Promise<Server> {
  return new Promise((ready, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      ready(server)
    })
  })
}

/** The port a listening server got. */
export function portOf(server: Server): number {
  const addr = server.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}

/** Settings and secrets resolved at start, decorated as `app.platform`. */
export interface PlatformRuntime {
  config: PlatformConfig
  clock: () => number
  dataDir: string
  bucketDir: string
  mediaDir: string
  ossAccessKeySecret: string
  /** Signs the Alipay authorisation strings. */
  alipaySecret: string
  /** Signs the outside accounts' credentials that the stand-ins issue. */
  outsideSecret: string
  /** Derives renewed session tokens. */
  sessionSecret: string
  tokenRenewAgeMs: number
  ffmpegPath: string | null
  /** True when this start created the database. */
  fresh: boolean
}
