// The installable app: a valid manifest, an active service worker, and a shell that opens with
// no network and says so when a call cannot go out.
import { expect, it } from 'vitest'
import { describeE2E, headerTitle, shot, STAR, tabBar, useE2E } from './support'

describeE2E('installable app', () => {
  const e2e = useE2E()

  it('has a valid manifest, keeps its files through a service worker and opens offline', async () => {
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
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
    })
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      let files = 0
      for (const name of names) files += (await (await caches.open(name)).keys()).length
      return { names, files }
    })
    expect(cached.names.some((n) => n.startsWith('shell-'))).toBe(true)
    expect(cached.files).toBeGreaterThan(10)

    // No network: the shell still opens on the service tab and the list call says why it failed.
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => headerTitle(page).textContent(), { timeout: 15_000 }).toBe('服务列表')
    expect(await tabBar(page).isVisible()).toBe(true)
    // Another list asks the server, and the star is told why nothing comes.
    await page.getByText('待完成', { exact: true }).click()
    await page.getByText('网络不可用').waitFor({ timeout: 15_000 })
    await shot(page, 'offline-shell')
    await page.context().setOffline(false)
  })
})
