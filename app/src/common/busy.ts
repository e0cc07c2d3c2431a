// One request at a time for a control that sends one (a save, a rename, a deletion).
import { ref, type Ref } from 'vue'

/**
 * A request that gets no reply never settles (the client has toasted the network failure), so
 * the guard also frees itself after this long and the user can try again. The sends it guards
 * are idempotent, so a late reply to the first one does no harm.
 */
export const BUSY_RELEASE_MS = 10_000

export interface Busy {
  busy: Readonly<Ref<boolean>>
  /**
   * Runs the task unless one is already running. A rejection is the client's refusal, which it
   * has toasted already. With `keep` the guard stays on after a success (the screen is leaving).
   */
  run(task: () => Promise<unknown>, options?: { keep?: boolean }): Promise<boolean>
}

export function useBusy(releaseMs: number = BUSY_RELEASE_MS): Busy {
  const busy = ref(false)
  let ticket = 0

  async function run(task: () => Promise<unknown>, options: { keep?: boolean } = {}): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    const mine = ++ticket
    const timer = setTimeout(() => {
      if (mine === ticket) busy.value = false
    }, releaseMs)
    let ok = false
    try {
      await task()
      ok = true
    } catch (err) {
      console.warn('[busy] request refused', err)
    }
    clearTimeout(timer)
    if (mine === ticket && !(ok && options.keep)) busy.value = false
    return ok
  }

  return { busy, run }
}
