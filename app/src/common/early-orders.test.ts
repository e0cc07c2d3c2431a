/*
 * Follows the early first page from startEarlyOrders to the order list, with a fake HTTP client
 * recording what is sent. The early reply sits in one module-level slot that any take empties, so
 * the cases check both who receives it and that it is handed out once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ok, refuse, resetFakes } from '@test/fake-api'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/request', async () => ({ http: (await import('@test/fake-api')).api.http }))

const { startEarlyOrders, takeEarlyOrders, FIRST_ORDER_QUERY, ORDER_LIST_URL } = await import('./early-orders')
const { requestOrderList } = await import('./order-actions')

beforeEach(() => {
  resetFakes()
  // Empties the slot left by the previous case; a query that does not match clears it too.
  takeEarlyOrders({})
})

describe('the first page asked for by the entry script', () => {
  it('is the service tab\'s first request: the list takes its reply and sends nothing itself, once', async () => {
    startEarlyOrders()
    expect(api.to(ORDER_LIST_URL).map((r) => r.data)).toEqual([FIRST_ORDER_QUERY])
    // The early request is still unanswered here, so the list waits on the same promise that the
    // reply below settles.
    const first = requestOrderList(1, 10, 1)
    api.reply(ORDER_LIST_URL, ok([{ id: 7 }], 3))
    await expect(first).resolves.toEqual({ items: [{ id: 7 }], totalPage: 3 })
    expect(api.to(ORDER_LIST_URL)).toHaveLength(1)
    // Later loads (a show, a pull, the next tab) ask the server again.
    void requestOrderList(1, 10, 1)
    expect(api.to(ORDER_LIST_URL)).toHaveLength(2)
  })

  it.each([
    ['another tab', { pageIndex: 1, pageSize: 10, orderQueryType: 2 }, 0],
    ['another page', { pageIndex: 2, pageSize: 10, orderQueryType: 1 }, 0],
    ['a stale reply', FIRST_ORDER_QUERY, 60_000],
  ])('is not handed to %s', (_case, query, later) => {
    // With the start at 1000, the stale case asks at 61000, past the 15000 ms limit.
    startEarlyOrders(1000)
    expect(takeEarlyOrders({ ...query }, 1000 + later)).toBeUndefined()
    // Asked once and dropped: it is never handed out afterwards either.
    expect(takeEarlyOrders({ ...FIRST_ORDER_QUERY }, 1000)).toBeUndefined()
  })

  it('a refusal reaches the list as the list\'s own refusal would, toasted once by the client', async () => {
    api.on('GET', ORDER_LIST_URL, refuse('登录已过期', 4001))
    startEarlyOrders()
    // The catch inside startEarlyOrders only silences the unhandled rejection; the stored promise
    // still rejects for the list.
    await expect(requestOrderList(1, 10, 1)).rejects.toThrow('refused')
    expect(api.to(ORDER_LIST_URL)).toHaveLength(1)
  })
})
