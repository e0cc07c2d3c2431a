// What the first screen costs a phone: the gzip size of the JavaScript and CSS loaded until the
// service tab has rendered, and the time to that render on a mid-range phone on a slow link.
// Needs a built app (`npm run build`); it builds nothing itself.
import { existsSync, readFileSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import {
  APP_DIR, MID_RANGE_PHONE, emulateMidRangePhone, kb, launchBrowser, median, ms, newPhoneContext, printTable, reportFigures, runBench,
  spread, startPlatform, waitForFirstScreen, type Figure,
} from './support'

/**
 * Kilobytes of 1024 bytes: the check below compares the sum with 80 × 1024 = 81920 bytes.
 */
const FIRST_SCREEN_KB = 80
const BLOCKING_CSS_KB = 12
const TAB_DRAWN_MS = 2000
/**
 * An odd count gives a true middle value: the median is the fourth of the seven sorted times, so
 * one slow load hardly moves it.
 */
const COLD_LOADS = 7
/** Chunks the service tab must not load before it is drawn, and the service tab's own (not on the login screen). */
const LATER_CHUNKS = /\/assets\/(upload|videoPlayer|hls)[.-]/i
/**
 * The name must be followed by a dot or a hyphen, so `serve` alone does not match
 * `serveList-….js`; a chunk with a longer name needs its own entry.
 */
const SERVE_CHUNKS = /\/assets\/(serve|serveList|order-actions|orderVideoPlayer)[.-]/i
/**
 * Filled by the three measurements in turn and reported once at the end, so a measurement that
 * throws leaves nothing reported.
 */
const figures: Figure[] = []

/** The built file behind an asset address, or undefined when it is not one of dist/app. */
function builtFile(address: string): string | undefined {
  // Only the path of the address counts, without origin or query: `/assets/a.js` becomes
  // `assets/a.js` under APP_DIR. Normalizing resolves any `..` before the prefix is compared.
  const file = normalize(join(APP_DIR, decodeURIComponent(new URL(address).pathname)))
  // The separator belongs to the prefix: without it a sibling folder such as `app-old` would pass
  // as part of `app`.
  return file.startsWith(APP_DIR + sep) && existsSync(file) ? file : undefined
}

/**
 * Collects script and stylesheet addresses until the first screen is up, then sizes the built
 * files behind them. No slow link is emulated here, since only sizes matter.
 */
async function firstScreenAssets(browser: Browser, url: string): Promise<void> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const seen = new Set<string>()
  let rendered = false
  // Attached before `goto`, or the first responses would be missed. Once `rendered` is set, later
  // responses are no longer added.
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (!rendered && (type === 'script' || type === 'stylesheet')) seen.add(res.url())
  })
  await page.goto(url + '/')
  await waitForFirstScreen(page)
  rendered = true

  const rows = [['file', 'raw', 'gzip']]
  let total = 0
  let js = 0
  let css = 0
  // The stylesheets the page itself links: the first paint waits for them.
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8')
  // Matches only links whose `rel` comes before `href`, so a change in the page's attribute order
  // would empty this list. Preloaded styles are not matched.
  const blockingHrefs = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
  let blocking = 0
  for (const address of seen) {
    const file = builtFile(address)
    // Anything not in dist/app (none expected) is measured as the server sent it.
    const bytes = file ? readFileSync(file) : Buffer.from(await (await fetch(address)).arrayBuffer())
    // Each file is compressed by itself and the sizes added up, because files travel as separate
    // responses.
    const gz = gzipSync(bytes).length
    total += gz
    if (address.endsWith('.css')) css += gz
    else js += gz
    // The hrefs in the page are root-relative, so the address is cut down to its path before
    // comparing.
    if (blockingHrefs.includes(new URL(address).pathname)) blocking += gz
    rows.push([file ? file.slice(APP_DIR.length + 1) : address, kb(bytes.length), kb(gz)])
  }
  rows.push(['total', '', kb(total)])
  console.log(`First screen: ${seen.size} JavaScript and CSS files until the service tab rendered`)
  printTable(rows)
  console.log(`budget ${FIRST_SCREEN_KB} KB: ${total <= FIRST_SCREEN_KB * 1024 ? 'OK' : 'OVER'} (${kb(total)} gzip)`)
  const later = [...seen].filter((a) => LATER_CHUNKS.test(a)).map((a) => new URL(a).pathname)
  console.log(`upload and player chunks loaded before the tab was drawn: ${later.length ? later.join(', ') : 'none'}`)
  figures.push(
    { name: 'first screen JS+CSS gzip', value: total / 1024, unit: 'KB', target: FIRST_SCREEN_KB, kind: 'max', detail: `JS ${kb(js)}, CSS ${kb(css)}`, why: 'the main chunk (Vue, the kit, the client) is most of it' },
    { name: 'page-blocking CSS gzip', value: blocking / 1024, unit: 'KB', target: BLOCKING_CSS_KB, kind: 'max', detail: blockingHrefs.join(' '), why: 'styles linked by the page itself' },
    { name: 'upload/player chunks on the service tab', value: later.length, unit: 'count', target: 0, kind: 'max', why: later.join(' ') },
  )
  await context.close()
}

