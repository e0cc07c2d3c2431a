// The earnings chart's figures, read once per session and account: the statements screen shows
// them at once when it opens again, and a pull-down reads them afresh.
import { defineStore } from 'pinia'
import type { ApiResponse } from '@contract/api'
import { money } from '@/common/api/money'
import { chartSince, pendingWithdrawal, readBack, weeklyIncome, WITHDRAWAL_PAGES, type EarningsSummary, type IncomeEntry, type RecordPage, type WithdrawalEntry } from '@/common/earnings'

type Statement<T> = (pageIndex: number, celebrityUserId: string) => Promise<ApiResponse<T[]>>

function pager<T>(list: Statement<T>, userId: string) {
  return async (pageIndex: number): Promise<RecordPage<T>> => {
    const reply = await list(pageIndex, userId)
    const items = Array.isArray(reply.data) ? reply.data : []
    return { items, totalPage: Number(reply.page?.totalPage) || 0 }
  }
}

export const useEarningsStore = defineStore('earnings', {
  state: () => ({
    /** Whose figures `summary` holds. */
    userId: '',
    summary: null as EarningsSummary | null,
    /** The account of the newest load: an older load that ends later keeps its figures to itself. */
    loading: '',
  }),
  actions: {
    /** The summary for this account; `fresh` reads the lists again. A refusal rejects (toasted by the client). */
    async load(userId: string, fresh = false): Promise<EarningsSummary> {
      if (!fresh && this.summary && this.userId === userId) return this.summary
      this.loading = userId
      const now = Date.now()
      const [income, withdrawals] = await Promise.all([
        readBack<IncomeEntry>(pager(money.incomeList, userId), chartSince(now)),
        readBack<WithdrawalEntry & { createTime?: string }>(pager(money.expenditureList, userId), Number.NEGATIVE_INFINITY, WITHDRAWAL_PAGES),
      ])
      const summary = { weeks: weeklyIncome(income, now), pendingWithdrawal: pendingWithdrawal(withdrawals) }
      if (this.loading === userId) {
        this.userId = userId
        this.summary = summary
      }
      return summary
    },
  },
})
