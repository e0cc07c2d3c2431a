// Security headers (@fastify/helmet): pages of this origin can be framed by this origin only
// (the app shows its agreements in a frame), nothing is type-sniffed, and the app's own pages
// carry a content security policy of exactly what the app loads: its own origin, the bucket and
// media addresses, blob and data pictures, recorded sound and the player's blob media.
import { createHash } from 'node:crypto'
import helmet from '@fastify/helmet'
import { unscoped } from './unscoped'

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The hashes of a page's inline scripts (the build writes its first-screen preloads inline). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1].trim()) hashes.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return hashes
}

/** The hashes of a page's inline style elements. */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) {
    if (m[1].trim()) hashes.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return hashes
}

/**
 * The policy of the share and agreement pages: their one inline script and style by hash (so no
 * inline handler or injected script runs), the work's record from this origin, its picture and
 * media from this origin or the public URL's, and nothing else.
 */
export function sharePagePolicy(html: string, publicUrl: string): string {
  const own = ["'self'", originOf(publicUrl)].filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    ["script-src", ...inlineScriptHashes(html)].join(' '),
    ["style-src", ...inlineStyleHashes(html)].join(' '),
    `img-src ${own} data:`,
    `media-src ${own}`,
    "connect-src 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/**
 * The policy of the app's pages, given the public URL, any other origin the build talks to and
 * the hashes of the entry page's inline scripts.
 */
export function appPolicy(publicUrl: string, extraOrigins: string[] = [], scriptHashes: string[] = []): string {
  const others = [...new Set([publicUrl, ...extraOrigins].map(originOf).filter((o): o is string => !!o))].join(' ')
  const own = (more = '') => `'self' ${others}${more}`.trim()
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own(' data: blob:')}`,
    `media-src ${own(' blob:')}`,
    `connect-src ${own()}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `frame-src ${own()}`,
    "frame-ancestors 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export default unscoped(async (app) => {
  await app.register(helmet, {
    global: true,
    // Set on the app's pages only (see app-files); objects and media carry their own.
    contentSecurityPolicy: false,
    // Pictures and media are also loaded from the dev server's origin, as from a real bucket.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    // Plain HTTP on a laptop or a LAN: nothing to pin.
    strictTransportSecurity: false,
  })
})