/** What the login screen, opened by its address, loads of the service tab. */
async function loginScreenChunks(browser: Browser, url: string): Promise<void> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const serve = new Set<string>()
  // Listens to requests, not responses: a chunk counts as soon as it is asked for, even if it
  // never finishes.
  page.on('request', (req) => { if (SERVE_CHUNKS.test(req.url())) serve.add(new URL(req.url()).pathname) })
  await page.goto(url + '/pages/login/index')
  await page.locator('[data-test="phone"]').first().waitFor()
  // Chunks fetched after the form shows would be missed without this pause.
  await page.waitForTimeout(1000)
  console.log(`service tab chunks loaded by the login screen: ${serve.size ? [...serve].join(', ') : 'none'}`)
  figures.push({ name: 'service tab chunks on the login screen', value: serve.size, unit: 'count', target: 0, kind: 'max', why: [...serve].join(' ') })
  await context.close()
}

/**
 * Times in milliseconds; `fcp` and `lcp` are NaN when the browser recorded no such paint.
 */
interface Load { rendered: number; fcp: number; lcp: number }

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  // Runs in the page before its own scripts, so the observer is there from the start. The function
  // is sent over as text and cannot use variables from this module.
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = NaN
    new PerformanceObserver((list) => {
      // The browser reports a new entry whenever a larger element paints, so the last one stands.
      for (const entry of list.getEntries()) w.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  // Has to come before `goto`, otherwise the start of the load would run at full speed.
  await emulateMidRangePhone(page)
  // Returns once the navigation is committed, so the wait for the first screen begins while the
  // page is still loading.
  await page.goto(url + '/', { waitUntil: 'commit', timeout: 120_000 })
  const rendered = await waitForFirstScreen(page, 120_000)
  await page.waitForLoadState('load', { timeout: 120_000 })
  // Late pictures may still become the largest paint; give them a moment before reading.
  await page.waitForTimeout(1500)
  const { fcp, lcp } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: (window as unknown as { __lcp: number }).__lcp,
  }))
  await context.close()
  return { rendered, fcp, lcp }
}

async function firstScreenTime(browser: Browser, url: string): Promise<void> {
  const { cpuSlowdown, latencyMs, downloadBytesPerSec, uploadBytesPerSec } = MID_RANGE_PHONE
  console.log(
    `\nTime to the first rendered screen (tab bar and header visible), ${COLD_LOADS} cold loads, ` +
    `CPU ${cpuSlowdown}× slower, ${latencyMs} ms latency, ${downloadBytesPerSec / 1000} kB/s down, ${uploadBytesPerSec / 1000} kB/s up`,
  )
  const loads: Load[] = []
  const rows = [['load', 'rendered', 'FCP', 'LCP']]
  // One load at a time: parallel ones would compete for the CPU and distort each other's times.
  for (let i = 1; i <= COLD_LOADS; i++) {
    const load = await coldLoad(browser, url)
    loads.push(load)
    rows.push([String(i), ms(load.rendered), ms(load.fcp), ms(load.lcp)])
  }
  // Each column has its own median, so this row may combine values from different loads. LCP
  // appears only in the table, not among the figures.
  rows.push(['median', ms(median(loads.map((l) => l.rendered))), ms(median(loads.map((l) => l.fcp))), ms(median(loads.map((l) => l.lcp)))])
  printTable(rows)
  const rendered = loads.map((l) => l.rendered)
  const fcp = loads.map((l) => l.fcp)
  figures.push(
    { name: 'first paint (FCP, launch picture)', value: median(fcp), unit: 'ms', target: 1750, kind: 'max', detail: spread(fcp), why: 'two round trips and the page' },
    {
      name: 'service tab drawn (signed out)', value: median(rendered), unit: 'ms', target: TAB_DRAWN_MS, kind: 'max', detail: spread(rendered),
      why: 'two round trips, then the main chunk (Vue, the kit, the client) shares the 180 kB/s link with the tab\'s chunk and the launch picture, then the 4× slower CPU runs it',
    },
  )
}

runBench('app-load', async () => {
  // Checked before anything is started, so a missing build leaves no platform or browser to close.
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('dist/app is missing: run `npm run build` first.')
  const platform = await startPlatform()
  const browser = await launchBrowser()
  try {
    await firstScreenAssets(browser, platform.url)
    await loginScreenChunks(browser, platform.url)
    await firstScreenTime(browser, platform.url)
    reportFigures('app-load', figures)
  } finally {
    // The browser goes first, while the platform its pages talk to is still running. Both are
    // closed when a measurement throws, too.
    await browser.close()
    await platform.stop()
  }
})
