// The share and agreement pages under their content security policy: the agreements, a shared
// voice note and video, and the agreement frames inside the app load with nothing blocked, while
// markup slipped into the page runs nothing.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, eventually, STAR, useE2E } from './support'

/** Records every policy violation of every frame of the page (read back with `violations`). */
const watch = () => {
  const seen: string[] = []
  ;(window as unknown as { __csp: string[] }).__csp = seen
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
}
const violations = async (page: Page) =>
  (await Promise.all(page.frames().map((f) => f.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []).catch(() => [])))).flat()

describeE2E('content security policy', () => {
  const e2e = useE2E()

  it('loads the agreements and shared works with nothing blocked, and runs no markup slipped into them', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { init: watch })
    const works = await api.get<Array<{ id: number; serviceType: number }>>('/api/frontend/star/orderAnnex/celebrityList/1', { celebrityId: 1, pageIndex: 1, pageSize: 20 })
    const audio = works.find((w) => w.serviceType === 1)
    const video = works.find((w) => w.serviceType === 2)
    expect(audio && video, 'the seed has a voice note and a video work').toBeTruthy()

    const pages: Array<[string, string]> = [
      ['/share/#/pages/home/useAgreement', 'h1'],
      ['/share/#/pages/home/starPrivacyAgreement', 'h1'],
      [`/share/#/pages/home/audio?id=${audio!.id}`, 'audio'],
      [`/share/#/pages/home/video?id=${video!.id}`, 'video'],
    ]
    for (const [path, shown] of pages) {
      // Only the first is a new document; the others change its hash.
      const response = await page.goto(e2e.url + path)
      if (path === pages[0][0]) expect(response?.headers()['content-security-policy'], path).toMatch(/script-src 'sha256-/)
      await page.locator(shown).first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(await violations(page), path).toEqual([])
    }

    // Markup that reached the page (as an unescaped field would put it there) runs nothing.
    await page.evaluate(() => {
      const box = document.createElement('div')
      box.innerHTML = '<img src="data:," onerror="window.__ran = true"><a href="#" onclick="window.__ran = true">x</a>'
      document.body.append(box)
      const s = document.createElement('script')
      s.textContent = 'window.__ran = true'
      document.body.append(s)
      box.querySelector('a')!.click()
    })
    await eventually(async () => (await violations(page)).filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2)
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined()

    // Inside the app the agreements show in a frame of the share page: nothing blocked there either.
    for (const route of ['/pages/login/useAgreement', '/pages/login/privacyAgreement']) {
      await page.goto(e2e.url + route)
      const frame = page.frameLocator('iframe')
      await frame.locator('h1').waitFor()
      await page.waitForLoadState('networkidle')
      expect(await violations(page), route).toEqual([])
    }
    await page.context().close()
  })
})
