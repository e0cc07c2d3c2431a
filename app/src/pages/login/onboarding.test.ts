/*
 * Drives the phone binding, calling-code picker, application, review notice, registration and
 * agreement screens against a fake kit and a fake API. A test mounts a screen into the shared `w`,
 * fires page events such as load and show by hand, and acts on the page through data attributes.
 * It then answers the recorded requests and checks toasts, navigation and request bodies. The
 * fakes hold module-level state, so they are reset before each test and again inside tests that
 * mount a second screen. A reply settles through promises, hence the `flushPromises` before its
 * effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import BandPhone from './bandPhone.vue'
import PhoneLocation from './phoneLocation.vue'
import Enter from './enter.vue'
import EnterVerify from './enterVerify.vue'
import MineStarAdd from '@/pages/mine/starAdd.vue'
import Regist from './regist.vue'
import UseAgreement from './useAgreement.vue'
import PrivacyAgreement from './privacyAgreement.vue'
import { shareBaseUrl } from '@/common/settings'
import { fillGroups, emptyGroups, GROUP_LETTERS } from './location'

// `vi.mock` is hoisted above the imports, so the factory imports the fake itself: a top-level
// `fake` would not be initialised yet. Screens and tests end up with the same kit object, which is
// how an event fired here reaches a screen's handler.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))
// Vant's style entries are plain CSS that Node cannot load outside the build.
vi.mock('vant/es/index-bar/style', () => ({}))
vi.mock('vant/es/index-anchor/style', () => ({}))

const BIND = '/api/frontend/authorizedAccount/bindThird'
const MAP_ALL = '/api/common/countryAreaCode/mapAll'

/**
 * The hook below unmounts only the wrapper held here last, so a test that mounts twice has to
 * unmount the first screen itself.
 */
let w: VueWrapper
const el = (name: string) => w.find(`[data-test="${name}"]`)
/**
 * `setValue` fires the input event alone; the blur is sent separately to run what a screen does
 * when its field is left.
 */
async function type(name: string, value: string): Promise<void> {
  await el(name).setValue(value)
  await el(name).trigger('blur')
}

beforeEach(resetFakes)
// The optional call covers a test that failed before mounting. Real timers come back here rather
// than in the tests, so a failed assertion cannot leave the fake clock running for the next one.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('phone binding', () => {
  // The load query carries the outside account, and the binding request is expected to send the
  // same `thirdId` and `thirdType` back.
  function open(): void {
    w = mountScreen(BandPhone)
    fake.fire('load', { thirdId: 'QQ_OPENID_NEW_1', thirdType: 'QQ' })
    fake.fire('show')
  }

  // The first row has a code but no phone and gets the phone message; the third has a phone but no
  // code. The second number has eleven digits and is still refused, so length alone does not
  // decide. Comparing the whole toast list also proves that a single message appears.
  it.each([
    [{ code: '123456' }, '请输入手机号'],
    [{ phone: '12800000001', code: '123456' }, '请输入正确手机号'],
    [{ phone: '13800000001' }, '请输入验证码'],
  ])('"下一步" with %j toasts %s and sends nothing', async (fields: Record<string, string>, toast) => {
    open()
    for (const [k, v] of Object.entries(fields)) await type(k, v)
    await el('next').trigger('click')
    expect(fake.toasts).toEqual([toast])
    expect(api.to(BIND)).toHaveLength(0)
  })

  it('binds the account of the query and signs in with the reply', async () => {
    // The clock is faked before mounting because the last step waits for a delayed tab switch.
    vi.useFakeTimers()
    open()
    await type('phone', '13800000003')
    await el('code-button').trigger('click')
    // Index 0 also shows that opening the screen sent nothing. This request is never answered
    // here, and the binding goes ahead without it.
    expect(api.sent[0].data).toEqual({ accountType: 'STAR', phone: '13800000003', countryCode: '86', type: 'BIND_THIRD_ACCOUNT' })
    await type('code', '135790')
    await el('next').trigger('click')
    // Read before the reply is given: the button has to be busy while the binding is out.
    expect(el('next').attributes('aria-busy')).toBe('true')
    expect(api.to(BIND)[0].data).toEqual({
      appType: 'STAR', code: '135790', phone: '13800000003', countryCode: '86', thirdId: 'QQ_OPENID_NEW_1', thirdType: 'QQ',
    })
    api.reply(BIND, { data: { tokenValue: 't3', tokenName: 'l-iwrzce-kcjny-ixn', name: '苏小糖', userAccount: '13800000003', userType: 'COMPANY_START', id: 3, userPortraits: '', countryCode: '86' } })
    await flushPromises()
    expect(fake.toasts).toEqual(['绑定成功'])
    // The token is stored as JSON, so the raw entry is `"t3"` with its quotes and must be parsed
    // before comparing.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('t3')
    // Toast and token are there straight after the reply, while the tab opens later; 200 ms equals
    // `SWITCH_DELAY_MS` in session.ts.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.kit.nav.switchTab).toHaveBeenCalledWith('/pages/serve/index')
  })
})

