// The screens after the first one, as a signed-in star reaches them on a mid-range phone on a slow
// link: from the tap on a tab or a row until the screen's content is drawn (its rows or figures
// visible and every picture in view arrived; for the viewer, the first frame of the video). Each
// screen's time stands beside its network floor: the round trips its content needs at the least
// times the link's latency, plus the bytes it fetched over the link's bandwidth.
// Needs a built app (`npm run build`); it builds nothing itself.
import type { CDPSession, Page } from 'playwright-core'
import { storedSessionKeys, tapTab } from '../e2e/support/phone'
import {
  MID_RANGE_PHONE, apiSignIn, emulateMidRangePhone, kb, launchBrowser, median, ms, newPhoneContext, printTable, reportFigures, runBench,
  spread, startPlatform, type Figure,
} from './support'

const STAR = '13800000001'
const RUNS = Number(process.env.SCREEN_RUNS) || 3
/** Each screen within this many times its floor. */
const RATIO_TARGET = 1.2
const QUIET_MS = 2000
const TIMEOUT_MS = 60_000
/** The floor of a screen that needs nothing of the network: a tap answered this fast feels instant. */
const INSTANT_MS = 100

interface Screen {
  name: string
  /** Brings the screen to the front: the tap being timed. */
  tap: (page: Page) => Promise<void>
  /** Elements that must be visible (one of each) for the content to count as drawn. */
  shows: string[]
  /**
   * Pictures of others (fans' avatars, work covers) found only in the screen's reply: the content
   * does not wait for them; the time until they too are in view is shown beside it.
   */
  later?: string
  /**
   * A read the screen sends on every show although it draws a kept figure at once (the balance):
   * the content counts as drawn once this read's reply, asked after the tap, is in.
   */
  fresh?: string
  /** The screen plays a video: its content is the first frame. */
  video?: boolean
  /** The fewest round trips its content needs, the code for it already on the phone. */
  roundTrips: number
  /** Why the round trips are that many. */
  chain: string
  /** Steps after it, back to where the next screen's tap starts. */
  after?: (page: Page) => Promise<void>
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`).first()

/** In the order a star walks through them, each from where the previous one left the phone. */
const SCREENS: Screen[] = [
  {
    name: 'message tab',
    tap: (page) => tapTab(page, '消息'),
    shows: ['.message-page .session-row'],
    later: '.session-row img',
    roundTrips: 1,
    chain: 'the session list',
  },
  {
    name: 'mine tab',
    tap: (page) => tapTab(page, '我的'),
    shows: ['[data-test="mine-name"]', '[data-test="mine-balance"]', '[data-test="menu-row"]'],
    roundTrips: 1,
    chain: 'profile, balance and services menu together; the stored avatar beside them',
  },
  {
    name: 'personal page',
    tap: (page) => visible(page, '[data-test="mine-home"]').tap(),
    shows: ['[data-test="personal-name"]', '.star-view__tile'],
    later: '.star-view__tile img',
    roundTrips: 1,
    chain: 'the star\'s profile beside the works',
  },
  {
    name: 'video viewer, first frame',
    tap: (page) => page.locator('.star-view__tile--opens:visible', { has: page.locator('img:not([src*="defaultAudio"])') }).first().tap(),
    shows: ['.video-view'],
    video: true,
    roundTrips: 4,
    chain: 'the work, its play information, the stream\'s playlist, its first segment',
    after: async (page) => {
      await page.goBack()
      await page.goBack()
      await visible(page, '[data-test="mine-balance"]').waitFor()
    },
  },
  {
    name: 'withdrawal screen',
    tap: (page) => page.getByText('立即提现', { exact: true }).tap(),
    shows: ['[data-test="balance"]'],
    fresh: '/balance/balance',
    roundTrips: 1,
    chain: 'the balance, read afresh (the one the mine tab read stands meanwhile)',
  },
  {
    name: 'statements',
    tap: (page) => visible(page, '.header-view__btn').tap(),
    shows: ['[data-test="income-row"]', '.earnings-chart__bars'],
    later: '.cash-row__avatar',
    roundTrips: 1,
    chain: 'income page 1 beside the chart\'s older pages and the withdrawals',
  },
]

interface Sample { millis: number; pictured: number; requests: number; bytes: number; floor: number; late: number; top: string }

/** Waits until no request has been in flight for `QUIET_MS`: the phone is idle. */
async function quiet(inflight: () => number): Promise<void> {
  const until = Date.now() + TIMEOUT_MS
  let calmSince = Date.now()
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100))
    if (inflight() > 0) calmSince = Date.now()
    else if (Date.now() - calmSince >= QUIET_MS) return
  }
}

function watchInflight(cdp: CDPSession): () => number {
  const open = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => { open.add(e.requestId) })
  cdp.on('Network.loadingFinished', (e) => { open.delete(e.requestId) })
  cdp.on('Network.loadingFailed', (e) => { open.delete(e.requestId) })
  cdp.on('Network.requestServedFromCache', (e) => { open.delete(e.requestId) })
  return () => open.size
}

/** The service tab opened cold, timed from the navigation: the page, its code and the first page of orders, then the cards' pictures. */
const SERVICE_TAB: Screen = {
  name: 'service tab, first card and its pictures (cold)',
  tap: async () => {},
  shows: ['.order-card'],
  later: '.order-card img:not([src^="/static/"])',
  roundTrips: 3,
  chain: 'the page, then its code beside the early order request, then the tab icons and type pictures in view',
}

/**
 * Times one screen: the page's clock at the tap (its first touch) until the content is drawn; with
 * `cold`, from the start of the navigation, the page itself counted among the requests.
 */
async function measure(page: Page, screen: Screen, cold = false): Promise<Sample> {
  if (!cold) {
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number }
      w.__tap = NaN
      addEventListener('touchstart', () => { if (Number.isNaN(w.__tap)) w.__tap = performance.now() }, { capture: true, once: true })
    })
  }
  await screen.tap(page)
  // The content: what `shows` names visible, the first frame for a video, and every picture in
  // view arrived except those of `later` (unless `all`).
  const drawnBy = async (all: boolean): Promise<number> => {
    const handle = await page.waitForFunction(([shows, video, later, fresh]) => {
      if (fresh) {
        const tap = (window as unknown as { __tap: number }).__tap
        const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes(fresh as string) && e.startTime >= tap)
        if (!reply || reply.responseEnd === 0) return 0
      }
      for (const selector of shows as string[]) {
        if (!Array.from(document.querySelectorAll(selector)).some((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0)) return 0
      }
      if (video) {
        const v = Array.from(document.querySelectorAll('video')).find((el) => el.checkVisibility())
        if (!v || v.readyState < 2) return 0
      }
      const pending = Array.from(document.images).some((img) => {
        if (!img.checkVisibility() || (later && img.matches(later as string))) return false
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && !img.complete
      })
      return pending ? 0 : performance.now()
    }, [screen.shows, !!screen.video, all ? '' : screen.later ?? '', screen.fresh ?? ''] as const, { polling: 'raf', timeout: TIMEOUT_MS })
    return (await handle.jsonValue()) as number
  }
  const drawn = await drawnBy(false)
  const pictured = screen.later ? await drawnBy(true) : drawn
  const { tap, entries } = await page.evaluate((fromStart) => ({
    tap: fromStart ? 0 : (window as unknown as { __tap: number }).__tap,
    entries: (performance.getEntriesByType(fromStart ? 'navigation' : 'resource') as PerformanceResourceTiming[]).concat(fromStart ? performance.getEntriesByType('resource') as PerformanceResourceTiming[] : []).map((e) => ({
      name: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize,
    })),
  }), cold)
  // Requests that went to the network between the tap and the drawing (a cached file has no transfer).
  const sent = entries.filter((e) => e.start >= tap && e.start <= drawn && e.bytes > 0)
  const done = sent.filter((e) => e.end <= drawn)
  const bytes = done.reduce((n, e) => n + e.bytes, 0)
  const floor = Math.max(INSTANT_MS, screen.roundTrips * MID_RANGE_PHONE.latencyMs + (bytes / MID_RANGE_PHONE.downloadBytesPerSec) * 1000)
  const top = [...done].sort((a, b) => b.bytes - a.bytes).slice(0, 3)
    .map((e) => `${new URL(e.name).pathname.replace(/^.*\//, '')} ${kb(e.bytes)} @${Math.round(e.end - tap)}`).join(', ')
  if (process.env.SCREEN_VERBOSE) for (const e of sent) console.log(`    ${screen.name}: ${e.name} ${kb(e.bytes)} ${Math.round(e.start - tap)}–${Math.round(e.end - tap)}`)
  return { millis: drawn - tap, pictured: pictured - tap, requests: sent.length, bytes, floor, late: sent.length - done.length, top }
}

runBench('screens', async () => {
  // `BENCH_APP_DIR` serves another build (an earlier one, to compare) instead of dist/app.
  const platform = await startPlatform(process.env.BENCH_APP_DIR ? { APP_DIR: process.env.BENCH_APP_DIR } : {})
  const browser = await launchBrowser()
  const screens = [SERVICE_TAB, ...SCREENS]
  const samples = new Map<string, Sample[]>(screens.map((s) => [s.name, []]))
  try {
    const keys = storedSessionKeys(await apiSignIn(platform.url, STAR))
    const { cpuSlowdown, latencyMs, downloadBytesPerSec } = MID_RANGE_PHONE
    console.log(`Screens after the first, signed in, ${RUNS} walks from a cold start, CPU ${cpuSlowdown}× slower, ${latencyMs} ms latency, ${downloadBytesPerSec / 1000} kB/s down`)
    for (let run = 1; run <= RUNS; run++) {
      const context = await newPhoneContext(browser)
      await context.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value ?? ''))
        performance.setResourceTimingBufferSize(5000)
      }, keys)
      const page = await context.newPage()
      const cdp = await emulateMidRangePhone(page)
      const inflight = watchInflight(cdp)
      await page.goto(platform.url + '/', { waitUntil: 'commit', timeout: 120_000 })
      const note = (screen: Screen, sample: Sample) => {
        samples.get(screen.name)!.push(sample)
        console.log(`  run ${run} ${screen.name}: ${ms(sample.millis)}${screen.later ? ` (others' pictures ${ms(sample.pictured)})` : ''}, ${sample.requests} requests (${sample.late} still loading), ${kb(sample.bytes)}, floor ${ms(sample.floor)}; largest: ${sample.top}`)
      }
      note(SERVICE_TAB, await measure(page, SERVICE_TAB, true))
      for (const screen of SCREENS) {
        await quiet(inflight)
        note(screen, await measure(page, screen))
        await screen.after?.(page)
      }
      await context.close()
    }

    const rows = [['screen', 'time', 'requests', 'bytes', 'floor', 'ratio', 'target', 'others\' pictures']]
    const figures: Figure[] = []
    for (const screen of screens) {
      const runs = samples.get(screen.name)!
      const time = median(runs.map((s) => s.millis))
      const floor = median(runs.map((s) => s.floor))
      const ratio = time / floor
      rows.push([screen.name, ms(time), String(median(runs.map((s) => s.requests))), kb(median(runs.map((s) => s.bytes))), ms(floor), ratio.toFixed(2) + '×', '≤ ' + RATIO_TARGET + '×', screen.later ? ms(median(runs.map((s) => s.pictured))) : ''])
      figures.push({
        name: `${screen.name}: time / floor`, value: ratio, unit: '×', target: RATIO_TARGET, kind: 'max',
        detail: `${ms(time)} (${spread(runs.map((s) => s.millis))}), floor ${ms(floor)}: ${screen.roundTrips} round trips (${screen.chain}) + ${kb(median(runs.map((s) => s.bytes)))}`,
        why: runs.at(-1)!.top ? `largest: ${runs.at(-1)!.top}` : undefined,
      })
    }
    console.log(`\nMedians of ${RUNS} (time from the tap; floor = round trips × ${latencyMs} ms + bytes / ${downloadBytesPerSec / 1000} kB/s)`)
    printTable(rows)
    reportFigures('screens', figures)
  } finally {
    await browser.close()
    await platform.stop()
  }
})
