// One submission of a form at a time. The HTTP client answers a request that gets no reply with
// a toast only and never settles the form's call, so a lock older than the request time-out is
// let go: the star can try again instead of facing a dead button.
import { ref, type Ref } from 'vue'

/** Said when the submit button is tapped again while the first tap's request is on its way. */
export const SENDING_TEXT = '正在提交，请稍候'

export interface SendLock {
  /** A submission is on its way, or has succeeded and the screen is moving on. */
  sending: Readonly<Ref<boolean>>
  /** Takes the lock; false while it is held. */
  take(): boolean
  /** A refused submission: the form may be sent again. */
  release(): void
  /** A successful one: the lock stays for good. */
  keep(): void
}

/** The client's request time-out (60 s) and a margin. */
const LOST_AFTER_MS = 65_000

export function useSendLock(lostAfterMs = LOST_AFTER_MS): SendLock {
  const sending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function release(): void {
    clearTimeout(timer)
    timer = undefined
    sending.value = false
  }

  return {
    sending,
    take() {
      if (sending.value) return false
      sending.value = true
      timer = setTimeout(release, lostAfterMs)
      return true
    },
    release,
    keep() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
