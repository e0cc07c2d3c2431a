// The platform as a Fastify plugin tree: plugins, then repositories, then routes.
// The server entry (server.ts) only listens; tests build the app the same way.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Duplex } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { defaults, type PlatformConfig } from './config'
import { followPublicUrl } from './addresses'
import { openDb, type Database } from './db'
import { Refusal } from './reply'
import { createRepos, type Repos } from './repos/index'
import type { UserRow } from './repos/accounts'
import { routePlugins } from './routes/index'
import { ossError } from './routes/storage'
import { seedAll } from './seed/index'

export interface AppOptions {
  dataDir: string
  dev: boolean
  publicUrl: string
  appDir?: string
  logger?: boolean
  mediaDelayMs?: number
  ossAccessKeySecret?: string
  tokenRenewAgeMs?: number
  // Further knobs, mostly for tests:
  ossAccessKeyId?: string
  ossMaxBytes?: number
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
  /** Seed a fresh data dir (default true). */
  seed?: boolean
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
  tokenRenewAgeMs: number
  ffmpegPath: string | null
  /** True when this start created the database. */
  fresh: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    repos: Repos
    platform: PlatformRuntime
  }
  interface FastifyRequest {
    /** The account that `currentUser` resolved for this request. */
    caller?: UserRow
    /** A session whose token is handed a successor when this reply is code 0. */
    renewSessionId?: number
  }
}

/** What the platform keeps in its data dir: the database with its journal files, the objects and the renditions. */
export const DATA_ENTRIES = ['platform.db', 'platform.db-wal', 'platform.db-shm', 'bucket', 'media']

export const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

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

function secret(db: Database, name: string, given?: string): string {
  if (given) return given
  const row = db.prepare('SELECT value FROM platform_secrets WHERE name = ?').pluck().get(name) as string | undefined
  if (row) return row
  const value = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO platform_secrets (name, value) VALUES (?, ?)').run(name, value)
  return value
}

const FIELD_NAMES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' }

/** A Chinese reason for the first schema violation, naming the field. */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = e.keyword === 'required' ? [path, String(e.params.missingProperty)].filter(Boolean).join('.') : path
  const name = field || FIELD_NAMES[dataVar] || dataVar
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required': return `参数错误：缺少 ${name}`
    case 'type': return `参数错误：${name} 类型不正确`
    case 'enum': case 'const': return `参数错误：${name} 取值不正确`
    case 'minLength': return Number(p.limit) <= 1 ? `参数错误：${name} 不能为空` : `参数错误：${name} 至少 ${p.limit} 个字符`
    case 'maxLength': return `参数错误：${name} 不能超过 ${p.limit} 个字符`
    case 'pattern': case 'format': return `参数错误：${name} 格式不正确`
    case 'minimum': case 'exclusiveMinimum': case 'maximum': case 'exclusiveMaximum': return `参数错误：${name} 超出范围`
    case 'minItems': return `参数错误：${name} 至少 ${p.limit} 项`
    case 'maxItems': return `参数错误：${name} 最多 ${p.limit} 项`
    case 'additionalProperties': return `参数错误：不支持的字段 ${String(p.additionalProperty)}`
    default: return `参数错误：${name} 不正确`
  }
}

