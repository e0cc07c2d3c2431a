// The built app: hashed assets for a year, the entry page and the offline shell's worker never
// cached, and every screen route falls back to the entry page so a reload of a deep link opens the
// app. A real route (not the not-found handler) so that compression applies. Also gives every
// route `reply.sendFile`.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { isApiPath, notFound } from './error-envelope'
import { appPolicy, inlineScriptHashes } from './headers'
import { unscoped } from './unscoped'

export default unscoped(async (app) => {
  const { config } = app.platform
  await app.register(fastifyStatic, {
    root: existsSync(config.appDir) ? config.appDir : app.platform.dataDir,
    serve: false,
  })

  // A new build may be put in place while the platform runs: the entry page's inline scripts, and
  // so the policy's hashes, are read again whenever the entry page changes.
  const entry = join(config.appDir, 'index.html')
  let seen: { stamp: string; ready: boolean; policy: string } | undefined
  const current = () => {
    const stat = existsSync(entry) ? statSync(entry) : undefined
    const stamp = stat ? `${stat.mtimeMs}:${stat.size}` : ''
    if (seen?.stamp !== stamp) {
      seen = { stamp, ready: !!stat, policy: appPolicy(config.publicUrl, config.appOrigins, stat ? inlineScriptHashes(readFileSync(entry, 'utf8')) : []) }
    }
    return seen
  }
  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0]
    const { ready: appReady, policy } = current()
    reply.header('content-security-policy', policy)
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
        // The entry page and the offline shell's worker are checked on every load: a new build
        // must reach an installed app at its next check, not an hour later.
        const checked = rel === 'index.html' || rel === 'sw.js'
        return reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : checked ? 'no-cache' : 'public, max-age=3600')
          .sendFile(rel, config.appDir, { cacheControl: false })
      }
      if (rel !== 'index.html') return notFound(reply, path)
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDir, { cacheControl: false })
  })
})
