// The service tab's first page of orders, asked for by the entry script while the screen's code
// is still loading, when the app opens on that tab with a session stored. The list's own first
// request for that page then takes this reply instead of sending its own: the request sequence,
// the hooks and the paging stay the list's, the first request is simply already on its way.
import type { ApiResponse } from '@contract/api'
import { api } from './api'
import { FIRST_ORDER_QUERY, ORDER_LIST_URL } from './first-orders-query'

export { FIRST_ORDER_QUERY, ORDER_LIST_URL }

/** A reply older than this is no longer the list's "fresh on show". */
const FRESH_MS = 15_000

let early: { reply: Promise<ApiResponse<unknown>>; at: number } | undefined

/** Sends the first page's request now. */
export function startEarlyOrders(now = Date.now()): void {
  const reply = api.get(ORDER_LIST_URL, { ...FIRST_ORDER_QUERY }, { settleOnLoss: true })
  // Taken or not, a refusal or a lost reply must not surface as an unhandled rejection (the client has toasted it).
  reply.catch(() => undefined)
  early = { reply, at: now }
}

/** The early reply, once, when `query` is the first page's and the reply is still fresh. */
export function takeEarlyOrders(query: Record<string, unknown>, now = Date.now()): Promise<ApiResponse<unknown>> | undefined {
  const found = early
  early = undefined
  if (!found || now - found.at > FRESH_MS) return undefined
  const same = Object.keys(FIRST_ORDER_QUERY).length === Object.keys(query).length &&
    Object.entries(FIRST_ORDER_QUERY).every(([k, v]) => query[k] === v)
  return same ? found.reply : undefined
}
