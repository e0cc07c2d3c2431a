/**
 * Message sessions of an account (system notices, interactions on its works, chats with fans)
 * and their messages. Other repositories post into them through the `post…` methods.
 */
import type { SessionCategory, SiteMsg, SiteMsgSession } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso, showTime } from '../biz'

/**
 * fan_id is null for the SYSTEM and SOCIAL_ACTIVITY sessions and set for a CHATTING one;
 * updated_at decides the order of the session list.
 */
interface SessionRow {
  id: number
  user_id: number
  category: SessionCategory
  fan_id: number | null
  updated_at: string
}

interface MsgRow {
  id: number
  session_id: number
  title: string
  content: string
  sender_name: string
  sender_avatar: string
  /**
   * Stored as 0 or 1, like is_read, since SQLite has no boolean type.
   */
  is_me: number
  content_type: string
  biz_type: string | null
  related_id: number | null
  jump_target: string
  jump_target_id: number | null
  is_read: number
  created_at: string
}

export interface NewMessage {
  title?: string
  content: string
  senderName?: string
  senderAvatar?: string
  isMe?: boolean
  /** A message about a delivered work. */
  work?: { id: number; kind: 'audio' | 'video' }
  /** Interaction messages: what a tap opens. */
  jumpTarget?: string
  jumpTargetId?: number
  /** Seed data gives its own times; live messages are stamped now. */
  at?: string
  /**
   * Stores the message as already read; one with isMe is stored as read whatever this says.
   */
  read?: boolean
}

/**
 * CHATTING has no entry because a chat takes its name from the joined fan row.
 */
const FIXED_NAMES: Record<string, string> = { SYSTEM: '系统消息', SOCIAL_ACTIVITY: '互动消息' }

export class MessagesRepo {
  constructor(private readonly db: Database, private readonly clock: Clock) {}

  /**
   * Finds the session a message belongs in, or creates it on first use, so callers never open one
   * themselves. An undefined `at` falls back to the current time, which lets the post methods pass
   * an optional time straight through.
   */
  private session(userId: number, category: SessionCategory, fanId: number | null, at = nowIso(this.clock)): SessionRow {
    // SQL's `= NULL` matches no row, so sessions without a fan need their own query with IS NULL.
    // Binding null into the second query would miss the existing session and insert another on
    // every post.
    const found = (fanId === null
      ? this.db.prepare('SELECT * FROM msg_sessions WHERE user_id = ? AND category = ? AND fan_id IS NULL').get(userId, category)
      : this.db.prepare('SELECT * FROM msg_sessions WHERE user_id = ? AND fan_id = ?').get(userId, fanId)) as SessionRow | undefined
    if (found) return found
    const r = this.db
      .prepare('INSERT INTO msg_sessions (user_id, category, fan_id, updated_at) VALUES (?, ?, ?, ?)')
      .run(userId, category, fanId, at)
    return { id: Number(r.lastInsertRowid), user_id: userId, category, fan_id: fanId, updated_at: at }
  }

