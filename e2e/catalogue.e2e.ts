// The star's showcase in a phone-sized Chromium against the embedded platform: a work added with
// its cover and edited, and the game offer applied for with weekly hours, approved by the
// operator and edited; each submission ends on the under-review screen.
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { CelebrityAnnex } from '@contract/api'
import { apiSignIn, describeE2E, eventually, fan, injectFault, noisyPng, shot, STAR, useE2E } from './support'

const COVER = fileURLToPath(new URL('./fixtures/cover.png', import.meta.url))

describeE2E('works and game management', () => {
  const e2e = useE2E()

  /** A control of the screen in front (screens underneath stay mounted, hidden). */
  const the = (page: Page, name: string, index = 0): Locator => page.locator(`[data-test="${name}"]:visible`).nth(index)
  const title = (page: Page) => page.locator('.header-view__title:visible').textContent()
  const path = (page: Page) => new URL(page.url()).pathname
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })

  async function chooseCover(page: Page): Promise<void> {
    const chooser = page.waitForEvent('filechooser')
    await the(page, 'photo-add').tap()
    await (await chooser).setFiles(COVER)
    await the(page, 'delete').waitFor()
  }

  /** Adds one slot in the sheet: the weekday, then start and end hour in the picker's two columns. */
  async function addSlot(page: Page, weekday: string, start: string, end: string, refusal?: string): Promise<void> {
    await page.locator('[data-test="weekday"]:visible', { hasText: weekday }).tap()
    await the(page, 'open-picker').tap()
    const columns = page.locator('.van-picker-column:visible')
    // A tap on an hour scrolls its column to it; hours outside the visible window are tapped as
    // the wheel would bring them in.
    await columns.nth(0).locator('.van-picker-column__item', { hasText: start }).dispatchEvent('click')
    await columns.nth(1).locator('.van-picker-column__item', { hasText: end }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm:visible').tap()
    if (refusal) {
      // Refused: the picker stays open for another choice.
      await toast(page, refusal).waitFor()
      await page.locator('.van-picker__cancel:visible').tap()
    }
    await page.locator('.van-picker:visible').waitFor({ state: 'hidden' })
  }

  const days = (page: Page) => page.locator('[data-test="online-day"]:visible, [data-test="day"]:visible').allInnerTexts()
    .then((rows) => rows.map((r) => r.replace(/\s+/g, ' ').trim()))

  it('a works list that could not be read offers 重新加载 instead of "暂无作品"', async () => {
    await injectFault(e2e.url, { path: '/api/frontend/star/celebrityAnnex/worksConfig', method: 'GET', kind: 'refuse', times: 1, msg: '服务繁忙' })
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/productMange' })
    await the(page, 'retry').waitFor()
    expect(await page.getByText('暂无作品').locator('visible=true').count()).toBe(0)
    await shot(page, 'works-list-failed')
    await the(page, 'retry').tap()
    await eventually(() => page.locator('[data-test="work"]:visible').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('a 22.7 MB picture chosen as a cover is made smaller on the phone and uploads', async () => {
    const big = noisyPng(2800, 2700)
    expect(big.length).toBeGreaterThan(21 * 1024 * 1024)
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/editProduct?type=add' })
    await eventually(() => title(page)).toBe('作品添加')
    const chooser = page.waitForEvent('filechooser')
    await the(page, 'photo-add').tap()
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
    await the(page, 'delete').waitFor({ timeout: 30_000 })
    const src = await page.locator('.photo-row__photo:visible').first().getAttribute('src')
    expect(src).toMatch(new RegExp('^' + e2e.url + '/oss/'))
    const stored = await fetch(src!)
    expect(stored.status).toBe(200)
    expect((await stored.arrayBuffer()).byteLength).toBeLessThanOrEqual(20 * 1024 * 1024)
    await page.context().close()
  })

  it('adds a work with a cover, then edits it and replaces its cover', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/productMange' })
    await eventually(() => page.locator('[data-test="work"]:visible').count()).toBeGreaterThan(5)
    // More than five works: the footer follows the list.
    await page.locator('.paging-footer:visible').waitFor({ state: 'attached' })

    await page.locator('[data-test="header-btn"]:visible, .header-view__btn:visible').first().tap()
    await eventually(() => title(page)).toBe('作品添加')
    await the(page, 'name').fill('  手写贺卡 ')
    await the(page, 'price').fill('１８.８')
    await chooseCover(page)
    await shot(page, 'work-form')
    await the(page, 'submit').tap()
    await toast(page, '提交成功').waitFor()
    await eventually(() => title(page)).toBe('审核中')
    expect(new URL(page.url()).searchParams.get('visitType')).toBe('product')

    // Back leads to a fresh works list with the new work first.
    await page.locator('.header-view__left:visible').tap()
    await eventually(() => title(page)).toBe('作品管理')
    const first = page.locator('[data-test="work"]:visible').first()
    await eventually(() => first.locator('[data-test="work-name"]').textContent()).toBe('手写贺卡')
    expect(await first.locator('[data-test="work-price"]').textContent()).toBe('￥18.80')
    await shot(page, 'works-list')

    await first.locator('[data-test="work-edit"]').tap()
    await eventually(() => title(page)).toBe('作品编辑')
    await eventually(() => the(page, 'name').inputValue()).toBe('手写贺卡')
    expect(await the(page, 'price').inputValue()).toBe('18.80')
    // The cover opens the previewer without a page count; back closes it and keeps the form.
    await page.locator('img[alt="封面"]:visible').tap()
    await eventually(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    expect(await page.locator('.van-image-preview__index').count()).toBe(0)
    await page.goBack()
    await eventually(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    expect(await title(page)).toBe('作品编辑')
    expect(await the(page, 'name').inputValue()).toBe('手写贺卡')
    await the(page, 'delete').tap()
    await the(page, 'photo-add').waitFor()
    // Without a cover the platform refuses, and the form keeps what was typed.
    await the(page, 'submit').tap()
    await toast(page, '请上传封面图片').waitFor()
    expect(await the(page, 'name').inputValue()).toBe('手写贺卡')
    // A star reads the message before trying again (a second tap at once is taken as a repeat).
    await toast(page, '请上传封面图片').waitFor({ state: 'hidden' })
    await chooseCover(page)
    await the(page, 'name').fill('手写贺卡（限量）')
    await the(page, 'submit').tap()
    await eventually(() => title(page)).toBe('审核中')
    const [latest] = await api.get<CelebrityAnnex[]>('/api/frontend/star/celebrityAnnex/worksConfig', { pageIndex: 1, pageSize: 1 })
    expect(latest).toMatchObject({ name: '手写贺卡（限量）', priceYuan: '18.80', auditStatus: 'PENDING' })
    expect(latest.url).toMatch(/^http.*\.png$/)
  })

  it('applies for the game offer with hours on two days, sees it approved and edits it', async () => {
    // The demo star has an offer already: the operator takes it down first.
    const api = e2e.apiAs(await apiSignIn(e2e.url, STAR))
    const seeded = await api.get<CelebrityAnnex>('/api/frontend/star/celebrityAnnex/gameConfig')
    await fan(e2e.url, 'unlist', { kind: 'game', id: seeded.id })
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/gameMange' })
    await the(page, 'empty').waitFor()
    expect(await the(page, 'empty').innerText()).toContain('暂无游戏')

    await the(page, 'apply').tap()
    await eventually(() => path(page)).toBe('/pages/mine/gameEdit')
    await the(page, 'name').fill('蛋仔派对')
    // Empty under its placeholder 0, so typing does not give "025".
    expect([await the(page, 'price').inputValue(), await the(page, 'price').getAttribute('placeholder')]).toEqual(['', '0'])
    await the(page, 'price').fill('25')
    await chooseCover(page)

    await the(page, 'open-hours').tap()
    await addSlot(page, '周三', '20:00', '22:00')
    await addSlot(page, '周一', '08:00', '10:00')
    await addSlot(page, '周一', '09:00', '11:00', '该时间段重复')
    await shot(page, 'game-hours-sheet')
    // The back key closes the sheet, not the form.
    await page.goBack()
    await page.locator('[data-test="confirm-hours"]').waitFor({ state: 'hidden' })
    expect(await title(page)).toBe('游戏管理')
    expect(path(page)).toBe('/pages/mine/gameEdit')
    await the(page, 'open-hours').tap()
    await the(page, 'confirm-hours').tap()
    await eventually(() => days(page)).toEqual(['周一 08:00-10:00', '周三 20:00-22:00'])

    await the(page, 'submit').tap()
    await toast(page, '提交成功').waitFor()
    await eventually(() => title(page)).toBe('审核中')
    expect(new URL(page.url()).searchParams.get('visitType')).toBe('game')

    const { game } = await fan<{ game: Array<{ id: number; name: string }> }>(e2e.url, 'pending')
    const offer = game.find((g) => g.name === '蛋仔派对')!
    await fan(e2e.url, 'review', { kind: 'game', id: offer.id, approve: true })

    // The system back leads to a fresh overview too, not to the sent form.
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/gameMange')
    await eventually(() => the(page, 'offer-title').textContent()).toBe('游戏开黑 (蛋仔派对)')
    expect(await the(page, 'offer-price').textContent()).toBe('¥25.00/局')
    expect(await days(page)).toEqual(['周一 08:00-10:00', '周三 20:00-22:00'])
    await shot(page, 'game-overview')

    await the(page, 'edit').tap()
    await eventually(() => path(page)).toBe('/pages/mine/gameEdit')
    await eventually(() => the(page, 'name').inputValue()).toBe('蛋仔派对')
    expect(await the(page, 'price').inputValue()).toBe('25.00')
    await the(page, 'price').fill('30')
    await the(page, 'submit').tap()
    await eventually(() => title(page)).toBe('审核中')
    const edited = await api.get<CelebrityAnnex>('/api/frontend/star/celebrityAnnex/gameConfig')
    expect(edited).toMatchObject({ id: offer.id, priceYuan: '30.00', auditStatus: 'PENDING' })
    expect(edited.gameConfigListVOList).toEqual([
      { weekType: 1, startTime: '08:00', endTime: '10:00' },
      { weekType: 3, startTime: '20:00', endTime: '22:00' },
    ])
  })
})
