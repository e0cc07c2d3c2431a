// What the sign-in screens share: the request constants and the end of a successful sign-in.
import type { SessionRecord } from '@contract/api'
import { nav, ui } from '@/kit'
import { storeLogin } from '@/store/login'

export const JSON_BODY = { header: { 'Content-Type': 'application/json' } }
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
