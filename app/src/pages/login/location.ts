// The groups of the calling-code picker and how a reply of the server fills them.
import type { CallingCodeMap } from '@contract/api'
import type { CallingCodeGroup } from '@/pages/components/phoneLocationList.vue'

export const HOT_TITLE = '热门'
/** The groups in their fixed order; there are none for I, O, U and V. */
export const GROUP_LETTERS = [HOT_TITLE, 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'W', 'X', 'Y', 'Z'] as const

export function emptyGroups(): CallingCodeGroup[] {
  return GROUP_LETTERS.map((letter) => ({ letter, data: [] }))
}

/**
 * "hot" feeds "热门", a letter key its group; a group the reply does not name keeps its entries,
 * and keys outside the 22 letters are not shown.
 */
export function fillGroups(groups: CallingCodeGroup[], map: CallingCodeMap | null | undefined): CallingCodeGroup[] {
  const reply = map ?? {}
  return groups.map((group) => {
    const list = reply[group.letter === HOT_TITLE ? 'hot' : group.letter]
    return Array.isArray(list) ? { letter: group.letter, data: list } : group
  })
}
