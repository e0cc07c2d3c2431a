// The pause between a success toast and the step that leaves the screen. A star who goes back
// during that pause has already left: the step must not run then, or it closes the screen below
// too (and throws away what was typed there).
import { onUnload } from '@/kit'

export interface MoveOn {
  /** Resolves true after `ms` while the screen is still open; false at once when it closes first. */
  pause(ms: number): Promise<boolean>
  /** Runs `step` after `ms`, unless the screen has closed by then. */
  after(ms: number, step: () => void): void
}

export function useMoveOn(): MoveOn {
  const pending = new Map<ReturnType<typeof setTimeout>, (went: boolean) => void>()
  let left = false
  onUnload(() => {
    left = true
    for (const [timer, settle] of pending) {
      clearTimeout(timer)
      settle(false)
    }
    pending.clear()
  })

  function wait(ms: number, settle: (went: boolean) => void): void {
    if (left) return settle(false)
    const timer = setTimeout(() => {
      pending.delete(timer)
      settle(true)
    }, ms)
    pending.set(timer, settle)
  }

  return {
    pause: (ms) => new Promise((resolve) => wait(ms, resolve)),
    // The step runs in the timer's own turn, not a microtask later.
    after: (ms, step) => wait(ms, (went) => { if (went) step() }),
  }
}
