// The share panel's targets and the links and texts it hands on.
import type { Id, PlayInfoMap } from '@contract/api'

export type ShareCode = 3 | 4 | 5 | 6 | 7 | 8

export interface ShareTarget { code: ShareCode; name: string; picture: string }

const TARGETS: readonly ShareTarget[] = [
  { code: 3, name: 'QQ好友', picture: '/static/video/share3.png' },
  { code: 4, name: '新浪微博', picture: '/static/video/share4.png' },
  { code: 5, name: '复制链接', picture: '/static/video/share5.png' },
  { code: 6, name: '下载视频', picture: '/static/video/share6.png' },
  { code: 7, name: '举报', picture: '/static/video/share7.png' },
  { code: 8, name: '屏蔽', picture: '/static/video/share8.png' },
]

/** The targets in their order; "下载视频" only for the work's owner. A fresh list every time. */
export function shareList(showDownLoad: boolean): ShareTarget[] {
  return TARGETS.filter((t) => t.code !== 6 || showDownLoad).map((t) => ({ ...t }))
}

/** The public page of a work: the audio page for a voice work ("1"), the video page otherwise. */
export function workLink(shareUrl: string, shareType: string, id: Id): string {
  const base = shareUrl.replace(/\/+$/, '')
  return `${base}${shareType === '1' ? '/#/pages/home/audio?id=' : '/#/pages/home/video?id='}${id}`
}

/** Longest share summary, in characters. */
export const SHARE_TITLE_MAX = 30

export function cutShareTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > SHARE_TITLE_MAX ? chars.slice(0, SHARE_TITLE_MAX).join('') : title
}

/** Weibo on iOS takes the work's picture; elsewhere it gets the app's own picture of the kind. */
export function weiboPicture(platform: string, shareType: string, shareImg: string): string {
  if (platform === 'ios') return shareImg
  return shareType === '1' ? '/static/serve/listen.png' : '/static/serve/video1.png'
}

/** The address of the last rendition in the reply's order, or '' when there is none. */
export function lastPlayUrl(map: PlayInfoMap | null | undefined): string {
  if (!map || typeof map !== 'object') return ''
  const entries = Object.values(map)
  const last = entries[entries.length - 1]
  return last && typeof last.playUrl === 'string' ? last.playUrl : ''
}
