// The star's personal page and profile form: works and ratings paged to their ends, a work opened
// in the viewer, and a profile saved with a cropped avatar, a new nickname, a gender and a
// birthday, which the mine tab then shows.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Profile } from '@contract/api'
import { clearFaults, describeE2E, eventually, injectFault, shot, solidPng, STAR, useE2E } from './support'

/**
 * Drops the query string, so a screen opened as '/pages/mine/personal?visitType=mine' compares
 * equal to '/pages/mine/personal'.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * Playwright refuses to act on a locator that matches several elements; `first()` settles that,
 * and `:visible` leaves out matches that are mounted but hidden.
 */
const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).first()
const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
const NO_MORE = '—— 底儿都被你看光了 ——'

/** Scrolls the screen in front up a little and then to its end, as a finger would flick it. */
async function flickToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // before the first one is sent.
  await page.mouse.move(195, 500)
  // A list already resting at its end would not move on a wheel down and would raise no scroll
  // event. Going up 300 px first gives the long wheel something to travel.
  await page.mouse.wheel(0, -300)
  await page.waitForTimeout(150)
  // The distance only has to exceed what is left to scroll, because the browser stops at the end.
  await page.mouse.wheel(0, 6000)
}

/**
 * With more than one 保存 button visible, the last in document order is taken.
 */
const saveButton = (page: Page) => page.locator('.header-view__btn:visible', { hasText: '保存' }).last()

