// Withdrawal and statements in a phone-sized Chromium against the embedded platform: a star
// without Alipay is sent to bind it, comes back, withdraws the whole balance, sees "审核中", and
// finds the withdrawal under "提现" in the statements.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appAddress, describeE2E, eventually, shot, STAR, useE2E } from './support'

describeE2E('withdrawal and statements', () => {
  const e2e = useE2E()

  const path = (page: Page) => new URL(page.url()).pathname
  // Several visible elements can share a data-test name; taking the last one in document order
  // keeps the locator down to a single element, which tap() and textContent() require.
  const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).last()
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
  const dialog = (page: Page): Locator => page.locator('[role="dialog"][aria-modal="true"]:visible')
  const title = (page: Page) => page.locator('.header-view__title:visible').textContent()

  it.each(['/pages/mine/cash', '/pages/mine/cashDetail'])('an agency\'s star opening %s by address is sent back to the mine tab, reading no money', async (screen) => {
    const { page } = await e2e.signedInPhone('13800000003')
    // Listening starts after sign-in and before the screen is opened, so the list holds only
    // requests caused by that visit and what follows it.
    const asked: string[] = []
    // The statements and the payout bindings (the mine tab it lands on reads the balance for itself).
    page.on('request', (r) => { if (/incomeList|expenditureList|listDrawThird/.test(r.url())) asked.push(new URL(r.url()).pathname) })
    await page.goto(appAddress(e2e.url, { path: screen }))
    await eventually(() => path(page)).toBe('/pages/mine/index')
    // count() answers at once without waiting, so these checks are meaningful only after the path
    // has settled on the mine tab.
    expect(await page.locator('[data-test="balance"]:visible, [data-test="income-row"]:visible, .earnings-chart:visible').count()).toBe(0)
    expect(await dialog(page).count()).toBe(0)
    expect(asked).toEqual([])
    // Only '/pages/mine/cash' ends with "cash"; '/pages/mine/cashDetail' does not, so one picture
    // is taken for the two runs.
    if (screen.endsWith('cash')) await shot(page, 'cash-company-star-sent-back')
  })

  it('binds Alipay from the withdrawal screen, withdraws the whole balance and finds it under "提现"', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/cash' })
    // The amount comes from the platform as a string and is compared as such, so the test depends
    // on no fixed figure. The balance is shown with the full-width "￥", the chart below with "¥";
    // the two signs are not interchangeable in the expectations.
    const { balanceYuan } = await api.get<{ balanceYuan: string }>('/api/frontend/star/account/balance/balance')
    expect(Number(balanceYuan)).toBeGreaterThan(0)
    await eventually(() => the(page, 'balance').textContent()).toBe('￥' + balanceYuan)
    await shot(page, 'cash')
    // The chart's figures as read before the withdrawal.
    const pending = page.locator('.earnings-chart [data-test="pending"]:visible')
    await page.locator('.header-view__btn:visible', { hasText: '明细' }).tap()
    // The chart must be drawn before the pending figure is counted: count() does not wait, and a
    // count taken too early would pass for "nothing under review".
    await page.locator('.earnings-chart rect.is-current:visible').waitFor()
    // A missing figure counts as 0; otherwise all but digits and dots is stripped, so "提现审核中
    // ¥20.00" gives 20. With a balance of 300.50, the chart is later expected to show ¥320.50.
    const pendingBefore = (await pending.count()) ? Number((await pending.textContent())?.replace(/[^\d.]/g, '')) : 0
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/cash')
    await page.waitForTimeout(850)

    await the(page, 'withdraw').tap()
    await eventually(() => dialog(page).textContent()).toContain('检测到您暂未绑定支付宝')
    await dialog(page).locator('button', { hasText: '立即绑定' }).tap()
    await eventually(() => path(page)).toBe('/pages/mine/account')
    await eventually(() => the(page, 'alipay').textContent()).toContain('去绑定')
    await the(page, 'alipay').tap()
    // Bound, the account screen gives way to the withdrawal screen by itself.
    await eventually(() => path(page)).toBe('/pages/mine/cash')
    // The platform itself is asked, not the screen. The one-element array also fails on a second
    // binding, while objectContaining lets the entry carry other fields.
    expect(await api.get<Array<{ thirdType: string }>>('/api/frontend/authorizedAccount/listDrawThird', { appType: 'STAR', type: 2 }))
      .toEqual([expect.objectContaining({ thirdType: 'ALIPAY' })])

    await page.waitForTimeout(850)
    await the(page, 'withdraw').tap()
    // The message is looked for before the result screen is examined, since a later look could
    // miss it once it has gone.
    await eventually(() => toast(page, '提交审核').count()).toBeGreaterThan(0)
    await eventually(() => path(page)).toBe('/pages/mine/cashResult')
    await eventually(() => title(page)).toBe('审核中')
    await expect(page.locator('.cash-result__tip:visible').textContent()).resolves.toBe('谢谢您对Tanof的支持！')
    await shot(page, 'cash-result')

    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/cash')
    await page.locator('.header-view__btn:visible', { hasText: '明细' }).tap()
    await eventually(() => path(page)).toBe('/pages/mine/cashDetail')
    await eventually(() => page.locator('[data-test="income-row"]:visible').count()).toBeGreaterThan(0)
    // The chart counts the new withdrawal under review without a pull-down.
    await eventually(() => pending.textContent()).toBe('提现审核中 ¥' + (pendingBefore + Number(balanceYuan)).toFixed(2))
    await page.getByRole('tab', { name: '提现' }).tap()
    // The locator is evaluated anew on each poll, so it follows the list as it loads. Taking the
    // first row also requires the new withdrawal to stand on top of older ones.
    const first = page.locator('[data-test="withdrawal-row"]:visible').first()
    await eventually(() => first.textContent()).toContain(balanceYuan)
    await expect(first.textContent()).resolves.toContain('支付宝余额')
    await shot(page, 'cash-detail-withdrawals')
    await page.context().close()
  })
})
