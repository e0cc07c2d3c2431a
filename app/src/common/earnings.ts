// Earnings at a glance: income per week over the last weeks and the withdrawal under review,
// built from the same income and withdrawal records the statements screen lists.

/** Server times are written in China time ("2026-12-20 10:00:00"). */
const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS
export const CHART_WEEKS = 12
/** A star with years of income still needs only the last weeks: stop paging after this many. */
export const MAX_PAGES = 30

export interface IncomeEntry { serviceCommissionYuan?: number | string | null; createTime?: string | null }
export interface WithdrawalEntry { payMethod?: string | null; alipayAmountYuan?: number | string | null; wechatAmountYuan?: number | string | null; stateLabel?: string | null }

export interface WeekBar {
  /** Monday 00:00 of the week, China time, as epoch milliseconds. */
  start: number
  /** "12/21": the Monday's month and day. */
  label: string
  /** Income of the week in yuan, to the fen. */
  total: number
}

export interface EarningsSummary {
  weeks: WeekBar[]
  pendingWithdrawal: number
  /** The newest income and withdrawal records the figures were read up to (`recordMark`). */
  newest?: { income: string; withdrawal: string }
}

/**
 * What tells a statement record from another: its time, amount, state and who it came from. The
 * newest record on a statements page that differs from the one the figures were read up to means
 * they are behind (an order completed, a withdrawal made or reviewed since).
 */
export function recordMark(r: Record<string, unknown> | undefined): string {
  if (!r) return ''
  return ['createTime', 'serviceCommissionYuan', 'orderCreateName', 'alipayAmountYuan', 'wechatAmountYuan', 'stateLabel'].map((k) => String(r[k] ?? '')).join('|')
}

/** Epoch milliseconds of a server time, or NaN when it is not one. */
export function parseServerTime(text: string | null | undefined): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec((text ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - CHINA_OFFSET_MS
}

/** Monday 00:00 (China time) of the week holding `t`. */
export function weekStart(t: number): number {
  const local = t + CHINA_OFFSET_MS
  const day = Math.floor(local / DAY_MS)
  // 1970-01-01 was a Thursday: day 0 is weekday 3 counted from Monday.
  const fromMonday = (day + 3) % 7
  return (day - fromMonday) * DAY_MS - CHINA_OFFSET_MS
}

function yuan(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').replace(/[,，\s]/g, ''))
  return Number.isFinite(n) ? n : 0
}

const fen = (n: number) => Math.round(n * 100) / 100

function label(start: number): string {
  const d = new Date(start + CHINA_OFFSET_MS)
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}`
}

/** Income per week, oldest first, ending with the week of `now`. */
export function weeklyIncome(records: IncomeEntry[], now: number, weeks = CHART_WEEKS): WeekBar[] {
  const last = weekStart(now)
  const bars: WeekBar[] = []
  for (let i = weeks - 1; i >= 0; i--) {
    const start = last - i * WEEK_MS
    bars.push({ start, label: label(start), total: 0 })
  }
  const first = bars[0].start
  for (const r of records) {
    const t = parseServerTime(r.createTime)
    if (!(t >= first) || t >= last + WEEK_MS) continue
    const bar = bars[Math.floor((weekStart(t) - first) / WEEK_MS)]
    if (bar) bar.total += yuan(r.serviceCommissionYuan)
  }
  for (const b of bars) b.total = fen(b.total)
  return bars
}

/** What is still under review of the withdrawals, in yuan. */
export function pendingWithdrawal(records: WithdrawalEntry[]): number {
  let sum = 0
  for (const r of records) {
    if (!(r.stateLabel ?? '').includes('审核中')) continue
    sum += yuan(r.payMethod === 'ALIPAY' ? r.alipayAmountYuan : r.wechatAmountYuan)
  }
  return fen(sum)
}

export interface RecordPage<T> { items: T[]; totalPage: number }

/** Pages asked at once: twelve weeks of a working star's income seldom fit on the first page alone. */
export const PAGES_AT_ONCE = 2

/**
 * Reads pages from the first until one reaches back past `since`, the pages end, or the cap: the
 * lists come newest first, so older pages cannot add to the chart. Pages are asked
 * `PAGES_AT_ONCE` at a time, so the second needs no round trip of its own.
 */
export async function readBack<T extends { createTime?: string | null }>(fetchPage: (page: number) => Promise<RecordPage<T>>, since: number, maxPages = MAX_PAGES): Promise<T[]> {
  const all: T[] = []
  for (let first = 1; first <= maxPages; first += PAGES_AT_ONCE) {
    const numbers = Array.from({ length: Math.min(PAGES_AT_ONCE, maxPages - first + 1) }, (_, i) => first + i)
    const replies = await Promise.all(numbers.map((n) => fetchPage(n)))
    for (const [i, { items, totalPage }] of replies.entries()) {
      all.push(...items)
      const oldest = items.length ? parseServerTime(items[items.length - 1].createTime) : NaN
      if (!items.length || numbers[i] >= totalPage || oldest < since) return all
    }
  }
  return all
}

/** Pending withdrawals are recent: reading the newest pages is enough. */
export const WITHDRAWAL_PAGES = 3

/** Money as the star reads it everywhere: yuan with two decimals ("1588.50", "300.00"). */
export function formatYuan(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2)
}

export const chartSince = (now: number, weeks = CHART_WEEKS) => weekStart(now) - (weeks - 1) * WEEK_MS
