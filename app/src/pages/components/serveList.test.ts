/*
 * Runs the order list against a fake API and checks its paging, its cards and the two screens that
 * embed it. serveTab() installs the replies for one tab, mountList() selects a tab, loads its
 * first page and waits, and scrollToLeave() moves the scroller until a chosen distance to the end
 * remains. The tests then look at the requests sent, the cards drawn and the calls of the
 * navigation mock. Timers are fake throughout, so flush() drains promises and dynamic imports by
 * hand and delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api, ok } from '@test/fake-api'
import { fake, FakeVideoPlayer } from '@test/fake-kit'
import { passDirective } from '@test/mount'
import { makeOrder } from '@test/orders'
import noMsg from './noMsg.vue'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
// The upload is a bare mock, so a test can report progress itself and decide when the upload
// finishes.
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))
vi.mock('@/kit/media/videoPlayer.vue', async () => ({ default: (await import('@test/fake-kit')).FakeVideoPlayer }))
/**
 * vi.hoisted lifts the counter above the hoisted vi.mock calls, so the factory below can refer to
 * it. It is an object because the stub raises the count and the tests read it through the same
 * reference.
 */
const pulldown = vi.hoisted(() => ({ ended: 0 }))
vi.mock('@/pages/components/mixPulldownRefresh/mixPulldownRefresh.vue', async () => {
  // The stub keeps the container's name and events, so a test can find it by name and emit refresh
  // without playing a gesture.
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      name: 'mixPulldownRefresh',
      props: { top: Number },
      emits: ['refresh', 'setEnableScroll'],
      setup(_props, { slots, expose }) {
        // The list calls this to let go of the pulled content; the stub only counts the calls.
        expose({ endPulldownRefresh: () => { pulldown.ended++ } })
        return () => render('div', { class: 'pulldown' }, slots.default?.())
      },
    }),
  }
})

const serveList = (await import('./serveList.vue')).default
const serveIndex = (await import('@/pages/serve/index.vue')).default
const orderHistory = (await import('@/pages/mine/order.vue')).default

const LIST = '/api/frontend/star/orderInfo/list'
const global = {
  components: { noMsg, headerView: defineComponent({ props: ['title'], setup: (p) => () => h('header', p.title) }), VideoPlayer: FakeVideoPlayer },
  directives: { preventReClick: passDirective },
  stubs: { 'van-loading': true, 'van-circle': defineComponent({ props: ['text'], setup: (p) => () => h('i', { class: 'ring' }, p.text) }) },
}

type ListHandle = {
  setActiveTab(v: number): void
  refreshList(): Promise<void>
  upLoadAudio(id: unknown, url: string, duration: number): void
}

/** Orders numbered from `from`, one page of the list reply. */
function page(from: number, count: number, fields: Record<string, unknown> = {}) {
  // page(11, 10) gives orders 11 to 20. The extra fields are spread last and so replace the type
  // and name set here.
  return Array.from({ length: count }, (_, i) => makeOrder({ id: from + i, type: 4, name: 'fan' + (from + i), ...fields }))
}

/** Pages of a tab: the reply for pageIndex n is pages[n - 1]. */
function serveTab(tab: number, pages: unknown[][]): void {
  // Another tab gets an empty reply with 0 pages, so a request for the wrong tab shows up as
  // missing cards. A page past the last one is empty too but keeps the page count.
  api.on('GET', LIST, (q) => (Number(q.orderQueryType) === tab ? ok(pages[Number(q.pageIndex) - 1] ?? [], pages.length) : ok([], 0)))
}

// Uploads load their module on first use, so a flush also waits for dynamic imports.
const flush = async (): Promise<void> => { await vi.dynamicImportSettled(); for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }

async function mountList(props: Record<string, unknown> = {}, tab = 1): Promise<VueWrapper> {
  const wrapper = mount(serveList, { props, global, attachTo: document.body })
  const vm = wrapper.vm as unknown as ListHandle
  // The tab comes before the load because the request carries the active tab. Only refreshList()
  // sends one, and the paging tests count on exactly one request after mounting.
  vm.setActiveTab(tab)
  await vm.refreshList()
  await flush()
  return wrapper
}

