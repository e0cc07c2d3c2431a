/*
 * Tests how the IndexedDB store of kept files behaves when the disk is full, using a small fake
 * database whose commits can be made to fail. Each request succeeds first and its transaction
 * finishes or aborts a step later, so a `put` that trusted the request alone would report a file
 * that was never stored.
 */
import { describe, expect, it } from 'vitest'
import { IndexedDbKeep } from './web'

// Just enough of IndexedDB to play a full disk: the put request succeeds, then the transaction
// aborts with QuotaExceededError, as browsers report it.
function fakeFactory(quotaFull: () => boolean): IDBFactory {
  const rows = new Map<string, unknown>()
  // Deferring gives the caller time to attach its handlers to the object it has just received.
  const later = (fn: () => void): void => void setTimeout(fn, 0)
  const db = {
    transaction() {
      const tx: Record<string, unknown> & { error: unknown } = { error: null }
      const pending = new Map<string, unknown>()
      const req = (result: unknown, apply: () => void) => {
        const r: Record<string, unknown> = { result }
        later(() => {
          ;(r.onsuccess as (() => void) | undefined)?.()
          later(() => {
            // Asked at commit time for every request, reads included, so a test must free the disk
            // before it reads back.
            if (quotaFull()) {
              tx.error = { name: 'QuotaExceededError', message: 'quota exceeded' }
              ;(tx.onabort as (() => void) | undefined)?.()
            } else {
              // Rows change only here, so an aborted transaction leaves no trace.
              apply()
              ;(tx.oncomplete as (() => void) | undefined)?.()
            }
          })
        })
        return r
      }
      tx.objectStore = () => ({
        put: (row: { key: string }) => { pending.set(row.key, row); return req(row.key, () => rows.set(row.key, row)) },
        delete: (key: string) => req(undefined, () => rows.delete(key)),
        get: (key: string) => req(rows.get(key), () => undefined),
        getAll: () => req([...rows.values()], () => undefined),
      })
      return tx
    },
  }
  return {
    open() {
      const r: Record<string, unknown> = { result: db }
      // Opening goes straight to success and no upgrade event is fired, so creating the object
      // store is not exercised.
      later(() => (r.onsuccess as () => void)())
      return r
    },
  } as unknown as IDBFactory
}

describe('kept files in IndexedDB', () => {
  it('a put on a full disk rejects and keeps nothing; with room it keeps the file', async () => {
    let full = true
    const keep = new IndexedDbKeep(fakeFactory(() => full))
    await expect(keep.put('take:1', new Blob(['voice']), 'take.webm')).rejects.toMatchObject({ errMsg: expect.stringContaining('quota') })
    // The fake reads this variable through the callback, so the same keep instance now has room.
    full = false
    expect(await keep.get('take:1')).toBeUndefined()
    await keep.put('take:1', new Blob(['voice']), 'take.webm', { kind: 'audio' })
    expect((await keep.list('take:')).map((i) => i.meta)).toEqual([{ kind: 'audio' }])
  })
})
