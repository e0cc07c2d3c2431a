// Delivered works: the viewer's record, visibility, likes, shares, shielding, a star's works
// list and complaints about a work.
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../auth'
import { ok, okPage, pagingProps, parsePaging, Refusal } from '../reply'
import { charCount, idParams, idValue, isWebAddress, notFound, signedIn, toId } from '../biz'

const COMPLAINT_TYPES = ['PORNOGRAPHY', 'VERBAL_ATTACK', 'ILLEGAL_FEE', 'ILLEGAL_CHEAT', 'AD', 'OTHER']

const routes: FastifyPluginAsync = async (app) => {
  const { works, comments, profile } = app.repos

  app.get('/api/frontend/consumer/orderAnnex/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    const caller = currentUser(req)
    return ok(works.view(caller, works.visible(caller, toId((req.params as { id: string }).id))))
  })

  // The work a chat message delivered: only its star (or the star's agency) looks it up.
  app.get('/api/frontend/star/orderAnnex/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    const caller = currentUser(req)
    return ok(works.view(caller, works.managed(caller, toId((req.params as { id: string }).id))))
  })

  app.get('/api/frontend/star/orderAnnex/celebrityList/:id', {
    preValidation: signedIn,
    schema: { params: idParams, querystring: { type: 'object', properties: { ...pagingProps, celebrityId: idValue } } },
  }, async (req) => {
    const caller = currentUser(req)
    const celebrity = profile.managedCelebrity(caller, toId((req.params as { id: string }).id))
    if (!celebrity) throw notFound()
    const { pageSize, offset } = parsePaging(req.query)
    const page = works.listOfStar(caller, celebrity.user_id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.put('/api/frontend/consumer/orderAnnex/shielding', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['id', 'isOvert'],
        properties: { id: idValue, isOvert: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (req) => {
    const { id, isOvert } = req.body as { id: number | string; isOvert: 0 | 1 }
    works.setOvert(currentUser(req), toId(id), isOvert)
    return ok()
  })

  app.put('/api/frontend/consumer/orderAnnex/like', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['id', 'isLike'],
        properties: { id: idValue, isLike: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    const { id, isLike } = req.body as { id: number | string; isLike: 0 | 1 }
    const w = works.visible(caller, toId(id))
    works.like({ userId: caller.id }, w.id, isLike === 1)
    return ok()
  })

  app.put('/api/frontend/consumer/orderAnnex/forwarding/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    works.forward(currentUser(req), toId((req.params as { id: string }).id))
    return ok()
  })

  app.get('/api/frontend/consumer/order/orderAnnexShielding/add/', {
    preValidation: signedIn,
    schema: {
      querystring: {
        type: 'object',
        required: ['objId', 'type'],
        properties: { objId: idValue, type: { type: 'string', enum: ['COMMENT', 'ANNEX'] } },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    const { objId, type } = req.query as { objId: number | string; type: 'COMMENT' | 'ANNEX' }
    if (type === 'ANNEX') works.shield(caller, toId(objId))
    else comments.shield(caller, toId(objId))
    return ok()
  })

  app.post('/api/frontend/consumer/report/addReport', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['productionId', 'complaintType'],
        properties: {
          productionId: idValue,
          complaintType: { type: 'string', enum: COMPLAINT_TYPES },
          detail: { type: 'string', maxLength: 1000 },
          attachments: { type: 'array', maxItems: 3, items: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    const body = req.body as { productionId: number | string; complaintType: string; detail?: string; attachments?: string[] }
    const detail = body.detail ?? ''
    if (charCount(detail) > 250) throw new Refusal('备注不能超过250个字')
    const attachments = body.attachments ?? []
    if (!attachments.every(isWebAddress)) throw new Refusal('证明资料图片地址不正确')
    works.report(caller, toId(body.productionId), body.complaintType, detail, attachments)
    return ok()
  })
}

export default routes
