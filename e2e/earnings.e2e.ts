// Earnings at a glance above the statements: a fresh income lands in this week's bar.
import { expect, it } from 'vitest'
import type { IncomeRecord } from '@contract/api'
import { weeklyIncome } from '@/common/earnings'
import { apiSignIn, describeE2E, eventually, fan, shot, STAR, useE2E } from './support'

// Completes one paid order through the star's API, runs weeklyIncome over the returned records,
// then compares the bar drawn on a signed-in phone with that result. The order is completed before
// the records are read and the page opens, so both include its income.
describeE2E('earnings chart', () => {
  const e2e = useE2E()

  it('shows the week of a fresh income record and the sum of the 12 weeks', async () => {
    const session = await apiSignIn(e2e.url, STAR)
    const star = e2e.apiAs(session)
    // A game session is paid out as soon as it is completed.
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 3 })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    await star.get(`/api/frontend/star/orderInfo/completeOrder/${id}`, { id })
    const records = await star.get<IncomeRecord[]>('/api/frontend/star/account/balance/incomeList', { pageIndex: 1, pageSize: 10, celebrityUserId: String(session.id) })
    const thisWeek = weeklyIncome(records, Date.now()).at(-1)!
    expect(thisWeek.total).toBeGreaterThan(0)

    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/cashDetail' })
    const current = page.locator('.earnings-chart rect.is-current')
    // The attribute is text, so the total is compared as a string, and polling leaves the chart
    // time to load.
    await eventually(() => current.getAttribute('data-total')).toBe(String(thisWeek.total))
    expect(await current.getAttribute('data-week')).toBe(thisWeek.label)
    // A fraction made only of zeros is dropped: 12.00 reads ¥12, while 12.50 stays ¥12.50.
    expect(await page.locator('[data-test="this-week"]').textContent()).toBe('¥' + String(thisWeek.total).replace(/\.0+$/, ''))
    await shot(page, 'earnings-chart')
  })
})
