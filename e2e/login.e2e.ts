// Sign-in and onboarding in a phone-sized Chromium against the embedded platform: SMS code and
// password sign-in, a refused code, the iOS agreement tick, the calling-code picker, password
// recovery, a QQ account bound to a phone, a bound Weibo account, and a self-application with photos.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiSignIn, describeE2E, devSms, eventually, shot, solidPng, tabBar, useE2E } from './support'

const LOGIN_PATH = '/pages/login/index'
const SERVE_PATH = '/pages/serve/index'

describeE2E('sign-in and onboarding', () => {
  // State on the platform outlives a test: the QQ binding made in one is still there for a later
  // one. The accounts are therefore divided up. 13800000001 keeps its password for every test that
  // signs in with it, while the recovery test changes the password of 13800000004 only. A new test
  // that alters an account needs one that no other test relies on.
  const e2e = useE2E()

  // Drops the query, so '/pages/login/enterVerify?visitType=companyAdd' compares equal to
  // '/pages/login/enterVerify'. Tests that care about a parameter read searchParams themselves.
  const path = (page: Page) => new URL(page.url()).pathname
  /** An element of the screen in front (covered screens stay mounted, hidden). */
  const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).last()
  // Matches any toast that contains the text. Callers poll its count, which is simply 0 while no
  // toast is up, rather than reading an element that may already have gone.
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
  // The key goes in as an argument because the function runs in the browser and cannot see the
  // test's variables. A missing key gives null; anything else must be JSON. The account has to be
  // stored with its quotes: a bare 13800000001 would parse to a number and fail the comparison
  // with the phone string in expectServeTab.
  const stored = (page: Page, key: string) => page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw) as unknown
  }, key)

  // Waits for the phone field, so callers can fill it at once. Each test closes the context behind
  // its page when done, and the next call starts signed out.
  async function loginPage(platformName?: 'ios' | 'android'): Promise<Page> {
    const page = await e2e.phone({ path: LOGIN_PATH, platform: platformName })
    await the(page, 'phone').waitFor()
    return page
  }

  async function type(page: Page, name: string, value: string): Promise<void> {
    await the(page, name).fill(value)
    // Leaving the field runs its check, as a tap elsewhere does on a phone.
    await the(page, name).blur()
  }

  // Works on whichever screen in front has a phone field and a code button: login, password
  // recovery and phone binding share these names. The code is fetched from the platform only after
  // the toast has confirmed the sending, so the caller gets the code of this request.
  async function askCode(page: Page, phone: string): Promise<string> {
    await type(page, 'phone', phone)
    await the(page, 'code-button').tap()
    await expect.poll(() => toast(page, '验证码发送成功').count()).toBeGreaterThan(0)
    // Read once, without polling, so the countdown must already be running when the toast appears.
    // The whole label has to match, such as "59s重发".
    await expect(the(page, 'code-button').textContent()).resolves.toMatch(/^\d+s重发$/)
    return devSms(e2e.url, phone)
  }

  // Common ending of the successful sign-ins. The path and the selected tab are polled, but the
  // storage is read once afterwards, so the app must have written the token and account before it
  // shows the service tab. The token's value is not known here; only a length of 20 characters or
  // more is asked for.
  async function expectServeTab(page: Page, phone: string): Promise<void> {
    await eventually(() => path(page)).toBe(SERVE_PATH)
    await eventually(() => tabBar(page).locator('[role="tab"][aria-selected="true"]').textContent()).toBe('服务')
    expect(await stored(page, 'token')).toEqual(expect.stringMatching(/.{20,}/))
    expect(await stored(page, 'userAccount')).toBe(phone)
  }

  /** The four identity-card photos and one proof, chosen in the album and uploaded to the bucket. */
  async function uploadStarPhotos(page: Page): Promise<void> {
    // The wait for the file chooser starts before the tap. Started after it, the event could
    // already have fired and the wait would run into its timeout.
    const choosePicture = async (target: Locator, name: string, colour: [number, number, number]) => {
      const chooser = page.waitForEvent('filechooser')
      await target.tap()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(...colour) })
    }
    // These names are part of the data-test attributes of the form, which the self-application and
    // the agency's addition both use.
    const slots = ['idCardEvidenceList', 'idCardReverseList', 'handCardEvidenceList', 'handCardReverseList']
    for (const [i, slot] of slots.entries()) {
      // The first colour value is 0, 40, 80 and 120 for the four slots, so no two card photos have
      // the same content.
      await choosePicture(page.locator(`[data-test="slot-${slot}"]:visible img[role="button"]`), `card${i}.png`, [40 * i, 120, 200])
    }
    await choosePicture(page.locator('[data-test="proofs"]:visible [data-test="photo-add"]'), 'proof.png', [220, 80, 80])
    // Every photo is in once each slot and the proof show their delete control.
    await eventually(() => page.locator('.star-add [data-test="delete"]:visible').count()).toBe(5)
  }

  it('signs in with an SMS code and lands on the service tab with the token stored', async () => {
    const page = await loginPage()
    const code = await askCode(page, '13800000001')
    await shot(page, 'login-code-countdown')
    await type(page, 'code', code)
    await the(page, 'login').tap()
    await eventually(() => toast(page, '登录成功').count()).toBeGreaterThan(0)
    await expectServeTab(page, '13800000001')
    await page.context().close()
  })

  it('signs in with the password "abc123"', async () => {
    const page = await loginPage()
    await the(page, 'to-password').tap()
    await type(page, 'phone', '13800000001')
    await type(page, 'password', 'abc123')
    await the(page, 'login').tap()
    await expectServeTab(page, '13800000001')
    await page.context().close()
  })

  it('a wrong code shows the server\'s message and stores nothing', async () => {
    const page = await loginPage()
    const code = await askCode(page, '13800000002')
    // Guarantees a code that differs from the one sent: 482913 leads to 000000, and a sent 000000
    // leads to 111111.
    await type(page, 'code', code === '000000' ? '111111' : '000000')
    // Set up before the tap so that a quick reply is not missed.
    const reply = page.waitForResponse((r) => r.url().includes('/login/mobile'))
    await the(page, 'login').tap()
    const body = (await (await reply).json()) as { code: number; msg: string }
    // The refusal is carried by a non-zero code in the body. The toast is then compared with the
    // message of that same reply, so the test does not depend on its wording.
    expect(body.code).not.toBe(0)
    await eventually(() => toast(page, body.msg).count()).toBeGreaterThan(0)
    // The checks that follow are about things that must not happen. The pause gives a late
    // navigation or storage write time to show up before they look.
    await page.waitForTimeout(400)
    expect(path(page)).toBe(LOGIN_PATH)
    // Stricter than looking for a token: after a refused code the login screen may have left no
    // key at all in localStorage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await page.context().close()
  })

  it('on iOS the agreement row shows and blocks sign-in until ticked', async () => {
    const page = await loginPage('ios')
    await the(page, 'agree-row').waitFor()
    await shot(page, 'login-ios')
    await the(page, 'to-password').tap()
    await type(page, 'phone', '13800000001')
    await type(page, 'password', 'abc123')
    await the(page, 'login').tap()
    await eventually(() => toast(page, '请勾选用户协议和隐私政策').count()).toBeGreaterThan(0)
    expect(await stored(page, 'token')).toBeNull()
    await the(page, 'agree').tap()
    await eventually(() => the(page, 'agree').getAttribute('aria-checked')).toBe('true')
    // A second tap on "登录" within the repeated-tap window would be swallowed.
    await page.waitForTimeout(850)
    // Neither field is filled again, so the blocked attempt must have kept the phone, the password
    // and the password mode.
    await the(page, 'login').tap()
    await expectServeTab(page, '13800000001')
    await page.context().close()
  })

  it('picks calling code 852 in the picker and shows it in the phone row', async () => {
    const page = await loginPage()
    await the(page, 'area').tap()
    await eventually(() => path(page)).toBe('/pages/login/phoneLocation')
    // The same code may be listed in more than one visible row; first() keeps the tap from failing
    // on several matches.
    const row = page.locator('[data-code="852"]:visible').first()
    await row.waitFor()
    await shot(page, 'calling-code-picker')
    await row.tap()
    // Choosing a row has to close the picker by itself, since the test presses no back key. The
    // phone row is read only once the login screen is in front again.
    await eventually(() => path(page)).toBe(LOGIN_PATH)
    await eventually(() => the(page, 'area').textContent()).toBe('+852')
    await page.context().close()
  })

  it('resets the password by SMS code and signs in with the new one', async () => {
    const phone = '13800000004'
    const page = await loginPage()
    await the(page, 'to-password').tap()
    await the(page, 'forget').tap()
    await eventually(() => path(page)).toBe('/pages/login/forgetPassword')
    const code = await askCode(page, phone)
    await type(page, 'code', code)
    await the(page, 'next').tap()
    await eventually(() => path(page)).toBe('/pages/login/resetPassword')
    await type(page, 'new', 'Tanof2024')
    await type(page, 'repeat', 'Tanof2024')
    await the(page, 'submit').tap()
    await eventually(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    await eventually(() => path(page)).toBe(LOGIN_PATH)
    // Asked of the API directly, without touching the page. The old password must fail there,
    // which shows that the change reached the platform and was not merely announced by the toast.
    await expect(apiSignIn(e2e.url, phone, 'abc123')).rejects.toThrow()

    // Back on the login screen the recovery started from, still in password mode; the recovery
    // screens (and the used code in the reset screen's address) are gone from the history.
    expect(page.url()).not.toContain('code=')
    await type(page, 'phone', phone)
    await type(page, 'password', 'Tanof2024')
    await the(page, 'login').tap()
    await expectServeTab(page, phone)
    await page.context().close()
  })

  it('a QQ account without a phone goes to phone binding and, once bound, to the service tab', async () => {
    const identities = (await (await fetch(`${e2e.url}/__dev/oauth/qq/identities`)).json()) as Array<{ openId: string; nickname: string }>
    // The sheet lists people by nickname, so the fixed openId is turned into the nickname to tap.
    // The identity has to exist on the platform, or the first use of its nickname throws.
    const newcomer = identities.find((i) => i.openId === 'QQ_OPENID_NEW_1')!
    const phone = '13800000003'

    const page = await loginPage()
    // The back key dismisses the provider's sheet (a cancelled sign-in) and keeps the login screen.
    await the(page, 'else-QQ').tap()
    await page.getByText(newcomer.nickname, { exact: true }).waitFor()
    await page.goBack()
    await eventually(() => toast(page, '登录失败').count()).toBeGreaterThan(0)
    // isVisible gives false both for a hidden sheet and for one removed from the page, so either
    // way of closing it passes.
    await eventually(() => page.getByText(newcomer.nickname, { exact: true }).isVisible()).toBe(false)
    expect(path(page)).toBe(LOGIN_PATH)

    // A tap within the icon's repeat window would be swallowed.
    await page.waitForTimeout(900)
    await the(page, 'else-QQ').tap()
    await page.getByText(newcomer.nickname, { exact: true }).tap()
    await eventually(() => path(page)).toBe('/pages/login/bandPhone')
    // The address carries the QQ identity over to the binding screen. No token may be stored at
    // this point, because the person is not signed in until the phone is bound.
    expect(new URL(page.url()).searchParams.get('thirdId')).toBe('QQ_OPENID_NEW_1')
    expect(await stored(page, 'token')).toBeNull()
    const code = await askCode(page, phone)
    await type(page, 'code', code)
    await the(page, 'next').tap()
    await eventually(() => toast(page, '绑定成功').count()).toBeGreaterThan(0)
    await expectServeTab(page, phone)
    await page.context().close()

    // The account is bound now: the same QQ person signs in at once.
    const again = await loginPage()
    await the(again, 'else-QQ').tap()
    await again.getByText(newcomer.nickname, { exact: true }).tap()
    await expectServeTab(again, phone)
    await again.context().close()
  })

  it('a Weibo account bound to a star signs in at once, its access token checked by the platform', async () => {
    const identities = (await (await fetch(`${e2e.url}/__dev/oauth/sinaweibo/identities`)).json()) as Array<{ id: string; nickname: string }>
    const bound = identities.find((i) => i.id === 'WB_ID_BOUND_1')!
    const page = await loginPage()
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/frontend/authorizedAccount/login'))
    await the(page, 'else-WEIBO').tap()
    await page.getByText(bound.nickname, { exact: true }).tap()
    // Extra fields in the request are allowed. The access token is checked only for being a
    // string, as its value is not known to the test.
    expect((await sent).postDataJSON()).toMatchObject({ thirdId: 'WB_ID_BOUND_1', thirdType: 'WEIBO', accessToken: expect.any(String) })
    // The sheet gave no phone number; the stored account shows which star the Weibo identity
    // belongs to.
    await expectServeTab(page, '13800000001')
    await page.context().close()
  })

  it('a self-application with uploaded photos reaches the review notice', async () => {
    const page = await loginPage()
    await page.getByRole('button', { name: '名人入驻' }).locator('visible=true').tap()
    await eventually(() => path(page)).toBe('/pages/login/enter')
    await type(page, 'username', '周一鸣')
    await type(page, 'account', '13912345678')

    await uploadStarPhotos(page)
    const photo = await page.locator('[data-test="slot-idCardEvidenceList"]:visible .photo-row__photo').getAttribute('src')
    // The picture shown must come from the bucket's address and not from a local preview, such as
    // a blob address, that would appear even if the upload had failed.
    expect(photo).toMatch(new RegExp('^' + e2e.url + '/oss/'))
    // Fetched by the test process and not by the page, so neither the browser's cache nor its
    // session can stand in for the stored file.
    expect((await fetch(photo!)).status).toBe(200)
    await type(page, 'remark', '抖音直播两年，粉丝二十万')
    await shot(page, 'star-application-filled')

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/frontend/star/celebrity/app/add'))
    await the(page, 'submit').tap()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // The calling code 86 is sent although the test never opens the picker, so it is the form's
    // default.
    expect(body).toMatchObject({ username: '周一鸣', userAccount: '13912345678', countryCode: '86', celebrityResume: '抖音直播两年，粉丝二十万' })
    // toEqual takes the list as a whole: exactly one proof, with none of the four card photos
    // mixed in.
    expect(body.evidenceList).toEqual([{ url: expect.stringContaining('/oss/'), type: 'img' }])

    await eventually(() => path(page)).toBe('/pages/login/enterVerify')
    await page.getByText('审核中', { exact: true }).locator('visible=true').waitFor()
    await shot(page, 'review-notice')
    // The back key leaves the notice for the screen below the form, never the sent form.
    await page.goBack()
    await eventually(() => path(page)).toBe(LOGIN_PATH)
    await page.getByRole('button', { name: '名人入驻' }).locator('visible=true').waitFor()
    expect(await page.locator('[data-test="username"]:visible').count()).toBe(0)
    await page.context().close()
  })

  it('an agency adds a star for review and closing the notice leads to its roster', async () => {
    const { page } = await e2e.signedInPhone('13800000002', { path: '/pages/mine/starAdd?visitType=companyAdd' })
    await the(page, 'username').waitFor()
    await eventually(() => page.locator('.star-add__heading:visible').textContent()).toBe('*请输入艺人的信息')
    await type(page, 'username', '陈安安')
    await type(page, 'account', '13712345678')
    await uploadStarPhotos(page)

    // The form looks the same as in the self-application, but the agency's visitType must send it
    // to a different endpoint.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/frontend/star/company/addStar'))
    await the(page, 'submit').tap()
    expect((await sent).postDataJSON()).toMatchObject({ username: '陈安安', userAccount: '13712345678', countryCode: '86' })
    await eventually(() => path(page)).toBe('/pages/login/enterVerify')
    expect(new URL(page.url()).searchParams.get('visitType')).toBe('companyAdd')
    await page.getByRole('button', { name: '关闭' }).locator('visible=true').tap()
    await eventually(() => path(page)).toBe('/pages/mine/starList')
    // The agency stays signed in as itself; adding a star must not replace the stored account with
    // the star's 13712345678.
    expect(await stored(page, 'userAccount')).toBe('13800000002')
    // The fresh roster has no sent form under it: back leaves the roster.
    await page.goBack()
    await eventually(() => path(page)).not.toBe('/pages/mine/starList')
    // Where back leads is left open here, as the form was opened directly by its address. Only the
    // roster and the sent form are ruled out.
    expect(path(page)).not.toBe('/pages/mine/starAdd')
    await page.context().close()
  })

  it('from the roster, an addition\'s notice closes onto the roster, and back from it never shows the sent form', async () => {
    const { page } = await e2e.signedInPhone('13800000002', { path: '/pages/mine/index' })
    await page.locator('[data-test="mine-stars"]:visible').tap()
    await eventually(() => path(page)).toBe('/pages/mine/starList')
    await page.getByText('添加', { exact: true }).locator('visible=true').first().tap()
    await eventually(() => path(page)).toBe('/pages/mine/starAdd')
    await type(page, 'username', '陈平平')
    // Differs in its last digit from the number the test above has already submitted.
    await type(page, 'account', '13712345679')
    await uploadStarPhotos(page)
    await the(page, 'submit').tap()
    await eventually(() => path(page)).toBe('/pages/login/enterVerify')
    // The screens opened are mine, roster, form, notice. One back from the notice must give the
    // roster and the next one mine, so the form has left the history and the roster is not in it
    // twice.
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/starList')
    await page.goBack()
    await eventually(() => path(page)).toBe('/pages/mine/index')
    await page.context().close()
  })

  it('binding a phone that belongs to no star opens the application, whose back starts over on the login screen', async () => {
    const page = await loginPage()
    // The Weibo newcomer: the QQ one is bound by the journey above.
    await the(page, 'else-WEIBO').tap()
    await page.getByText('追星的围脖', { exact: true }).tap()
    await eventually(() => path(page)).toBe('/pages/login/bandPhone')
    expect(new URL(page.url()).searchParams.get('thirdType')).toBe('WEIBO')
    // A code is sent even to a number without a star account. That the account is missing comes
    // out only when the code is submitted.
    const code = await askCode(page, '13912340000')
    await type(page, 'code', code)
    await the(page, 'next').tap()
    await eventually(() => toast(page, '账号不存在，请注册账号后再绑定').count()).toBeGreaterThan(0)
    await eventually(() => path(page)).toBe('/pages/login/enter')
    expect(new URL(page.url()).searchParams.get('visitType')).toBe('bindPhone')
    await page.getByRole('button', { name: '返回' }).locator('visible=true').tap()
    await eventually(() => path(page)).toBe(LOGIN_PATH)
    await the(page, 'phone').waitFor()
    // The number typed on the binding screen must not turn up here, and no token may remain from
    // the abandoned binding.
    expect(await the(page, 'phone').inputValue()).toBe('')
    expect(await stored(page, 'token')).toBeNull()
    await page.context().close()
  })
})
