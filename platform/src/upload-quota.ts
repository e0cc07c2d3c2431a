// What one client address may store in the bucket per UTC day. Policies and uploads need no
// account (as the client asks for them), so the address is what an attacker cannot multiply
// cheaply. Bytes still on their way count too, so uploads side by side cannot pass the quota.
import type { Database } from './db'

export class UploadQuota {
  private readonly inFlight = new Map<string, number>()

  constructor(private readonly db: Database, private readonly dailyBytes: number, private readonly clock: () => number) {}

  private day(): string {
    return new Date(this.clock()).toISOString().slice(0, 10)
  }

  private stored(address: string): number {
    return (this.db.prepare('SELECT bytes FROM upload_usage WHERE address = ? AND day = ?').pluck().get(address, this.day()) as number | undefined) ?? 0
  }

  /** Bytes the address may still send today (Infinity without a quota). */
  remaining(address: string): number {
    if (this.dailyBytes <= 0) return Infinity
    return this.dailyBytes - this.stored(address) - (this.inFlight.get(address) ?? 0)
  }

  /** Counts bytes of an upload on its way; false (and nothing counted) when they pass the quota. */
  take(address: string, bytes: number): boolean {
    if (this.remaining(address) < bytes) return false
    this.inFlight.set(address, (this.inFlight.get(address) ?? 0) + bytes)
    return true
  }

  /** Ends an upload that took `bytes`: kept, they count for the day; dropped, they are given back. */
  settle(address: string, bytes: number, kept: boolean): void {
    const left = (this.inFlight.get(address) ?? 0) - bytes
    if (left > 0) this.inFlight.set(address, left)
    else this.inFlight.delete(address)
    if (!kept || this.dailyBytes <= 0) return
    this.db.prepare(`INSERT INTO upload_usage (address, day, bytes) VALUES (?, ?, ?)
                     ON CONFLICT(address, day) DO UPDATE SET bytes = bytes + excluded.bytes`).run(address, this.day(), bytes)
    this.db.prepare('DELETE FROM upload_usage WHERE day < ?').run(new Date(this.clock() - 2 * 86_400_000).toISOString().slice(0, 10))
  }
}
