// The dev routes hand out sign-in codes and act as anyone: they answer this machine only, also
// when the platform listens on the LAN (HOST=0.0.0.0) for a real phone. A browser on this machine
// is itself a loopback client, so that is not enough: a page of another site could post to them,
// or read them through a name of its own that resolves to 127.0.0.1. They also need this server's
// own loopback name and port as `Host`, no foreign `Origin`, and JSON bodies only (a plain form or
// a no-cors fetch cannot send one).
import { isIP, type AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { DEV_ORIGINS } from '../config'
import { unscoped } from './unscoped'

export const MSG_DEV_LOOPBACK_ONLY = '开发接口仅限本机访问'
export const MSG_DEV_JSON_ONLY = '开发接口只接受 JSON 请求体'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return address === '::1'
}

const underDev = (path: string) => path === '/__dev' || path.startsWith('/__dev/')

/**
 * Whether a request is for a dev route. The router matches the decoded path ("/%5F_dev/sms" is
 * "/__dev/sms"), so the route it matched decides, and the decoded path too for what it did not.
 */
function isDevRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url
  if (route && underDev(route)) return true
  const path = req.url.split('?')[0]
  if (underDev(path)) return true
  try {
    return underDev(decodeURIComponent(path))
  } catch {
    return false
  }
}

/** Whether `host[:port]` names this machine's loopback at the port the request came in on. */
function isOwnLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || !port) return false
  const m = /^(\[::1\]|localhost|\d+\.\d+\.\d+\.\d+)(?::(\d+))?$/i.exec(host)
  if (!m) return false
  const name = m[1].toLowerCase()
  if (name !== 'localhost' && name !== '[::1]' && !isLoopback(name)) return false
  return Number(m[2] ?? 80) === port
}

function originAllowed(origin: string | undefined, port: number | undefined): boolean {
  if (origin === undefined) return true
  if (DEV_ORIGINS.includes(origin)) return true
  try {
    const u = new URL(origin)
    return u.protocol === 'http:' && u.origin === origin && isOwnLoopbackHost(u.host, port)
  } catch {
    return false
  }
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

export default unscoped(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!isDevRequest(req)) return
    // The port the request came in on (an injected request has none: the one listened on).
    const port = req.socket.localPort ?? (app.server.address() as AddressInfo | null)?.port
    // The peer itself: forwarded headers are never trusted here.
    if (!isLoopback(req.socket.remoteAddress) || !isOwnLoopbackHost(req.headers.host, port) || !originAllowed(req.headers.origin, port)) {
      return reply.code(403).send({ code: 403, msg: MSG_DEV_LOOPBACK_ONLY, data: null })
    }
    const writes = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS'
    if (writes && (req.method !== 'DELETE' || hasBody(req)) && !isJson(req.headers['content-type'])) {
      return reply.code(415).send({ code: 415, msg: MSG_DEV_JSON_ONLY, data: null })
    }
  })
})
