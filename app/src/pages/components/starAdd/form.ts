// The star form's record, its slots and its submission checks.
import type { EnterForm } from '@contract/api'
import { MAINLAND_CODE, isMainlandPhone } from '@/common/phone-rules'
import { charCount } from '@/common/char-count'
import { STAR_NAME_MAX } from '@/common/field-limits'

export type CardSlot = 'idCardEvidenceList' | 'idCardReverseList' | 'handCardEvidenceList' | 'handCardReverseList'
export type PhotoSlot = CardSlot | 'evidenceList'

/** The four identity-card slots in their order on screen, each with its placeholder picture. */
export const CARD_SLOTS: ReadonlyArray<{ slot: CardSlot; placeholder: string; label: string }> = [
  { slot: 'idCardEvidenceList', placeholder: '/static/login/cardFront.png', label: '身份证正面' },
  { slot: 'idCardReverseList', placeholder: '/static/login/cardBack.png', label: '身份证反面' },
  { slot: 'handCardEvidenceList', placeholder: '/static/login/handcardFront.png', label: '手持身份证正面' },
  { slot: 'handCardReverseList', placeholder: '/static/login/handcardBack.png', label: '手持身份证反面' },
]

export const MAX_PROOFS = 3

export function capacityOf(slot: PhotoSlot): number {
  return slot === 'evidenceList' ? MAX_PROOFS : 1
}

export function emptyEnterForm(): EnterForm {
  return {
    username: '',
    userAccount: '',
    countryCode: MAINLAND_CODE,
    idCardEvidenceList: [],
    idCardReverseList: [],
    handCardEvidenceList: [],
    handCardReverseList: [],
    evidenceList: [],
    celebrityResume: '',
  }
}

/** Longest name, in characters. */
export const MAX_NAME_CHARS = STAR_NAME_MAX

/** The API's field names as the form shows them, for the server's refusals. */
export const FORM_FIELD_NAMES = {
  username: '姓名',
  userAccount: '手机号码',
  countryCode: '手机号归属地',
  celebrityResume: '备注',
  evidenceList: '证明资料',
  idCardEvidenceList: '身份证正面',
  idCardReverseList: '身份证反面',
  handCardEvidenceList: '手持身份证正面',
  handCardReverseList: '手持身份证反面',
} as const

/** The toast of the first failing check, or '' when the form may be sent (the name as it will be sent, trimmed). */
export function firstFormProblem(form: EnterForm): string {
  const name = form.username.trim()
  if (!name) return '请输入姓名'
  if (charCount(name) > MAX_NAME_CHARS) return `姓名不能超过${MAX_NAME_CHARS}个字符`
  if (!form.userAccount) return '请输入手机号码'
  if (form.countryCode === MAINLAND_CODE && !isMainlandPhone(form.userAccount)) return '请输入正确的手机号码'
  if (CARD_SLOTS.some(({ slot }) => form[slot].length === 0)) return '请上传身份证'
  if (form.evidenceList.length === 0) return '请上传证明材料'
  return ''
}

export const AGENCY_VISIT = 'companyAdd'
