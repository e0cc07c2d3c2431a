// The platform as a Fastify plugin tree: plugins (`plugins/`), then repositories, then routes.
// The server entry (server.ts) only listens; tests build the app the same way.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import type { Server } from 'node:http'
import Fastify, { LogController, type FastifyInstance, type FastifyServerFactory } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import { defaultLimits, defaults, DEV_ORIGINS, type Limits, type PlatformConfig, type PlatformRuntime } from './config'
import { followPublicUrl } from './addresses'
import { openDb, type Database } from './db'
import { createRepos, type Repos } from './repos/index'
import { setHashConcurrency, type UserRow } from './repos/accounts'
import { routePlugins } from './routes/index'
import { SecretsRepo } from './repos/secrets'
import appFiles from './plugins/app-files'
import bodyParsers from './plugins/body-parsers'
import headers from './plugins/headers'
import callingCodes from './plugins/calling-codes'
import devLoopback from './plugins/dev-loopback'
import rateLimits from './plugins/rate-limits'
import errorEnvelope, { answerClientError, describeValidation } from './plugins/error-envelope'
import faults from './plugins/faults'
import finiteNumbers from './plugins/finite-numbers'
import sessionRenewal from './plugins/session-renewal'
import turns from './plugins/turns'
import { seedAll } from './seed/index'
import { FloodGate } from './flood-gate'

export interface AppOptions {
  dataDir: string
  dev: boolean
  publicUrl: string
  /** A server already listening (see listenFirst): the app answers on it and closes it with itself; then app.listen is not called. */
  server?: Server
  appDir?: string
  logger?: boolean
  mediaDelayMs?: number
  ossAccessKeySecret?: string
  tokenRenewAgeMs?: number
  // Further knobs, mostly for tests:
  ossAccessKeyId?: string
  ossMaxBytes?: number
  ossMaxSmallBytes?: number
  /** Throttles; tests relax or tighten the ones they look at. */
  limits?: Partial<Limits>
  /** Origins the app's build talks to besides this one (its API and share-page settings). */
  appOrigins?: string[]
  /** Log level when `logger` is on (default info; request lines are logged at debug). */
  logLevel?: string
  policyTtlMs?: number
  smsCodeTtlMs?: number
  smsResendIntervalMs?: number
  tokenTtlMs?: number
  tokenGraceMs?: number
  storeHiddenVersions?: string[]
  /** Time source of sessions, codes and policies (a test can move it forward). */
  clock?: () => number
  /** `null` pretends ffmpeg is missing; a path uses that binary; unset looks on PATH. */
  ffmpegPath?: string | null
  /** scrypt cost of new password hashes (log2 N); tests use a cheap one. */
  hashCost?: number
  /** Seed a fresh data dir (default true). */
  seed?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    repos: Repos
    platform: PlatformRuntime
    floodGate: FloodGate
  }
  interface FastifyRequest {
    /** The account that `currentUser` resolved for this request. */
    caller?: UserRow
    /** The session of the caller's token (set with `caller`). */
    sessionId?: number
    /** A session (and its token) that is handed a successor when this reply is code 0. */
    renewal?: { sessionId: number; token: string }
  }
}

/** What the platform keeps in its data dir: the database with its journal files, the objects and the renditions. */
export const DATA_ENTRIES = ['platform.db', 'platform.db-wal', 'platform.db-shm', 'bucket', 'media']


