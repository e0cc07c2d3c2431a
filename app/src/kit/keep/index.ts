import type { Keep } from './definitions'
import { IndexedDbKeep, MemoryKeep } from './web'

/** Files kept across restarts until removed (browser build: IndexedDB, else memory). */
export const keep: Keep = typeof indexedDB !== 'undefined' ? new IndexedDbKeep(indexedDB) : new MemoryKeep()
