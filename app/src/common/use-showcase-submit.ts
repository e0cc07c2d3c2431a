// A showcase form (a work or the game offer): the record it edits, its one-photo cover row, one
// request at a time, and on success the toast and, a second later, the under-review screen.
import { computed, ref } from 'vue'
import type { CelebrityAnnex } from '@contract/api'
import { nav, ui } from '@/kit'
import { works } from './api/works'
import { oneAtATime } from './one-at-a-time'
import { usePhotoUploads } from './use-photo-uploads'
import { useMoveOn } from './use-move-on'

export const SUBMITTED_TEXT = '提交成功'
/** Said when the submit button is tapped again while the first tap's request is on its way. */
export const SENDING_TEXT = '正在提交，请稍候'
/** An edit form tapped before its record is in: sent now, it would add a new record instead. */
export const RECORD_LOADING_TEXT = '正在加载，请稍候'
export const RECORD_MISSING_TEXT = '内容未能加载，请返回重试'
/** Time between the toast and the under-review screen. */
export const MOVE_ON_MS = 1000

export interface CoverImage { url: string; type: 'img' }

/** One showcase record for an edit form; null when refused (the client has said why) or empty. */
async function fetchShowcase(id: string): Promise<CelebrityAnnex | null> {
  try {
    const { data } = await works.showcase(id)
    return data && typeof data === 'object' ? data : null
  } catch {
    // Refused or lost: the client has told the star.
    return null
  }
}

export function useShowcaseSubmit(visitType: 'game' | 'product') {
  const save = visitType === 'game' ? works.saveGame : works.saveWork
  const cover = usePhotoUploads({ max: 1, sizeType: ['original', 'compressed'] })
  const once = oneAtATime()
  /** Sent and accepted: the form stays off while the screen moves on. */
  const sent = ref(false)
  const moveOn = useMoveOn()
  /** The record an edit form works on: 'none' for a new one. */
  const record = ref<'none' | 'loading' | 'ready' | 'missing'>('none')

  async function loadRecord(id: string): Promise<CelebrityAnnex | null> {
    record.value = 'loading'
    const data = await fetchShowcase(id)
    record.value = data ? 'ready' : 'missing'
    return data
  }

  /** The cover as the server takes it: at most one record, none once removed. */
  const coverImages = (): CoverImage[] => cover.urls.value.map((url) => ({ url, type: 'img' }))

  async function send(body: () => Record<string, unknown>): Promise<void> {
    if (record.value === 'loading' || record.value === 'missing') {
      ui.toast(record.value === 'loading' ? RECORD_LOADING_TEXT : RECORD_MISSING_TEXT)
      return
    }
    if (!cover.guard()) return
    const leave = once.enter('submit')
    if (!leave) {
      if (!sent.value) ui.toast(SENDING_TEXT)
      return
    }
    try {
      await save(body())
    } catch {
      // Refused or lost: the client has said why, and the form stays filled for another try.
      leave()
      return
    }
    // Accepted: the run is never ended, so the form stays off while the screen moves on.
    sent.value = true
    ui.toast(SUBMITTED_TEXT)
    moveOn.after(MOVE_ON_MS, () => void nav.push('/pages/mine/gameVerify', { visitType }))
  }

  /** The submission is on its way (and, once accepted, while the screen moves on). */
  const busy = computed(() => once.busy('submit'))

  return { cover, sent, busy, record, coverImages, send, loadRecord }
}
