// What an order card shows: titles, prices, content lines and which reply elements and buttons
// an order's type and status allow. Kept free of Vue and the kit so the card rules can be read
// (and tested) as one table.
import type { Id, Order, OrderAddress } from '@contract/api'

/** An order as a screen holds it: the server's record plus what the app adds to it. */
export interface ServeOrder extends Order {
  /** Upload percentage of a running video reply; null (or missing) when no upload runs. */
  videoProgress?: number | null
  /** `videoProgress` counts the conversion on the phone that comes before the upload. */
  videoShrinking?: boolean
  /** Play address of the video reply (first "M3U8" entry of an annex's play list). */
  playUrl?: string
  /** Cover of the video reply. */
  coverUrl?: string
  /** Detail screen only: the voice note is playing. */
  audioPlay?: boolean
}

export const STATUS_WAITING = 4
export const STATUS_IN_PROGRESS = 5

export interface OrderTypeInfo {
  title: string
  tag: '定制' | '订购'
  /** Placeholder when the order has no `worksCover`. */
  placeholder: string
  /** Start of the content line on the list card; type 4 writes the address instead. */
  contentLabel: string
}

const TYPES: Record<1 | 2 | 3 | 4, OrderTypeInfo> = {
  1: { title: '语音条', tag: '定制', placeholder: '/static/serve/listen.webp', contentLabel: '语音条文案：' },
  2: { title: '视频祝福', tag: '定制', placeholder: '/static/serve/video1.webp', contentLabel: '视频祝福文案：' },
  3: { title: '', tag: '订购', placeholder: '/static/serve/game.webp', contentLabel: '预约时间：' },
  4: { title: '作品订购', tag: '订购', placeholder: '/static/serve/product.webp', contentLabel: '' },
}

/** The placeholders of every order type: a signed-in first screen asks for them with its code. */
export const ORDER_PICTURES: readonly string[] = Object.values(TYPES).map((t) => t.placeholder)

/** Every code other than 1, 2 and 3 is shown as a works order. */
export function typeInfo(type: unknown): OrderTypeInfo {
  const code = Number(type)
  return code === 1 || code === 2 || code === 3 ? TYPES[code] : TYPES[4]
}

export function isType(order: Pick<Order, 'type'>, code: number): boolean {
  return Number(order.type) === code
}

/** Type title; a game session names the game and the number of sessions ("王者荣耀×2"). */
export function orderTitle(order: Pick<Order, 'type' | 'celebrityAnnex' | 'quantity'>): string {
  if (isType(order, 3)) return (order.celebrityAnnex?.name ?? '') + '×' + (order.quantity ?? '')
  return typeInfo(order.type).title
}

export function orderPicture(order: Pick<Order, 'type' | 'worksCover'>): string {
  return order.worksCover || typeInfo(order.type).placeholder
}

/**
 * A price in fen written in yuan with exactly two decimals (990 → "9.90"). Nothing is written
 * for 0 or a missing price. Integer arithmetic, so no float rounding can show through.
 */
