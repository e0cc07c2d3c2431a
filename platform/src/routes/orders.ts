// The star's orders: list by status tab, detail, accept, the reply (annex) save and completion.
import { currentUser } from '../auth'
import { ok, okPage, parsePaging } from '../reply'
import { toId } from '../biz'
import { idParams } from '../schemas/common'
import { annexSaveBody, orderListQuery } from '../schemas/orders'
import type { RoutePlugin } from './types'
import { pageCall } from '../plugins/turns'

const routes: RoutePlugin = async (app) => {
  const { orders, annex } = app.repos

  app.get('/api/frontend/star/orderInfo/list', { schema: { querystring: orderListQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    // orderQueryType is handed on as the schema let it through; which orders a tab holds is
    // decided in the repository, which gets the whole account row rather than just its id.
    const page = orders.list(currentUser(req), req.query.orderQueryType, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/star/orderInfo/acceptOrder/:id', { schema: { params: idParams } }, async (req) => {
    // Success is answered only once accept has returned; a throw from it skips ok().
    orders.accept(currentUser(req), toId(req.params.id))
    return ok()
  })

  app.get('/api/frontend/star/orderInfo/completeOrder/:id', { schema: { params: idParams } }, async (req) => {
    orders.complete(currentUser(req), toId(req.params.id))
    return ok()
  })

  app.post('/api/frontend/star/orderInfo/annexSave', { schema: { body: annexSaveBody } }, async (req) => {
    const caller = currentUser(req)
    const reply = req.body.annexList[0]
    // The reply is checked before anything is saved, so a throw here leaves the order untouched.
    const url = annex.checkReply(caller, reply)
    // Stores the url that checkReply returned, not the one in the body. A missing or null duration
    // is saved as 0.
    orders.saveAnnex(caller, toId(req.body.id), { type: reply.type, url, duration: reply.duration ?? 0 })
    return ok()
  })

  // Registered after the fixed segments above; the router prefers those anyway.
  app.get('/api/frontend/star/orderInfo/:id', { schema: { params: idParams } }, async (req) => {
    // The caller goes along with the id, so the lookup can depend on who is asking.
    return ok(orders.get(currentUser(req), toId(req.params.id)))
  })
}

export default routes
