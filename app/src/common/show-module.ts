// The store-visibility switch `showModule`: App Store review builds hide money and outside-account
// features. Android always shows them; on iOS the server decides per installed version.
import { device, ui } from '@/kit'
import { app } from './api/app'

/**
 * The flag for this show: `true` on Android; on iOS the server's answer for the installed version;
 * `undefined` on other platforms, when the server refuses, or when no reply comes (the client
 * toasts that): the caller keeps its value and goes on, so a lost reply cannot hold a screen back.
 */
export function loadShowModule(): Promise<boolean | undefined> {
  const platform = ui.systemInfo().platform
  if (platform === 'android') return Promise.resolve(true)
  if (platform !== 'ios') return Promise.resolve(undefined)
  return device.currentVersion().then(
    ({ version }: { version: string }) => app.storeSwitch(version).then(
      (reply) => reply.data === true,
      () => undefined,
    ),
    (err: unknown) => {
      console.warn('[showModule] installed version unknown', err)
      return undefined
    },
  )
}
