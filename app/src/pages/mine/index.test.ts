/*
 * Drives the mine tab through its `show` event and checks the menu, the balance and the figures it
 * renders for a star, an agency (`COMPANY`) and a visitor who is signed out. A case seeds storage,
 * registers replies for the requests, fires `show` and reads elements by their `data-test` names.
 * Replies may be refused, left hanging or lost, which holds the screen in a half-loaded state long
 * enough to look at it. The fakes and the pinia store are shared, so `beforeEach` renews them
 * before a case registers anything of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake itself instead of using
// this module's `fake` import.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const screen = (await import('./index.vue')).default

const PROFILE = '/api/frontend/user/information/getUserInfoNewest'
const BALANCE = '/api/frontend/star/account/balance/balance'
const SERVICES = '/api/frontend/star/celebrity/celebrityInfo'
const STORE_SWITCH = '/api/frontend/sysConfig/starAppStores'

/**
 * Writes these four keys and removes none. `userId` is not among them, so a case that switches
 * accounts has to set it separately.
 */
function signIn(userType: string): void {
  for (const [k, v] of Object.entries({ token: 't', userName: '林星语', userAvator: '', userType })) fake.kit.storage.set(k, v)
}

async function show() {
  fake.fire('show')
  await flushPromises()
}

/**
 * Texts come back in screen order, so `toEqual` checks the order of the entries as well as their
 * presence; a menu that is not shown gives [].
 */
const menu = (w: ReturnType<typeof mountScreen>) => w.findAll('[data-test="menu-row"]').map((r) => r.text())

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  // Serves both kinds of account: a star's tab shows the fans, an agency's the stars. Cases
  // register the same path again when they need another answer.
  api.on('POST', PROFILE, ok({ fansNumber: 20, starNumber: 3 }))
  api.on('GET', BALANCE, ok({ balanceYuan: '12.50' }))
})

