// What the service tab asks first: "待处理", page 1 of 10. Shared by the app and the build, which
// writes the page's head script that may ask for it before the app's code has arrived.
export const ORDER_LIST_URL = '/api/frontend/star/orderInfo/list'
export const FIRST_ORDER_QUERY = { pageIndex: 1, pageSize: 10, orderQueryType: 1 } as const
