// The media service's calls (registration, play information) and its files under /media/.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { PlayInfoMap } from '@contract/api'
import { currentUser } from '../auth'
import { ok, Refusal } from '../reply'
import { isVideoId, MSG_VIDEO_FAILED, type VideoInfo } from '../repos/media'
import { mediaFileParams, playBody, playQuery, registerVideoBody } from '../schemas/media'
import type { RoutePlugin } from './types'
import { OBJECT_HEADERS } from './storage'

export const MSG_VIDEO_MISSING = '视频不存在'
export const MSG_VIDEO_PREPARING = '视频正在处理中，请稍后再试'

/**
 * The renditions of one format keyed by definition, in a stable order (adaptive "AUTO" first,
 * then rising quality, the original last). An empty or missing definition asks for all of them;
 * "AUTO" for a format without an adaptive rendition leaves the choice to the caller.
 */
export function playMap(info: VideoInfo, format: string, definition?: string): PlayInfoMap {
  const rank = ['AUTO', 'LD', 'SD', 'HD', 'FHD', 'OD']
  let entries = info.playList.filter((e) => e.format === format)
  entries.sort((a, b) => rank.indexOf(a.definition) - rank.indexOf(b.definition))
  const wanted = (definition ?? '').trim()
  if (wanted && !(wanted === 'AUTO' && !entries.some((e) => e.definition === 'AUTO'))) {
    entries = entries.filter((e) => e.definition === wanted)
  }
  const map: PlayInfoMap = {}
  for (const e of entries) map[e.definition] = { playUrl: e.playUrl, coverUrl: info.coverUrl, definition: e.definition, format: e.format }
  return map
}

const routes: RoutePlugin = async (app) => {
  const { media } = app.repos

  app.post(
    '/api/common/media/video/upload',
    { schema: { body: registerVideoBody } },
    async (req) => {
      const user = currentUser(req)
      return ok(media.register(req.body.url, req.body.title ?? '', user.id))
    },
  )

  const lookup = (videoId: string): VideoInfo => {
    const info = isVideoId(videoId) ? media.get(videoId) : undefined
    if (!info) throw new Refusal(MSG_VIDEO_MISSING)
    return info
  }

  app.post(
    '/api/common/media/video/play/post',
    { schema: { body: playBody } },
    async (req) => {
      currentUser(req)
      const info = lookup(req.body.videoId)
      if (info.status === 'PREPARING') throw new Refusal(MSG_VIDEO_PREPARING)
      if (info.status === 'FAILED') throw new Refusal(MSG_VIDEO_FAILED)
      return ok(playMap(info, req.body.format ?? 'M3U8', req.body.definition ?? 'AUTO'))
    },
  )

  app.get(
    '/api/common/media/video/play',
    { schema: { querystring: playQuery } },
    async (req) => {
      currentUser(req)
      const info = lookup(req.query.videoId)
      // Still preparing, or failed: nothing to play or download, which callers show as "no video".
      if (info.status !== 'NORMAL') return ok({})
      return ok(playMap(info, req.query.format ?? 'M3U8', req.query.definition))
    },
  )

  app.get(
    '/media/:videoId/:file',
    {
      compress: false,
      schema: { params: mediaFileParams },
    },
    async (req, reply) => {
      const { videoId, file } = req.params
      const dir = media.dirOf(videoId)
      // Only a prepared video's files: an upload that failed preparation is never served.
      if (media.get(videoId)?.status !== 'NORMAL') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      if (!existsSync(join(dir, file))) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const type = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : file.endsWith('.ts') ? 'video/mp2t' : undefined
      if (type) reply.header('Content-Type', type)
      return reply.headers(OBJECT_HEADERS).sendFile(file, dir, {
        cacheControl: true,
        maxAge: file.endsWith('.m3u8') ? 60_000 : 365 * 24 * 3600 * 1000,
        contentType: type === undefined,
      })
    },
  )
}

export default routes