describe('mine tab', () => {
  it('keeps the menu it had when a later services request is refused', async () => {
    signIn('STAR')
    // The codes are parted by a full-width comma here and by a plain one in the account-switch
    // case; both must give the same two entries ahead of the fixed two.
    api.on('GET', SERVICES, ok({ servicesType: '4，3' }))
    const w = mountScreen(screen)
    await show()
    expect(menu(w)).toEqual(['作品管理', '游戏管理', '意见反馈', '联系客服'])
    expect(w.get('[data-test="mine-balance"]').text()).toContain('¥12.50')

    api.on('GET', SERVICES, refuse('服务繁忙'))
    await show()
    expect(menu(w)).toEqual(['作品管理', '游戏管理', '意见反馈', '联系客服'])
    expectLogged('[mine] services refused')
  })

  it('asks the profile, the balance and the services menu at once, and shows them once the profile is in', async () => {
    signIn('STAR')
    api.on('POST', PROFILE, 'hang')
    api.on('GET', SERVICES, ok({ servicesType: '4' }))
    const w = mountScreen(screen)
    await show()
    expect([api.to(PROFILE), api.to(BALANCE), api.to(SERVICES)].map((sent) => sent.length)).toEqual([1, 1, 1])
    // The balance has been answered by now but waits for the profile. `text()` throws on an
    // element that was not found, so this also requires the balance element to be there.
    expect(w.find('[data-test="mine-balance"]').text()).not.toContain('12.50')
    expect(menu(w)).toEqual([])
  })

  it('an agency gets no menu and no personal page; a refused profile stops the show', async () => {
    signIn('COMPANY')
    const w = mountScreen(screen)
    await show()
    expect(w.get('[data-test="mine-stars"]').text()).toBe('旗下艺人 3')
    expect(w.find('[data-test="mine-home"]').exists()).toBe(false)
    expect(menu(w)).toEqual([])
    expect(api.to(SERVICES)).toHaveLength(0)

    api.on('POST', PROFILE, refuse('服务繁忙'))
    // This request would succeed with 99, so the 12.50 expected below can only come from the first
    // `show`.
    api.on('GET', BALANCE, ok({ balanceYuan: '99' }))
    await show()
    // Asked beside the profile, the balance stays as it was once the profile is refused.
    expect(api.to(BALANCE)).toHaveLength(2)
    expect(w.get('[data-test="mine-balance"]').text()).toContain('¥12.50')
    expect(w.get('[data-test="mine-stars"]').text()).toBe('旗下艺人 3')
    expectLogged('[mine] profile or balance refused')
  })

  it('a profile and balance that could not be read show no zero figures: the tab says so and 重新加载 reads them', async () => {
    signIn('STAR')
    api.on('GET', SERVICES, ok({ servicesType: '4' }))
    api.on('POST', PROFILE, 'hang')
    api.on('GET', BALANCE, 'hang')
    const w = mountScreen(screen)
    await show()
    // Both requests are out by now and end without any reply, unlike `refuse`, where the server
    // does answer.
    api.lose(PROFILE)
    api.lose(BALANCE)
    await flushPromises()
    // No earlier figure exists on a first load, hence the dash; the refused second load in the
    // case above keeps its old figures instead.
    expect(w.get('[data-test="mine-fans"]').text()).toBe('粉丝 —')
    expect(w.get('[data-test="mine-balance-value"]').text()).toBe('—')
    expect(w.get('[data-test="load-failed"]').text()).toContain('重新加载')
    expectLogged('[mine] profile or balance refused')

    api.on('POST', PROFILE, ok({ fansNumber: 20 }))
    api.on('GET', BALANCE, ok({ balanceYuan: '12.50' }))
    await w.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="mine-fans"]').text()).toBe('粉丝 20')
    expect(w.get('[data-test="mine-balance-value"]').text()).toBe('¥12.50')
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  it('nothing of one account survives a sign-in as another: the agency after the star has no menu, no balance of the star', async () => {
    signIn('STAR')
    fake.kit.storage.set('userId', '1')
    api.on('GET', SERVICES, ok({ servicesType: '4,3' }))
    const w = mountScreen(screen)
    await show()
    expect(menu(w)).toEqual(['作品管理', '游戏管理', '意见反馈', '联系客服'])

    // Signed out: the fixed menu of a visitor.
    fake.kit.storage.clear()
    await show()
    expect(menu(w)).toEqual(['意见反馈', '联系客服'])

    // The agency signs in on the same phone; its profile and balance are still on their way.
    signIn('COMPANY')
    fake.kit.storage.set('userId', '2')
    // Holding the profile back opens the gap between two accounts, where leftovers of the star
    // would be visible.
    api.on('POST', PROFILE, 'hang')
    fake.fire('show')
    await flushPromises()
    expect(menu(w)).toEqual([])
    expect(w.find('[data-test="mine-balance"]').text()).not.toContain('12.50')
    api.reply(PROFILE, { data: { starNumber: 3 } })
    await flushPromises()
    expect(menu(w)).toEqual([])
    expect(w.get('[data-test="mine-stars"]').text()).toBe('旗下艺人 3')
  })

  it('on iOS the menu waits for the store switch, and a switch that says false hides money and works', async () => {
    fake.setPlatform('ios')
    signIn('STAR')
    // The services reply would allow both managed entries, so their absence at the end is the work
    // of the switch. The switch itself gets no reply until `api.reply` below.
    api.on('GET', SERVICES, ok({ servicesType: '3,4' }))
    const w = mountScreen(screen)
    fake.fire('show')
    await flushPromises()
    // The switch has not answered yet: nothing of the menu, the balance or the orders.
    expect(menu(w)).toEqual([])
    expect(w.find('[data-test="mine-balance"]').exists()).toBe(false)
    api.reply(STORE_SWITCH, { data: false })
    await flushPromises()
    expect(menu(w)).toEqual(['意见反馈', '联系客服'])
    expect(w.find('[data-test="mine-orders"]').exists()).toBe(false)
    expect(api.to(SERVICES)).toHaveLength(0)
  })

  it('signed out, the controls that need a session open the login screen; the contact entry opens its dialog', async () => {
    const w = mountScreen(screen)
    await show()
    expect(w.get('[data-test="mine-login"]').text()).toBe('立即登录')
    await w.get('[data-test="mine-set"]').trigger('click')
    await w.get('[data-test="mine-home"]').trigger('click')
    expect(fake.kit.nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/login/index', '/pages/login/index'])
    // Row 0 of a visitor's menu is 意见反馈 and row 1 is 联系客服.
    await w.findAll('[data-test="menu-row"]')[1].trigger('click')
    expect(w.text()).toContain('通过向“service@tanof.cn”发邮件， 请等待客服的回复，感谢您的支持！')
  })
})
