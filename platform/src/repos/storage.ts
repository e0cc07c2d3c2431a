// The embedded bucket: objects on disk under bucket/, each recorded in oss_objects.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import type { OssPolicy } from '@contract/api'
import type { Database } from '../db'

export interface ObjectRow { key: string; size: number; content_type: string; etag: string; created_at: string }

export interface StorageOptions {
  bucketDir: string
  publicUrl: string
  accessKeyId: string
  accessKeySecret: string
  policyTtlMs: number
  /** Limit of the large kind: the order video's `cate=temp` uploads. */
  maxBytes: number
  /** Limit of every other kind (pictures, voice notes). */
  maxSmallBytes: number
  clock: () => number
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  bmp: 'image/bmp', heic: 'image/heic', mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', m4v: 'video/mp4',
  mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', ogg: 'audio/ogg', amr: 'audio/amr',
  m3u8: 'application/vnd.apple.mpegurl', ts: 'video/mp2t', txt: 'text/plain; charset=utf-8', json: 'application/json',
}

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream'
}

/** Only keys of the shapes this server hands out; nothing a client types reaches a path unchecked. */
const KEY_SHAPE = /^(uploads|temp)\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}(\.[A-Za-z0-9]{1,8})?$|^seed\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,8}$/

export function isServerKey(key: string): boolean {
  return KEY_SHAPE.test(key) && !key.includes('..')
}

/** The extension the client's file name supplies, reduced to letters and digits, or none. */
export function extensionOf(fileName: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName.trim())
  return m ? m[1].toLowerCase() : ''
}

function randomText(length: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = randomBytes(length)
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[bytes[i] % 36]
  return out
}

export interface PolicyDocument { expiration: string; conditions: unknown[] }

/** A refusal the bucket answers in its own error format: HTTP status, the bucket's code and its message. */
export class OssRefusal extends Error {
  constructor(readonly status: number, readonly ossCode: string, message: string) {
    super(message)
  }
}

export const POLICY_USED = 'Invalid according to Policy: the policy has already been used for an object.'

const SIGNATURE_MISMATCH = 'The request signature we calculated does not match the signature you provided. Check your key and signing method.'

export class StorageRepo {
  constructor(private readonly db: Database, readonly opts: StorageOptions) {
    mkdirSync(opts.bucketDir, { recursive: true })
  }

  get host(): string {
    return `${this.opts.publicUrl}/oss`
  }

  urlOf(key: string): string {
    return `${this.host}/${key}`
  }

  /**
   * The key of an address of this bucket, when it names an object that exists. Only the bucket's
   * own address counts: an address on any other host could be swapped for something else after
   * review. Callers store `urlOf(key)`, never the address as it was sent.
   */
  keyFromUrl(url: string): string | undefined {
    const prefix = `${this.host}/`
    if (!url.startsWith(prefix)) return undefined
    let key: string
    try {
      key = decodeURIComponent(url.slice(prefix.length))
    } catch {
      return undefined
    }
    if (!key || !isServerKey(key) || !this.get(key)) return undefined
    return key
  }

  /** This bucket's own address of a picture it holds, given an address of it; undefined for anything else. */
  pictureUrl(url: string): string | undefined {
    const key = this.keyFromUrl(url)
    return key && this.get(key)!.content_type.startsWith('image/') ? this.urlOf(key) : undefined
  }

  newKey(fileName: string, cate?: string): string {
    const d = new Date(this.opts.clock())
    const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
    const ext = extensionOf(fileName)
    const top = cate === 'temp' ? 'temp' : 'uploads'
    return `${top}/${day}/${randomText(16)}/${randomText(10)}${ext ? '.' + ext : ''}`
  }

  sign(policyB64: string): string {
    return createHmac('sha1', this.opts.accessKeySecret).update(policyB64).digest('base64')
  }

  signatureMatches(policyB64: string, signature: string): boolean {
    const a = Buffer.from(this.sign(policyB64))
    const b = Buffer.from(signature)
    return a.length === b.length && timingSafeEqual(a, b)
  }

  maxBytesOf(cate?: string): number {
    return cate === 'temp' ? this.opts.maxBytes : Math.min(this.opts.maxBytes, this.opts.maxSmallBytes)
  }

