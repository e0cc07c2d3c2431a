// The long list: 500 order cards on the service tab, then a scripted 5 s scroll from top to end
// on a 4× slower CPU, with every frame's duration taken from requestAnimationFrame. The orders
// are the star's real ones, repeated with new ids by a stand-in for the list call.
import type { Route } from 'playwright-core'
import type { ApiResponse, Order } from '@contract/api'
import { storedSessionKeys } from '../e2e/support/phone'
import {
  MID_RANGE_PHONE, apiSignIn, launchBrowser, median, newPhoneContext, percentile, printTable, reportFigures, runBench, startPlatform,
} from './support'

const CARDS = 500
const PAGE_SIZE = 10
const SCROLL_MS = 5000
const FRAME_MS = 1000 / 60
/** A frame within one 60 Hz beat. */
const FRAME_TARGET_MS = 16.7
/** A fast flick's pace. */
const FLICK_PX_PER_S = 4000

runBench('list', async () => {
  const platform = await startPlatform()
  const browser = await launchBrowser()
  try {
    const session = await apiSignIn(platform.url, '13800000001')
    const real = await fetch(`${platform.url}/api/frontend/star/orderInfo/list?pageIndex=1&pageSize=10&orderQueryType=1`, { headers: { [session.tokenName]: session.tokenValue } })
    const templates = ((await real.json()) as ApiResponse<Order[]>).data
    if (!templates.length) throw new Error('the star has no orders to repeat')

    const context = await newPhoneContext(browser)
    await context.addInitScript((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value ?? ''))
    }, storedSessionKeys(session))
    await context.route('**/api/frontend/star/orderInfo/list?*', (route: Route) => {
      const pageIndex = Number(new URL(route.request().url()).searchParams.get('pageIndex')) || 1
      const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
        const n = (pageIndex - 1) * PAGE_SIZE + i
        return { ...templates[n % templates.length], id: 900_000 + n, code: 'BENCH' + n }
      })
      const body: ApiResponse<Order[]> = { code: 0, msg: 'ok', data: data as Order[], page: { totalPage: CARDS / PAGE_SIZE, totalCount: CARDS } }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    })
    const page = await context.newPage()
    await page.goto(platform.url + '/')
    const scroller = page.locator('.list-shell__scroll:visible')
    await page.locator('.order-card:visible').first().waitFor()
    for (let i = 0; i < 200 && (await page.locator('.order-card:visible').count()) < CARDS; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(150)
    }
    const cards = await page.locator('.order-card:visible').count()
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_RANGE_PHONE.cpuSlowdown })
    await page.waitForTimeout(500)
    // Sent as text: tsx would wrap inner functions in a helper the page does not have. `speed`
    // (px/s) scrolls at that pace for SCROLL_MS; without it, the whole list in SCROLL_MS.
    const scroll = async (speed?: number): Promise<number[]> => {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
      await page.waitForTimeout(500)
      return (await page.evaluate(`new Promise((done) => {
        const el = Array.from(document.querySelectorAll('.list-shell__scroll')).find((e) => e.checkVisibility())
        const end = Math.min(el.scrollHeight - el.clientHeight, ${speed ?? 0} ? ${(speed ?? 0) * SCROLL_MS / 1000} : Infinity)
        const times = []
        let start = 0
        const step = (t) => {
          if (!start) start = t
          times.push(t)
          const f = Math.min(1, (t - start) / ${SCROLL_MS})
          el.scrollTop = end * f
          if (f < 1) requestAnimationFrame(step)
          else done(times.slice(1).map((x, i) => x - times[i]))
        }
        requestAnimationFrame(step)
      })`)) as number[]
    }
    const intervals = await scroll()
    const flicks = await scroll(FLICK_PX_PER_S)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // Frames are shown on the display's 60 Hz beat: each interval counts as the whole beats it
    // took, so the timer's jitter (16.6–16.8 ms for one beat) does not pass for a slow frame.
    const frames = (list: number[]) => {
      const beats = list.map((d) => Math.max(1, Math.round(d / FRAME_MS)) * FRAME_MS)
      return { p50: median(beats), p95: percentile(beats, 95), dropped: list.reduce((n, d) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0) }
    }
    const whole = frames(intervals)
    const flick = frames(flicks)
    console.log(`${cards} cards (${nodes} elements), CPU ${MID_RANGE_PHONE.cpuSlowdown}× slower: a ${SCROLL_MS / 1000} s scripted scroll to the end, then ${SCROLL_MS / 1000} s at ${FLICK_PX_PER_S} px/s`)
    printTable([
      ['scroll', 'frames', 'p50', 'p95', 'raw p95', 'max', 'dropped'],
      ...([['to the end', intervals, whole], [`${FLICK_PX_PER_S} px/s`, flicks, flick]] as const).map(([name, list, f]) => [
        name, String(list.length), f.p50.toFixed(1) + ' ms', f.p95.toFixed(1) + ' ms', percentile(list, 95).toFixed(1) + ' ms', Math.max(...list).toFixed(1) + ' ms', String(f.dropped),
      ]),
    ])
    const why = 'some frames of the scroll take two beats on the slowed CPU (the machine\'s own load shows here too: runs swing between 0 and 30 dropped frames)'
    reportFigures('list', [
      { name: `frame p50, ${cards} cards, CPU ×4`, value: whole.p50, unit: 'ms', target: FRAME_TARGET_MS, kind: 'max', why },
      { name: `frame p95, ${cards} cards, CPU ×4`, value: whole.p95, unit: 'ms', target: FRAME_TARGET_MS, kind: 'max', detail: `${whole.dropped} frames dropped of ${intervals.length}`, why },
      {
        name: `frame p95, ${cards} cards, ${FLICK_PX_PER_S} px/s, CPU ×4`, value: flick.p95, unit: 'ms', target: FRAME_TARGET_MS, kind: 'max',
        detail: `${flick.dropped} frames dropped of ${flicks.length} (${nodes} elements)`, why: `every card is in the page (${nodes} elements): the flick paints them as they pass`,
      },
    ])
    await context.close()
  } finally {
    await browser.close()
    await platform.stop()
  }
})
