// The app's facts the device service reads, handed over at start-up. Kept apart from the service
// itself so that installing them loads nothing else.
import type { DeviceSettings } from './definitions'

let current: DeviceSettings = { version: '', appStoreId: '', storePackageId: '' }

/** Hands the device service the app's version and store identifiers; called once at start-up. */
export function installDevice(settings: DeviceSettings): void {
  current = { ...settings }
}

export function deviceSettings(): Readonly<DeviceSettings> {
  return current
}
