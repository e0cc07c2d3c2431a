// The phone row of every form with a phone number: the calling-code picker and its answer, the
// error line's check, the checks before a code is asked for or a form is sent, and the cleaning
// of what was typed or pasted. Used with `phoneField` (@/pages/components/form/phoneField.vue):
//
//   const form = reactive({ phone: '', code: '', areaNum: MAINLAND_CODE })
//   const { errorPhone, checkPhone, phoneReady } = usePhoneEntry(form)
//   // <phoneField v-model:phone="form.phone" :area-num="form.areaNum" :error-phone="errorPhone" @blur="checkPhone" />
import { ref, type Ref } from 'vue'
import { nav, onLoad, onUnload, ui } from '@/kit'
import { MAINLAND_CODE, phoneHasError } from './phone-rules'
import { pathOfRoute } from './route-path'

export const PICKER_ROUTE = '/pages/login/phoneLocation'
/** App-wide event of the calling-code picker. */
export const LOCATION_EVENT = 'phoneLocationSelect'

/** Payload of `phoneLocationSelect`: the tapped entry of the picker. */
export interface LocationPick { item: { code: string } }

/** Query of a form reopened by the picker after a reload, carrying the picked code. */
export const PICKED_CODE_QUERY = 'pickedCode'

/** Opens the picker for the screen in front, which it reopens after a reload. */
export function openPicker(): Promise<void> {
  const from = nav.current()?.route
  return nav.push(PICKER_ROUTE, { from: from ? '/' + pathOfRoute(from) : undefined })
}

/** Hears the picker's answer while the screen holding the form is open. */
export function useCallingCodePick(onPick: (code: string) => void): void {
  const onLocation = (payload: LocationPick): void => onPick(payload.item.code)
  onLoad((query) => {
    ui.on(LOCATION_EVENT, onLocation)
    if (query[PICKED_CODE_QUERY]) onPick(query[PICKED_CODE_QUERY])
  })
  onUnload(() => ui.off(LOCATION_EVENT, onLocation))
}

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g

/**
 * A number as typed or pasted, made plain: full-width digits as ASCII, no spaces, dashes or
 * brackets. Given the form's calling code, a pasted international prefix of that code
 * ("+86", "0086") is dropped too, since the code is already shown in front of the number.
 */
export function cleanPhone(raw: string, areaNum?: string): string {
  const plain = raw
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\uFF0B/g, '+')
    .replace(/[\s\-\u2010-\u2015\u2212\uFF0D()\uFF08\uFF09]/g, '')
  if (!areaNum) return plain
  for (const prefix of ['+' + areaNum, '00' + areaNum]) {
    if (plain.startsWith(prefix) && plain.length > prefix.length) return plain.slice(prefix.length)
  }
  return plain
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
 * The phone row of a form: its error line, and the calling code chosen in the picker, listened to
 * while the screen is open.
 */
export function usePhoneEntry(form: { phone: string; areaNum: string }): PhoneEntry {
  const errorPhone = ref(false)
  useCallingCodePick((code) => {
    form.areaNum = code
    if (code !== MAINLAND_CODE) errorPhone.value = false
  })
  return {
    errorPhone,
    checkPhone: () => { errorPhone.value = phoneHasError(form.areaNum, form.phone) },
    phoneReady: () => phoneUsable(form.phone, errorPhone.value),
  }
}
