// The reply envelope every API call answers with, and the refusal that handlers throw.
import type { ApiResponse } from '@contract/api'

export function ok<T>(data?: T): ApiResponse<T> {
  return { code: 0, msg: 'success', data: (data === undefined ? null : data) as T }
}

export function okPage<T>(items: T[], totalCount: number, pageSize: number): ApiResponse<T[]> {
  const totalPage = totalCount === 0 ? 0 : Math.ceil(totalCount / Math.max(1, pageSize))
  return { code: 0, msg: 'success', data: items, page: { totalPage, totalCount } }
}

/** A refusal the client shows as it is: HTTP 200 with `{ code, msg, data: null }`. */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code = 1) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

export const MSG_NOT_FOUND = '记录不存在'

export interface Paging { pageIndex: number; pageSize: number; offset: number }

/** Lenient on purpose: clients send paging as text, and a missing or odd value falls back to page 1 of 10. */
export function parsePaging(query: unknown): Paging {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>
  const whole = (v: unknown): number | undefined => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? Math.floor(n) : undefined
  }
  const pageIndex = Math.max(1, whole(q.pageIndex) ?? 1)
  const pageSize = Math.min(200, Math.max(1, whole(q.pageSize) ?? 10))
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize }
}
