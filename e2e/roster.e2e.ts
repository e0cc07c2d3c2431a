// The agency's roster (rename on a copy, delete, a star's read-only page) and the star's fans
// paged to their end.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { FanEntry, RosterEntry } from '@contract/api'
import { describeE2E, eventually, fan, injectFault, shot, STAR, useE2E } from './support'

const AGENCY = '13800000002'
const NO_MORE = '—— 底儿都被你看光了 ——'

const path = (page: Page) => new URL(page.url()).pathname
const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`)
const names = (page: Page) => the(page, 'star-name').allTextContents()
const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })

/** Scrolls the list in front to its end with the wheel, from a little above it. */
async function flickToEnd(page: Page): Promise<void> {
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, -300)
  await page.waitForTimeout(150)
  await page.mouse.wheel(0, 6000)
}

describeE2E('star roster and fans', () => {
  const e2e = useE2E()

  it('the agency renames a star, deletes another and opens a star\'s read-only page', async () => {
    const { page, api } = await e2e.signedInPhone(AGENCY, { path: '/pages/mine/index' })
    const roster = await api.get<RosterEntry[]>('/api/frontend/star/company/starList', { pageIndex: 1, pageSize: 10 })
    expect(roster.length).toBeGreaterThanOrEqual(3)
    await the(page, 'mine-stars').tap()
    await eventually(() => names(page)).toEqual(roster.map((s) => s.username))
    // Three stars: no footer below them.
    expect(await page.locator('.paging-footer:visible').count()).toBe(0)
    await shot(page, 'roster')

    // Closing the sheet drops the edit.
    await the(page, 'star-rename').first().tap()
    await the(page, 'rename-input').fill('不保存的名字')
    await the(page, 'rename-close').tap()
    await eventually(() => the(page, 'rename-input').count()).toBe(0)
    expect(await names(page)).toEqual(roster.map((s) => s.username))

    // A second tap on the same icon within the repeat window would be swallowed.
    await page.waitForTimeout(900)
    await the(page, 'star-rename').first().tap()
    await eventually(() => the(page, 'rename-input').inputValue()).toBe(roster[0].username)
    // The name becomes the star's nickname: the field holds the platform's 16 characters.
    await the(page, 'rename-input').fill('星'.repeat(20))
    expect(await the(page, 'rename-input').inputValue()).toBe('星'.repeat(16))
    await the(page, 'rename-input').fill('新艺名')
    await shot(page, 'roster-rename')
    // A slow rename shows its button working until the reply.
    await injectFault(e2e.url, { path: '/api/frontend/star/company/updateStar', method: 'POST', kind: 'delay', times: 1, delayMs: 1500 })
    await the(page, 'rename-ok').tap()
    await eventually(() => the(page, 'rename-ok').getAttribute('aria-busy')).toBe('true')
    await shot(page, 'roster-rename-busy')
    await eventually(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    await eventually(() => names(page).then((n) => n[0])).toBe('新艺名')

    await the(page, 'star-delete').nth(1).tap()
    const dialog = page.getByRole('dialog', { name: '删除艺人' })
    await eventually(() => dialog.textContent()).toContain('确定要删除旗下艺人吗？')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await eventually(() => toast(page, '删除成功').count()).toBeGreaterThan(0)
    await eventually(() => names(page)).toEqual(['新艺名', ...roster.slice(2).map((s) => s.username)])

    await the(page, 'star-avatar').first().tap()
    await eventually(() => path(page)).toBe('/pages/mine/personal')
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(roster[0].id))
    await eventually(() => page.getByRole('tab').allTextContents()).toEqual(['Ta的作品', '用户评价'])
    await eventually(() => the(page, 'personal-name').textContent()).toBe('新艺名')
    expect(await the(page, 'personal-edit').count()).toBe(0)

    // Back on the roster, its own back control leads to the mine tab.
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/starList')
    await page.locator('.header-view__left:visible').last().tap()
    await eventually(() => path(page)).toBe('/pages/mine/index')
    await page.context().close()
  })

  it('the fans list pages to its end', async () => {
    // Enough fans for four pages, more than the screen holds.
    for (let i = 1; i <= 15; i++) await fan(e2e.url, 'follow', { starAccount: STAR, fanName: `新粉丝${i}` })
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/fansList' })
    const all = await api.get<FanEntry[]>('/api/frontend/star/attentionFans/list', { pageIndex: 1, pageSize: 100 })
    expect(all.length).toBeGreaterThan(30)
    const rows = the(page, 'fan-row')
    // Ten rows do not fill the screen, so the second page follows without a scroll.
    await eventually(() => rows.count()).toBe(20)
    expect(await page.locator('.header-view__title:visible').textContent()).toBe('我的粉丝')
    for (let i = 0; i < 5 && (await rows.count()) < all.length; i++) {
      await flickToEnd(page)
      await page.waitForTimeout(300)
    }
    await eventually(() => rows.count()).toBe(all.length)
    expect(await rows.allTextContents()).toEqual(all.map((f) => f.fansName))
    await flickToEnd(page)
    await eventually(() => page.locator('.paging-footer:visible').textContent()).toBe(NO_MORE)
    await shot(page, 'fans-end')
    await page.context().close()
  })
})
