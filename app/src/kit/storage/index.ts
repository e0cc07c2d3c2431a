import type { KeyValueStorage } from './definitions'
import { WebStorage } from './web'

/** The app's key-value storage (browser build: localStorage). */
export const storage: KeyValueStorage = new WebStorage()
