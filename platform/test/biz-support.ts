// Small helpers of the business tests: the fan console, paging walks and uploads to the bucket.
import type { ApiResponse } from '@contract/api'
import { api, uploadObject, type ApiCall } from './helper'

export const STAR = '13800000001'
export const COMPANY = '13800000002'
export const COMPANY_STAR = '13800000003'

/** One fan-console action; answers the parsed body (a refusal comes back as an envelope). */
export async function fan<T = Record<string, unknown>>(url: string, action: string, body: object): Promise<T & Partial<ApiResponse>> {
  const res = await fetch(`${url}/__dev/fan/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T & Partial<ApiResponse>
}

/** Asks a code-0 reply and answers its data (fails loudly otherwise). */
export async function ok<T>(url: string, method: string, path: string, call: ApiCall = {}): Promise<T> {
  const r = await api<T>(url, method, path, call)
  if (r.code !== 0) throw new Error(`${method} ${path} refused: ${r.code} ${r.msg}`)
  return r.data
}

/** Every page of a list, with the page count each reply gave. */
export async function allPages<T>(url: string, path: string, call: ApiCall & { pageSize?: number }): Promise<{ items: T[]; totalCount: number; pages: number }> {
  const items: T[] = []
  let pageIndex = 1
  let totalPage = 1
  let totalCount = 0
  while (pageIndex <= totalPage) {
    const r = await api<T[]>(url, 'GET', path, { ...call, query: { ...call.query, pageIndex, pageSize: call.pageSize ?? 10 } })
    if (r.code !== 0) throw new Error(`${path} page ${pageIndex} refused: ${r.msg}`)
    items.push(...r.data)
    totalPage = r.page!.totalPage
    totalCount = r.page!.totalCount
    pageIndex++
  }
  return { items, totalCount, pages: totalPage }
}

/** Form upload of some bytes to the bucket as the app does it; answers the object address. */
export function upload(url: string, fileName: string, bytes: Uint8Array, cate?: 'temp'): Promise<string> {
  return uploadObject(url, fileName, bytes, { cate })
}

export async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, ms = 10_000): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const got = await probe()
    if (got !== undefined) return got
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
