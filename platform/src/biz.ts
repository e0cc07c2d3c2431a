/**
 * Small helpers shared by the business repositories and routes: the clock, times, money, identifiers
 * and the refusals every business call uses.
 */
import { MSG_NOT_FOUND, Refusal } from './reply'
import { charCount } from '@contract/text'
import { ROSTER_NAME_MAX } from '@contract/limits'

/** The platform's time source in epoch milliseconds (`Date.now` unless a test moves it). */
export type Clock = () => number

export function notFound(): Refusal {
  return new Refusal(MSG_NOT_FOUND)
}

/** The clock's present as the ISO text the records keep. */
export function nowIso(clock: Clock): string {
  return new Date(clock()).toISOString()
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Times are kept in UTC and shown as the app's users read them: Beijing time, to the second. */
export function showTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return ''
  const d = new Date(t + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Fen to the yuan text the app shows unchanged: 128850 → "1288.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Yuan as a person typed it (or as the balance reply gave it) to fen, exactly:
 * "12", "12.5", "12.50" and 12.5 are all accepted; anything with more than two decimals,
 * a sign, an exponent or no digits at all is not a price and gives null.
 */
export function parseYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Identifiers arrive as numbers or as decimal text; both are checked by the route schema. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value)
}


/** One page of a list and the size of the whole list. */
export interface PageResult<T> { items: T[]; totalCount: number }

/** Characters of text as a person counts them, as the app does. */
export { charCount }

export const MAX_NAME_CHARS = ROSTER_NAME_MAX

/**
 * A star's nickname as it is kept, whoever sets it (the star or the managing agency): trimmed, at
 * most 16 characters and no control character; `emptyMessage` refuses an empty one.
 */
export function checkedNickname(raw: string, emptyMessage: string): string {
  const name = raw.trim()
  if (name === '') throw new Refusal(emptyMessage)
  if (charCount(name) > MAX_NAME_CHARS) throw new Refusal('昵称保持4-16位')
  if ([...name].some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)) throw new Refusal('昵称中有非法字符')
  return name
}
