// The order calls of the star's service: the list, one order, accept and complete, the video
// registration and the save of an order's reply. Each settles through the promise face: resolved
// for code 0, rejected with `Refused` (the client has toasted its msg) or `NoReply`.
import type { AnnexSaveBody, Id } from '@contract/api'
import { JSON_BODY, Refused, api } from '@/common/api'
import { ORDER_LIST_URL, orderListQuery } from '@/common/api/order-list'
import type { ServeOrder } from '@/common/order-card'

export interface OrderPage { items: ServeOrder[]; totalPage: number }

export async function requestOrderList(pageIndex: number, pageSize: number, orderQueryType: number): Promise<OrderPage> {
  // On a start signed in, the page's head script has asked for page 1 of "待处理" already; the kit's
  // net hands that reply to this request (kit/net/web.ts).
  const reply = await api.get<ServeOrder[]>(ORDER_LIST_URL, orderListQuery(pageIndex, orderQueryType, pageSize))
  return { items: Array.isArray(reply.data) ? reply.data : [], totalPage: Number(reply.page?.totalPage) || 0 }
}

export async function requestOrder(id: Id): Promise<ServeOrder> {
  const reply = await api.get<ServeOrder>('/api/frontend/star/orderInfo/' + encodeURIComponent(String(id)), { id })
  if (!reply.data) throw new Refused('order')
  return reply.data
}

async function orderCall(action: 'acceptOrder' | 'completeOrder', id: Id): Promise<void> {
  await api.get(`/api/frontend/star/orderInfo/${action}/` + encodeURIComponent(String(id)), { id })
}

export const acceptOrder = (id: Id): Promise<void> => orderCall('acceptOrder', id)
export const completeOrder = (id: Id): Promise<void> => orderCall('completeOrder', id)

/** Registers an uploaded file with the media service; resolves with the video's identifier. */
export async function registerVideo(url: string, title: string): Promise<string> {
  const reply = await api.post<string>('/api/common/media/video/upload', { url, title }, JSON_BODY)
  return String(reply.data ?? '')
}

export async function saveAnnex(body: AnnexSaveBody): Promise<void> {
  await api.post('/api/frontend/star/orderInfo/annexSave', body as unknown as Record<string, unknown>, JSON_BODY)
}
