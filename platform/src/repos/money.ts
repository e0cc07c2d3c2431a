/**
 * Money of star-side accounts, in fen: the withdrawable balance, income from finished
 * orders and withdrawals to Alipay with their review.
 */
import type { Balance, IncomeRecord, WithdrawalRecord } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import { notFound, nowIso, parseYuan, showTime, yuan } from '../biz'
import type { Caller } from './profile'
import type { MessagesRepo } from './messages'

/** The star's share of what the fan paid; the platform keeps the rest. */
export const COMMISSION_RATE = 0.8

export const SERVICE_LABELS: Record<number, string> = { 1: '语音条', 2: '视频祝福', 3: '游戏陪玩', 4: '作品订购' }

/**
 * An unknown type gets the same label as type 4 rather than undefined.
 */
export function serviceLabel(type: number): string {
  return SERVICE_LABELS[type] ?? '作品订购'
}

const STATE_LABELS: Record<string, string> = { PENDING: '审核中', APPROVED: '已到账', REJECTED: '审核未通过' }

/**
 * Names the columns this class reads; the SELECT * queries also bring back others, such as
 * third_id and reviewed_at.
 */
interface WithdrawalRow {
  id: number
  user_id: number
  amount_fen: number
  pay_method: string
  state: string
  reason: string
  created_at: string
}

export class MoneyRepo {
  constructor(private readonly db: Database, private readonly messages: MessagesRepo, private readonly clock: Clock) {}

