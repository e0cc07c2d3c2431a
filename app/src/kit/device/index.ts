import type { Device } from './definitions'
import { WebDevice } from './web'

/** Clipboard, album, keyboard, cache, store, window colour and update checker (browser build). */
export const device: Device = new WebDevice()
