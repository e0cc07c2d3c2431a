/*
 * Covers the withdrawal screen: which figures it shows, when a tap on withdraw is let through, and
 * what happens when the server refuses or does not reply. A withdrawal passes through a fixed
 * chain, which the tests cut at different points: a balance read on this show, a binding check, a
 * positive amount, then the posting. They set the balance answer, open the screen, set the answers
 * for the chain and tap. Counting the recorded requests shows where the chain stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'

// Hoisted above the imports, hence the import inside the factory. The screen is loaded below it so
// that it receives the fake kit.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const CashScreen = (await import('./cash.vue')).default

const BALANCE = '/api/frontend/star/account/balance/balance'
const LIST = '/api/frontend/authorizedAccount/listDrawThird'
const WITHDRAW = '/api/frontend/star/account/balance/withdrawDeposit'
const ALIPAY = [{ thirdType: 'ALIPAY', bindType: 2 }]

let w: VueWrapper
const el = (name: string) => w.get(`[data-test="${name}"]`)

beforeEach(() => {
  resetFakes()
  // A fresh Pinia per test, so that no store state carries over from the one before.
  setActivePinia(createPinia())
  fake.kit.storage.set('token', 't')
})

async function open(balance: Record<string, unknown>): Promise<void> {
  // Registered first, because the balance is read when the screen is shown.
  api.on('GET', BALANCE, ok(balance))
  w = mountScreen(CashScreen)
  fake.fire('load')
  fake.fire('show')
  await flushPromises()
}

describe('withdrawal screen', () => {
  it('shows the balance, the Alipay figure and a WeChat figure that is always 0; missing figures read 0', async () => {
    // The WeChat figure sent is '9', yet the screen shows 0: the value is ignored on purpose of
    // the check below. The balance uses the full-width ￥ and the other figures the narrow ¥, so
    // the expected strings are not interchangeable.
    await open({ balanceYuan: '1288.50', alipayBalanceYuan: '300.00', wechatBalanceYuan: '9' })
    expect(el('balance').text()).toBe('￥1288.50')
    expect(el('alipay').text()).toBe('¥300.00')
    expect(el('wechat').text()).toBe('¥0')
    // Showing the screen again reads the balance again, and figures missing from the new answer
    // read 0 instead of keeping the old ones.
    api.on('GET', BALANCE, ok({}))
    fake.fire('show')
    await flushPromises()
    expect(el('balance').text()).toBe('￥0')
    expect(el('alipay').text()).toBe('¥0')
  })

  it('an agency\'s star opening it by address is sent back to the mine tab without seeing a figure', async () => {
    // Has to be stored before opening, since the screen decides by it whether to ask for the
    // balance at all.
    fake.kit.storage.set('userType', 'COMPANY_START')
    await open({ balanceYuan: '1288.50' })
    expect(fake.kit.nav.switchTab).toHaveBeenCalledWith('/pages/mine/index')
    expect(api.to(BALANCE)).toHaveLength(0)
    expect(w.find('[data-test="balance"]').exists()).toBe(false)
    expect(w.find('[data-test="withdraw"]').exists()).toBe(false)
  })

  it.each([
    ['on the first show', false],
    ['after a figure was read before', true],
  ])('a refused balance %s shows no figure as current: — with 加载失败 and 重新加载, which reads it again', async (_, readBefore) => {
    // In the second case 1288.50 is on the screen first, so the dash below also proves that an old
    // figure is taken away.
    if (readBefore) {
      await open({ balanceYuan: '1288.50', alipayBalanceYuan: '300.00' })
      expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    }
    api.on('GET', BALANCE, refuse('系统繁忙'))
    // `open` would register a successful balance, so the first-show case mounts by hand after the
    // refusal is set.
    if (!readBefore) {
      w = mountScreen(CashScreen)
      fake.fire('load')
    }
    fake.fire('show')
    await flushPromises()
    expect([el('balance').text(), el('alipay').text()]).toEqual(['￥—', '¥—'])
    expect(el('load-failed').text()).toContain('加载失败')
    expect(fake.toasts).toEqual(['系统繁忙'])
    expectLogged('[cash] balance not read')

    // 99.00 differs from the figure read earlier, so seeing it means the retry brought a new
    // answer.
    api.on('GET', BALANCE, ok({ balanceYuan: '99.00', alipayBalanceYuan: '99.00' }))
    await el('retry').trigger('click')
    await flushPromises()
    expect(el('balance').text()).toBe('￥99.00')
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  // The last column is either the word 'dialog' or the text of the expected toast. The third case
  // has neither binding nor money and still gets the dialog, so the binding is judged before the
  // amount.
  it.each([
    ['no binding', [], '50', 'dialog'],
    ['QQ and Weibo only', [{ thirdType: 'QQ', bindType: 1 }, { thirdType: 'WEIBO', bindType: 1 }], '50', 'dialog'],
    ['no binding and nothing to withdraw', [], '0', 'dialog'],
    ['balance 0', ALIPAY, '0', '暂无可提现金额'],
    ['balance missing', ALIPAY, undefined, '暂无可提现金额'],
  ])('%s: nothing is posted', async (_, list, balanceYuan, outcome) => {
    await open({ balanceYuan })
    api.on('GET', LIST, ok(list))
    await el('withdraw').trigger('click')
    await flushPromises()
    // The binding is checked in these cases even when the balance is 0 or missing.
    expect(api.to(LIST)[0].data).toEqual({ appType: 'STAR', type: 2 })
    expect(api.to(WITHDRAW)).toHaveLength(0)
    if (outcome === 'dialog') {
      expect(w.get('[role="dialog"]').text()).toContain('检测到您暂未绑定支付宝')
      expect(fake.toasts).toEqual([])
    } else {
      expect(w.find('[role="dialog"]').exists()).toBe(false)
      expect(fake.toasts).toEqual([outcome])
    }
  })

  it('"暂不绑定" only closes the dialog; "立即绑定" opens the account screen from the withdrawal screen', async () => {
    await open({ balanceYuan: '50' })
    api.on('GET', LIST, ok([]))
    // Looks the button up at the time of the call, because the dialog is closed and opened again
    // in between.
    const button = (text: string) => w.get('[role="dialog"]').findAll('button').find((b) => b.text() === text)!
    await el('withdraw').trigger('click')
    await flushPromises()
    await button('暂不绑定').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    await el('withdraw').trigger('click')
    await flushPromises()
    await button('立即绑定').trigger('click')
    // The account screen reads this `visitType` and returns here after Alipay is bound.
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/account', { visitType: 'cash' })
  })

  it('with Alipay bound and a positive balance posts the whole balance once, toasts with the success icon and opens the result', async () => {
    await open({ balanceYuan: '88.80' })
    api.on('GET', LIST, ok(ALIPAY))
    api.on('POST', WITHDRAW, ok(null))
    await el('withdraw').trigger('click')
    await flushPromises()
    expect(api.to(WITHDRAW)).toHaveLength(1)
    // The amount is the balance string as received, '88.80', with no conversion that could drop
    // the last zero.
    expect(api.to(WITHDRAW)[0]).toMatchObject({ data: { amount: '88.80', payType: 'ALIPAY' }, header: { 'Content-Type': 'application/json' } })
    expect(fake.kit.ui.toast).toHaveBeenCalledWith({ title: '提交审核', icon: 'success' })
    expect(fake.kit.nav.push).toHaveBeenCalledWith('./cashResult')
  })

  it('while the withdrawal is out the button is busy; with the balance unread a tap withdraws nothing and reads it again', async () => {
    await open({ balanceYuan: '88.80' })
    api.on('GET', LIST, ok(ALIPAY))
    // Keeps the posting open so that the busy state can be seen; the reply further down ends it.
    api.on('POST', WITHDRAW, 'hang')
    await el('withdraw').trigger('click')
    await flushPromises()
    expect(el('withdraw').attributes('aria-busy')).toBe('true')
    api.reply(WITHDRAW, ok(null))
    await flushPromises()
    // The attribute is removed when idle, not set to "false".
    expect(el('withdraw').attributes('aria-busy')).toBeUndefined()

    // The phone keeps the last figure, but it was not read on this show: it is not withdrawn.
    api.on('GET', BALANCE, refuse('系统繁忙'))
    fake.fire('show')
    await flushPromises()
    expectLogged('[cash] balance not read')
    // Taken after the refused read, so the difference below counts just what the tap causes.
    const reads = api.to(BALANCE).length
    await el('withdraw').trigger('click')
    await flushPromises()
    // This is the withdrawal from the first half of the test; the second tap added none, though
    // the button could be pressed.
    expect(api.to(WITHDRAW)).toHaveLength(1)
    expect(api.to(BALANCE)).toHaveLength(reads + 1)
  })

  it('a refused binding check or withdrawal leaves the screen where it was', async () => {
    await open({ balanceYuan: '88.80' })
    api.on('GET', LIST, refuse('系统繁忙'))
    await el('withdraw').trigger('click')
    await flushPromises()
    // The refused check ends the chain before the posting. The next tap passes the check and is
    // refused one step later.
    expect(api.to(WITHDRAW)).toHaveLength(0)
    api.on('GET', LIST, ok(ALIPAY))
    api.on('POST', WITHDRAW, refuse('提现审核中，请勿重复提交'))
    await el('withdraw').trigger('click')
    await flushPromises()
    // Toasts pile up over both taps, in order, with the server's own messages.
    expect(fake.toasts).toEqual(['系统繁忙', '提现审核中，请勿重复提交'])
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a binding check that got no reply gives the button back at once', async () => {
    await open({ balanceYuan: '88.80' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.on('GET', LIST, 'hang')
    await el('withdraw').trigger('click')
    // The first check is still unanswered, so this tap must not send a second one.
    await el('withdraw').trigger('click')
    expect(api.to(LIST)).toHaveLength(1)
    api.lose(LIST)
    await flushPromises()
    // After the lost reply a tap sends a new check. That one stays open, so the single toast below
    // belongs to the first.
    await el('withdraw').trigger('click')
    expect(api.to(LIST)).toHaveLength(2)
    expect(fake.toasts).toEqual(['服务器开小差了~'])
  })
})
