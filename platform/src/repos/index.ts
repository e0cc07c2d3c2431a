// Every repository of the platform, built once per app and decorated as `app.repos`.
// One entry per domain; add a line for a new one.
import type { Database } from '../db'
import type { PlatformRuntime } from '../app'
import { AccountsRepo } from './accounts'
import { MediaRepo } from './media'
import { SmsRepo } from './sms'
import { StorageRepo } from './storage'

export interface RepoContext {
  db: Database
  platform: PlatformRuntime
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void }
  /** Repositories built before this one (the order of `repoFactories`), by name. */
  built: Record<string, unknown>
}

export const repoFactories = {
  accounts: ({ db, platform: p }: RepoContext) =>
    new AccountsRepo(db, { tokenName: p.config.tokenName, tokenTtlMs: p.config.tokenTtlMs, tokenGraceMs: p.config.tokenGraceMs, clock: p.clock }),
  sms: ({ db, platform: p }: RepoContext) =>
    new SmsRepo(db, { ttlMs: p.config.smsCodeTtlMs, resendIntervalMs: p.config.smsResendIntervalMs, maxTries: p.config.smsMaxTries, clock: p.clock }),
  storage: ({ db, platform: p }: RepoContext) =>
    new StorageRepo(db, {
      bucketDir: p.bucketDir, publicUrl: p.config.publicUrl, accessKeyId: p.config.ossAccessKeyId,
      accessKeySecret: p.ossAccessKeySecret, policyTtlMs: p.config.policyTtlMs, maxBytes: p.config.ossMaxBytes, clock: p.clock,
    }),
  media: ({ db, platform: p, log, built }: RepoContext) =>
    new MediaRepo(db, {
      mediaDir: p.mediaDir, publicUrl: p.config.publicUrl, delayMs: p.config.mediaDelayMs, clock: p.clock,
      storage: built.storage as StorageRepo, ffmpegPath: p.ffmpegPath, log,
    }),
}

export type Repos = { [K in keyof typeof repoFactories]: ReturnType<(typeof repoFactories)[K]> }

export function createRepos(ctx: Omit<RepoContext, 'built'>): Repos {
  const built: Record<string, unknown> = {}
  for (const [name, make] of Object.entries(repoFactories) as Array<[string, (c: RepoContext) => unknown]>) {
    built[name] = make({ ...ctx, built })
  }
  return built as Repos
}
