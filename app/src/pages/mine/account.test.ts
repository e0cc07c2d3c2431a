/*
 * Checks the account screen: how its rows follow the payout and sign-in lists, how Alipay, QQ and
 * Weibo are bound and unbound, and how an account is deleted. Tests register answers, open the
 * screen, tap rows found by their data-test names and compare row texts, toasts and request
 * bodies. The mounted screen sits in the shared `w`, which the small readers look up when called,
 * so a screen has to be mounted first. Answers may be replaced midway, which is how a list changes
 * between two reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'
import { KitError } from '@/kit/errors'

// The factory imports the fake itself because this call is hoisted above the imports. The screen
// is loaded afterwards and gets the same fake that the tests configure.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const AccountScreen = (await import('./account.vue')).default

const LIST = '/api/frontend/authorizedAccount/listDrawThird'
const AUTH = '/api/frontend/authorizedAccount/alipay/authorizedParam'
const BIND_ALIPAY = '/api/frontend/authorizedAccount/bindDrawThird'
const BIND_THIRD = '/api/frontend/authorizedAccount/bindThird'
const UNBIND = '/api/frontend/authorizedAccount/unbind'
const UNSUBSCRIBE = '/api/frontend/user/information/unsubscribe'

let w: VueWrapper
/**
 * `get` throws when the element is missing, so checks for absence use `w.find` instead.
 */
const el = (name: string) => w.get(`[data-test="${name}"]`)
/**
 * Label and value run together in the result: '绑定支付宝' followed by '去绑定'.
 */
const row = (name: string) => el(name).text()
/**
 * Needs an open dialog, otherwise `get` throws. The flush lets the request behind the button
 * finish before the caller checks anything.
 */
const confirmDialog = async () => {
  await w.get('[role="dialog"]').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
}

/** Answers the two lists: `type` 2 the payout accounts, `type` 1 the sign-in accounts. */
function lists(payout: unknown[], signIn: unknown[]): void {
  // One address serves both lists, so the answer depends on the query. A later call replaces the
  // answer for the reads that follow.
  api.on('GET', LIST, (q) => ok(Number(q.type) === 2 ? payout : signIn))
}

async function open(query: Record<string, string> = {}): Promise<void> {
  w = mountScreen(AccountScreen)
  fake.fire('load', query)
  fake.fire('show')
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  fake.kit.storage.set('token', 't')
  // The phone and country code reappear in the phone row and in the bodies of the binding
  // requests.
  fake.kit.storage.set('userAccount', '13800000004')
  fake.kit.storage.set('countryCode', '86')
})

describe('binding states', () => {
  it('read "已绑定" until the lists arrive; the payout list first, then the sign-in list', async () => {
    // Mounted without `open` and without an answer for the lists, so the first request stays
    // pending and the state before any reply can be read.
    w = mountScreen(AccountScreen)
    fake.fire('load', {})
    fake.fire('show')
    expect([row('alipay'), row('qq'), row('weibo')]).toEqual(['绑定支付宝已绑定', '绑定QQ已绑定', '绑定微博已绑定'])
    expect(api.sent.map((r) => r.data.type)).toEqual([2])
    api.reply(LIST, { data: [] })
    await flushPromises()
    // The sign-in list is asked for after the payout reply, not together with it.
    expect(api.sent.map((r) => r.data.type)).toEqual([2, 1])
    api.reply(LIST, { data: [{ thirdType: 'WEIBO', bindType: 1 }] })
    await flushPromises()
    // An account absent from its list counts as unbound. Alipay words that as 去绑定, the other two
    // as 未绑定.
    expect([row('alipay'), row('qq'), row('weibo')]).toEqual(['绑定支付宝去绑定', '绑定QQ未绑定', '绑定微博已绑定'])
    expect(row('phone')).toBe('更换手机号+86 13800000004')
  })

  it('a refused payout list skips the sign-in list, and the rows say so until a tap reads them again; no stored phone reads "+ "', async () => {
    fake.kit.storage.clear()
    api.on('GET', LIST, refuse('系统繁忙'))
    await open()
    // One request means that type 1 was not asked for after type 2 was refused.
    expect(api.to(LIST)).toHaveLength(1)
    expect([row('alipay'), row('qq'), row('weibo')]).toEqual(['绑定支付宝加载失败，点击重试', '绑定QQ加载失败，点击重试', '绑定微博加载失败，点击重试'])
    // `text()` trims, so the "+ " left without code and number arrives here as "+".
    expect(el('phone').find('.cell-row__value').text()).toBe('+')
    // A tap on a failed row asks nothing of Alipay or the sign-in stand-ins: it reads the lists.
    lists([{ thirdType: 'ALIPAY', bindType: 2 }], [])
    await el('qq').trigger('click')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect([row('alipay'), row('qq'), row('weibo')]).toEqual(['绑定支付宝已绑定', '绑定QQ未绑定', '绑定微博未绑定'])
  })

  it('a lost sign-in list leaves the Alipay row as read and says so on the other two', async () => {
    // Type 2 is answered at once and type 1 is held open, to be dropped below without a reply.
    // Alipay depends on the first list, QQ and Weibo on the second.
    api.on('GET', LIST, (q) => (Number(q.type) === 2 ? ok([]) : 'hang'))
    await open()
    api.loseAll(LIST)
    await flushPromises()
    expect([row('alipay'), row('qq'), row('weibo')]).toEqual(['绑定支付宝去绑定', '绑定QQ加载失败，点击重试', '绑定微博加载失败，点击重试'])
  })
})