describe('calling-code picker', () => {
  it('keeps 23 groups in their order; "hot" feeds "热门", unknown keys are dropped, unnamed groups keep their entries', () => {
    // One group for "热门" and 22 letters make 23. I, O, U and V have no group, which is why the
    // entry with code 91 under `I` below turns up nowhere.
    expect(GROUP_LETTERS.join('')).toBe('热门ABCDEFGHJKLMNPQRSTWXYZ')
    const first = fillGroups(emptyGroups(), { hot: [{ code: '86', name: '中国' }], A: [{ code: '61', name: '澳大利亚' }], I: [{ code: '91', name: '印度' }] })
    expect(first.map((g) => g.letter)).toEqual([...GROUP_LETTERS])
    expect(first[0].data.map((e) => e.code)).toEqual(['86'])
    expect(first.flatMap((g) => g.data).map((e) => e.code)).not.toContain('91')
    // Filling merges instead of replacing: this call names only `B`, which sits at index 2 after
    // "热门" and `A`, and index 0 still holds 86 from the first call.
    const second = fillGroups(first, { B: [{ code: '55', name: '巴西' }] })
    expect(second[0].data.map((e) => e.code)).toEqual(['86'])
    expect(second[2].data.map((e) => e.code)).toEqual(['55'])
  })

  it('asks mapAll on every show, and a tap hands the entry to the form below and goes back', async () => {
    const heard: unknown[] = []
    // This listener stands in for the form that would lie below the picker.
    fake.kit.ui.on('phoneLocationSelect', (p: unknown) => heard.push(p))
    w = mountScreen(PhoneLocation)
    fake.fire('load')
    fake.fire('show')
    const hk = { code: '852', name: '中国香港' }
    // 86 is listed in two groups but 852 in one, so the tap below has a single row to hit. Groups
    // without entries show no anchor, which leaves two of the 23.
    api.reply(MAP_ALL, { data: { hot: [{ code: '86', name: '中国' }, hk], Z: [{ code: '86', name: '中国' }] } })
    await flushPromises()
    expect(w.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['热门', 'Z'])
    await w.find('[data-code="852"]').trigger('click')
    expect(heard).toEqual([{ item: hk }])
    expect(fake.kit.nav.back).toHaveBeenCalledTimes(1)
    // The second request proves that the list already loaded is not reused when the screen is
    // shown again.
    fake.fire('show')
    expect(api.to(MAP_ALL)).toHaveLength(2)
  })

  it('a refused or lost list says so and offers "重新加载", which asks again', async () => {
    w = mountScreen(PhoneLocation)
    fake.fire('load')
    fake.fire('show')
    // A refusal arrives as a reply with a non-zero code, whereas `api.lose` further down drops the
    // request; both must end in the same notice.
    api.reply(MAP_ALL, { code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(w.get('[data-test="load-failed"]').text()).toContain('加载失败')
    // Set before the tap, so the retry finds its answer waiting.
    api.on('GET', MAP_ALL, { code: 0, msg: '', data: { hot: [{ code: '86', name: '中国' }] } })
    await w.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.find('[data-code="86"]').exists()).toBe(true)
    // A list that loaded earlier must not hide a later failure.
    fake.fire('show')
    api.lose(MAP_ALL)
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
  })

  it('after a reload, with its form gone from below, a tap reopens the form with the picked code', async () => {
    const heard: unknown[] = []
    fake.kit.ui.on('phoneLocationSelect', (p: unknown) => heard.push(p))
    w = mountScreen(PhoneLocation)
    // `from` names the page to reopen. With no form below to hear the event, the code travels in
    // the redirect's query and `heard` stays empty.
    fake.fire('load', { from: '/pages/login/index' })
    fake.fire('show')
    api.reply(MAP_ALL, { data: { hot: [{ code: '852', name: '中国香港' }] } })
    await flushPromises()
    await w.find('[data-code="852"]').trigger('click')
    expect(fake.kit.nav.redirect).toHaveBeenCalledWith('/pages/login/index', { pickedCode: '852' })
    expect(heard).toEqual([])
    w.unmount()

    // The receiving half: the fakes are cleared of the picker's traces, then the application form
    // gets the same `pickedCode` query and has to show it.
    resetFakes()
    w = mountScreen(Enter)
    fake.fire('load', { pickedCode: '852' })
    await flushPromises()
    expect(el('area').text()).toBe('+852')
  })
})

describe('application and review notice', () => {
  it('back from the application returns, or starts over on the login screen when opened after a failed binding', async () => {
    w = mountScreen(Enter)
    fake.fire('load')
    await flushPromises()
    // An empty target stands for a plain return; the `bindPhone` visit below names the login
    // screen instead.
    expect(w.find('[data-test="header"]').attributes('data-back-to')).toBe('')
    w.unmount()
    resetFakes()
    w = mountScreen(Enter)
    fake.fire('load', { visitType: 'bindPhone' })
    await flushPromises()
    expect(w.find('[data-test="header"]').attributes('data-back-to')).toBe('/pages/login/index')
    expect(w.text()).toContain('请输入您的信息')
  })

  // Two screens host the same form, and each must pass the picked code on. `%#` prints the row's
  // index, since a component makes no readable title.
  it.each([
    [Enter, {}],
    [MineStarAdd, { visitType: 'companyAdd' }],
  ])('a picked calling code reaches the hosted form (%#), and the listener leaves on unload', async (screen, query) => {
    w = mountScreen(screen)
    fake.fire('load', query)
    await flushPromises()
    fake.kit.ui.emit('phoneLocationSelect', { item: { code: '853' } })
    await flushPromises()
    expect(el('area').text()).toBe('+853')
    // A listener left behind would let a closed screen go on reacting to later picks.
    fake.fire('unload')
    expect(fake.listenerCount('phoneLocationSelect')).toBe(0)
  })

  it('the agency host hands its visitType to the form', async () => {
    w = mountScreen(MineStarAdd)
    fake.fire('load', { visitType: 'companyAdd' })
    await flushPromises()
    expect(w.text()).toContain('请输入艺人的信息')
    expect(w.find('[data-test="header"]').attributes('data-title')).toBe('添加艺人')
  })

  // Only `companyAdd` leads to the star list; an empty and an unknown value both fall back to the
  // login screen.
  it.each([
    ['companyAdd', '/pages/mine/starList'],
    ['', '/pages/login/index'],
    ['other', '/pages/login/index'],
  ])('the review notice for visitType %j closes to %s', async (visitType, target) => {
    w = mountScreen(EnterVerify)
    fake.fire('load', { visitType })
    await flushPromises()
    expect(w.find('[data-test="header"]').attributes('data-close-to')).toBe(target)
    expect(w.text()).toContain('审核中')
  })
})

describe('registration and agreements', () => {
  it('registration sends nothing: its code button only counts down, and "注册" leads to the application', async () => {
    vi.useFakeTimers()
    w = mountScreen(Regist)
    // This number is refused with an inline error, yet the countdown and the way to the
    // application still work, so neither depends on a valid phone.
    await type('phone', '12800000001')
    expect(el('phone-error').text()).toBe('请输入正确的手机号码')
    await el('code-button').trigger('click')
    // The countdown shows 59 immediately after the tap, not 60, so 59 seconds later the label is
    // back to its first text.
    expect(el('code-button').text()).toBe('59s重发')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(el('code-button').text()).toBe('获取验证码')
    await el('regist').trigger('click')
    expect(api.sent).toHaveLength(0)
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/login/enter')
  })

  // The pages are framed from the share site, so the address is all there is to check and the test
  // needs no awaiting.
  it.each([
    [UseAgreement, '/#/pages/home/useAgreement'],
    [PrivacyAgreement, '/#/pages/home/starPrivacyAgreement'],
  ])('agreement screen %# shows the share site\'s page %s and asks the API nothing', (screen, page) => {
    w = mountScreen(screen)
    expect(w.find('iframe').attributes('src')).toBe(shareBaseUrl + page)
    expect(api.sent).toHaveLength(0)
  })
})
