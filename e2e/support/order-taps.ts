// Double taps on the order buttons by a finger that stays put: the first tap's action reloads the
// rows and the next order's card slides under the finger, yet only the order the star meant is
// acted on, in the service list, the history and the order detail, also on a slow network. The
// journeys make three files, so that they run side by side.
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, describeE2E, eventually, fan, shot, STAR, useE2E, type SessionApi } from '.'

const GAPS_MS = [50, 150, 300]
const LATENCIES_MS = [0, 100]
const VOICE = '/oss/seed/biz/voice/clip-1.wav'
/** Past the repeat window and the reload: a second action would have gone out by then. */
const SETTLE_MS = 1500

export type Button = '立即接单' | '立即完成' | '提交审核'
type Action = 'acceptOrder' | 'completeOrder'

export interface ListTapCase {
  button: Button
  tab: string
  action: Action
  path: string
  name: string
  /** An action the second tap must not reach: the one the acted-on order's next button does. */
  never?: Action
}

export const LIST_CASES: Record<'accept' | 'complete' | 'submit' | 'historyAccept' | 'historyAll', ListTapCase> = {
  accept: { button: '立即接单', tab: '待处理', action: 'acceptOrder', path: '/', name: 'accept' },
  complete: { button: '立即完成', tab: '待完成', action: 'completeOrder', path: '/', name: 'complete' },
  submit: { button: '提交审核', tab: '待完成', action: 'completeOrder', path: '/', name: 'submit' },
  historyAccept: { button: '立即接单', tab: '待处理', action: 'acceptOrder', path: '/pages/mine/order?status=1', name: 'history-accept' },
  // Under 全部订单 the accepted order stays where it was, its 立即完成 under the finger.
  historyAll: { button: '立即接单', tab: '全部订单', action: 'acceptOrder', path: '/pages/mine/order?status=0', name: 'history-all', never: 'completeOrder' },
}

/**
 * Journeys of double taps: each list case at every gap and latency, then, when asked, a double
 * tap whose second tap meets the next card's text (`body`) and one in the order detail (`detail`).
 */