describeE2E('personal page and profile', () => {
  const e2e = useE2E()

  it('pages through works and ratings, shows lit and dark stars, and opens a work in the viewer', async () => {
    const { page, session, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/personal?visitType=mine' })
    const profile = await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')
    // The reference lists are read in one request of up to 100 entries, so the counts below are
    // the full totals only while the star has no more than 100 works and 100 ratings.
    const works = await api.get<unknown[]>(`/api/frontend/star/orderAnnex/celebrityList/${profile.celebrityId}`, { celebrityId: profile.celebrityId, pageIndex: 1, pageSize: 100 })
    const ratings = await api.get<Array<{ evaluationScore: number }>>(`/api/frontend/star/order/infoEvaluation/evaluationList/${profile.celebrityId}`, { celebrityId: profile.celebrityId, pageIndex: 1, pageSize: 100 })
    // The screen shows 10 entries at first. With 10 or fewer in all, the later counts would hold
    // without a second page ever being fetched.
    expect(works.length).toBeGreaterThan(10)
    expect(ratings.length).toBeGreaterThan(10)

    await eventually(() => the(page, 'personal-name').textContent()).toBe(session.name)
    const tiles = page.locator('.star-view__tile:visible')
    await eventually(() => tiles.count()).toBe(10)
    await flickToEnd(page)
    // One flick has to bring in the rest, so the works must fit into what a single flick loads.
    await eventually(() => tiles.count()).toBe(works.length)
    await flickToEnd(page)
    await eventually(() => page.locator('.paging-footer:visible').textContent()).toBe(NO_MORE)

    await page.getByRole('tab', { name: '用户评价' }).tap()
    const rows = page.locator('[data-test="rating"]:visible')
    await eventually(() => rows.count()).toBe(10)
    await flickToEnd(page)
    await eventually(() => rows.count()).toBe(ratings.length)
    const first = ratings[0].evaluationScore
    // The first row is compared with `ratings[0]`, which relies on the screen keeping the server's
    // order. A score of 4 means 4 lit and 1 dark star, five in all.
    expect(await rows.first().locator('[data-test="star-lit"]').count()).toBe(first)
    expect(await rows.first().locator('[data-test="star-dark"]').count()).toBe(5 - first)
    await shot(page, 'personal-ratings')

    await page.getByRole('tab', { name: '作品' }).tap()
    await eventually(() => tiles.count()).toBeGreaterThan(0)
    // The pointer is still where `flickToEnd` left it, over the list, so this wheel brings the
    // first tile back into reach.
    await page.mouse.wheel(0, -6000)
    await tiles.first().tap()
    await eventually(() => path(page)).toBe('/pages/mine/video')
    // The id must be numeric and the type must close the address. The pattern takes one or more
    // `&` between them, so '?id=12&type=1' and '?id=12&&type=1' both match.
    expect(page.url()).toMatch(/[?&]id=\d+&+type=[12]$/)
    await page.context().close()
  })

  it('saves a cropped avatar, a nickname and a gender, the pickers opening on the saved values; the mine tab shows the new name and avatar', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/index' })
    // The form is reached by taps from the mine tab rather than by its address, so that the
    // history holds the screens the back step at the end returns to.
    await the(page, 'mine-home').tap()
    await the(page, 'personal-edit').tap()
    // A filled name shows that the saved profile has reached the form; edits made before that
    // could be overwritten by it.
    await eventually(() => the(page, 'edit-name').inputValue()).not.toBe('')

    const cropper = page.locator('.kit-cropper')
    const choosePicture = async () => {
      // The wait is set up before the tap and awaited after it, because a chooser that opened
      // earlier than the wait would be missed.
      const chooser = page.waitForEvent('filechooser')
      await the(page, 'edit-avatar').tap()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(230, 90, 140, 64, 128) })
      // Waits for the picture inside the cropper, not just its frame, so that callers can confirm
      // or cancel at once.
      await cropper.locator('.kit-cropper__image').waitFor()
    }
    // The back key cancels the crop and stays on the form.
    await choosePicture()
    await page.goBack()
    await eventually(() => cropper.count()).toBe(0)
    await eventually(() => page.locator('.header-view__title:visible').textContent()).toBe('编辑资料')
    expect(path(page)).toBe('/pages/mine/editPersonalView')
    // The avatar row is about to be tapped again, and a repeat tap that comes too soon is
    // swallowed.
    await page.waitForTimeout(900)

    await choosePicture()
    // The form's title is hidden while the cropper is in front. A single look is enough, since
    // `choosePicture` has already waited for the picture.
    expect(await page.locator('.header-view__title:visible').count()).toBe(0)
    await shot(page, 'profile-cropper')
    await cropper.getByRole('button', { name: '确定' }).tap()
    await eventually(() => cropper.count()).toBe(0)
    // The chosen file was a PNG, so a `.jpg` address under `/oss/` shows that the row holds the
    // uploaded crop and not a local preview of the original.
    await eventually(() => page.locator('[data-test="edit-avatar"]:visible img').first().getAttribute('src')).toMatch(/\/oss\/.+\.jpg$/)
    // Kept to be compared with the stored profile and with the picture on the mine tab.
    const avatar = await page.locator('[data-test="edit-avatar"]:visible img').first().getAttribute('src')

    // The rules are checked before anything is sent.
    await the(page, 'edit-name').fill('星')
    // The name is one character long here, under the four-character minimum that the toast quotes.
    await saveButton(page).tap()
    await eventually(() => toast(page, '昵称保持4-16位').count()).toBeGreaterThan(0)

    // The outer spaces stay in the input while the form is open, but the saved name comes back
    // without them: '  星语Lin  ' is stored as '星语Lin'.
    await the(page, 'edit-name').fill('  星语Lin  ')
    // The back key closes the sheet first and leaves the form as it is.
    await the(page, 'edit-gender').tap()
    await page.locator('[data-test="picker-ok"]:visible').waitFor()
    await page.goBack()
    await eventually(() => page.locator('[data-test="picker-ok"]:visible').count()).toBe(0)
    expect(path(page)).toBe('/pages/mine/editPersonalView')
    // The spaces are still there, so closing the sheet neither reloaded nor tidied the form.
    expect(await the(page, 'edit-name').inputValue()).toBe('  星语Lin  ')
    // A second tap on the same row within the repeat window would be swallowed.
    await page.waitForTimeout(900)
    await the(page, 'edit-gender').tap()
    // Nothing is moved in the picker before confirming, so the result is the entry it opened on.
    // This relies on the star's stored gender being 女, which the saved profile below shows as 2.
    await page.locator('[data-test="picker-ok"]:visible').tap()
    await eventually(() => the(page, 'edit-gender').textContent()).toContain('女')
    await the(page, 'edit-birthday').tap()
    await page.locator('[data-test="picker-ok"]:visible').tap()
    // The picker opens on the saved birthday: confirming without a look keeps it.
    const birthday = (await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')).birthday
    // The pattern also rules out an empty birthday. Every string contains the empty string, so
    // without this check the next line would pass on a row that shows no date.
    expect(birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await eventually(() => the(page, 'edit-birthday').textContent()).toContain(birthday)
    await shot(page, 'profile-form')

    await page.waitForTimeout(900)
    await saveButton(page).tap()
    await eventually(() => toast(page, '保存成功~').count()).toBeGreaterThan(0)
    // A successful save leaves the form by itself; no back step is made here.
    await eventually(() => path(page)).toBe('/pages/mine/personal')
    await eventually(() => the(page, 'personal-name').textContent()).toBe('星语Lin')

    const saved = await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')
    // The one nickname field fills both `name` and `username`, trimmed. The birthday is the one
    // read before saving, so a shift by the picker or by the save would show here.
    expect(saved).toMatchObject({ name: '星语Lin', username: '星语Lin', gender: 2, birthday, userPortraits: avatar })

    // One step back from the personal page must land on the mine tab, so the form may not be left
    // behind in the history.
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/index')
    await eventually(() => the(page, 'mine-name').textContent()).toBe('星语Lin')
    // Read once, without polling, because the new name on the line before shows that the tab has
    // refreshed.
    expect(await the(page, 'mine-avatar').locator('img').getAttribute('src')).toBe(avatar)
    await page.context().close()
  })

  it('the résumé editor counts to 60 and hands its text back to the form', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/editPersonalView' })
    await eventually(() => the(page, 'edit-resume').textContent()).toContain('修改')
    await the(page, 'edit-resume').tap()
    const input = the(page, 'resume-input')
    // The editor must have received the saved text before it is overwritten, or that text could
    // arrive after the new one.
    await eventually(() => input.inputValue()).not.toBe('')
    // Seventy characters go in and the input keeps the first 60, which the counter shows as
    // '60/60'.
    await input.fill('歌'.repeat(70))
    await eventually(() => the(page, 'resume-count').textContent()).toBe('60/60')
    expect(await input.inputValue()).toBe('歌'.repeat(60))
    await input.fill('新的简介')
    // 保存 on the editor only hands the text to the form; the second 保存, on the form, is what stores
    // it. The wait for the path between them keeps the second tap from landing on the editor's
    // button again.
    await saveButton(page).tap()
    await eventually(() => path(page)).toBe('/pages/mine/editPersonalView')
    await saveButton(page).tap()
    await eventually(() => toast(page, '保存成功~').count()).toBeGreaterThan(0)
    await eventually(async () => (await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')).celebrityResume).toBe('新的简介')
    await page.context().close()
  })

  it('保存 then back at once on the résumé editor keeps both the résumé and the gender changed in the form', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/editPersonalView' })
    await eventually(() => the(page, 'edit-gender').textContent()).toMatch(/男|女/)
    // The stored gender is read rather than assumed, so the test works whichever value earlier
    // tests left. With 1 stored it picks 女 and expects 2 at the end; otherwise it picks 男 and
    // expects 1.
    const before = (await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')).gender
    const other = before === 1 ? '女' : '男'
    await the(page, 'edit-gender').tap()
    // A tap on the other entry scrolls the column to it.
    await page.locator('.van-picker-column__item:visible', { hasText: other }).dispatchEvent('click')
    // The column needs time to come to rest on the new entry before the confirm button reads it.
    await page.waitForTimeout(400)
    await page.locator('[data-test="picker-ok"]:visible').tap()
    await eventually(() => the(page, 'edit-gender').textContent()).toContain(other)

    await the(page, 'edit-resume').tap()
    const input = the(page, 'resume-input')
    await eventually(() => input.inputValue()).not.toBe('')
    await input.fill('刚写好的简介')
    await saveButton(page).tap()
    // Back at once, inside the editor's one-second pause.
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/editPersonalView')
    // Outlasts the editor's one-second pause. If its delayed return still fired after the manual
    // back, it would leave the form as well, and the path check below would fail.
    await page.waitForTimeout(1500)
    expect(path(page)).toBe('/pages/mine/editPersonalView')
    // The gender has not been stored yet, so it can only be here if the form kept its state while
    // the editor was open.
    expect(await the(page, 'edit-gender').textContent()).toContain(other)
    expect(await the(page, 'edit-resume').textContent()).toContain('修改')

    await saveButton(page).tap()
    await eventually(async () => (await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')).celebrityResume).toBe('刚写好的简介')
    // One read is enough: the résumé and the gender go out in the same save, and the poll above
    // has seen the résumé arrive.
    expect((await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')).gender).toBe(other === '男' ? 1 : 2)
    await page.context().close()
  })

  it('a profile form that could not read the profile says so, sends no save, and 重新加载 fills it', async () => {
    // Set before signing in, so that the form's very first read is refused. Twenty refusals leave
    // room for repeated reads until `clearFaults` is called.
    await injectFault(e2e.url, { path: '/api/frontend/user/information/getUserInfoNewest', method: 'POST', kind: 'refuse', times: 20, msg: '服务繁忙' })
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/editPersonalView' })
    const saves: string[] = []
    // Listens from before the tap on 保存, so a save sent at any later point is recorded.
    page.on('request', (r) => { if (r.url().includes('/information/editUser')) saves.push(r.url()) })
    await the(page, 'retry').waitFor()
    await the(page, 'edit-name').fill('星语Lin')
    await saveButton(page).tap()
    // The expected text is the form's own message, not the '服务繁忙' that the refused read carries.
    await toast(page, '资料未能加载，请重新加载').waitFor()
    await shot(page, 'profile-form-failed')
    expect(saves).toEqual([])

    // Must come before the API read below, which uses the same path and would be refused too.
    await clearFaults(e2e.url)
    const saved = await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')
    // Rules out an empty birthday, which any row text would be found to contain.
    expect(saved.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await the(page, 'retry').tap()
    await eventually(() => the(page, 'edit-birthday').textContent()).toContain(saved.birthday)
    // The reload fills what was missing, and the name must still read as it was typed.
    expect(await the(page, 'edit-name').inputValue()).toBe('星语Lin')
    await page.context().close()
  })

  it('the résumé folds open only when it runs past its two lines', async () => {
    const { page, api } = await e2e.signedInPhone(STAR, { path: '/pages/mine/personal?visitType=mine' })
    const profile = await api.post<Profile>('/api/frontend/user/information/getUserInfoNewest')
    // Sends the profile back as it was read, with only the résumé replaced, so that successive
    // saves differ in nothing else.
    const save = (celebrityResume: string) => api.post('/api/frontend/user/information/editUser', {
      userPortraits: profile.userPortraits, name: profile.name, username: profile.name, gender: profile.gender, birthday: profile.birthday, celebrityResume,
    })
    const resume = the(page, 'personal-resume')
    await save('独立音乐人。')
    // The open page was loaded with the earlier résumé; a full load makes it read the new one.
    await page.goto(e2e.url + '/pages/mine/personal?visitType=mine')
    await eventually(() => resume.textContent()).toBe('独立音乐人。')
    expect(await page.locator('[data-test="resume-arrow"]:visible').count()).toBe(0)
    await resume.tap()
    // For a short text the attribute is missing altogether rather than 'false', and a tap does not
    // add it. Only a text that overflows gets 'false' and then 'true'.
    expect(await resume.getAttribute('aria-expanded')).toBeNull()

    await save('独立音乐人，代表作《星语》《晚风》。喜欢用声音传递温暖，也爱打王者。每周五晚上直播唱歌，欢迎来听，一起聊天交朋友吧！')
    await page.goto(e2e.url + '/pages/mine/personal?visitType=mine')
    // Waiting for the arrow also waits for the long text, since the short one shows none.
    await the(page, 'resume-arrow').waitFor()
    expect(await resume.getAttribute('aria-expanded')).toBe('false')
    await resume.tap()
    expect(await resume.getAttribute('aria-expanded')).toBe('true')
    await page.context().close()
  })
})
