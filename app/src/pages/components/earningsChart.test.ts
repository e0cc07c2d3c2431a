import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, resetFakes } from '@test/fake-api'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const EarningsChart = (await import('./earningsChart.vue')).default

const INCOME = '/api/frontend/star/account/balance/incomeList'
const OUT = '/api/frontend/star/account/balance/expenditureList'
const NOW = Date.UTC(2026, 11, 24, 7)

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  api.on('GET', INCOME, ok([{ createTime: '2026-12-23 10:00:00', serviceCommissionYuan: '8.5' }, { createTime: '2026-12-15 10:00:00', serviceCommissionYuan: 3 }], 1))
  api.on('GET', OUT, ok([{ stateLabel: '审核中', payMethod: 'ALIPAY', alipayAmountYuan: '20.00' }], 1))
})

describe('earnings chart', () => {
  it('draws 12 weeks with this week lit, the total and the withdrawal under review; reads once a session, again on refresh', async () => {
    const w = mount(EarningsChart, { props: { userId: '7', refreshKey: 0 } })
    await flushPromises()
    const bars = w.findAll('rect')
    expect(bars).toHaveLength(12)
    expect(bars[11].attributes()).toMatchObject({ 'data-week': '12/21', 'data-total': '8.5', class: 'is-current' })
    expect(bars[10].attributes('data-total')).toBe('3')
    expect(w.get('[data-test="this-week"]').text()).toBe('¥8.5')
    expect(w.get('.earnings-chart__total').text()).toBe('¥11.5')
    expect(w.get('[data-test="pending"]').text()).toBe('提现审核中 ¥20')
    expect(api.to(INCOME)[0].data).toEqual({ pageIndex: 1, pageSize: 10, celebrityUserId: '7' })

    // A second chart of the same account in this session uses what was read.
    mount(EarningsChart, { props: { userId: '7', refreshKey: 0 } })
    await flushPromises()
    expect(api.to(INCOME)).toHaveLength(1)

    await w.setProps({ refreshKey: 1 })
    await flushPromises()
    expect(api.to(INCOME)).toHaveLength(2)
    vi.useRealTimers()
  })
})
