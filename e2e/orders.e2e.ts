// Order fulfilment in a phone-sized Chromium against the embedded platform: a video greeting from
// the fan console to "提交审核", a video the media service cannot read, a voice note recorded with
// the fake microphone, a works order completed and found in the history, paging through every
// order, and a managed star's cards.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ApiResponse, Order } from '@contract/api'
import { apiSignIn, describeE2E, eventually, fan, mediaLog, shot, STAR, useE2E, watchMedia, type SessionApi } from './support'

const MANAGED_STAR = '13800000003'
const VIDEO = fileURLToPath(new URL('./fixtures/greeting.mp4', import.meta.url))
/**
 * Searches each PATH folder for a file named exactly "ffmpeg". Empty entries are dropped because
 * joining one would give a bare "ffmpeg", looked up in the working directory.
 */
const hasFfmpeg = (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'ffmpeg')))
// An MP4 head and nothing a decoder can read: registered, then failed by the media service.
const BROKEN_VIDEO = join(mkdtempSync(join(tmpdir(), 'broken-video-')), 'broken.mp4')
// The first four bytes give the box length, 0x10 = 16: four for the length itself, four for
// "ftyp", four for "isom" and four zeros. latin1 writes one byte per character, which keeps that
// count right. The 4096 filler bytes bring the file to 4112.
writeFileSync(BROKEN_VIDEO, Buffer.concat([Buffer.from('\0\0\0\x10ftypisom\0\0\0\0', 'latin1'), Buffer.alloc(4096, 7)]))

