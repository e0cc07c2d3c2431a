// Every repository of the platform, built once per app and decorated as `app.repos`.
// Each is built here by hand, after the ones it uses: add a domain to `Repos` and to `createRepos`.
import type { Database } from '../db'
import type { PlatformRuntime } from '../config'
import { AccountsRepo } from './accounts'
import { MediaRepo } from './media'
import { SmsRepo } from './sms'
import { StorageRepo } from './storage'
import { ProfileRepo } from './profile'
import { MessagesRepo } from './messages'
import { FansRepo } from './fans'
import { MoneyRepo } from './money'
import { WorksRepo } from './works'
import { CommentsRepo } from './comments'
import { OrdersRepo } from './orders'
import { CatalogueRepo } from './catalogue'
import { AgencyRepo } from './agency'
import { SupportRepo } from './support'
import { AnnexRepo } from './annex'
import { OutsideRepo } from './outside'

/**
 * Wires the repositories of one app around a single database handle and a shared clock.
 * createRepos passes each one its settings, secrets and the repositories it calls, so the order of
 * its lines is the dependency order. The returned object must satisfy Repos, so the type checker
 * reports an entry that is declared but not returned.
 */
export interface Repos {
  accounts: AccountsRepo
  outside: OutsideRepo
  sms: SmsRepo
  storage: StorageRepo
  media: MediaRepo
  support: SupportRepo
  profile: ProfileRepo
  messages: MessagesRepo
  fans: FansRepo
  money: MoneyRepo
  works: WorksRepo
  comments: CommentsRepo
  orders: OrdersRepo
  annex: AnnexRepo
  catalogue: CatalogueRepo
  agency: AgencyRepo
}

/**
 * log is handed on to the media repository alone, which reports on background work that no request
 * is waiting for.
 */
export interface RepoContext {
  db: Database
  platform: PlatformRuntime
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void }
}

export function createRepos({ db, platform: p, log }: RepoContext): Repos {
  const { config, clock } = p
  // The session secret serves here as the key for renewing tokens.
  const accounts = new AccountsRepo(db, {
    tokenName: config.tokenName, tokenTtlMs: config.tokenTtlMs, tokenGraceMs: config.tokenGraceMs, renewSecret: p.sessionSecret, clock,
  })
  const outside = new OutsideRepo(db, p.outsideSecret, clock)
  const sms = new SmsRepo(db, {
    ttlMs: config.smsCodeTtlMs, resendIntervalMs: config.smsResendIntervalMs, maxTries: config.smsMaxTries,
    dailyCap: config.limits.smsDailyCap, clock,
  })
  const storage = new StorageRepo(db, {
    bucketDir: p.bucketDir, publicUrl: config.publicUrl, accessKeyId: config.ossAccessKeyId,
    accessKeySecret: p.ossAccessKeySecret, policyTtlMs: config.policyTtlMs, maxBytes: config.ossMaxBytes,
    maxSmallBytes: config.ossMaxSmallBytes, clock,
  })
  // Needs storage to find and read the uploaded file, so storage has to exist first.
  const media = new MediaRepo(db, {
    mediaDir: p.mediaDir, publicUrl: config.publicUrl, delayMs: config.mediaDelayMs, clock, storage, ffmpegPath: p.ffmpegPath, log,
  })
  const support = new SupportRepo(db, clock)
  // Business domains: each uses only the ones built before it.
  const profile = new ProfileRepo(db, clock)
  // Built ahead of money, comments, orders, catalogue and agency, which all receive it. Moving it
  // below any of them would use the constant before it is initialised and throw at startup.
  const messages = new MessagesRepo(db, clock)
  const fans = new FansRepo(db, clock)
  const money = new MoneyRepo(db, messages, clock)
  // Uses profile and media, and is in turn passed to comments and orders.
  const works = new WorksRepo(db, profile, media, clock)
  const comments = new CommentsRepo(db, works, messages, clock)
  const orders = new OrdersRepo(db, profile, works, messages, money, clock)
  // Gets neither the database nor the clock, and works only through these three repositories.
  const annex = new AnnexRepo(storage, media, profile)
  const catalogue = new CatalogueRepo(db, messages, clock)
  const agency = new AgencyRepo(db, profile, messages, clock)
  return { accounts, outside, sms, storage, media, support, profile, messages, fans, money, works, comments, orders, annex, catalogue, agency }
}
