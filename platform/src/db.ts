// The platform's one SQLite database, with schema migrations applied from platform/migrations.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

export const migrationsDir = fileURLToPath(new URL('../migrations', import.meta.url))

/**
 * The settings go in before any migration runs. SQLite ignores a change of foreign_keys inside a
 * transaction, so a migration file cannot switch enforcement off for itself.
 */
export function openDb(file: string, dir: string = migrationsDir): Database {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db, dir)
  return db
}

/**
 * Returns the names applied by this call, empty when nothing was due. A file is known by name
 * alone: editing an applied one has no effect, renaming it runs it again.
 */
export function migrate(db: Database, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  // Plain text order: "10.sql" would run before "2.sql", so numeric prefixes need equal width.
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    // Script and record commit together; a failing script leaves neither.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
    })()
    applied.push(name)
  }
  return applied
}
