// Phone-sized pages and the small domain helpers the end-to-end tests are written with.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Frame, Page, Request, Response as PageResponse } from 'playwright-core'
import type { ApiResponse, SessionRecord } from '@contract/api'
import { ROOT } from './platform'

export const PHONE_VIEWPORT = { width: 390, height: 844 }

// Desktop browsers count as Android in the app; a phone user agent keeps pages honest about touch.
const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
} as const

export interface PhonePageOptions {
  /** Forces the app's platform with `?platform=…` on first load (and picks a matching user agent). */
  platform?: 'ios' | 'android'
  /** Address inside the app, default "/". */
  path?: string
  /**
   * Whether the app may install its service worker. Off by default: a worker's own fetches
   * escape page-level network routing, which many journeys rely on.
   */
  serviceWorkers?: boolean
}

/** Address of `path` on `url`, with `platform=` added to its query when asked. */
export function appAddress(url: string, opts: PhonePageOptions = {}): string {
  let path = opts.path ?? '/'
  if (!path.startsWith('/')) path = '/' + path
  if (opts.platform) {
    const hash = path.indexOf('#')
    const [head, tail] = hash < 0 ? [path, ''] : [path.slice(0, hash), path.slice(hash)]
    path = head + (head.includes('?') ? '&' : '?') + 'platform=' + opts.platform + tail
  }
  return url.replace(/\/+$/, '') + path
}

/** A 390×844 touch context: its own storage and its own cache, so every page in it starts cold. */
export function newPhoneContext(browser: Browser, opts: Pick<PhonePageOptions, 'platform' | 'serviceWorkers'> = {}): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: USER_AGENTS[opts.platform ?? 'android'],
  })
}

/** A new phone page (in a context of its own) opened on the app. */
export async function newPhonePage(browser: Browser, url: string, opts: PhonePageOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, opts)
  const page = await context.newPage()
  await page.goto(appAddress(url, opts))
  return page
}

async function readJson<T>(res: Response, what: string): Promise<T> {
  const text = await res.text()
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text.slice(0, 300)}`)
  try {
    return JSON.parse(text) as T
  } catch {
    throw new Error(`${what}: the answer is not JSON: ${text.slice(0, 300)}`)
  }
}

/** A rule of the platform's fault mode: the next `times` calls of `path` fail as `kind` says. */
export interface FaultRule {
  path: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  kind: 'refuse' | 'error' | 'drop' | 'delay'
  times?: number
  code?: number
  msg?: string
  delayMs?: number
}

/** Makes the platform fail chosen calls (dev fault mode); `clearFaults` ends them all. */
export async function injectFault(url: string, rule: FaultRule): Promise<void> {
  const res = await fetch(`${url}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) })
  if (!res.ok) throw new Error(`fault not set: HTTP ${res.status} ${await res.text()}`)
}

export async function clearFaults(url: string): Promise<void> {
  await fetch(`${url}/__dev/faults`, { method: 'DELETE' })
}

/** The latest unexpired SMS code sent to the phone (the platform's dev route). */
export async function devSms(url: string, phone: string, countryCode = '86'): Promise<string> {
  const q = new URLSearchParams({ phone, countryCode })
  const body = await readJson<{ code?: string }>(await fetch(`${url}/__dev/sms?${q}`), `dev sms for ${phone}`)
  if (!body.code) throw new Error(`no SMS code for +${countryCode} ${phone}`)
  return body.code
}

