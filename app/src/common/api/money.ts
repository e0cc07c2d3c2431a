// The star's money: balance, the two statements and the withdrawal.
import type { ApiResponse, Balance, Id, IncomeRecord, WithdrawalRecord } from '@contract/api'
import { api as appApi, JSON_BODY, type Api } from '@/common/api'

/** Rows per statement page, for the statements screen and the earnings chart alike. */
export const STATEMENT_PAGE_SIZE = 10

export function moneyCalls(api: Api = appApi) {
  return {
    balance: (): Promise<ApiResponse<Balance>> =>
      api.get<Balance>('/api/frontend/star/account/balance/balance', null),
    /** Income from completed orders, newest first. */
    incomeList: (pageIndex: number, celebrityUserId: Id): Promise<ApiResponse<IncomeRecord[]>> =>
      api.get<IncomeRecord[]>('/api/frontend/star/account/balance/incomeList', { pageIndex, pageSize: STATEMENT_PAGE_SIZE, celebrityUserId }),
    /** Withdrawals, newest first. */
    expenditureList: (pageIndex: number, celebrityUserId: Id): Promise<ApiResponse<WithdrawalRecord[]>> =>
      api.get<WithdrawalRecord[]>('/api/frontend/star/account/balance/expenditureList', { pageIndex, pageSize: STATEMENT_PAGE_SIZE, celebrityUserId }),
    /** Asks for `amount` yuan to go to the bound Alipay account; the platform reviews it first. */
    withdraw: (amount: string | number): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/star/account/balance/withdrawDeposit', { amount, payType: 'ALIPAY' }, JSON_BODY),
  }
}

export const money = moneyCalls()
