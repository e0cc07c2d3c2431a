// Every screen of the app, read by axe-core as a screen reader and a zooming user would meet it:
// no serious or critical violation anywhere. Each account's screens are shared out over two files
// (accessibility-*.e2e.ts), which run side by side.
import AxeBuilder from '@axe-core/playwright'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Comment, Order, SiteMsgSession } from '@contract/api'
import { describeE2E, fan, type SessionApi, useE2E } from '.'

export const AGENCY = '13800000002'

interface WorkRow { workId: number; kind: 'audio' | 'video' }

/** The screens of the page table with the ids they open on, the sign-in screens last (the first of them signs out). */
async function screensOf(api: SessionApi, url: string, phone: string): Promise<string[]> {
  const orders = await api.get<Order[]>('/api/frontend/star/orderInfo/list', { pageIndex: 1, pageSize: 50, orderQueryType: 0 })
  const sessions = await api.get<SiteMsgSession[]>('/api/frontend/siteMsgSession/list', { pageIndex: 1, pageSize: 50 })
  // An agency delivers no works of its own.
  const { works } = phone === AGENCY ? { works: [] as WorkRow[] } : await fan<{ works: WorkRow[] }>(url, 'works', { starAccount: phone })
  const video = works.find((w) => w.kind === 'video')
  const comments = video ? await api.get<Comment[]>('/api/frontend/comments/listPage', { commentsObjId: video.workId, pageIndex: 1, pageSize: 5 }) : []
  const order = orders[0]
  const voice = orders.find((o) => o.type === 1)
  const videoOrder = orders.find((o) => o.type === 2)
  const system = sessions.find((s) => s.category === 'SYSTEM')
  const interact = sessions.find((s) => s.category === 'SOCIAL_ACTIVITY')
  const chat = sessions.find((s) => s.category !== 'SYSTEM' && s.category !== 'SOCIAL_ACTIVITY')
  return [
    '/pages/serve/index',
    ...(order ? [`/pages/serve/serveDetail?id=${order.id}`] : []),
    ...(voice ? [`/pages/serve/audio?id=${voice.id}&type=1`] : []),
    ...(videoOrder ? [`/pages/serve/camera?id=${videoOrder.id}&type=serveIndex`] : []),
    '/pages/serve/batch',
    '/pages/message/index',
    ...(chat ? [`/pages/message/detail?id=${chat.id}&sessionName=${encodeURIComponent(chat.sessionName)}`] : []),
    ...(system ? [`/pages/message/system?id=${system.id}`] : []),
    ...(interact ? [`/pages/message/interact?id=${interact.id}`] : []),
    '/pages/mine/index',
    '/pages/mine/feedback',
    '/pages/mine/report',
    '/pages/mine/personal',
    '/pages/mine/editPersonalView',
    '/pages/mine/introduction',
    '/pages/mine/set',
    '/pages/mine/account',
    '/pages/mine/resetPwd',
    '/pages/mine/forgetPwd',
    '/pages/mine/changePhone',
    '/pages/mine/gameMange',
    '/pages/mine/gameEdit',
    '/pages/mine/gameVerify',
    // The roster is the agency's alone.
    ...(phone === AGENCY ? ['/pages/mine/starList'] : []),
    '/pages/mine/fansList',
    '/pages/mine/starAdd',
    '/pages/mine/order?status=0',
    '/pages/mine/productMange',
    '/pages/mine/editProduct',
    '/pages/mine/cash',
    '/pages/mine/cashResult',
    '/pages/mine/cashDetail',
    '/pages/mine/about',
    ...(video ? [`/pages/mine/video?id=${video.workId}&type=2`] : []),
    ...(comments[0] ? [`/pages/mine/reply?id=${comments[0].id}`] : []),
    '/pages/login/index',
    '/pages/login/phoneLocation',
    '/pages/login/regist',
    '/pages/login/forgetPassword',
    '/pages/login/resetPassword?phone=13800000009&areaNum=86&code=123456',
    '/pages/login/enter',
    '/pages/login/enterVerify',
    '/pages/login/bandPhone?thirdType=QQ&thirdId=QQ_OPENID_1',
    '/pages/login/useAgreement',
    '/pages/login/privacyAgreement',
  ]
}

