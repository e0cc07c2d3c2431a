// The share pages that links from the app point at: the two agreements and a public page per
// delivered work. They live under /share so the app's share-page base URL defaults to it.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import { sharePagePolicy } from '../plugins/headers'
import { workPageParams } from '../schemas/share'
import type { RoutePlugin } from './types'

const page = readFileSync(fileURLToPath(new URL('../../share-site/index.html', import.meta.url)), 'utf8')

const share: RoutePlugin = async (app) => {
  const policy = sharePagePolicy(page, app.platform.config.publicUrl)
  const sendPage = async (_req: unknown, reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy).type('text/html; charset=utf-8').send(page)
  app.get('/share', sendPage)
  app.get('/share/', sendPage)

  // What a fan's browser may see of a work: public ones only, and only what plays it.
  app.get('/share/work/:id', { schema: { params: workPageParams } }, async (req, reply) => {
    const w = app.repos.works.row(Number(req.params.id))
    if (!w || w.published !== 1 || w.is_overt !== 1) return reply.code(404).send({ msg: '作品不存在或未公开' })
    const star = app.repos.accounts.byId(w.star_user_id)
    let playUrl = w.url
    let coverUrl = app.repos.works.coverOf(w.kind, w.url)
    if (w.kind === 'video') {
      const media = app.repos.works.playList(w.url)
      playUrl = media.list.find((e) => e.format === 'MP4')?.playUrl ?? media.list[0]?.playUrl ?? ''
      coverUrl = media.coverUrl
    }
    return reply.header('Cache-Control', 'no-cache').send({ kind: w.kind, playUrl, coverUrl, starName: star?.name ?? '' })
  })
}

export default share
