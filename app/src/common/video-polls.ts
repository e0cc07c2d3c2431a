// Polls of orders whose video reply the media service is preparing.
import type { Id } from '@contract/api'
import { firstAnnex, type ServeOrder } from './order-card'

export const POLL_INTERVAL_MS = 1000

export interface VideoPollOptions {
  fetch: (id: Id) => Promise<ServeOrder>
  /** Ticks while this is false send nothing: a covered screen stays quiet. */
  isActive: () => boolean
  /** The order's reply is prepared ("NORMAL") or the media service gave up ("FAILED"). */
  onSettled: (order: ServeOrder, ready: boolean) => void
  intervalMs?: number
}

/**
 * One poll per order whose video is being prepared, each asking for its own order by id every
 * second until the reply is ready. Starting a poll for an order that has one restarts it; replies
 * of an earlier start are dropped, so an older video's state cannot end a newer video's poll.
 */
export function createVideoPolls(options: VideoPollOptions) {
  const interval = options.intervalMs ?? POLL_INTERVAL_MS
  const running = new Map<string, { timer: ReturnType<typeof setInterval>; run: number }>()
  let runs = 0

  function stop(id: Id): void {
    const key = String(id)
    const entry = running.get(key)
    if (!entry) return
    clearInterval(entry.timer)
    running.delete(key)
  }

  function tick(id: Id, run: number): void {
    if (!options.isActive()) return
    options.fetch(id).then(
      (order) => {
        if (running.get(String(id))?.run !== run) return
        const status = firstAnnex(order)?.videoStatus
        if (status === 'NORMAL' || status === 'FAILED') {
          stop(id)
          options.onSettled(order, status === 'NORMAL')
        }
      },
      // A refused tick was toasted by the client; the next tick asks again.
      () => undefined,
    )
  }

  function start(id: Id): void {
    stop(id)
    const run = ++runs
    running.set(String(id), { timer: setInterval(() => tick(id, run), interval), run })
  }

  function stopAll(): void {
    for (const key of [...running.keys()]) stop(key)
  }

  return {
    start,
    stop,
    stopAll,
    isPolling: (id: Id): boolean => running.has(String(id)),
    get size(): number { return running.size },
  }
}
