// Message sessions and their messages.
import { currentUser } from '../auth'
import { ok, okPage, parsePaging } from '../reply'
import { toId } from '../biz'
import { idParams, pagingQuery } from '../schemas/common'
import { messagesQuery, sessionBody } from '../schemas/messages'
import type { RoutePlugin } from './types'
import { pageCall } from '../plugins/turns'

const routes: RoutePlugin = async (app) => {
  const { messages } = app.repos

  app.get('/api/frontend/siteMsgSession/list', { schema: { querystring: pagingQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    // The offset goes before the page size. Both are numbers, so the compiler would not catch a
    // swap.
    const page = messages.sessions(currentUser(req).id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  // Form-encoded `sessionId`.
  app.post('/api/frontend/siteMsgSession/clear-unread', { schema: { body: sessionBody } }, async (req) => {
    // This handler does no ownership check of its own. It passes the caller's id beside the
    // session id, so the repository has what it needs to tell whose session is meant; keep both
    // arguments.
    messages.clearUnread(currentUser(req).id, toId(req.body.sessionId))
    return ok()
  })

  app.get('/api/frontend/siteMsg/list', { schema: { querystring: messagesQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    // Scoped by caller as well as by session, since sessionId is whatever the client sent.
    const page = messages.messages(currentUser(req).id, toId(req.query.sessionId), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/siteMsg/delete/:id', { schema: { params: idParams } }, async (req) => {
    // Here too the message id comes from the client, so the caller's id must go with it.
    messages.delete(currentUser(req).id, toId(req.params.id))
    return ok()
  })
}

export default routes
