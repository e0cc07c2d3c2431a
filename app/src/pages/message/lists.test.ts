/*
 * Drives the session tab, the system notices and the interactions through a faked kit and a faked
 * server, and checks what they render and what they send. A test sets the server's answers, mounts
 * a screen, fires its page events by hand, lets the promises settle, then reads the DOM and the
 * recorded requests. `api` and `fake` are shared by the whole module, so they are reset before a
 * test. Answers have to be in place before the event or tap whose result is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { SwipeCell } from 'vant'
import type { SiteMsg, SiteMsgSession } from '@contract/api'
import type { RouteQuery } from '@/kit/navigation/definitions'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

// Vitest hoists this call above the imports, so the factory fetches the fake itself instead of
// using the `fake` binding. Both lead to the same module instance, which is why a test can steer
// the kit the screens see.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * Loaded with await after the mock is registered, so that '@/kit' inside the screens resolves to
 * the fake.
 */
const index = (await import('./index.vue')).default
const system = (await import('./system.vue')).default
const interact = (await import('./interact.vue')).default

const SESSIONS = '/api/frontend/siteMsgSession/list'
const MESSAGES = '/api/frontend/siteMsg/list'
const STORE_SWITCH = '/api/frontend/sysConfig/starAppStores'

/**
 * The id feeds the name, the last message and the minute: id 12 gives 粉丝12 and 12:02. `fields` is
 * spread last, so a test's own values win.
 */
const session = (id: number, fields: Partial<SiteMsgSession> = {}): SiteMsgSession => ({
  id, category: 'CHATTING', sessionName: '粉丝' + id, avatar: '', latestMsg: '你好' + id, updateTime: '12:0' + (id % 10), unreadNum: 0, ...fields,
})
/**
 * Has no jump target unless `fields` brings one, which the interaction tests use as the row that
 * opens nothing.
 */
const message = (id: number, fields: Partial<SiteMsg> = {}): SiteMsg => ({
  id, createTime: '12-01', content: '内容' + id, title: '标题' + id, senderName: '粉丝' + id, senderAvatar: '', isMe: false, contentType: 'TEXT', ...fields,
})
/**
 * Consecutive numbers from `from`: range(3, 11) is 11, 12, 13, the ids that follow a first page of
 * ten.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => i + from)

// The real swipe cell (the build imports it by its tag).
const opts = { global: { components: { 'van-swipe-cell': SwipeCell }, stubs: { 'van-loading': true } }, attachTo: document.body }

beforeEach(() => {
  // The token goes in after the reset. Without one the tab sends no session request, as the
  // signed-out test shows.
  resetFakes()
  fake.kit.storage.set('token', 't')
})

/**
 * Fires 'show' alone, without 'load': the tab needs no query. The answer is registered before the
 * event so that one flush brings the rows in.
 */
async function showTab(list: SiteMsgSession[], totalPage = 1): Promise<VueWrapper> {
  api.on('GET', SESSIONS, ok(list, totalPage))
  const w = mountScreen(index, {}, opts)
  fake.fire('show')
  await flushPromises()
  return w
}

async function openList(screen: Component, list: SiteMsg[], totalPage = 1): Promise<VueWrapper> {
  api.on('GET', MESSAGES, ok(list, totalPage))
  const w = mountScreen(screen, {}, opts)
  // 'load' comes before 'show' because it hands over the session id, which the list request then
  // carries as `sessionId` '12'.
  fake.fire('load', { id: '12' })
  fake.fire('show')
  await flushPromises()
  return w
}

/**
 * A missing title or badge reads as ''. The picture has no such check, so a row without an image
 * makes this throw; the iOS test therefore looks at its blank row directly.
 */
const rowTexts = (w: VueWrapper) => w.findAll('.session-row').map((r) => ({
  picture: r.find('.msg-row__picture img').attributes('src') ?? '',
  name: r.find('.msg-row__title').exists() ? r.find('.msg-row__title').text() : '',
  badge: r.find('.msg-row__badge').exists() ? r.find('.msg-row__badge').text() : '',
}))

