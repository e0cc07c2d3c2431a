import { describe, expect, it } from 'vitest'
import { addSlot, buildConfigList, groupSlots, hourTexts, weekSelectFrom, type DayGroup } from './game-slots'

const day = (...slots: Array<[string, string]>): DayGroup => ({ key: '周一', value: slots.map(([startTime, endTime]) => ({ startTime, endTime })) })

describe('weekly online hours', () => {
  it.each([
    ['09:00–09:00 is no range', [], ['09:00', '09:00'], '请选择正确时间段'],
    ['a reversed range', [], ['12:00', '10:00'], '请选择正确时间段'],
    ['10–12 touching 08–10', [['08:00', '10:00']], ['10:00', '12:00'], 'added'],
    ['06–08 touching 08–10 from below', [['08:00', '10:00']], ['06:00', '08:00'], 'added'],
    ['09–11 across the join of 08–10 and 10–12', [['08:00', '10:00'], ['10:00', '12:00']], ['09:00', '11:00'], '该时间段重复'],
    ['07–13 covering both', [['08:00', '10:00'], ['10:00', '12:00']], ['07:00', '13:00'], '该时间段重复'],
    ['08–09 inside 08–10', [['08:00', '10:00']], ['08:00', '09:00'], '该时间段重复'],
    ['the same hours again', [['08:00', '10:00']], ['08:00', '10:00'], '该时间段重复'],
    ['00:00 to 23:00, the widest', [], ['00:00', '23:00'], 'added'],
  ] as Array<[string, Array<[string, string]>, [string, string], string]>)('%s', (_, existing, [start, end], expected) => {
    const d = day(...existing)
    expect(addSlot(d, start, end)).toBe(expected)
    expect(d.value).toHaveLength(existing.length + (expected === 'added' ? 1 : 0))
  })

  it('keeps slots unsorted and other weekdays free', () => {
    const week = weekSelectFrom()
    expect(addSlot(week[0], '10:00', '12:00')).toBe('added')
    expect(addSlot(week[0], '08:00', '10:00')).toBe('added')
    expect(addSlot(week[1], '10:00', '12:00')).toBe('added')
    expect(week[0].value.map((s) => s.startTime)).toEqual(['10:00', '08:00'])
    expect(buildConfigList(week)).toEqual([
      { startTime: '10:00', endTime: '12:00', weekType: 1 },
      { startTime: '08:00', endTime: '10:00', weekType: 1 },
      { startTime: '10:00', endTime: '12:00', weekType: 2 },
    ])
  })

  it('groups by weekday in the order of first appearance and fills the seven days Monday first', () => {
    const groups = groupSlots([
      { weekType: 5, startTime: '20:00', endTime: '22:00' },
      { weekType: 1, startTime: '19:00', endTime: '21:00' },
      { weekType: 5, startTime: '08:00', endTime: '09:00' },
    ])
    expect(groups.map((g) => g.key)).toEqual(['周五', '周一'])
    expect(groups[0].value).toEqual([{ startTime: '20:00', endTime: '22:00' }, { startTime: '08:00', endTime: '09:00' }])
    const week = weekSelectFrom(groups)
    expect(week.map((g) => g.value.length)).toEqual([1, 0, 0, 0, 2, 0, 0])
    week[4].value.pop()
    expect(groups[0].value).toHaveLength(2)
    expect(hourTexts()).toHaveLength(24)
    expect(hourTexts()[0]).toBe('00:00')
    expect(hourTexts()[23]).toBe('23:00')
  })
})
