// Order fulfilment on a phone: how long a signed-in star waits from opening the service tab until
// the first order card shows (mid-range phone, "Slow 4G"), and a 100 MB video reply sent through
// the kit's uploader to the embedded bucket, next to curl posting the same form, with the page's
// JavaScript heap watched during the upload (the file must stream from disk, not sit in memory).
// Needs a built app (`npm run build`); it builds nothing itself.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import type { OssPolicy } from '@contract/api'
import { storedSessionKeys } from '../e2e/support/phone'
import {
  MID_RANGE_PHONE, ROOT, apiSignIn, emulateMidRangePhone, launchBrowser, median, ms, newPhoneContext, printTable, reportFigures, runBench,
  spread, startPlatform, waitForFirstScreen, type Figure,
} from './support'

const STAR = '13800000001'
const COLD_LOADS = 7
/**
 * Counted in binary units, 104,857,600 bytes, which mb prints as 100.0 MB.
 */
const UPLOAD_BYTES = 100 * 1024 * 1024
const UPLOAD_RUNS = 5
const figures: Figure[] = []
/** The empty-list pictures: a list with orders never needs them. */
const EMPTY_PICTURE = /\/static\/common\/empty\d\.png/
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1) + ' MB'
/**
 * For example, 104,857,600 bytes in 2000 ms gives 50.0 MB/s. A time of zero or NaN fails the
 * comparison and gives n/a instead of an infinite rate.
 */
const mbps = (bytes: number, millis: number): string => (millis > 0 ? ((bytes / 1024 / 1024) / (millis / 1000)).toFixed(1) + ' MB/s' : 'n/a')

/**
 * One cold start in a context of its own. It returns when the first screen showed, when the first
 * card showed, and how many empty-list pictures were requested on the way.
 */
async function firstCard(browser: Browser, url: string, keys: Record<string, unknown>): Promise<{ header: number; card: number; empty: number }> {
  const context = await newPhoneContext(browser)
  // The session is in storage before the app's first line runs, as on a phone that stayed signed in.
  await context.addInitScript((stored) => {
    // A missing value is stored as an empty JSON string; without the fallback, JSON.stringify
    // would return undefined and storage would hold the word undefined.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value ?? ''))
  }, keys)
  const page = await context.newPage()
  let empty = 0
  page.on('request', (req) => { if (EMPTY_PICTURE.test(req.url())) empty++ })
  await emulateMidRangePhone(page)
  await page.goto(url + '/', { waitUntil: 'commit', timeout: 120_000 })
  const header = await waitForFirstScreen(page, 120_000)
  // The time is read inside the page, in the frame where a card is first found, so the delay of
  // reporting back to the bench is not in it. Zero is falsy and keeps the polling going; a card
  // that is hidden or has no height does not count.
  const handle = await page.waitForFunction(() => {
    const card = Array.from(document.querySelectorAll('.order-card')).find((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0)
    return card ? performance.now() : 0
  }, undefined, { polling: 'raf', timeout: 120_000 })
  const card = (await handle.jsonValue()) as number
  // Leaves time for a late request for an empty-list picture to be counted before the context
  // closes.
  await page.waitForTimeout(500)
  await context.close()
  return { header, card, empty }
}

async function serviceTabTimes(browser: Browser, url: string, keys: Record<string, unknown>): Promise<void> {
  const { cpuSlowdown, latencyMs, downloadBytesPerSec, uploadBytesPerSec } = MID_RANGE_PHONE
  console.log(`Service tab, signed in, cold start on a mid-range phone (CPU ${cpuSlowdown}× slower, ${latencyMs} ms latency, ${downloadBytesPerSec} B/s down, ${uploadBytesPerSec} B/s up)`)
  const rows = [['load', 'tab shown', 'first order card', 'card after tab']]
  const headers: number[] = []
  const cards: number[] = []
  let empty = 0
  for (let i = 1; i <= COLD_LOADS; i++) {
    const t = await firstCard(browser, url, keys)
    headers.push(t.header)
    cards.push(t.card)
    empty += t.empty
    rows.push([String(i), ms(t.header), ms(t.card), ms(t.card - t.header)])
  }
  // The last column is the median of the differences, not the difference of the medians. With tabs
  // at 1000, 1200 and 1500 and cards at 1300, 1900 and 1700, the gaps are 300, 700 and 200, so it
  // shows 300, while the medians differ by 500.
  rows.push(['median', ms(median(headers)), ms(median(cards)), ms(median(cards.map((c, i) => c - headers[i])))])
  printTable(rows)
  console.log(`empty-list pictures fetched over ${COLD_LOADS} starts with orders: ${empty}`)
  const why = 'the card waits for the tab: two round trips, the main chunk over the 180 kB/s link, then the 4× slower CPU'
  figures.push(
    { name: 'service tab drawn (signed in)', value: median(headers), unit: 'ms', target: 2000, kind: 'max', detail: spread(headers), why },
    { name: 'first order card', value: median(cards), unit: 'ms', target: 2600, kind: 'max', detail: spread(cards), why },
    { name: 'empty pictures fetched with orders', value: empty, unit: 'count', target: 0, kind: 'max', why: 'the empty view was mounted before the first reply' },
  )
}

/** The kit's network module alone, bundled for a bare page that drives `net.uploadFile`. */
async function kitNetBundle(dir: string): Promise<string> {
  // The entry only puts net on window, because the bench's functions run in the page through
  // evaluate and cannot import a module from the bundle.
  const entry = join(dir, 'entry.ts')
  await writeFile(entry, `import { net } from ${JSON.stringify(join(ROOT, 'app/src/kit/net/index.ts'))}\n(window as unknown as { __net: typeof net }).__net = net\n`)
  // The app's own Vite config is not loaded, and the result stays in memory, so the app's build
  // output is left alone.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'net' } },
  })
  // Vite's build can return one result, a list of results or a watcher. The first two are handled
  // here; the check below rejects a watcher, which has no output.
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('unexpected vite build result')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

