// Rules of the video viewer that do not depend on the screen: the player's orientation from the
// cover, the owner check and the double-tap detector.
import type { Id } from '@contract/api'

/** 0: landscape band, 90: portrait filling the page above the action bar. */
export type PlayDirection = 0 | 90

/** A cover wider than high plays as a landscape band; portrait and square fill the page. */
export function playDirection(width: number, height: number): PlayDirection {
  return width > height ? 0 : 90
}

/** The work's star compared with the stored user id by value: 7 and "7" are the same user. */
export function isOwner(celebrityUserId: Id | null | undefined, userId: unknown): boolean {
  if (celebrityUserId === undefined || celebrityUserId === null || celebrityUserId === '') return false
  if (userId === undefined || userId === null || userId === '') return false
  return String(celebrityUserId) === String(userId)
}

/** The share count after one more counted share; the server may send it as text. */
export function oneMoreShare(count: number | string | null | undefined): number {
  const n = Number(count)
  return (Number.isFinite(n) ? n : 0) + 1
}

/** A second tap this soon after the first (or sooner) pauses the video. */
export const DOUBLE_TAP_MS = 300
/** A lone first tap is forgotten after this long. */
export const FIRST_TAP_RESET_MS = 310
/** A second tap is forgotten after this long, so a third starts over. */
export const SECOND_TAP_RESET_MS = 320

export interface DoubleTap {
  tap(): void
  /** Drops the pending timers (the screen closes). */
  dispose(): void
}

/** Two taps at most 300 ms apart run `onDouble`; a single tap does nothing. */
export function createDoubleTap(onDouble: () => void, now: () => number = Date.now): DoubleTap {
  let touchStartTime = 0
  let touchStartTime2 = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  return {
    tap() {
      if (touchStartTime === 0) {
        touchStartTime = now()
        later(FIRST_TAP_RESET_MS, () => {
          if (touchStartTime2 === 0) touchStartTime = 0
        })
        return
      }
      touchStartTime2 = now()
      if (touchStartTime2 - touchStartTime <= DOUBLE_TAP_MS) {
        try {
          onDouble()
        } catch (err) {
          // A tap before the player is bound has nothing to pause.
          console.warn('video: double tap not handled', err)
        }
      }
      touchStartTime = 0
      later(SECOND_TAP_RESET_MS, () => {
        touchStartTime2 = 0
      })
    },
    dispose() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
