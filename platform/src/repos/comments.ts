/**
 * Comments on delivered works, replies to comments and to replies, their likes, and the
 * comments an account has shielded from its own view.
 */
import type { Comment, CommentReply } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso, showTime } from '../biz'
import type { Caller } from './profile'
import type { WorksRepo, WorkRow } from './works'
import type { MessagesRepo } from './messages'

export const MAX_COMMENT_CHARS = 500

/** Replies sent inline with a comment: one more than the app shows, so it knows to offer "all replies". */
const INLINE_REPLIES = 3

export type CommentsType = 'COMMENT' | 'REPLY' | 'REPLY_REPLY'

/**
 * A top-level comment has null in both root_id and reply_to_id. If 1 is a comment, 2 answers 1 and
 * 3 answers 2, then 2 holds root 1 and target 1, while 3 holds root 1 and target 2.
 */
interface CommentRow {
  id: number
  work_id: number
  root_id: number | null
  reply_to_id: number | null
  user_id: number | null
  fan_id: number | null
  content: string
  created_at: string
}

/**
 * What SHOWN adds to a row. mine is the number of the caller's own likes, which toComment turns
 * into a boolean.
 */
interface ShownRow extends CommentRow {
  author_name: string
  author_portrait: string
  answered_name: string | null
  likes: number
  mine: number
}

/**
 * Exactly one side writes a comment; insert() leaves the other side's column null.
 */
export type Author = { userId: number } | { fanId: number }

/**
 * The author comes from users or fans, whichever join finds a row, with an empty string when
 * neither does. likes counts users and fans together, while mine looks at user_id alone.
 */
const SHOWN = `SELECT c.*,
    COALESCE(u.name, f.name, '') AS author_name, COALESCE(u.portrait, f.portrait, '') AS author_portrait,
    (SELECT COALESCE(au.name, af.name) FROM comments a LEFT JOIN users au ON au.id = a.user_id LEFT JOIN fans af ON af.id = a.fan_id
       WHERE a.id = c.reply_to_id) AS answered_name,
    (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
    (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @me) AS mine
  FROM comments c LEFT JOIN users u ON u.id = c.user_id LEFT JOIN fans f ON f.id = c.fan_id`

const NOT_SHIELDED = `NOT EXISTS (SELECT 1 FROM shields s WHERE s.user_id = @me AND s.kind = 'COMMENT' AND s.obj_id = c.id)`

export class CommentsRepo {
  constructor(
    private readonly db: Database,
    private readonly works: WorksRepo,
    private readonly messages: MessagesRepo,
    private readonly clock: Clock,
  ) {}

  private row(id: number): CommentRow | undefined {
    return this.db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined
  }

  /** A comment (or reply) on a work the caller may see. */
  private visibleComment(caller: Caller, id: number): { c: CommentRow; work: WorkRow } {
    const c = this.row(id)
    if (!c) throw notFound()
    return { c, work: this.works.visible(caller, c.work_id) }
  }