/** Scrolls the list so that `left` px remain below the visible part. */
async function scrollToLeave(wrapper: VueWrapper, left: number, contentHeight = 3000): Promise<void> {
  const el = wrapper.find('.list-shell__scroll').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: contentHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
  // With 3000 px of content and a 700 px view, leaving 100 px means scrollTop 2200. The heights
  // are fixed by hand and do not grow with the cards, so a test passes a larger contentHeight to
  // stand for a grown list.
  el.scrollTop = contentHeight - 700 - left
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

/**
 * Returns the order ids as strings, in the order in which the cards are drawn.
 */
const cardNames = (w: VueWrapper): string[] => w.findAll('.order-card').map((c) => c.attributes('data-order-id') ?? '')

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
  api.reset()
  pulldown.ended = 0
  // The list sends nothing without a stored token, so each test starts with one, set after the
  // reset.
  fake.kit.storage.set('token', 't-1')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('order list paging', () => {
  // Two orders show neither the footer nor the empty view; the footer text comes with the third.
  it.each([
    [0, false, true],
    [2, false, false],
    [3, true, false],
  ])('with %i orders: footer %s, empty view %s', async (count, footer, empty) => {
    serveTab(1, [page(1, count)])
    wrapper = await mountList()
    expect(wrapper.findAll('.order-card')).toHaveLength(count)
    expect(wrapper.text().includes('—— 底儿都被你看光了 ——')).toBe(footer)
    expect(wrapper.text().includes('暂无订单')).toBe(empty)
  })

  it('asks for the next page within 100 px of the end, appends it, and stops at the last page', async () => {
    serveTab(1, [page(1, 10), page(11, 10), page(21, 5)])
    wrapper = await mountList()
    // The reach includes its limit: 101 px left asks for nothing, 100 px does.
    await scrollToLeave(wrapper, 101)
    expect(api.to(LIST)).toHaveLength(1)
    await scrollToLeave(wrapper, 100)
    expect(api.to(LIST).map((c) => c.data.pageIndex)).toEqual([1, 2])
    // The footer keeps saying "加载中" after the page came, until the end is reached again; its
    // spinner stops once the page is in.
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.find('.paging-footer .busy-spinner').exists()).toBe(false)
    // Going from 100 to 60 px stays within reach of the same 3000 px of content, for which page 2
    // has already been asked, so no request follows.
    await scrollToLeave(wrapper, 60)
    expect(api.to(LIST)).toHaveLength(2)
    // A jump straight to the end of the grown list asks again.
    await scrollToLeave(wrapper, 40, 6000)
    expect(cardNames(wrapper)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)))
    // Leaves the reach and comes back, which would ask again if a page were left. Page 3 of 3 is
    // already in, so the count stays at 3.
    await scrollToLeave(wrapper, 500)
    await scrollToLeave(wrapper, 0)
    expect(api.to(LIST)).toHaveLength(3)
    expect(wrapper.text()).toContain('—— 底儿都被你看光了 ——')
    expect(api.to(LIST).every((c) => c.data.pageSize === 10 && c.data.orderQueryType === 1)).toBe(true)
  })

  it('a tab change asks for page 1 of the new tab and replaces the list', async () => {
    serveTab(1, [page(1, 10), page(11, 10), page(21, 10)])
    serveTab(2, [page(100, 2)])
    // One handler for both tabs, because each serveTab() reply answers the other tab with an empty
    // list. Page n of tab 1 starts at n * 10 - 9, so page 2 holds 11 to 20.
    api.on('GET', LIST, (q) => ok(Number(q.orderQueryType) === 1 ? page(Number(q.pageIndex) * 10 - 9, 10) : page(100, 2), Number(q.orderQueryType) === 1 ? 3 : 1))
    wrapper = await mountList()
    await scrollToLeave(wrapper, 0)
    // The content height stays at 3000 px here, so the list has to be moved out of reach before
    // the next arrival at the end counts as a new one.
    await scrollToLeave(wrapper, 500)
    await scrollToLeave(wrapper, 0)
    expect(wrapper.findAll('.order-card')).toHaveLength(30)
    await wrapper.findAll('.status-tabs__tab')[1].trigger('click')
    await flush()
    // The whole request is compared: after three pages of the old tab, the new one must start
    // again at page 1.
    expect(api.sent.at(-1)?.data).toEqual({ pageIndex: 1, pageSize: 10, orderQueryType: 2 })
    expect(cardNames(wrapper)).toEqual(['100', '101'])
    // The new tab opens at its top, not clamped to its end (which would ask for its page 2).
    expect((wrapper.find('.list-shell__scroll').element as HTMLElement).scrollTop).toBe(0)
  })

  it('sends nothing without a stored session and keeps what it shows', async () => {
    fake.kit.storage.remove('token')
    wrapper = await mountList()
    expect(api.sent).toEqual([])
    expect(wrapper.text()).toContain('暂无订单')
  })

  it('ends the pull-down 1500 ms after the pull, even when the reply never comes', async () => {
    serveTab(1, [page(1, 3)])
    wrapper = await mountList()
    // From here on the list request never settles, so only the timer can end the pull-down.
    api.on('GET', LIST, 'hang')
    wrapper.findComponent({ name: 'mixPulldownRefresh' }).vm.$emit('refresh')
    expect(api.to(LIST)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1499)
    expect(pulldown.ended).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pulldown.ended).toBe(1)
    // No reply came, so the cards loaded before the pull are still there.
    expect(wrapper.findAll('.order-card')).toHaveLength(3)
  })
})

