/*
 * Runs WebDevice, the store links and the installed settings against the test page's DOM, with
 * only the ui module replaced. Hints that would reach the screen land in one shared array instead,
 * which is emptied after each test. Local files and the installed settings live at module level
 * and outlast a single WebDevice, so a test that registers files also clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory is lifted above the file's ordinary statements, so the array it closes over has
 * to be lifted with it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../ui', () => ({ ui: { toast: (t: string) => toasts.push(t), systemInfo: () => ({ platform: 'android' }) } }))

const { WebDevice } = await import('./web')
const { storeLink } = await import('./store-links')
const { installDevice } = await import('./settings')
const { localFiles } = await import('../net')

describe('device', () => {
  // Emptied in place because the mock keeps pushing to this same array.
  afterEach(() => { vi.useRealTimers(); toasts.length = 0 })

  it('counts the files the app keeps but never the stored session, and clears only those', async () => {
    const device = new WebDevice()
    localStorage.setItem('token', JSON.stringify('a-long-session-token'))
    // 1500 ASCII characters make 1500 bytes, so an exact total shows that the stored token adds
    // nothing.
    const path = localFiles.register(new Blob(['x'.repeat(1500)]), 'clip.mp4')
    expect(await device.cacheSize()).toBe(1500)
    await device.clearCache()
    expect(await device.cacheSize()).toBe(0)
    expect(localFiles.fileAt(path)).toBeUndefined()
    expect(localStorage.getItem('token')).toBe('"a-long-session-token"')
  })

  it('keeps the offline shell\'s own files out of the cache it counts and clears, so the app still opens offline', async () => {
    // Cache Storage as the browser has it once the shell is installed and pictures were kept.
    const stores = new Map<string, Map<string, Blob>>([
      ['workbox-precache-v2-http://127.0.0.1/', new Map([['/index.html', new Blob(['x'.repeat(900)])]])],
      ['pictures-v1', new Map([['/static/a.png', new Blob(['y'.repeat(300)])]])],
    ])
    // Offers just the calls WebDevice makes; sizes are read from the blob of each matched
    // response.
    vi.stubGlobal('caches', {
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      open: async (name: string) => {
        const entries = stores.get(name) ?? new Map<string, Blob>()
        return { keys: async () => [...entries.keys()], match: async (key: string) => new Response(entries.get(key)) }
      },
    })
    try {
      const device = new WebDevice()
      // 300 rather than 1200: the shell's 900 bytes are skipped by cache name.
      expect(await device.cacheSize()).toBe(300)
      await device.clearCache()
      expect([...stores.keys()]).toEqual(['workbox-precache-v2-http://127.0.0.1/'])
      expect(await device.cacheSize()).toBe(0)
    } finally {
      // Runs even when an expectation fails, so later tests don't see the fake storage.
      vi.unstubAllGlobals()
    }
  })

  it('tells when the app goes out of sight (the page hidden or left), until told to stop', () => {
    const device = new WebDevice()
    const hidden = vi.fn()
    const stop = device.onAppHide(hidden)
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(hidden).not.toHaveBeenCalled()
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // The pagehide listener calls the handler without looking at visibility, so leaving after
    // being hidden counts a second time.
    window.dispatchEvent(new Event('pagehide'))
    expect(hidden).toHaveBeenCalledTimes(2)
    stop()
    // Visibility still reads hidden here, so a listener left behind would raise the count.
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('pagehide'))
    expect(hidden).toHaveBeenCalledTimes(2)
    visibility.mockRestore()
  })

  it('leaving the app hints once per two seconds (a page cannot close itself)', () => {
    // Fake timers also replace Date, which exitApp compares its presses by.
    vi.useFakeTimers()
    const device = new WebDevice()
    device.exitApp()
    vi.advanceTimersByTime(1500)
    device.exitApp()
    expect(toasts).toEqual(['再按一次退出应用'])
    // The swallowed press at 1500 ms did not restart the window; this one comes 4000 ms after the
    // first, past the 2000 ms limit.
    vi.advanceTimersByTime(2500)
    device.exitApp()
    expect(toasts).toHaveLength(2)
  })

  it('answers the installed version, links the installed store ids and sets the page theme colour', async () => {
    const device = new WebDevice()
    // Installed after the device was built: settings are read at each call, not in the
    // constructor.
    installDevice({ version: '1.1.2', appStoreId: '42', storePackageId: 'com.example.star' })
    expect(await device.currentVersion()).toEqual({ version: '1.1.2' })
    expect(storeLink('ios', { appStoreId: '42', storePackageId: 'x' })).toBe('https://apps.apple.com/app/id42')
    expect(storeLink('android', { appStoreId: '42', storePackageId: 'com.example.star' })).toBe('market://details?id=com.example.star')
    device.setNavigationBarColor('#06050C')
    // The second call must reuse the meta element the first one added.
    device.setNavigationBarColor('#06050C')
    const metas = document.querySelectorAll('meta[name="theme-color"]')
    expect(metas).toHaveLength(1)
    expect((metas[0] as HTMLMetaElement).content).toBe('#06050C')
  })
})
