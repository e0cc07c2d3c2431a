// The earnings chart's figures, read once per session and account: the statements screen shows
// them at once when it opens again, and reads them afresh on a pull-down, when its list shows a
// newer record than the figures were read up to (`behind`), or after a withdrawal (`forget`).
import { defineStore } from 'pinia'
import type { ApiResponse } from '@contract/api'
import { money } from '@/common/api/money'
import { chartSince, pendingWithdrawal, readBack, recordMark, weeklyIncome, WITHDRAWAL_PAGES, type EarningsSummary, type IncomeEntry, type RecordPage, type WithdrawalEntry } from '@/common/earnings'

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
    /** Reads on their way: figures about to be replaced are not behind. */
    reading: 0,
  }),
  actions: {
    /** The summary for this account; `fresh` reads the lists again. A refusal rejects (toasted by the client). */
    async load(userId: string, fresh = false): Promise<EarningsSummary> {
      if (!fresh && this.summary && this.userId === userId) return this.summary
      this.loading = userId
      const now = Date.now()
      this.reading++
      const [income, withdrawals] = await Promise.all([
        readBack<IncomeEntry>(pager(money.incomeList, userId), chartSince(now)),
        readBack<WithdrawalEntry & { createTime?: string }>(pager(money.expenditureList, userId), Number.NEGATIVE_INFINITY, WITHDRAWAL_PAGES),
      ]).finally(() => { this.reading-- })
      const summary: EarningsSummary = {
        weeks: weeklyIncome(income, now),
        pendingWithdrawal: pendingWithdrawal(withdrawals),
        newest: { income: recordMark(income[0] as Record<string, unknown> | undefined), withdrawal: recordMark(withdrawals[0] as Record<string, unknown> | undefined) },
      }
      if (this.loading === userId) {
        this.userId = userId
        this.summary = summary
      }
      return summary
    },
    /** The figures held are out of date (a withdrawal was just made): the next load reads them afresh. */
    forget(): void {
      this.summary = null
      this.userId = ''
    },
    /**
     * The figures held for this account were read before `first`, the newest record a statements
     * list shows now (of income or of withdrawals). None held: nothing to be behind.
     */
    behind(userId: string, list: 'income' | 'withdrawal', first: Record<string, unknown> | undefined): boolean {
      if (this.reading > 0 || !this.summary || this.userId !== userId || !this.summary.newest) return false
      return recordMark(first) !== this.summary.newest[list]
    },
  },
})
