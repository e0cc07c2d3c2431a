// Every repository of the platform, built once per app and decorated as `app.repos`.
// One entry per domain; add a line for a new one.
import type { Database } from '../db'
import type { PlatformRuntime } from '../app'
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
 * What a factory receives. `createRepos` takes the same context without `built` and supplies that
 * part itself.
 */
export interface RepoContext {
  db: Database
  platform: PlatformRuntime
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void }
  /** Repositories built before this one (the order of `repoFactories`), by name. */
  built: Record<string, unknown>
}

/**
 * Key order is build order. A factory that reads `built.x` must stand below the entry `x`. The
 * casts hide a wrong order from the compiler, and the constructor would then be handed undefined.
 */
export const repoFactories = {
  accounts: ({ db, platform: p }: RepoContext) =>
    new AccountsRepo(db, {
      tokenName: p.config.tokenName, tokenTtlMs: p.config.tokenTtlMs, tokenGraceMs: p.config.tokenGraceMs, renewSecret: p.sessionSecret, clock: p.clock,
    }),
  // Secrets come from the platform runtime itself, while durations and limits in the neighbouring
  // entries come from its `config`.
  outside: ({ db, platform: p }: RepoContext) => new OutsideRepo(db, p.outsideSecret, p.clock),
  sms: ({ db, platform: p }: RepoContext) =>
    new SmsRepo(db, {
      ttlMs: p.config.smsCodeTtlMs, resendIntervalMs: p.config.smsResendIntervalMs, maxTries: p.config.smsMaxTries,
      dailyCap: p.config.limits.smsDailyCap, clock: p.clock,
    }),
  storage: ({ db, platform: p }: RepoContext) =>
    new StorageRepo(db, {
      bucketDir: p.bucketDir, publicUrl: p.config.publicUrl, accessKeyId: p.config.ossAccessKeyId,
      accessKeySecret: p.ossAccessKeySecret, policyTtlMs: p.config.policyTtlMs, maxBytes: p.config.ossMaxBytes,
      maxSmallBytes: p.config.ossMaxSmallBytes, clock: p.clock,
    }),
  // Needs `storage` built first, because the media service resolves uploaded objects through it.
  // It also takes the logger, since its background work has no caller to report errors to.
  media: ({ db, platform: p, log, built }: RepoContext) =>
    new MediaRepo(db, {
      mediaDir: p.mediaDir, publicUrl: p.config.publicUrl, delayMs: p.config.mediaDelayMs, clock: p.clock,
      storage: built.storage as StorageRepo, ffmpegPath: p.ffmpegPath, log,
    }),
  support: ({ db, platform: p }: RepoContext) => new SupportRepo(db, p.clock),
  // Business domains (each may use the ones above it).
  profile: ({ db }: RepoContext) => new ProfileRepo(db),
  messages: ({ db }: RepoContext) => new MessagesRepo(db),
  fans: ({ db }: RepoContext) => new FansRepo(db),
  money: ({ db, built }: RepoContext) => new MoneyRepo(db, built.messages as MessagesRepo),
  works: ({ db, built }: RepoContext) => new WorksRepo(db, built.profile as ProfileRepo, built.media as MediaRepo),
  comments: ({ db, built }: RepoContext) => new CommentsRepo(db, built.works as WorksRepo, built.messages as MessagesRepo),
  // Has the most dependencies here: profile, works, messages and money must all stand above it.
  orders: ({ db, built }: RepoContext) =>
    new OrdersRepo(db, built.profile as ProfileRepo, built.works as WorksRepo, built.messages as MessagesRepo, built.money as MoneyRepo),
  // Gets no database handle of its own and works only through the three repositories passed in.
  annex: ({ built }: RepoContext) => new AnnexRepo(built.storage as StorageRepo, built.media as MediaRepo, built.profile as ProfileRepo),
  catalogue: ({ db, built }: RepoContext) => new CatalogueRepo(db, built.messages as MessagesRepo),
  agency: ({ db, built }: RepoContext) => new AgencyRepo(db, built.profile as ProfileRepo, built.messages as MessagesRepo),
}

/**
 * Derived from the factories, so a new entry there appears in this type with its own class and
 * needs no second declaration.
 */
export type Repos = { [K in keyof typeof repoFactories]: ReturnType<(typeof repoFactories)[K]> }

export function createRepos(ctx: Omit<RepoContext, 'built'>): Repos {
  const built: Record<string, unknown> = {}
  // `Object.entries` keeps insertion order for names like these, and the dependency order above
  // relies on that.
  for (const [name, make] of Object.entries(repoFactories) as Array<[string, (c: RepoContext) => unknown]>) {
    // Every factory gets the same `built` object, filled one name at a time, so it sees exactly
    // the repositories made before it. An exception here stops the whole construction.
    built[name] = make({ ...ctx, built })
  }
  // The cast holds only now, after the loop has filled every key.
  return built as Repos
}
