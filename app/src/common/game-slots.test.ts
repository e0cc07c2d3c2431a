/*
 * Checks that day groups and slots survive the trip from reply rows to the editable week and back
 * to the list for the server. Rows are grouped by weekday, copied into seven days, changed with
 * addSlot, then flattened.
 */
import { describe, expect, it } from 'vitest'
import { addSlot, buildConfigList, groupSlots, hourTexts, weekSelectFrom } from './game-slots'

// The clash rule is tested through the game form's sheet.
describe('weekly online hours', () => {
  it('keeps slots unsorted and other weekdays free', () => {
    const week = weekSelectFrom()
    expect(addSlot(week[0], '10:00', '12:00')).toBe('added')
    // 08:00–10:00 ends exactly where the first slot starts; since 10 > 10 is false, touching slots
    // don't clash.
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
    // Removing a slot from the week must leave the groups alone, because weekSelectFrom copies
    // both the array and its slots.
    week[4].value.pop()
    expect(groups[0].value).toHaveLength(2)
    expect(hourTexts()).toHaveLength(24)
    expect(hourTexts()[0]).toBe('00:00')
    expect(hourTexts()[23]).toBe('23:00')
  })
})
