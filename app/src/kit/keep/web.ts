// Kept files in the browser: one IndexedDB store of records { key, file, info }. Blobs are stored
// as they are (IndexedDB keeps Blob data), so a long take is never copied into memory as text.
import type { Keep, KeptFileInfo } from './definitions'
import { KitError } from '../errors'

const DB_NAME = 'tanof-keep'
const STORE = 'files'

interface Row { key: string; file: Blob; info: KeptFileInfo }

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(new KitError('keep', req.error?.message ?? 'unknown'))
  })
}

export class IndexedDbKeep implements Keep {
  readonly persistent = true
  private db: Promise<IDBDatabase> | undefined

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => { req.result.createObjectStore(STORE, { keyPath: 'key' }) }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => { this.db = undefined; reject(new KitError('keep', req.error?.message ?? 'cannot open')) }
    })
    return this.db
  }

  /**
   * Runs one write and resolves once it is on disk: a full disk shows as the transaction's
   * abort (QuotaExceededError), after the request itself reported success.
   */
  private async write(run: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite')
    const done = new Promise<void>((resolve, reject) => {
      const fail = (): void => reject(new KitError('keep', tx.error?.message ?? 'aborted'))
      tx.oncomplete = () => resolve()
      tx.onerror = fail
      tx.onabort = fail
    })
    // A failed request aborts the transaction; its outcome is the one reported.
    run(tx.objectStore(STORE))
    await done
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE)
  }

  async put(key: string, file: Blob, name: string, meta: Record<string, unknown> = {}): Promise<void> {
    const info: KeptFileInfo = { key, name, type: file.type, size: file.size, savedAt: Date.now(), meta }
    await this.write((store) => store.put({ key, file, info } satisfies Row))
  }

  async get(key: string): Promise<{ file: Blob; info: KeptFileInfo } | undefined> {
    const row = await request((await this.store('readonly')).get(key)) as Row | undefined
    return row ? { file: row.file, info: row.info } : undefined
  }

  async list(prefix = ''): Promise<KeptFileInfo[]> {
    const rows = await request((await this.store('readonly')).getAll()) as Row[]
    return rows.filter((r) => r.key.startsWith(prefix)).map((r) => r.info)
  }

  async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key))
  }

  async size(): Promise<number> {
    return (await this.list()).reduce((sum, i) => sum + i.size, 0)
  }
}

/** Kept for the life of the page only. */
export class MemoryKeep implements Keep {
  readonly persistent = false
  private rows = new Map<string, Row>()

  async put(key: string, file: Blob, name: string, meta: Record<string, unknown> = {}): Promise<void> {
    this.rows.set(key, { key, file, info: { key, name, type: file.type, size: file.size, savedAt: Date.now(), meta } })
  }

  async get(key: string): Promise<{ file: Blob; info: KeptFileInfo } | undefined> {
    const row = this.rows.get(key)
    return row ? { file: row.file, info: row.info } : undefined
  }

  async list(prefix = ''): Promise<KeptFileInfo[]> {
    return [...this.rows.values()].filter((r) => r.key.startsWith(prefix)).map((r) => r.info)
  }

  async remove(key: string): Promise<void> {
    this.rows.delete(key)
  }

  async size(): Promise<number> {
    return (await this.list()).reduce((sum, i) => sum + i.size, 0)
  }

  /** Forgets everything at once (tests). */
  clear(): void {
    this.rows.clear()
  }
}
