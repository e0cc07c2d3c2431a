// Objects nothing refers to: an upload whose form was never sent, a picture replaced by another.
// Policies and uploads need no account, so such objects would stay for good; once older than a
// grace period (time for the star to finish the form the upload belongs to) they are removed.
// A reference is any text column of any record that holds the object's key: keys are long and
// random, so a match is never chance, and a table added later is covered without a change here.
import { rmSync } from 'node:fs'
import type { Database } from './db'
import type { StorageRepo } from './repos/storage'

/** `SELECT 1 … LIMIT 1` over every text column of every table but the bucket's own. */
function referenceQuery(db: Database): string | undefined {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
                             AND name NOT IN ('oss_objects', 'upload_usage', 'schema_migrations')`).pluck().all() as string[]
  const parts: string[] = []
  for (const table of tables) {
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as Array<{ name: string; type: string }>
    for (const c of columns) {
      if (!/TEXT|CHAR|CLOB|^$/i.test(c.type)) continue
      parts.push(`SELECT 1 FROM "${table.replace(/"/g, '""')}" WHERE instr("${c.name.replace(/"/g, '""')}", @key) > 0`)
    }
  }
  return parts.length ? `SELECT EXISTS (${parts.join(' UNION ALL ')})` : undefined
}

/** Removes the uploads created before `olderThanMs` that no record refers to; answers their keys. */
export function sweepUnreferenced(db: Database, storage: StorageRepo, olderThanMs: number): string[] {
  const query = referenceQuery(db)
  const referenced = query ? db.prepare(query).pluck() : undefined
  const candidates = db.prepare(`SELECT key FROM oss_objects WHERE created_at < ? AND key NOT LIKE 'seed/%'`)
    .pluck().all(new Date(olderThanMs).toISOString()) as string[]
  const removed: string[] = []
  for (const key of candidates) {
    if (referenced && referenced.get({ key })) continue
    db.prepare('DELETE FROM oss_objects WHERE key = ?').run(key)
    rmSync(storage.pathOf(key), { force: true })
    removed.push(key)
  }
  return removed
}
