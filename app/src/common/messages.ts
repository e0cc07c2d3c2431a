// The message screens' model: how a session row looks and where it leads, and the delivered-work
// cards of a chat. The requests themselves are handed in, so the rules here hold for any source.
import type { PageTarget } from '@/kit'
import { formatClock } from './clock'
import type { Id, MediaPlayInfo, OrderAnnex, PlayInfoMap, SiteMsg, SiteMsgSession } from '@contract/api'

export const MESSAGE_PAGE_SIZE = 10
/** A chat shows its first page only, this long. */
export const CHAT_PAGE_SIZE = 200

/** The lists show their footer only while they hold more entries than these. */
export const SESSION_FOOTER_AFTER = 10
export const SYSTEM_FOOTER_AFTER = 10
export const INTERACT_FOOTER_AFTER = 8

export const DEFAULT_AVATAR = '/static/mine/avator.webp'
export const SYSTEM_PICTURE = '/static/message/system.png'
export const INTERACT_PICTURE = '/static/message/message.png'

export const TEXT_DELETED = '删除成功'

export interface SessionRow {
  picture: string
  name: string
  /** Time, last message and badge are shown. */
  details: boolean
  /** Badge text; empty when nothing is unread. */
  badge: string
}

function unreadCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * What a session row shows. The system row of an App Store review build stays in its place and
 * stays tappable, but blank.
 */
export function sessionRow(session: SiteMsgSession, showModule: boolean): SessionRow {
  const unread = unreadCount(session.unreadNum)
  const badge = unread > 0 ? String(unread) : ''
  switch (session.category) {
    case 'SYSTEM':
      return showModule
        ? { picture: SYSTEM_PICTURE, name: '系统消息', details: true, badge }
        : { picture: '', name: '', details: false, badge: '' }
    case 'SOCIAL_ACTIVITY':
      return { picture: INTERACT_PICTURE, name: '互动消息', details: true, badge }
    case 'CHATTING':
      return { picture: session.avatar || DEFAULT_AVATAR, name: session.sessionName ?? '', details: true, badge }
    default:
      return { picture: '', name: '', details: true, badge }
  }
}

/** The screen a tap on the session opens; none for a kind the app does not know. */
export function sessionRoute(session: SiteMsgSession): PageTarget | undefined {
  const id = String(session.id)
  switch (session.category) {
    case 'SYSTEM':
      return { url: '/pages/message/system', query: { id } }
    case 'SOCIAL_ACTIVITY':
      return { url: '/pages/message/interact', query: { id } }
    case 'CHATTING':
      return { url: '/pages/message/detail', query: { id, sessionName: session.sessionName ?? '' } }
    default:
      return undefined
  }
}

/** Viewer type of each work an interaction may be about: a video work (2) or a voice work (1). */
const INTERACTION_VIEWER_TYPE: ReadonlyMap<string, 1 | 2> = new Map([['WORKS', 2], ['WORKS_VOICE', 1]])

/** The viewer of the work an interaction message is about, comments open; none when it leads nowhere. */
export function interactionRoute(msg: Pick<SiteMsg, 'jumpTarget' | 'jumpTargetId'>): PageTarget | undefined {
  const type = msg.jumpTarget === undefined ? undefined : INTERACTION_VIEWER_TYPE.get(msg.jumpTarget)
  if (!type || msg.jumpTargetId === undefined || msg.jumpTargetId === null || msg.jumpTargetId === '') return undefined
  return { url: '/pages/mine/video', query: { id: String(msg.jumpTargetId), type, openCommonview: 1 } }
}

/** The viewer of a video work delivered in a chat. */
export function chatVideoRoute(workId: Id): PageTarget {
  return { url: '/pages/mine/video', query: { id: String(workId), redirect: 'messageDetail', type: 2 } }
}

function wholeSeconds(duration: unknown): number {
  const n = Number(duration)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0
}

/** Length of a voice work: whole seconds, rounded up (14.2 → 15). */
export function voiceSeconds(duration: unknown): number {
  return wholeSeconds(duration)
}

/** Length of a video work on its cover: m:ss of the whole seconds, rounded up (65 → "1:05"). */
export function videoClock(duration: unknown): string {
  return formatClock(duration, 'up')
}

/** Fields a chat message gains once the work it delivers has been looked up. */
export interface WorkFields {
  /** Video works: the first rendition. */
  videoData?: MediaPlayInfo
  /** Voice works: whole seconds; video works: m:ss. */
  duration?: number | string
  /** Voice works: the audio file. */
  url?: string
  voiceData?: { playUrl: string }
}

export type ChatMessage = SiteMsg & WorkFields

/** The id of the work a message delivers, or undefined when it delivers none. */
export function workIdOf(msg: Pick<SiteMsg, 'contentType' | 'relatedBizObjectId'>): Id | undefined {
  if (msg.contentType !== 'BIZ') return undefined
  const id = msg.relatedBizObjectId
  // The server writes a missing reference as the text "null".
  if (id === undefined || id === null || id === '' || id === 'null') return undefined
  return id
}

export interface WorkSource {
  work(id: Id): Promise<OrderAnnex>
  playInfo(videoId: string): Promise<PlayInfoMap>
}

/**
 * Looks up the work a message delivers and gives the fields of its card. Resolves undefined when
 * the message has no work, the kind is unknown or a video has no rendition; rejects when a
 * request failed.
 */
export async function lookUpWork(msg: SiteMsg, source: WorkSource): Promise<WorkFields | undefined> {
  const id = workIdOf(msg)
  if (id === undefined) return undefined
  if (msg.bizType === 'WORKS_VOICE') {
    const work = await source.work(id)
    if (!work?.url) return undefined
    return { duration: voiceSeconds(work.duration), url: work.url, voiceData: { playUrl: work.url } }
  }
  if (msg.bizType === 'WORKS_VIDEO') {
    const work = await source.work(id)
    if (!work?.url) return undefined
    const renditions = await source.playInfo(work.url)
    // The reply's key order is the order of preference.
    const first = renditions ? Object.values(renditions)[0] : undefined
    if (!first) return undefined
    return { videoData: first, duration: videoClock(work.duration) }
  }
  return undefined
}

/**
 * Starts every message's lookup at once; each card is handed over on its own as it arrives, so a
 * slow or failed lookup holds back nothing but its own card.
 */
export function lookUpWorks(
  messages: readonly SiteMsg[],
  source: WorkSource,
  onFound: (msg: SiteMsg, fields: WorkFields) => void,
  onFailed?: (msg: SiteMsg) => void,
): Promise<void> {
  return Promise.all(messages.map((msg) =>
    lookUpWork(msg, source).then(
      (fields) => { if (fields) onFound(msg, fields) },
      // The client has already told the user; this message stays without its card.
      (err: unknown) => {
        console.warn('[message] work lookup failed', msg.id, err)
        onFailed?.(msg)
      },
    ),
  )).then(() => undefined)
}

export function hasVoiceCard(msg: ChatMessage): boolean {
  return msg.bizType === 'WORKS_VOICE' && !!msg.voiceData
}

export function hasVideoCard(msg: ChatMessage): boolean {
  return msg.bizType === 'WORKS_VIDEO' && !!msg.videoData
}
