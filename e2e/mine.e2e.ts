// The mine tab as each demo account and signed out: counters, balance and order boxes, the
// service menu, the controls that need a session, and the customer-service dialog.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Balance, Profile } from '@contract/api'
import { describeE2E, eventually, shot, STAR, useE2E } from './support'

const MINE = '/pages/mine/index'
const AGENCY = '13800000002'
const AGENCY_STAR = '13800000003'

const path = (page: Page) => new URL(page.url()).pathname
/**
 * The filter and first() run again at each use, because a locator is lazy, so one built before a
 * navigation still finds the element afterwards. first() also prevents Playwright's strict-mode
 * error when two visible elements carry the same name.
 */
const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).first()
/**
 * A snapshot that does not wait: with no rows drawn yet it gives []. Callers expecting rows
 * therefore poll it through eventually.
 */
const menu = (page: Page) => page.locator('[data-test="menu-row"]:visible').allTextContents().then((t) => t.map((s) => s.trim()))

describeE2E('mine tab', () => {
  const e2e = useE2E()

  // Returns once the name is visible, so the immediate checks that follow do not run against a
  // blank screen. The caller closes the page's context.
  async function mineAs(phone: string) {
    const signed = await e2e.signedInPhone(phone, { path: MINE })
    await the(signed.page, 'mine-name').waitFor()
    return signed
  }

  // In the menu column, [] means no row may appear, while null means the rows above the last two
  // are not compared. The const assertion keeps each field a literal key, which lets
  // profile[c.field] type-check.
  it.each([
    { phone: STAR, counter: 'mine-fans', label: '粉丝', field: 'fansNumber', balance: true, home: true, menu: ['作品管理', '游戏管理', '意见反馈', '联系客服'] },
    { phone: AGENCY, counter: 'mine-stars', label: '旗下艺人', field: 'starNumber', balance: true, home: false, menu: [] },
    { phone: AGENCY_STAR, counter: 'mine-fans', label: '粉丝', field: 'fansNumber', balance: false, home: true, menu: null },
  ] as const)('as $phone it shows "$label", the boxes and the menu of that account', async (c) => {
    const { page, session, api } = await mineAs(c.phone)
    // Expected figures come from the server at run time, not from fixed seed numbers. With a
    // fansNumber of 12 the counter must read exactly "粉丝 12".
    const profile = await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')
    await eventually(() => the(page, c.counter).textContent()).toBe(`${c.label} ${profile[c.field]}`)
    expect(await the(page, 'mine-name').textContent()).toBe(session.name)
    await the(page, 'mine-orders').waitFor()
    if (c.balance) {
      const balance = await api.get<Balance>('/api/frontend/star/account/balance/balance')
      await eventually(() => the(page, 'mine-balance').textContent()).toContain(`¥${balance.balanceYuan}`)
    } else {
      // count() does not wait, so zero would also pass on an unfinished screen. The waits for the
      // name, the counter and the order box have to come first.
      expect(await page.locator('[data-test="mine-balance"]:visible').count()).toBe(0)
    }
    expect(await page.locator('[data-test="mine-home"]:visible').count()).toBe(c.home ? 1 : 0)
    if (c.menu === null) {
      // The agency's star offers what its record says; the two fixed entries always close the menu.
      await eventually(async () => (await menu(page)).slice(-2)).toEqual(['意见反馈', '联系客服'])
    } else if (c.menu.length) {
      await eventually(() => menu(page)).toEqual(c.menu)
    } else {
      // Polling for [] would succeed at once, before late rows are drawn. The half second gives an
      // unexpected row time to show.
      await page.waitForTimeout(500)
      expect(await menu(page)).toEqual([])
    }
    await shot(page, `mine-${c.phone}`)

    // Both order shortcuts lead to the history on their tab; the counter to its list.
    await page.getByText('待完成', { exact: true }).tap()
    await eventually(() => page.url()).toContain('/pages/mine/order?status=2')
    await page.goBack()
    // Both goBack and the route change settle asynchronously; the counter is tapped only after the
    // mine tab's path is back.
    await eventually(() => path(page)).toBe(MINE)
    await the(page, c.counter).tap()
    await eventually(() => path(page)).toBe(c.counter === 'mine-fans' ? '/pages/mine/fansList' : '/pages/mine/starList')
    await page.context().close()
  })

  it('signed out: "立即登录", the boxes on Android, the login screen for every control that needs a session', async () => {
    const page = await e2e.phone({ path: MINE })
    await the(page, 'mine-login').waitFor()
    await eventually(() => the(page, 'mine-balance').textContent()).toContain('¥0')
    await eventually(() => menu(page)).toEqual(['意见反馈', '联系客服'])
    await shot(page, 'mine-signed-out')
    // Each round must end on the mine tab again, since the next target is looked up there. The
    // exact match on "已完成" rules out longer texts containing those words.
    for (const target of [the(page, 'mine-set'), the(page, 'mine-home'), page.getByText('立即提现'), page.getByText('已完成', { exact: true }), page.getByText('意见反馈')]) {
      await target.tap()
      await eventually(() => path(page)).toBe('/pages/login/index')
      await page.goBack()
      await eventually(() => path(page)).toBe(MINE)
    }
    // The contact entry needs no session; a long press on its text copies the address.
    await page.getByText('联系客服').tap()
    const dialog = page.getByRole('dialog', { name: '联系客服' })
    await eventually(() => dialog.textContent()).toContain('发邮件， 请等待客服的回复，感谢您的支持！')
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    const tip = dialog.locator('.cancel-model__tip')
    // boundingBox gives null for an element that is not visible, so the assertion relies on the
    // dialog text having been checked above. The mouse takes viewport coordinates: x 40 and width
    // 200 press at 140.
    const box = (await tip.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // A tap has no duration, so press and release are separate mouse events with 700 ms between
    // them.
    await page.waitForTimeout(700)
    await page.mouse.up()
    await eventually(() => page.locator('.kit-toast', { hasText: '复制成功~' }).count()).toBeGreaterThan(0)
    await dialog.getByRole('button', { name: '关闭' }).tap()
    await eventually(() => dialog.count()).toBe(0)
    await page.context().close()
  })

  it('the avatar opens the previewer on that picture', async () => {
    const { page } = await mineAs(STAR)
    await the(page, 'mine-avatar').tap()
    await eventually(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await eventually(() => page.locator('.van-image-preview__index').textContent()).toBe('1 / 1')
    // Back closes the previewer, not the screen under it.
    await page.goBack()
    await eventually(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    // isVisible answers at once, and would be false had Back left the mine tab.
    expect(await the(page, 'mine-name').isVisible()).toBe(true)
    await page.context().close()
  })
})

describeE2E('mine tab under a store review build', () => {
  const e2e = useE2E({ STORE_HIDDEN_VERSIONS: '1.1.2' })

  it('iOS with the store switch off: no balance, no orders, only the two fixed entries', async () => {
    const { page } = await e2e.signedInPhone(STAR, { path: MINE, platform: 'ios' })
    await the(page, 'mine-fans').waitFor()
    await eventually(() => menu(page)).toEqual(['意见反馈', '联系客服'])
    // The selector list counts matches of either box, so zero means both are absent. It is read
    // after the counter and menu have appeared, otherwise an undrawn screen would pass.
    expect(await page.locator('[data-test="mine-balance"]:visible, [data-test="mine-orders"]:visible').count()).toBe(0)
    await page.context().close()
  })
})
