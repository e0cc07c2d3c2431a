// The bucket: upload policies, the PostObject form upload and the objects it serves.
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync, statfsSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { limited } from '../plugins/rate-limits'
import { ok, Refusal } from '../reply'
import { sweepUnreferenced } from '../sweep'
import { UploadQuota } from '../upload-quota'
import { contentTypeOf, isServerKey, OssRefusal, POLICY_USED } from '../repos/storage'
import { objectParams, policyQuery } from '../schemas/storage'
import type { RoutePlugin } from './types'

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** A refusal in the bucket's own format: an XML error document. */
export function ossError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  // Made once because the header and the body must show the same id. Message and host are escaped
  // below but `code` is not, so it must be a plain word.
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(status)
    .type('application/xml')
    .header('x-oss-request-id', requestId)
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escapeXml(message)}</Message>\n` +
      `  <RequestId>${requestId}</RequestId>\n  <HostId>${escapeXml(reply.request.hostname)}</HostId>\n</Error>\n`)
}

export const MSG_DISK_LOW = '存储空间不足，请稍后再试'
export const MSG_QUOTA_USED = '今日上传已达上限，请明天再试'
const DISK_LOW = 'The server is short of storage space; please try again later.'
const QUOTA_USED = 'This client has used up its upload quota for today.'

function malformed(reply: FastifyReply): FastifyReply {
  return ossError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
}

/**
 * The type an object is served with comes from its key's extension. Only where the extension is
 * ambiguous between sound and picture (a .webm or .mp4 voice note) does the type the uploader
 * declared decide, and only between media types of the same subtype.
 */
export function objectType(key: string, declared: string | undefined): string {
  // A key without an extension is served as plain bytes, whatever type was declared.
  const byName = /\.[A-Za-z0-9]+$/.test(key) ? contentTypeOf(key) : 'application/octet-stream'
  // Parameters are cut off before comparing: `audio/webm;codecs=opus` is read as `audio/webm`.
  const given = (declared ?? '').split(';')[0].trim().toLowerCase()
  const m = /^(audio|video)\/([a-z0-9.+-]+)$/.exec(given)
  // If the name gives `video/webm`, a declared `audio/webm` wins. A declared `audio/ogg` has
  // another subtype and `image/webm` is neither sound nor video, so both fall back to the type
  // from the name.
  if (m && byName.split('/')[1] === m[2] && /^(audio|video)\//.test(byName)) return given
  return byName
}

/** Object responses never run as pages of this origin, whatever was uploaded. */
const OBJECT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox",
}

const routes: RoutePlugin = async (app) => {
  const { storage } = app.repos
  const { ossMaxBytes: maxBytes, limits } = app.platform.config
  const incoming = join(app.platform.bucketDir, '.incoming')
  // Whatever is left here belongs to uploads a previous run never finished.
  rmSync(incoming, { recursive: true, force: true })
  mkdirSync(incoming, { recursive: true })
  // Keys being written now: a policy names one key and is good for one object.
  const writing = new Set<string>()
  const quota = new UploadQuota(app.db, limits.ossDailyBytesPerAddress, app.platform.clock)
  /** Whether the data directory's disk keeps its reserve after `bytes` more. */
  const roomFor = (bytes: number): boolean => {
    if (limits.ossMinFreeBytes <= 0) return true
    const fs = statfsSync(app.platform.bucketDir)
    return fs.bavail * fs.bsize - bytes >= limits.ossMinFreeBytes
  }

  // Objects nothing refers to go once past the grace period: at start, then every hour (or grace).
  const grace = limits.ossUnreferencedGraceMs
  if (grace > 0) {
    const sweep = () => {
      try {
        const removed = sweepUnreferenced(app.db, storage, app.platform.clock() - grace)
        if (removed.length) app.log.info({ removed: removed.length }, 'unreferenced objects removed')
      } catch (err) {
        app.log.warn({ err }, 'sweep of unreferenced objects failed')
      }
    }
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      sweep()
      timer = setInterval(sweep, Math.min(grace, 3600_000))
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  }

  await app.register(multipart, { limits: { fieldSize: 8192, fields: 30, files: 1, parts: 40, fileSize: maxBytes + 1 } })

  app.get(
    '/api/common/file/post-policy',
    // Deliberately loose and anonymous, as the client asks for it; rated per client address instead.
    { schema: { querystring: policyQuery }, config: limited(limits.ossPoliciesPerAddress, 60_000, '上传太频繁，请稍后再试') },
    async (req) => {
      const first = (v: unknown) => (Array.isArray(v) ? v[0] : v)
      const fileName = String(first(req.query.fileName) ?? '')
      const cate = String(first(req.query.cate) ?? '')
      if (quota.remaining(req.ip) <= 0) throw new Refusal(MSG_QUOTA_USED)
      if (!roomFor(0)) throw new Refusal(MSG_DISK_LOW)
      return ok(storage.issuePolicy(fileName, cate))
    },
  )

  app.post('/oss', { compress: false, config: limited(limits.ossUploadsPerAddress, 60_000) }, async (req, reply) => {
    if (!req.isMultipart()) return ossError(reply, 400, 'InvalidArgument', 'The form must be multipart/form-data.')
    // A boundary is at most 70 characters (RFC 2046); the form parser fails on longer ones.
    const boundary = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(String(req.headers['content-type']))
    const boundaryLength = (boundary?.[1] ?? boundary?.[2] ?? '').length
    if (boundaryLength < 1 || boundaryLength > 70) return malformed(reply)
    const address = req.ip
    if (quota.remaining(address) <= 0) return ossError(reply, 403, 'QuotaExceeded', QUOTA_USED)
    if (!roomFor(Number(req.headers['content-length']) || 0)) return ossError(reply, 507, 'InsufficientStorage', DISK_LOW)
    // Bytes of this upload counted against the address's quota so far.
    let taken = 0
    const fields: Record<string, string> = {}
    let stored: { key: string; size: number; etag: string; type: string } | undefined
    let tmp: string | undefined
    let claimed: string | undefined
    // A client that goes away mid-file leaves no partial file behind: the write is cut short and
    // cleaned up below.
    let gone = false
    let cut: (() => void) | undefined
    const onClose = () => {
      if (req.raw.complete) return
      gone = true
      cut?.()
    }
    req.raw.once('close', onClose)
    try {
      for await (const part of req.parts()) {
        // Every part of a form is a named field (the form parser leaves the name out when it is).
        if (typeof part.fieldname !== 'string' || part.fieldname === '') {
          if (part.type === 'file') part.file.resume()
          throw new OssRefusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
        }
        if (part.type === 'field') {
          // Fields after the file part are ignored, as the real service does.
          if (!stored) fields[part.fieldname.toLowerCase()] = String(part.value)
          continue
        }
        if (stored) {
          part.file.resume()
          continue
        }
        if (part.fieldname.toLowerCase() !== 'file') throw new OssRefusal(400, 'InvalidArgument', 'The file field must be named "file".')
        const { key, min, max } = storage.checkForm(fields)
        if (writing.has(key)) throw new OssRefusal(403, 'AccessDenied', POLICY_USED)
        writing.add(key)
        claimed = key
        tmp = join(incoming, randomBytes(12).toString('hex'))
        const md5 = createHash('md5')
        let size = 0
        const counter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            size += chunk.length
            if (size > max) return done(new OssRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
            if (!quota.take(address, chunk.length)) return done(new OssRefusal(403, 'QuotaExceeded', QUOTA_USED))
            taken += chunk.length
            md5.update(chunk)
            done(null, chunk)
          },
        })
        cut = () => part.file.destroy(new OssRefusal(400, 'IncompleteBody', 'The client went away before the upload ended.'))
        if (gone) cut()
        await pipeline(part.file, counter, createWriteStream(tmp))
        cut = undefined
        if (part.file.truncated) throw new OssRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        if (size < min) throw new OssRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
        const target = storage.pathOf(key)
        mkdirSync(dirname(target), { recursive: true })
        await rename(tmp, target)
        tmp = undefined
        const type = objectType(key, part.mimetype)
        stored = { key, size, etag: md5.digest('hex').toUpperCase(), type }
      }
      if (!stored) {
        // A form without a file still gets the precise reason when its fields are wrong.
        storage.checkForm(fields)
        throw new OssRefusal(400, 'InvalidArgument', 'The form has no file field.')
      }
    } catch (err) {
      if (tmp) await unlink(tmp).catch(() => undefined)
      if (claimed) writing.delete(claimed)
      // The rest of a refused form is never read: close the connection after the answer instead of
      // leaving a half-read request on it.
      reply.header('connection', 'close')
      req.raw.resume()
      if (err instanceof OssRefusal) return ossError(reply, err.status, err.ossCode, err.message)
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (typeof code === 'string' && code.startsWith('FST_')) return malformed(reply)
      // The form parser's own complaints about a broken body.
      if (err instanceof Error && /^(Multipart:|Malformed|Unexpected end of)/.test(err.message)) return malformed(reply)
      throw err
    }
    finally {
      req.raw.off('close', onClose)
      quota.settle(address, taken, stored !== undefined)
    }
    storage.record(stored.key, stored.size, stored.etag, stored.type)
    writing.delete(stored.key)
    const status = Number(fields['success_action_status'])
    reply.header('ETag', `"${stored.etag}"`).header('x-oss-request-id', randomBytes(12).toString('hex').toUpperCase())
    if (status === 200) return reply.code(200).send('')
    if (status === 201) {
      const location = storage.urlOf(stored.key)
      return reply.code(201).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>local</Bucket>\n` +
        `  <Location>${escapeXml(location)}</Location>\n  <Key>${escapeXml(stored.key)}</Key>\n  <ETag>"${stored.etag}"</ETag>\n</PostResponse>\n`)
    }
    return reply.code(204).send()
  })

  app.get('/oss/*', { compress: false, schema: { params: objectParams } }, async (req, reply) => {
    const key = req.params['*']
    const row = isServerKey(key) ? storage.get(key) : undefined
    if (!row) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    const path = storage.pathOf(key)
    return reply
      .headers(OBJECT_HEADERS)
      .header('Content-Type', row.content_type)
      .sendFile(path.slice(app.platform.bucketDir.length + 1), app.platform.bucketDir, { cacheControl: true, maxAge: 365 * 24 * 3600 * 1000, immutable: false, dotfiles: 'deny', contentType: false })
  })
}

export { OBJECT_HEADERS }
export default routes
