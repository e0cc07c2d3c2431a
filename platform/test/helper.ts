// Shared test helpers: a real platform on a loopback port of the system's choosing with its own temporary data dir.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_TOKEN_NAME, type ApiResponse, type OssPolicy, type SessionRecord } from '@contract/api'
import { buildApp, type AppOptions } from '../src/app'
import { listenFirst, portOf } from '../src/config'

export interface TestApp {
  url: string
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** A seeded platform listening on 127.0.0.1 (dev mode on, media ready after 200 ms unless set). */
export async function buildTestApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'platform-test-'))
  // Listening on port 0 first: the port is the system's pick and held from the start.
  const server = await listenFirst('127.0.0.1', 0)
  const url = `http://127.0.0.1:${portOf(server)}`
  // Every test calls from the one loopback address: rates per address are off unless a test sets them.
  const limits = { smsPerAddress: 0, applyPerAddress: 0, ossPoliciesPerAddress: 0, ossUploadsPerAddress: 0, ...opts.limits }
  let app: FastifyInstance
  try {
    // Hashing at the production cost takes about 190 ms a password: tests hash cheaply unless they set it.
    app = await buildApp({ dev: true, mediaDelayMs: 200, logger: false, appDir: join(dataDir, 'no-app'), hashCost: 4, ...opts, limits, dataDir, publicUrl: url, server })
    await app.ready()
  } catch (err) {
    server.close()
    throw err
  }
  return {
    url,
    app,
    dataDir,
    async close() {
      // A test that left a reply body unread must not hold the close up.
      const closing = app.close()
      setTimeout(() => app.server.closeAllConnections(), 1000).unref()
      await closing
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface ApiCall {
  token?: string
  /** JSON body. */
  body?: unknown
  /** Query keys (values turned to text). */
  query?: Record<string, string | number | boolean | undefined>
  /** Form-encoded body. */
  form?: Record<string, string | number | boolean>
  headers?: Record<string, string>
  /** The client address to call from (any of 127.0.0.0/8), for the throttles per address. */
  from?: string
}

export interface RawReply<T = unknown> {
  status: number
  headers: Headers
  body: ApiResponse<T>
}

/** One call; answers status, headers and the parsed envelope. */
export async function apiRaw<T = unknown>(url: string, method: string, path: string, call: ApiCall = {}): Promise<RawReply<T>> {
  const target = new URL(path, url)
  for (const [k, v] of Object.entries(call.query ?? {})) if (v !== undefined) target.searchParams.set(k, String(v))
  const headers: Record<string, string> = { ...call.headers }
  if (call.token) headers[DEFAULT_TOKEN_NAME] = call.token
  let body: string | undefined
  if (call.form) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded'
    body = new URLSearchParams(Object.entries(call.form).map(([k, v]) => [k, String(v)])).toString()
  } else if (call.body !== undefined) {
    headers['content-type'] ??= 'application/json'
    body = typeof call.body === 'string' ? call.body : JSON.stringify(call.body)
  }
  const res = call.from ? await fetchFrom(call.from, target, method, headers, body) : await fetch(target, { method, headers, body })
  const text = await res.text()
  let parsed: ApiResponse<T>
  try {
    parsed = JSON.parse(text) as ApiResponse<T>
  } catch {
    throw new Error(`${method} ${path} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`)
  }
  return { status: res.status, headers: res.headers, body: parsed }
}

/** A request sent from a chosen local address (fetch cannot pick it). */
function fetchFrom(localAddress: string, target: URL, method: string, headers: Record<string, string>, body?: string): Promise<Response> {
  return new Promise((done, fail) => {
    const req = request(target, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const h = new Headers()
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v)
        done(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: h }))
      })
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

/** One call; answers the parsed envelope `{ code, msg, data, page? }`. */
export async function api<T = unknown>(url: string, method: string, path: string, call: ApiCall = {}): Promise<ApiResponse<T>> {
  return (await apiRaw<T>(url, method, path, call)).body
}

/** Signs in by password and answers the session record. */
export async function signInSession(url: string, phone: string, password = 'abc123', countryCode = '86'): Promise<SessionRecord> {
  const reply = await api<SessionRecord>(url, 'POST', '/api/frontend/user/information/login/mobile', {
    body: { phone, countryCode, appType: 'STAR', loginType: 'PASSWORD', password },
  })
  if (reply.code !== 0) throw new Error(`sign-in of ${phone} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** Signs in by password and answers the token. */
export async function signIn(url: string, phone: string, password = 'abc123'): Promise<string> {
  return (await signInSession(url, phone, password)).tokenValue
}

/** The code the dev stand-in shows for a phone. */
export async function devSmsCode(url: string, phone: string, countryCode = '86'): Promise<string> {
  const res = await fetch(`${url}/__dev/sms?phone=${encodeURIComponent(phone)}&countryCode=${encodeURIComponent(countryCode)}`)
  const body = (await res.json()) as { code?: string }
  if (!body.code) throw new Error(`no SMS code for ${phone}`)
  return body.code
}

/** Uploads content the way the app does (policy, then the PostObject form); answers the object address. */
export async function uploadObject(url: string, fileName: string, content: Uint8Array | string, opts: { cate?: 'temp' } = {}): Promise<string> {
  const policy = (await api<OssPolicy>(url, 'GET', `/api/common/file/post-policy?fileName=${encodeURIComponent(fileName)}${opts.cate ? '&&cate=' + opts.cate : ''}`)).data
  const fd = new FormData()
  fd.append('name', `/storage/emulated/0/${fileName}`)
  fd.append('key', policy.key)
  fd.append('policy', policy.policy)
  fd.append('OSSAccessKeyId', policy.accessKeyId)
  fd.append('success_action_status', '200')
  fd.append('signature', policy.signature)
  fd.append('file', new Blob([content as BlobPart]), fileName)
  const res = await fetch(policy.host, { method: 'POST', body: fd })
  if (res.status !== 200) throw new Error(`upload of ${fileName} answered ${res.status}: ${await res.text()}`)
  return `${policy.host}/${policy.key}`
}

/** The access token the QQ or Weibo stand-in hands the app for an identity. */
export async function outsideToken(url: string, thirdType: 'QQ' | 'WEIBO', thirdId: string): Promise<string> {
  const res = await fetch(`${url}/__dev/oauth/${thirdType === 'QQ' ? 'qq' : 'sinaweibo'}/authorize`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ thirdId }),
  })
  return ((await res.json()) as { accessToken: string }).accessToken
}

/** What the Alipay stand-in answers a signed-in account: its Alipay user id and a one-time code. */
export async function alipayAuthorise(url: string, token: string): Promise<{ userId: string; authCode: string }> {
  const authInfo = (await api<string>(url, 'GET', '/api/frontend/authorizedAccount/alipay/authorizedParam', { token })).data
  const res = await fetch(`${url}/__dev/alipay/auth`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ authInfo, appScheme: 'ylufwmlqpwcg' }),
  })
  return (await res.json()) as { userId: string; authCode: string }
}