interface Finding { screen: string; rule: string; impact: string; nodes: string[] }

/** Opens the screen by its address, lets it load what it shows, and reads it with axe. */
async function audit(page: Page, url: string, screen: string): Promise<Finding[]> {
  await page.goto(url + screen)
  await page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 })
  // Its data and pictures; a playing video never lets the network go quiet, so the wait is bounded.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(300)
  return findingsOn(page, screen)
}

/**
 * What a screen reader and a zooming user meet on the page as it stands (a screen, or a layer open
 * over it): axe's serious and critical violations, faint placeholders and focus out of order.
 */
export async function findingsOn(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact ?? '', nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160) + ' ' + (n.failureSummary ?? '').split('\n').slice(1, 2).join('')) }))
  const faint = await page.evaluate(FAINT_PLACEHOLDERS) as string[]
  if (faint.length) findings.push({ screen, rule: 'placeholder-contrast', impact: 'serious', nodes: faint })
  const jumps = await focusJumps(page)
  if (jumps.length) findings.push({ screen, rule: 'focus-order', impact: 'serious', nodes: jumps })
  return findings
}

/**
 * Placeholders are text the star reads too, and axe leaves them out: each visible one is measured
 * against the first opaque background behind its field (AA: 4.5:1). Sent as text, so that the
 * page runs it as written.
 */
const FAINT_PLACEHOLDERS = `(() => {
  const rgba = (c) => (c.match(/[\\d.]+/g) || []).map(Number)
  const lum = ([r, g, b]) => [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0)
  const found = []
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (!el.placeholder || el.value || !el.checkVisibility()) continue
    let bg = [0, 0, 0]
    for (let n = el; n; n = n.parentElement) {
      const c = rgba(getComputedStyle(n).backgroundColor)
      if (c.length >= 3 && (c.length === 3 || c[3] === 1)) { bg = c.slice(0, 3); break }
    }
    const [r, g, b, a = 1] = rgba(getComputedStyle(el, '::placeholder').color)
    const fg = [r, g, b].map((v, i) => v * a + bg[i] * (1 - a))
    const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x)
    const ratio = (hi + 0.05) / (lo + 0.05)
    if (ratio < 4.5) found.push((el.className || el.tagName) + ' "' + el.placeholder + '" ' + ratio.toFixed(2))
  }
  return found
})()`

/**
 * Focus order follows the screen: the Tab key walks the controls in the order of the page, so a
 * control the page puts before another must not stand wholly below it (unless it ends a column
 * left of the next one), nor on the same row to its right; and every control can be focused.
 * Returns the pairs that jump back and the controls focus cannot reach.
 */
export function focusJumps(page: Page): Promise<string[]> {
  return page.evaluate(FOCUS_JUMPS) as Promise<string[]>
}

const FOCUS_JUMPS = `(() => {
  const roles = ['button', 'tab', 'checkbox', 'radio', 'link', 'switch', 'menuitem', 'option', 'slider', 'textbox']
  const selector = 'a[href], button, input, select, textarea, video[controls], audio[controls], [tabindex], [contenteditable="true"], ' + roles.map((r) => '[role="' + r + '"]').join(', ')
  const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('alt') || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 24)
  // Outside a box that cuts off what overflows it (a picker's wheel beyond its window).
  const clipped = (el, r) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const o = getComputedStyle(n)
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue
      const c = n.getBoundingClientRect()
      if (r.bottom <= c.top || r.top >= c.bottom || r.right <= c.left || r.left >= c.right) return true
    }
    return false
  }
  // An open modal layer is all a screen reader walks.
  const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => el.checkVisibility()).pop()
  const scope = modal || document
  const stops = [...scope.querySelectorAll(selector)].filter((el) => {
    if (el.disabled || (el.tabIndex < 0 && !roles.includes(el.getAttribute('role'))) || el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && !clipped(el, r)
  })
  const found = []
  // A control drawn without a native element is in the focus order only with a tabindex.
  for (const el of scope.querySelectorAll(roles.slice(0, 4).map((r) => '[role="' + r + '"]').join(', '))) {
    if (el.tabIndex < 0 && !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true })) found.push('"' + name(el) + '" cannot be focused')
  }
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1].getBoundingClientRect()
    const b = stops[i].getBoundingClientRect()
    // Back up is where a next column starts, to the right.
    const above = b.bottom <= a.top && b.left < a.right - 1
    const leftOnRow = Math.abs(b.top - a.top) < 4 && b.right <= a.left
    if (above || leftOnRow) found.push('"' + name(stops[i - 1]) + '" then "' + name(stops[i]) + '"')
  }
  return found
})()`

