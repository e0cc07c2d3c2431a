/*
 * Exercises the chat screen: how messages are laid out, how delivered works become video or voice
 * cards, how voice playback behaves, and how a failed list is retried. `open` registers the list's
 * answer, mounts the screen and fires load. A message that refers to a work then triggers its own
 * lookup, and a video needs a second request for its cover. Lookups without a registered answer
 * stay open until a test replies, which lets the tests choose the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { SiteMsg } from '@contract/api'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * Imported with a top-level await, so the screen's module is evaluated with the kit already
 * replaced.
 */
const detail = (await import('./detail.vue')).default

const LIST = '/api/frontend/siteMsg/list'
/**
 * The given fields are spread last and override the defaults, so a test names only what matters to
 * it. Left alone, a message is the user's own, of type `BIZ`, and refers to no work.
 */
const msg = (fields: Partial<SiteMsg>): SiteMsg => ({
  id: 1, createTime: '12-01 10:00', content: '你的作品已送达', title: '', senderName: '', senderAvatar: '', isMe: true, contentType: 'BIZ', ...fields,
})

let w: VueWrapper
async function open(list: SiteMsg[]): Promise<void> {
  // The answer has to be in place before load fires, because nothing in this helper replies
  // afterwards.
  api.on('GET', LIST, ok(list, 1))
  w = mountScreen(detail)
  fake.fire('load', { id: '5', sessionName: '小鹿' })
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  // Warnings are muted for the test; `restoreAllMocks` in the hook below puts the real
  // `console.warn` back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('chat', () => {
  it('shows the session\'s first 200 messages, theirs left and mine right, markup as text', async () => {
    // Were the content inserted as HTML, an image with source `x` would exist and the tag would be
    // missing from the text. The empty `senderAvatar` makes the default picture appear.
    await open([
      msg({ id: 1, isMe: false, content: '<img src=x onerror="alert(1)">你好', senderAvatar: '' }),
      msg({ id: 2, isMe: true, contentType: 'TEXT', content: '明天见' }),
    ])
    expect(api.to(LIST)[0].data).toEqual({ sessionId: '5', pageIndex: 1, pageSize: 200 })
    expect(w.get('[data-test=header]').attributes('data-title')).toBe('小鹿')
    const [theirs, mine] = w.findAll('.chat-msg')
    expect(theirs.find('.chat-msg__row--theirs .chat-msg__text').text()).toBe('<img src=x onerror="alert(1)">你好')
    expect(theirs.find('img[src="x"]').exists()).toBe(false)
    expect(theirs.find('.chat-msg__avatar').attributes('src')).toBe('/static/mine/avator.webp')
    // An own line that delivers no work shows its text on the right.
    expect(mine.find('.chat-msg__row--mine .chat-msg__text').text()).toBe('明天见')
    expect(mine.find('.chat-msg__time').text()).toBe('12-01 10:00')
  })

  it('looks up every work at once and fills each card as its own replies come, in any order', async () => {
    // Message ids and work ids differ on purpose: message 1 refers to work 11, message 2 to work
    // 12. Message 3 carries the string "null", which must count as no work and cause no lookup.
    await open([
      msg({ id: 1, bizType: 'WORKS_VIDEO', relatedBizObjectId: 11 }),
      msg({ id: 2, bizType: 'WORKS_VOICE', relatedBizObjectId: 12 }),
      msg({ id: 3, bizType: 'WORKS_VOICE', relatedBizObjectId: 'null' }),
      msg({ id: 4, bizType: 'WORKS_VOICE', relatedBizObjectId: 14, content: '' }),
      msg({ id: 5, bizType: 'WORKS_VIDEO', relatedBizObjectId: 15 }),
    ])
    const work = (id: number) => '/api/frontend/star/orderAnnex/' + id
    expect(api.sent.filter((r) => r.url.startsWith('/api/frontend/star/orderAnnex/')).map((r) => r.url)).toEqual([work(11), work(12), work(14), work(15)])

    const card = (id: number) => w.find(`[data-msg-id="${id}"]`)
    // Work 11 is held back while later ones are answered, so card 2 has to fill while card 1 is
    // still waiting, and the failure of work 14 must not stop the others.
    api.reply(work(14), { code: 500, msg: '作品不存在' })
    api.reply(work(12), { data: { id: 12, url: 'https://oss/12.m4a', duration: 14.2 } })
    api.reply(work(15), { data: { id: 15, url: 'vid-15', duration: 3 } })
    await flushPromises()
    // 14.2 seconds show as 15, so the length is rounded up; rounding to the nearest would give 14.
    expect(card(2).find('.voice-card__length').text()).toBe('15"')
    expect(card(1).find('.video-cover').exists()).toBe(false)

    // A video's `url` is no address but the `videoId` for the play request, which goes out once
    // the lookup is answered. Work 15 was answered first, so its play request is `plays[0]` and
    // that of work 11 is `plays[1]`.
    api.reply(work(11), { data: { id: 11, url: 'vid-11', duration: 65 } })
    await flushPromises()
    const plays = api.to('/api/common/media/video/play')
    expect(plays.map((r) => r.data)).toEqual([{ format: 'M3U8', videoId: 'vid-15' }, { format: 'M3U8', videoId: 'vid-11' }])
    // Answered in reverse order, so a cover must be matched to its card by request and not by
    // arrival. `AUTO` supplies the picture although `HD` has one too, and 65 seconds become 1:05.
    api.answer(plays[1], ok({ AUTO: { playUrl: 'p', coverUrl: 'https://oss/11.jpg' }, HD: { playUrl: 'hd', coverUrl: 'x' } }))
    api.answer(plays[0], ok({}))
    await flushPromises()

    expect(card(1).find('.video-cover__picture').attributes('src')).toBe('https://oss/11.jpg')
    expect(card(1).find('.video-cover__length').text()).toBe('1:05')
    // No rendition, a failed lookup, or "null": no card.
    for (const id of [3, 4, 5]) expect(card(id).find('.voice-card, .video-cover').exists()).toBe(false)
    // Only the refused lookup is toasted; the video without a rendition stays silent.
    expect(fake.toasts).toEqual(['作品不存在'])
    // The work that could not be read says so rather than leaving an empty bubble.
    expect(card(4).find('[data-test="work-unread"]').text()).toBe('作品加载失败')
    expect(card(1).find('[data-test="work-unread"]').exists()).toBe(false)

    await card(1).find('.video-cover').trigger('click')
    // The id passed on is the work's, as a string, not the message's id 1.
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/video', { id: '11', redirect: 'messageDetail', type: 2 })
  })

  it('plays one voice work at a time, stops on a second tap and shows the start icon after the end', async () => {
    for (const id of [21, 22]) api.on('GET', '/api/frontend/star/orderAnnex/' + id, ok({ url: `https://oss/${id}.m4a`, duration: 5 }))
    await open([
      msg({ id: 1, bizType: 'WORKS_VOICE', relatedBizObjectId: 21 }),
      msg({ id: 2, bizType: 'WORKS_VOICE', relatedBizObjectId: 22 }),
    ])
    const cards = () => w.findAll('[data-test=voice-card]')
    const icons = () => cards().map((c) => c.find('.voice-card__icon').attributes('src')?.replace('/static/message/', ''))
    expect(cards()).toHaveLength(2)
    // The clock is faked only once the list and both works have loaded, so it governs nothing but
    // the taps below.
    vi.useFakeTimers()

    await cards()[0].trigger('click')
    const player = fake.players[0]
    // A tap does not play at once: the log is still empty here and holds the play call after 200
    // ms.
    expect(player.log).toEqual([])
    vi.advanceTimersByTime(200)
    expect(player.log).toEqual(['play https://oss/21.m4a'])
    // The stop icon marks the card that is playing, since it shows what the next tap does.
    expect(icons()).toEqual(['audio-stop.png', 'audio-start.png'])
    expect(cards()[0].find('.voice-card__wave').attributes('src')).toBe('/static/message/audio-gif.gif')

    await cards()[1].trigger('click')
    vi.advanceTimersByTime(200)
    // Both cards share one player, so starting the second work takes over from the first. Only the
    // last log entry is compared, which leaves open whether a stop comes before it.
    expect(fake.players).toHaveLength(1)
    expect(player.log.at(-1)).toBe('play https://oss/22.m4a')
    expect(icons()).toEqual(['audio-start.png', 'audio-stop.png'])

    await cards()[1].trigger('click')
    vi.advanceTimersByTime(200)
    expect(player.log.at(-1)).toBe('stop')
    expect(icons()).toEqual(['audio-start.png', 'audio-start.png'])

    await cards()[0].trigger('click')
    vi.advanceTimersByTime(200)
    // Simulates the recording reaching its end without a tap. The icon changes on the next render,
    // hence the wait for `$nextTick`.
    player.finish()
    await w.vm.$nextTick()
    expect(icons()).toEqual(['audio-start.png', 'audio-start.png'])
  })

  it('says a refused list failed and reads it again on 重新加载', async () => {
    // A refusal must show in two places: its message as a toast, and the lasting notice that holds
    // the retry button.
    api.on('GET', LIST, refuse('会话不存在'))
    w = mountScreen(detail)
    fake.fire('load', { id: '5', sessionName: '小鹿' })
    await flushPromises()
    expect(w.findAll('.chat-msg')).toHaveLength(0)
    expect(fake.toasts).toEqual(['会话不存在'])
    expect(w.get('[data-test=load-failed]').text()).toContain('加载失败')

    // Replaces the refusal before the tap, so the second request succeeds.
    api.on('GET', LIST, ok([msg({ id: 1, isMe: false, content: '在吗' })], 1))
    await w.get('[data-test=retry]').trigger('click')
    await flushPromises()
    // The retry repeats the first request unchanged; a page index raised by the failed attempt
    // would skip the first 200 messages.
    expect(api.to(LIST).map((r) => r.data)).toEqual([{ sessionId: '5', pageIndex: 1, pageSize: 200 }, { sessionId: '5', pageIndex: 1, pageSize: 200 }])
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.get('.chat-msg__text').text()).toBe('在吗')
  })
})
