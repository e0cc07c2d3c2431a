// Settings of the build (see README). Empty base URLs mean "the origin that serves the app",
// which is the embedded platform in the default set-up.

import { appOrigin as origin } from '@/kit/net/origin'

/** API base URL, without a trailing "/". */
export const apiBaseUrl: string = (__API_BASE_URL__ || origin()).replace(/\/$/, '')

/** Base URL of the share pages (work pages and agreements); the embedded platform serves them under /share. */
export const shareBaseUrl: string = __SHARE_BASE_URL__ || origin() + '/share'

/** Customer-service e-mail address shown and copied by the information dialog. */
export const serviceEmail: string = __SERVICE_EMAIL__

export const appInfo = {
  name: '塔诺芙名人版',
  versionName: '1.1.2',
  versionCode: 112,
  defaultTitle: 'tanof',
} as const

/** The app's App Store identifier (the number in its App Store address) and its Android package. */
export const appStoreId: string = __APP_STORE_ID__
export const storePackageId: string = __STORE_PACKAGE_ID__

/** Largest picture the bucket takes; a chosen picture over it is made smaller on the phone first. */
export const pictureMaxBytes: number = __PICTURE_MAX_BYTES__

/**
 * A video reply over `overBytes`, or whose short side is over `maxSide` px, is converted on the
 * phone before its upload: at most `maxSide` on its short side at a steady `bitrate` (bits/s).
 */
export const videoShrink = {
  overBytes: __VIDEO_SHRINK_OVER_BYTES__,
  maxSide: __VIDEO_SHRINK_MAX_SIDE__,
  bitrate: __VIDEO_SHRINK_BITRATE__,
} as const

/** Picture offered to share targets with a voice work (voice works have no cover of their own). */
export const audioSharePicture: string = origin() + '/static/video/audioShare.png'
