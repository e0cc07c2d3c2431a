// Withdrawal rules: the whole balance, exactly as shown, to a bound Alipay account, then review.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Balance, WithdrawalRecord } from '@contract/api'
import { api, buildTestApp, signIn, type TestApp } from './helper'
import { COMPANY, COMPANY_STAR, STAR, fan, ok } from './biz-support'

let t: TestApp
/**
 * Replaced before each test. The helpers below use it as a default argument, which JavaScript
 * evaluates at call time, so they pick up the token of the running test.
 */
let star: string

// Every test moves the star's money, so each gets a platform of its own with the seeded balance.
beforeEach(async () => {
  t = await buildTestApp({ ffmpegPath: null })
  star = await signIn(t.url, STAR)
})
afterEach(() => t?.close())

const balance = (token = star) => ok<Balance>(t.url, 'GET', '/api/frontend/star/account/balance/balance', { token })
/**
 * Goes through api and not ok, because most callers want to look at the refusal itself. The amount
 * is untyped so that numbers and malformed text can be sent as they are.
 */
const withdraw = (amount: unknown, token = star, payType = 'ALIPAY') =>
  api(t.url, 'POST', '/api/frontend/star/account/balance/withdrawDeposit', { token, body: { amount, payType } })
/**
 * Relies on the list being newest first. The result is undefined while the account has no
 * withdrawals.
 */
const latest = async (token = star) =>
  (await ok<WithdrawalRecord[]>(t.url, 'GET', '/api/frontend/star/account/balance/expenditureList', { token, query: { pageIndex: 1, pageSize: 10 } }))[0]
/**
 * Takes the last entry of the pending withdrawals, so call it right after the request that is to
 * be reviewed. It throws when none is pending.
 */
const pendingId = async () => ((await fan<{ withdrawal: Array<{ id: number }> }>(t.url, 'pending', {})).withdrawal.at(-1))!.id
/**
 * Writes the binding straight into the repository, for user 1, who is the account behind the star
 * token.
 */
const bindAlipay = () => t.app.repos.accounts.bindThird(1, 'ALIPAY', '2088000000000001')

describe('withdrawal', () => {
  it('needs a bound Alipay account and the exact balance', async () => {
    expect(await balance()).toEqual({ balanceYuan: '1288.50', alipayBalanceYuan: '300.00' })
    // The amount is already right here, so the refusal can come from nothing but the missing
    // binding. The binding therefore has to follow this line.
    expect(await withdraw('1288.50')).toMatchObject({ code: 1, msg: '请先绑定支付宝' })
    bindAlipay()

    const refused: Array<[unknown, string, string?]> = [
      ['1000.00', '提现金额与可提现余额不一致，请刷新后重试'],
      ['1288.501', '提现金额不正确'],
      ['-1288.50', '提现金额不正确'],
      ['abc', '提现金额不正确'],
      ['1288.50', '暂只支持提现到支付宝', 'WECHAT'],
    ]
    // Rows without a third entry pass undefined, which brings back the ALIPAY default. The first
    // row is a well-formed amount that differs from the balance, the next three are no valid
    // amounts, and the last has the right amount with another way of payment.
    for (const [amount, msg, payType] of refused) expect(await withdraw(amount, star, payType), String(amount)).toMatchObject({ code: 1, msg })
    expect((await balance()).balanceYuan).toBe('1288.50')

    // A number equal to the balance is the same amount.
    expect((await withdraw(1288.5)).code).toBe(0)
    // The money moves when the request is made, before any review: 1288.50 leaves the balance, and
    // 300.00 + 1288.50 = 1588.50 is shown for Alipay.
    expect(await balance()).toEqual({ balanceYuan: '0.00', alipayBalanceYuan: '1588.50' })
    expect(await latest()).toMatchObject({ payMethod: 'ALIPAY', alipayAmountYuan: '1288.50', wechatAmountYuan: '0.00', stateLabel: '审核中' })
    // Zero equals the balance now, yet there is nothing to pay out, so an exact match is not
    // enough.
    expect(await withdraw('0.00')).toMatchObject({ code: 1, msg: '暂无可提现金额' })
  })

  it('gives a refused withdrawal back and pays an approved one', async () => {
    bindAlipay()
    expect((await withdraw('1288.50')).code).toBe(0)
    const id = await pendingId()
    expect(await fan(t.url, 'review', { kind: 'withdrawal', id, approve: false, reason: '账户信息有误' })).toEqual({ ok: true })
    expect((await balance()).balanceYuan).toBe('1288.50')
    expect((await latest()).stateLabel).toBe('审核未通过')
    // A withdrawal is decided once. Approving it now would pay out money that the refusal has
    // already put back into the balance.
    expect(await fan(t.url, 'review', { kind: 'withdrawal', id, approve: true })).toMatchObject({ code: 1, msg: '该提现已处理' })

    // The new request is a new record, so its id has to be looked up again for the review.
    await ok(t.url, 'POST', '/api/frontend/star/account/balance/withdrawDeposit', { token: star, body: { amount: '1288.50', payType: 'ALIPAY' } })
    await fan(t.url, 'review', { kind: 'withdrawal', id: await pendingId(), approve: true })
    expect((await latest()).stateLabel).toBe('已到账')
    // The balance was already emptied by the request, and approval does not restore it.
    expect((await balance()).balanceYuan).toBe('0.00')
  })

  it('lets only one of two simultaneous requests through', async () => {
    bindAlipay()
    // An order of type 3 can be completed without a saved reply and is paid at once, which gives
    // the star fresh income in three calls.
    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 3 })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: star })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: star })
    const { balanceYuan } = await balance()
    // The seeded balance and the order's 24.00.
    expect(balanceYuan).toBe('1312.50')
    // Both requests carry the balance read beforehand, so both are valid on their own. Paying both
    // would take 2625.00 out of 1312.50.
    const replies = await Promise.all([withdraw(balanceYuan), withdraw(balanceYuan)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await balance()).balanceYuan).toBe('0.00')
  })

  it('pays a managed star\'s income to its agency and shows the star no money', async () => {
    const agency = await signIn(t.url, COMPANY)
    const managed = await signIn(t.url, COMPANY_STAR)
    // Kept as a starting point, since the test needs the difference and not the agency's seeded
    // sum.
    const before = Number((await balance(agency)).balanceYuan)
    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: COMPANY_STAR, type: 3, fanName: '经纪粉丝' })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: agency })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: managed })
    // Adding decimals as floating-point numbers can leave a tiny remainder, so the sum is compared
    // to two places.
    expect(Number((await balance(agency)).balanceYuan)).toBeCloseTo(before + 20, 2)
    const income = await ok<Array<{ celebrityName: string; orderCreateName: string }>>(t.url, 'GET', '/api/frontend/star/account/balance/incomeList', { token: agency, query: { pageIndex: 1, pageSize: 10 } })
    expect(income[0]).toMatchObject({ celebrityName: '苏小糖', orderCreateName: '经纪粉丝' })
    expect(await balance(managed)).toEqual({ balanceYuan: '0.00', alipayBalanceYuan: '0.00' })
    // The balance is 0.00 here as well, but the reply names the managed account and not the empty
    // balance, so the kind of account is checked first.
    expect(await withdraw('0.00', managed)).toMatchObject({ code: 1, msg: '艺人账号的收益由经纪公司提现' })
  })
})
