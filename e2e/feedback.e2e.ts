// Feedback and a report in a phone-sized Chromium against the embedded platform: feedback with two
// pictures uploaded to the bucket, and a report of one kind about a delivered work.
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeE2E, eventually, fan, shot, STAR, useE2E } from './support'

/**
 * Resolved against this module's own address, so the working directory the tests are started from
 * does not matter.
 */
const PICTURE = fileURLToPath(new URL('./fixtures/cover.png', import.meta.url))

describeE2E('feedback and report', () => {
  const e2e = useE2E()

  // A locator is looked up anew at each action, so it survives re-rendering. When several visible
  // elements carry the name, the last in document order is taken.
  const the = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:visible`).last()
  const toast = (page: Page, text: string): Locator => page.locator('.kit-toast', { hasText: text })
  const done = (page: Page) => page.locator('[data-status="done"]:visible')

  // Returns once the files are handed to the page, not once they are uploaded. Callers wait for
  // the count of `done` tiles before they submit.
  async function choosePictures(page: Page, count: number): Promise<void> {
    // The wait starts before the tap and is awaited after it: started later it could miss the
    // event, awaited here it would hold up the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await the(page, 'photo-add').tap()
    await (await chooser).setFiles(Array.from({ length: count }, () => PICTURE))
  }

  /** The JSON body of the next request to `path`, with the code of its reply. */
  async function sent(page: Page, path: string, act: () => Promise<void>): Promise<{ body: Record<string, unknown>; code: number }> {
    // Matches on a part of the address, so host and prefix may vary. It is registered before `act`
    // runs, so a quick reply is not missed.
    const reply = page.waitForResponse((r) => r.url().includes(path))
    await act()
    const res = await reply
    return { body: res.request().postDataJSON() as Record<string, unknown>, code: ((await res.json()) as { code: number }).code }
  }

  it('sends feedback with two pictures uploaded to the bucket and goes back', async () => {
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/index' })
    await page.getByText('意见反馈').tap()
    await eventually(() => page.locator('.header-view__title:visible').textContent()).toBe('意见反馈')
    await the(page, 'description').fill('视频上传后封面偶尔是黑的')
    await choosePictures(page, 2)
    await eventually(() => done(page).count()).toBe(2)
    await the(page, 'contact').fill('QQ 10001')
    await shot(page, 'feedback')
    // Back closes the full-screen preview of a picture, not the form under it.
    await done(page).first().locator('img').first().tap()
    // Going back before the preview is open would leave the form instead of closing the picture.
    await page.locator('.van-image-preview').waitFor()
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(await page.locator('.header-view__title:visible').textContent()).toBe('意见反馈')
    expect(await the(page, 'description').inputValue()).toBe('视频上传后封面偶尔是黑的')

    const { body, code } = await sent(page, '/insertFeedback', () => the(page, 'submit').tap())
    expect(code).toBe(0)
    expect(body).toMatchObject({ opinionInformation: '视频上传后封面偶尔是黑的', contactWay: 'QQ 10001', accountType: 'STAR' })
    // `picture` is itself JSON text inside the JSON body, hence the second parse; the report below
    // sends its `attachments` as a plain array.
    const pictures = JSON.parse(body.picture as string) as string[]
    expect(pictures).toHaveLength(2)
    // Fetched from the test process, outside the signed-in page, so the addresses must be readable
    // without its session.
    for (const url of pictures) expect((await fetch(url)).status).toBe(200)
    await eventually(() => toast(page, '反馈成功').count()).toBeGreaterThan(0)
    await eventually(() => new URL(page.url()).pathname).toBe('/pages/mine/index')
    await page.context().close()
  })

  it('counts 600 emoji as 600 and cuts a longer text at the limit without splitting one', async () => {
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/feedback' })
    const description = the(page, 'description')
    await description.waitFor()
    // One such emoji takes two UTF-16 units, so the text has a `length` of 1200. A counter built
    // on `length` would already be past the limit of 1000.
    await description.fill('😀'.repeat(600))
    await eventually(() => the(page, 'count').textContent()).toBe('600/1000')
    // Four emoji held together by three zero-width joiners: 7 code points, 11 UTF-16 units, one
    // visible character. A cut at 1000 code points would keep 142 families and a broken piece of 6
    // code points; the test expects 1000 whole ones.
    const family = '👨‍👩‍👧‍👦'
    await description.fill(family.repeat(1005))
    await eventually(() => the(page, 'count').textContent()).toBe('1000/1000')
    expect(await description.inputValue()).toBe(family.repeat(1000))
    await shot(page, 'feedback-emoji-limit')
  })

  it('reports a work with a kind, a remark and a picture', async () => {
    const { works } = await fan<{ works: Array<{ workId: number }> }>(e2e.url, 'works', { starAccount: STAR })
    // Needs the star to have at least one work; with an empty list this line throws.
    const workId = works[0].workId
    const { page } = await e2e.signedInPhone(STAR, { path: `/pages/mine/report?visitType=productDetail&id=${workId}` })
    await the(page, 'kind-OTHER').waitFor()
    await expect(the(page, 'submit').getAttribute('aria-disabled')).resolves.toBe('true')
    await the(page, 'kind-AD').tap()
    // The kinds exclude each other: choosing the second clears the first, and only `OTHER` reaches
    // the request body.
    await the(page, 'kind-OTHER').tap()
    await expect(the(page, 'kind-AD').getAttribute('aria-checked')).resolves.toBe('false')
    await the(page, 'detail').fill('封面与内容无关')
    await choosePictures(page, 1)
    await eventually(() => done(page).count()).toBe(1)
    await eventually(() => the(page, 'pictures-label').textContent()).toBe('上传证明资料（1/3）')
    await shot(page, 'report')

    const { body, code } = await sent(page, '/addReport', () => the(page, 'submit').tap())
    expect(code).toBe(0)
    expect(body).toMatchObject({ productionId: String(workId), complaintType: 'OTHER', detail: '封面与内容无关' })
    expect(body.attachments).toEqual([expect.stringMatching(/^http/)])
    await eventually(() => toast(page, '举报成功').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('a picture the bucket refuses says the bucket\'s reason, keeps a retry tile and leaves the add tile', async () => {
    const { works } = await fan<{ works: Array<{ workId: number }> }>(e2e.url, 'works', { starAccount: STAR })
    const { page } = await e2e.signedInPhone(STAR, { path: `/pages/mine/report?visitType=productDetail&id=${works[0].workId}` })
    await the(page, 'kind-OTHER').waitFor()
    // The route handler reads this flag at each request, so setting it to false later lets the
    // retry through with the route still in place.
    let refuse = true
    await page.route('**/*', (route) => {
      const req = route.request()
      // Only the start is compared, because the boundary follows the type in the header. Requests
      // without a content type count as an empty string and pass on.
      const form = (req.headers()['content-type'] ?? '').startsWith('multipart/form-data')
      if (!refuse || req.method() !== 'POST' || !form) return route.fallback()
      return route.fulfill({
        status: 403,
        contentType: 'application/xml',
        body: '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message><RequestId>1</RequestId><HostId>h</HostId></Error>',
      })
    })
    await choosePictures(page, 1)
    // The toast joins its own prefix with the text of the reply's `Message` element.
    await eventually(() => toast(page, '上传失败：Invalid according to Policy: Policy expired.').count()).toBeGreaterThan(0)
    const failed = page.locator('[data-status="failed"]:visible')
    await eventually(() => failed.count()).toBe(1)
    expect(await the(page, 'photo-add').count()).toBe(1)
    await shot(page, 'report-upload-refused')
    // Must come before the retry tap, or the second upload would get the 403 as well.
    refuse = false
    await failed.locator('[data-test="photo-retry"]').tap()
    await eventually(() => done(page).count()).toBe(1)
    // With one tile done and none failed, the retry has replaced the failed tile rather than added
    // another beside it.
    expect(await failed.count()).toBe(0)
  })
})
