// Faults injected at every step of the two order roads (the platform's fault mode): whatever
// fails (a refusal, a server error, a cut connection, a reply past the time-out), the star reads a message, no ring or
// spinner stays, and the next try goes through. The journeys of one kind of fault make one file,
// so that the kinds run side by side.
import { fileURLToPath } from 'node:url'
import { beforeAll, beforeEach, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Order } from '@contract/api'
import { apiSignIn, clearFaults, describeE2E, eventually, fan, injectFault, STAR, useE2E, type FaultRule, type SessionApi } from '.'

const VIDEO = fileURLToPath(new URL('../fixtures/greeting.mp4', import.meta.url))
export type FaultKind = 'refuse' | 'error' | 'drop'
/**
 * How many calls in a row fail. A browser sends a request again by itself when a reused
 * connection is cut before any answer (Chromium tries up to about seven times), so a few cut
 * connections never reach the app; these cut every try until the case clears them.
 */
const TIMES = { refuse: 1, error: 1, drop: 10 } as const
const REFUSAL = '注入的拒绝'
/** What the star may read after a failed step: the server's words, or the app's own. */
const MESSAGES = [REFUSAL, '上传失败，请重试', '服务器开小差了~', '录音未上传成功', '视频处理失败']

type Step = { name: string; rule: (orderId: string) => Pick<FaultRule, 'path' | 'method'> }

const VIDEO_STEPS: Step[] = [
  { name: 'policy', rule: () => ({ path: '/api/common/file/post-policy', method: 'GET' }) },
  { name: 'bucket', rule: () => ({ path: '/oss', method: 'POST' }) },
  { name: 'registration', rule: () => ({ path: '/api/common/media/video/upload', method: 'POST' }) },
  { name: 'annex save', rule: () => ({ path: '/api/frontend/star/orderInfo/annexSave', method: 'POST' }) },
  { name: 'poll', rule: (id) => ({ path: `/api/frontend/star/orderInfo/${id}`, method: 'GET' }) },
]
const VOICE_STEPS = VIDEO_STEPS.filter((s) => s.name === 'policy' || s.name === 'bucket' || s.name === 'annex save')

const cases = <T extends Step>(steps: T[], kinds: readonly FaultKind[]) => steps.flatMap((step) => kinds.map((kind) => ({ step, kind })))

/**
 * The order roads' journeys for the given kinds of fault at each step, and those of a reply held
 * past the client's time-out when `timeOuts` is set.
 */
