/*
 * Tests the statement screen with its income and withdrawal tabs, their paging footer, and the
 * earnings chart that reads the same two lists. Most tests replace the chart with a stub, so that
 * the recorded requests belong to the list; the two that mount it also set up a Pinia. Paging is
 * driven through the list object given to the shell or through the footer's buttons, not by
 * scrolling. The answers' total page count decides whether the footer offers more or announces the
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import type { ListState } from '@/common/use-list-screen'

// The factory runs ahead of the imports and so loads the fake itself; the screen below then shares
// it with the tests.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const CashDetail = (await import('./cashDetail.vue')).default

const INCOME = '/api/frontend/star/account/balance/incomeList'
const OUT = '/api/frontend/star/account/balance/expenditureList'

/**
 * Rows differ by the index in the name, 粉丝0, 粉丝1 and so on, while `fields` is applied to the whole
 * batch.
 */
const income = (n: number, fields: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({
  orderCreatePortraits: 'https://cdn.example/fan.png', orderCreateName: `粉丝${i}`, serviceCommissionYuan: '8.00',
  serviceTypeLabel: '视频祝福', createTime: '2026-12-01 10:00', celebrityName: '林星语', ...fields,
}))
/**
 * Carries both amounts whatever the channel, so a row showing the wrong one is caught.
 */
const withdrawal = (payMethod: string) => ({
  bizType: '提现', payMethod, alipayAmountYuan: '100.00', wechatAmountYuan: '50.00', createTime: '2026-12-02 09:00', stateLabel: '审核中',
})

let w: VueWrapper
const rows = (kind: string) => w.findAll(`[data-test="${kind}-row"]`)
const footer = () => w.find('.paging-footer')
// What the shell calls at the end of the rows and on a pull-down.
const shellList = () => w.getComponent({ name: 'listShell' }).props('list') as ListState

beforeEach(() => {
  resetFakes()
  fake.kit.storage.set('token', 't')
  // Sent with the list requests as `celebrityUserId`.
  fake.kit.storage.set('userId', 7)
})

async function open(): Promise<void> {
  // The earnings chart reads the same lists for itself; it has its own test.
  w = mountScreen(CashDetail, {}, { global: { stubs: { earningsChart: true } } })
  fake.fire('load')
  fake.fire('show')
  await flushPromises()
}