  /**
   * Shared insert behind the three public post methods. It takes the whole session row because it
   * needs its id, and it returns the id of the new message.
   */
  private post(s: SessionRow, m: NewMessage): number {
    const at = m.at ?? nowIso(this.clock)
    // A message with a work is stored as BIZ with the work's kind and id, any other as TEXT with
    // nulls there. The account's own messages go in as read, so they never raise its unread count.
    const r = this.db
      .prepare(`INSERT INTO msgs (session_id, title, content, sender_name, sender_avatar, is_me, content_type, biz_type,
                                  related_id, jump_target, jump_target_id, is_read, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(
        s.id, m.title ?? '', m.content, m.senderName ?? '', m.senderAvatar ?? '', m.isMe ? 1 : 0,
        m.work ? 'BIZ' : 'TEXT', m.work ? (m.work.kind === 'video' ? 'WORKS_VIDEO' : 'WORKS_VOICE') : null,
        m.work ? m.work.id : null, m.jumpTarget ?? '', m.jumpTargetId ?? null, m.read || m.isMe ? 1 : 0, at,
      )
    // The session time only moves forward. If it stands at 5 May and a message dated 3 May is
    // added, the session keeps 5 May and its place in the list. The times are compared as text, so
    // they must share one sortable format.
    this.db.prepare('UPDATE msg_sessions SET updated_at = ? WHERE id = ? AND updated_at < ?').run(at, s.id, at)
    return Number(r.lastInsertRowid)
  }

  postSystem(userId: number, title: string, content: string, extra: Partial<NewMessage> = {}): number {
    // The spread order matters: `extra` can replace the default sender name, but title and content
    // come after it and win over anything it holds.
    return this.post(this.session(userId, 'SYSTEM', null, extra.at), { senderName: '系统消息', ...extra, title, content })
  }

  postInteraction(userId: number, m: NewMessage): number {
    return this.post(this.session(userId, 'SOCIAL_ACTIVITY', null, m.at), m)
  }

  postChat(userId: number, fanId: number, m: NewMessage): number {
    return this.post(this.session(userId, 'CHATTING', fanId, m.at), m)
  }

  sessions(userId: number, offset: number, limit: number): PageResult<SiteMsgSession> {
    const totalCount = this.db.prepare('SELECT COUNT(*) FROM msg_sessions WHERE user_id = ?').pluck().get(userId) as number
    // Unread count and preview are computed from the messages on each read, so no stored counter
    // has to be kept in step. The preview is the newest message, with equal times settled by the
    // higher id; a system notice shows its title if it has one. The LEFT JOIN keeps sessions that
    // have no fan.
    const rows = this.db
      .prepare(`SELECT s.*, f.name AS fan_name, f.portrait AS fan_portrait,
                  (SELECT COUNT(*) FROM msgs m WHERE m.session_id = s.id AND m.is_read = 0) AS unread,
                  (SELECT CASE WHEN s.category = 'SYSTEM' AND m.title <> '' THEN m.title ELSE m.content END
                     FROM msgs m WHERE m.session_id = s.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS latest
                FROM msg_sessions s LEFT JOIN fans f ON f.id = s.fan_id
                WHERE s.user_id = ? ORDER BY s.updated_at DESC, s.id DESC LIMIT ? OFFSET ?`)
      .all(userId, limit, offset) as Array<SessionRow & { fan_name: string | null; fan_portrait: string | null; unread: number; latest: string | null }>
    return {
      totalCount,
      items: rows.map((r) => ({
        id: r.id,
        category: r.category,
        sessionName: r.category === 'CHATTING' ? (r.fan_name ?? '') : FIXED_NAMES[r.category],
        avatar: r.category === 'CHATTING' ? (r.fan_portrait ?? '') : '',
        latestMsg: r.latest ?? '',
        updateTime: showTime(r.updated_at),
        unreadNum: r.unread,
      })),
    }
  }

  /**
   * Guards the methods that take a session id from the caller. A missing session and one of
   * another account give the same error, so the answer does not reveal which ids exist.
   */
  private ownSession(userId: number, sessionId: number): SessionRow {
    const s = this.db.prepare('SELECT * FROM msg_sessions WHERE id = ?').get(sessionId) as SessionRow | undefined
    if (!s || s.user_id !== userId) throw notFound()
    return s
  }

  clearUnread(userId: number, sessionId: number): void {
    const s = this.ownSession(userId, sessionId)
    this.db.prepare('UPDATE msgs SET is_read = 1 WHERE session_id = ? AND is_read = 0').run(s.id)
  }

  /**
   * Notices and interactions come newest first. A chat reads as a conversation, oldest first,
   * but its pages are cut from the newest end so that the first page holds the latest messages.
   */
  messages(userId: number, sessionId: number, offset: number, limit: number): PageResult<SiteMsg> {
    const s = this.ownSession(userId, sessionId)
    const totalCount = this.db.prepare('SELECT COUNT(*) FROM msgs WHERE session_id = ?').pluck().get(s.id) as number
    const rows = this.db
      .prepare('SELECT * FROM msgs WHERE session_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(s.id, limit, offset) as MsgRow[]
    // The query returns newest first for every category, and only the fetched page is turned
    // round. With 25 messages and a limit of 10, offset 0 reads 25 to 16 and returns 16 to 25;
    // offset 10 returns 6 to 15.
    if (s.category === 'CHATTING') rows.reverse()
    return { totalCount, items: rows.map(toSiteMsg) }
  }

  /** Only interaction messages may be deleted, and only by the account they were sent to. */
  delete(userId: number, msgId: number): void {
    // The join brings in the owner and category, which the message row itself does not hold.
    // Ownership is checked before category, so another account's message is reported as not found.
    const m = this.db
      .prepare('SELECT m.id, s.user_id, s.category FROM msgs m JOIN msg_sessions s ON s.id = m.session_id WHERE m.id = ?')
      .get(msgId) as { id: number; user_id: number; category: SessionCategory } | undefined
    if (!m || m.user_id !== userId) throw notFound()
    if (m.category !== 'SOCIAL_ACTIVITY') throw new Refusal('该消息不能删除')
    this.db.prepare('DELETE FROM msgs WHERE id = ?').run(m.id)
  }

  /**
   * Counts over all sessions of the account, so it equals the sum of the unread numbers that
   * `sessions` gives across its pages.
   */
  unreadTotal(userId: number): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM msgs m JOIN msg_sessions s ON s.id = m.session_id WHERE s.user_id = ? AND m.is_read = 0')
      .pluck()
      .get(userId) as number
  }
}

function toSiteMsg(r: MsgRow): SiteMsg {
  const msg: SiteMsg = {
    id: r.id,
    createTime: showTime(r.created_at),
    content: r.content,
    title: r.title,
    senderName: r.sender_name,
    senderAvatar: r.sender_avatar,
    isMe: r.is_me === 1,
    contentType: r.content_type,
  }
  // Optional fields are left off the reply rather than sent as null or blank. The ids are compared
  // with null, so an id of 0 would still be sent.
  if (r.biz_type) msg.bizType = r.biz_type
  if (r.related_id !== null) msg.relatedBizObjectId = r.related_id
  if (r.jump_target) msg.jumpTarget = r.jump_target
  if (r.jump_target_id !== null) msg.jumpTargetId = r.jump_target_id
  return msg
}
