// What the sign-in screens share: the request constants and the end of a successful sign-in.
import type { SessionRecord, ThirdType } from '@contract/api'
import { nav, providers, ui, type OAuthProvider } from '@/kit'
import { storeLogin } from '@/store/login'

// The phone row's parts are shared with every form that has a phone number.
export { LOCATION_EVENT, PICKER_ROUTE, phoneUsable, usePhoneEntry, type LocationPick, type PhoneEntry } from '@/common/phone-entry'

export type OutsideType = Extract<ThirdType, 'QQ' | 'WEIBO'>
export const PROVIDER_OF: Record<OutsideType, OAuthProvider> = { QQ: 'qq', WEIBO: 'sinaweibo' }

/**
 * The access token of the outside account signed in just now, which the platform checks beside
 * its id; undefined when the provider has none (the platform then refuses with its message).
 */
export async function outsideAccessToken(type: string): Promise<string | undefined> {
  const provider = PROVIDER_OF[type as OutsideType]
  if (!provider) return undefined
  try {
    return (await providers.profile(provider)).accessToken
  } catch (err) {
    console.warn('[login] outside sign-in no longer available', err)
    return undefined
  }
}

export const APP_TYPE = 'STAR'
export const SERVE_TAB = '/pages/serve/index'
/** Time for the toast to be seen before the tab replaces the screen. */
export const SWITCH_DELAY_MS = 200

/** Stores the session, then opens the service tab shortly after the toast. */
export function finishSignIn(data: SessionRecord, text: string): void {
  ui.toast(text)
  storeLogin(data)
  setTimeout(() => { void nav.switchTab(SERVE_TAB) }, SWITCH_DELAY_MS)
}

