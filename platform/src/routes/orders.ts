// The star's orders: list by status tab, detail, accept, the reply (annex) save and completion.
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../auth'
import { ok, okPage, pagingProps, parsePaging, Refusal } from '../reply'
import { idParams, idValue, signedIn, toId } from '../biz'

const AUDIO_TYPES = /^(audio\/|video\/webm$|video\/mp4$)/

const routes: FastifyPluginAsync = async (app) => {
  const { orders, storage, media, profile } = app.repos

  app.get('/api/frontend/star/orderInfo/list', {
    preValidation: signedIn,
    schema: {
      querystring: {
        type: 'object',
        required: ['orderQueryType'],
        properties: { ...pagingProps, orderQueryType: { type: 'integer', enum: [0, 1, 2, 3] } },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    const { orderQueryType } = req.query as { orderQueryType: number }
    const { pageSize, offset } = parsePaging(req.query)
    const page = orders.list(caller, orderQueryType, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/star/orderInfo/acceptOrder/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    orders.accept(currentUser(req), toId((req.params as { id: string }).id))
    return ok()
  })

  app.get('/api/frontend/star/orderInfo/completeOrder/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    orders.complete(currentUser(req), toId((req.params as { id: string }).id))
    return ok()
  })

  app.post('/api/frontend/star/orderInfo/annexSave', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['id', 'annexList'],
        properties: {
          id: idValue,
          annexList: {
            type: 'array',
            minItems: 1,
            maxItems: 1,
            items: {
              type: 'object',
              required: ['type', 'url'],
              properties: {
                type: { type: 'string', enum: ['audio', 'video'] },
                url: { type: 'string', minLength: 1, maxLength: 1000 },
                duration: { type: 'number', minimum: 0, maximum: 36000 },
              },
            },
          },
        },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    const body = req.body as { id: number | string; annexList: Array<{ type: 'audio' | 'video'; url: string; duration?: number }> }
    const annex = body.annexList[0]
    if (annex.type === 'audio') {
      // A voice note must be a sound file this bucket holds, not an address from elsewhere.
      const key = storage.keyFromUrl(annex.url)
      const object = key ? storage.get(key) : undefined
      if (!object) throw new Refusal('语音文件不存在，请重新录制')
      if (!AUDIO_TYPES.test(object.content_type)) throw new Refusal('请上传语音文件')
      if (annex.duration === undefined) throw new Refusal('参数错误：缺少 duration', 400)
    } else {
      // A video the caller registered (or its agency, or a star it manages).
      const owner = media.get(annex.url) ? media.ownerOf(annex.url) : undefined
      const sameTeam = owner !== undefined &&
        (owner === caller.id || profile.canManage(caller, owner) || profile.celebrityOfUser(caller.id)?.company_id === owner)
      if (!sameTeam) throw new Refusal('视频不存在，请重新上传')
    }
    orders.saveAnnex(caller, toId(body.id), { type: annex.type, url: annex.url, duration: annex.duration ?? 0 })
    return ok()
  })

  // Registered after the fixed segments above; the router prefers those anyway.
  app.get('/api/frontend/star/orderInfo/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    return ok(orders.get(currentUser(req), toId((req.params as { id: string }).id)))
  })
}

export default routes
