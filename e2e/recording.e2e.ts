// Recording beyond a single take: batch recording of the accepted voice notes with the
// teleprompter, one after another; takes kept on the phone across a reload; a cut upload retried.
import { fileURLToPath } from 'node:url'
import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Order } from '@contract/api'
import { apiSignIn, describeE2E, eventually, fan, mediaLog, shot, STAR, useE2E, watchMedia, type SessionApi } from './support'

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started in.
 */
const VIDEO = fileURLToPath(new URL('./fixtures/greeting.mp4', import.meta.url))

describeE2E('recording', () => {
  const e2e = useE2E()
  let star: SessionApi
  beforeAll(async () => {
    // `e2e.url` is read inside the hook, when the suite runs, and not while the tests are being
    // collected. The session is shared by all tests here for accepting orders and reading back
    // what was stored.
    star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
  })

  // Builds the starting point of most tests here without touching the screen: a fan places an
  // order of type 1 and the star accepts it through the API. The id may come back as a number or a
  // string, and is made a string for use in selectors and addresses.
  async function acceptedVoiceOrder(name: string, copywriting: string): Promise<string> {
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 1, name, copywriting })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    return String(id)
  }

  /** A card of the screen in front (screens underneath stay mounted, hidden). */
  const card = (page: Page, id: string): Locator => page.locator(`.order-card[data-order-id="${id}"]:visible`)
  const tab = (page: Page, text: string): Locator => page.locator('.status-tabs__tab:visible', { hasText: text })

  it('records and sends two voice notes in a row, the brief of each shown in the teleprompter', async () => {
    // Both orders are accepted before the phone signs in, so the first load already includes them.
    const first = await acceptedVoiceOrder('小满', '祝小满期末考试顺利！')
    const second = await acceptedVoiceOrder('阿杰', '阿杰生日快乐，天天开心')
    const { page } = await e2e.signedInPhone(STAR)
    await page.locator('.header-view__btn:visible', { hasText: '连续录制' }).tap()
    await page.locator('.batch-page__checklist').waitFor()

    for (const [id, name, brief] of [[first, '小满', '祝小满期末考试顺利！'], [second, '阿杰', '阿杰生日快乐，天天开心']]) {
      // Each note is chosen by its id, so the test does not depend on where the round places it
      // among other open notes.
      await page.locator(`[data-test="check-${id}"]`).tap()
      await eventually(() => page.locator('[data-test="teleprompter-text"]').textContent()).toContain(brief)
      expect(await page.locator('[data-test="teleprompter-text"]').textContent()).toContain('致 ' + name)
      await page.getByRole('button', { name: '开始录音' }).tap()
      // The clock reads 0:02 for one second only, and the poll has to catch it there. Stopping
      // then gives the stored duration of 2 that is checked after the loop.
      await eventually(() => page.locator('.batch-page__clock').textContent()).toBe('0:02')
      await page.getByRole('button', { name: '停止录音' }).tap()
      await eventually(() => page.locator('[data-test="batch-hint"]').textContent()).toBe('录音已就绪，可以试听或发送')
      if (id === first) await shot(page, 'batch-recorded')
      await page.locator('[data-test="batch-send"]').tap()
      // The mark shows that this note has been sent. Going on earlier would start the next
      // recording during the upload, and the server check below could read an order with no annex.
      await eventually(() => page.locator(`[data-test="check-${id}"]`).getAttribute('class')).toContain('is-done')
    }

    for (const id of [first, second]) {
      const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
      // Asks the server, since the marks on the screen only show what the app believes it sent.
      expect(saved.annexList[0]).toMatchObject({ type: 'audio', duration: 2 })
    }

    // The round counts what it sent, and each sent note still needs its 提交审核: all at once here.
    // (The round's end, or its progress line while other notes are still open.)
    expect(await page.locator('[data-test="batch-finished"], .batch-page__progress span').first().textContent()).toMatch(/共发送 2 条$|本轮已发送 2 条$/)
    await shot(page, 'batch-round-sent')
    const completes: string[] = []
    // Registered after both sends, so only the requests caused by the button below are counted.
    page.on('request', (r) => { if (r.url().includes('/orderInfo/completeOrder/')) completes.push(r.url()) })
    await page.locator('[data-test="batch-submit-all"]:visible').tap()
    await page.locator('.kit-toast', { hasText: '已提交审核 2 条' }).waitFor()
    // The toast announces the finished result, so both requests have left by now and no further
    // wait is needed.
    expect(completes).toHaveLength(2)
    expect(await page.locator('[data-test="batch-submit-all"]').count()).toBe(0)
    for (const id of [first, second]) {
      const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
      expect(saved.consumerStatus).toBe(6)
    }
  })

  it('keeps the current order of a long round in view, and a reload resumes at it', async () => {
    const ids: string[] = []
    // Awaited one by one, so the orders are placed and accepted in a fixed sequence. None of them
    // is sent in this test; the test after this one depends on them still being open.
    for (let i = 0; i < 14; i++) ids.push(await acceptedVoiceOrder('听众' + (i + 1), '第 ' + (i + 1) + ' 条祝福'))
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/serve/batch' })
    const list = page.locator('.batch-page__checklist')
    await list.waitFor()
    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: '跳过' }).tap()
    // Compares only the horizontal edges, and the whole chip has to fit. In a list from 0 to 390,
    // a chip at x 350 with a width of 60 ends at 410 and does not count. A missing box gives
    // false, so polling goes on instead of throwing.
    const inView = async (): Promise<boolean> => {
      const chip = await page.locator('.batch-page__checklist li.is-current').boundingBox()
      const box = await list.boundingBox()
      return !!chip && !!box && chip.x >= box.x && chip.x + chip.width <= box.x + box.width
    }
    await eventually(inView).toBe(true)
    const progress = await page.locator('.batch-page__progress span').textContent()
    // The attribute carries the order's id, so the comparison after the reload is about the same
    // order and not merely the same place in the row.
    const currentId = await page.locator('.batch-page__checklist li.is-current').getAttribute('data-test')
    await shot(page, 'batch-current-in-view')

    await page.reload()
    await list.waitFor()
    await eventually(() => page.locator('.batch-page__checklist li.is-current').getAttribute('data-test')).toBe(currentId)
    // Skipped orders must still count as passed after the reload, or the progress line would start
    // over.
    expect(await page.locator('.batch-page__progress span').textContent()).toBe(progress)
    await eventually(inView).toBe(true)
  })

  it('a second page of the round that cannot be read is said, and 重新加载 adds its orders', async () => {
    // The long round above left more than one page of accepted voice notes.
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/set' })
    // The route has to be in place before the batch screen asks for its pages, which is why the
    // phone signs in on another screen first. Requests for page 1 do not match and go through.
    await page.route(/\/api\/frontend\/star\/orderInfo\/list\?.*pageIndex=2/, (route) => route.abort())
    await page.goto(e2e.url + '/pages/serve/batch')
    await page.locator('[data-test="batch-partial"]').waitFor()
    const before = await page.locator('.batch-page__checklist li').count()
    // Exactly the first page is listed: the orders that were read stay usable although the next
    // page failed.
    expect(before).toBe(10)
    await shot(page, 'batch-partial')
    // Playwright finds the handler to remove by its pattern, so this has to be the same expression
    // as in the route above.
    await page.unroute(/\/api\/frontend\/star\/orderInfo\/list\?.*pageIndex=2/)
    await page.locator('[data-test="batch-read-rest"]').tap()
    await eventually(() => page.locator('[data-test="batch-partial"]').count()).toBe(0)
    expect(await page.locator('.batch-page__checklist li').count()).toBeGreaterThan(before)
    await page.context().close()
  })

  it('a voice note recorded under the teleprompter and left unsent survives a reload, then sends from the detail and plays', async () => {
    const id = await acceptedVoiceOrder('小雨', '小雨，新婚快乐，百年好合！')
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/serve/audio?id=' + id + '&type=serveIndex', init: watchMedia })
    // `textContent` joins neighbouring elements without a gap, so the heading '致 小雨' runs straight
    // into the brief, which itself starts with 小雨.
    await eventually(() => page.locator('[data-test="teleprompter-text"]:visible').textContent()).toBe('致 小雨小雨，新婚快乐，百年好合！')
    await page.getByRole('button', { name: '开始录音' }).tap()
    await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:02')
    await shot(page, 'takes-teleprompter-recording')
    await page.getByRole('button', { name: '停止录音' }).tap()
    await page.getByText('录音已就绪').waitFor()

    // The app is gone before "发送": a fresh load of the service tab.
    await page.goto(e2e.url + '/pages/serve/index')
    // The fresh load has lost everything held in memory, so a take shown on the card must have
    // come from storage on the phone.
    await tab(page, '待完成').tap()
    const strip = card(page, id).locator('[data-test="take-strip"]')
    await eventually(() => strip.locator('[data-test="take-length"]').textContent()).toBe('0:02')
    await shot(page, 'takes-waiting-on-card')
    // A waiting take does not replace the record button; the star can still record anew.
    expect(await card(page, id).getByRole('button', { name: '录制语音' }).count()).toBe(1)

    await card(page, id).locator('.order-card__info').tap()
    // Limited to the visible detail page, because the card's own strip stays mounted underneath.
    const detailStrip = page.locator('.detail-page:visible [data-test="take-strip"]')
    await detailStrip.waitFor()
    await shot(page, 'takes-waiting-on-detail')
    await detailStrip.getByRole('button', { name: '重新发送' }).tap()
    const bar = page.locator('.detail-page:visible .voice-bar')
    // The same length is written '0:02' on the waiting strip and '2"' on the voice bar. The longer
    // timeout leaves room for the upload.
    await eventually(() => bar.locator('.voice-bar__duration').textContent(), 20_000).toBe('2"')
    expect(await detailStrip.count()).toBe(0)
    const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
    expect(saved.annexList[0]).toMatchObject({ type: 'audio', duration: 2 })
    await bar.tap()
    // An 'ended' entry with the stored address shows that this very file played through to its
    // end, not just that playback began.
    await eventually(async () => (await mediaLog(page)).some((l) => l.startsWith('ended audio') && l.includes(saved.annexList[0].url)), 20_000).toBe(true)

    // Sent means gone from the phone: another reload shows no waiting take.
    await page.goto(e2e.url + '/pages/serve/index')
    await tab(page, '待完成').tap()
    // The voice bar must be there before the strips are counted. On a card that has not loaded
    // yet, the count would be zero for the wrong reason.
    await card(page, id).locator('.voice-bar').waitFor()
    expect(await card(page, id).locator('[data-test="take-strip"]').count()).toBe(0)
  })

  it('a video upload cut mid-way shows the retry on the card, and the retry sends the kept file', async () => {
    // Placed directly because `acceptedVoiceOrder` only makes orders of type 1, and this one has
    // to offer the video upload.
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 2 })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    const { page } = await e2e.signedInPhone(STAR)
    await tab(page, '待完成').tap()
    const order = card(page, String(id))
    await order.waitFor()

    // The bucket's connection drops once some of the file has gone up.
    let cut = true
    await page.route((url) => url.pathname.startsWith('/oss'), async (route) => {
      // Reads from the bucket pass untouched; only uploads are cut, and only while `cut` is set.
      // Clearing the flag later lets the retry through without removing the route.
      if (route.request().method() !== 'POST' || !cut) return route.continue()
      await new Promise((r) => setTimeout(r, 300))
      await route.abort('connectionreset')
    })
    // Waiting starts before the tap, so the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await order.getByRole('button', { name: '上传视频' }).tap()
    await (await chooser).setFiles(VIDEO)
    const retry = order.getByRole('button', { name: '上传失败，点击重试' })
    await retry.waitFor({ timeout: 30_000 })
    await shot(page, 'takes-upload-failed')

    // Cleared before the retry is tapped, because the handler looks at the flag when each request
    // arrives.
    cut = false
    const policies: string[] = []
    // Counts from here on, so the policy fetched for the failed upload is left out and the retry
    // alone must account for exactly one.
    page.on('request', (r) => { if (r.url().includes('/api/common/file/post-policy')) policies.push(r.url()) })
    await retry.tap()
    // No file is chosen this time, so the cover can only appear if the app still had the video
    // from the first attempt.
    await order.locator('.video-cover').waitFor({ timeout: 45_000 })
    expect(policies).toHaveLength(1)
    expect(await order.locator('[data-test="take-strip"]').count()).toBe(0)
    const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
    expect(saved.annexList[0].videoStatus).toBe('NORMAL')
  })

  // Each way of leaving gets its own fan name, so the two runs work on orders that can be told
  // apart. `way` fills in the test title and also picks the run that takes the screenshot.
  const LEAVES: { way: string; name: string; leave: (page: Page) => Promise<unknown> }[] = [
    { way: 'back', name: '小北', leave: (page) => page.goBack() },
    { way: 'the close cross', name: '小西', leave: (page) => page.getByRole('button', { name: '关闭' }).tap() },
  ]

  it.each(LEAVES)('$way while recording keeps the take as waiting on the card, and it sends from there', async ({ way, name, leave }) => {
    const id = await acceptedVoiceOrder(name, name + '，一路顺风！')
    const { page } = await e2e.signedInPhone(STAR)
    await tab(page, '待完成').tap()
    await card(page, id).getByRole('button', { name: '录制语音' }).tap()
    await page.getByRole('button', { name: '开始录音' }).tap()
    await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:02')
    // The recording is still running here and 停止录音 is never tapped, so leaving the screen itself
    // has to end the take and keep it.
    await leave(page)

    // The service tab shows "待处理" again on its return.
    await tab(page, '待完成').tap()
    const strip = card(page, id).locator('[data-test="take-strip"]')
    // The length matches the moment of leaving. Had the recorder run on in the background, it
    // would be longer.
    await eventually(() => strip.locator('[data-test="take-length"]').textContent()).toBe('0:02')
    if (way === 'back') await shot(page, 'takes-kept-after-back')
    await strip.getByRole('button', { name: '重新发送' }).tap()
    await eventually(() => card(page, id).locator('.voice-bar__duration').textContent(), 20_000).toBe('2"')
    const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
    expect(saved.annexList[0]).toMatchObject({ type: 'audio', duration: 2 })
  })

  it('a recording under way when the app goes out of sight is stopped and kept', async () => {
    const id = await acceptedVoiceOrder('小南', '小南，生日快乐！')
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/serve/audio?id=' + id + '&type=serveIndex' })
    await page.getByRole('button', { name: '开始录音' }).tap()
    await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:02')
    // A call comes in: the browser hides the page.
    await page.evaluate(() => {
      // Defined on the document itself, where it hides the browser's own getter, so code that
      // reads the property sees 'hidden' while the page really stays visible.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      // Changing the property tells no one; the event is what makes the app's listeners look at
      // it.
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.getByText('录音已就绪').waitFor()
    // The start button is back, so the recorder has stopped and is not merely paused.
    expect(await page.getByRole('button', { name: '开始录音' }).count()).toBe(1)
    // Loading a new document also drops the faked visibility, so the service tab runs as a visible
    // page.
    await page.goto(e2e.url + '/pages/serve/index')
    await tab(page, '待完成').tap()
    await eventually(() => card(page, id).locator('[data-test="take-length"]').textContent()).toBe('0:02')
  })

  it('the teleprompter follows the finger: a drag back up stays and scrolling goes on from there, a tap pauses, a short brief stays put', async () => {
    // Twelve sentences in one run make the text taller than its box; without overflow there would
    // be nothing to scroll.
    const long = Array.from({ length: 12 }, (_, i) => `第${i + 1}句：谢谢你一直以来的支持和陪伴。`).join('')
    const id = await acceptedVoiceOrder('长文', long)
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/serve/audio?id=' + id + '&type=serveIndex' })
    const text = page.locator('[data-test="teleprompter-text"]:visible')
    await eventually(() => text.textContent()).toContain('第12句')
    const top = (): Promise<number> => text.evaluate((el) => el.scrollTop)
    await page.getByRole('button', { name: '开始录音' }).tap()
    // Leaves room for the drag. From a position above 60, the check for 30 px less can be met
    // before the text reaches its top at 0.
    await eventually(top).toBeGreaterThan(60)
    const before = await top()

    // Drag the text back down by 100 px with a finger (CDP touches scroll as a phone does).
    const box = (await text.boundingBox())!
    const x = box.x + box.width / 2
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] })
    // Ten moves of 12 px take the finger 120 px down, from 20 to 140 below the box's top edge. The
    // browser may spend part of that on recognising the drag, so the check below asks for just
    // over 30 px.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 12 }] })
    await page.waitForTimeout(300)
    // Read while the finger is still down: during these 300 ms the timer must not pull the text
    // away from it.
    const held = await top()
    expect(held).toBeLessThan(before - 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(200)
    // Not undone by the timer: it goes on from about where the finger left it.
    const after = await top()
    // Allows for 200 ms of normal scrolling, but not for a jump back. With `before` at 80, `held`
    // is under 50 and `after` must stay under 70, so a timer resuming from its old position of 80
    // would fail.
    expect(after).toBeLessThan(held + 20)
    await eventually(top).toBeGreaterThan(after)

    await text.tap()
    await page.locator('[data-test="teleprompter-paused"]').waitFor()
    const still = await top()
    await page.waitForTimeout(600)
    // Exact equality over 600 ms, because even slow scrolling would have moved the text by then.
    expect(await top()).toBe(still)
    await shot(page, 'teleprompter-paused')
    // The same tap that paused the text sets it going again.
    await text.tap()
    await eventually(top).toBeGreaterThan(still)
    await page.getByRole('button', { name: '停止录音' }).tap()

    const shortId = await acceptedVoiceOrder('短文', '生日快乐！')
    await page.goto(e2e.url + '/pages/serve/audio?id=' + shortId + '&type=serveIndex')
    // Locators look the element up anew on each use, so `text` and `top` now refer to the freshly
    // loaded page.
    await eventually(() => text.textContent()).toContain('生日快乐')
    await page.getByRole('button', { name: '开始录音' }).tap()
    // Two seconds of recording give the scrolling time to act. Before the start, a position of 0
    // would prove nothing.
    await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:02')
    expect(await top()).toBe(0)
  })
})
