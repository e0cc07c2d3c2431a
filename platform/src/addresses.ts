// Stored addresses of the bucket and the media files carry the origin the platform was reached
// at when they were written (seeded pictures, uploads the app reported back). When the platform
// starts under another public URL (another port, a LAN address for a real phone), those addresses
// would point at nothing, so they are moved to the new origin once, at start.
import type { Database } from './db'

const PATHS = ['/oss/', '/media/']

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Rewrites stored addresses from the previous public URL to this one; answers the cells changed. */
export function followPublicUrl(db: Database, publicUrl: string): number {
  const previous = db.prepare(`SELECT value FROM platform_settings WHERE name = 'public_url'`).pluck().get() as string | undefined
  if (previous === publicUrl) return 0
  let changed = 0
  db.transaction(() => {
    if (previous) {
      const tables = db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`)
        .pluck()
        .all() as string[]
      for (const table of tables) {
        const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as Array<{ name: string; type: string }>)
          .filter((c) => /TEXT|CHAR|CLOB/i.test(c.type))
        for (const { name } of columns) {
          const [t, c] = [quoted(table), quoted(name)]
          const move = db.prepare(`UPDATE ${t} SET ${c} = replace(${c}, ?, ?) WHERE instr(${c}, ?) > 0`)
          for (const path of PATHS) changed += move.run(previous + path, publicUrl + path, previous + path).changes
        }
      }
    }
    db.prepare(`INSERT INTO platform_settings (name, value) VALUES ('public_url', ?)
                ON CONFLICT(name) DO UPDATE SET value = excluded.value`).run(publicUrl)
  })()
  return changed
}
