// Steps that span several calls (a binding, a withdrawal) run once at a time: a tap while one
// is on its way does nothing. The HTTP client never settles a request that got no reply (it
// toasts instead), so a step older than the client's time-out counts as lost and may run again.

/** A little more than the client's 60 s time-out. */
const LOST_AFTER_MS = 65_000

export type RunOnce = (name: string, step: () => Promise<unknown>) => Promise<void>

export function oneAtATime(lostAfterMs = LOST_AFTER_MS): RunOnce {
  const running = new Map<string, number>()
  return async (name, step) => {
    const started = running.get(name)
    if (started !== undefined && Date.now() - started < lostAfterMs) return
    const mine = Date.now()
    running.set(name, mine)
    try {
      await step()
    } catch (err) {
      // A refusal has been toasted by the client already; the screen keeps its state.
      console.warn(`[${name}] stopped`, err)
    } finally {
      if (running.get(name) === mine) running.delete(name)
    }
  }
}
