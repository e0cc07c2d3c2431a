// Secrets generated on first start and kept in the database, so a restart keeps signatures valid.
import { randomBytes } from 'node:crypto'
import type { Database } from '../db'

export class SecretsRepo {
  constructor(private readonly db: Database) {}

  /** The given value when there is one, else the stored secret of that name (made on first use). */
  get(name: string, given?: string): string {
    if (given) return given
    const row = this.db.prepare('SELECT value FROM platform_secrets WHERE name = ?').pluck().get(name) as string | undefined
    if (row) return row
    const value = randomBytes(24).toString('base64url')
    this.db.prepare('INSERT INTO platform_secrets (name, value) VALUES (?, ?)').run(name, value)
    return value
  }
}
