// Weekly online hours of the game offer: the day groups the screens show, the sheet's working
// copy of all seven days, the clash rule for a new slot and the list the server takes.
import type { GameSlot } from '@contract/api'

export const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export type WeekLabel = (typeof WEEK_LABELS)[number]

export interface HourSlot { startTime: string; endTime: string }
export interface DayGroup { key: string; value: HourSlot[] }

export const BAD_RANGE_TEXT = '请选择正确时间段'
export const CLASH_TEXT = '该时间段重复'

/** "周一" for 1 … "周日" for 7; an unknown weekday has no label. */
export function weekLabel(weekType: number | string): string {
  return WEEK_LABELS[Number(weekType) - 1] ?? ''
}

/** 1 for "周一" … 7 for "周日"; 0 for a label that is not a weekday. */
export function weekTypeOf(label: string): number {
  return WEEK_LABELS.indexOf(label as WeekLabel) + 1
}

/** The 24 hour texts 00:00 … 23:00 of one picker column. */
export function hourTexts(): string[] {
  return Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`)
}

function hourOf(text: string): number {
  return Number(String(text).replace(':00', ''))
}

/**
 * Day groups in the order their weekdays first appear in the reply, not sorted by weekday: a
 * reply of Friday then Monday lists Friday first. Slots of an unknown weekday are left out.
 */
export function groupSlots(slots: readonly GameSlot[] | null | undefined): DayGroup[] {
  const groups: DayGroup[] = []
  for (const slot of slots ?? []) {
    const key = weekLabel(slot.weekType)
    if (!key) continue
    let group = groups.find((g) => g.key === key)
    if (!group) {
      group = { key, value: [] }
      groups.push(group)
    }
    group.value.push({ startTime: slot.startTime, endTime: slot.endTime })
  }
  return groups
}

function copyGroup(group: DayGroup): DayGroup {
  return { key: group.key, value: group.value.map((s) => ({ ...s })) }
}

export function copyGroups(groups: readonly DayGroup[]): DayGroup[] {
  return groups.map(copyGroup)
}

/** The sheet's seven days, Monday first, holding the slots of the given groups. */
export function weekSelectFrom(groups: readonly DayGroup[] = []): DayGroup[] {
  return WEEK_LABELS.map((key) => ({
    key,
    value: (groups.find((g) => g.key === key)?.value ?? []).map((s) => ({ ...s })),
  }))
}

export type AddSlotResult = 'added' | typeof BAD_RANGE_TEXT | typeof CLASH_TEXT

/**
 * Adds start–end to one day of the sheet unless it is empty or reversed, or overlaps a slot that
 * is there. Slots that only touch (10:00 ending one, 10:00 starting the next) are both kept.
 * New slots go after the existing ones, unsorted.
 */
export function addSlot(day: DayGroup, startTime: string, endTime: string): AddSlotResult {
  const start = hourOf(startTime)
  const end = hourOf(endTime)
  if (!(start < end)) return BAD_RANGE_TEXT
  const clash = day.value.some((slot) => {
    const s = hourOf(slot.startTime)
    const e = hourOf(slot.endTime)
    return (start >= s && start < e) || (end > s && end < e) || (start <= s && end >= e)
  })
  if (clash) return CLASH_TEXT
  day.value.push({ startTime, endTime })
  return 'added'
}

/** The slots the server takes, group by group and slot by slot in the order shown. */
export function buildConfigList(online: readonly DayGroup[]): GameSlot[] {
  const list: GameSlot[] = []
  for (const group of online) {
    const weekType = weekTypeOf(group.key)
    if (!weekType) continue
    for (const slot of group.value) list.push({ startTime: slot.startTime, endTime: slot.endTime, weekType })
  }
  return list
}