export function describeOrderRoadFaults(name: string, { kinds = [], timeOuts = false }: { kinds?: readonly FaultKind[]; timeOuts?: boolean }): void {
  describeE2E(name, () => {
    // Many uploads from one address in a few minutes: these journeys are not about the upload rates.
    const e2e = useE2E({ OSS_POLICY_RATE_PER_ADDRESS: '0', OSS_UPLOAD_RATE_PER_ADDRESS: '0' })
    let star: SessionApi
    beforeAll(async () => {
      star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
    })
    // A case that failed half-way must not leave its fault to the next.
    beforeEach(() => clearFaults(e2e.url))

    const card = (page: Page, id: string): Locator => page.locator(`.order-card[data-order-id="${id}"]:visible`)
    const tab = (page: Page, text: string): Locator => page.locator('.status-tabs__tab:visible', { hasText: text })
    /** Any message the app showed since `since`, read from the toasts as they come and go. */
    async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
      await page.evaluate(() => {
        const seen: string[] = []
        ;(window as unknown as { __toasts: string[] }).__toasts = seen
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.kit-toast')) {
            const t = (el.textContent ?? '').trim()
            if (t && seen.at(-1) !== t) seen.push(t)
          }
          const hint = document.querySelector('.audio-page__hint')?.textContent?.trim()
          if (hint && seen.at(-1) !== hint) seen.push(hint)
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
    }
    const saidSomething = async (read: () => Promise<string[]>) =>
      (await read()).some((t) => MESSAGES.some((m) => t.includes(m)))

    async function acceptedOrder(type: 1 | 2): Promise<string> {
      const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type })
      await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
      return String(id)
    }

    async function chooseVideo(page: Page, id: string): Promise<void> {
      const chooser = page.waitForEvent('filechooser')
      await card(page, id).getByRole('button', { name: '上传视频' }).tap()
      await (await chooser).setFiles(VIDEO)
    }

    if (kinds.length) it.each(cases(VIDEO_STEPS, kinds))('video road: $kind at the $step.name step', async ({ step, kind }) => {
      const id = await acceptedOrder(2)
      const { page } = await e2e.signedInPhone(STAR)
      await tab(page, '待完成').tap()
      await card(page, id).waitFor()
      const said = await watchToasts(page)

      await injectFault(e2e.url, { ...step.rule(id), kind, times: TIMES[kind], code: 1, msg: REFUSAL })
      await chooseVideo(page, id)
      await eventually(() => saidSomething(said), 30_000).toBe(true)
      await clearFaults(e2e.url)

      if (step.name !== 'poll') {
        // The ring is gone and the button takes another video, which goes all the way.
        await eventually(() => card(page, id).locator('.upload-ring').count(), 30_000).toBe(0)
        await page.waitForTimeout(900)
        await chooseVideo(page, id)
      }
      await card(page, id).locator('.video-cover').waitFor({ timeout: 45_000 })
      expect(await card(page, id).locator('.upload-ring').count()).toBe(0)
      const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
      expect(saved.annexList[0]).toMatchObject({ type: 'video' })
    })

    if (kinds.length) it.each(cases(VOICE_STEPS, kinds))('voice road: $kind at the $step.name step', async ({ step, kind }) => {
      const id = await acceptedOrder(1)
      const { page } = await e2e.signedInPhone(STAR, { path: `/pages/serve/audio?id=${id}&&type=serveIndex` })
      await page.locator('.audio-page__time:visible').waitFor()
      const said = await watchToasts(page)
      const record = async (): Promise<void> => {
        await page.getByRole('button', { name: '开始录音' }).tap()
        await eventually(() => page.locator('.audio-page__time').textContent()).toBe('0:01')
        await page.getByRole('button', { name: '停止录音' }).tap()
      }
      const send = () => page.locator('.header-view__btn:visible', { hasText: '发送' }).tap()

      await injectFault(e2e.url, { ...step.rule(id), kind, times: TIMES[kind], code: 1, msg: REFUSAL })
      await record()
      if (step.name === 'annex save') {
        await page.getByText('录音已就绪').waitFor({ timeout: 30_000 })
        await send()
        await eventually(() => saidSomething(said), 30_000).toBe(true)
        await clearFaults(e2e.url)
        // Still on the screen with the take ready: sending again goes through.
        await page.waitForTimeout(900)
        await send()
      } else {
        await eventually(() => saidSomething(said), 30_000).toBe(true)
        await clearFaults(e2e.url)
        expect(await page.getByText('录音已就绪').count()).toBe(0)
        // The take is not lost with its upload: it is offered again and goes up as it is.
        await page.getByRole('button', { name: '重试' }).tap()
        await page.getByText('录音已就绪').waitFor({ timeout: 30_000 })
        await send()
      }
      await eventually(() => new URL(page.url()).pathname, 30_000).toBe('/pages/serve/index')
      const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
      expect(saved.annexList[0]).toMatchObject({ type: 'audio' })
    })

    // A reply held past the client's time-out: the page's clock is moved on a minute while the
    // call waits, so the time-out fires as it would after a real minute.
    if (timeOuts) it.each([
      { road: 'video', step: VIDEO_STEPS.find((s) => s.name === 'registration')! },
      { road: 'voice', step: VOICE_STEPS.find((s) => s.name === 'annex save')! },
    ])('$road road: a reply past the time-out at the $step.name step', async ({ road, step }) => {
      const id = await acceptedOrder(road === 'video' ? 2 : 1)
      const { page } = road === 'video'
        ? await e2e.signedInPhone(STAR)
        : await e2e.signedInPhone(STAR, { path: `/pages/serve/audio?id=${id}&&type=serveIndex` })
      await page.clock.install()
      const said = await watchToasts(page)
      const rule = step.rule(id)
      await injectFault(e2e.url, { ...rule, kind: 'delay', delayMs: 5_000, times: 1 })
      const held = page.waitForRequest((r) => r.method() === rule.method && new URL(r.url()).pathname === rule.path)
      const send = () => page.locator('.header-view__btn:visible', { hasText: '发送' }).tap()

      if (road === 'video') {
        await tab(page, '待完成').tap()
        await card(page, id).waitFor()
        await chooseVideo(page, id)
      } else {
        await page.getByRole('button', { name: '开始录音' }).tap()
        await page.waitForTimeout(1_200)
        await page.getByRole('button', { name: '停止录音' }).tap()
        await page.getByText('录音已就绪').waitFor({ timeout: 30_000 })
        await send()
      }
      await held
      await page.clock.fastForward('01:01')
      await eventually(() => saidSomething(said), 30_000).toBe(true)
      await clearFaults(e2e.url)

      if (road === 'video') {
        await eventually(() => card(page, id).locator('.upload-ring').count(), 30_000).toBe(0)
        await page.waitForTimeout(900)
        await chooseVideo(page, id)
        await card(page, id).locator('.video-cover').waitFor({ timeout: 45_000 })
      } else {
        // The take is still there, ready: sending it again goes through.
        await page.waitForTimeout(900)
        await send()
        await eventually(() => new URL(page.url()).pathname, 30_000).toBe('/pages/serve/index')
      }
      const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
      expect(saved.annexList.at(-1)).toMatchObject({ type: road === 'video' ? 'video' : 'audio' })
    })
  })
}
