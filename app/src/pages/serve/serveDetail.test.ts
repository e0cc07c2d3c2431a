/*
 * Drives the order detail screen, and the order list where both share a behaviour, through
 * uploads, kept takes and full-screen playback. The kit, the uploader and the video player are
 * fakes, while the store of kept takes is the real module, so a test can put a take in and see
 * whether the screen removed it. Timers are faked: polls and delayed starts happen only when a
 * test advances the clock, and a flush then lets the promises settle. The server's replies must be
 * set before the step that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api, ok } from '@test/fake-api'
import { fake, playerLog } from '@test/fake-kit'
import { passDirective } from '@test/mount'
import { makeOrder } from '@test/orders'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * The mock factory below is lifted above ordinary declarations, so this object has to be hoisted
 * with it; each test then gives the same function its own behaviour.
 */
const upload = vi.hoisted(() => ({ uploadFileToOss: vi.fn() }))
vi.mock('@/common/upload', () => upload)
vi.mock('@/kit/media/videoPlayer.vue', async () => ({ default: (await import('@test/fake-kit')).FakeVideoPlayer }))

const serveDetail = (await import('./serveDetail.vue')).default
const serveList = (await import('@/pages/components/serveList.vue')).default
const { keepTake, waitingTake } = await import('@/common/takes')

/**
 * The circle stub prints its text prop, which makes the progress of an upload readable as plain
 * text.
 */
const global = {
  components: { headerView: defineComponent({ props: ['title'], setup: (p) => () => h('header', p.title) }), noMsg: defineComponent({ setup: () => () => h('p', '暂无订单') }) },
  directives: { preventReClick: passDirective },
  stubs: { 'van-loading': true, 'van-circle': defineComponent({ props: ['text'], setup: (p) => () => h('i', { class: 'ring' }, p.text) }) },
}

// Uploads load their module on first use, so a flush also waits for dynamic imports.
const flush = async (): Promise<void> => { await vi.dynamicImportSettled(); for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }

let wrapper: VueWrapper
/**
 * The reply and the user type are in place before the mount, because the screen may read them as
 * soon as it starts. Load comes before show, and the flush lets the order arrive before the caller
 * looks.
 */
async function open(fields: Record<string, unknown>, userType = 'STAR'): Promise<VueWrapper> {
  api.on('GET', '/api/frontend/star/orderInfo/42', ok(makeOrder({ id: 42, ...fields })))
  fake.kit.storage.set('userType', userType)
  wrapper = mount(serveDetail, { global, attachTo: document.body })
  fake.fire('load', { id: '42' })
  fake.fire('show')
  await flush()
  return wrapper
}

/** The service tab's list holding order 42 alone. */
async function openList(fields: Record<string, unknown>): Promise<void> {
  api.on('GET', '/api/frontend/star/orderInfo/list', ok([makeOrder({ id: 42, ...fields })], 1))
  wrapper = mount(serveList, { global, attachTo: document.body })
  ;(wrapper.vm as unknown as { refreshList(): Promise<void> }).refreshList()
  // The refresh is not awaited above, so this flush is what lets the order reach the list.
  await flush()
}

const buttons = (): string[] => wrapper.findAll('.detail-actions button').map((b) => b.text())
/**
 * The assertion hides a missing button from the type checker; a wrong text then fails where the
 * result is used.
 */
const button = (text: string) => wrapper.findAll('.detail-actions button').find((b) => b.text() === text)!

beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
  api.reset()
  // The log is an imported array shared with the fake player, so it is emptied in place rather
  // than replaced.
  playerLog.length = 0
  fake.kit.storage.set('token', 't')
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('order detail', () => {
  // The buttons depend on type and status together: types 2 and 3 at status 5 offer different
  // actions, and type 4 at status 8 offers none.
  it.each([
    [{ type: 1, consumerStatus: 4 }, ['语音条文案', '备注'], ['立即接单']],
    [{ type: 2, consumerStatus: 5 }, ['视频祝福文案', '备注'], ['拍摄视频', '上传视频']],
    [{ type: 3, consumerStatus: 5, celebrityAnnex: { name: '和平精英' }, quantity: 2, gameId: 'G-1', gameArea: '微信区' }, ['预约时间', '游戏ID', '游戏大区', '备注'], ['立即完成']],
    [{ type: 4, consumerStatus: 8, address: { provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', address: '文三路' } }, ['备注', '收货地址'], []],
  ])('%o shows its sections and buttons', async (fields, sections, expected) => {
    await open(fields)
    expect(api.to('/api/frontend/star/orderInfo/42')[0].data).toEqual({ id: '42' })
    expect(wrapper.findAll('.detail-section h3').map((s) => s.text())).toEqual(sections)
    expect(buttons()).toEqual(expected)
    // The address parts are joined without spaces, from province down to street.
    if (fields.type === 4) expect(wrapper.text()).toContain('浙江省杭州市西湖区文三路')
    if (fields.type === 3) expect(wrapper.find('.detail-summary__title').text()).toBe('和平精英×2')
  })

  // A remark of spaces alone counts as empty. Markup must appear literally: rendered as HTML, the
  // last case would read without its tags.
  it.each([
    [{ note: '' }, '无'],
    [{ note: '  ' }, '无'],
    [{ note: '<b>早点发</b>' }, '<b>早点发</b>'],
  ])('the remark %o reads %j (as text)', async (fields, shown) => {
    await open({ type: 4, consumerStatus: 5, ...fields })
    const remark = wrapper.findAll('.detail-section').find((s) => s.find('h3').text() === '备注')!
    expect(remark.find('p').text()).toBe(shown)
  })

  it('shows the yuan price and the contact line, and no price for a managed star', async () => {
    await open({ priceYuan: '12.50', countryCode: '86', userAccount: '13912345678', username: '阿杰' })
    expect(wrapper.find('.detail-summary__price').text()).toBe('￥12.50')
    expect(wrapper.text()).toContain('联系电话：+86 13912345678')
    wrapper.unmount()
    // The first screen is gone and the request log and replies are cleared, so the second open
    // differs only in its fields and user type. The same 12.50 is now hidden.
    api.reset()
    await open({ priceYuan: '12.50' }, 'COMPANY_START')
    expect(wrapper.text()).not.toContain('￥')
  })

  it('opens the voice-note screen with the id alone and takes the new note without a reload', async () => {
    await open({ type: 1, annexList: [{ url: 'old.m4a', duration: 3 }] })
    await wrapper.find('.detail-link').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/serve/audio', { id: 42 })
    // This calls what the page exposes for the recording screen. The id arrives as the string 42
    // while the order holds the number 42, and the two must still match.
    fake.exposed.changeData('42', 'new.m4a', 75)
    await nextTick()
    // The length stays in seconds even above a minute: 75 is not turned into 1:15.
    expect(wrapper.find('.voice-bar__duration').text()).toBe('75"')
    await wrapper.find('.voice-bar').trigger('click')
    expect(fake.players[0].src).toBe('new.m4a')
    // Still one request, so the new note came from the call and not from reading the order again.
    expect(api.to('/api/frontend/star/orderInfo/42')).toHaveLength(1)
  })

  it('keeps "上传视频" usable during an upload and swaps in the prepared order when its poll sees it', async () => {
    // Progress reaches 100 before the upload resolves, so the ring has a figure to show while the
    // order is still being prepared.
    upload.uploadFileToOss.mockImplementation(async (_p: string, o: { onProgress(p: number): void }) => {
      o.onProgress(100)
      return { url: 'u', statusCode: 200, name: 'n.mp4' }
    })
    api.on('POST', '/api/common/media/video/upload', ok('vid-9'))
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', ok(null))
    await open({ type: 2 })
    await button('上传视频').trigger('click')
    await flush()
    // The file is sent, yet the ring stays: the order read so far has no playable video, and the
    // screen is waiting for its poll.
    expect(wrapper.find('.upload-ring').text()).toBe('100%')
    expect(buttons()).toEqual(['拍摄视频', '上传视频'])
    expect(button('上传视频').classes()).not.toContain('order-btn--dim')

    // The prepared order is set before the clock moves, so the next poll is the first request to
    // see it.
    api.on('GET', '/api/frontend/star/orderInfo/42', ok(makeOrder({
      id: 42, orderStatusLabel: '待提交审核',
      annexList: [{ url: 'vid-9', coverUrl: 'c.jpg', videoStatus: 'NORMAL', videoPlayList: [{ format: 'M3U8', playUrl: 'p.m3u8' }] }],
    })))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(wrapper.find('.upload-ring').exists()).toBe(false)
    expect(wrapper.find('.video-cover').exists()).toBe(true)
    expect(buttons()).toEqual(['提交审核'])
    expect(wrapper.find('.detail-status').text()).toBe('待提交审核')

    api.on('GET', /completeOrder\/42$/, ok(null))
    await wrapper.find('.detail-actions button').trigger('click')
    await flush()
    expect(fake.toasts).toContain('订单完成成功')
    // Three reads in all: the opening one, the poll after a second, and one more once the order is
    // completed.
    expect(api.to('/api/frontend/star/orderInfo/42')).toHaveLength(3)
  })

  it('stops its poll when the screen closes', async () => {
    upload.uploadFileToOss.mockResolvedValue({ url: 'u', statusCode: 200, name: 'n.mp4' })
    api.on('POST', '/api/common/media/video/upload', ok('vid-9'))
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', ok(null))
    await open({ type: 2 })
    await button('上传视频').trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    // Counted after a second of polling; the five seconds advanced after closing must add nothing
    // to it.
    const asked = api.to('/api/frontend/star/orderInfo/42').length
    fake.fire('unload')
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.to('/api/frontend/star/orderInfo/42')).toHaveLength(asked)
  })
})

describe('a take kept on the phone', () => {
  it.each(['detail', 'list'] as const)('%s: shows its length, discards only after the confirm, and sends it again', async (screen) => {
    // Keeping a take reads the recorded file from its temporary path, so the fake has to return
    // some content for it.
    vi.mocked(fake.kit.net.fileAt).mockImplementation(() => new Blob(['take']))
    await keepTake(42, 'audio', 'tmp://1/kept.webm', 7)
    const fields = { type: 1, consumerStatus: 5 }
    if (screen === 'detail') {
      await open(fields)
    } else {
      await openList(fields)
    }
    // Looked up anew on each call, because the strip disappears once the take is sent.
    const strip = () => wrapper.find('[data-test="take-strip"]')
    expect(strip().text()).toContain('待发送的录音 · 0:07')

    const tap = async (text: string): Promise<void> => {
      const button = wrapper.findAll('button').find((b) => b.text() === text)
      // Fails with the button's text instead of an unclear error on an undefined element.
      if (!button) throw new Error('no button ' + text)
      await button.trigger('click')
      await flush()
    }
    await tap('丢弃')
    expect(document.body.textContent).toContain('丢弃后这条录音无法找回')
    await tap('取消')
    // Cancelling leaves the stored take alone; the resend below depends on it.
    expect(await waitingTake(42)).toBeDefined()

    upload.uploadFileToOss.mockResolvedValue({ url: 'http://h/oss/k.webm', statusCode: 200, name: 'k.webm' })
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', ok(null))
    await tap('重新发送')
    await flush()
    expect(strip().exists()).toBe(false)
    // The 7 seconds kept with the take become the length of the note now shown on the order.
    expect(wrapper.find('.voice-bar__duration').text()).toBe('7"')
    expect(await waitingTake(42)).toBeUndefined()
  })

  // An order completed or refused meanwhile takes no reply: its take can only be discarded.
  it.each([[5, '待发送的视频 · 0:12'], [6, '订单已不在进行中，视频未发送']])('status %d: the strip says %s; a confirmed discard removes the take', async (status, text) => {
    vi.mocked(fake.kit.net.fileAt).mockImplementation(() => new Blob(['take']))
    await keepTake(42, 'video', 'tmp://1/clip.mp4', 12)
    await open({ type: 2, consumerStatus: status })
    expect(wrapper.find('[data-test="take-strip"]').text()).toContain(text)
    expect(wrapper.findAll('[data-test="take-strip"] button').map((b) => b.text())).toEqual(status === 5 ? ['重新发送', '丢弃'] : ['丢弃'])
    // Discard is the last button in both cases, whether or not a resend button stands before it.
    await wrapper.findAll('[data-test="take-strip"] button').at(-1)!.trigger('click')
    await nextTick()
    await wrapper.find('.dialog-shell__btn--confirm').trigger('click')
    await flush()
    expect(await waitingTake(42)).toBeUndefined()
    expect(wrapper.find('[data-test="take-strip"]').exists()).toBe(false)
  })
})

describe('full-screen video', () => {
  const video = { type: 2, consumerStatus: 6, annexList: [{ url: 'v', coverUrl: 'c.jpg', videoStatus: 'NORMAL', videoPlayList: [{ format: 'M3U8', playUrl: 'p.m3u8' }] }] }

  // A cover wider than it is high turns the player by 90 degrees, and a tall one leaves it at 0.
  // When no size arrives, the detail screen falls back to 90 and the list to 0.
  it.each([
    ['detail', { width: 640, height: 360 }, 'fullscreen 90'],
    ['detail', { width: 360, height: 640 }, 'fullscreen 0'],
    ['detail', 'late', 'fullscreen 90'],
    ['list', 'late', 'fullscreen 0'],
  ] as const)('%s with a cover of %o plays %s', async (screen, size, expected) => {
    // A promise that never settles plays the part of a size that comes too late.
    fake.kit.media.imageInfo.mockImplementation(() => (size === 'late' ? new Promise(() => undefined) : Promise.resolve(size)))
    if (screen === 'detail') {
      await open(video)
    } else {
      await openList(video)
    }
    await wrapper.find('.video-cover').trigger('click')
    // Nothing may start at 499 ms; one more millisecond reaches the 500 ms start, even when the
    // size is still unknown.
    await vi.advanceTimersByTimeAsync(499)
    expect(playerLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // Full screen is requested before playback, with the direction already chosen.
    expect(playerLog).toEqual([expected, 'play'])
    expect(wrapper.find('.fake-video').attributes('data-src')).toBe('p.m3u8')
  })

  it('plays again from the start at the end and stops when full screen ends', async () => {
    fake.kit.media.imageInfo.mockResolvedValue({ width: 640, height: 360 })
    await open(video)
    await wrapper.find('.video-cover').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    const player = wrapper.findComponent({ name: 'VideoPlayer' })
    // Entering full screen logs nothing. The end of the video adds stop and play, which restarts
    // it, and leaving full screen adds pause and stop, after which the player is removed.
    player.vm.$emit('fullscreenchange', { fullScreen: true, direction: 90 })
    player.vm.$emit('ended')
    player.vm.$emit('fullscreenchange', { fullScreen: false, direction: 90 })
    await nextTick()
    expect(playerLog).toEqual(['fullscreen 90', 'play', 'stop', 'play', 'pause', 'stop'])
    expect(wrapper.find('.fake-video').exists()).toBe(false)
  })
})
