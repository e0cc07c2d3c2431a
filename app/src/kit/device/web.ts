// Device services in the browser. What differs from a phone:
// - "save to album" downloads the file (the browser decides where it goes);
// - the cache is what this app itself keeps: local files of the session (picked, recorded,
//   downloaded) and Cache Storage; the stored session and the offline shell's own files are never
//   part of it;
// - the store page opens in a new tab; on Android it is a market:// address, which only a phone
//   with an app market can open;
// - the navigation-bar colour becomes the page's theme colour;
// - a web page cannot close itself, so leaving the app only shows the "press again" hint.
import type { Device } from './definitions'
import { deviceSettings } from './settings'
import { localFiles } from '../net'
import { ui } from '../ui'
import { storeLink } from './store-links'
import { update } from '../update'
import { KitError } from '../errors'
import { onVisibilityChange } from './visibility'

/** A second back press within this time would leave the app on a phone. */
const EXIT_WINDOW_MS = 2000

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;'
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch (err) {
    console.warn('clipboard: copy refused', err)
  }
  area.remove()
  focused?.focus?.()
  return ok
}

async function cacheStorageSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    if (update.ownsCache(name)) continue
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const res = await cache.match(request)
      if (res) total += (await res.blob()).size
    }
  }
  return total
}

export class WebDevice implements Device {
  private lastExitPress = 0

  onAppHide(handler: () => void): () => void {
    const stopWatching = onVisibilityChange((visible) => { if (!visible) handler() })
    window.addEventListener('pagehide', handler)
    return () => {
      stopWatching()
      window.removeEventListener('pagehide', handler)
    }
  }

  async setClipboard(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
    } catch (err) {
      // Not allowed here (no focus, insecure page): the old way may still work.
      console.debug('clipboard: writeText refused, using the selection', err)
    }
    if (!copyWithSelection(text)) throw new KitError('setClipboardData')
  }

  async saveToAlbum(path: string): Promise<void> {
    const url = localFiles.displayUrl(path)
    if (!url) throw new KitError('saveToAlbum', 'file not found')
    const a = document.createElement('a')
    a.href = url
    a.download = localFiles.nameOf(path) ?? (url.split(/[?#]/)[0].split('/').pop() || 'download')
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }

  hideKeyboard(): void {
    const el = document.activeElement as HTMLElement | null
    if (el && el !== document.body) el.blur?.()
  }

  async cacheSize(): Promise<number> {
    let stored = 0
    try {
      stored = await cacheStorageSize()
    } catch (err) {
      console.warn('cacheSize: Cache Storage unreadable', err)
    }
    return localFiles.totalSize() + stored
  }

  async clearCache(): Promise<void> {
    localFiles.releaseAll()
    if (typeof caches === 'undefined') return
    try {
      // The offline shell's precache stays: without it the installed app would not open offline.
      for (const name of await caches.keys()) if (!update.ownsCache(name)) await caches.delete(name)
    } catch (err) {
      console.warn('clearCache: Cache Storage not cleared', err)
    }
  }

  openStore(): void {
    const url = storeLink(ui.systemInfo().platform, deviceSettings())
    if (!url) return
    window.open(url, '_blank', 'noopener')
  }

  setNavigationBarColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = color
  }

  checkUpdate(force: boolean): void {
    // Updates of a web app arrive with the next load of the page; there is nothing to check.
    console.debug('checkUpdate: web build, nothing to check', { force, version: deviceSettings().version })
  }

  async currentVersion(): Promise<{ version: string }> {
    return { version: deviceSettings().version }
  }

  exitApp(): void {
    const now = Date.now()
    if (now - this.lastExitPress < EXIT_WINDOW_MS) return
    this.lastExitPress = now
    ui.toast('再按一次退出应用')
  }
}
