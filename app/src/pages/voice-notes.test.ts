// The four places that play a voice note share one player: each one that cannot play its note
// says so and shows its play icon again, ready for another tap.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { SiteMsg } from '@contract/api'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen, passDirective } from '@test/mount'
import { makeOrder } from '@test/orders'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/kit/media/videoPlayer.vue', async () => ({ default: (await import('@test/fake-kit')).FakeVideoPlayer }))

const serveList = (await import('@/pages/components/serveList.vue')).default
const serveDetail = (await import('@/pages/serve/serveDetail.vue')).default
const chat = (await import('@/pages/message/detail.vue')).default
const viewer = (await import('@/pages/mine/video.vue')).default
const noMsg = (await import('@/pages/components/noMsg.vue')).default

const global = {
  components: { headerView: defineComponent({ props: ['title'], setup: (p) => () => h('header', p.title) }), noMsg },
  directives: { preventReClick: passDirective },
  stubs: { 'van-loading': true, 'van-circle': true },
}
const voiceOrder = makeOrder({ id: 42, type: 1, consumerStatus: 5, annexList: [{ url: 'https://oss/42.m4a', duration: 3 }] })
const chatMessage: SiteMsg = {
  id: 1, createTime: '12-01 10:00', content: '你的作品已送达', title: '', senderName: '', senderAvatar: '', isMe: true, contentType: 'BIZ',
  bizType: 'WORKS_VOICE', relatedBizObjectId: 21,
}

let wrapper: VueWrapper
/**
 * Each row hides how its screen is reached and how it shows playback, so one test body can serve
 * them all. An open function sets its replies before mounting and returns without waiting for
 * them; the test does the settling.
 */
const places: Array<{ place: string; open: () => Promise<void>; bar: string; playing: () => boolean }> = [
  {
    place: 'order list',
    open: async () => {
      api.on('GET', '/api/frontend/star/orderInfo/list', ok([voiceOrder], 1))
      wrapper = mount(serveList, { global, attachTo: document.body })
      ;(wrapper.vm as unknown as { refreshList(): Promise<void> }).refreshList()
    },
    bar: '.voice-bar',
    playing: () => wrapper.find('.voice-bar--playing').exists(),
  },
  {
    place: 'order detail',
    open: async () => {
      api.on('GET', '/api/frontend/star/orderInfo/42', ok(voiceOrder))
      wrapper = mount(serveDetail, { global, attachTo: document.body })
      fake.fire('load', { id: '42' })
    },
    bar: '.voice-bar',
    playing: () => wrapper.find('.voice-bar--playing').exists(),
  },
  {
    place: 'chat',
    // The message itself carries no audio address: it names related object 21, and the note comes
    // from the second reply, so both must be set.
    open: async () => {
      api.on('GET', '/api/frontend/siteMsg/list', ok([chatMessage], 1))
      api.on('GET', '/api/frontend/star/orderAnnex/21', ok({ url: 'https://oss/21.m4a', duration: 5 }))
      wrapper = mountScreen(chat, {}, { global })
      fake.fire('load', { id: '5', sessionName: '小鹿' })
    },
    bar: '[data-test=voice-card]',
    // Chat has no playing class to look for; the stop icon in place of the play icon is the sign
    // that the note is running.
    playing: () => wrapper.get('.voice-card__icon').attributes('src') === '/static/message/audio-stop.png',
  },
  {
    place: 'work viewer',
    open: async () => {
      api.on('GET', '/api/frontend/consumer/orderAnnex/8', ok({ id: 8, celebrityUserId: 3, url: 'https://oss/8.m4a', duration: 5 }))
      api.on('GET', '/api/frontend/comments/listPage', ok([], 1))
      wrapper = mountScreen(viewer, {}, { global })
      // The work is opened by its id, 8, together with a type, both passed as strings like the
      // query of a page address.
      fake.fire('load', { id: '8', type: '1' })
    },
    bar: '[data-testid=audio-card]',
    playing: () => wrapper.get('.video-view__audio-icon').attributes('src') === '/static/message/audio-stop.png',
  },
]

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
  fake.kit.storage.set('token', 't')
  // Warnings are silenced for the test and the real console is put back afterwards, by restoring
  // all mocks.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it.each(places)('$place: a note that cannot play says so, shows its play icon again and plays on the next tap', async ({ open, bar, playing }) => {
  await open()
  // Runs timers that are already due, and the promises behind them, so the note is on the screen
  // before it is tapped.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  await wrapper.get(bar).trigger('click')
  // The clock is moved on because playback need not begin within the tap itself; 200 ms is enough
  // in every place.
  await vi.advanceTimersByTimeAsync(200)
  expect(playing()).toBe(true)
  // The newest player is kept in hand, as the same one must also serve the second tap.
  const player = fake.players.at(-1)!
  expect(player.log.at(-1)).toMatch(/^play https:\/\/oss\//)

  player.fail('播放失败')
  await nextTick()
  expect(playing()).toBe(false)
  // Compared as a whole list: the failure is told exactly once, with no second toast from the
  // screen.
  expect(fake.toasts).toEqual(['播放失败'])

  // The next tap plays it again rather than taking the failed note for a playing one.
  await wrapper.get(bar).trigger('click')
  await vi.advanceTimersByTimeAsync(200)
  expect(playing()).toBe(true)
  // Two plays on the same player: the one that failed and the one from the new tap. Had the screen
  // still taken the note for playing, the tap would have stopped it and left the count at one.
  expect(player.log.filter((e) => e.startsWith('play'))).toHaveLength(2)
})
