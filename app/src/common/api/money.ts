// The star's money: balance, the two statements and the withdrawal.
import type { ApiResponse, Balance, Id, IncomeRecord, WithdrawalRecord } from '@contract/api'
import { api as appApi, JSON_BODY, type Api } from '@/common/api'
import { sharedWhileOut } from './shared-read'

/** Rows per statement page, for the statements screen and the earnings chart alike. */
export const STATEMENT_PAGE_SIZE = 10

export function moneyCalls(api: Api = appApi) {
  // The statements list and the earnings chart read the same pages when the screen opens.
  const page = (pageIndex: number, celebrityUserId: Id) => `${pageIndex}/${celebrityUserId}`
  const income = sharedWhileOut(page, (pageIndex: number, celebrityUserId: Id) =>
    api.get<IncomeRecord[]>('/api/frontend/star/account/balance/incomeList', { pageIndex, pageSize: STATEMENT_PAGE_SIZE, celebrityUserId }))
  const withdrawals = sharedWhileOut(page, (pageIndex: number, celebrityUserId: Id) =>
    api.get<WithdrawalRecord[]>('/api/frontend/star/account/balance/expenditureList', { pageIndex, pageSize: STATEMENT_PAGE_SIZE, celebrityUserId }))
  return {
    balance: (): Promise<ApiResponse<Balance>> =>
      api.get<Balance>('/api/frontend/star/account/balance/balance', null),
    /** Income from completed orders, newest first. */
    incomeList: (pageIndex: number, celebrityUserId: Id): Promise<ApiResponse<IncomeRecord[]>> => income(pageIndex, celebrityUserId),
    /** Withdrawals, newest first. */
    expenditureList: (pageIndex: number, celebrityUserId: Id): Promise<ApiResponse<WithdrawalRecord[]>> => withdrawals(pageIndex, celebrityUserId),
    /** Asks for `amount` yuan to go to the bound Alipay account; the platform reviews it first. */
    withdraw: (amount: string | number): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/star/account/balance/withdrawDeposit', { amount, payType: 'ALIPAY' }, JSON_BODY),
  }
}

export const money = moneyCalls()
