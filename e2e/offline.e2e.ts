// The installable app: a valid manifest, a service worker that keeps every screen's files and
// pictures, a shell that opens with no network (also after "清除缓存"), and a new build that
// reaches an open app through "发现新版本" / "立即更新".
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_DIR, describeE2E, eventually, headerTitle, ROOT, shot, STAR, tabBar, tapTab, useE2E } from './support'

/** Waits until the offline shell's worker is active and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/** Paths ("/static/…") of every file under a folder of a build. */
function filesUnder(dir: string, base: string): string[] {
  return readdirSync(join(dir, base), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => '/' + relative(dir, join(e.parentPath, e.name)).split('\\').join('/'))
}

/** The entry script a build's page loads: tells one build from another. */
const entryScriptOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]

describeE2E('installable app', () => {
  const e2e = useE2E()

  it('has a valid manifest, keeps every screen\'s files and pictures through a service worker and opens offline', async () => {
    const { page } = await e2e.signedInPhone(STAR, { serviceWorkers: true })
    await expect.poll(() => headerTitle(page).textContent(), { timeout: 15_000 }).toBe('服务列表')

    // The browser's own reading of the manifest: no errors, installable fields present.
    const cdp = await page.context().newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest') as { errors: { message: string }[]; data?: string; url: string }
    await cdp.detach()
    expect(manifest.errors).toEqual([])
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    const parsed = JSON.parse(manifest.data ?? '{}') as { name: string; display: string; theme_color: string; icons: { sizes: string }[]; start_url: string }
    expect(parsed).toMatchObject({ name: '塔诺芙名人版', display: 'standalone', theme_color: '#06050C', start_url: '/' })
    expect(parsed.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

    // The worker installs once the first screen has settled and takes the page over.
    await controlledByWorker(page)
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const paths: string[] = []
      for (const name of names) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname)
      return { names, paths }
    })
    expect(cached.names.some((n) => n.startsWith('workbox-precache-'))).toBe(true)
    // Every picture of every screen and every screen's code, not only what this screen showed
    // (the stream player aside: nothing streams without a network).
    const wanted = [...filesUnder(APP_DIR, 'static'), ...filesUnder(APP_DIR, 'assets').filter((p) => !/\/hls[^/]*\.js$/.test(p))]
    expect(wanted.filter((p) => !cached.paths.includes(p))).toEqual([])

    // No network: the shell still opens on the service tab and the list call says why it failed.
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => headerTitle(page).textContent(), { timeout: 15_000 }).toBe('服务列表')
    expect(await tabBar(page).isVisible()).toBe(true)
    // Chromium forgets the emulated offline state of navigator.onLine across a reload (its requests
    // still fail); a phone keeps it, so say it again.
    if (await page.evaluate(() => navigator.onLine)) {
      await page.context().setOffline(false)
      await page.context().setOffline(true)
    }
    expect(await page.evaluate(() => navigator.onLine)).toBe(false)
    // Another list asks the server, and the star is told why nothing comes.
    await page.getByText('待完成', { exact: true }).click()
    await page.getByText('网络不可用').first().waitFor({ timeout: 15_000 })
    await eventually(() => page.locator('[data-test="load-failed"]:visible p').first().textContent()).toBe('网络不可用')
    await shot(page, 'offline-shell')
    await page.context().setOffline(false)
  })

  it('a cold start offline says the network is unavailable on the service tab, batch recording and the mine tab, never an empty list or zero figures', async () => {
    const { page } = await e2e.signedInPhone(STAR, { serviceWorkers: true })
    await eventually(() => headerTitle(page).textContent()).toBe('服务列表')
    await controlledByWorker(page)
    await page.context().setOffline(true)
    await page.reload()
    await eventually(() => headerTitle(page).textContent()).toBe('服务列表')
    if (await page.evaluate(() => navigator.onLine)) {
      await page.context().setOffline(false)
      await page.context().setOffline(true)
    }
    // The first tab, whose page the head script asked for before the app was there.
    await eventually(() => page.locator('[data-test="load-failed"]:visible p').first().textContent()).toBe('网络不可用')
    expect(await page.getByText('暂无订单').count()).toBe(0)
    await shot(page, 'offline-service-tab')

    // Batch recording has no orders to walk through either, and says why.
    await page.locator('.header-view__btn:visible', { hasText: '连续录制' }).tap()
    await eventually(() => page.locator('.batch-page [data-test="load-failed"] p').textContent()).toBe('网络不可用')
    expect(await page.getByText('暂无待录制的语音订单').count()).toBe(0)
    // Once the screen has slid in.
    await eventually(() => page.locator('.batch-page').evaluate((el) => el.getBoundingClientRect().x)).toBe(0)
    await shot(page, 'offline-batch')
    await page.goBack()
    await eventually(() => headerTitle(page).textContent()).toBe('服务列表')

    await tapTab(page, '我的')
    await eventually(() => page.locator('.mine:visible [data-test="load-failed"] p').textContent()).toBe('网络不可用')
    const mine = await page.locator('.mine:visible').textContent()
    expect(mine).not.toMatch(/¥\s*0(\.00)?(?!\d)/)
    expect(mine).not.toMatch(/粉丝\s*0|0\s*粉丝/)
    // The portrait it cannot fetch gives way to the default one the shell keeps.
    await eventually(() => page.locator('.mine__avatar img:visible').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'offline-mine-tab')
    await page.context().setOffline(false)
  })

  it('still opens offline after "清除缓存"', async () => {
    const { page } = await e2e.signedInPhone(STAR, { serviceWorkers: true, path: '/pages/mine/set' })
    await eventually(() => headerTitle(page).textContent()).toBe('设置')
    await controlledByWorker(page)
    await page.getByText('清除缓存', { exact: true }).tap()
    await page.getByText('确定', { exact: true }).tap()
    await page.getByText('缓存已清理成功').waitFor()

    await page.context().setOffline(true)
    await page.reload()
    await eventually(() => headerTitle(page).textContent()).toBe('设置')
    // Its pictures too: the back arrow's screen, the mine tab, draws from the kept files.
    await page.goBack()
    await eventually(() => tabBar(page).isVisible()).toBe(true)
    await page.context().setOffline(false)
  })
})