/**
 * Requests that never reach a route (an address or headers too long, broken HTTP) still get the
 * envelope with a message the app can show, instead of Node's bare error text.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, label, msg] = err.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时，请重试']
      : [400, 'Bad Request', '参数错误：请求格式不正确']
  const body = JSON.stringify({ code: status, msg, data: null })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${label}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/__dev/')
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
    storeHiddenVersions: opts.storeHiddenVersions ?? [],
  }
  const platform: PlatformRuntime = {
    config,
    clock: opts.clock ?? Date.now,
    dataDir,
    bucketDir,
    mediaDir,
    ossAccessKeySecret: secret(db, 'oss_access_key_secret', opts.ossAccessKeySecret),
    alipaySecret: secret(db, 'alipay_sign_secret'),
    tokenRenewAgeMs: config.tokenRenewAgeMs,
    ffmpegPath: opts.ffmpegPath === undefined ? findOnPath('ffmpeg') : opts.ffmpegPath,
    fresh,
  }

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          // stdout carries only the ready line that scripts wait for; the log goes to stderr.
          stream: process.stderr,
          // Tokens, passwords and codes never reach the log, whatever a route logs.
          redact: { paths: ['req.headers', 'headers', 'password', 'newPassword', 'oldPassword', 'code', 'token', 'tokenValue'], censor: '[hidden]' },
        }
      : false,
    bodyLimit: 1024 * 1024,
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
    clientErrorHandler: answerClientError,
  })

  const moved = followPublicUrl(db, config.publicUrl)
  if (moved > 0) app.log.info({ publicUrl: config.publicUrl, moved }, 'stored addresses moved to the new public URL')

  app.decorate('db', db)
  app.decorate('platform', platform)
  app.decorateRequest('caller', undefined)
  app.decorateRequest('renewSessionId', undefined)

  // Bodies: JSON (an empty body counts as no fields) and form-encoded.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    defaultJson(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(String(body))) if (k) out[k] = v
    done(null, { ...out })
  })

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
  await app.register(fastifyStatic, {
    root: existsSync(config.appDir) ? config.appDir : dataDir,
    serve: false,
  })

  const log = { info: (o: object, m?: string) => app.log.info(o, m), warn: (o: object, m?: string) => app.log.warn(o, m) }
  const repos = createRepos({ db, platform, log })
  app.decorate('repos', repos)

  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    // The bucket and the media files answer in their own formats, never with an API envelope.
    if (path === '/oss' || path.startsWith('/oss/') || path.startsWith('/media/')) {
      const status = (err as FastifyError).validation ? 400 : (err as FastifyError).statusCode ?? 500
      if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected error')
      if (path.startsWith('/media/')) return reply.code(status >= 500 ? 500 : status === 400 ? 404 : status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Error' : 'Not Found')
      return ossError(reply, status >= 500 ? 500 : status, status >= 500 ? 'InternalError' : 'InvalidArgument', status >= 500 ? 'We encountered an internal error. Please try again.' : 'The request is not valid.')
    }
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const e = err as FastifyError
    if (e.validation) return reply.code(200).send({ code: 400, msg: e.message.startsWith('参数错误') ? e.message : '参数错误', data: null })
    const status = e.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: 413, msg: '请求内容过大', data: null })
    if (status === 415) return reply.code(200).send({ code: 400, msg: '参数错误：不支持的内容类型', data: null })
    if (status >= 400 && status < 500) {
      const msg = e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError ? '参数错误：请求内容不是有效的 JSON' : '参数错误'
      return reply.code(200).send({ code: 400, msg, data: null })
    }
    req.log.error({ err: { message: e.message, code: e.code, stack: e.stack } }, 'unexpected error')
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // A renewed token goes out only with a successful reply.
  app.addHook('preSerialization', async (req, reply, payload) => {
    const id = req.renewSessionId
    if (id !== undefined && payload && typeof payload === 'object' && (payload as { code?: unknown }).code === 0) {
      req.renewSessionId = undefined
      const token = repos.accounts.renewSession(id)
      if (token) reply.header(config.tokenName.toLowerCase(), token)
    }
    return payload
  })

  for (const plugin of routePlugins) await app.register(plugin)

  // The built app: hashed assets for a year, the entry page never cached, and every screen
  // route falls back to the entry page so a reload of a deep link opens the app. A real route
  // (not the not-found handler) so that compression applies.
  const appReady = existsSync(join(config.appDir, 'index.html'))
  const notFound = (reply: FastifyReply, path: string) =>
    isApiPath(path)
      ? reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
      : reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  app.setNotFoundHandler(async (req, reply) => notFound(reply, req.url.split('?')[0]))
  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (isApiPath(path) || path === '/oss' || path.startsWith('/oss/') || path.startsWith('/media/')) return notFound(reply, path)
    if (!appReady) {
      return reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
        .send('<!doctype html><meta charset="utf-8"><title>塔诺芙名人版</title><p>应用尚未构建：请先运行 npm run build。</p>')
    }
    let rel: string
    try {
      rel = decodeURIComponent(path).replace(/^\/+/, '')
    } catch {
      return notFound(reply, path)
    }
    const isFile = rel !== '' && /\.[A-Za-z0-9]+$/.test(rel)
    if (isFile) {
      const file = join(config.appDir, rel)
      if (!rel.split('/').includes('..') && existsSync(file) && statSync(file).isFile()) {
        const immutable = rel.startsWith('assets/')
        return reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : rel === 'index.html' ? 'no-cache' : 'public, max-age=3600')
          .sendFile(rel, config.appDir, { cacheControl: false })
      }
      if (rel !== 'index.html') return notFound(reply, path)
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDir, { cacheControl: false })
  })

  if (fresh && opts.seed !== false) await seedAll(app)
  repos.accounts.pruneSessions()
  repos.media.resume()

  app.addHook('onClose', async () => {
    for (const repo of Object.values(repos)) {
      const closer = (repo as { close?: () => Promise<void> | void }).close
      if (typeof closer === 'function') await closer.call(repo)
    }
    db.close()
  })
  return app
}
