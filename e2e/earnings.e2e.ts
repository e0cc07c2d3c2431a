// Earnings at a glance above the statements: a fresh income lands in this week's bar.
import { expect, it } from 'vitest'
import type { IncomeRecord } from '@contract/api'
import { apiSignIn, describeE2E, eventually, fan, shot, STAR, useE2E } from './support'

const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3_600_000

/** "2027-01-04 00:00:00": a moment as the platform writes its times (China time). */
function chinaTime(t: number): string {
  return new Date(t + CHINA_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Monday 00:00 China time of the week holding `t`, as epoch milliseconds. */
function chinaMonday(t: number): number {
  const local = new Date(t + CHINA_MS)
  const sinceMonday = (local.getUTCDay() + 6) % 7
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - sinceMonday) - CHINA_MS
}

const yuanText = (n: number) => String(Math.round(n * 100) / 100)
/** Money as the screen writes it: two decimals. */
const moneyText = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

describeE2E('earnings chart', () => {
  const e2e = useE2E()

  it('shows the week of a fresh income record and the sum of the 12 weeks', async () => {
    const session = await apiSignIn(e2e.url, STAR)
    const star = e2e.apiAs(session)
    // A game session is paid out as soon as it is completed.
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 3 })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    await star.get(`/api/frontend/star/orderInfo/completeOrder/${id}`, { id })

    // The expectation from the platform's own records: every income of this week and of the 11 before.
    const monday = chinaMonday(Date.now())
    const [weekFrom, weekTo, windowFrom] = [chinaTime(monday), chinaTime(monday + 7 * DAY_MS), chinaTime(monday - 77 * DAY_MS)]
    const records: IncomeRecord[] = []
    for (let pageIndex = 1; pageIndex <= 30; pageIndex++) {
      const page = await star.get<IncomeRecord[]>('/api/frontend/star/account/balance/incomeList', { pageIndex, pageSize: 10, celebrityUserId: String(session.id) })
      records.push(...page)
      if (page.length < 10 || String(page.at(-1)?.createTime) < windowFrom) break
    }
    const sum = (from: string, to: string) => records
      .filter((r) => String(r.createTime) >= from && String(r.createTime) < to)
      .reduce((s, r) => s + Number(r.serviceCommissionYuan), 0)
    const thisWeek = sum(weekFrom, weekTo)
    expect(thisWeek).toBeGreaterThan(0)
    const mondayDate = new Date(monday + CHINA_MS)

    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/cashDetail' })
    const current = page.locator('.earnings-chart rect.is-current')
    await eventually(() => current.getAttribute('data-total')).toBe(yuanText(thisWeek))
    expect(await current.getAttribute('data-week')).toBe(`${mondayDate.getUTCMonth() + 1}/${mondayDate.getUTCDate()}`)
    expect(await page.locator('[data-test="this-week"]').textContent()).toBe('¥' + moneyText(thisWeek))
    expect(await page.locator('.earnings-chart__total').textContent()).toBe('¥' + moneyText(sum(windowFrom, weekTo)))
    await shot(page, 'earnings-chart')
  })

  it('opened again after an order is completed, the chart shows the new income without a pull-down', async () => {
    const session = await apiSignIn(e2e.url, STAR)
    const star = e2e.apiAs(session)
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/cash' })
    const current = page.locator('.earnings-chart rect.is-current:visible')
    const detailButton = page.locator('.header-view__btn:visible', { hasText: '明细' })
    await detailButton.tap()
    await eventually(() => current.getAttribute('data-total')).not.toBe(null)
    const before = Number(await current.getAttribute('data-total'))
    await page.goBack()
    await detailButton.waitFor()

    // A game session is paid out as soon as it is completed.
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 3 })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    await star.get(`/api/frontend/star/orderInfo/completeOrder/${id}`, { id })
    const [fresh] = await star.get<IncomeRecord[]>('/api/frontend/star/account/balance/incomeList', { pageIndex: 1, pageSize: 10, celebrityUserId: String(session.id) })

    await page.waitForTimeout(900) // past the header button's repeat-tap window
    await detailButton.tap()
    await page.locator('[data-test="income-row"]:visible').first().waitFor()
    await eventually(async () => Number(await current.getAttribute('data-total'))).toBe(Math.round((before + Number(fresh.serviceCommissionYuan)) * 100) / 100)
    await shot(page, 'earnings-chart-after-complete')
  })
})