describe('order cards on the list', () => {
  it('shows "￥" and the price, "￥" alone for 0, and no price line for a managed star', async () => {
    serveTab(1, [[makeOrder({ id: 1, price: 990 }), makeOrder({ id: 2, price: 0 })]])
    wrapper = await mountList({ userType: 'STAR' })
    // Prices are in hundredths: 990 is shown as 9.90. A price of 0 leaves the sign without a
    // figure.
    expect(wrapper.findAll('.order-card__price').map((p) => p.text())).toEqual(['￥9.90', '￥'])
    // Changed on the mounted list, so the price lines have to go without a reload.
    await wrapper.setProps({ userType: 'COMPANY_START' })
    expect(wrapper.findAll('.order-card__price')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('￥')
  })

  it('a waiting order of any type shows only "立即接单"', async () => {
    // One order for each of four types, all with consumerStatus 4: the waiting state decides the
    // button, whatever the type.
    serveTab(1, [[1, 2, 3, 4].map((type) => makeOrder({ id: type, type, consumerStatus: 4 }))])
    wrapper = await mountList()
    expect(wrapper.findAll('.order-card').map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['立即接单'], ['立即接单'], ['立即接单'], ['立即接单']])
  })

  it.each([
    [false, 'serveIndex'],
    [true, 'myOrder'],
  ])('hasAll %s: "录制语音" opens the voice-note screen of type %s without opening the detail', async (hasAll, type) => {
    // With hasAll the list is opened on tab 0, otherwise on tab 1, and the reply must be installed
    // for the same one.
    serveTab(hasAll ? 0 : 1, [[makeOrder({ id: 8, type: 1 })]])
    wrapper = await mountList({ hasAll }, hasAll ? 0 : 1)
    await wrapper.find('button').trigger('click')
    // All calls are compared, so a button tap that also reached the card would fail here with a
    // second push to the detail screen. The tap on the card itself, further down, does open it.
    expect(fake.kit.nav.push.mock.calls).toEqual([['/pages/serve/audio', { id: 8, type }]])
    await wrapper.find('.order-card').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenLastCalledWith('/pages/serve/serveDetail', { id: 8 })
  })

  it.each([
    [false, 'serveIndex'],
    [true, 'myOrder'],
  ])('hasAll %s: "拍摄视频" opens the camera screen of type %s without opening the detail', async (hasAll, type) => {
    serveTab(hasAll ? 0 : 1, [[makeOrder({ id: 9, type: 2 })]])
    wrapper = await mountList({ hasAll }, hasAll ? 0 : 1)
    // Picked by its text, not by its position among the buttons of the card. As above, a second
    // push would fail the comparison.
    await wrapper.findAll('button').find((b) => b.text() === '拍摄视频')!.trigger('click')
    expect(fake.kit.nav.push.mock.calls).toEqual([['/pages/serve/camera', { id: 9, type }]])
  })

  it('takes a voice note back into the card at once and ignores one for an order it lacks', async () => {
    serveTab(1, [[makeOrder({ id: 8, type: 1 })]])
    wrapper = await mountList()
    const vm = wrapper.vm as unknown as ListHandle
    // The id comes as the string '8' while the order holds the number 8, so the match has to work
    // across the two types.
    vm.upLoadAudio('8', 'https://oss/n.m4a', 75)
    vm.upLoadAudio('999', 'https://oss/x.m4a', 3)
    await nextTick()
    expect(wrapper.find('.voice-bar__duration').text()).toBe('75"')
    // With a recording in place, the card offers only the submission.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['提交审核'])
    await wrapper.find('.voice-bar').trigger('click')
    expect(fake.players[0].src).toBe('https://oss/n.m4a')
  })

  it('the poll redraws the order it was started for, wherever a reload has put it', async () => {
    const upload = (await import('@/common/upload')).uploadFileToOss as ReturnType<typeof vi.fn>
    let finish!: () => void
    // Progress reaches 100 at once, but the promise stays open until finish() is called. That gap
    // keeps the ring at 100% while the list is reloaded underneath the upload.
    upload.mockImplementation((_p: string, o: { onProgress(p: number): void }) => new Promise((resolve) => {
      o.onProgress(100)
      finish = () => resolve({ url: 'u', statusCode: 200, name: 'n.mp4' })
    }))
    // The replies that follow the upload: the video is registered as vid-1, saved with the order,
    // and the read of order 2 then finds it ready to play with its cover.
    api.on('POST', '/api/common/media/video/upload', ok('vid-1'))
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', ok(null))
    api.on('GET', '/api/frontend/star/orderInfo/2', ok(makeOrder({
      id: 2, annexList: [{ url: 'vid-1', coverUrl: 'c2.jpg', videoStatus: 'NORMAL', videoPlayList: [{ format: 'M3U8', playUrl: 'p2.m3u8' }] }],
    })))
    serveTab(1, [[makeOrder({ id: 1 }), makeOrder({ id: 2 })]])
    wrapper = await mountList()
    // Card 1 is order 2, the one whose upload is followed.
    await wrapper.findAll('.order-card')[1].findAll('button').find((b) => b.text() === '上传视频')!.trigger('click')
    await flush()
    expect(wrapper.findAll('.order-card')[1].find('.upload-ring').text()).toBe('100%')
    // The ring acts on nothing, so a tap on it does not open the detail.
    await wrapper.find('.upload-ring').trigger('click')
    expect(fake.kit.nav.push).not.toHaveBeenCalled()

    // A reload puts another order where the uploading one stood.
    serveTab(1, [[makeOrder({ id: 2 }), makeOrder({ id: 3 }), makeOrder({ id: 1 })]])
    await (wrapper.vm as unknown as ListHandle).refreshList()
    await flush()
    // The reloaded cards carry no ring, although the upload is still running.
    expect(wrapper.findAll('.upload-ring')).toHaveLength(0)
    finish()
    await flush()
    // Lets the poll's delay pass, so that order 2 is read again.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    const cards = wrapper.findAll('.order-card')
    expect(cardNames(wrapper)).toEqual(['2', '3', '1'])
    // Order 2 moved from index 1 to index 0. Had the poll kept the index, the cover would be on
    // order 3, which now stands at index 1.
    expect(cards[0].find('.video-cover').exists()).toBe(true)
    expect(cards[1].find('.video-cover').exists()).toBe(false)
    expect(cards[2].find('.video-cover').exists()).toBe(false)
    // One request from mounting and one from the reload: the card was redrawn from the read of the
    // single order, not by loading the list again.
    expect(api.to(LIST)).toHaveLength(2)
  })
})