describeE2E('a new build', () => {
  // The platform serves a copy of the build, so a second build can be put in its place.
  const served = mkdtempSync(join(tmpdir(), 'tanof-app-'))
  const second = mkdtempSync(join(tmpdir(), 'tanof-app-next-'))
  beforeAll(() => {
    cpSync(APP_DIR, served, { recursive: true })
    // The same sources built with another setting: other chunks, so another worker.
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT, env: { ...process.env, SERVICE_EMAIL: 'next-build@tanof.cn' }, stdio: 'pipe',
    })
  })
  afterAll(() => {
    rmSync(served, { recursive: true, force: true })
    rmSync(second, { recursive: true, force: true })
  })
  const e2e = useE2E({ APP_DIR: served })

  it('reaches an open app as "发现新版本", and "立即更新" puts it in place', async () => {
    const { page } = await e2e.signedInPhone(STAR, { serviceWorkers: true })
    await eventually(() => headerTitle(page).textContent()).toBe('服务列表')
    await controlledByWorker(page)
    const first = entryScriptOf(readFileSync(join(served, 'index.html'), 'utf8'))
    const next = entryScriptOf(readFileSync(join(second, 'index.html'), 'utf8'))
    expect(next).not.toBe(first)
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(first)

    // Deploy: the second build replaces the first under the running platform.
    for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true })
    cpSync(second, served, { recursive: true })

    // The phone comes back online and the app looks for a newer build; nothing reloads by itself.
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    const prompt = page.getByText('发现新版本', { exact: true })
    await prompt.waitFor({ timeout: 20_000 })
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(first)
    await shot(page, 'update-prompt')

    await page.getByRole('button', { name: '立即更新' }).tap()
    await eventually(() => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src')).catch(() => undefined), 20_000).toBe(next)
    await eventually(() => headerTitle(page).textContent()).toBe('服务列表')
    expect(await prompt.isVisible()).toBe(false)
  })
})
