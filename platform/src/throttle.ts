// Failed attempts per key (an account, a client address): a few are free, then every further
// try waits longer (doubling), and enough of them lock the key for a while. A success forgets
// the key; failures are forgotten a lock period after the last one. Tries sent side by side
// count as they run: a burst gets as many tries checked as the same tries sent one after another
// (up to the one whose failure would make the next wait), then only one runs at a time, so a
// burst cannot pass a wait or the lock before the failures of its first tries are known.
export interface ThrottleRules {
  freeFailures: number
  delayMs: number
  lockFailures: number
  lockMs: number
}

interface Entry { failures: number; until: number; last: number }

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>()
  private readonly running = new Map<string, number>()

  constructor(private readonly rules: ThrottleRules, private readonly clock: () => number) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitOf(key: string): number {
    const e = this.live(key)
    return e ? Math.max(0, e.until - this.clock()) : 0
  }

  /** Starts a try of the key; false when it has to wait. Every started try is ended with `end`. */
  begin(key: string): boolean {
    if (this.waitOf(key) > 0) return false
    const running = this.running.get(key) ?? 0
    if (running > 0 && (this.live(key)?.failures ?? 0) + running >= this.concurrentLimit()) return false
    this.running.set(key, running + 1)
    return true
  }

  end(key: string): void {
    const running = (this.running.get(key) ?? 0) - 1
    if (running > 0) this.running.set(key, running)
    else this.running.delete(key)
  }

  /**
   * Failures (known and possible) up to which tries may run side by side. One after another, a
   * try still runs after `freeFailures` failures (its failure starts the waits), and after
   * `lockFailures - 1` (its failure locks); the try beyond that would be refused.
   */
  private concurrentLimit(): number {
    const { freeFailures, delayMs, lockFailures } = this.rules
    return Math.min(delayMs > 0 ? freeFailures + 1 : Infinity, lockFailures > 0 ? lockFailures : Infinity)
  }

  fail(key: string): void {
    const now = this.clock()
    const e = this.live(key) ?? { failures: 0, until: 0, last: now }
    e.failures += 1
    e.last = now
    const { freeFailures, delayMs, lockFailures, lockMs } = this.rules
    if (lockFailures > 0 && e.failures >= lockFailures) e.until = now + lockMs
    else if (e.failures > freeFailures && delayMs > 0) e.until = now + Math.min(lockMs, delayMs * 2 ** (e.failures - freeFailures - 1))
    this.entries.set(key, e)
    if (this.entries.size > 50_000) this.prune()
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key)
    if (e && this.stale(e)) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  private stale(e: Entry): boolean {
    const now = this.clock()
    return now >= e.until && now - e.last >= this.rules.lockMs
  }

  private prune(): void {
    for (const [key, e] of this.entries) if (this.stale(e)) this.entries.delete(key)
  }
}

/**
 * Refusals per key (a client address): past `perSecond` of them in a second the key floods, and
 * stays so until it has been quiet for `quietMs`. Refused tries then ask for nothing and could
 * come as fast as the server answers them: a flooding key's calls are refused before they are
 * read, and each of those counts as a call that keeps it flooding.
 */
export class RefusalRate {
  private readonly keys = new Map<string, { second: number; count: number; before: number; until: number }>()

  constructor(private readonly perSecond: number, private readonly quietMs: number, private readonly clock: () => number) {}

  /** Whether the key floods now; a call that asks keeps it flooding for `quietMs` more. */
  floods(key: string): boolean {
    const e = this.keys.get(key)
    const now = this.clock()
    if (!e || now >= e.until) return false
    e.until = now + this.quietMs
    return true
  }

  /** Counts a refusal of the key. */
  refused(key: string): void {
    if (this.perSecond <= 0) return
    const now = this.clock()
    const second = Math.floor(now / 1000)
    let e = this.keys.get(key)
    if (!e) {
      if (this.keys.size >= 10_000) this.prune(now)
      e = { second, count: 0, before: 0, until: 0 }
      this.keys.set(key, e)
    }
    if (e.second !== second) {
      e.before = e.second === second - 1 ? e.count : 0
      e.count = 0
      e.second = second
    }
    e.count += 1
    // The last full second, of which the part not yet covered by this one still counts.
    const rate = e.count + e.before * (1 - (now % 1000) / 1000)
    if (rate > this.perSecond) e.until = now + this.quietMs
  }

  private prune(now: number): void {
    for (const [key, e] of this.keys) if (now >= e.until && Math.floor(now / 1000) - e.second > 1) this.keys.delete(key)
  }
}
