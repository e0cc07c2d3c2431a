// The video viewer in a phone-sized Chromium against the embedded platform: a seeded video work
// plays and pauses, its owner sets who may see it, comments and replies gather on it, the reply
// thread, the share targets, the download, and a voice work played from its card.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Comment, OrderAnnex } from '@contract/api'
import { appAddress, describeE2E, eventually, fan, injectFault, shot, STAR, useE2E, type SessionApi } from './support'
import { findingsOn } from './support/accessibility'

/**
 * The part of a row in the fan console's `works` answer that these tests read. `fan` casts parsed
 * JSON to this type without checking it, so a renamed field would show up only as undefined values
 * at run time.
 */
interface WorkRow { workId: number; kind: 'audio' | 'video' }

// Several tests open the same work: video 2 serves both the blocked-cover and the comment tests,
// video 3 both the share and the refused-work tests. Counts are therefore read first and compared
// as "before + 1", never with fixed totals.
describeE2E('video viewer', () => {
  const e2e = useE2E()

  // Asks again on each call and keeps the platform's order, which the `skip` positions in `work`
  // depend on.
  async function works(): Promise<WorkRow[]> {
    const { works: list } = await fan<{ works: WorkRow[] }>(e2e.url, 'works', { starAccount: STAR })
    return list
  }

  /** A delivered work of the star of the given kind; `skip` picks a later one so tests do not share a work. */
  async function work(kind: 'audio' | 'video', skip = 0): Promise<number> {
    // The filter runs before the index, so `skip` counts within one kind, from zero. With rows
    // video, audio, video, `work('video', 1)` answers the third row.
    const found = (await works()).filter((w) => w.kind === kind)[skip]
    // A position past the end gives undefined; throwing here names the kind and position that the
    // seed did not have, instead of failing on `found.workId`.
    if (!found) throw new Error(`no ${kind} work number ${skip}`)
    return found.workId
  }

  // Opens the viewer directly by address. `type` has to agree with the kind of the work: the
  // callers pass 1 with an audio work and 2 with a video. `extra` is pasted on as it is, so it
  // must bring its own "&".
  async function viewer(id: number, type: 1 | 2, extra = ''): Promise<{ page: Page; api: SessionApi }> {
    const phone = await e2e.signedInPhone(STAR, { path: `/pages/mine/video?id=${id}&type=${type}${extra}` })
    // Waits only for the screen itself. The work's record, its counts and the player may still be
    // on their way, so callers poll for those before relying on them.
    await eventually(() => phone.page.locator('.video-view:visible').count()).toBe(1)
    return phone
  }

  // Screens underneath stay mounted, so a bare selector could match a hidden one too. `:visible`
  // lands at the very end of `css`: in a descendant selector it tests the last element, and in a
  // comma list it would cover only the last alternative.
  const front = (page: Page, css: string): Locator => page.locator(`${css}:visible`)
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
  // Answers 0 while there is no video element, so a poll keeps waiting for the player rather than
  // throwing.
  const videoTime = (page: Page): Promise<number> => page.evaluate(() => document.querySelector<HTMLVideoElement>('.video-view video')?.currentTime ?? 0)
  // A missing video counts as paused, so this tells something only after `videoTime` has shown
  // that a player is there.
  const videoPaused = (page: Page): Promise<boolean> => page.evaluate(() => document.querySelector<HTMLVideoElement>('.video-view video')?.paused ?? true)

  it('plays a video work, pauses on a double tap and resumes with the play button', async () => {
    const { page } = await viewer(await work('video'), 2)
    // Nothing has been tapped yet, so a clock past 0.3 s shows that the video started by itself.
    await eventually(() => videoTime(page)).toBeGreaterThan(0.3)
    expect(await front(page, '.video-view__play').count()).toBe(0)
    await front(page, '[data-testid=video-tap]').dblclick()
    await eventually(() => videoPaused(page)).toBe(true)
    await front(page, '.video-view__play').click()
    // Playback may already have moved on by the time this is read, so the next check is relative:
    // from 1.4 s the clock must pass 1.6 s. A fixed figure could be met by the time played before
    // the pause.
    const before = await videoTime(page)
    await eventually(() => videoTime(page)).toBeGreaterThan(before + 0.2)
    await eventually(() => front(page, '.video-view__play').count()).toBe(0)
    await shot(page, 'viewer-video-playing')
  })

  it('on a Slow 4G link a video work starts by itself once its player has arrived', async () => {
    const id = await work('video')
    // Signed in on the service tab first: the viewer's player code is then fetched over the slow link.
    const { page } = await e2e.signedInPhone(STAR)
    // Throttling goes through the DevTools protocol, so this test needs Chromium. Latency is in
    // milliseconds and throughput in bytes per second: 180,000 is 1.44 Mbit/s down, 84,375 is 675
    // kbit/s up.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 })
    await page.goto(appAddress(e2e.url, { path: `/pages/mine/video?id=${id}&type=2` }))
    // The 90 s wait stays below the test's own 120 s limit, so a video that never starts fails on
    // this check and not as a general timeout.
    await eventually(() => videoTime(page), 90_000).toBeGreaterThan(0.3)
    await shot(page, 'viewer-slow-network-playing')
  }, 120_000)

  it('a work whose cover will not load plays upright; a failed stream offers 重新加载', async () => {
    const id = await work('video', 2)
    const { page } = await e2e.signedInPhone(STAR)
    // Blocks pictures by file extension, with or without a query, but lets those under `/static/`
    // through. It is set before the viewer opens, so the cover's first request already fails.
    await page.route(/\.(jpe?g|png|webp)(\?.*)?$/, (route) => (route.request().url().includes('/static/') ? route.continue() : route.abort()))
    await page.goto(appAddress(e2e.url, { path: `/pages/mine/video?id=${id}&type=2` }))
    await eventually(() => videoTime(page)).toBeGreaterThan(0.3)
    expect(await front(page, '.video-view__frame--portrait').count()).toBe(1)
    await shot(page, 'viewer-cover-blocked-playing')

    // Playlists and segments are now blocked as well, while the picture block stays on. The reload
    // makes the player start over under the new block.
    await page.route(/\.(m3u8|ts)(\?.*)?$/, (route) => route.abort())
    await page.reload()
    await eventually(() => front(page, '[data-test=load-failed]').count(), 30_000).toBe(1)
    expect(await toast(page, '视频加载失败').count()).toBeGreaterThan(0)
    await shot(page, 'viewer-stream-failed')
    // Repeats the pattern of the stream block, so only that one is lifted. The page is not
    // reloaded: the retry button alone has to bring the video back.
    await page.unroute(/\.(m3u8|ts)(\?.*)?$/)
    await front(page, '[data-test=retry]').click()
    await eventually(() => videoTime(page)).toBeGreaterThan(0.3)
  })

  it('a landscape work plays in its band, goes full screen turned, and the back key leaves full screen first', async () => {
    // The seed's third video is a landscape greeting.
    const { page } = await viewer(await work('video', 5), 2)
    const band = front(page, '.video-view__frame--landscape')
    await eventually(() => band.count()).toBe(1)
    await front(page, '.video-view__full').click()
    await eventually(() => page.locator('.kit-video__turn--90').count()).toBe(1)
    // This back step must be used up by full screen. The checks below find the viewer still in
    // front, with its full-screen button there again.
    await page.goBack()
    await eventually(() => page.locator('.kit-video__box--full').count()).toBe(0)
    expect(await front(page, '.video-view').count()).toBe(1)
    expect(await front(page, '.video-view__full').count()).toBe(1)
  })

  it('lets the owner make the work private and public again; back closes the sheet first', async () => {
    const id = await work('video', 1)
    const { page, api } = await viewer(id, 2)
    // Reads the setting from the platform rather than the page, so a toast alone cannot pass for a
    // saved change. 0 is private and 1 is public.
    const overt = async () => (await api.get<OrderAnnex>(`/api/frontend/consumer/orderAnnex/${id}`)).isOvert
    await front(page, '.video-view__per').click()
    await front(page, '.video-judge__entry').filter({ hasText: '不公开-仅自己可见' }).click()
    await eventually(() => toast(page, '权限设置成功').count()).toBeGreaterThan(0)
    await eventually(overt).toBe(0)
    await eventually(() => front(page, '.video-judge__sheet').count()).toBe(0)

    await front(page, '.video-view__per').click()
    await expect.poll(() => front(page, '.video-judge__entry--on').textContent()).toContain('不公开-仅自己可见')
    await shot(page, 'viewer-visibility')
    await page.goBack()
    await eventually(() => front(page, '.video-judge__sheet').count()).toBe(0)
    expect(await front(page, '.video-view').count()).toBe(1)
    // Going back closed the sheet without a choice, so the work is still private here; this last
    // round makes it public again.
    await front(page, '.video-view__per').click()
    await front(page, '.video-judge__entry').filter({ hasText: '公开-所有人可见' }).first().click()
    await eventually(overt).toBe(1)
  })

  it('sends a comment, a reply and a reply to a reply; likes and shields a comment; markup stays text', async () => {
    const id = await work('video', 2)
    const { page, api } = await viewer(id, 2)
    // The bar shows 0 until the work's record has come: take the count from the platform and wait for it.
    const bar = Number((await api.get<OrderAnnex>(`/api/frontend/consumer/orderAnnex/${id}`)).commentsNumber)
    const shown = async () => Number(await front(page, '[data-testid=comment-num]').textContent())
    await eventually(shown).toBe(bar)
    await front(page, '[data-testid=open-comments]').click()
    await eventually(() => front(page, '.common-sheet').count()).toBe(1)

    // Types into whatever has the focus, so the field or row must be clicked first to open the
    // editor. Waiting for the editor to go keeps the next click from meeting it.
    const say = async (text: string) => {
      await page.keyboard.type(text)
      await front(page, '.common-editor .common-input__send').click()
      await eventually(() => front(page, '.common-editor').count()).toBe(0)
    }
    // Parsed as HTML, the broken picture would run its handler and set `window.__xss`, and the tag
    // would be missing from the row's text. The checks below cover both: the whole string is found
    // as text and the variable stays undefined.
    const markup = '<img src=x onerror="window.__xss=1">好听'
    await front(page, '.common-input__field').click()
    await say(markup)
    await eventually(() => front(page, '.comment-row__text').filter({ hasText: markup }).count()).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    await eventually(shown).toBe(bar + 1)

    // A locator is looked up anew at each use, so this one follows the comment as replies are
    // added and finds nothing once it is shielded.
    const mine = front(page, '.common-item').filter({ hasText: markup })
    await mine.locator('.comment-row__tap').first().click()
    await say('谢谢支持')
    await eventually(() => mine.locator('.common-reply').filter({ hasText: '谢谢支持' }).count()).toBe(1)
    // Answers the first reply, yet the new one is counted under the same comment: replies to
    // replies sit in one flat list, in the order sent, as the platform's `replies` confirms below.
    await mine.locator('.common-reply .comment-row__tap').first().click()
    await say('再回一条')
    await eventually(() => mine.locator('.common-reply').count()).toBe(2)
    // Replies leave the work's comment count alone.
    expect(Number(await front(page, '[data-testid=comment-num]').textContent())).toBe(bar + 1)
    // Asks for the first five comments only, so the new comment has to be near the top of the list
    // for `find` to meet it.
    const listed = await api.get<Comment[]>('/api/frontend/comments/listPage', { commentsObjId: id, pageIndex: 1, pageSize: 5 })
    const sent = listed.find((c) => c.content === markup)
    expect(sent?.replies?.map((r) => r.content)).toEqual(['谢谢支持', '再回一条'])

    // The item holds its replies' like buttons too, so the last one belongs to the newest reply,
    // which nobody has liked yet; hence the expected 1.
    const like = mine.locator('.comment-row__like').last()
    await like.click()
    await eventually(() => like.getAttribute('aria-pressed')).toBe('true')
    await eventually(() => like.textContent()).toContain('1')

    await mine.locator('.common-item__shield').click()
    await front(page, '.dialog-shell__btn--confirm').click()
    await eventually(() => toast(page, '屏蔽成功').count()).toBeGreaterThan(0)
    await eventually(() => front(page, '.common-item').filter({ hasText: markup }).count()).toBe(0)
    await shot(page, 'viewer-comments')

    // Back closes the sheet, then the screen.
    await page.goBack()
    await eventually(() => front(page, '.common-sheet').count()).toBe(0)
    expect(await front(page, '.video-view').count()).toBe(1)
  })

  it('a long name stays inside its row, cut with "…", and a very long comment folds with 展开/收起', async () => {
    const id = await work('video', 4)
    const name = 'W'.repeat(30)
    const long = '很长的评论'.repeat(100)
    // Made before the viewer opens, so the sheet's first read already contains it. The text is 5
    // characters × 100, 500 in all, enough to be folded.
    await fan(e2e.url, 'comment', { workId: id, content: long, fanName: name })
    const { page } = await viewer(id, 2, '&&openCommonview=1')
    const item = front(page, '.common-item').filter({ has: page.locator('.comment-row__name', { hasText: name }) }).first()
    await item.waitFor()
    const nameBox = (await item.locator('.comment-row__name').first().boundingBox())!
    const likeBox = (await item.locator('.comment-row__like').first().boundingBox())!
    // The name's right edge may touch the like button's left edge but not pass it: a name at x 60
    // that is 200 wide ends at 260, so the button must start at 260 or later.
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(likeBox.x)
    const folded = (await item.boundingBox())!.height
    expect(folded).toBeLessThan(260)
    await shot(page, 'viewer-long-name-folded')
    await item.locator('[data-test=fold-toggle]').first().click()
    // The box is measured again on each try because the item grows after the tap; folded at 240
    // px, it must exceed 440.
    await eventually(async () => (await item.boundingBox())!.height).toBeGreaterThan(folded + 200)
    expect(await item.locator('[data-test=fold-toggle]').first().textContent()).toContain('收起')
    // The toggle opened no reply editor.
    expect(await front(page, '.common-editor').count()).toBe(0)
  })

  it('a comment list that could not be read says 加载失败, not 暂无评论, and 重新加载 shows the comments', async () => {
    const { page } = await viewer(await work('video'), 2)
    // Set once the viewer is open and just before the sheet is, so the list's first read uses up
    // the single failure and the retry gets a real answer.
    await injectFault(e2e.url, { path: '/api/frontend/comments/listPage', method: 'GET', kind: 'error', times: 1 })
    await front(page, '[data-testid=open-comments]').tap()
    const failed = front(page, '.common-sheet [data-test=load-failed]')
    await eventually(() => failed.textContent()).toContain('加载失败')
    expect(await front(page, '.common-sheet').textContent()).not.toContain('暂无评论')
    await shot(page, 'viewer-comments-failed')
    await failed.locator('[data-test=retry]').tap()
    await eventually(() => front(page, '.common-item').count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
    // Read as a screen reader meets it: the sheet alone, in its order, its field's hint legible.
    expect(await findingsOn(page, 'comments sheet')).toEqual([])
  })

  it('opens the whole reply thread, likes a reply there, and comes back to the sheet reloaded', async () => {
    // The first video work carries the long thread.
    const id = await work('video')
    const { page } = await viewer(id, 2, '&&openCommonview=1')
    await eventually(() => front(page, '.common-sheet').count()).toBe(1)
    const all = front(page, '.common-item__all').first()
    await eventually(() => all.count()).toBe(1)
    // Remembered before leaving the sheet, since the same comment has to be found again by its id
    // after the list is reloaded.
    const commentId = await front(page, '.common-item').filter({ has: page.locator('.common-item__all') }).first().getAttribute('data-comment-id')
    const before = await front(page, '.common-item').count()
    await all.click()
    await eventually(() => front(page, '.header-view__title').textContent()).toBe('评论')
    await eventually(() => front(page, '.reply-row').count()).toBeGreaterThan(2)
    const row = front(page, '.reply-row').first()
    const likes = Number(await row.locator('.comment-row__like span').textContent())
    await row.locator('.comment-row__like').click()
    // Expects exactly one more, which holds only while the signed-in account has not yet liked
    // this reply.
    await eventually(async () => Number(await row.locator('.comment-row__like span').textContent())).toBe(likes + 1)
    await shot(page, 'viewer-reply-thread')

    await page.goBack()
    await eventually(() => front(page, '.common-sheet').count()).toBe(1)
    await eventually(() => front(page, '.common-item').count()).toBe(before)
    const ids = await front(page, '.common-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-comment-id')))
    // The equal count above would not notice one comment replacing another: ids 7, 7, 9 make a set
    // of 2 against a length of 3 and fail here.
    expect(new Set(ids).size).toBe(ids.length)
    // The like given in the thread shows in the sheet's first replies.
    const first = front(page, `.common-item[data-comment-id="${commentId}"] .common-reply`).first()
    await eventually(() => first.locator('.comment-row__like').getAttribute('aria-pressed')).toBe('true')
  })

  it('copies the work link, counts a QQ share once, and lets the owner download the video', async () => {
    const id = await work('video', 3)
    const { page, api } = await viewer(id, 2)
    // Lets the page read the clipboard further down without a permission prompt, which nobody
    // would answer.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.url })
    // As with comments, the bar's count is only right once the work's record has come.
    const shares = Number((await api.get<OrderAnnex>(`/api/frontend/consumer/orderAnnex/${id}`)).forwardingNumber)
    await eventually(async () => Number(await front(page, '[data-testid=share-num]').textContent())).toBe(shares)

    await front(page, '[data-testid=open-share]').click()
    const names = await front(page, '.share-view__target').allTextContents()
    expect(names.map((n) => n.trim())).toEqual(['QQ好友', '新浪微博', '复制链接', '下载视频', '举报', '屏蔽'])
    await shot(page, 'viewer-share-panel')

    await front(page, '[data-share-code="3"]').click()
    await eventually(async () => Number(await front(page, '[data-testid=share-num]').textContent())).toBe(shares + 1)
    // A second count could arrive late, and a poll stops at the first match. After this pause the
    // figure is read once more, then compared with the platform's own record.
    await page.waitForTimeout(500)
    expect(Number(await front(page, '[data-testid=share-num]').textContent())).toBe(shares + 1)
    expect(Number((await api.get<OrderAnnex>(`/api/frontend/consumer/orderAnnex/${id}`)).forwardingNumber)).toBe(shares + 1)

    // The wait begins before the tap, because a download event fired earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download')
    await front(page, '[data-share-code="6"]').click()
    expect((await download).suggestedFilename()).toMatch(/\.mp4$/)
    await eventually(() => toast(page, '下载成功').count()).toBeGreaterThan(0)

    await front(page, '[data-share-code="5"]').click()
    await eventually(() => toast(page, '复制成功').count()).toBeGreaterThan(0)
    // The link leads to the `home` page, not the owner's `mine` page open here. The closing `$`
    // allows nothing after the id: for work 42 it must end in `/#/pages/home/video?id=42`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/#/pages/home/video\\?id=${id}$`))
    await eventually(() => front(page, '.share-view__sheet').count()).toBe(0)
  })

  it('a share tapped before the work has loaded sends nothing; a refused work says so and 重新加载 plays it', async () => {
    const id = await work('video', 3)
    const { page } = await e2e.signedInPhone(STAR)
    const counted: string[] = []
    page.on('request', (r) => { if (r.url().includes('/forwarding/')) counted.push(r.url()) })
    // The work's record is held back, then refused once.
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before any request can reach
    // the route below.
    const held = new Promise<void>((resolve) => { release = resolve })
    let refused = false
    // Matches the record's own address, such as `/orderAnnex/12`, but nothing deeper. `refused` is
    // set before the wait, so only the first request is held and later ones, the retry's included,
    // go to the platform. The refusal travels as HTTP 200 with its code in the body.
    await page.route(/\/orderAnnex\/\d+(\?.*)?$/, async (route) => {
      if (refused) return route.continue()
      refused = true
      await held
      await route.fulfill({ json: { code: 500, msg: '作品不存在' } })
    })
    await page.goto(appAddress(e2e.url, { path: `/pages/mine/video?id=${id}&type=2` }))
    await eventually(() => page.locator('.video-view:visible').count()).toBe(1)
    await front(page, '[data-testid=open-share]').tap()
    // That something does not open cannot be polled for, so the sheet gets a fixed time in which
    // it could have appeared.
    await page.waitForTimeout(400)
    expect(await page.locator('.share-view__sheet:visible, .share-view__target:visible').count()).toBe(0)
    expect(counted).toEqual([])

    release()
    const failed = front(page, '[data-test=load-failed]')
    await eventually(() => failed.textContent()).toContain('加载失败')
    // No zero counts for a work that was not read.
    expect(await front(page, '.common-bar').count()).toBe(0)
    await shot(page, 'viewer-work-refused')
    await failed.locator('[data-test=retry]').tap()
    await eventually(() => videoTime(page)).toBeGreaterThan(0.3)
    expect(await front(page, '[data-test=load-failed]').count()).toBe(0)
    // Checked again after the work has loaded: the early tap must not be sent late either.
    expect(counted).toEqual([])
  })

  it('plays a voice work from its card and shows the start icon again at its end', async () => {
    const { page } = await viewer(await work('audio'), 1)
    const icon = front(page, '.video-view__audio-icon')
    // Waits for a time such as "0:07" or "12:30" before the card is tapped.
    await eventually(() => front(page, '.video-view__audio-time').textContent()).toMatch(/^\d+:\d\d$/)
    await front(page, '[data-testid=audio-card]').click()
    await eventually(() => icon.getAttribute('src')).toContain('audio-stop')
    await shot(page, 'viewer-voice-playing')
    // Nothing is tapped in between, so the icon can change back only because the recording ended;
    // the 30 s leave it time to play through.
    await eventually(() => icon.getAttribute('src'), 30_000).toContain('audio-start')
  })
})
