// The order list's request, shared by the app and the build, which writes the page's head script
// that asks for the service tab's first page ("待处理", page 1) before the app's code has arrived.
// The kit's net hands that early reply to the app's own request only when both ask for the very
// same address, keys in the same order, so both are built from here.
export const ORDER_LIST_URL = '/api/frontend/star/orderInfo/list'
export const ORDER_PAGE_SIZE = 10
/** The tab the service tab starts at on every show: "待处理". */
export const FIRST_ORDER_TAB = 1

export type OrderListQuery = { pageIndex: number; pageSize: number; orderQueryType: number }

/** The query of one page of the order list, in the order its keys are sent. */
export function orderListQuery(pageIndex: number, orderQueryType: number, pageSize = ORDER_PAGE_SIZE): OrderListQuery {
  return { pageIndex, pageSize, orderQueryType }
}

/** The address of the service tab's first page, as the page's head script asks for it. */
export function firstOrderAddress(apiBaseUrl = ''): string {
  const query = new URLSearchParams(Object.entries(orderListQuery(1, FIRST_ORDER_TAB)).map(([k, v]) => [k, String(v)]))
  return apiBaseUrl.replace(/\/$/, '') + ORDER_LIST_URL + '?' + query.toString()
}
