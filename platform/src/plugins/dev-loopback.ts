// The dev routes hand out sign-in codes and act as anyone: they answer this machine only, also
// when the platform listens on the LAN (HOST=0.0.0.0) for a real phone.
import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { unscoped } from './unscoped'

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

export default unscoped(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!isDevRequest(req)) return
    // The peer itself: forwarded headers are never trusted here.
    if (isLoopback(req.socket.remoteAddress)) return
    return reply.code(403).send({ code: 403, msg: '开发接口仅限本机访问', data: null })
  })
})
