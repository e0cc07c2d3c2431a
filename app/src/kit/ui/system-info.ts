// Reading the phone from the browser: which platform the app should behave as, and the brand.
import type { SystemInfo } from './definitions'

export type Platform = SystemInfo['platform']

/** sessionStorage key under which a `?platform=` override lives for the rest of the session. */
export const PLATFORM_OVERRIDE_KEY = 'kit.platform'

/**
 * iPhone, iPad and iPod are iOS (an iPad in desktop mode says "Macintosh" but has a touch screen);
 * Android is Android; everything else, desktop browsers included, counts as Android so that every
 * feature of the app shows.
 */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): Platform {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios'
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** "Xiaomi" for Xiaomi, Redmi, POCO and MI phones, "Apple" on iOS, else empty. */
export function brandFromUserAgent(ua: string, platform: Platform): string {
  if (platform === 'ios') return 'Apple'
  if (/\b(?:xiaomi|redmi|poco|miui)/i.test(ua)) return 'Xiaomi'
  // Model names such as "MI 9", "Mi 10 Pro", "MI8" or "MIX 3" right after a ";" of the UA.
  if (/;\s*(?:MI|Mi)(?:[\s_-]\w|\d|X\b)/.test(ua)) return 'Xiaomi'
  return ''
}

/** The `platform` query parameter of a page address, when it names a platform. */
export function platformFromQuery(search: string): Platform | undefined {
  const value = new URLSearchParams(search).get('platform')
  return value === 'ios' || value === 'android' ? value : undefined
}

export interface PlatformSources {
  userAgent: string
  maxTouchPoints?: number
  /** `location.search` of the page. */
  search?: string
  /** Where an override is kept for the session. */
  session?: Pick<Storage, 'getItem' | 'setItem'>
}

/**
 * The platform the app runs as: an override from the address (kept for the session, so it
 * survives the navigator rewriting the address), else one kept earlier in the session, else the
 * user agent's.
 */
export function resolvePlatform(src: PlatformSources): Platform {
  const fromQuery = src.search ? platformFromQuery(src.search) : undefined
  if (fromQuery) {
    try {
      src.session?.setItem(PLATFORM_OVERRIDE_KEY, fromQuery)
    } catch (err) {
      console.warn('systemInfo: the platform override cannot be kept for the session', err)
    }
    return fromQuery
  }
  let kept: string | null = null
  try {
    kept = src.session?.getItem(PLATFORM_OVERRIDE_KEY) ?? null
  } catch (err) {
    console.warn('systemInfo: session storage unavailable', err)
  }
  if (kept === 'ios' || kept === 'android') return kept
  return platformFromUserAgent(src.userAgent, src.maxTouchPoints)
}