describe('message tab', () => {
  // One row per case: a system row with a badge, a social row whose 0 unread gives no badge, a
  // chat with its own avatar and a name containing markup, and a chat whose empty avatar falls
  // back to the default picture.
  const kinds = [
    session(1, { category: 'SYSTEM', unreadNum: 2 }),
    session(2, { category: 'SOCIAL_ACTIVITY', unreadNum: 0 }),
    session(3, { avatar: 'https://oss/a.png', sessionName: '<b>小鹿</b>', unreadNum: 5 }),
    session(4),
  ]

  it('shows each kind in server order; on Android the system row always shows', async () => {
    const w = await showTab(kinds)
    expect(api.to(SESSIONS)[0].data).toEqual({ pageIndex: 1, pageSize: 10 })
    expect(api.to(STORE_SWITCH)).toHaveLength(0)
    expect(rowTexts(w)).toEqual([
      { picture: '/static/message/system.png', name: '系统消息', badge: '2' },
      { picture: '/static/message/message.png', name: '互动消息', badge: '' },
      { picture: 'https://oss/a.png', name: '<b>小鹿</b>', badge: '5' },
      { picture: '/static/mine/avator.webp', name: '粉丝4', badge: '' },
    ])
    // A name rendered as HTML would have produced a b element; as text the tags stay visible.
    expect(w.find('.session-row b').exists()).toBe(false)
  })

  it('leaves the system row blank but tappable while an iOS review build hides it', async () => {
    fake.setPlatform('ios')
    // The answer `false` is what blanks the system row.
    api.on('GET', STORE_SWITCH, ok(false))
    const w = await showTab(kinds)
    expect(api.to(STORE_SWITCH)[0].data).toEqual({ versionCode: '1.1.2' })
    // Index 0 is still the system session: the row keeps its place without text or image, and the
    // tap below must still carry its id.
    const blank = w.findAll('.session-row')[0]
    expect(blank.text()).toBe('')
    expect(blank.find('img').exists()).toBe(false)
    await blank.trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/message/system', { id: '1' })
  })

  it('opens the session first, then marks it read, and shows page 1 again on the next show', async () => {
    // Both fakes write into this one array, since two separate call records could not show which
    // of the calls came first.
    const order: string[] = []
    fake.kit.nav.push.mockImplementation(async (url: string, query?: RouteQuery) => { order.push('push ' + url + ' ' + JSON.stringify(query)) })
    api.on('POST', '/api/frontend/siteMsgSession/clear-unread', (data) => { order.push('clear ' + String(data.sessionId)); return ok(null) })
    const w = await showTab(kinds)
    await w.findAll('.session-row')[2].trigger('click')
    await flushPromises()
    // The numeric id 3 travels as the string "3". The comparison is on JSON text, so the key order
    // of the query counts too.
    expect(order).toEqual(['push /pages/message/detail {"id":"3","sessionName":"<b>小鹿</b>"}', 'clear 3'])
    expect(api.to('/api/frontend/siteMsgSession/clear-unread')[0].header).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })

    // Takes the place of the four-row answer for the next show. This session has no avatar, no
    // unread count and a plain name, so leftovers of the old row would be noticed.
    api.on('GET', SESSIONS, ok([session(3)], 1))
    fake.fire('show')
    await flushPromises()
    expect(api.to(SESSIONS).map((r) => r.data.pageIndex)).toEqual([1, 1])
    expect(rowTexts(w)).toEqual([{ picture: '/static/mine/avator.webp', name: '粉丝3', badge: '' }])
  })

  it('shows nothing and asks nothing when signed out', async () => {
    fake.kit.storage.clear()
    const w = await showTab(kinds)
    expect(api.to(SESSIONS)).toHaveLength(0)
    expect(w.text()).toContain('暂无消息')
  })
})