/**
 * Writes one random block of 1 MiB again and again, so a large file needs little memory to make.
 * The last write is cut to fit: 2.5 MiB is written as 1, 1 and 0.5.
 */
async function makeFile(path: string, bytes: number): Promise<void> {
  const chunk = randomBytes(1024 * 1024)
  const fh = await open(path, 'w')
  try {
    for (let written = 0; written < bytes; written += chunk.length) await fh.write(chunk, 0, Math.min(chunk.length, bytes - written))
  } finally {
    await fh.close()
  }
}

/**
 * Called afresh before each upload, so neither uploader reuses a policy from an earlier run.
 */
async function policyFor(url: string, fileName: string): Promise<OssPolicy> {
  const res = await fetch(`${url}/api/common/file/post-policy?fileName=${fileName}&&cate=temp`)
  const body = (await res.json()) as { data: OssPolicy }
  return body.data
}

/**
 * The heap values are bytes of used JavaScript heap, millis is timed in the page, and reports is
 * the number of progress callbacks.
 */
interface PageUpload { status: number; millis: number; heapBefore: number; heapPeak: number; heapAfter: number; reports: number }

/**
 * Runs one upload in the page while a loop on the bench's side samples the heap over a DevTools
 * session. The page must already have window.__net and a file chosen in its input.
 */
async function uploadInPage(page: Page, policy: OssPolicy): Promise<PageUpload> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // Garbage left by the page's start or an earlier run would raise the baseline and hide growth,
  // so it is collected first.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = async (): Promise<number> => (await cdp.send('Runtime.getHeapUsage')).usedSize
  const heapBefore = await heap()
  let heapPeak = heapBefore
  let sampling = true
  // Starts at once and runs beside the upload, sampling about every 100 ms, so a shorter spike can
  // be missed. A failed sample counts as the current peak and does not end the loop.
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await heap().catch(() => heapPeak))
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  const result = await page.evaluate((p) => new Promise<{ status: number; millis: number; reports: number }>((resolve, reject) => {
    const input = document.getElementById('file') as HTMLInputElement
    const file = input.files?.[0]
    if (!file) { reject(new Error('no file chosen')); return }
    const net = (window as unknown as { __net: import('../app/src/kit/net/definitions').Net }).__net
    // The uploader takes a path, not a File object, so the chosen file is registered first and the
    // path it gets back is used below.
    const path = net.registerFile(file, file.name)
    let reports = 0
    // The clock starts after the registration and stops in the success callback, so neither the
    // policy request nor the heap calls before and after are timed.
    const started = performance.now()
    net.uploadFile({
      url: p.host,
      filePath: path,
      name: 'file',
      formData: { name: path, key: p.key, policy: p.policy, OSSAccessKeyId: p.accessKeyId, success_action_status: '200', signature: p.signature },
      onProgress: () => { reports++ },
      success: (res) => resolve({ status: res.statusCode, millis: performance.now() - started, reports }),
      fail: (err) => reject(new Error(err.errMsg)),
    })
  }), policy).finally(async () => {
    // Runs on failure too, or the sampler would loop on. Waiting for it means no sample is still
    // under way when the collection and the detach follow.
    sampling = false
    await sampler
  })
  await cdp.send('HeapProfiler.collectGarbage')
  const heapAfter = await heap()
  await cdp.detach()
  return { ...result, heapBefore, heapPeak, heapAfter }
}

/**
 * Posts the same form fields as the page does, with the file as the last part. The reply body is
 * discarded and curl prints only status and seconds: 200 1.234 becomes status 200 and 1234 ms.
 */
