// Messages in a phone-sized Chromium against the embedded platform: a fan's chat line raises an
// unread badge that reading the chat clears, markup in a message stays text, a delivered voice
// work plays and stops in the chat, and interaction messages open or lose their work.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { SiteMsg, SiteMsgSession } from '@contract/api'
import { describeE2E, eventually, fan, headerTitle, injectFault, mediaLog, shot, STAR, tapTab, useE2E, watchMedia, type SessionApi } from './support'

describeE2E('messages', () => {
  const e2e = useE2E()
  // Set by messageTab, and replaced each time it runs. sessions and messagesOf go through it, so a
  // test has to open the message tab before it calls either.
  let api: SessionApi

  const sessions = (): Promise<SiteMsgSession[]> => api.get('/api/frontend/siteMsgSession/list', { pageIndex: 1, pageSize: 50 })
  // Reads a single page of up to 200 messages. Finding that a message is absent therefore means
  // something only while the session fits in that page.
  const messagesOf = (sessionId: SiteMsgSession['id']): Promise<SiteMsg[]> =>
    api.get('/api/frontend/siteMsg/list', { sessionId: String(sessionId), pageIndex: 1, pageSize: 200 })

  /** A session row of the message tab, by the name it shows. */
  const row = (page: Page, name: string): Locator => page.locator('.session-row:visible', { has: page.locator('.msg-row__title', { hasText: name }) })

  /** The star's phone on the message tab; every media element logs its playing and pauses. */
  async function messageTab(): Promise<Page> {
    // The init hook is what fills the log that mediaLog reads in the voice test.
    const phone = await e2e.signedInPhone(STAR, { init: watchMedia })
    api = phone.api
    await tapTab(phone.page, '消息')
    await eventually(() => headerTitle(phone.page).textContent()).toBe('消息')
    return phone.page
  }

  it('shows a fan\'s chat line with an unread badge, which reading the chat clears', async () => {
    // Twelve lines here and one below make the 13 of the badge. They also make the conversation
    // taller than the screen, which the scroll checks further down need.
    for (let i = 1; i <= 12; i++) await fan(e2e.url, 'chat', { starAccount: STAR, fanName: '新来的小七', content: `第${i}句` })
    await fan(e2e.url, 'chat', { starAccount: STAR, fanName: '新来的小七', content: '明天的直播几点开始呀？' })
    const page = await messageTab()
    const chat = row(page, '新来的小七')
    await eventually(() => chat.locator('.msg-row__badge').textContent()).toBe('13')
    expect(await chat.locator('.msg-row__text').textContent()).toBe('明天的直播几点开始呀？')
    await shot(page, 'messages-centre')

    await chat.tap()
    await eventually(() => headerTitle(page).textContent()).toBe('新来的小七')
    // The conversation opens at its latest line.
    const latest = page.locator('.chat-msg__text:visible', { hasText: '明天的直播几点开始呀？' })
    await latest.waitFor()
    // The top of the line plus 40 must stay under 844: a top of 800 gives 840 and passes, 810
    // gives 850 and does not. While the line has no box, 9999 stands in and the poll goes on.
    await eventually(async () => ((await latest.boundingBox())?.y ?? 9999) + 40).toBeLessThan(844)
    // A negative y puts the first line above the top edge, so the chat really scrolled. The text
    // matches one line only, because "第11句" and "第12句" do not contain "第1句".
    expect((await page.locator('.chat-msg__text:visible', { hasText: '第1句' }).boundingBox())?.y).toBeLessThan(0)
    await page.goBack()
    await eventually(() => headerTitle(page).textContent()).toBe('消息')
    // The badge element itself has to go; one that reads 0 would fail.
    await eventually(() => chat.locator('.msg-row__badge').count()).toBe(0)
    // The screen could drop its badge without telling anyone, so the platform's own unread count
    // is checked as well.
    expect((await sessions()).find((s) => s.sessionName === '新来的小七')?.unreadNum).toBe(0)
  })

  it('shows markup from a fan as text and runs none of it', async () => {
    const markup = '<img src=x onerror="window.__hacked=1"><b>粗体</b>'
    await fan(e2e.url, 'chat', { starAccount: STAR, fanName: '调皮的粉丝', content: markup })
    const page = await messageTab()
    const chat = row(page, '调皮的粉丝')
    // Equality with the whole string proves the point: parsed as HTML, the tags would vanish from
    // textContent and only "粗体" would be left.
    await eventually(() => chat.locator('.msg-row__text').textContent()).toBe(markup)
    await chat.tap()
    const line = page.locator('.chat-msg__text:visible', { hasText: 'onerror' })
    await eventually(() => line.textContent()).toBe(markup)
    // Looks for the elements the markup would have created, and the next check for the flag its
    // handler would have set. A parsed <b> leaves no flag, so neither check replaces the other.
    expect(await page.locator('.chat-page img[src="x"], .chat-page b').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  })

  it('a chat that could not be read says so and reads it again on 重新加载', async () => {
    await fan(e2e.url, 'chat', { starAccount: STAR, fanName: '读不到的粉丝', content: '这句要等一等' })
    const page = await messageTab()
    // Placed just before the chat is opened, so that its first read is the one that fails. With
    // times at 1 the fault is then used up, and the retry gets the real messages.
    await injectFault(e2e.url, { path: '/api/frontend/siteMsg/list', method: 'GET', kind: 'error', times: 1 })
    await row(page, '读不到的粉丝').tap()
    const failed = page.locator('.chat-page [data-test=load-failed]:visible')
    await eventually(() => failed.textContent()).toContain('加载失败')
    // Waits until the screen stands at the left edge, so that the screenshot and the tap on the
    // retry control do not meet it in motion.
    await eventually(async () => (await failed.boundingBox())?.x).toBe(0)
    await shot(page, 'messages-chat-failed')
    await failed.locator('[data-test=retry]').tap()
    await eventually(() => page.locator('.chat-msg__text:visible', { hasText: '这句要等一等' }).count()).toBe(1)
    expect(await failed.count()).toBe(0)
  })

  it('plays a delivered voice work in the chat and stops it', async () => {
    const page = await messageTab()
    // A seeded chat in which the star delivered a voice work.
    let target: SiteMsgSession | undefined
    // The chat is found by its content rather than by a fixed name: the first CHATTING session in
    // which the star's own side sent a WORKS_VOICE message. The loop stops there and asks for no
    // further sessions.
    for (const s of await sessions()) {
      if (s.category !== 'CHATTING') continue
      if ((await messagesOf(s.id)).some((m) => m.isMe && m.bizType === 'WORKS_VOICE')) { target = s; break }
    }
    expect(target).toBeDefined()
    await row(page, target!.sessionName).tap()
    const card = page.locator('[data-test=voice-card]:visible').first()
    await card.waitFor()
    // The length is whole seconds followed by a double quote, such as 12".
    expect(await card.locator('.voice-card__length').textContent()).toMatch(/^\d+"$/)

    await card.tap()
    // The log comes from the media element, so this shows that sound started and not just that the
    // card changed its look. The label and the wave picture are then read once, without polling.
    await eventually(async () => (await mediaLog(page)).some((l) => l.startsWith('playing '))).toBe(true)
    expect(await card.getAttribute('aria-label')).toBe('停止播放')
    expect(await card.locator('.voice-card__wave').getAttribute('src')).toBe('/static/message/audio-gif.gif')
    await shot(page, 'messages-voice-playing')

    await card.tap()
    // Only the last entry counts. A pause followed by more playing would leave "playing" at the
    // end and fail.
    await eventually(async () => (await mediaLog(page)).at(-1)?.startsWith('pause ')).toBe(true)
    expect(await card.getAttribute('aria-label')).toBe('播放语音')
  })

  /** A video work of the star's, with a fresh interaction message made by a fan's comment on it. */
  async function commentOnVideo(content: string): Promise<number> {
    const { works } = await fan<{ works: Array<{ workId: number; kind: string }> }>(e2e.url, 'works', { starAccount: STAR })
    // The star must have a video work. Repeated calls comment on the first one listed, so messages
    // are told apart by their text and not by their work.
    const work = works.find((w) => w.kind === 'video')!
    await fan(e2e.url, 'comment', { workId: work.workId, content, fanName: '爱评论的粉丝' })
    return work.workId
  }

  async function openInteractions(page: Page): Promise<void> {
    await row(page, '互动消息').tap()
    await eventually(() => headerTitle(page).textContent()).toBe('互动消息')
  }

  // Matches any row containing the text. Messages stay on the platform from test to test, so each
  // test needs wording of its own; a tap on a locator that matches two rows fails.
  const interaction = (page: Page, text: string): Locator => page.locator('.interact-row:visible', { hasText: text })

  /** Slides a row to the left with a real touch, as a finger would. */
  async function swipeLeft(page: Page, target: Locator): Promise<void> {
    const box = (await target.boundingBox())!
    const y = box.y + box.height / 2
    // The touches go through the DevTools protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd reports no remaining points, so the x passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 40)
    // Eight moves of 25 make a drag of 200 pixels. For a row at x 0 that is 390 wide, the finger
    // goes from 350 through 325 and on to 150.
    for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 40 - step * 25)
    await touch('touchEnd', 0)
    await cdp.detach()
  }

  it('opens the work a fan commented on, with its comments open', async () => {
    const workId = await commentOnVideo('这条视频我看了好多遍')
    const page = await messageTab()
    await openInteractions(page)
    await interaction(page, '这条视频我看了好多遍').tap()
    await eventually(() => new URL(page.url()).pathname).toBe('/pages/mine/video')
    const query = new URL(page.url()).searchParams
    // The message has to hand over three things: the work's id, type 2 for a video, and the
    // request to open the comments.
    expect([query.get('id'), query.get('type'), query.get('openCommonview')]).toEqual([String(workId), '2', '1'])
    const comments = page.getByRole('dialog', { name: '评论' })
    await comments.getByText('这条视频我看了好多遍').waitFor()
    await eventually(async () => (await comments.boundingBox())?.x).toBe(0)
    await shot(page, 'messages-work-comments')
  })

  it('after a reload, back returns to the screen below: a chat to the message tab, the viewer to the interactions', async () => {
    // Both rows are on the tab's first page from the start.
    await commentOnVideo('刷新后回到互动')
    await fan(e2e.url, 'chat', { starAccount: STAR, fanName: '刷新的粉丝', content: '刷新之后呢' })
    const page = await messageTab()
    // The phone's back key, then the header's arrow.
    for (const back of [() => page.goBack(), () => page.locator('.header-view__left:visible').tap()]) {
      await row(page, '刷新的粉丝').tap()
      await eventually(() => headerTitle(page).textContent()).toBe('刷新的粉丝')
      // The reload wipes whatever the app kept in memory about the screens below. The chat must
      // come back from its address alone, and back must still find the message tab.
      await page.reload()
      await eventually(() => headerTitle(page).textContent()).toBe('刷新的粉丝')
      await back()
      await eventually(() => headerTitle(page).textContent()).toBe('消息')
      expect(new URL(page.url()).pathname).toBe('/pages/message/index')
    }

    await openInteractions(page)
    await interaction(page, '刷新后回到互动').tap()
    await eventually(() => new URL(page.url()).pathname).toBe('/pages/mine/video')
    await page.reload()
    await eventually(() => page.locator('.video-view:visible').count()).toBe(1)
    // The address asks for the comments open: they open again, and back closes them first.
    await eventually(() => page.locator('.common-item:visible').count()).toBeGreaterThan(0)
    await page.goBack()
    await eventually(() => page.locator('.common-item:visible').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/mine/video')
    // With the comments closed, this back leaves the viewer for the interactions, and the next one
    // leaves those for the message tab.
    await page.goBack()
    await eventually(() => headerTitle(page).textContent()).toBe('互动消息')
    await page.goBack()
    await eventually(() => headerTitle(page).textContent()).toBe('消息')
    await shot(page, 'messages-back-after-reload')
  })

  it('a delete on page 6 of the interactions reloads page 1 only, where the list was scrolled', async () => {
    // A page holds 10 rows, so 60 fresh messages fill six pages whatever was there before.
    for (let i = 1; i <= 60; i++) await commentOnVideo(`第${i}条互动`)
    const page = await messageTab()
    await openInteractions(page)
    const rows = page.locator('.interact-row:visible')
    const scroller = page.locator('.list-shell__scroll:visible')
    // Each try scrolls to the end, which makes the list load its next page, and then counts the
    // rows. The scrolling has to sit inside the poll, since one scroll would bring in one page at
    // most.
    await eventually(async () => {
      await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight))
      return rows.count()
    }, 30_000).toBeGreaterThanOrEqual(60)
    const asked: number[] = []
    // Notes the page number of every message list request from here on, so that the reload after
    // the delete can be told from a reload of all six pages.
    page.on('request', (r) => {
      if (r.url().includes('/api/frontend/siteMsg/list')) asked.push(Number(new URL(r.url()).searchParams.get('pageIndex')))
    })
    // A row of page 6, brought to the middle of the screen for the finger.
    const doomed = rows.nth(54)
    await doomed.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // The swipe takes its coordinates from the row's box, so the list has to be at rest before it
    // is measured.
    await page.waitForTimeout(300)
    await swipeLeft(page, doomed)
    const remove = doomed.getByRole('button', { name: '删除' })
    // The delete button counts as uncovered once its left edge is below 390. A button without a
    // box reads as 9999 and keeps the poll waiting.
    await eventually(async () => (await remove.boundingBox())?.x ?? 9999).toBeLessThan(390)
    // A next page the scrolling asked for before the delete is no part of the delete's reload.
    asked.length = 0
    await remove.tap()
    await page.locator('.kit-toast', { hasText: '删除成功' }).waitFor()
    await eventually(() => rows.count()).toBe(10)
    // Give a chained load the time it would take, then look again.
    await page.waitForTimeout(1500)
    expect(await rows.count()).toBe(10)
    // Exactly one request, for page 1. Reloading all the pages that had been scrolled through
    // would give 1 to 6 here.
    expect(asked).toEqual([1])
    await shot(page, 'messages-interactions-after-delete')
  })

  it('deletes an interaction message by swiping it, without opening the work', async () => {
    await commentOnVideo('这条消息马上要被删除')
    const page = await messageTab()
    await openInteractions(page)
    const doomed = interaction(page, '这条消息马上要被删除')
    await swipeLeft(page, doomed)
    const remove = doomed.getByRole('button', { name: '删除' })
    await eventually(async () => (await remove.boundingBox())?.x ?? 9999).toBeLessThan(390)
    await shot(page, 'messages-swiped')
    await remove.tap()
    await page.locator('.kit-toast', { hasText: '删除成功' }).waitFor()
    await eventually(() => doomed.count()).toBe(0)
    // Still on the interactions: neither the end of the swipe nor the tap on the button was taken
    // for a tap on the row, which would have opened the work.
    expect(new URL(page.url()).pathname).toBe('/pages/message/interact')
    const list = await sessions()
    // The interactions are one session, picked by its category. Reading it from the platform shows
    // that the message was deleted there and not just taken off the screen.
    const messages = await messagesOf(list.find((s) => s.category === 'SOCIAL_ACTIVITY')!.id)
    expect(messages.some((m) => m.content.includes('这条消息马上要被删除'))).toBe(false)
  })
})
