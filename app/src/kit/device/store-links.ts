// Where "去评分" leads, after the store identifiers the app installed the device service with.
import type { DeviceSettings } from './definitions'

export function storeLink(platform: 'ios' | 'android' | 'other', settings: Pick<DeviceSettings, 'appStoreId' | 'storePackageId'>): string | undefined {
  if (platform === 'ios') return `https://apps.apple.com/app/id${settings.appStoreId}`
  if (platform === 'android') return `market://details?id=${settings.storePackageId}`
  return undefined
}
