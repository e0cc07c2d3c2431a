// The star form's record, its slots and its submission checks.
import type { EnterForm } from '@contract/api'
import { MAINLAND_CODE, isMainlandPhone } from '@/common/phone-rules'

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

/** The toast of the first failing check, or '' when the form may be sent. */
export function firstFormProblem(form: EnterForm): string {
  if (!form.username) return '请输入姓名'
  if (!form.userAccount) return '请输入手机号码'
  if (form.countryCode === MAINLAND_CODE && !isMainlandPhone(form.userAccount)) return '请输入正确的手机号码'
  if (CARD_SLOTS.some(({ slot }) => form[slot].length === 0)) return '请上传身份证'
  if (form.evidenceList.length === 0) return '请上传证明材料'
  return ''
}

export const AGENCY_VISIT = 'companyAdd'

export function submitPathOf(visitType: string): string {
  return visitType === AGENCY_VISIT ? '/api/frontend/star/company/addStar' : '/api/frontend/star/celebrity/app/add'
}