  /**
   * An account gets its balance row with its first credit or set, so no row means 0.
   */
  balanceFen(userId: number): number {
    return (this.db.prepare('SELECT balance_fen FROM balances WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
  }

  /**
   * Overwrites whatever was there, unlike `add`, and writes no income or withdrawal row to explain
   * the change.
   */
  setBalance(userId: number, fen: number): void {
    this.db
      .prepare('INSERT INTO balances (user_id, balance_fen) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET balance_fen = excluded.balance_fen')
      .run(userId, fen)
  }

  private add(userId: number, fen: number): void {
    // On conflict the bare balance_fen is the stored value and excluded.balance_fen the incoming
    // one: 500 stored plus 80 gives 580. Adding inside one statement avoids a separate read that
    // could go stale before the write.
    this.db
      .prepare('INSERT INTO balances (user_id, balance_fen) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen')
      .run(userId, fen)
  }

  /** A managed star never sees money: its agency is paid and keeps the balance. */
  balance(caller: Caller): Balance {
    if (caller.user_type === 'COMPANY_START') return { balanceYuan: '0.00', alipayBalanceYuan: '0.00' }
    // Sums withdrawals still waiting for review. `withdraw` has already taken these out of the
    // balance, so the two figures do not count the same money twice.
    const pending = this.db
      .prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = ? AND state = 'PENDING' AND pay_method = 'ALIPAY'`)
      .pluck()
      .get(caller.id) as number
    return { balanceYuan: yuan(this.balanceFen(caller.id)), alipayBalanceYuan: yuan(pending) }
  }

  /** Pays the commission of a finished order once (a second call for the same order does nothing). */
  credit(orderId: number, at = nowIso(this.clock)): void {
    // The LEFT JOIN keeps a star without a celebrities row, whose company_id then reads as null.
    // An inner join would drop the order and the star would not be paid.
    const o = this.db
      .prepare(`SELECT o.id, o.star_user_id, o.price_fen, c.company_id FROM orders o
                LEFT JOIN celebrities c ON c.user_id = o.star_user_id WHERE o.id = ?`)
      .get(orderId) as { id: number; star_user_id: number; price_fen: number; company_id: number | null } | undefined
    if (!o) return
    // The income row doubles as the marker that an order was paid, so it must be written together
    // with the balance change. This method opens no transaction of its own; `complete` and
    // `review` of OrdersRepo call it inside theirs.
    if (this.db.prepare('SELECT 1 FROM income WHERE order_id = ?').get(o.id)) return
    // An agency's star earns into the agency's account, while star_user_id in the income row still
    // records who did the work.
    const account = o.company_id ?? o.star_user_id
    // Rounded to whole fen, since the product can have a fraction: a price of 9999 gives 7999.2
    // and pays 7999.
    const fen = Math.round(o.price_fen * COMMISSION_RATE)
    this.db
      .prepare('INSERT INTO income (account_user_id, star_user_id, order_id, commission_fen, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account, o.star_user_id, o.id, fen, at)
    this.add(account, fen)
  }

  /**
   * Files a withdrawal of the whole balance. The amount must be the balance the caller was
   * shown, so a stale screen cannot take out a different sum than it displayed.
   */
  withdraw(caller: Caller, amount: unknown, payType: string): number {
    if (caller.user_type === 'COMPANY_START') throw new Refusal('艺人账号的收益由经纪公司提现')
    if (payType !== 'ALIPAY') throw new Refusal('暂只支持提现到支付宝')
    const alipay = this.db
      .prepare(`SELECT third_id FROM third_accounts WHERE user_id = ? AND third_type = 'ALIPAY'`)
      .pluck()
      .get(caller.id) as string | undefined
    if (!alipay) throw new Refusal('请先绑定支付宝')
    // Turns the yuan amount from the request into fen, so the comparison with the balance below is
    // between integers.
    const fen = parseYuan(amount)
    if (fen === null) throw new Refusal('提现金额不正确')
    // The balance is read, checked and emptied in one transaction, so a second request finds 0 and
    // is refused. A throw inside rolls everything back. The trailing call runs the function that
    // `transaction` returns.
    return this.db.transaction(() => {
      const balance = this.balanceFen(caller.id)
      if (balance <= 0) throw new Refusal('暂无可提现金额')
      // If the screen showed 100.00 and a credit has since raised the balance to 12345 fen, 10000
      // does not match and nothing is withdrawn.
      if (fen !== balance) throw new Refusal('提现金额与可提现余额不一致，请刷新后重试')
      // Setting 0 is exact only because the check above proved that the amount is the whole
      // balance.
      this.db.prepare('UPDATE balances SET balance_fen = 0 WHERE user_id = ?').run(caller.id)
      // The Alipay id is copied into the row, so the withdrawal keeps the account that was bound
      // when it was filed.
      const r = this.db
        .prepare(`INSERT INTO withdrawals (user_id, amount_fen, pay_method, third_id, state, created_at) VALUES (?, ?, 'ALIPAY', ?, 'PENDING', ?)`)
        .run(caller.id, fen, alipay, nowIso(this.clock))
      return Number(r.lastInsertRowid)
    })()
  }

  /** The operator's decision; a refused withdrawal gives the money back to the balance. */
  review(id: number, approve: boolean, reason = ''): void {
    // State change, refund and notice stand or fall together: if posting the notice throws, the
    // withdrawal stays PENDING and the balance is unchanged.
    this.db.transaction(() => {
      const w = this.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
      if (!w) throw notFound()
      // Makes a decision final. Without this check, rejecting the same withdrawal twice would
      // refund it twice.
      if (w.state !== 'PENDING') throw new Refusal('该提现已处理')
      this.db
        .prepare('UPDATE withdrawals SET state = ?, reason = ?, reviewed_at = ? WHERE id = ?')
        .run(approve ? 'APPROVED' : 'REJECTED', reason, nowIso(this.clock), w.id)
      if (approve) {
        this.messages.postSystem(w.user_id, '提现成功', `您申请的${yuan(w.amount_fen)}元提现已审核通过，款项已打入您绑定的支付宝账户。`)
      } else {
        // Adds instead of restoring the old figure, because the balance may have grown since
        // filing: 5000 withdrawn and 800 earned meanwhile gives 5800 after a rejection. Approval
        // needs no such step, as the money left the balance at filing.
        this.add(w.user_id, w.amount_fen)
        this.messages.postSystem(w.user_id, '提现未通过审核', `您申请的${yuan(w.amount_fen)}元提现未通过审核${reason ? `，原因：${reason}` : ''}。金额已退回账户余额。`)
      }
    })()
  }

  /** Seed data: a withdrawal with a state of its own, outside the balance rules. */
  recordWithdrawal(userId: number, fen: number, state: 'PENDING' | 'APPROVED' | 'REJECTED', at: string, payMethod = 'ALIPAY'): number {
    // The balance is left alone and no Alipay account is looked up. A decided withdrawal takes its
    // creation time as its review time; a pending one has none.
    const r = this.db
      .prepare('INSERT INTO withdrawals (user_id, amount_fen, pay_method, third_id, state, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, fen, payMethod, '', state, at, state === 'PENDING' ? null : at)
    return Number(r.lastInsertRowid)
  }

  incomeList(userId: number, offset: number, limit: number): PageResult<IncomeRecord> {
    const totalCount = this.db.prepare('SELECT COUNT(*) FROM income WHERE account_user_id = ?').pluck().get(userId) as number
    // Filtered by the account that was paid, so an agency sees the income of its stars in one
    // list, and star_name tells them apart. Equal times are ordered by id to keep the paging
    // steady.
    const rows = this.db
      .prepare(`SELECT i.id, i.commission_fen, i.created_at, o.type, f.name AS fan_name, f.portrait AS fan_portrait, u.name AS star_name
                FROM income i JOIN orders o ON o.id = i.order_id JOIN fans f ON f.id = o.fan_id JOIN users u ON u.id = i.star_user_id
                WHERE i.account_user_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`)
      .all(userId, limit, offset) as Array<{ id: number; commission_fen: number; created_at: string; type: number; fan_name: string; fan_portrait: string; star_name: string }>
    return {
      totalCount,
      items: rows.map((r) => ({
        id: r.id,
        orderCreatePortraits: r.fan_portrait,
        orderCreateName: r.fan_name,
        serviceCommissionYuan: yuan(r.commission_fen),
        serviceTypeLabel: serviceLabel(r.type),
        createTime: showTime(r.created_at),
        celebrityName: r.star_name,
      })),
    }
  }

  expenditureList(userId: number, offset: number, limit: number): PageResult<WithdrawalRecord> {
    const totalCount = this.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(userId) as number
    const rows = this.db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as WithdrawalRow[]
    // Any method other than ALIPAY is shown as WeChat, and the column of the method not used reads
    // 0.00. A state without a label is shown as stored.
    return {
      totalCount,
      items: rows.map((w) => ({
        id: w.id,
        bizType: w.pay_method === 'ALIPAY' ? '余额提现-支付宝' : '余额提现-微信',
        payMethod: w.pay_method,
        alipayAmountYuan: w.pay_method === 'ALIPAY' ? yuan(w.amount_fen) : '0.00',
        wechatAmountYuan: w.pay_method === 'ALIPAY' ? '0.00' : yuan(w.amount_fen),
        createTime: showTime(w.created_at),
        stateLabel: STATE_LABELS[w.state] ?? w.state,
      })),
    }
  }
}
