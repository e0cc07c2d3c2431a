// One tap, one request: a control ignores repeats while its request is out. The client never
// answers a request that got no reply at all (it only toasts), so the guard gives up after the
// client's own time-out and the control works again.

/** The HTTP client's time-out (60 s) and a little more for the reply to be handled. */
export const GIVE_UP_MS = 61_000

export interface BusyGuard {
  readonly busy: boolean
  start(): void
  done(): void
}

export function busyGuard(now: () => number = Date.now): BusyGuard {
  let since = 0
  return {
    get busy() {
      return since !== 0 && now() - since < GIVE_UP_MS
    },
    start() {
      since = now()
    },
    done() {
      since = 0
    },
  }
}

/** One guard per key (a like per comment). */
export function busyKeys(now: () => number = Date.now) {
  const started = new Map<string, number>()
  return {
    busy: (key: string) => {
      const at = started.get(key)
      return at !== undefined && now() - at < GIVE_UP_MS
    },
    start: (key: string) => void started.set(key, now()),
    done: (key: string) => void started.delete(key),
  }
}
