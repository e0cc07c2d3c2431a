// Once the first screen is up and the phone has gone quiet (the page loaded, no file arriving for a
// second, no picture of the page still on its way), the screens marked `warm` have their code and
// the pictures they show at once fetched, so a first tap on one of them waits for no file of the
// app. Skipped when the phone asks to save data.
import type { PageTable } from './definitions'

const QUIET_MS = 1000
/** Some screens keep a request going for long; the warm-up starts after this at the latest. */
const LONGEST_WAIT_MS = 15_000
const CHECK_MS = 250

/** Pictures on their way, held so that none is dropped before it arrives. */
const held = new Set<HTMLImageElement>()

function fetchPictures(table: PageTable): void {
  const addresses = new Set(table.pages.flatMap((p) => p.warm?.pictures ?? []))
  for (const address of addresses) {
    const img = new Image()
    const done = () => held.delete(img)
    img.onload = done
    img.onerror = done
    held.add(img)
    img.src = address
  }
}

export function warmWhenIdle(table: PageTable, loadCode: () => Promise<void>): void {
  if (typeof window === 'undefined' || typeof PerformanceObserver === 'undefined') return
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  if (connection?.saveData) return
  const started = performance.now()
  let lastArrival = started
  const watcher = new PerformanceObserver(() => { lastArrival = performance.now() })
  watcher.observe({ type: 'resource' })
  const check = (): void => {
    const now = performance.now()
    const busy = document.readyState !== 'complete' || now - lastArrival < QUIET_MS || Array.from(document.images).some((img) => !img.complete)
    if (busy && now - started < LONGEST_WAIT_MS) {
      setTimeout(check, CHECK_MS)
      return
    }
    watcher.disconnect()
    const go = (): void => void loadCode().then(() => fetchPictures(table))
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 })
    else go()
  }
  setTimeout(check, CHECK_MS)
}
