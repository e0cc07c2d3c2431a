// The dev routes hand out sign-in codes and act as anyone: they answer this machine only, also
// when the platform listens on the LAN (HOST=0.0.0.0) for a real phone.
import { isIP } from 'node:net'
import { unscoped } from './unscoped'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return address === '::1'
}

export default unscoped(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url !== '/__dev' && !req.url.startsWith('/__dev/') && !req.url.startsWith('/__dev?')) return
    if (isLoopback(req.socket.remoteAddress ?? req.ip)) return
    return reply.code(403).send({ code: 403, msg: '开发接口仅限本机访问', data: null })
  })
})
