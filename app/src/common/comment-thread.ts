// The comments of a work as the comments sheet and the reply thread keep them: the two-reply cut,
// what a typed text answers (the work, a comment or a reply) and when that target resets.
import { reactive } from 'vue'
import type { Comment, CommentReply, Id } from '@contract/api'
import { clipChars } from './char-count'

export type ReplyType = 'product' | 'comment' | 'reReply'
export type CommentsType = 'COMMENT' | 'REPLY' | 'REPLY_REPLY'

/** Comments per page of the sheet. */
export const COMMENT_PAGE_SIZE = 5
/** Replies shown under a comment in the sheet; the rest are in the reply thread. */
export const INLINE_REPLIES = 2
/** Longest text, counted in characters (an emoji is one). */
export const COMMENT_MAX_CHARS = 500

export interface ShownComment extends Comment {
  replies: CommentReply[]
  showAllReply: boolean
}

/** A comment with 3 replies or more keeps its first 2 and links to the whole thread. */
export function cutReplies(list: readonly Comment[] | null | undefined): ShownComment[] {
  return (list ?? []).map((c) => {
    const replies = Array.isArray(c.replies) ? c.replies : []
    const more = replies.length > INLINE_REPLIES
    return { ...c, replies: more ? replies.slice(0, INLINE_REPLIES) : [...replies], showAllReply: more }
  })
}

/** Cuts a typed text to the longest allowed, by visible characters (no emoji is split). */
export function clampComment(text: string): string {
  return clipChars(text, COMMENT_MAX_CHARS)
}

/** After a like or unlike the server accepted: the flag flips and the count follows it. */
export function toggleLike<T extends { isLike: boolean; likeNum: number }>(item: T): void {
  item.isLike = !item.isLike
  item.likeNum = Math.max(0, (Number(item.likeNum) || 0) + (item.isLike ? 1 : -1))
}

const COMMENTS_TYPE: Record<ReplyType, CommentsType> = {
  product: 'COMMENT',
  comment: 'REPLY',
  reReply: 'REPLY_REPLY',
}

export interface CommentData { commentsObjId: string; commentsType: CommentsType | ''; content: string }

export interface CommentInput {
  /** The typed text. */
  commit: string
  replyType: ReplyType
  replyId: Id | null
  /** The request being built. */
  commentData: CommentData
}

const emptyData = (): CommentData => ({ commentsObjId: '', commentsType: '', content: '' })

export function useCommentInput() {
  const state = reactive<CommentInput>({ commit: '', replyType: 'product', replyId: null, commentData: emptyData() })

  function resetTarget(): void {
    state.replyType = 'product'
    state.replyId = null
    state.commentData = emptyData()
  }

  return {
    state,
    /**
     * A tap on a comment's or a reply's name or text. Switching to another kind of target empties
     * the typed text; another item of the same kind keeps the text, and the text now answers the
     * item tapped (never one tapped earlier).
     */
    startReply(kind: Exclude<ReplyType, 'product'>, item: { id: Id }): void {
      if (state.replyType !== kind) {
        state.commit = ''
        state.replyType = kind
      }
      state.replyId = item.id
    },
    /** The input lost the keyboard: with nothing typed it answers the work again. */
    blurred(): void {
      if (state.commit === '') resetTarget()
    },
    /** The sheet closed: the text goes and the input answers the work. */
    sheetClosed(): void {
      state.commentData = emptyData()
      state.replyType = 'product'
      state.commit = ''
    },
    /** The fields of the add request; the text travels exactly as typed, blanks included. */
    request(workId: Id): CommentData {
      const target = state.replyType === 'product' ? workId : state.replyId
      state.commentData = {
        commentsObjId: target === null || target === undefined ? '' : String(target),
        commentsType: COMMENTS_TYPE[state.replyType],
        content: state.commit,
      }
      return state.commentData
    },
    /** After a send: an empty input answering the work. */
    sent(): void {
      state.commit = ''
      resetTarget()
    },
  }
}

export type CommentInputModel = ReturnType<typeof useCommentInput>

/** "2026-12-24 13:05:09" as "12-24 13:05" within the current year and "2025-03-01" before it; other texts as they come. */
export function formatCommentTime(text: string | null | undefined, now: Date = new Date()): string {
  const value = text ?? ''
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(value)
  if (!m) return value
  // The server writes China time.
  const year = new Date(now.getTime() + 8 * 3600_000).getUTCFullYear()
  return Number(m[1]) === year ? `${m[2]}-${m[3]} ${m[4]}:${m[5]}` : `${m[1]}-${m[2]}-${m[3]}`
}