function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      if (statSync(file).isFile()) return file
    } catch {
      continue
    }
  }
  return null
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const bucketDir = join(dataDir, 'bucket')
  const mediaDir = join(dataDir, 'media')
  mkdirSync(bucketDir, { recursive: true })
  mkdirSync(mediaDir, { recursive: true })
  const dbFile = join(dataDir, 'platform.db')
  const fresh = !existsSync(dbFile)
  const db = openDb(dbFile)
  const secrets = new SecretsRepo(db)

  const config: PlatformConfig = {
    dataDir,
    dev: opts.dev,
    publicUrl: opts.publicUrl.replace(/\/+$/, ''),
    appDir: resolve(opts.appDir ?? 'dist/app'),
    mediaDelayMs: opts.mediaDelayMs ?? defaults.mediaDelayMs,
    ossAccessKeyId: opts.ossAccessKeyId ?? defaults.ossAccessKeyId,
    ossAccessKeySecret: opts.ossAccessKeySecret,
    tokenName: defaults.tokenName,
    tokenTtlMs: opts.tokenTtlMs ?? defaults.tokenTtlMs,
    tokenRenewAgeMs: opts.tokenRenewAgeMs ?? defaults.tokenRenewAgeMs,
    tokenGraceMs: opts.tokenGraceMs ?? defaults.tokenGraceMs,
    smsCodeTtlMs: opts.smsCodeTtlMs ?? defaults.smsCodeTtlMs,
    smsResendIntervalMs: opts.smsResendIntervalMs ?? defaults.smsResendIntervalMs,
    smsMaxTries: defaults.smsMaxTries,
    policyTtlMs: opts.policyTtlMs ?? defaults.policyTtlMs,
    ossMaxBytes: opts.ossMaxBytes ?? defaults.ossMaxBytes,
    ossMaxSmallBytes: opts.ossMaxSmallBytes ?? defaults.ossMaxSmallBytes,
    limits: { ...defaultLimits, ...opts.limits },
    appOrigins: opts.appOrigins ?? [],
    storeHiddenVersions: opts.storeHiddenVersions ?? [],
    hashCost: opts.hashCost ?? defaults.hashCost,
  }
  setHashConcurrency(config.limits.hashConcurrency)
  const platform: PlatformRuntime = {
    config,
    clock: opts.clock ?? Date.now,
    dataDir,
    bucketDir,
    mediaDir,
    ossAccessKeySecret: secrets.get('oss_access_key_secret', opts.ossAccessKeySecret),
    alipaySecret: secrets.get('alipay_sign_secret'),
    outsideSecret: secrets.get('outside_credential_secret'),
    sessionSecret: secrets.get('session_renewal_secret'),
    tokenRenewAgeMs: config.tokenRenewAgeMs,
    ffmpegPath: opts.ffmpegPath === undefined ? findOnPath('ffmpeg') : opts.ffmpegPath,
    fresh,
  }

  // A server handed over (as server.ts and the tests do) answers flooding addresses before Fastify.
  const floodGate = new FloodGate(config.limits.signinFloodRefusals, platform.clock)
  const given = opts.server
  const serverFactory: FastifyServerFactory | undefined = given
    ? (handler) => given.on('request', (req, res) => { if (!floodGate.answer(req, res)) handler(req, res) })
    : undefined
  const app = Fastify({
    serverFactory,
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          // stdout carries only the ready line that scripts wait for; the log goes to stderr.
          stream: process.stderr,
          // Tokens, passwords and codes never reach the log, whatever a route logs.
          redact: { paths: ['req.headers', 'headers', 'password', 'newPassword', 'oldPassword', 'code', 'token', 'tokenValue'], censor: '[hidden]' },
        }
      : false,
    // Fastify's two lines per request (about 430 bytes) filled the disk under load: requests are
    // logged below at debug, one short line; errors are always logged by the error envelope.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
    clientErrorHandler: answerClientError,
  })

  // Fastify closes only a server it listened on itself.
  if (given) app.addHook('onClose', (_instance, done) => { given.close(() => done()) })

  const moved = followPublicUrl(db, config.publicUrl)
  if (moved > 0) app.log.info({ publicUrl: config.publicUrl, moved }, 'stored addresses moved to the new public URL')

  if (opts.logger && ['debug', 'trace'].includes(opts.logLevel ?? '')) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.debug({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  }

  app.decorate('db', db)
  app.decorate('platform', platform)
  app.decorate('floodGate', floodGate)
  app.decorateRequest('caller', undefined)
  app.decorateRequest('sessionId', undefined)
  app.decorateRequest('renewal', undefined)

  await app.register(bodyParsers)
  await app.register(headers)
  await app.register(callingCodes)
  if (config.dev) await app.register(devLoopback)

  await app.register(cors, {
    delegator: (req, cb) => {
      const url = req.url ?? ''
      // The bucket is cross-origin for the app, as the real one is.
      if (url === '/oss' || url.startsWith('/oss/') || url.startsWith('/oss?') || url.startsWith('/media/')) {
        cb(null, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], exposedHeaders: ['ETag', 'Content-Range', 'Content-Length'], maxAge: 600 })
        return
      }
      cb(null, { origin: DEV_ORIGINS, credentials: false, exposedHeaders: [config.tokenName.toLowerCase()], methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] })
    },
  })
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] })

  const log = { info: (o: object, m?: string) => app.log.info(o, m), warn: (o: object, m?: string) => app.log.warn(o, m) }
  const repos = createRepos({ db, platform, log })
  app.decorate('repos', repos)

  await app.register(errorEnvelope)
  await app.register(faults)
  await app.register(finiteNumbers)
  await app.register(turns)
  await app.register(rateLimits)
  await app.register(sessionRenewal)
  await app.register(appFiles)
  for (const plugin of routePlugins) await app.register(plugin)

  if (fresh && opts.seed !== false) await seedAll(app)
  repos.accounts.pruneSessions()
  repos.media.resume()

  app.addHook('onClose', async () => {
    await repos.media.close()
    db.close()
  })
  return app
}