export function describeOrderTaps(name: string, cases: ListTapCase[], { body = false, detail = false } = {}): void {
  describeE2E(name, () => {
    const e2e = useE2E()
    let star: SessionApi
    beforeAll(async () => {
      star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
    })

    /** Orders placed by a fan and brought to the state whose button is tapped, newest last. */
    async function orders(button: Button, count: number, extra: Record<string, unknown> = {}): Promise<string[]> {
      const ids: string[] = []
      for (let i = 0; i < count; i++) {
        const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: button === '提交审核' ? 1 : 4, ...extra })
        if (button !== '立即接单') await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
        if (button === '提交审核') {
          await star.post('/api/frontend/star/orderInfo/annexSave', { id, annexList: [{ type: 'audio', url: e2e.url + VOICE, duration: 4 }] })
        }
        ids.push(String(id))
      }
      return ids
    }

    /** Order ids acted on by a path's calls, as they leave the phone. */
    function actedOn(page: Page, action: Action): string[] {
      const seen: string[] = []
      page.on('request', (req) => {
        const m = new RegExp(`/orderInfo/${action}/([^/?]+)`).exec(new URL(req.url()).pathname)
        if (m) seen.push(m[1])
      })
      return seen
    }

    async function slowNetwork(page: Page, latency: number): Promise<void> {
      await page.unroute('**/api/**')
      if (!latency) return
      await page.route('**/api/**', async (route) => {
        await new Promise((r) => setTimeout(r, latency))
        await route.continue().catch(() => undefined)
      })
    }

    /** Two taps of one finger at the middle of the first visible button of that name. */
    async function doubleTap(page: Page, button: Button, gapMs: number): Promise<void> {
      const target = page.locator('.order-btn:visible', { hasText: button }).first()
      await target.waitFor()
      await target.scrollIntoViewIfNeeded()
      const box = await target.boundingBox()
      if (!box) throw new Error('no ' + button)
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.touchscreen.tap(x, y)
      await page.waitForTimeout(gapMs)
      await page.touchscreen.tap(x, y)
    }

    async function showTab(page: Page, tab: string): Promise<void> {
      const tabEl = page.locator('.status-tabs__tab:visible', { hasText: tab })
      if ((await tabEl.getAttribute('aria-selected')) !== 'true') await tabEl.tap()
    }

    it.each(cases)('a double tap on $button at $path acts on one order, at every gap and latency', async ({ button, tab, action, path, name, never }) => {
      const tries = GAPS_MS.length * LATENCIES_MS.length
      // Spare orders below, so an identical button is always the next to slide up.
      const placed = await orders(button, tries + 2)
      const { page } = await e2e.signedInPhone(STAR, { path })
      await showTab(page, tab)
      await page.locator(`.order-card[data-order-id="${placed.at(-1)}"]:visible`).waitFor()
      const acted = actedOn(page, action)
      const forbidden = never ? actedOn(page, never) : []
      for (const latency of LATENCIES_MS) {
        await slowNetwork(page, latency)
        for (const gap of GAPS_MS) {
          const before = acted.length
          await doubleTap(page, button, gap)
          await eventually(() => acted.length).toBeGreaterThan(before)
          await page.waitForTimeout(SETTLE_MS)
          expect(acted.slice(before), `${gap} ms apart at ${latency} ms latency`).toHaveLength(1)
        }
      }
      expect(new Set(acted).size).toBe(tries)
      expect(forbidden).toEqual([])
      await shot(page, 'double-tap-' + name)
    })

    if (body) {
      it('a double tap whose second tap meets the text of another card opens nothing', async () => {
        // A voice note with its reply above works orders: once it is submitted, the shorter works
        // cards slide up and the next one's text comes under the finger where its 提交审核 was.
        await orders('立即完成', 3)
        const [top] = await orders('提交审核', 1)
        const { page } = await e2e.signedInPhone(STAR)
        await showTab(page, '待完成')
        await page.locator(`.order-card[data-order-id="${top}"]:visible`).waitFor()
        const completed = actedOn(page, 'completeOrder')
        const listPath = new URL(page.url()).pathname
        for (const latency of LATENCIES_MS) {
          await slowNetwork(page, latency)
          const before = completed.length
          await doubleTap(page, '提交审核', 150)
          await eventually(() => completed.length).toBeGreaterThan(before)
          await page.waitForTimeout(SETTLE_MS)
          expect(completed.slice(before), `at ${latency} ms latency`).toHaveLength(1)
          expect(new URL(page.url()).pathname, `at ${latency} ms latency`).toBe(listPath)
          expect(await page.locator('.detail-page').count()).toBe(0)
          if (latency === LATENCIES_MS[0]) {
            // The next round starts on a voice note at the top again.
            await orders('提交审核', 1)
            await page.reload()
            await showTab(page, '待完成')
          }
        }
        await shot(page, 'double-tap-onto-text')
      })
    }

    if (detail) {
      it('a double tap on "立即接单" in the order detail accepts the order and does not complete it', async () => {
        const [id] = await orders('立即接单', 1)
        const { page } = await e2e.signedInPhone(STAR, { path: '/pages/serve/serveDetail?id=' + id })
        const accepted = actedOn(page, 'acceptOrder')
        const completed = actedOn(page, 'completeOrder')
        for (const gap of GAPS_MS) {
          await slowNetwork(page, 100)
          if (gap !== GAPS_MS[0]) {
            // The order again, not yet accepted.
            const [next] = await orders('立即接单', 1)
            await page.goto(e2e.url + '/pages/serve/serveDetail?id=' + next)
          }
          await doubleTap(page, '立即接单', gap)
          await page.locator('.order-btn:visible', { hasText: '立即完成' }).waitFor()
          await page.waitForTimeout(SETTLE_MS)
        }
        expect(accepted).toHaveLength(GAPS_MS.length)
        expect(completed).toEqual([])
        await shot(page, 'double-tap-detail')
      })
    }
  })
}