function curlUpload(policy: OssPolicy, file: string): { status: string; millis: number } | undefined {
  const args = [
    '-s', '-o', '/dev/null', '-w', '%{http_code} %{time_total}',
    '-F', `name=${file}`, '-F', `key=${policy.key}`, '-F', `policy=${policy.policy}`, '-F', `OSSAccessKeyId=${policy.accessKeyId}`,
    '-F', 'success_action_status=200', '-F', `signature=${policy.signature}`, '-F', `file=@${file}`,
    policy.host,
  ]
  const run = spawnSync('curl', args, { encoding: 'utf8' })
  // Covers a curl that cannot be started and one that exits with an error. An HTTP error status
  // alone does not make curl fail here, so it shows up in the table's HTTP column.
  if (run.error || run.status !== 0) return undefined
  const [status, seconds] = run.stdout.trim().split(' ')
  return { status, millis: Number(seconds) * 1000 }
}

async function uploadThroughput(browser: Browser, url: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tanof-orders-bench-'))
  try {
    const file = join(dir, 'greeting-100mb.mp4')
    await makeFile(file, UPLOAD_BYTES)
    const code = await kitNetBundle(dir)
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // tsx names the functions it compiles with a helper the browser does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    // A bare page on the platform's own origin, holding only the kit's network module.
    await page.route(`${url}/__bench/upload`, (route) => route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><input type="file" id="file"><script type="module">${code.replace(/<\/script/gi, '<\\/script')}</script>`,
    }))
    await page.goto(`${url}/__bench/upload`)
    // A module script runs after the document is parsed, so the bench waits until the uploader is
    // in place.
    await page.waitForFunction(() => '__net' in window)
    // The file is chosen once; all runs upload it from this same page.
    await page.setInputFiles('#file', file)

    console.log(`\nUpload of ${mb(UPLOAD_BYTES)} to the embedded bucket (loopback, no emulation), ${UPLOAD_RUNS} runs each`)
    const rows = [['run', 'uploader', 'HTTP', 'time', 'throughput', 'heap before', 'heap peak', 'heap after', 'progress reports']]
    // Interleaved, kit then curl, so a slower spell of the machine hits both alike.
    const pageTimes: number[] = []
    const curlTimes: number[] = []
    let growth = 0
    for (let i = 1; i <= UPLOAD_RUNS; i++) {
      const p = await uploadInPage(page, await policyFor(url, 'benchclip1.mp4'))
      pageTimes.push(p.millis)
      // Keeps the worst run, not the median, since a single run that held the file in memory is
      // what this figure should show.
      growth = Math.max(growth, p.heapPeak - p.heapBefore)
      rows.push([String(i), 'kit net.uploadFile', String(p.status), ms(p.millis), mbps(UPLOAD_BYTES, p.millis), mb(p.heapBefore), mb(p.heapPeak), mb(p.heapAfter), String(p.reports)])
      const c = curlUpload(await policyFor(url, 'benchclip2.mp4'), file)
      if (c) {
        curlTimes.push(c.millis)
        rows.push([String(i), 'curl -F', c.status, ms(c.millis), mbps(UPLOAD_BYTES, c.millis), '', '', '', ''])
      } else {
        rows.push([String(i), 'curl -F', 'n/a (curl not found or failed)', '', '', '', '', '', ''])
      }
    }
    printTable(rows)
    console.log(`median: kit ${mbps(UPLOAD_BYTES, median(pageTimes))}, curl ${curlTimes.length ? mbps(UPLOAD_BYTES, median(curlTimes)) : 'n/a'}`)
    console.log(`largest JS heap growth during an upload: ${mb(growth)} (${((growth / UPLOAD_BYTES) * 100).toFixed(1)} % of the file; streamed when far below 100 %)`)
    // Both send the same number of bytes, so curl's time over the kit's time equals the kit's
    // throughput over curl's: 1900 ms against 2000 ms gives 0.95, just on target. Without a curl
    // run there is no ratio, hence NaN.
    const ratio = curlTimes.length ? median(curlTimes) / median(pageTimes) : NaN
    figures.push(
      {
        name: 'upload throughput, kit / curl', value: ratio, unit: '×', target: 0.95, kind: 'min',
        detail: `kit ${mbps(UPLOAD_BYTES, median(pageTimes))}, curl ${curlTimes.length ? mbps(UPLOAD_BYTES, median(curlTimes)) : 'n/a'}, medians of ${UPLOAD_RUNS}`,
        why: curlTimes.length ? 'the browser streams the file through its own network process in chunks' : 'curl not found',
      },
      { name: 'upload heap growth (100 MB)', value: growth / 1024 / 1024, unit: 'MB', target: 10, kind: 'max', why: 'the file was read into memory' },
    )
    await context.close()
  } finally {
    // Removes the 100 MB file and the bundle's entry even when an upload throws.
    await rm(dir, { recursive: true, force: true })
  }
}

runBench('orders', async () => {
  const platform = await startPlatform()
  const browser = await launchBrowser()
  try {
    // The sign-in happens once through the API, and its stored form is given to each cold start,
    // so signing in is not part of the measured times.
    const session = await apiSignIn(platform.url, STAR)
    await serviceTabTimes(browser, platform.url, storedSessionKeys(session))
    await uploadThroughput(browser, platform.url)
    reportFigures('orders', figures)
  } finally {
    await browser.close()
    await platform.stop()
  }
})
