// Rules of phones and passwords that several calls apply after their schemas.
import { Refusal } from './reply'

export const MSG_PHONE_INVALID = '请输入正确的手机号码'
export const MSG_PASSWORD_RULE = '密码须为6-12位数字字母组合'

const MAINLAND = /^1[3-9][0-9]{9}$/
const ANY_PHONE = /^[0-9]{4,15}$/
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,12}$/

/** A phone the SMS gateway could reach: the mainland rule under 86, digits elsewhere. */
export function checkPhone(countryCode: string, phone: string): void {
  const ok = countryCode === '86' ? MAINLAND.test(phone) : ANY_PHONE.test(phone)
  if (!ok) throw new Refusal(MSG_PHONE_INVALID)
}

export function checkPasswordRule(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw new Refusal(MSG_PASSWORD_RULE)
}
