// Where "去评分" leads, after the store identifiers among the build's settings.
import { appStoreId as APP_STORE_ID, storePackageId as STORE_PACKAGE_ID } from '@/common/settings'

export function storeLink(platform: 'ios' | 'android' | 'other'): string | undefined {
  if (platform === 'ios') return `https://apps.apple.com/app/id${APP_STORE_ID}`
  if (platform === 'android') return `market://details?id=${STORE_PACKAGE_ID}`
  return undefined
}