describe('statements', () => {
  it('opening asks income page 1 once for the list and its chart, and the chart\'s next pages beside it', async () => {
    setActivePinia(createPinia())
    api.on('GET', INCOME, ok(income(10), 2))
    api.on('GET', OUT, ok([withdrawal('ALIPAY')], 2))
    w = mountScreen(CashDetail)
    fake.fire('load')
    fake.fire('show')
    await flushPromises()
    const pages = (path: string) => api.to(path).map((r) => (r.data as { pageIndex: number }).pageIndex)
    // Page 1 of the income appears once although list and chart both need it. The withdrawal tab
    // is not opened here, so its two pages are asked for by the chart.
    expect([pages(INCOME), pages(OUT)]).toEqual([[1, 2], [1, 2]])
  })

  it('opened again, the chart reads its figures afresh only when the list shows a newer first record than it read', async () => {
    setActivePinia(createPinia())
    api.on('GET', INCOME, ok(income(1, { createTime: '2026-12-01 10:00' }), 1))
    api.on('GET', OUT, ok([withdrawal('ALIPAY')], 1))
    // Closes the screen, opens it anew and returns the income pages requested by that opening
    // alone. `fake.reset` is used rather than `resetFakes`, so the recorded requests and the
    // answers stay, and the Pinia stays as well; the stored values have to be set again.
    const reopen = async (): Promise<number[]> => {
      const before = api.to(INCOME).length
      // `w` may still be unset when this test runs on its own.
      w?.unmount()
      fake.reset()
      fake.kit.storage.set('token', 't')
      fake.kit.storage.set('userId', 7)
      w = mountScreen(CashDetail)
      fake.fire('load')
      fake.fire('show')
      await flushPromises()
      return api.to(INCOME).slice(before).map((r) => (r.data as { pageIndex: number }).pageIndex)
    }
    // Fills the chart for the first time; the openings after it are compared with what it read
    // here.
    await reopen()
    // Nothing new: the list's page 1 only, the chart as it was.
    expect(await reopen()).toEqual([1])
    // An order completed since: the list's first row is newer, and the chart reads again.
    api.on('GET', INCOME, ok(income(1, { createTime: '2026-12-02 11:00', orderCreateName: '新粉丝' }), 1))
    // The first record moved from 12-01 to 12-02. The leading 1 is the list's request, the
    // following 1 and 2 are the chart's.
    expect(await reopen()).toEqual([1, 1, 2])
    // The chart has taken in the newer record, so the same answer no longer causes a fresh
    // reading.
    expect(await reopen()).toEqual([1])
  })

  it('no income: "暂无明细" with empty picture 8 and no footer', async () => {
    api.on('GET', INCOME, ok([], 0))
    await open()
    expect(api.to(INCOME)[0].data).toEqual({ pageIndex: 1, pageSize: 10, celebrityUserId: 7 })
    expect(w.text()).toContain('暂无明细')
    expect(w.find('img[src="/static/common/empty8.png"]').exists()).toBe(true)
    expect(footer().exists()).toBe(false)
  })

  it('an income row: "收入-来自", "+" amount, tag, time, "服务艺人：", and the default avatar when there is none', async () => {
    api.on('GET', INCOME, ok(income(2, { orderCreatePortraits: '' }), 1))
    await open()
    const first = rows('income')[0]
    expect(first.text()).toContain('收入-来自粉丝0')
    expect(first.text()).toContain('+8.00')
    expect(first.text()).toContain('视频祝福')
    expect(first.text()).toContain('2026-12-01 10:00')
    expect(first.text()).toContain('服务艺人：林星语')
    expect(first.get('img').attributes('src')).toBe('/static/mine/avator.webp')
  })

  // The footer starts at the seventh record.
  it.each([[6, false], [7, true]])('%d records: footer shown %s', async (n, shown) => {
    api.on('GET', INCOME, ok(income(n), 1))
    await open()
    expect(footer().exists()).toBe(shown)
  })

  it('with one page, the end asks for nothing and the footer says the end; with more, page 2 is appended', async () => {
    api.on('GET', INCOME, ok(income(10), 1))
    await open()
    // The promise is dropped with `void`; the flush on the next line waits for its effects.
    void shellList().loadMore()
    await flushPromises()
    expect(api.to(INCOME)).toHaveLength(1)
    expect(footer().text()).toBe('—— 底儿都被你看光了 ——')

    // Answers by page and raises the total to two. The refresh has to come first, because the list
    // learns the new total from page 1.
    api.on('GET', INCOME, (q) => ok(income(q.pageIndex === 1 ? 10 : 3), 2))
    void shellList().refresh()
    await flushPromises()
    void shellList().loadMore()
    await flushPromises()
    expect(api.to(INCOME).at(-1)!.data.pageIndex).toBe(2)
    // 10 rows from page 1 and 3 from page 2.
    expect(rows('income')).toHaveLength(13)
    // The last page is in: the footer says the end at once.
    expect(footer().text()).toBe('—— 底儿都被你看光了 ——')
  })

  it('the footer tells the real end: "查看更多" while a page waits, "加载中" while it comes, "重新加载" after a refusal', async () => {
    api.on('GET', INCOME, ok(income(10), 2))
    await open()
    expect(footer().text()).toBe('查看更多')
    api.on('GET', INCOME, refuse('系统繁忙'))
    await w.get('[data-test="footer-more"]').trigger('click')
    await flushPromises()
    // A refused page leaves the rows already shown in place.
    expect(rows('income')).toHaveLength(10)
    expect(footer().text()).toContain('加载失败')
    api.on('GET', INCOME, 'hang')
    await w.get('[data-test="footer-retry"]').trigger('click')
    // The retry asks for page 2 again: the failed attempt did not move the list on to page 3.
    expect(api.to(INCOME).at(-1)!.data.pageIndex).toBe(2)
    await flushPromises()
    expect(footer().text()).toBe('加载中')
    api.reply(INCOME, ok(income(7), 2))
    await flushPromises()
    expect(rows('income')).toHaveLength(17)
    expect(footer().text()).toBe('—— 底儿都被你看光了 ——')
  })

  it('the withdrawal tab: the Alipay amount with "支付宝余额", any other channel the WeChat amount with "微信余额"', async () => {
    api.on('GET', INCOME, ok(income(3), 1))
    // One row per channel, in the order in which they are read back below.
    api.on('GET', OUT, ok([withdrawal('ALIPAY'), withdrawal('WECHAT')], 1))
    await open()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(api.to(OUT)[0].data).toEqual({ pageIndex: 1, pageSize: 10, celebrityUserId: 7 })
    // Both rows hold 100.00 and 50.00 in their data, and `payMethod` picks the figure and the
    // label that are shown.
    const [alipay, wechat] = rows('withdrawal')
    expect(rows('income')).toHaveLength(0)
    expect(alipay.text()).toContain('100.00')
    expect(alipay.text()).toContain('支付宝余额')
    expect(alipay.text()).toContain('审核中')
    expect(alipay.get('img').attributes('src')).toBe('/static/mine/cash.png')
    expect(wechat.text()).toContain('50.00')
    expect(wechat.text()).toContain('微信余额')
  })

  it('the old tab\'s rows stay until the other tab\'s first page is in', async () => {
    api.on('GET', INCOME, ok(income(3), 1))
    await open()
    // No answer is registered for the withdrawals, so their request stays open while the old rows
    // are checked.
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(rows('income')).toHaveLength(3)
    api.reply(OUT, { data: [withdrawal('ALIPAY')], page: { totalPage: 1, totalCount: 1 } })
    await flushPromises()
    // The reply swaps the rows in one go: the three income rows leave when the withdrawal arrives.
    expect(rows('income')).toHaveLength(0)
    expect(rows('withdrawal')).toHaveLength(1)
  })
})
