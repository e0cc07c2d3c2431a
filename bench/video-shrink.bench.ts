// A large video reply made small on the phone: a 100 MB 1080p test video (ffmpeg, noise so that it
// cannot be squeezed by the container alone) chosen on a video order's card in the built app. The
// conversion runs as the star would meet it, in Chromium's WebCodecs through the app's worker, and
// is timed from the choice until the ring leaves "压缩中"; the bucket's stored object gives the
// size that went. The upload times at the emulated mobile uplink ("Slow 4G": 84 375 B/s, 562.5 ms
// latency) are each file's bytes over that rate plus one round trip: a 100 MB upload at that rate
// takes 20 minutes, so it is computed from the measured sizes, not waited for.
// Needs a built app (`npm run build`) and ffmpeg on PATH.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fan, storedSessionKeys } from '../e2e/support/phone'
import { MID_RANGE_PHONE, apiSignIn, launchBrowser, newPhoneContext, printTable, reportFigures, runBench, startPlatform, type Figure } from './support'

const STAR = '13800000001'
const SECONDS = 29

function testVideo(dir: string): string {
  const file = join(dir, 'large-1080p.mp4')
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(SECONDS), '-vf', 'noise=alls=30:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '32M', '-minrate', '32M', '-maxrate', '32M',
    '-bufsize', '16M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-shortest', file,
  ])
  return file
}

/** Seconds to send `bytes` at the emulated mobile uplink. */
const uploadSeconds = (bytes: number): number => bytes / MID_RANGE_PHONE.uploadBytesPerSec + MID_RANGE_PHONE.latencyMs / 1000
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1) + ' MB'
const s = (seconds: number): string => seconds.toFixed(1) + ' s'

runBench('video-shrink', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-video-'))
  const platform = await startPlatform()
  const browser = await launchBrowser()
  try {
    const video = testVideo(dir)
    const original = statSync(video).size
    const session = await apiSignIn(platform.url, STAR)
    const { id } = await fan<{ id: number | string }>(platform.url, 'order', { starAccount: STAR, type: 2 })
    await fetch(`${platform.url}/api/frontend/star/orderInfo/acceptOrder/${id}?id=${id}`, { headers: { [session.tokenName]: session.tokenValue } })

    const context = await newPhoneContext(browser)
    await context.addInitScript((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value ?? ''))
    }, storedSessionKeys(session))
    const page = await context.newPage()
    await page.goto(platform.url + '/')
    await page.locator('.status-tabs__tab:visible', { hasText: '待完成' }).tap()
    const card = page.locator(`.order-card[data-order-id="${id}"]:visible`)
    const registration = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/common/media/video/upload', { timeout: 600_000 })
    const chooser = page.waitForEvent('filechooser')
    await card.getByRole('button', { name: '上传视频' }).tap()
    const started = Date.now()
    await (await chooser).setFiles(video)
    await card.locator('.upload-ring', { hasText: '压缩中' }).waitFor({ timeout: 60_000 })
    await page.waitForFunction((order) => {
      const ring = document.querySelector(`.order-card[data-order-id="${order}"] .upload-ring`)
      return !ring || !ring.textContent?.includes('压缩中')
    }, String(id), { timeout: 600_000, polling: 100 })
    const converted = (Date.now() - started) / 1000
    const { url } = (await registration).postDataJSON() as { url: string }
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    const stored = body.byteLength
    // What the phone could encode: MP4 (H.264) where it has the encoder, else WebM (VP9 or VP8).
    const container = body.readUInt32BE(0) === 0x1a45dfa3 ? 'WebM' : body.toString('latin1', 4, 8) === 'ftyp' ? 'MP4' : 'unknown'
    await card.locator('.video-cover__picture').waitFor({ timeout: 120_000 })

    const without = uploadSeconds(original)
    const withUpload = uploadSeconds(stored)
    console.log(`  a ${SECONDS} s 1080p test video of ${mb(original)}; converted to ${mb(stored)} of ${container} (${(stored / original * 100).toFixed(0)} %)`)
    printTable([
      ['', 'bytes sent', 'conversion', 'upload at 84 375 B/s', 'total'],
      ['without conversion', mb(original), '—', s(without), s(without)],
      ['with conversion', mb(stored), s(converted), s(withUpload), s(converted + withUpload)],
    ])
    const figures: Figure[] = [
      { name: 'large video: conversion on the phone', value: converted * 1000, unit: 'ms', target: SECONDS * 1000, kind: 'max', detail: `${mb(original)} → ${mb(stored)} ${container}, Chromium WebCodecs in the app's worker`, why: 'the software encoder of this machine converts slower than real time' },
      { name: 'large video: sent with conversion / without', value: (converted + withUpload) / without, unit: '×', target: 0.5, kind: 'max', detail: `${s(converted + withUpload)} against ${s(without)} at the emulated uplink` },
    ]
    reportFigures('video-shrink', figures)
    await context.close()
  } finally {
    await browser.close()
    await platform.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
