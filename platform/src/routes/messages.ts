// Message sessions and their messages.
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../auth'
import { ok, okPage, pagingProps, parsePaging } from '../reply'
import { idParams, idValue, signedIn, toId } from '../biz'

const routes: FastifyPluginAsync = async (app) => {
  const { messages } = app.repos

  app.get('/api/frontend/siteMsgSession/list', {
    preValidation: signedIn,
    schema: { querystring: { type: 'object', properties: { ...pagingProps } } },
  }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = messages.sessions(currentUser(req).id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  // Form-encoded `sessionId`.
  app.post('/api/frontend/siteMsgSession/clear-unread', {
    preValidation: signedIn,
    schema: { body: { type: 'object', required: ['sessionId'], properties: { sessionId: idValue } } },
  }, async (req) => {
    messages.clearUnread(currentUser(req).id, toId((req.body as { sessionId: string }).sessionId))
    return ok()
  })

  app.get('/api/frontend/siteMsg/list', {
    preValidation: signedIn,
    schema: { querystring: { type: 'object', required: ['sessionId'], properties: { ...pagingProps, sessionId: idValue } } },
  }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = messages.messages(currentUser(req).id, toId((req.query as { sessionId: string }).sessionId), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/siteMsg/delete/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    messages.delete(currentUser(req).id, toId((req.params as { id: string }).id))
    return ok()
  })
}

export default routes
