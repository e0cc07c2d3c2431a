// The store-visibility switch `showModule`: App Store review builds hide money and outside-account
// features. Android always shows them; on iOS the server decides per installed version.
import { device, ui } from '@/kit'
import { http } from './request'

export const STORE_SWITCH_PATH = '/api/frontend/sysConfig/starAppStores'

/**
 * The flag for this show: `true` on Android; on iOS the server's answer for the installed version;
 * `undefined` on other platforms or when the server refuses (the caller keeps its value). Like
 * every request of the app it never settles when the network fails (the client toasts that).
 */
export function loadShowModule(): Promise<boolean | undefined> {
  const platform = ui.systemInfo().platform
  if (platform === 'android') return Promise.resolve(true)
  if (platform !== 'ios') return Promise.resolve(undefined)
  return device.currentVersion().then(
    ({ version }: { version: string }) => new Promise<boolean | undefined>((resolve) => {
      http.get<boolean>(STORE_SWITCH_PATH, { versionCode: version }, (res) => {
        resolve(res.data.data === true)
      }, () => resolve(undefined))
    }),
    (err: unknown) => {
      console.warn('[showModule] installed version unknown', err)
      return undefined
    },
  )
}
