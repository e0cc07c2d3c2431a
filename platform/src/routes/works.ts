// Delivered works: the viewer's record, visibility, likes, shares, shielding, a star's works
// list and complaints about a work.
import { currentUser } from '../auth'
import { ok, okPage, parsePaging, Refusal } from '../reply'
import { charCount, notFound, toId } from '../biz'
import { idParams } from '../schemas/common'
import { likeBody, reportBody, shieldingBody, shieldQuery, starWorksQuery } from '../schemas/works'
import type { RoutePlugin } from './types'
import { REPORT_DETAIL_MAX } from '@contract/limits'

/**
 * Registers the HTTP routes for delivered works on the Fastify app that loads the plugin. A
 * handler resolves the caller with currentUser, converts ids with toId and passes both to the
 * repositories in app.repos, so the rules about who may do what sit behind those calls. Results go
 * back through ok or okPage, while a refusal leaves the handler as a thrown error.
 */
const routes: RoutePlugin = async (app) => {
  const { works, comments, profile } = app.repos

  app.get('/api/frontend/consumer/orderAnnex/:id', { schema: { params: idParams } }, async (req) => {
    const caller = currentUser(req)
    // The lookup runs first and takes the caller, so view only shapes a work that visible has
    // returned.
    return ok(works.view(caller, works.visible(caller, toId(req.params.id))))
  })

  // The work a chat message delivered: only its star (or the star's agency) looks it up.
  app.get('/api/frontend/star/orderAnnex/:id', { schema: { params: idParams } }, async (req) => {
    const caller = currentUser(req)
    return ok(works.view(caller, works.managed(caller, toId(req.params.id))))
  })

  app.get('/api/frontend/star/orderAnnex/celebrityList/:id', { schema: { params: idParams, querystring: starWorksQuery } }, async (req) => {
    const caller = currentUser(req)
    // The path id names a celebrity record, but the works are listed by that record's user_id, so
    // this lookup has to come before the query.
    const celebrity = profile.managedCelebrity(caller, toId(req.params.id))
    if (!celebrity) throw notFound()
    const { pageSize, offset } = parsePaging(req.query)
    const page = works.listOfStar(caller, celebrity.user_id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.put('/api/frontend/consumer/orderAnnex/shielding', { schema: { body: shieldingBody } }, async (req) => {
    works.setOvert(currentUser(req), toId(req.body.id), req.body.isOvert)
    return ok()
  })

  app.put('/api/frontend/consumer/orderAnnex/like', { schema: { body: likeBody } }, async (req) => {
    const caller = currentUser(req)
    // The like below uses the id of the row found here, so a work that visible refuses never
    // reaches works.like.
    const w = works.visible(caller, toId(req.body.id))
    works.like({ userId: caller.id }, w.id, req.body.isLike === 1)
    return ok()
  })

  app.put('/api/frontend/consumer/orderAnnex/forwarding/:id', { schema: { params: idParams } }, async (req) => {
    works.forward(currentUser(req), toId(req.params.id))
    return ok()
  })

  app.get('/api/frontend/consumer/order/orderAnnexShielding/add/', { schema: { querystring: shieldQuery } }, async (req) => {
    const caller = currentUser(req)
    const { objId, type } = req.query
    // The schema admits only ANNEX and COMMENT, so the other branch means COMMENT. A value added
    // to the enum would land there too.
    if (type === 'ANNEX') works.shield(caller, toId(objId))
    else comments.shield(caller, toId(objId))
    return ok()
  })

  app.post('/api/frontend/consumer/report/addReport', { schema: { body: reportBody } }, async (req) => {
    const caller = currentUser(req)
    // A missing remark becomes empty text, which passes the length check.
    const detail = req.body.detail ?? ''
    if (charCount(detail) > REPORT_DETAIL_MAX) throw new Refusal(`备注不能超过${REPORT_DETAIL_MAX}个字`)
    // Pictures this bucket holds, kept as its own addresses: one elsewhere could change after review.
    const attachments = (req.body.attachments ?? []).map((url) => {
      // One address that pictureUrl does not accept refuses the whole complaint, because the throw
      // comes before works.report stores anything.
      const own = app.repos.storage.pictureUrl(url)
      if (!own) throw new Refusal('证明资料图片地址不正确')
      return own
    })
    works.report(caller, toId(req.body.productionId), req.body.complaintType, detail, attachments)
    return ok()
  })
}

export default routes
