// Route addresses as screens write them: "/pages/x/y?k=v", "./y?k=v" or "../folder/y".
import type { PageQuery, RouteQuery } from './definitions'

export interface ParsedUrl {
  /** Route without leading "/", e.g. "pages/mine/order". */
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape ("%E4%B8") is passed on as written rather than dropping the pair.
    return text
  }
}

/**
 * Parses "a=1&&b=2": pairs split on "&", empty pairs skipped (several screens join pairs with
 * "&&"), each pair split at its first "=", keys and values percent-decoded. Values stay text.
 */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** The query as an address bar shows it; parsing it again gives the same record. */
export function stringifyQuery(query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? '?' + pairs.join('&') : ''
}

/** Folder of a route: "pages/mine/cash" → "pages/mine". */
function folderOf(route: string): string[] {
  const parts = route.split('/').filter(Boolean)
  parts.pop()
  return parts
}

/**
 * Resolves `url` against the route of the current screen. A leading "/" is absolute; anything
 * else ("./y", "../f/y", "y") is relative to the current screen's folder. The pairs of `extra`
 * join (and win over) those written in `url`.
 */
export function resolveUrl(url: string, currentRoute?: string, extra: RouteQuery = {}): ParsedUrl {
  const q = url.indexOf('?')
  const pathPart = (q < 0 ? url : url.slice(0, q)).trim()
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  for (const [key, value] of Object.entries(extra)) {
    if (value !== undefined) query[key] = String(value)
  }
  let segments: string[]
  if (pathPart.startsWith('/')) segments = []
  else segments = currentRoute ? folderOf(currentRoute) : []
  for (const seg of pathPart.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { path: segments.join('/'), query }
}

/** The address of a screen in the browser's address bar. */
export function addressOf(path: string, query: PageQuery): string {
  return '/' + path + stringifyQuery(query)
}
