/** Path of a route or address, without the leading "/" and the query: "pages/mine/order". */
export function pathOfRoute(url: string): string {
  return url.replace(/^\//, '').split('?')[0]
}

/** The query of an address as text values: "/pages/mine/order?status=0" → { status: "0" }. */
export function queryOfRoute(url: string): Record<string, string> {
  const search = url.split('?')[1]?.split('#')[0] ?? ''
  return Object.fromEntries(new URLSearchParams(search))
}