describe('footers and paging', () => {
  // The columns are the largest count without a footer and the smallest with one. Interaction rows
  // reach the limit earlier, at 9 instead of 11.
  it.each([
    ['message tab', 10, 11],
    ['system notices', 10, 11],
    ['interactions', 8, 9],
  ] as const)('%s: no footer with %i entries, a footer with %i', async (name, without, withFooter) => {
    for (const [count, shown] of [[without, false], [withFooter, true]] as const) {
      // Both counts run inside one test, so beforeEach does not run between them and its work is
      // repeated here.
      resetFakes()
      fake.kit.storage.set('token', 't')
      const w = name === 'message tab'
        ? await showTab(range(count).map((i) => session(i)))
        : await openList(name === 'system notices' ? system : interact, range(count).map((i) => message(i)))
      expect(w.find('.paging-footer').exists()).toBe(shown)
      // The screen is attached to document.body, so it is taken out before the next count mounts
      // another one.
      w.unmount()
    }
  })

  it('asks for the next page at the end only while the server reports one', async () => {
    const w = await openList(system, range(10).map((i) => message(i)), 2)
    expect(api.to(MESSAGES)[0].data).toEqual({ pageIndex: 1, pageSize: 10, sessionId: '12' })
    const scroller = w.get('.list-shell__scroll').element as HTMLElement
    const reachEnd = async () => {
      // The test DOM does no layout, so the sizes are set by hand. With scrollTop 350 there remain
      // 1000 - 600 - 350 = 50 px below the view, which counts as the end.
      Object.defineProperties(scroller, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } })
      scroller.scrollTop = 350
      await w.get('.list-shell__scroll').trigger('scroll')
      await flushPromises()
    }
    // Must be in place before the scroll: page 2 brings ids 11 to 13, which makes 13 rows with the
    // ten already shown.
    api.on('GET', MESSAGES, ok(range(3, 11).map((i) => message(i)), 2))
    await reachEnd()
    expect(api.to(MESSAGES).map((r) => r.data.pageIndex)).toEqual([1, 2])
    expect(w.findAll('.notice-row')).toHaveLength(13)
    // The second of two pages is in, yet the footer still reads as loading. The closing text
    // appears when the end is reached once more.
    expect(w.get('.paging-footer').text()).toBe('加载中')
    // Leaves the end and returns to it in a taller list: 1300 - 600 - 650 is 50 px again. This
    // time no request follows, and the footer changes to its closing text.
    scroller.scrollTop = 0
    await w.get('.list-shell__scroll').trigger('scroll')
    Object.defineProperty(scroller, 'scrollHeight', { value: 1300, configurable: true })
    scroller.scrollTop = 650
    await w.get('.list-shell__scroll').trigger('scroll')
    await flushPromises()
    expect(api.to(MESSAGES)).toHaveLength(2)
    expect(w.get('.paging-footer').text()).toBe('—— 底儿都被你看光了 ——')
  })
})

describe('system notices', () => {
  it('a tap on a notice\'s title shows it whole, another folds it back; a long text folds with 展开', async () => {
    // The title is 5 characters taken 20 times, 100 in all, and the content has 600.
    const w = await openList(system, [message(1, { title: '平台公告：'.repeat(20), content: '长'.repeat(600) })])
    const title = w.get('.msg-row__title')
    expect(title.classes()).not.toContain('msg-row__title--open')
    await title.trigger('click')
    expect(title.classes()).toContain('msg-row__title--open')
    expect(title.attributes('aria-expanded')).toBe('true')
    await title.trigger('click')
    expect(title.classes()).not.toContain('msg-row__title--open')
    // The content has its own fold: after two taps on the title it still offers to unfold.
    expect(w.get('[data-test=fold-toggle]').text()).toBe('展开')
  })
})

