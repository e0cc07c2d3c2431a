// Comments on works: the paged list with first replies, every reply of a comment, writing
// comments and replies, and likes on comments and replies.
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../auth'
import { ok, okPage, pagingProps, parsePaging } from '../reply'
import { idValue, signedIn, toId } from '../biz'
import type { CommentsType } from '../repos/comments'

const routes: FastifyPluginAsync = async (app) => {
  const { comments } = app.repos

  app.get('/api/frontend/comments/listPage', {
    preValidation: signedIn,
    schema: {
      querystring: { type: 'object', required: ['commentsObjId'], properties: { ...pagingProps, commentsObjId: idValue } },
    },
  }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = comments.list(currentUser(req), toId((req.query as { commentsObjId: string }).commentsObjId), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/comments/listReplyPage', {
    preValidation: signedIn,
    schema: {
      querystring: { type: 'object', required: ['commentsId'], properties: { ...pagingProps, commentsId: idValue } },
    },
  }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = comments.replies(currentUser(req), toId((req.query as { commentsId: string }).commentsId), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  // Form-encoded; the text is kept exactly as typed (blanks included).
  app.post('/api/frontend/comments/add', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['commentsObjId', 'commentsType', 'content'],
        properties: {
          commentsObjId: idValue,
          commentsType: { type: 'string', enum: ['COMMENT', 'REPLY', 'REPLY_REPLY'] },
          content: { type: 'string', maxLength: 5000 },
        },
      },
    },
  }, async (req) => {
    const body = req.body as { commentsObjId: string; commentsType: CommentsType; content: string }
    comments.add(currentUser(req), body.commentsType, toId(body.commentsObjId), body.content)
    return ok()
  })

  app.get('/api/frontend/comments/like', {
    preValidation: signedIn,
    schema: {
      querystring: {
        type: 'object',
        required: ['commentsType', 'like', 'likeId'],
        properties: {
          commentsType: { type: 'string', enum: ['COMMENT', 'REPLY'] },
          like: { type: 'boolean' },
          likeId: idValue,
        },
      },
    },
  }, async (req) => {
    const q = req.query as { commentsType: 'COMMENT' | 'REPLY'; like: boolean; likeId: string }
    comments.like(currentUser(req), q.commentsType, toId(q.likeId), q.like)
    return ok()
  })
}

export default routes
