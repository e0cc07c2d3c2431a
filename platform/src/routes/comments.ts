// Comments on works: the paged list with first replies, every reply of a comment, writing
// comments and replies, and likes on comments and replies.
import { currentUser } from '../auth'
import { ok, okPage, parsePaging } from '../reply'
import { toId } from '../biz'
import { addCommentBody, commentLikeQuery, commentsQuery, repliesQuery } from '../schemas/comments'
import type { RoutePlugin } from './types'
import { pageCall } from '../plugins/turns'

const routes: RoutePlugin = async (app) => {
  const { comments } = app.repos

  app.get('/api/frontend/comments/listPage', { schema: { querystring: commentsQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = comments.list(currentUser(req), toId(req.query.commentsObjId), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/comments/listReplyPage', { schema: { querystring: repliesQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = comments.replies(currentUser(req), toId(req.query.commentsId), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  // Form-encoded; the text is kept exactly as typed (blanks included).
  app.post('/api/frontend/comments/add', { schema: { body: addCommentBody } }, async (req) => {
    const { commentsType, commentsObjId, content } = req.body
    comments.add(currentUser(req), commentsType, toId(commentsObjId), content)
    return ok()
  })

  app.get('/api/frontend/comments/like', { schema: { querystring: commentLikeQuery } }, async (req) => {
    const q = req.query
    comments.like(currentUser(req), q.commentsType, toId(q.likeId), q.like)
    return ok()
  })
}

export default routes
