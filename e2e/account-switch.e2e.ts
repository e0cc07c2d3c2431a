// One phone, two accounts: what the mine tab kept of the star must not show once the agency has
// signed in on the same phone.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeE2E, eventually, shot, STAR, tapTab, useE2E } from './support'

const AGENCY = '13800000002'
/**
 * Playwright refuses to act on a locator that matches several elements. `.last()` settles it on
 * the final visible match in document order.
 */
const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).last()
/**
 * Reads once without waiting and gives [] when no row is drawn, so a caller expecting rows has to
 * poll it.
 */
const menu = (page: Page) => page.locator('[data-test="menu-row"]:visible').allTextContents().then((t) => t.map((s) => s.trim()))
const path = (page: Page) => new URL(page.url()).pathname

describeE2E('accounts on one phone', () => {
  const e2e = useE2E()

  it('the star, then a sign-out, then the agency: the agency\'s mine tab has no service entries and none of the star\'s figures', async () => {
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/index' })
    // Proves the star's rows were really on this phone; otherwise the empty list expected later
    // would prove nothing.
    await eventually(() => menu(page)).toEqual(['作品管理', '游戏管理', '意见反馈', '联系客服'])

    await the(page, 'mine-set').tap()
    await the(page, 'logout').tap()
    await eventually(() => path(page)).toBe('/pages/login/index')
    await the(page, 'to-password').tap()
    await the(page, 'phone').fill(AGENCY)
    await the(page, 'password').fill('abc123')
    await the(page, 'login').tap()
    await eventually(() => path(page)).toBe('/pages/serve/index')

    await tapTab(page, '我的')
    await eventually(() => the(page, 'mine-stars').textContent()).toMatch(/^旗下艺人 \d+$/)
    // An absence check passes at once on a half-drawn screen. The pause gives late rows time to
    // appear before the two single reads below.
    await page.waitForTimeout(500)
    expect(await menu(page)).toEqual([])
    expect(await page.locator('[data-test="mine-fans"]:visible').count()).toBe(0)
    await shot(page, 'mine-agency-after-star')
    await page.context().close()
  })
})
