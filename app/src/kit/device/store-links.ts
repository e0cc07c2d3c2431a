// Where "去评分" leads. Settings of the build: replace them with the app's real registrations.

/** The app's App Store identifier (the number in its App Store address). */
export const APP_STORE_ID = '0000000000'
/** The app's package identifier in the Android app markets. */
export const STORE_PACKAGE_ID = 'com.tanof.star'

export function storeLink(platform: 'ios' | 'android' | 'other'): string | undefined {
  if (platform === 'ios') return `https://apps.apple.com/app/id${APP_STORE_ID}`
  if (platform === 'android') return `market://details?id=${STORE_PACKAGE_ID}`
  return undefined
}