describe('interaction messages', () => {
  it('opens a video or voice work\'s viewer with its comments open, and nothing for other targets', async () => {
    const w = await openList(interact, [message(1, { jumpTarget: 'WORKS', jumpTargetId: 77 }), message(2, { jumpTarget: 'WORKS_VOICE', jumpTargetId: 78 }), message(3)])
    const bodies = w.findAll('.interact-row__body')
    // The row without a target goes first, because the check that nothing was pushed would fail
    // after the other two taps.
    await bodies[2].trigger('click')
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    await bodies[0].trigger('click')
    // The number 77 is passed on as a string, and `type` tells the two targets apart: 2 for WORKS,
    // 1 for WORKS_VOICE.
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/video', { id: '77', type: 2, openCommonview: 1 })
    await bodies[1].trigger('click')
    expect(fake.kit.nav.push).toHaveBeenLastCalledWith('/pages/mine/video', { id: '78', type: 1, openCommonview: 1 })
  })

  it('deletes with the row\'s button without opening the work, then shows page 1 alone', async () => {
    const w = await openList(interact, range(10).map((i) => message(i, { jumpTarget: 'WORKS', jumpTargetId: 70 + i })), 3)
    // Answers by page: page 2 starts at (2 - 1) * 10 + 1 = 11 and gives ids 11 to 20, while page 1
    // gives 1 to 10 again after the deletion.
    api.on('GET', MESSAGES, (data) => ok(range(10, (Number(data.pageIndex) - 1) * 10 + 1).map((i) => message(i)), 3))
    const scroller = w.get('.list-shell__scroll').element as HTMLElement
    Object.defineProperties(scroller, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } })
    scroller.scrollTop = 350
    await w.get('.list-shell__scroll').trigger('scroll')
    await flushPromises()
    expect(w.findAll('.interact-row')).toHaveLength(20)
    // Back up at the fifth row: the reloaded page fills the screen, so no second page follows it.
    scroller.scrollTop = 0
    await w.get('.list-shell__scroll').trigger('scroll')

    api.on('GET', /\/api\/frontend\/siteMsg\/delete\/\d+$/, ok(null))
    // Index 4 is message 5, whose work is 75. A tap that bubbled up to the row's body would push
    // the viewer, which the check on `push` rules out.
    await w.findAll('.interact-row__delete')[4].trigger('click')
    await flushPromises()
    expect(api.to(/delete/).map((r) => [r.url, r.data])).toEqual([['/api/frontend/siteMsg/delete/5', { id: 5 }]])
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['删除成功'])
    expect(api.to(MESSAGES).at(-1)?.data.pageIndex).toBe(1)
    // The 20 rows loaded before are replaced by the ten of page 1, not added to.
    expect(w.findAll('.interact-row')).toHaveLength(10)
  })

  it('sends one deletion for repeated taps and keeps the message when it is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await openList(interact, [message(1), message(2)])
    // The deletion stays unanswered, so the second tap falls while the first request is still out.
    api.on('GET', /delete/, 'hang')
    await w.findAll('.interact-row__delete')[0].trigger('click')
    await w.findAll('.interact-row__delete')[0].trigger('click')
    expect(api.to(/delete/)).toHaveLength(1)
    api.reply(/delete/, { code: 500, msg: '该消息不能删除' })
    await flushPromises()
    expect(fake.toasts).toEqual(['该消息不能删除'])
    // Still the opening request: a refused deletion does not reload the list.
    expect(api.to(MESSAGES)).toHaveLength(1)
    expect(w.findAll('.interact-row')).toHaveLength(2)
  })

  it('shows "暂无消息" for an empty session on either screen', async () => {
    for (const screen of [system, interact]) {
      const w = await openList(screen, [])
      expect(w.text()).toContain('暂无消息')
      expect(w.find('.no-msg__picture').attributes('src')).toBe('/static/common/empty3.png')
      w.unmount()
    }
  })
})