describe('Alipay', () => {
  it('binds with the plugin\'s user id, stays on the screen from settings', async () => {
    lists([], [])
    await open()
    api.on('GET', AUTH, ok('signed-auth-info'))
    api.on('POST', BIND_ALIPAY, ok(null))
    // Holds for one call. The user id and auth code come back from the plugin and go into the
    // binding request as `thirdId` and `authCode`.
    fake.kit.providers.alipayAuth.mockResolvedValueOnce({ data: { userId: '2088001', authCode: 'AC1' } })
    // Replaces the empty lists before the tap, so a read after the binding finds Alipay listed.
    lists([{ thirdType: 'ALIPAY', bindType: 2 }], [])
    await el('alipay').trigger('click')
    await flushPromises()
    // The server's answer is handed to the plugin unchanged as `authInfo`.
    expect(fake.kit.providers.alipayAuth).toHaveBeenCalledWith({ authInfo: 'signed-auth-info', appScheme: 'ylufwmlqpwcg' })
    expect(api.to(BIND_ALIPAY)[0].data).toEqual({ appType: 'STAR', phone: '13800000004', countryCode: '86', thirdId: '2088001', thirdType: 'ALIPAY', authCode: 'AC1' })
    expect(row('alipay')).toBe('绑定支付宝已绑定')
    expect(fake.toasts).toEqual([])
    expect(fake.kit.nav.back).not.toHaveBeenCalled()
  })

  it('opened from the withdrawal screen, goes back to it after binding; a cancelled plugin sends nothing', async () => {
    lists([], [])
    // `visitType` 'cash' sets the header's way back and also makes a successful binding return to
    // the withdrawal screen.
    await open({ visitType: 'cash' })
    expect(w.get('[data-test="header"]').attributes('data-back-to')).toBe('/pages/mine/cash')
    api.on('GET', AUTH, ok('signed'))
    // No plugin result is queued for this tap, so it takes the path of a cancelled authorisation:
    // a toast and no binding request.
    await el('alipay').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['绑定失败'])
    expect(api.to(BIND_ALIPAY)).toHaveLength(0)
    api.on('POST', BIND_ALIPAY, ok(null))
    fake.kit.providers.alipayAuth.mockResolvedValueOnce({ data: { userId: '2088001', authCode: 'AC1' } })
    await el('alipay').trigger('click')
    await flushPromises()
    // Called once over both taps, so the cancelled one did not leave the screen.
    expect(fake.kit.nav.back).toHaveBeenCalledOnce()
  })

  it('unbinds after the question with the plugin\'s user id and the listed bindType', async () => {
    // 7 differs from the 2 used elsewhere, so finding it in the unbind request shows that it was
    // taken from the list.
    lists([{ thirdType: 'ALIPAY', bindType: 7 }], [])
    await open()
    await el('alipay').trigger('click')
    expect(w.get('[role="dialog"]').text()).toContain('确定要解除支付宝绑定？')
    expect(w.get('[role="dialog"]').text()).toContain('解绑支付宝后将无法继续使用该功能')
    api.on('GET', AUTH, ok('signed'))
    api.on('POST', UNBIND, ok(null))
    fake.kit.providers.alipayAuth.mockResolvedValueOnce({ data: { userId: '2088001', authCode: 'AC1' } })
    await confirmDialog()
    expect(api.to(UNBIND)[0].data).toMatchObject({ countryCode: '86', bindType: 7, thirdId: '2088001', thirdType: 'ALIPAY' })
    expect(fake.toasts).toEqual(['取消绑定成功'])
    // The list answer still contains the binding, so the row changes because of the unbinding
    // itself and not because of another read.
    expect(row('alipay')).toBe('绑定支付宝去绑定')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('QQ and Weibo', () => {
  it('binds QQ with the profile\'s openId, stores the new session, and unbinds with the bindType of the list read again', async () => {
    lists([], [])
    await open()
    // Stays in force for later calls too, unlike the one-time answers above, so a second profile
    // request yields the same openId.
    fake.kit.providers.profile.mockResolvedValue({ openId: 'QQ_NEW', accessToken: 'AT1' })
    const session = { tokenValue: 'T2', tokenName: 'tn', name: '江一舟', userAccount: '13800000004', userType: 'COMPANY_START', id: 4, userPortraits: '', countryCode: '86' }
    api.on('POST', BIND_THIRD, ok(session))
    // The first read was empty, so the 'QB' sent when unbinding can come from no other place than
    // a read after the binding.
    lists([], [{ thirdType: 'QQ', bindType: 'QB' }])
    await el('qq').trigger('click')
    await flushPromises()
    expect(fake.kit.providers.login).toHaveBeenCalledWith('qq')
    expect(api.to(BIND_THIRD)[0].data).toEqual({ appType: 'STAR', countryCode: '86', phone: '13800000004', thirdId: 'QQ_NEW', thirdType: 'QQ', accessToken: 'AT1' })
    expect(fake.toasts).toEqual(['绑定成功'])
    expect(row('qq')).toBe('绑定QQ已绑定')
    // `tokenValue` of the returned session has replaced the 't' stored before the test.
    expect(fake.kit.storage.get('token')).toBe('T2')

    api.on('POST', UNBIND, ok(null))
    await el('qq').trigger('click')
    expect(w.get('[role="dialog"]').text()).toContain('解绑QQ帐号后将无法继续使用它登录塔诺芙名人版')
    await confirmDialog()
    expect(api.to(UNBIND)[0].data).toEqual({ bindType: 'QB', thirdId: 'QQ_NEW', thirdType: 'QQ' })
    expect(row('qq')).toBe('绑定QQ未绑定')
  })

  // The second column is a function because it must run inside the test, after the reset; a
  // rejection queued while the table is built would come too early. The third lists the expected
  // toasts: a failed sign-in shows one, a failed profile none.
  it.each([
    ['a failed sign-in', () => fake.kit.providers.login.mockRejectedValueOnce(new KitError('login', 'cancel')), ['绑定失败'], '[account] outside sign-in failed'],
    ['a failed profile', () => fake.kit.providers.profile.mockRejectedValueOnce(new KitError('getUserInfo')), [], '[account] outside profile unavailable'],
  ])('Weibo: %s sends nothing and leaves no loading indicator', async (_, arrange, toasts, warned) => {
    lists([], [])
    await open()
    arrange()
    await el('weibo').trigger('click')
    await flushPromises()
    // The provider is called 'sinaweibo' here, while the lists use 'WEIBO'.
    expect(fake.kit.providers.login).toHaveBeenCalledWith('sinaweibo')
    expect(api.to(BIND_THIRD)).toHaveLength(0)
    expect(fake.toasts).toEqual(toasts)
    // Compares counts, so extra hide calls are allowed but a show without a matching hide is not.
    expect(fake.kit.ui.showLoading.mock.calls.length).toBeLessThanOrEqual(fake.kit.ui.hideLoading.mock.calls.length)
    expectLogged(warned)
  })
})

describe('account deletion', () => {
  it('asks, deletes, clears the storage and opens the login screen 500 ms later', async () => {
    // Installed before the screen is mounted, so the 500 ms delay runs on the fake clock.
    vi.useFakeTimers()
    lists([], [])
    await open()
    api.on('GET', UNSUBSCRIBE, ok(null))
    await el('destroy').trigger('click')
    expect(w.get('[role="dialog"]').text()).toContain('注销后系统将删除您所有的相关信息,请谨慎操作')
    await confirmDialog()
    expect(fake.toasts).toEqual(['注销成功'])
    expect(localStorage.length).toBe(0)
    // The toast and the emptied storage come at once; the login screen waits for the timer.
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    // Asked and confirmed again before the login screen is up: nothing more is sent.
    await el('destroy').trigger('click')
    // The dialog opens and closes as before, but neither the request nor the later push happens
    // twice.
    await confirmDialog()
    await vi.advanceTimersByTimeAsync(500)
    expect(api.to(UNSUBSCRIBE)).toHaveLength(1)
    expect(fake.kit.nav.push).toHaveBeenCalledOnce()
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/login/index')
    vi.useRealTimers()
  })
})