describe('screens that own a list', () => {
  it('the service tab selects "待处理" and reloads page 1 every time it is shown', async () => {
    serveTab(1, [page(1, 3)])
    wrapper = mount(serveIndex, { global })
    // Stored after mounting and before the first show, so the screen has to read the user type
    // when it is shown; the missing price line below depends on it.
    fake.kit.storage.set('userType', 'COMPANY_START')
    fake.fire('show')
    await flush()
    await wrapper.findAll('.status-tabs__tab')[1].trigger('click')
    await flush()
    fake.fire('show')
    await flush()
    // In turn: the first show, the tap on the second tab, and the second show, which goes back to
    // the first tab instead of keeping the tapped one.
    expect(api.to(LIST).map((c) => [c.data.orderQueryType, c.data.pageIndex])).toEqual([[1, 1], [2, 1], [1, 1]])
    expect(wrapper.find('.status-tabs__tab--on').text()).toBe('待处理')
    expect(wrapper.find('.order-card__price').exists()).toBe(false)
    // No expectation follows; the test passes as long as the call does not throw.
    fake.exposed.changeData('1', 'x.m4a', 5)
  })

  it('the history opens on the tab of its status and keeps its list when shown again', async () => {
    serveTab(3, [page(1, 4, { consumerStatus: 7, starStatusLabel: '已完成' })])
    wrapper = mount(orderHistory, { global })
    // load comes before show, as in the life of a screen, and brings the status as a string; the
    // request must carry it as the number 3.
    fake.fire('load', { status: '3' })
    fake.fire('show')
    await flush()
    fake.fire('show')
    await flush()
    expect(wrapper.findAll('.status-tabs__tab').map((t) => t.text())).toEqual(['全部订单', '待处理', '待完成', '已完成'])
    expect(wrapper.find('.status-tabs__tab--on').text()).toBe('已完成')
    // A single request after two shows: unlike the service tab, this screen does not reload when
    // it is shown again.
    expect(api.to(LIST).map((c) => c.data.orderQueryType)).toEqual([3])
    expect(wrapper.findAll('.order-card')).toHaveLength(4)
  })
})
