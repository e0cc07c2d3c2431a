// Objects nothing refers to: an upload whose form was never sent, a picture replaced by another.
// Policies and uploads need no account, so such objects would stay for good; once older than a
// grace period (time for the star to finish the form the upload belongs to) they are removed.
// A reference is any text column of any record that holds the object's key: the random part of a
// key is long, so a match is never chance, and a table added later is covered without a change here.
import { rmSync } from 'node:fs'
import type { Database } from './db'
import type { StorageRepo } from './repos/storage'

/** What identifies an uploaded object in any text holding its key or address: the key without its extension. */
const KEY_STEM = /(?:uploads|temp)\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}/g

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The key stems every record refers to, read in one pass over every text column but the bucket's own. */
function referencedStems(db: Database): Set<string> {
  const stems = new Set<string>()
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
                             AND name NOT IN ('oss_objects', 'upload_usage', 'schema_migrations')`).pluck().all() as string[]
  for (const table of tables) {
    const columns = db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as Array<{ name: string; type: string }>
    for (const c of columns) {
      if (!/TEXT|CHAR|CLOB|^$/i.test(c.type)) continue
      const values = db.prepare(`SELECT ${quoted(c.name)} FROM ${quoted(table)}
                                 WHERE instr(${quoted(c.name)}, 'uploads/') > 0 OR instr(${quoted(c.name)}, 'temp/') > 0`).pluck()
      for (const value of values.iterate()) {
        for (const m of String(value).matchAll(KEY_STEM)) stems.add(m[0])
      }
    }
  }
  return stems
}

/** Removes the uploads created before `olderThanMs` that no record refers to; answers their keys. */
export function sweepUnreferenced(db: Database, storage: StorageRepo, olderThanMs: number): string[] {
  const candidates = db.prepare(`SELECT key FROM oss_objects WHERE created_at < ? AND key NOT LIKE 'seed/%'`)
    .pluck().all(new Date(olderThanMs).toISOString()) as string[]
  if (candidates.length === 0) return []
  const referenced = referencedStems(db)
  const removed: string[] = []
  const forget = db.prepare('DELETE FROM oss_objects WHERE key = ?')
  for (const key of candidates) {
    const stem = key.match(KEY_STEM)?.[0]
    if (!stem || referenced.has(stem)) continue
    forget.run(key)
    rmSync(storage.pathOf(key), { force: true })
    removed.push(key)
  }
  return removed
}
