/*
 * Mounts the earnings chart against a faked kit and faked requests, and checks its weeks and
 * totals, the reuse of figures within a session, the failed state and the change of account. Tests
 * start from the replies registered in the outer beforeEach and register the same address again
 * when they need another answer. flushPromises lets replies land before the screen is read, and
 * the fixed clock keeps the weeks in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

// vi.mock is hoisted above the imports, so its factory loads the fake itself instead of using the
// imported `fake`.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * Imported after the mock is set, so whatever the chart takes from '@/kit' is the fake.
 */
const EarningsChart = (await import('./earningsChart.vue')).default
const { storeLogin } = await import('@/store/login')

const INCOME = '/api/frontend/star/account/balance/incomeList'
const OUT = '/api/frontend/star/account/balance/expenditureList'
/**
 * Months count from 0, so this is Thursday 24 December 2026, 07:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 24, 7)
/** Reads of income page 1 (the chart asks its pages two at a time). */
const firstPages = () => api.to(INCOME).filter((r) => r.data.pageIndex === 1)

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  // Only Date is faked: flushPromises waits on a real scheduled task and could hang if the timers
  // were frozen too.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  // One amount is a string and the other a number, so the chart has to convert before adding: 8.5
  // + 3 gives 11.50.
  api.on('GET', INCOME, ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: '8.5' }, { createTime: '2026-12-15 10:00:00', serviceCommissionYuan: 3 }], 1))
  api.on('GET', OUT, ok([{ stateLabel: '审核中', payMethod: 'ALIPAY', alipayAmountYuan: '20.00' }], 1))
})

describe('earnings chart', () => {
  it('draws 12 weeks with this week lit, the total and the withdrawal under review; reads once a session, again on refresh', async () => {
    const w = mount(EarningsChart, { props: { userId: '7', refreshKey: 0 } })
    await flushPromises()
    const bars = w.findAll('rect')
    expect(bars).toHaveLength(12)
    // Weeks start on Monday: 23 December falls in the week of 12/21, the last bar, and 15 December
    // in the one before, bars[10].
    expect(bars[11].attributes()).toMatchObject({ 'data-week': '12/21', 'data-total': '8.5', class: 'is-current' })
    expect(bars[10].attributes('data-total')).toBe('3')
    expect(w.get('[data-test="this-week"]').text()).toBe('¥8.50')
    expect(w.get('.earnings-chart__total').text()).toBe('¥11.50')
    expect(w.get('[data-test="pending"]').text()).toBe('提现审核中 ¥20.00')
    expect(api.to(INCOME)[0].data).toEqual({ pageIndex: 1, pageSize: 10, celebrityUserId: '7' })

    // A second chart of the same account in this session uses what was read.
    mount(EarningsChart, { props: { userId: '7', refreshKey: 0 } })
    await flushPromises()
    // Two charts are mounted by now, yet page 1 was asked for once.
    expect(firstPages()).toHaveLength(1)

    await w.setProps({ refreshKey: 1 })
    await flushPromises()
    expect(firstPages()).toHaveLength(2)
    vi.useRealTimers()
  })

  it.each([
    ['the first read', false],
    ['a pull-down after figures were shown', true],
  ])('%s refused shows no figure as current: — with 加载失败 and 重新加载, which reads them again', async (_, shownBefore) => {
    let w = mountScreen(EarningsChart, { userId: '7', refreshKey: 0 })
    if (shownBefore) {
      await flushPromises()
      expect(w.get('.earnings-chart__total').text()).toBe('¥11.50')
    }
    api.on('GET', INCOME, refuse('系统繁忙'))
    // The first-read case mounts account 8 instead, so that nothing read for account 7 can stand
    // in for the refused reply.
    if (shownBefore) await w.setProps({ refreshKey: 1 })
    else w = mountScreen(EarningsChart, { userId: '8', refreshKey: 0 })
    await flushPromises()
    expect([w.get('.earnings-chart__total').text(), w.get('[data-test="this-week"]').text()]).toEqual(['¥—', '¥—'])
    expect(w.find('rect').exists()).toBe(false)
    expect(w.find('[data-test="pending"]').exists()).toBe(false)
    expect(w.get('[data-test="load-failed"]').text()).toContain('加载失败')

    // A new amount shows that the retry really read again: figures brought back from before would
    // give ¥11.50.
    api.on('GET', INCOME, ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: '40' }], 1))
    await w.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(w.get('.earnings-chart__total').text()).toBe('¥40.00')
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    vi.useRealTimers()
  })

  describe('two accounts on one phone', () => {
    // The platform answers by the session's token, whatever the query says.
    const incomeOf: Record<string, string> = { 'token-a': '8.5', 'token-b': '40' }
    const signIn = (token: string, id: number) => storeLogin({ tokenValue: token, tokenName: 'satoken', name: '', userAccount: '', userType: 'STAR', id, userPortraits: '', countryCode: '86' })
    const total = (w: ReturnType<typeof mount>) => w.find('.earnings-chart__total').text()

    beforeEach(() => {
      // signIn names the token header 'satoken', so the fake answers by who is signed in: 8.5 for
      // token-a, 40 for token-b.
      api.on('GET', INCOME, (_data, req) => ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: incomeOf[req.header.satoken] }], 1))
    })
    afterEach(() => vi.useRealTimers())

    it('after a sign-out and a sign-in as another account the chart shows the new account\'s income, never the old one\'s', async () => {
      signIn('token-a', 7)
      mount(EarningsChart, { props: { userId: '7', refreshKey: 0 } }).unmount()
      await flushPromises()
      // Plays the sign-out: the stored session goes, while anything the modules hold in memory
      // stays.
      fake.kit.storage.clear()
      signIn('token-b', 8)
      // Requests stay open, so the chart can be looked at before its own reply; a bar at that
      // moment could only come from the old account.
      api.on('GET', INCOME, 'hang')
      const w = mount(EarningsChart, { props: { userId: '8', refreshKey: 0 } })
      await flushPromises()
      expect(w.find('rect').exists()).toBe(false)
      // The last two requests are the new chart's pair of pages. Both get the same row, and the
      // total must still be 40.00, not 80.00.
      for (const req of api.to(INCOME).slice(-2)) api.answer(req, ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: '40' }], 1))
      await flushPromises()
      expect(total(w)).toBe('¥40.00')
    })

    it('a reply of the previous account that lands late does not replace the new account\'s figures', async () => {
      signIn('token-a', 7)
      api.on('GET', INCOME, 'hang')
      mount(EarningsChart, { props: { userId: '7', refreshKey: 0 } }).unmount()
      await flushPromises()
      // Keeps the old account's open requests, to be answered once the new account's figures are
      // in.
      const late = api.to(INCOME).slice(-2)
      fake.kit.storage.clear()
      signIn('token-b', 8)
      api.on('GET', INCOME, ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: '40' }], 1))
      mount(EarningsChart, { props: { userId: '8', refreshKey: 0 } }).unmount()
      await flushPromises()
      for (const req of late) api.answer(req, ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: '8.5' }], 1))
      await flushPromises()

      // With the request count unchanged after this mount, the ¥40.00 comes from kept figures,
      // which the late 8.5 has not overwritten.
      const asked = api.to(INCOME).length
      const again = mount(EarningsChart, { props: { userId: '8', refreshKey: 0 } })
      await flushPromises()
      expect(total(again)).toBe('¥40.00')
      expect(api.to(INCOME)).toHaveLength(asked)
    })
  })
})
