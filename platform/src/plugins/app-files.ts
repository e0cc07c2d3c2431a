// The built app: hashed assets for a year, the entry page never cached, and every screen route
// falls back to the entry page so a reload of a deep link opens the app. A real route (not the
// not-found handler) so that compression applies. Also gives every route `reply.sendFile`.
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

  const appReady = existsSync(join(config.appDir, 'index.html'))
  const policy = appPolicy(config.publicUrl, config.appOrigins, appReady ? inlineScriptHashes(readFileSync(join(config.appDir, 'index.html'), 'utf8')) : [])
  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0]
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
        return reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : rel === 'index.html' ? 'no-cache' : 'public, max-age=3600')
          .sendFile(rel, config.appDir, { cacheControl: false })
      }
      if (rel !== 'index.html') return notFound(reply, path)
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDir, { cacheControl: false })
  })
})