describeE2E('order fulfilment', () => {
  const e2e = useE2E()
  // Assigned in beforeAll and shared by the tests through api(), so server-side checks use a
  // session of their own beside the page's.
  let star: SessionApi
  beforeAll(async () => {
    star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
  })
  /** The star's own API call, as the app makes it. */
  const api = <T>(path: string, query: Record<string, string | number> = {}): Promise<T> => star.get<T>(path, query)

  // Places an order for the star from the fan side. With accept false it waits under "待处理"; with
  // true it is accepted through the API and the test can start at "待完成". The id is turned into a
  // string because it is compared with the card's data-order-id attribute.
  async function placeOrder(type: 1 | 2 | 3 | 4, accept: boolean): Promise<string> {
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type })
    if (accept) await api(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    return String(id)
  }

  /** A card of the screen in front (screens underneath stay mounted, hidden). */
  const card = (page: Page, id: string): Locator => page.locator(`.order-card[data-order-id="${id}"]:visible`)
  const tab = (page: Page, text: string): Locator => page.locator('.status-tabs__tab:visible', { hasText: text })
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })

  // The media watcher has to be passed as init when the page is opened; mediaLog later reads what
  // it recorded. Tests that check playback depend on this.
  async function starPage(phone = STAR, path = '/'): Promise<Page> {
    // Every media element reports what it played, including the hidden sound player.
    return (await e2e.signedInPhone(phone, { path, init: watchMedia })).page
  }

  it('takes a video greeting from "立即接单" to "提交审核"', async () => {
    const id = await placeOrder(2, false)
    const page = await starPage()

    await eventually(() => tab(page, '待处理').getAttribute('aria-selected')).toBe('true')
    await card(page, id).waitFor()
    expect(await card(page, id).locator('button').allTextContents()).toEqual(['立即接单'])
    await card(page, id).getByRole('button', { name: '立即接单' }).tap()
    await toast(page, '接单成功').waitFor()
    // An accepted order no longer belongs under "待处理", so its card must leave this list before it
    // is looked for in the next one.
    await eventually(() => card(page, id).count()).toBe(0)

    await tab(page, '待完成').tap()
    await card(page, id).waitFor()
    expect(await card(page, id).locator('button').allTextContents()).toEqual(['拍摄视频', '上传视频'])

    // A slow uplink, so the ring has time to count.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second and -1 means no limit: at 30,000 a 300,000-byte file needs
    // about ten seconds. The limit has to be in place before the file is chosen, or the upload
    // could finish before several percentages are drawn.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 30_000 })
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { __ring: string[] }).__ring = seen
      // Records the ring's text inside the page on every DOM change, since polling from the test
      // could miss short-lived values. Repeats in a row are dropped: 3%, 3%, 4% is kept as 3%, 4%.
      // It starts before the upload so the first readings are caught, and the array lives on
      // window, so a reload would lose it.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.order-card .upload-ring')) {
          const text = el.textContent?.trim() ?? ''
          if (text && seen[seen.length - 1] !== text) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // The listener is set up before the tap and awaited after it; a chooser opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await card(page, id).getByRole('button', { name: '上传视频' }).tap()
    await (await chooser).setFiles(VIDEO)
    await card(page, id).locator('.upload-ring').waitFor()
    await shot(page, 'orders-video-ring')

    await card(page, id).locator('.video-cover').waitFor({ timeout: 30_000 })
    // Lifts the limit so that playback and submission run at normal speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const ring = await page.evaluate(() => (window as unknown as { __ring: string[] }).__ring.map((t) => Number.parseInt(t, 10)))
    expect(ring.length).toBeGreaterThan(2)
    // Progress must not go backwards: 3, 40, 100 passes and 3, 40, 20 fails. The copy matters,
    // because sort works in place and would otherwise reorder ring itself, making the comparison
    // always true.
    expect([...ring].sort((a, b) => a - b)).toEqual(ring)
    expect(ring.at(-1)).toBe(100)
    expect(await card(page, id).locator('.video-cover img').count()).toBe(2)
    expect(await card(page, id).locator('.upload-ring').count()).toBe(0)
    await shot(page, 'orders-video-ready')

    // The reply plays full screen, turned for a landscape cover.
    await card(page, id).locator('.video-cover').tap()
    await page.locator('.kit-video__box--full').waitFor()
    await eventually(() => page.locator('.kit-video__turn--90').count()).toBe(1)
    // The open box alone does not prove playback, so this waits for a playing event from a video
    // element.
    await eventually(async () => (await mediaLog(page)).some((l) => l.startsWith('playing video')), 20_000).toBe(true)
    await shot(page, 'orders-video-playing')
    await page.getByRole('button', { name: '退出全屏' }).tap()
    await eventually(() => page.locator('.kit-video__box--full').count()).toBe(0)

    await card(page, id).getByRole('button', { name: '提交审核' }).tap()
    await toast(page, '订单已提交审核').waitFor()
    // The new label is read from the server, so the test fixes no wording beyond the order having
    // left "进行中". The history card must then show that same label.
    const label = (await api<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).starStatusLabel
    expect(label).not.toBe('进行中')
    await page.goto(e2e.url + '/pages/mine/order?status=0')
    await eventually(() => card(page, id).locator('.order-card__status').textContent()).toBe(label)
  })

  it.skipIf(!hasFfmpeg)('says so when the media service cannot read the chosen video, and takes another', async () => {
    const id = await placeOrder(2, true)
    const page = await starPage()
    await tab(page, '待完成').tap()
    await card(page, id).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await card(page, id).getByRole('button', { name: '上传视频' }).tap()
    await (await chooser).setFiles(BROKEN_VIDEO)
    await toast(page, '视频处理失败，请重新上传').waitFor({ timeout: 30_000 })
    await eventually(() => card(page, id).locator('.upload-ring').count()).toBe(0)
    await card(page, id).getByRole('button', { name: '重新录制' }).waitFor()
    await shot(page, 'orders-video-failed')
    // A failed video still leaves a reply on the order, marked FAILED and with nothing to play.
    // That record is what the card's failed cover and the refusal below are checked against.
    const reply = (await api<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).annexList[0]
    expect(reply).toMatchObject({ videoStatus: 'FAILED', videoPlayList: [] })

    // The cover says so, and a tap on it says why instead of "processing".
    await toast(page, '视频处理失败，请重新上传').waitFor({ state: 'hidden' })
    await card(page, id).getByRole('button', { name: '视频处理失败' }).getByText('处理失败').waitFor()
    await card(page, id).getByRole('button', { name: '视频处理失败' }).tap()
    await toast(page, '视频处理失败，请重新上传').waitFor()
    // The same words appear after the upload, after the tap on the cover and after the submission.
    // Each toast has to be gone before the next action, or the following wait would be met by the
    // old one.
    await toast(page, '视频处理失败，请重新上传').waitFor({ state: 'hidden' })

    // Submitting the failed video is refused with the same words; a good video then goes through.
    await card(page, id).getByRole('button', { name: '提交审核' }).tap()
    await toast(page, '视频处理失败，请重新上传').waitFor()
    // The refusal's toast holds the screen while it shows.
    await toast(page, '视频处理失败，请重新上传').waitFor({ state: 'hidden' })
    const again = page.waitForEvent('filechooser')
    await card(page, id).getByRole('button', { name: '重新录制' }).tap()
    await (await again).setFiles(VIDEO)
    // The optional access lets the poll continue while no reply is listed; undefined simply counts
    // as not ready yet.
    await eventually(async () => (await api<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).annexList[0]?.videoStatus, 30_000).toBe('NORMAL')
  })

  it('records a voice note with the fake microphone, sends it and plays it from the card', async () => {
    const id = await placeOrder(1, true)
    const page = await starPage()
    await tab(page, '待完成').tap()
    await card(page, id).getByRole('button', { name: '录制语音' }).tap()

    await page.locator('.audio-page__time:visible').waitFor()
    await page.getByRole('button', { name: '开始录音' }).tap()
    // The recording is stopped when the clock shows 0:02, which fixes the later expectations: 2"
    // on the card and a duration of 2 in the saved order.
    await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:02')
    await page.getByRole('button', { name: '停止录音' }).tap()
    // Sending comes after the recorder reports the note ready, not straight after the stop.
    await page.getByText('录音已就绪').waitFor()
    await shot(page, 'orders-voice-recorded')
    await page.locator('.header-view__btn:visible', { hasText: '发送' }).tap()

    // Back on the service tab, which starts again at "待处理".
    await eventually(() => tab(page, '待处理').getAttribute('aria-selected')).toBe('true')
    await tab(page, '待完成').tap()
    const bar = card(page, id).locator('.voice-bar')
    await eventually(() => bar.locator('.voice-bar__duration').textContent()).toBe('2"')
    const saved = await api<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
    expect(saved.annexList[0]).toMatchObject({ duration: 2 })
    await bar.tap()
    await eventually(() => bar.getAttribute('class')).toContain('voice-bar--playing')
    // Matching the saved address as well as the event ties the ending to this note, so another
    // sound finishing does not count. The playing class is checked before and after, which shows
    // that the bar follows the player.
    await eventually(async () => (await mediaLog(page)).some((l) => l.startsWith('ended audio') && l.includes(saved.annexList[0].url)), 20_000).toBe(true)
    await eventually(() => bar.getAttribute('class')).not.toContain('voice-bar--playing')
  })

  it('completes a works order with "立即完成" and finds it under "已完成"', async () => {
    const id = await placeOrder(4, true)
    const page = await starPage()
    await tab(page, '待完成').tap()
    await card(page, id).getByRole('button', { name: '立即完成' }).tap()
    await toast(page, '订单已提交审核').waitFor()
    await eventually(() => card(page, id).count()).toBe(0)

    await page.goto(e2e.url + '/pages/mine/order?status=3')
    // Confirms that status=3 selected the finished tab before the card is looked for, so a match
    // cannot come from another list.
    await eventually(() => page.locator('.status-tabs__tab--on:visible').textContent()).toBe('已完成')
    await card(page, id).waitFor()
    expect(await card(page, id).locator('button').count()).toBe(0)
    await shot(page, 'orders-history-done')
  })

  it('pages through more than 25 orders in order, without repeats, to the end', async () => {
    const expected: string[] = []
    const session = await apiSignIn(e2e.url, STAR)
    // Builds the expected order from the API, ten at a time. 27 orders give a totalPage of 3, so
    // pages 1, 2 and 3 are read and the loop stops; without page data it stops after the first.
    // Plain fetch is used because totalPage sits beside data in the envelope, while api() returns
    // the data alone. No order may be added before the scrolling ends, or the counts would not
    // match.
    for (let pageIndex = 1; ; pageIndex++) {
      const res = await fetch(`${e2e.url}/api/frontend/star/orderInfo/list?pageIndex=${pageIndex}&pageSize=10&orderQueryType=0`, { headers: { [session.tokenName]: session.tokenValue } })
      const body = (await res.json()) as ApiResponse<Order[]>
      expected.push(...body.data.map((o) => String(o.id)))
      if (pageIndex >= (body.page?.totalPage ?? 0)) break
    }
    // More than 25 orders means at least three API pages, so a list that stopped after its second
    // page of ten would be noticed.
    expect(expected.length).toBeGreaterThan(25)

    const page = await starPage(STAR, '/pages/mine/order?status=0')
    await page.locator('.order-card:visible').first().waitFor()
    const scroller = page.locator('.list-shell__scroll:visible')
    const footer = page.locator('.paging-footer:visible')
    // Every poll scrolls to the current bottom again, because each loaded page makes the list
    // taller. It ends when the count matches and the closing line is shown; the count alone would
    // not prove that the list knows it is finished.
    await eventually(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      const shown = await page.locator('.order-card:visible').count()
      return shown === expected.length && (await footer.textContent())?.includes('—— 底儿都被你看光了 ——')
    }, 30_000).toBe(true)
    const ids = await page.locator('.order-card:visible').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id')))
    // Compares position by position. A repeated card that hides a missing one would pass the count
    // above but fail here.
    expect(ids).toEqual(expected)
    await shot(page, 'orders-history-end')
  })

  it('shows no price to a managed star', async () => {
    const page = await starPage(MANAGED_STAR, '/pages/mine/order?status=0')
    await page.locator('.order-card:visible').first().waitFor()
    // At least one card has to be present, otherwise the two price checks below would pass on an
    // empty list.
    expect(await page.locator('.order-card:visible').count()).toBeGreaterThan(0)
    expect(await page.locator('.order-card__price').count()).toBe(0)
    // Looks at the whole list's text, so an amount drawn outside the price element is caught too.
    // The sign is the full-width ￥, a different character from the ¥ of the mine tab.
    expect(await page.locator('.serve-list:visible').textContent()).not.toContain('￥')
    await shot(page, 'orders-managed-star')
  })

  it('the cross of a voice-note screen opened from the history opens 全部订单 there', async () => {
    const id = await placeOrder(1, true)
    const page = await starPage(STAR, '/pages/mine/order?status=2')
    await card(page, id).getByRole('button', { name: '录制语音' }).tap()
    await page.getByRole('button', { name: '开始录音' }).waitFor()
    await page.getByRole('button', { name: '关闭' }).tap()
    // Compares the path without its query, since the screen was entered with status=2 but the
    // cross leads to another tab. The selected tab is checked separately.
    await eventually(() => new URL(page.url()).pathname).toBe('/pages/mine/order')
    await eventually(() => tab(page, '全部订单').getAttribute('aria-selected')).toBe('true')
    // Nothing was recorded or sent, so the order must still be listed.
    await card(page, id).waitFor()
    await shot(page, 'orders-history-after-cross')
  })
})