/**
 * The audit of every screen as the account of `phone`, or of one share of them: share `share` of
 * `shares` takes every `shares`-th screen, in their order, so that shares run side by side.
 */
export function describeScreenAudit(who: string, phone: string, share = 1, shares = 1): void {
  describeE2E('screen reader and zoom', () => {
    const e2e = useE2E()
    const part = shares > 1 ? ` (screens ${share} of ${shares})` : ''

    it(`no screen has a serious or critical axe violation for ${who}${part}`, async () => {
      const { page, api } = await e2e.signedInPhone(phone)
      // Pinch zoom stays allowed.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*[0-4](\.\d*)?\b/)
      const screens = (await screensOf(api, e2e.url, phone)).filter((_, i) => i % shares === share - 1)
      const findings: Finding[] = []
      for (const screen of screens) findings.push(...await audit(page, e2e.url, screen))
      expect(findings).toEqual([])
    }, 300_000)
  })
}

/**
 * The layers the star opens over screens (sheets, pickers, dialogs), each read as it stands once
 * opened: no serious or critical violation, only the layer walked, in its order.
 */
export function describeLayerAudit(phone: string): void {
  describeE2E('screen reader and zoom: layers', () => {
    const e2e = useE2E()

    it('no sheet, picker or dialog has a serious or critical violation', async () => {
      const { page } = await e2e.signedInPhone(phone, { path: '/pages/mine/gameEdit' })
      const front = (css: string) => page.locator(`${css}:visible`).first()
      const findings: Finding[] = []
      const read = async (layer: string, opened: string): Promise<void> => {
        await front(opened).waitFor()
        // Past the layer's slide-in.
        await page.waitForTimeout(400)
        findings.push(...await findingsOn(page, layer))
      }
      const open = async (screen: string): Promise<void> => {
        await page.goto(e2e.url + screen)
        await page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 })
      }

      await open('/pages/mine/gameEdit')
      await front('[data-test=open-hours]').tap()
      await read('online hours sheet', '[data-test=hours-sheet]')
      await front('[data-test=open-picker]').tap()
      await read('hours picker', '[data-test=hour-picker]')

      await open('/pages/mine/editPersonalView')
      await front('[data-test=edit-gender]').tap()
      await read('gender picker', '.picker-view')
      await open('/pages/mine/editPersonalView')
      await front('[data-test=edit-birthday]').tap()
      await read('birthday picker', '.picker-view')

      await open('/pages/mine/set')
      await page.getByText('清除缓存', { exact: true }).tap()
      await read('clear cache dialog', '[role=dialog]')

      const { works } = await fan<{ works: WorkRow[] }>(e2e.url, 'works', { starAccount: phone })
      const video = works.find((w) => w.kind === 'video')
      expect(video).toBeDefined()
      await open(`/pages/mine/video?id=${video?.workId}&type=2`)
      await front('.video-view__per').tap()
      await read('work visibility sheet', '.video-judge')
      await open(`/pages/mine/video?id=${video?.workId}&type=2`)
      await front('[data-testid=open-comments]').tap()
      await read('comments sheet', '.common-sheet')
      expect(findings).toEqual([])
    }, 120_000)
  })
}
