// The outside accounts bound to the star, as the two lists of bound accounts give them.
import type { BoundAccount, ThirdType } from '@contract/api'

/** `type` of the list: sign-in accounts (QQ, Weibo) or payout accounts (Alipay). */
export const SIGN_IN_LIST = 1
export const PAYOUT_LIST = 2

export interface Binding {
  bound: boolean
  /** The server's type of the binding, sent back unchanged when unbinding; empty when not bound. */
  bindType: string | number
}

/** Whether the list holds an entry of this kind, and its bindType. Anything but a list counts as empty. */
export function bindingOf(list: unknown, thirdType: ThirdType): Binding {
  const entry = Array.isArray(list)
    ? (list as Array<Partial<BoundAccount> | null>).find((e) => e?.thirdType === thirdType)
    : undefined
  return entry ? { bound: true, bindType: entry.bindType ?? '' } : { bound: false, bindType: '' }
}

export type WithdrawalStep =
  | { kind: 'bind' }
  | { kind: 'nothing' }
  | { kind: 'withdraw'; amount: string | number }

/**
 * What "全部提现" does once the payout list is in: without an Alipay binding the star is asked to
 * bind (even with nothing to withdraw); otherwise a positive balance is asked for whole.
 */
export function withdrawalStep(payoutList: unknown, balanceYuan: string | number | null | undefined): WithdrawalStep {
  if (!bindingOf(payoutList, 'ALIPAY').bound) return { kind: 'bind' }
  if (balanceYuan === null || balanceYuan === undefined || balanceYuan === '') return { kind: 'nothing' }
  const amount = Number(balanceYuan)
  if (!Number.isFinite(amount) || amount <= 0) return { kind: 'nothing' }
  return { kind: 'withdraw', amount: balanceYuan }
}
