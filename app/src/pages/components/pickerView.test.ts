/*
 * Opens the picker sheet at a fixed current time, moves its columns by emitting the change event
 * of Vant's picker and reads the outcome from bindChange. open() mounts the sheet and calls its
 * myopen(), with a saved value if one is given. A tap on the OK button then emits the chosen text
 * together with three column indices, or shows a toast and stays open when the date lies in the
 * future. In date mode the indices count from 1950, from January and from the 1st.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { preventReClick } from '@/common/prevent-re-click'
import { daysInMonth } from '@/common/calendar'

import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const { default: pickerView } = await import('./pickerView.vue')

// 24 Dec 2026, 10:00 UTC: the year column runs 1950..2026.
const NOW = Date.UTC(2026, 11, 24, 10)

async function open(props: Record<string, unknown>, current?: string) {
  // Timers of up to 10 ms started while mounting have fired before myopen() is called. Real timers
  // come back right after, as the tests then wait only for Vue's next tick.
  vi.useFakeTimers()
  // The props are spread after now, so a test can bring its own clock.
  const w = mount(pickerView, { props: { now: () => NOW, ...props }, global: { directives: { preventReClick }, components: { VanPicker: Picker } } })
  vi.advanceTimersByTime(10)
  vi.useRealTimers()
  ;(w.vm as unknown as { myopen(current?: string): void }).myopen(current)
  await w.vm.$nextTick()
  return w
}

/** Moves the columns as a finger would: the picker reports the new indices of all columns. */
async function move(w: Awaited<ReturnType<typeof open>>, indexes: number[]) {
  w.findComponent(Picker).vm.$emit('change', { selectedIndexes: indexes, selectedValues: indexes, selectedOptions: [], columnIndex: 0 })
  await w.vm.$nextTick()
}

const yearIndex = (y: number) => y - 1950
const results = (w: Awaited<ReturnType<typeof open>>) => w.emitted('bindChange') ?? []

beforeEach(() => fake.reset())

describe('pickerView', () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too.
  it.each([[1900, 28], [2000, 29], [2024, 29], [2023, 28]])('February %i has %i days', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days)
  })

  it('month mode: confirmed at once gives 1 June three years back', async () => {
    const w = await open({ type: 'month', typeNum: 2, pickerTitle: '出生日期' })
    expect(w.text()).toContain('出生日期')
    await w.get('[data-test="picker-ok"]').trigger('click')
    // Indices [73, 5, 0]: 2023 - 1950, June, the 1st.
    expect(results(w)).toEqual([['2023-06-01', [yearIndex(2023), 5, 0]]])
    expect(w.find('.picker-view').exists()).toBe(false)
  })

  it('keeps the day a real date when a move shortens the month, and counts leap Februaries', async () => {
    const w = await open({ type: 'month', typeNum: 2 })
    // Index 30 is the 31st, which March has. The next move keeps that index but goes to April with
    // its 30 entries, so the day must come down to index 29, the 30th.
    await move(w, [yearIndex(2024), 2, 30])
    await move(w, [yearIndex(2024), 3, 30])
    await w.get('[data-test="picker-ok"]').trigger('click')
    expect(results(w)[0]).toEqual(['2024-04-30', [yearIndex(2024), 3, 29]])

    ;(w.vm as unknown as { myopen(): void }).myopen()
    await w.vm.$nextTick()
    await move(w, [yearIndex(2024), 1, 29])
    expect(w.findComponent(Picker).props('columns')[2]).toHaveLength(29)
    // Index 29 would be 30 February. The day column shrinks to 29 entries for 2024 and to 28 for
    // 2023, and the day follows its last entry.
    await move(w, [yearIndex(2023), 1, 29])
    expect(w.findComponent(Picker).props('columns')[2]).toHaveLength(28)
    await w.get('[data-test="picker-ok"]').trigger('click')
    // The event of the first confirmation stays recorded, so the second one is at index 1.
    expect(results(w)[1][0]).toBe('2023-02-28')
  })

  it('refuses a day after today and stays open', async () => {
    const w = await open({ type: 'month', typeNum: 2 })
    // Day index 24 is the 25th, one day after NOW.
    await move(w, [yearIndex(2026), 11, 24])
    await w.get('[data-test="picker-ok"]').trigger('click')
    expect(fake.toasts).toContain('请选择正确的日期')
    expect(results(w)).toEqual([])
    expect(w.find('.picker-view').exists()).toBe(true)
  })

  // Without a saved value the two-entry list would open on 女, so getting 男 back shows that the
  // value was used. 1890-13-40 lies before the first year and has no such month or day, so the
  // default date takes its place.
  it.each([
    ['month', { type: 'month', typeNum: 2 }, '1996-03-18', ['1996-03-18', [yearIndex(1996), 2, 17]]],
    ['arr', { type: 'arr', list1: ['男', '女'] }, '男', ['男', [0, 0, 0]]],
    ['month, a value it cannot hold', { type: 'month', typeNum: 2 }, '1890-13-40', ['2023-06-01', [yearIndex(2023), 5, 0]]],
  ])('%s mode opens on the saved value, so confirming at once keeps it', async (_, props, saved, result) => {
    const w = await open(props, saved)
    await w.get('[data-test="picker-ok"]').trigger('click')
    expect(results(w)).toEqual([result])
  })

  it('today is no future day before 08:00 in China: dates are compared on the phone\'s own calendar', async () => {
    const zone = process.env.TZ
    // Node applies a changed TZ to later local date calculations, so the local calendar now runs
    // eight hours ahead of UTC.
    process.env.TZ = 'Asia/Shanghai'
    try {
      // 25 Dec 2026, 07:30 in China, still 24 Dec in UTC.
      const early = Date.UTC(2026, 11, 24, 23, 30)
      const confirmOn = async (day: number) => {
        const w = await open({ type: 'month', typeNum: 2, now: () => early })
        await move(w, [yearIndex(2026), 11, day - 1])
        await w.get('[data-test="picker-ok"]').trigger('click')
        return results(w)
      }
      // Read as a UTC date, today would still be the 24th and this day would be refused. The 26th
      // is a future day on either calendar.
      expect(await confirmOn(25)).toEqual([['2026-12-25', [yearIndex(2026), 11, 24]]])
      expect(fake.toasts).toEqual([])
      expect(await confirmOn(26)).toEqual([])
      expect(fake.toasts).toEqual(['请选择正确的日期'])
    } finally {
      process.env.TZ = zone
    }
  })

  it('arr mode selects the middle entry; the shaded area closes without a result', async () => {
    const w = await open({ type: 'arr', list1: ['男', '女'], pickerTitle: '性别' })
    await w.get('[data-test="sheet-shade"]').trigger('click')
    expect(w.find('.picker-view').exists()).toBe(false)
    expect(results(w)).toEqual([])

    ;(w.vm as unknown as { myopen(): void }).myopen()
    await w.vm.$nextTick()
    expect(w.findComponent(Picker).props('columns')).toHaveLength(1)
    await w.get('[data-test="picker-ok"]').trigger('click')
    // The middle of two entries is index 1, and of three also index 1, which is b below. The two
    // columns that this mode lacks are reported as 0.
    expect(results(w)).toEqual([['女', [1, 0, 0]]])

    const three = await open({ type: 'arr', list1: ['a', 'b', 'c'] })
    await three.get('[data-test="picker-ok"]').trigger('click')
    expect(results(three)[0][0]).toBe('b')
  })
})
