// The order and sign-in screens used as a phone is used: touch drags up and down a long list,
// double taps, the back key over full-screen video, uploads cut off on their way, a pasted number.
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { apiSignIn, describeE2E, eventually, fan, shot, STAR, useE2E } from './support'

const VIDEO = fileURLToPath(new URL('./fixtures/greeting.mp4', import.meta.url))
const LIST = '/api/frontend/star/orderInfo/list'

describeE2E('phone habits', () => {
  const e2e = useE2E()

  const card = (page: Page, id: string): Locator => page.locator(`.order-card[data-order-id="${id}"]:visible`)
  const tab = (page: Page, text: string): Locator => page.locator('.status-tabs__tab:visible', { hasText: text })
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })

  async function placeOrder(type: 1 | 2 | 3 | 4): Promise<string> {
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type })
    return String(id)
  }

  /** Requests the page sent to a path, counted as they leave. */
  function countRequests(page: Page, path: string | RegExp): { all: string[] } {
    const seen = { all: [] as string[] }
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)) seen.all.push(url.pathname + url.search)
    })
    return seen
  }

  /** A finger drag on the list: positive `dy` moves the finger down (towards the list's top). */
  async function drag(cdp: CDPSession, dy: number): Promise<void> {
    const x = 195
    const from = dy > 0 ? 250 : 700
    const steps = 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (dy * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('scrolls deep into 50 orders and back to the top by touch, then refreshes with a pull at the top', async () => {
    for (let i = 0; i < 50; i++) await placeOrder(4)
    const { page } = await e2e.signedInPhone(STAR)
    await eventually(() => tab(page, '待处理').getAttribute('aria-selected')).toBe('true')
    await page.locator('.order-card:visible').first().waitFor()
    const scroller = page.locator('.list-shell__scroll:visible')
    const top = (): Promise<number> => scroller.evaluate((el) => el.scrollTop)
    const cdp = await page.context().newCDPSession(page)

    /** scrollTop once a fling has come to rest. */
    const settled = async (): Promise<number> => {
      let last = -1
      for (let i = 0; i < 30; i++) {
        const now = await top()
        if (now === last) return now
        last = now
        await page.waitForTimeout(150)
      }
      return last
    }
    // Eight drags move the finger 3 200 px; the end of the first two pages (about 3 700 px down)
    // is reached only by the flings, whose length depends on how fast a loaded machine delivers
    // the moves. So drag on until a third page has come, not a fixed number of times.
    const cards = () => page.locator('.order-card:visible').count()
    for (let i = 0; i < 8 || (i < 30 && (await cards()) <= 20); i++) await drag(cdp, -400)
    await eventually(cards).toBeGreaterThan(20)
    const deep = await settled()
    expect(deep).toBeGreaterThan(2000)

    const firstPages = countRequests(page, LIST)
    // A 150 px drag down scrolls the list back by about as much (the pull used to swallow it).
    await drag(cdp, 150)
    expect(await settled()).toBeLessThan(deep - 100)
    for (let i = 0; i < 40 && (await settled()) > 0; i++) await drag(cdp, 500)
    expect(await settled()).toBe(0)
    // Scrolling back up asked for nothing.
    expect(firstPages.all.filter((u) => u.includes('pageIndex=1&'))).toEqual([])
    await shot(page, 'habits-list-back-at-top')

    await drag(cdp, 350)
    await eventually(() => firstPages.all.filter((u) => u.includes('pageIndex=1&')).length).toBe(1)
    await eventually(() => page.locator('.mix-refresh__loading').count(), 5_000).toBe(0)
  })

  it('a double tap on each order button sends one request and shows one toast', async () => {
    const accept = await placeOrder(4)
    const done = await placeOrder(4)
    await fetchAccept(done)
    const { page } = await e2e.signedInPhone(STAR)
    // Slow replies: the second tap comes while the first request is still out.
    await page.route(/\/orderInfo\/(acceptOrder|completeOrder)\//, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const accepts = countRequests(page, /acceptOrder/)
    const completes = countRequests(page, /completeOrder/)
    const toasts: string[] = []
    await page.exposeFunction('__toast', (text: string) => toasts.push(text))
    await page.evaluate(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.kit-toast__text')) {
          const text = el.textContent ?? ''
          const w = window as unknown as { __seen?: Set<Element>; __toast(t: string): void }
          w.__seen ??= new Set()
          if (text && !w.__seen.has(el)) { w.__seen.add(el); w.__toast(text) }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })

    const acceptButton = card(page, accept).getByRole('button', { name: '立即接单' })
    await acceptButton.tap()
    await page.waitForTimeout(900) // past the 800 ms tap guard: only the in-flight guard is left
    await acceptButton.tap()
    await toast(page, '接单成功').waitFor()
    expect(accepts.all).toHaveLength(1)

    await page.waitForTimeout(900)
    await tab(page, '待完成').tap()
    const completeButton = card(page, done).getByRole('button', { name: '立即完成' })
    await completeButton.tap()
    await completeButton.tap()
    await toast(page, '订单已提交审核').waitFor()
    await page.waitForTimeout(2000)
    expect(completes.all).toHaveLength(1)
    expect(toasts.filter((t) => t.includes('订单状态已变更'))).toEqual([])
  })

  /** Accepts an order as the star's own API call. */
  async function fetchAccept(id: string): Promise<void> {
    const session = await apiSignIn(e2e.url, STAR)
    await fetch(`${e2e.url}/api/frontend/star/orderInfo/acceptOrder/${id}?id=${id}`, { headers: { [session.tokenName]: session.tokenValue } })
  }

  it('the back key during full-screen video closes the player and stays on the list', async () => {
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/order?status=0' })
    const cover = page.locator('.order-card:visible .video-cover').first()
    for (let i = 0; i < 20 && !(await cover.count()); i++) {
      await page.locator('.list-shell__scroll:visible').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
    await cover.scrollIntoViewIfNeeded()
    await cover.tap()
    await page.locator('.kit-video__box--full').waitFor()
    await page.goBack()
    await eventually(() => page.locator('.kit-video__box--full').count()).toBe(0)
    await eventually(() => page.locator('.kit-video video').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/mine/order')
    expect(await toast(page, '再按一次退出应用').count()).toBe(0)
  })

  it('a video registration cut off says so, and the next upload goes through', async () => {
    const id = await placeOrder(2)
    await fetchAccept(id)
    const { page } = await e2e.signedInPhone(STAR)
    await tab(page, '待完成').tap()
    await card(page, id).waitFor()
    await page.route('**/api/common/media/video/upload', (route) => route.abort())
    let chooser = page.waitForEvent('filechooser')
    await card(page, id).getByRole('button', { name: '上传视频' }).tap()
    await (await chooser).setFiles(VIDEO)
    await toast(page, '上传失败，请重试').waitFor({ timeout: 30_000 })
    await eventually(() => card(page, id).locator('.upload-ring').count()).toBe(0)
    await shot(page, 'habits-video-upload-failed')

    await page.unroute('**/api/common/media/video/upload')
    chooser = page.waitForEvent('filechooser')
    await page.waitForTimeout(900)
    await card(page, id).getByRole('button', { name: '上传视频' }).tap()
    await (await chooser).setFiles(VIDEO)
    await card(page, id).locator('.video-cover').waitFor({ timeout: 45_000 })
  })

  it('after the upload of a second voice take fails, "发送" does not send the first', async () => {
    const id = await placeOrder(1)
    await fetchAccept(id)
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/serve/audio?id=' + id + '&type=serveIndex' })
    const saves = countRequests(page, '/api/frontend/star/orderInfo/annexSave')
    const record = async (): Promise<void> => {
      // A stop within 500 ms of the start is taken for a double tap and ignored.
      await page.getByRole('button', { name: '开始录音' }).tap()
      await page.getByRole('button', { name: '停止录音' }).waitFor()
      // The clock keeps the last take's length until the new take's first tick, so it cannot tell
      // by itself that a second has passed.
      await page.waitForTimeout(1200)
      await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:01')
      await page.getByRole('button', { name: '停止录音' }).tap()
    }
    await record()
    await page.getByText('录音已就绪').waitFor()
    // The bucket refuses the second take.
    await page.route((url) => url.pathname.startsWith('/oss'), (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await record()
    await page.getByText('录音未上传成功').waitFor({ timeout: 30_000 })
    await page.locator('.header-view__btn:visible', { hasText: '发送' }).tap()
    await toast(page, '录音未上传成功').waitFor()
    await page.waitForTimeout(500)
    expect(saves.all).toEqual([])
    await shot(page, 'habits-voice-second-take-failed')
  })

  it('ten quick taps on "获取验证码" send one request; a pasted "138 0000 0001" signs in', async () => {
    const page = await e2e.phone({ path: '/pages/login/index' })
    const sends = countRequests(page, '/api/frontend/verification/sendCode')
    await page.route('**/api/frontend/verification/sendCode**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const phone = page.locator('[data-test="phone"]:visible')
    await phone.fill('138 0000 0001')
    expect(await phone.inputValue()).toBe('13800000001')
    const button = page.locator('[data-test="code-button"]:visible')
    // Taps land even while the button looks busy, as a finger's do.
    for (let i = 0; i < 10; i++) await button.tap({ force: true })
    await eventually(() => button.textContent()).toMatch(/s重发$/)
    expect(sends.all).toHaveLength(1)

    await page.locator('[data-test="to-password"]:visible').tap()
    await phone.fill('138 0000 0001')
    await page.locator('[data-test="password"]:visible').fill('abc123')
    const agree = page.locator('[data-test="agree"]:visible')
    if (await agree.count()) await agree.tap()
    await page.locator('[data-test="login"]:visible').tap()
    await eventually(() => new URL(page.url()).pathname).toBe('/pages/serve/index')
  })
})
