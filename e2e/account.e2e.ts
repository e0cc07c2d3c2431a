// Settings and the account screen in a phone-sized Chromium against the embedded platform: the
// password changed with the old one, the phone moved to a new number, QQ bound and unbound
// through the sign-in stand-in, the cache cleared, and an account deleted.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiSignIn, describeE2E, devSms, eventually, injectFault, reloadForReply, shot, useE2E } from './support'

// Lasting changes are spread over the seeded accounts: 0004 gets a new password, 0002 gives up its
// number, 0005 is deleted. 0003 serves three tests, so order matters there: the binding test ends
// with QQ unbound, which the next one expects, and its password changes only in the last of the
// three.
describeE2E('settings and account', () => {
  const e2e = useE2E()

  const path = (page: Page) => new URL(page.url()).pathname
  const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).last()
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
  // Matches only a visible modal dialog, so a count of 0 means that no question is open, even if a
  // closed one stays in the document.
  const dialog = (page: Page): Locator => page.locator('[role="dialog"][aria-modal="true"]:visible')
  const dialogButton = (page: Page, text: string): Locator => dialog(page).locator('button', { hasText: text })

  // The `path` parameter hides the helper of the same name: inside this function it is the screen
  // to open, not a reader of the current address.
  async function signedIn(phone: string, path: string): Promise<Page> {
    return (await e2e.signedInPhone(phone, { path })).page
  }

  // `fill` replaces the whole value instead of adding to it, and `blur` then fires whatever
  // listens for leaving the field.
  async function type(page: Page, name: string, value: string): Promise<void> {
    await the(page, name).fill(value)
    await the(page, name).blur()
  }

  it('changes the password with the old one, stays signed in, and signs in with the new one', async () => {
    const phone = '13800000004'
    const page = await signedIn(phone, '/pages/mine/set')
    await the(page, 'account').tap()
    await eventually(() => path(page)).toBe('/pages/mine/account')
    await the(page, 'password').tap()
    await eventually(() => path(page)).toBe('/pages/mine/resetPwd')
    await type(page, 'old', 'abc123')
    await type(page, 'new', 'Tanof2025')
    await type(page, 'repeat', 'Tanof2025')
    await shot(page, 'reset-password')
    // A slow save shows that it works: the button dims and turns a spinner until the reply.
    await injectFault(e2e.url, { path: '/api/frontend/user/information/resetPassword', method: 'POST', kind: 'delay', delayMs: 1500, times: 1 })
    await the(page, 'submit').tap()
    // The 1500 ms delay keeps the reply away long enough for polling to catch the busy state; a
    // quick reply could end it between two reads.
    await eventually(() => the(page, 'submit').getAttribute('aria-busy')).toBe('true')
    await shot(page, 'reset-password-saving')
    await eventually(() => toast(page, '重置成功').count()).toBeGreaterThan(0)
    // The toast has an opaque backing: nothing under it shows through.
    const backing = await toast(page, '重置成功').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    // Browsers report an opaque colour as rgb(...) and a translucent one as rgba(...). The bracket
    // straight after rgb makes the pattern reject the second, including the fully transparent
    // rgba(0, 0, 0, 0).
    expect(backing).toMatch(/^rgb\(/)
    await eventually(() => path(page)).toBe('/pages/mine/account')
    // Back on the password screen, neither password is left in the form.
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/resetPwd')
    for (const field of ['old', 'new', 'repeat']) expect(await the(page, field).inputValue()).toBe('')
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/account')

    // This device keeps its session: the account screen still reads the bindings.
    expect(((await (await reloadForReply(page, '/listDrawThird')).json()) as { code: number }).code).toBe(0)

    // These sign-ins go straight to the API, apart from the page's own session. Both halves are
    // needed: the old password refused shows it was replaced, the new one accepted shows by what.
    await expect(apiSignIn(e2e.url, phone, 'abc123')).rejects.toThrow()
    await expect(apiSignIn(e2e.url, phone, 'Tanof2025')).resolves.toMatchObject({ userAccount: phone })
    await page.context().close()
  })

  it('moves the account to a new phone number, keeps the session, and signs in with the new number', async () => {
    const page = await signedIn('13800000002', '/pages/mine/account')
    await eventually(() => the(page, 'phone').textContent()).toContain('+86 13800000002')
    await the(page, 'phone').tap()
    await eventually(() => path(page)).toBe('/pages/mine/changePhone')
    // The mask keeps the first three and the last four digits: 13800000002 becomes 138****0002.
    await eventually(() => the(page, 'current').textContent()).toBe('当前手机：+86 138****0002')
    await type(page, 'phone', '13912345678')
    await the(page, 'code-button').tap()
    await eventually(() => toast(page, '验证码发送成功').count()).toBeGreaterThan(0)
    // The code is fetched only after the success toast, because before that the platform may not
    // have issued one for the new number.
    await type(page, 'code', await devSms(e2e.url, '13912345678'))
    await shot(page, 'change-phone')
    await the(page, 'submit').tap()
    await eventually(() => toast(page, '更换成功').count()).toBeGreaterThan(0)
    await eventually(() => path(page)).toBe('/pages/mine/account')
    await eventually(() => the(page, 'phone').textContent()).toContain('+86 13912345678')
    await expect(apiSignIn(e2e.url, '13912345678')).resolves.toMatchObject({ userAccount: '13912345678' })
    // The old number must stop working too; otherwise the move would have left two ways into one
    // account.
    await expect(apiSignIn(e2e.url, '13800000002')).rejects.toThrow()
    await page.context().close()
  })

  it('binds QQ through the sign-in stand-in and unbinds it again', async () => {
    const page = await signedIn('13800000003', '/pages/mine/account')
    await eventually(() => the(page, 'qq').textContent()).toContain('未绑定')
    await the(page, 'qq').tap()
    await page.locator('.van-action-sheet__item', { hasText: '路过的小企鹅' }).tap()
    await eventually(() => toast(page, '绑定成功').count()).toBeGreaterThan(0)
    await eventually(() => the(page, 'qq').textContent()).toContain('已绑定')

    await page.waitForTimeout(850)
    await the(page, 'qq').tap()
    await eventually(() => dialogButton(page, '确定').count()).toBe(1)
    await expect(dialog(page).textContent()).resolves.toContain('解绑QQ帐号后将无法继续使用它登录塔诺芙名人版')
    await dialogButton(page, '确定').tap()
    await page.locator('.van-action-sheet__item', { hasText: '路过的小企鹅' }).tap()
    await eventually(() => toast(page, '取消绑定成功').count()).toBeGreaterThan(0)
    await eventually(() => the(page, 'qq').textContent()).toContain('未绑定')
    // The list agrees after a fresh show.
    await page.reload()
    await eventually(() => the(page, 'qq').textContent()).toContain('未绑定')
    await page.context().close()
  })

  it('a binding list that cannot be read says so on its rows, and a tap reads it again', async () => {
    // Set before signing in, because the account screen reads the list as it opens. With `times:
    // 1` only that first read is refused, so the retry further down gets a real reply.
    await injectFault(e2e.url, { path: '/api/frontend/authorizedAccount/listDrawThird', method: 'GET', kind: 'refuse', times: 1, msg: '系统繁忙' })
    const page = await signedIn('13800000003', '/pages/mine/account')
    await eventually(() => the(page, 'qq').textContent()).toContain('加载失败，点击重试')
    expect(await the(page, 'alipay').textContent()).toContain('加载失败，点击重试')
    await shot(page, 'account-lists-failed')
    // The tap goes to the Weibo row and the QQ row is checked: one read fills the rows, so a retry
    // from one of them mends the others.
    await the(page, 'weibo').tap()
    await eventually(() => the(page, 'qq').textContent()).toContain('未绑定')
    // On a failed row a tap only reads again. An open dialog here would mean it had also been
    // taken as a wish to bind or unbind.
    expect(await dialog(page).count()).toBe(0)
    await page.context().close()
  })

  it('sets a new password with an SMS code to the stored phone and stays signed in', async () => {
    const phone = '13800000003'
    // Opens the reset screen directly and leaves by its header button, so the old password is
    // never typed in this test.
    const page = await signedIn(phone, '/pages/mine/resetPwd')
    await page.locator('.header-view__btn:visible', { hasText: '忘记密码' }).tap()
    await eventually(() => path(page)).toBe('/pages/mine/forgetPwd')
    await eventually(() => the(page, 'current').textContent()).toBe('当前手机：+86 138****0003')
    await the(page, 'code-button').tap()
    await eventually(() => toast(page, '验证码发送成功').count()).toBeGreaterThan(0)
    await the(page, 'code').fill(await devSms(e2e.url, phone))
    await type(page, 'new', 'Tanof2026')
    await the(page, 'submit').tap()
    await eventually(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    await eventually(() => path(page)).toBe('/pages/mine/account')
    // Code 0 instead of 4001 on a request made after the reload shows that the stored session
    // outlived the password change.
    expect(((await (await reloadForReply(page, '/listDrawThird')).json()) as { code: number }).code).toBe(0)
    await expect(apiSignIn(e2e.url, phone, 'Tanof2026')).resolves.toMatchObject({ userAccount: phone })
    await page.context().close()
  })

  it('clears the cache after the question and shows 0', async () => {
    const page = await signedIn('13800000001', '/pages/mine/set')
    // Needs a number followed by a unit, such as 12.5KB. The bare 0 shown after clearing doesn't
    // match, so the test can't start from the state it is meant to reach.
    await eventually(() => the(page, 'cache').textContent()).toMatch(/清除缓存\s*\d+(\.\d+)?(B|KB|M)/)
    // The back key closes the question first and leaves the screen where it is.
    await the(page, 'cache').tap()
    await eventually(() => dialog(page).count()).toBe(1)
    await page.goBack()
    await eventually(() => dialog(page).count()).toBe(0)
    expect(path(page)).toBe('/pages/mine/set')
    await the(page, 'cache').tap()
    await expect(dialog(page).textContent()).resolves.toMatch(/你确定要清除缓存\d+(\.\d+)?(B|KB|M)吗？/)
    await shot(page, 'settings-clear-cache')
    await dialogButton(page, '确定').tap()
    await eventually(() => toast(page, '缓存已清理成功').count()).toBeGreaterThan(0)
    await eventually(() => the(page, 'cache').textContent()).toBe('清除缓存0')
    await page.context().close()
  })

  it('deletes an account and lands on an empty login screen', async () => {
    const page = await signedIn('13800000005', '/pages/mine/account')
    await the(page, 'destroy').tap()
    await expect(dialog(page).textContent()).resolves.toContain('注销后系统将删除您所有的相关信息,请谨慎操作')
    await dialogButton(page, '确定').tap()
    await eventually(() => toast(page, '注销成功').count()).toBeGreaterThan(0)
    await eventually(() => path(page)).toBe('/pages/login/index')
    // Counts the whole storage of the origin, so a single leftover key of any kind fails the test.
    // The path is awaited first, so the count is taken once the login screen is reached.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await expect(the(page, 'phone').inputValue()).resolves.toBe('')
    await expect(apiSignIn(e2e.url, '13800000005', 'abc123')).rejects.toThrow()
    await page.context().close()
  })

})
