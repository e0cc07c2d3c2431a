/*
 * Checks the earnings figures against one fixed `NOW`, so every week boundary can be worked out by
 * hand. Server times are parsed as China time, sorted into weekly bars, and the first bar's start
 * is the limit `readBack` pages back to. A fake page source records which pages are asked
 * together.
 */
import { describe, expect, it } from 'vitest'
import { chartSince, formatYuan, parseServerTime, pendingWithdrawal, readBack, weekStart, weeklyIncome } from './earnings'

// Thursday 2026-12-24 15:00 in China.
const NOW = Date.UTC(2026, 11, 24, 7, 0, 0)

describe('earnings at a glance', () => {
  it('reads server times as China time and weeks as Monday to Sunday', () => {
    expect(parseServerTime('2026-12-21 00:00:00')).toBe(Date.UTC(2026, 11, 20, 16))
    expect(parseServerTime('not a time')).toBeNaN()
    expect(weekStart(NOW)).toBe(parseServerTime('2026-12-21 00:00:00'))
    // Sunday 23:59 China time still belongs to the week before.
    expect(weekStart(parseServerTime('2026-12-20 23:59:59'))).toBe(parseServerTime('2026-12-14 00:00:00'))
  })

  it('sums income per week for the last 12 weeks, oldest first, ignoring older and broken entries', () => {
    const bars = weeklyIncome([
      { createTime: '2026-12-24 09:00:00', serviceCommissionYuan: 12.3 },
      { createTime: '2026-12-21 00:00:00', serviceCommissionYuan: '0.1' },
      { createTime: '2026-12-20 23:59:59', serviceCommissionYuan: 5 },
      { createTime: '2026-09-28 10:00:00', serviceCommissionYuan: 7 },
      { createTime: '2026-09-27 10:00:00', serviceCommissionYuan: 100 },
      { createTime: '', serviceCommissionYuan: 100 },
      { createTime: '2026-12-22 10:00:00', serviceCommissionYuan: 'abc' },
    ], NOW)
    expect(bars).toHaveLength(12)
    expect(bars[11]).toMatchObject({ label: '12/21', total: 12.4 })
    expect(bars[10]).toMatchObject({ label: '12/14', total: 5 })
    // Eleven weeks before 12/21 is 10/5, so the entry of 09-28 falls one week short of the chart
    // and its 7 yuan appear in no bar.
    expect(bars[0]).toMatchObject({ label: '10/5', total: 0 })
    expect(bars.reduce((s, b) => s + b.total, 0)).toBeCloseTo(17.4)
    expect(chartSince(NOW)).toBe(bars[0].start)
  })

  it('counts only withdrawals under review, by their channel', () => {
    // Only the amount of the record's own channel counts: 50.5 by ALIPAY plus '3' by WECHAT, whose
    // 9 in the other field is ignored.
    expect(pendingWithdrawal([
      { stateLabel: '审核中', payMethod: 'ALIPAY', alipayAmountYuan: 50.5, wechatAmountYuan: 0 },
      { stateLabel: '审核中', payMethod: 'WECHAT', alipayAmountYuan: 9, wechatAmountYuan: '3' },
      { stateLabel: '已到账', payMethod: 'ALIPAY', alipayAmountYuan: 80 },
    ])).toBe(53.5)
    expect([53.5, 0, 300, 1385.915, 0.1 + 0.2].map(formatYuan)).toEqual(['53.50', '0.00', '300.00', '1385.92', '0.30'])
  })

  const RECENT = ['2026-12-24 09:00:00', '2026-12-01 09:00:00']
  const OLD = ['2026-09-01 09:00:00']
  it.each([
    ['the window covered on page 2', [RECENT, OLD, OLD], Infinity, [[1, 2]], 3],
    ['covered on page 3: pages come two at a time, the one after it is not kept', [RECENT, RECENT, OLD, OLD, OLD], Infinity, [[1, 2], [3, 4]], 5],
    ['one page only', [RECENT], Infinity, [[1, 2]], 2],
    ['capped at 3 pages', [RECENT, RECENT, RECENT, RECENT], 3, [[1, 2], [3]], 6],
  ] as const)('pages back only until the window is covered: %s', async (_, pages, maxPages, rounds, kept) => {
    // Each page asked, grouped by how many replies had come before it was asked.
    const asked: number[][] = []
    let replied = 0
    const fetchPage = async (p: number) => {
      ;(asked[replied] ??= []).push(p)
      // Yields before counting the reply, so both pages of a pair are asked under the same
      // `replied`. Without it page 2 would land in a round of its own.
      await Promise.resolve()
      replied++
      return { items: (pages[p - 1] ?? []).map((createTime) => ({ createTime })), totalPage: pages.length }
    }
    // Infinity in the table means no cap is passed, which leaves the default `MAX_PAGES` in force.
    const all = await readBack(fetchPage, chartSince(NOW), Number.isFinite(maxPages) ? maxPages : undefined)
    // Rounds sit at index 0 and 2 because two replies arrive in between; the filter drops the
    // holes.
    expect(asked.filter(Boolean)).toEqual(rounds)
    expect(all).toHaveLength(kept)
  })
})
