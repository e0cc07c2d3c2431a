// What the sign-in screens share: the request constants and the end of a successful sign-in.
import { ref, type Ref } from 'vue'
import type { SessionRecord, ThirdType } from '@contract/api'
import { nav, onLoad, onUnload, providers, ui, type OAuthProvider } from '@/kit'
import { MAINLAND_CODE, phoneHasError } from '@/common/phone-rules'
import { storeLogin } from '@/store/login'

export { JSON_BODY } from '@/common/api'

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
export const PICKER_ROUTE = '/pages/login/phoneLocation'
export const SEND_CODE_PATH = '/api/frontend/verification/sendCode'
/** App-wide event of the calling-code picker. */
export const LOCATION_EVENT = 'phoneLocationSelect'
/** Time for the toast to be seen before the tab replaces the screen. */
export const SWITCH_DELAY_MS = 200

/** Payload of `phoneLocationSelect`: the tapped entry of the picker. */
export interface LocationPick { item: { code: string } }

/** Stores the session, then opens the service tab shortly after the toast. */
export function finishSignIn(data: SessionRecord, text: string): void {
  ui.toast(text)
  storeLogin(data)
  setTimeout(() => { void nav.switchTab(SERVE_TAB) }, SWITCH_DELAY_MS)
}

/** Builds "a=1&b=2" with every value percent-encoded, so "&", "=" or "#" in a value stay inside it. */
export function routeQuery(pairs: Record<string, string | number>): string {
  return Object.entries(pairs).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

/** The phone checks before a code is asked for or a form is sent: the first failure as a toast. */
export function phoneUsable(phone: string, errorPhone: boolean): boolean {
  if (!phone) {
    ui.toast('请输入手机号')
    return false
  }
  if (errorPhone) {
    ui.toast('请输入正确手机号')
    return false
  }
  return true
}

export interface PhoneEntry {
  /** The mainland-number check failed when the field was left. */
  errorPhone: Ref<boolean>
  /** Runs the mainland-number check (on leaving the field). */
  checkPhone(): void
  /** The checks before a code is asked for or the form is sent, with their toasts. */
  phoneReady(): boolean
}

/**
 * The phone row of a sign-in form: its error line, and the calling code chosen in the picker,
 * listened to while the screen is open.
 */
export function usePhoneEntry(form: { phone: string; areaNum: string }): PhoneEntry {
  const errorPhone = ref(false)
  const onLocation = (payload: LocationPick): void => {
    form.areaNum = payload.item.code
    if (payload.item.code !== MAINLAND_CODE) errorPhone.value = false
  }
  onLoad(() => ui.on(LOCATION_EVENT, onLocation))
  onUnload(() => ui.off(LOCATION_EVENT, onLocation))
  return {
    errorPhone,
    checkPhone: () => { errorPhone.value = phoneHasError(form.areaNum, form.phone) },
    phoneReady: () => phoneUsable(form.phone, errorPhone.value),
  }
}
