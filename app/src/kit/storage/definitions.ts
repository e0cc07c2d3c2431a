/** A stored value keeps its type: text stays text, a number stays a number. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KeyValueStorage {
  /** The value under `key`, or undefined when missing. */
  get<T extends StoredValue = StoredValue>(key: string): T | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Removes every key of the app. */
  clear(): void
}
