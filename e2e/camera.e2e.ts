// The in-app camera for a video order, on Chromium's fake camera and microphone: the brief in the
// teleprompter over a mirrored front-camera picture, the count-in and clock, watch and retake or
// use (the greeting then plays in the viewer once approved), the take kept on the phone across a
// reload, the camera off on close and in the background, and a clear message when the camera
// cannot be had or the take cannot be kept.
import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Order } from '@contract/api'
import { apiSignIn, describeE2E, eventually, fan, mediaLog, shot, STAR, useE2E, watchMedia, type SessionApi } from './support'
import { focusJumps } from './support/accessibility'

/** Keeps every stream the page opened, to see whether its camera is still on. */
function watchCamera(): void {
  const streams: MediaStream[] = []
  ;(window as unknown as { __streams: MediaStream[] }).__streams = streams
  const devices = navigator.mediaDevices
  const open = devices.getUserMedia.bind(devices)
  devices.getUserMedia = async (c) => {
    const s = await open(c)
    streams.push(s)
    return s
  }
}

/** Tracks of opened streams still live. */
const liveTracks = (page: Page): Promise<number> => page.evaluate(() =>
  (window as unknown as { __streams?: MediaStream[] }).__streams?.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length ?? 0)

describeE2E('in-app camera', () => {
  const e2e = useE2E()
  let star: SessionApi
  beforeAll(async () => {
    star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
  })

  async function acceptedVideoOrder(name: string, copywriting: string): Promise<string> {
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 2, name, copywriting })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    return String(id)
  }

  const card = (page: Page, id: string): Locator => page.locator(`.order-card[data-order-id="${id}"]:visible`)
  const tab = (page: Page, text: string): Locator => page.locator('.status-tabs__tab:visible', { hasText: text })
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
  const screen = (page: Page): Locator => page.locator('.camera-page:visible')
  const phase = (page: Page): Promise<string | null> => screen(page).getAttribute('data-phase')

  async function phone(path = '/'): Promise<Page> {
    const { page } = await e2e.signedInPhone(STAR, { path, init: watchMedia })
    await page.addInitScript(watchCamera)
    await page.reload()
    return page
  }

  /** From the waiting camera: the count-in, `seconds` of recording, stop. */
  async function recordFor(page: Page, seconds: number): Promise<void> {
    await eventually(() => phase(page)).toBe('ready')
    await page.getByRole('button', { name: '开始录制' }).tap()
    await eventually(() => page.locator('[data-test="camera-count"]').textContent()).toBe('3')
    await eventually(() => page.locator('[data-test="camera-clock"]').textContent()).toBe(`0:0${seconds}`)
    await page.getByRole('button', { name: '停止录制' }).tap()
    await eventually(() => phase(page)).toBe('review')
  }

  it('records a greeting under the brief, watches it and uses it: it reaches "提交审核" and plays', async () => {
    const id = await acceptedVideoOrder('小北', '小北，祝你十八岁生日快乐！')
    const page = await phone()
    await tab(page, '待完成').tap()
    await card(page, id).getByRole('button', { name: '拍摄视频' }).tap()

    await eventually(() => page.locator('.camera-page [data-test="teleprompter-text"]').textContent()).toBe('致 小北小北，祝你十八岁生日快乐！')
    await eventually(() => phase(page)).toBe('ready')
    const preview = page.locator('[data-test="camera-preview"]')
    await eventually(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
    // The front camera by default, shown as a mirror.
    expect(await preview.evaluate((v) => getComputedStyle(v).transform)).toMatch(/^matrix\(-1, 0, 0, 1/)
    await shot(page, 'camera-ready')

    await page.getByRole('button', { name: '开始录制' }).tap()
    await eventually(() => page.locator('[data-test="camera-count"]').textContent()).toBe('3')
    await shot(page, 'camera-count-in')
    await eventually(() => page.locator('[data-test="camera-clock"]').textContent()).toBe('0:02')
    await shot(page, 'camera-recording')
    await page.getByRole('button', { name: '停止录制' }).tap()
    await eventually(() => phase(page)).toBe('review')
    // Watching the take, the camera is off.
    expect(await liveTracks(page)).toBe(0)
    await eventually(async () => (await mediaLog(page)).some((l) => l.startsWith('playing video')), 20_000).toBe(true)
    await shot(page, 'camera-review')
    // Focus walks the screen top to bottom: the close cross, the take's player, then the choices.
    expect(await focusJumps(page)).toEqual([])

    await page.getByRole('button', { name: '使用' }).tap()
    // Back on the list, which opens on its first tab again.
    await eventually(() => screen(page).count()).toBe(0)
    await tab(page, '待完成').tap()
    // The list reloaded while the video was prepared: it still learns when the video is ready.
    await card(page, id).locator('.video-cover__picture').waitFor({ timeout: 30_000 })
    expect((await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).annexList[0]).toMatchObject({ type: 'video', videoStatus: 'NORMAL' })
    await card(page, id).locator('.video-cover').tap()
    await page.locator('.kit-video__box--full').waitFor()
    await eventually(async () => (await mediaLog(page)).filter((l) => l.startsWith('playing video')).length, 20_000).toBeGreaterThan(1)
    await page.getByRole('button', { name: '退出全屏' }).tap()
    await card(page, id).getByRole('button', { name: '提交审核' }).tap()
    await toast(page, '订单已提交审核').waitFor()

    // Approved, the greeting is a work that plays in the viewer.
    const { workId } = await fan<{ workId?: number }>(e2e.url, 'review', { kind: 'order', id: Number(id), approve: true })
    expect(workId).toBeDefined()
    await page.goto(e2e.url + `/pages/mine/video?id=${workId}&type=2`)
    await eventually(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.video-view video')?.currentTime ?? 0), 20_000).toBeGreaterThan(0.3)
    await shot(page, 'camera-greeting-in-viewer')
  })

  it('keeps a take across a reload until it is sent; a retake drops the one before; the camera is off once closed or in the background', async () => {
    const id = await acceptedVideoOrder('阿宁', '阿宁，毕业快乐')
    const page = await phone(`/pages/serve/camera?id=${id}&type=serveIndex`)
    await recordFor(page, 1)
    await page.getByRole('button', { name: '重拍' }).tap()
    await recordFor(page, 2)
    await eventually(() => page.locator('.camera-page__length').textContent()).toMatch(/^时长 0:0[23]$/)

    // The phone reloads before the take was used: it waits on its order's card.
    await page.goto(e2e.url + '/')
    await tab(page, '待完成').tap()
    const strip = card(page, id).locator('.take-strip')
    await strip.waitFor()
    // The second take; the retake dropped the first.
    expect(await strip.textContent()).toMatch(/0:0[23]/)
    await shot(page, 'camera-take-kept')
    await strip.getByRole('button', { name: '重新发送' }).tap()
    await card(page, id).locator('.video-cover').waitFor({ timeout: 30_000 })
    expect((await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).annexList[0]).toMatchObject({ type: 'video' })
    expect(await card(page, id).locator('.take-strip').count()).toBe(0)

    // The camera screen again: closed, the camera goes off.
    await page.goto(e2e.url + `/pages/serve/camera?id=${id}&type=serveIndex`)
    await eventually(() => phase(page)).toBe('ready')
    expect(await liveTracks(page)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '切换摄像头' }).tap()
    // Chromium's fake camera is the only one: the star is told, and the front camera stays on.
    await toast(page, '没有其他摄像头可切换').waitFor()
    expect(await phase(page)).toBe('ready')
    expect(await page.locator('[data-test="camera-preview"]').evaluate((v) => getComputedStyle(v).transform)).toMatch(/^matrix\(-1, 0, 0, 1/)
    expect(await liveTracks(page)).toBeGreaterThan(0)

    // In the background while recording: the take is stopped, kept and shown; the camera goes off.
    await page.getByRole('button', { name: '开始录制' }).tap()
    await eventually(() => page.locator('[data-test="camera-clock"]').textContent()).toBe('0:01')
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await eventually(() => phase(page)).toBe('review')
    expect(await liveTracks(page)).toBe(0)
    await page.getByRole('button', { name: '重拍' }).tap()
    await eventually(() => phase(page)).toBe('ready')
    await page.getByRole('button', { name: '关闭' }).tap()
    await eventually(() => screen(page).count()).toBe(0)
    await eventually(() => liveTracks(page)).toBe(0)
  })

  it('on a full disk the take it could not keep says so, and "使用" still sends it', async () => {
    const id = await acceptedVideoOrder('小满', '小满，新年快乐')
    const page = await phone()
    // The phone's storage for this app is full: a byte of room, so no take fits.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(e2e.url).origin, quotaSize: 1 })
    await tab(page, '待完成').tap()
    await card(page, id).getByRole('button', { name: '拍摄视频' }).tap()
    await recordFor(page, 1)
    await toast(page, '手机存储空间不足，未能在本机保留，请勿离开直到发送完成').waitFor()
    await shot(page, 'camera-disk-full')

    await page.getByRole('button', { name: '使用' }).tap()
    await eventually(() => screen(page).count()).toBe(0)
    await tab(page, '待完成').tap()
    await card(page, id).locator('.video-cover').waitFor({ timeout: 30_000 })
    expect((await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).annexList[0]).toMatchObject({ type: 'video' })
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(e2e.url).origin })
  })

  it.each([
    ['NotAllowedError', '未获得相机或麦克风权限，请在手机设置中允许使用相机和麦克风后重试'],
    ['NotFoundError', '没有找到可用的摄像头'],
  ])('a camera refused with %s says so and offers 重试', async (name, text) => {
    const id = await acceptedVideoOrder('小周', '小周加油')
    const { page } = await e2e.signedInPhone(STAR)
    await page.addInitScript((error: string) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', error))
    }, name)
    await page.goto(e2e.url + `/pages/serve/camera?id=${id}&type=serveIndex`)
    await eventually(() => page.locator('.camera-page [role="alert"]').textContent()).toContain(text)
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(1)
    if (name === 'NotAllowedError') await shot(page, 'camera-refused')
  })
})
