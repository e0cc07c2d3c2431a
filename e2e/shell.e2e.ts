// The app shell in a phone-sized Chromium: the service tab at start, tab switches, a pushed
// screen, and the browser's back button kept in step with the page stack.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeE2E, eventually, fan, headerTitle, shot, STAR, tabBar, tapTab, useE2E } from './support'

const TABS = [
  { text: '服务', route: '/pages/serve/index' },
  { text: '消息', route: '/pages/message/index' },
  { text: '我的', route: '/pages/mine/index' },
] as const

describeE2E('app shell', () => {
  const e2e = useE2E()

  const path = (page: Page) => new URL(page.url()).pathname
  const selectedTab = (page: Page) => tabBar(page).locator('[role="tab"][aria-selected="true"]')
  const text = (l: Locator) => l.textContent({ timeout: 1000 })

  it('opens on the service tab, switches tabs, pushes a screen and goes back with the browser button, the header\'s arrow and the keyboard', async () => {
    const page = await e2e.phone()

    // Start: the service tab, dark, with the three-entry tab bar.
    await eventually(() => text(selectedTab(page))).toBe('服务')
    await eventually(() => text(headerTitle(page))).toBe('服务列表')
    expect(await tabBar(page).getByRole('tab').allTextContents()).toEqual(TABS.map((t) => t.text))
    expect(path(page)).toBe('/pages/serve/index')
    const background = await page.evaluate(() => getComputedStyle(document.getElementById('frame') ?? document.body).backgroundColor)
    expect(background).toBe('rgb(6, 5, 12)')
    await shot(page, 'shell-serve')

    for (const tab of [TABS[2], TABS[1], TABS[0]]) {
      await tapTab(page, tab.text)
      await eventually(() => text(selectedTab(page))).toBe(tab.text)
      await eventually(() => path(page)).toBe(tab.route)
    }
    await eventually(() => text(headerTitle(page))).toBe('服务列表')

    // A screen opened from its address comes up above the service tab; back closes it.
    await page.goto(e2e.url + '/pages/mine/about')
    await eventually(() => text(headerTitle(page))).toBe('关于')
    await eventually(() => tabBar(page).isVisible()).toBe(false)
    await shot(page, 'shell-about')
    await page.goBack()
    await eventually(() => text(headerTitle(page))).toBe('服务列表')
    await eventually(() => text(selectedTab(page))).toBe('服务')
    await eventually(() => path(page)).toBe('/pages/serve/index')

    // The header's own back arrow does the same, and the address follows.
    await page.goto(e2e.url + '/pages/mine/about')
    await eventually(() => text(headerTitle(page))).toBe('关于')
    await page.getByRole('button', { name: '返回' }).locator('visible=true').tap()
    await eventually(() => text(headerTitle(page))).toBe('服务列表')
    await eventually(() => path(page)).toBe('/pages/serve/index')

    // By keyboard: Tab reaches the tab bar and Enter switches; on a pushed screen the back arrow is
    // the first control, and Enter on it goes back.
    const mineTab = tabBar(page).getByRole('tab', { name: TABS[2].text })
    for (let i = 0; i < 40 && !(await mineTab.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await eventually(() => path(page)).toBe(TABS[2].route)
    await page.goto(e2e.url + '/pages/mine/about')
    await eventually(() => text(headerTitle(page))).toBe('关于')
    // The screen's scrolling area first (the keyboard scrolls it), then the back arrow.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回')
    await shot(page, 'shell-keyboard-focus')
    await page.keyboard.press('Enter')
    // Opened from its address, it sits above the service tab.
    await eventually(() => path(page)).toBe('/pages/serve/index')
    await page.context().close()
  })

  it('runs under its content security policy: no screen, picture or agreement frame is blocked', async () => {
    const watch = () => {
      const seen: string[] = []
      ;(window as unknown as { __csp: string[] }).__csp = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    }
    const { page } = await e2e.signedInPhone(STAR, { init: watch })
    const response = await page.reload()
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    expect(response?.headers()['x-frame-options']).toBe('SAMEORIGIN')
    const blocked: string[] = []
    for (const route of ['/pages/serve/index', '/pages/mine/index', '/pages/mine/personal', '/pages/message/index', '/pages/login/useAgreement', '/pages/login/privacyAgreement']) {
      await page.goto(e2e.url + route)
      await page.waitForLoadState('networkidle')
      if (route.endsWith('Agreement')) await eventually(() => page.locator('iframe').count()).toBeGreaterThan(0)
      const seen = await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)
      // Vant's stylesheet names a CDN copy of its icon font behind the inline one; the app never
      // needs it, and it stays blocked.
      blocked.push(...seen.filter((v) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(v)).map((v) => `${route}: ${v}`))
    }
    expect(blocked).toEqual([])
    await page.context().close()
  })

  it('a screen opened by a tap closes with the browser back button, above a list that kept its place', async () => {
    const { id } = await fan<{ id: number }>(e2e.url, 'order', { starAccount: STAR, type: 1 })
    const { page } = await e2e.signedInPhone(STAR)
    const card = page.locator(`.order-card[data-order-id="${id}"]:visible`)
    await card.waitFor()

    // A tap beside the card's buttons opens the order's detail on top of the list.
    await card.tap({ position: { x: 12, y: 12 } })
    await eventually(() => text(headerTitle(page))).toBe('订单详情')
    expect(path(page)).toBe('/pages/serve/serveDetail')
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(id))
    await eventually(() => tabBar(page).isVisible()).toBe(false)
    await page.locator('.detail-actions button:visible').first().waitFor()
    await shot(page, 'shell-order-detail')

    await page.goBack()
    await eventually(() => text(headerTitle(page))).toBe('服务列表')
    await eventually(() => path(page)).toBe('/pages/serve/index')
    await eventually(() => card.count()).toBe(1)

    // Back on a tab screen is the phone's exit key: the app stays where it is and says so.
    await page.goBack()
    await eventually(() => page.locator('.kit-toast', { hasText: '再按一次退出应用' }).isVisible()).toBe(true)
    expect(path(page)).toBe('/pages/serve/index')
    expect(await text(headerTitle(page))).toBe('服务列表')
    await page.context().close()
  })

  it('keeps the phone width on a wide screen, inside a frame', async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(e2e.url + '/')
    await tabBar(page).waitFor({ state: 'visible' })
    const bar = (await tabBar(page).boundingBox())!
    expect(bar.width).toBeLessThanOrEqual(430)
    expect(Math.abs(bar.x + bar.width / 2 - 640)).toBeLessThan(2)
    await shot(page, 'shell-wide')
    await context.close()
  })
})