  /** Top-level comments of a work, newest first, each with its first replies in order of writing. */
  list(caller: Caller, workId: number, offset: number, limit: number): PageResult<Comment> {
    const work = this.works.visible(caller, workId)
    const params = { work: work.id, me: caller.id }
    // The count and the page share this condition, so totalCount leaves out shielded comments just
    // as the page does.
    const where = `c.work_id = @work AND c.root_id IS NULL AND ${NOT_SHIELDED}`
    const totalCount = this.db.prepare(`SELECT COUNT(*) FROM comments c WHERE ${where}`).pluck().get(params) as number
    const rows = this.db
      .prepare(`${SHOWN} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as ShownRow[]
    // Prepared once and run for each comment on the page, so a page of 20 comments costs 20 short
    // reply queries.
    const repliesOf = this.db.prepare(
      `${SHOWN} WHERE c.root_id = @root AND ${NOT_SHIELDED} ORDER BY c.created_at, c.id LIMIT ${INLINE_REPLIES}`,
    )
    return {
      totalCount,
      items: rows.map((r) => ({
        ...toComment(r),
        replies: (repliesOf.all({ root: r.id, me: caller.id }) as ShownRow[]).map(toReply),
      })),
    }
  }

  /** Every reply to one comment, replies to replies included, in order of writing. */
  replies(caller: Caller, commentId: number, offset: number, limit: number): PageResult<CommentReply> {
    const { c } = this.visibleComment(caller, commentId)
    // Only a top-level id opens a thread; the id of a reply is refused.
    if (c.root_id !== null) throw notFound()
    const params = { root: c.id, me: caller.id }
    const where = `c.root_id = @root AND ${NOT_SHIELDED}`
    const totalCount = this.db.prepare(`SELECT COUNT(*) FROM comments c WHERE ${where}`).pluck().get(params) as number
    const rows = this.db
      .prepare(`${SHOWN} WHERE ${where} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as ShownRow[]
    return { totalCount, items: rows.map(toReply) }
  }

  /**
   * Adds a comment on a work ("COMMENT" + work id), a reply to a comment ("REPLY" + comment id)
   * or a reply to a reply ("REPLY_REPLY" + reply id). The caller must be able to see the work.
   */
  add(caller: Caller, type: CommentsType, objId: number, content: string): number {
    checkContent(content)
    let work: WorkRow
    let rootId: number | null = null
    let replyTo: number | null = null
    if (type === 'COMMENT') {
      work = this.works.visible(caller, objId)
    } else {
      const target = this.visibleComment(caller, objId)
      // The declared type must agree with the depth of the target: REPLY needs a top-level
      // comment, REPLY_REPLY needs a reply.
      if (type === 'REPLY' && target.c.root_id !== null) throw notFound()
      if (type === 'REPLY_REPLY' && target.c.root_id === null) throw notFound()
      work = target.work
      // Keeps threads flat. Answering reply 7 under comment 3 gives root 3 and target 7; answering
      // comment 3 itself gives 3 for both.
      rootId = target.c.root_id ?? target.c.id
      replyTo = target.c.id
    }
    return this.db.transaction(() => {
      const id = this.insert(work.id, rootId, replyTo, { userId: caller.id }, content)
      // Stars get no notice of what they write under their own work. Otherwise the notice goes to
      // the work's star, even when the reply answers somebody else.
      if (work.star_user_id !== caller.id) {
        this.notifyOwner(work, caller.name, caller.portrait, type === 'COMMENT' ? `评论了你的作品：${content}` : `回复了评论：${content}`)
      }
      return id
    })()
  }

  /** A fan's comment or reply (fan console); the work's star hears about it. */
  addByFan(fan: { id: number; name: string; portrait: string }, work: WorkRow, content: string, replyToId?: number): number {
    checkContent(content)
    let rootId: number | null = null
    let replyTo: number | null = null
    if (replyToId !== undefined) {
      const target = this.row(replyToId)
      // The target must sit under the same work, or the reply would join a thread of another one.
      if (!target || target.work_id !== work.id) throw notFound()
      rootId = target.root_id ?? target.id
      replyTo = target.id
    }
    return this.db.transaction(() => {
      const id = this.insert(work.id, rootId, replyTo, { fanId: fan.id }, content)
      this.notifyOwner(work, fan.name, fan.portrait, replyTo === null ? `评论了你的作品：${content}` : `回复了评论：${content}`)
      return id
    })()
  }

  /**
   * The bare write: no length check, no visibility check and no notice, all of which add and
   * addByFan handle around it. A caller may pass its own time in at.
   */
  insert(workId: number, rootId: number | null, replyTo: number | null, author: Author, content: string, at = nowIso(this.clock)): number {
    const r = this.db
      .prepare('INSERT INTO comments (work_id, root_id, reply_to_id, user_id, fan_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(workId, rootId, replyTo, 'userId' in author ? author.userId : null, 'fanId' in author ? author.fanId : null, content, at)
    return Number(r.lastInsertRowid)
  }

  workOfComment(commentId: number): number | undefined {
    return this.row(commentId)?.work_id
  }

  private notifyOwner(work: WorkRow, senderName: string, senderAvatar: string, content: string): void {
    this.messages.postInteraction(work.star_user_id, {
      senderName,
      senderAvatar,
      content,
      ...jumpToWork(work),
    })
  }

  /** "COMMENT" likes a top-level comment, "REPLY" a reply at any depth. */
  like(caller: Caller, type: 'COMMENT' | 'REPLY', id: number, liked: boolean): void {
    const { c } = this.visibleComment(caller, id)
    // Both sides must agree. REPLY on a top-level comment compares false with true and is refused,
    // as is COMMENT on a reply.
    if ((type === 'COMMENT') !== (c.root_id === null)) throw notFound()
    // Sets the wanted state instead of toggling it, so repeating a request does no harm: a
    // duplicate insert is ignored and a delete may match nothing.
    if (liked) {
      this.db
        .prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(c.id, caller.id, nowIso(this.clock))
    } else {
      this.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(c.id, caller.id)
    }
  }

  /**
   * Fills fan_id instead of user_id, so the like raises likeNum but never sets isLike for a star.
   */
  likeByFan(fanId: number, commentId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO comment_likes (comment_id, fan_id, created_at) VALUES (?, ?, ?)')
      .run(commentId, fanId, nowIso(this.clock))
  }

  /** Hides a comment (or reply) from the caller's own later lists. */
  shield(caller: Caller, id: number): void {
    const { c } = this.visibleComment(caller, id)
    this.db
      .prepare(`INSERT OR IGNORE INTO shields (user_id, kind, obj_id, created_at) VALUES (?, 'COMMENT', ?, ?)`)
      .run(caller.id, c.id, nowIso(this.clock))
  }
}

/** Interaction messages open the video viewer, which plays only video works. */
export function jumpToWork(work: Pick<WorkRow, 'id' | 'kind'>): { jumpTarget: string; jumpTargetId: number } {
  return { jumpTarget: work.kind === 'video' ? 'WORKS' : 'WORKS_VOICE', jumpTargetId: work.id }
}

function checkContent(content: string): void {
  if (content.length === 0) throw new Refusal('请输入评论内容')
  // Spreading counts code points rather than UTF-16 units, so an emoji whose length is 2 uses up
  // one of the 500 characters.
  if ([...content].length > MAX_COMMENT_CHARS) throw new Refusal(`评论内容不能超过${MAX_COMMENT_CHARS}个字`)
}

function toComment(r: ShownRow): Comment {
  return {
    id: r.id,
    userPortraits: r.author_portrait,
    userName: r.author_name,
    content: r.content,
    createTime: showTime(r.created_at),
    isLike: r.mine > 0,
    likeNum: r.likes,
  }
}

/**
 * The name is null when the answered entry or its author is not found, and the client then gets an
 * empty string.
 */
function toReply(r: ShownRow): CommentReply {
  return { ...toComment(r), beReplyUserName: r.answered_name ?? '' }
}
