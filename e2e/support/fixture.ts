// The set-up every journey file shares: one platform and one browser for the file, started before
// its first test and taken down after its last, and phones handed out signed in or not.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ApiResponse, SessionRecord } from '@contract/api'
import { launchBrowser } from './chrome'
import { apiSignIn, newPhoneContext, appAddress, storedSessionKeys, type PhonePageOptions } from './phone'
import { ROOT, startPlatform, type RunningPlatform } from './platform'

/** The star of the demo data who offers all four services. */
export const STAR = '13800000001'

export interface PhoneOptions extends PhonePageOptions {
  /** Runs in the page before any of the app's scripts, on every load (e.g. to watch media elements). */
  init?: () => void
}

/** The star's own API calls with a signed-in session, as the app makes them. */
export interface SessionApi {
  get<T>(path: string, query?: Record<string, string | number>): Promise<T>
  post<T>(path: string, body?: Record<string, unknown>): Promise<T>
}

export interface SignedInPhone {
  page: Page
  session: SessionRecord
  api: SessionApi
}

export interface E2E {
  /** The platform's base URL (no trailing "/"). */
  readonly url: string
  readonly platform: RunningPlatform
  readonly browser: Browser
  /** A phone in a context of its own, opened on the app, not signed in. */
  phone(opts?: PhoneOptions): Promise<Page>
  /** A phone whose app starts signed in as `account` (its stored session written before the first load). */
  signedInPhone(account?: string, opts?: PhoneOptions): Promise<SignedInPhone>
  /** API calls as the given session. */
  apiAs(session: SessionRecord): SessionApi
}

/** How long one action or read of a phone waits for its element. */
const ACTION_TIMEOUT_MS = 20_000

/** Waits for a value: screens slide in and out, so every check waits for the state it expects. */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 100 })

async function unwrap<T>(res: Response, what: string): Promise<T> {
  const body = (await res.json()) as ApiResponse<T>
  if (body.code !== 0) throw new Error(`${what}: ${body.code} ${body.msg}`)
  return body.data
}

/**
 * Call once at the top of a `describeE2E` block. The platform gets its own port and throw-away data
 * directory; `env` adds platform settings.
 */
export function useE2E(env: Record<string, string> = {}): E2E {
  let platform: RunningPlatform | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    ;[platform, browser] = await Promise.all([startPlatform(env), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await platform?.stop()
  })

  // A failed test leaves its phones open: each one's screen is kept in test-results/failed-*.png,
  // so a failure on a loaded CI machine can be judged from what the user would have seen.
  const phones = new Set<Page>()
  beforeEach(({ task, onTestFailed }) => {
    phones.clear()
    onTestFailed(async () => {
      const dir = join(ROOT, 'test-results')
      mkdirSync(dir, { recursive: true })
      const name = `failed-${task.file.name.replace(/^.*\//, '')}-${task.name}`.replace(/[^\w.-]+/g, '-').slice(0, 150)
      let n = 0
      for (const page of phones) {
        if (page.isClosed()) continue
        // Best effort: a page stuck mid-navigation may not answer, and the failure itself is what counts.
        await page.screenshot({ path: join(dir, `${name}-${++n}.png`), timeout: 5000 }).catch(() => undefined)
      }
    })
  })

  const started = () => {
    if (!platform || !browser) throw new Error('useE2E(): the platform and browser start in beforeAll; use them inside a test')
    return { platform, browser }
  }

  function apiAs(session: SessionRecord): SessionApi {
    const header = { [session.tokenName]: session.tokenValue }
    return {
      async get<T>(path: string, query: Record<string, string | number> = {}) {
        const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
        return unwrap<T>(await fetch(`${started().platform.url}${path}?${q}`, { headers: header }), path)
      },
      async post<T>(path: string, body: Record<string, unknown> = {}) {
        const res = await fetch(`${started().platform.url}${path}`, {
          method: 'POST',
          headers: { ...header, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
        return unwrap<T>(res, path)
      },
    }
  }

  async function open(opts: PhoneOptions, seed?: Record<string, unknown>): Promise<Page> {
    const { platform: p, browser: b } = started()
    const context = await newPhoneContext(b, opts)
    // Playwright's own 30 s per action outlasts `eventually`: a poll reading an element that never
    // comes would then end as a bare test time-out instead of naming what it waited for.
    context.setDefaultTimeout(ACTION_TIMEOUT_MS)
    context.setDefaultNavigationTimeout(30_000)
    if (seed) {
      // Written once per tab (a later sign-out must stay signed out across reloads), each key
      // JSON-encoded as the app's storage keeps it.
      await context.addInitScript((keys) => {
        if (sessionStorage.getItem('__e2eSeeded')) return
        sessionStorage.setItem('__e2eSeeded', '1')
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value ?? ''))
      }, seed)
    }
    if (opts.init) await context.addInitScript(opts.init)
    const page = await context.newPage()
    phones.add(page)
    await page.goto(appAddress(p.url, opts))
    return page
  }

  return {
    get url() { return started().platform.url },
    get platform() { return started().platform },
    get browser() { return started().browser },
    phone: (opts = {}) => open(opts),
    async signedInPhone(account = STAR, opts = {}) {
      const session = await apiSignIn(started().platform.url, account)
      const page = await open(opts, storedSessionKeys(session))
      return { page, session, api: apiAs(session) }
    },
    apiAs,
  }
}
