// What fans and stars do around a delivered work: likes, comments and their replies, shares,
// shielding and reports.
import type { ApiResponse, Comment, CommentReply, Id } from '@contract/api'
import { api as appApi, FORM_BODY, JSON_BODY, type Api } from '@/common/api'
import { COMMENT_PAGE_SIZE, type CommentData } from '@/common/comment-thread'

export const REPLY_PAGE_SIZE = 10

// The comment calls carry the form content type, GETs included, as the server expects of them.
export function socialCalls(api: Api = appApi) {
  return {
    /** Likes the work (`isLike` 1) or takes the like back (0). */
    likeWork: (id: Id, isLike: number): Promise<ApiResponse<unknown>> =>
      api.put('/api/frontend/consumer/orderAnnex/like', { id, isLike }, JSON_BODY),
    /** Counts one share of the work. */
    countShare: (id: Id): Promise<ApiResponse<unknown>> =>
      api.put('/api/frontend/consumer/orderAnnex/forwarding/' + encodeURIComponent(String(id))),
    /** Hides a work or a comment from the star's views. */
    shield: (objId: Id, type: 'ANNEX' | 'COMMENT'): Promise<ApiResponse<unknown>> =>
      api.get('/api/frontend/consumer/order/orderAnnexShielding/add/', { objId, type }),
    report: (body: Record<string, unknown>): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/consumer/report/addReport', body, JSON_BODY),

    /** A work's comments, each with its first replies. */
    comments: (commentsObjId: Id, pageIndex: number): Promise<ApiResponse<Comment[]>> =>
      api.get<Comment[]>('/api/frontend/comments/listPage', { commentsObjId, pageIndex, pageSize: COMMENT_PAGE_SIZE }, FORM_BODY),
    /** All replies of one comment. */
    replies: (commentsId: Id, pageIndex: number): Promise<ApiResponse<CommentReply[]>> =>
      api.get<CommentReply[]>('/api/frontend/comments/listReplyPage', { commentsId, pageIndex, pageSize: REPLY_PAGE_SIZE }, FORM_BODY),
    /** Sets a comment's or a reply's like to `like`. */
    likeComment: (commentsType: 'COMMENT' | 'REPLY', likeId: Id, like: boolean): Promise<ApiResponse<unknown>> =>
      api.get('/api/frontend/comments/like', { commentsType, like, likeId }, FORM_BODY),
    comment: (data: CommentData): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/comments/add', { ...data }, FORM_BODY),
  }
}

export const social = socialCalls()