/** Acts as a fan or the operator through the fan console, e.g. fan(url, 'order', { starAccount, type: 2 }). */
export async function fan<T = Record<string, unknown>>(url: string, action: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${url}/__dev/fan/${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = await readJson<T & { code?: unknown; msg?: unknown }>(res, `fan ${action}`)
  // A refusal comes back as HTTP 200 with its code: a fixture the platform turned down must not pass as made.
  if (typeof answer.code === 'number' && answer.code !== 0) throw new Error(`fan ${action}: refused (${answer.code}) ${String(answer.msg)}`)
  return answer
}

/** Signs a demo account in by password over the API and returns its session record. */
export async function apiSignIn(url: string, phone: string, password = 'abc123', countryCode = '86'): Promise<SessionRecord> {
  const res = await fetch(`${url}/api/frontend/user/information/login/mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, countryCode, appType: 'STAR', loginType: 'PASSWORD', password }),
  })
  const reply = await readJson<ApiResponse<SessionRecord>>(res, `sign-in of ${phone}`)
  if (reply.code !== 0 || !reply.data?.tokenValue) throw new Error(`sign-in of ${phone} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** The eight keys the stored-login procedure writes, each with the session field it takes. */
export function storedSessionKeys(s: SessionRecord): Record<string, unknown> {
  return {
    token: s.tokenValue,
    tokenName: s.tokenName,
    userName: s.name,
    userAccount: s.userAccount,
    userType: s.userType,
    userId: s.id,
    userAvator: s.userPortraits,
    countryCode: s.countryCode,
  }
}

/**
 * Signs `phone` in through the API, writes the stored session into the page's storage (each key
 * JSON-encoded, as the app's storage keeps it) and reloads, so the app starts signed in.
 */
export async function signInAs(page: Page, url: string, phone: string): Promise<SessionRecord> {
  const session = await apiSignIn(url, phone)
  if (!page.url().startsWith(url)) await page.goto(appAddress(url))
  await page.evaluate((keys) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value ?? ''))
  }, storedSessionKeys(session))
  await page.reload()
  return session
}

/**
 * Reloads the page and answers the first reply to a request of the reloaded document whose address
 * contains `part`. A reply the old document was still waiting for is not taken: the reload throws
 * its body away, so reading it would fail.
 */
export async function reloadForReply(page: Page, part: string): Promise<PageResponse> {
  let committed = false
  const ours = new Set<Request>()
  const onNavigated = (frame: Frame) => { if (frame === page.mainFrame()) committed = true }
  const onRequest = (request: Request) => { if (committed && request.url().includes(part)) ours.add(request) }
  page.on('framenavigated', onNavigated)
  page.on('request', onRequest)
  try {
    const reply = page.waitForResponse((r) => ours.has(r.request()))
    await page.reload()
    return await reply
  } finally {
    page.off('framenavigated', onNavigated)
    page.off('request', onRequest)
  }
}

/** The app shell's tab bar and the title of a screen's header bar. */
export const TAB_BAR = '.nav-tabbar'
export const HEADER_TITLE = '.header-view__title'

export function tabBar(page: Page) {
  return page.locator(TAB_BAR)
}

/** The header title of the screen in front (screens underneath stay mounted but hidden). */
export function headerTitle(page: Page) {
  return page.locator(`${HEADER_TITLE}:visible`)
}

/**
 * Waits until a tab screen has rendered: the tab bar and the front screen's header bar are both
 * visible and the launch picture has begun to fade (it covers the page until the first screen is
 * up). Answers the page's own clock at that moment (ms since navigation start), checked on every
 * animation frame so the figure is not rounded up to a polling interval.
 */
export async function waitForFirstScreen(page: Page, timeoutMs = 30_000): Promise<number> {
  // A function, not text: the app's pages forbid evaluating strings (their script policy). It
  // holds no inner named helpers, which tsx would wrap in a naming shim the page does not have.
  const check = ([header, bar]: string[]) => {
    const headerShown = Array.from(document.querySelectorAll(header)).some((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0)
    const tab = document.querySelector(bar)
    const tabShown = !!tab && tab.checkVisibility() && tab.getBoundingClientRect().height > 0
    const launch = document.getElementById('launch')
    const uncovered = !launch || launch.classList.contains('is-done')
    return tabShown && headerShown && uncovered ? performance.now() : 0
  }
  const handle = await page.waitForFunction(check, [HEADER_TITLE, TAB_BAR], { polling: 'raf', timeout: timeoutMs })
  return (await handle.jsonValue()) as number
}

/** Taps one of the three tabs by its text ("服务", "消息", "我的"). */
export async function tapTab(page: Page, text: '服务' | '消息' | '我的'): Promise<void> {
  await tabBar(page).getByRole('tab', { name: text, exact: true }).tap()
}

/** A screenshot in test-results/<name>.png; returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = join(ROOT, 'test-results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name.replace(/[^\w.-]+/g, '-') + (name.endsWith('.png') ? '' : '.png'))
  // The launch picture fades out once the first screen is up; a shot should show the screen.
  await page.locator('#launch').waitFor({ state: 'hidden', timeout: 5000 })
  await page.screenshot({ path: file })
  return file
}