  issuePolicy(fileName: string, cate?: string): OssPolicy {
    const key = this.newKey(fileName, cate)
    const doc: PolicyDocument = {
      expiration: new Date(this.opts.clock() + this.opts.policyTtlMs).toISOString(),
      conditions: [['eq', '$key', key], ['content-length-range', 1, this.maxBytesOf(cate)]],
    }
    const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
    return { host: this.host, key, policy, accessKeyId: this.opts.accessKeyId, signature: this.sign(policy) }
  }

  pathOf(key: string): string {
    if (!isServerKey(key)) throw new Error(`not a bucket key: ${key}`)
    return join(this.opts.bucketDir, ...key.split('/'))
  }

  get(key: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM oss_objects WHERE key = ?').get(key) as ObjectRow | undefined
  }

  record(key: string, size: number, etag: string, contentType = contentTypeOf(key)): ObjectRow {
    const row: ObjectRow = { key, size, content_type: contentType, etag, created_at: new Date(this.opts.clock()).toISOString() }
    this.db
      .prepare(`INSERT INTO oss_objects (key, size, content_type, etag, created_at) VALUES (@key, @size, @content_type, @etag, @created_at)
                ON CONFLICT(key) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
                etag = excluded.etag, created_at = excluded.created_at`)
      .run(row)
    return row
  }

  /** Places a local file in the bucket (seed data) and answers its public address. */
  putFile(key: string, file: string): string {
    const target = this.pathOf(key)
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(file, target)
    const etag = createHash('md5').update(readFileSync(target)).digest('hex').toUpperCase()
    this.record(key, statSync(target).size, etag)
    return this.urlOf(key)
  }

  /**
   * Checks an upload form's fields against the policy it carries, before the file is read;
   * answers the key and the size range, or throws an `OssRefusal`.
   */
  checkForm(fields: Record<string, string>): { key: string; min: number; max: number } {
    const key = fields['key']
    const policy = fields['policy']
    const accessKeyId = fields['ossaccesskeyid']
    const signature = fields['signature']
    if (!key) throw new OssRefusal(400, 'InvalidArgument', 'The form has no key field.')
    if (!policy || !accessKeyId || !signature) throw new OssRefusal(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.')
    if (accessKeyId !== this.opts.accessKeyId) throw new OssRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    if (!this.signatureMatches(policy, signature)) throw new OssRefusal(403, 'SignatureDoesNotMatch', SIGNATURE_MISMATCH)
    let doc: PolicyDocument
    try {
      doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
    } catch {
      throw new OssRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
    }
    const expires = Date.parse(String(doc?.expiration))
    if (!Number.isFinite(expires)) throw new OssRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.')
    if (expires <= this.opts.clock()) throw new OssRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
    let min = 0
    let max = this.opts.maxBytes
    const failed = (c: unknown) => new OssRefusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)
    for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
      if (Array.isArray(c)) {
        const [op, name, value] = c as [unknown, unknown, unknown]
        if (op === 'content-length-range') {
          min = Math.max(min, Number(name) || 0)
          max = Math.min(max, Number(value) || 0)
          continue
        }
        const field = typeof name === 'string' && name.startsWith('$') ? fields[name.slice(1).toLowerCase()] ?? '' : undefined
        if (field === undefined) throw failed(c)
        if (op === 'eq' && field !== String(value)) throw failed(c)
        if (op === 'starts-with' && !field.startsWith(String(value))) throw failed(c)
        if (op !== 'eq' && op !== 'starts-with') throw failed(c)
      } else if (c && typeof c === 'object') {
        for (const [name, value] of Object.entries(c as Record<string, unknown>)) {
          if (name === 'bucket') continue
          if ((fields[name.toLowerCase()] ?? '') !== String(value)) throw failed(c)
        }
      }
    }
    if (!isServerKey(key)) throw new OssRefusal(400, 'InvalidObjectName', 'The specified object name is not valid.')
    if (this.get(key)) throw new OssRefusal(403, 'AccessDenied', POLICY_USED)
    return { key, min, max }
  }
}
