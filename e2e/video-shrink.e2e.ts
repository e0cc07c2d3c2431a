// A chosen video above 1080p is made smaller on the phone before its upload (WebCodecs in a
// worker), with "压缩中 N%" in the ring, and the platform receives the smaller file; where the
// phone cannot encode video, the original goes as it was chosen.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Order } from '@contract/api'
import { apiSignIn, describeE2E, fan, shot, STAR, useE2E, type SessionApi } from './support'

const hasFfmpeg = (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'ffmpeg')))

/** Three seconds of 1440p at a high bitrate, with sound: over the app's 1080p limit. */
function largeVideo(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'large-video-')), 'large.mp4')
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=2560x1440:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '16M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ])
  return file
}

describeE2E('large videos made small on the phone', () => {
  const e2e = useE2E()
  let star: SessionApi
  let video = ''
  beforeAll(async () => {
    star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
    if (hasFfmpeg) video = largeVideo()
  })

  async function acceptedVideoOrder(): Promise<string> {
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 2 })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    return String(id)
  }

  const card = (page: Page, id: string): Locator => page.locator(`.order-card[data-order-id="${id}"]:visible`)

  /** Chooses the large video for the order's card and returns the size of the file the bucket stored. */
  async function send(page: Page, id: string, rings: string[]): Promise<number> {
    await page.locator('.status-tabs__tab:visible', { hasText: '待完成' }).tap()
    // The registration names the stored object.
    const registration = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/common/media/video/upload', { timeout: 60_000 })
    const chooser = page.waitForEvent('filechooser')
    await card(page, id).getByRole('button', { name: '上传视频' }).tap()
    await (await chooser).setFiles(video)
    const watch = setInterval(() => {
      void card(page, id).locator('.upload-ring').textContent({ timeout: 100 }).then((t) => {
        if (!t || rings.at(-1) === t) return
        if (t.startsWith('压缩中') && !rings.some((r) => r.startsWith('压缩中'))) void shot(page, 'video-shrinking')
        rings.push(t)
      }, () => undefined)
    }, 50)
    try {
      const { url } = (await registration).postDataJSON() as { url: string }
      const stored = await fetch(url)
      expect(stored.status).toBe(200)
      const size = (await stored.arrayBuffer()).byteLength
      await card(page, id).locator('.video-cover__picture').waitFor({ timeout: 60_000 })
      return size
    } finally {
      clearInterval(watch)
    }
  }

  it.skipIf(!hasFfmpeg)('converts a 1440p video to a smaller file before the upload; the reply plays', async () => {
    const id = await acceptedVideoOrder()
    const { page } = await e2e.signedInPhone(STAR)
    const rings: string[] = []
    const sent = await send(page, id, rings)
    const original = statSync(video).size
    expect(sent).toBeGreaterThan(0)
    expect(sent).toBeLessThan(original * 0.8)
    expect(rings.some((t) => /^压缩中 \d+%$/.test(t))).toBe(true)
    await shot(page, 'video-shrunk')
    const reply = (await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })).annexList[0]
    expect(reply).toMatchObject({ type: 'video', videoStatus: 'NORMAL' })
  }, 120_000)

  it.skipIf(!hasFfmpeg)('sends the original where the phone cannot encode video', async () => {
    const id = await acceptedVideoOrder()
    const { page } = await e2e.signedInPhone(STAR, { init: () => { delete (window as { VideoEncoder?: unknown }).VideoEncoder } })
    const rings: string[] = []
    const sent = await send(page, id, rings)
    expect(sent).toBe(statSync(video).size)
    expect(rings.some((t) => t.startsWith('压缩中'))).toBe(false)
  }, 120_000)
})