export function formatPrice(price: unknown): string {
  if (price === null || price === undefined || price === '') return ''
  const fen = Math.round(Number(price))
  if (!Number.isFinite(fen) || fen === 0) return ''
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

export function pricesHidden(userType: unknown): boolean {
  return userType === 'COMPANY_START'
}

/**
 * A line put together from the app's own words and texts others wrote. Each text of theirs is
 * shown isolated from its neighbours (`textParts.vue`), so a direction override in it (U+202E)
 * cannot turn round the parts after it.
 */
export interface TextPart {
  text: string
  theirs?: boolean
}

export function partsText(parts: TextPart[]): string {
  return parts.map((p) => p.text).join('')
}

const theirs = (text: string | null | undefined): TextPart => ({ text: text ?? '', theirs: true })

/** Province, city, district and street as the fan wrote them. */
export function addressParts(address: Partial<OrderAddress> | null | undefined): TextPart[] {
  if (!address) return []
  return [address.provinceName, address.cityName, address.areaName, address.address].map(theirs)
}

export function joinAddress(address: Partial<OrderAddress> | null | undefined): string {
  return partsText(addressParts(address))
}

/** "林星语 致 小明" for voice notes, greetings and works; the star alone for a game session. */
export function addresseeParts(order: Pick<Order, 'type' | 'celebrityUserName' | 'name'>): TextPart[] {
  const star = theirs(order.celebrityUserName)
  return isType(order, 3) ? [star] : [star, { text: ' 致 ' }, theirs(order.name)]
}

export function addresseeLine(order: Pick<Order, 'type' | 'celebrityUserName' | 'name'>): string {
  return partsText(addresseeParts(order))
}

export function contentParts(order: Pick<Order, 'type' | 'copywriting' | 'gameTime' | 'address'>): TextPart[] {
  const label = { text: typeInfo(order.type).contentLabel }
  if (isType(order, 1) || isType(order, 2)) return [label, theirs(order.copywriting)]
  if (isType(order, 3)) return [label, theirs(order.gameTime)]
  return addressParts(order.address)
}

export function contentLine(order: Pick<Order, 'type' | 'copywriting' | 'gameTime' | 'address'>): string {
  return partsText(contentParts(order))
}

/** "+86 13800000000" */
export function contactLine(order: Pick<Order, 'countryCode' | 'userAccount'>): string {
  return '+' + (order.countryCode ?? '') + ' ' + (order.userAccount ?? '')
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  return String(a) === String(b)
}

export function hasProgress(order: Pick<ServeOrder, 'videoProgress'>): boolean {
  return order.videoProgress !== null && order.videoProgress !== undefined
}

/**
 * Play address and cover of a video reply, taken from the annexes in order: an annex with an
 * "M3U8" entry sets the play address and every annex sets the cover, so the last one wins.
 */
export function derivePlayInfo(order: ServeOrder): void {
  let playUrl = ''
  let coverUrl = ''
  for (const annex of order.annexList ?? []) {
    const m3u8 = (annex.videoPlayList ?? []).find((entry) => entry.format === 'M3U8')
    if (m3u8) playUrl = m3u8.playUrl
    coverUrl = annex.coverUrl ?? ''
  }
  order.playUrl = playUrl
  order.coverUrl = coverUrl
}

/** How an order arrives on a screen: a video greeting has no upload running and fresh play info. */
export function prepareOrder<T extends ServeOrder>(order: T): T {
  if (isType(order, 2)) {
    order.videoProgress = null
    derivePlayInfo(order)
  }
  if (isType(order, 1)) order.audioPlay = false
  return order
}

/** The video reply could not be read by the media service: there is nothing to play, ever. */
export function videoFailed(order: Pick<Order, 'annexList'>): boolean {
  return firstAnnex(order)?.videoStatus === 'FAILED'
}

export function firstAnnex(order: Pick<Order, 'annexList'>) {
  return order.annexList?.[0]
}

export type CardMode = 'list' | 'detail'

/** The reply elements and buttons of one card, by type, status, reply and upload. */
export interface CardElements {
  /** "录制语音" */
  recordVoice: boolean
  voiceBar: boolean
  /** "重新录制" under a voice note: opens the voice-note screen. */
  reRecordVoice: boolean
  /** "提交审核" of a voice note. */
  submitVoice: boolean
  /** The video cover with its play button. */
  videoCover: boolean
  /** "重新录制" under a video: chooses a new one. */
  reRecordVideo: boolean
  ring: boolean
  /** "上传视频" */
  uploadVideo: boolean
  /** "提交审核" of a video greeting. */
  submitVideo: boolean
  /** The list dims its video buttons while an upload runs (they still act). */
  dimmed: boolean
  /** "立即接单" */
  accept: boolean
  /** "立即完成" */
  complete: boolean
}

export function cardElements(order: ServeOrder, mode: CardMode): CardElements {
  const type = Number(order.type)
  const status = Number(order.consumerStatus)
  const annex = firstAnnex(order)
  const hasAnnex = !!annex
  const uploading = hasProgress(order)
  const inProgress = status === STATUS_IN_PROGRESS
  const voice = type === 1
  const video = type === 2
  const goods = !voice && !video
  return {
    recordVoice: voice && inProgress && !hasAnnex,
    voiceBar: voice && hasAnnex,
    reRecordVoice: voice && inProgress && hasAnnex,
    submitVoice: voice && inProgress && hasAnnex,
    videoCover: video && hasAnnex && !uploading,
    reRecordVideo: video && inProgress && hasAnnex && !uploading,
    ring: video && uploading,
    uploadVideo: video && inProgress && !hasAnnex,
    // The list also wants the reply's media identifier before it offers the submit.
    submitVideo: video && inProgress && hasAnnex && (mode === 'detail' || !!annex?.url),
    dimmed: mode === 'list' && uploading,
    accept: status === STATUS_WAITING,
    complete: goods && inProgress,
  }
}

/** The order shows at least one of its buttons. */
export function hasOrderButtons(el: CardElements): boolean {
  return el.accept || el.recordVoice || el.submitVoice || el.uploadVideo || el.submitVideo || el.complete
}
