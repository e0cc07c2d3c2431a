/** Path of a route or address, without the leading "/" and the query: "pages/mine/order". */
export function pathOfRoute(url: string): string {
  return url.replace(/^\//, '').split('?')[0]
}
