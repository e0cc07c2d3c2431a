// Comments on works and their likes.
import { idValue, pagingProps } from './common'

/**
 * Only commentsObjId is required, so a query without paging keys passes and the handler has to
 * cope with both being absent.
 */
export const commentsQuery = { type: 'object', required: ['commentsObjId'], properties: { ...pagingProps, commentsObjId: idValue } } as const

export const repliesQuery = { type: 'object', required: ['commentsId'], properties: { ...pagingProps, commentsId: idValue } } as const

/**
 * content has an upper limit but no minLength, so an empty string passes this schema.
 */
export const addCommentBody = {
  type: 'object',
  required: ['commentsObjId', 'commentsType', 'content'],
  properties: {
    commentsObjId: idValue,
    commentsType: { type: 'string', enum: ['COMMENT', 'REPLY', 'REPLY_REPLY'] },
    content: { type: 'string', maxLength: 5000 },
  },
} as const

/**
 * Likes take COMMENT and REPLY only; REPLY_REPLY, which addCommentBody accepts, fails validation
 * here.
 */
export const commentLikeQuery = {
  type: 'object',
  required: ['commentsType', 'like', 'likeId'],
  properties: {
    commentsType: { type: 'string', enum: ['COMMENT', 'REPLY'] },
    like: { type: 'boolean' },
    likeId: idValue,
  },
} as const
