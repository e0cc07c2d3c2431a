// Device storage in the browser: each key under its own name in localStorage, the value as JSON,
// so a number comes back as a number and end-to-end helpers can seed a session by hand.
import type { KeyValueStorage, StoredValue } from './definitions'

export class WebStorage implements KeyValueStorage {
  constructor(private readonly given?: Storage) {}

  /** Looked up on use, so importing the kit never touches the page before it exists. */
  private get area(): Storage {
    return this.given ?? globalThis.localStorage
  }

  get<T extends StoredValue = StoredValue>(key: string): T | undefined {
    const raw = this.area.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // Written by something else than this kit (or by hand): the text itself is the value.
      return raw as T
    }
  }

  set(key: string, value: StoredValue): void {
    // A JavaScript caller may hand over undefined; storing the text "undefined" would later read
    // back as a truthy value, so the key is dropped instead and reads as missing.
    if (value === undefined) {
      this.area.removeItem(key)
      return
    }
    try {
      this.area.setItem(key, JSON.stringify(value))
    } catch (err) {
      // Full or blocked storage (private mode). The value is never logged: it may be a token.
      console.warn(`storage: could not write "${key}"`, (err as Error)?.name ?? err)
    }
  }

  remove(key: string): void {
    this.area.removeItem(key)
  }

  clear(): void {
    this.area.clear()
  }
}
