// The app's navigator: the stack, kept in step with the browser's history. The app hands over its
// page table once at start-up (`installNavigation`); screens use `nav` from then on.
import { onUnmounted, watch, type Ref } from 'vue'
import { device } from '@/kit/device'
import { ui } from '@/kit/ui'
import { warmMedia } from '@/kit/media'
import type { Navigator, PageTable } from './definitions'
import { createWebHistory } from './history'
import { createNavigator, type NavigatorCore } from './navigator'
import { warmWhenIdle } from './warm'

export { parseQuery, resolveUrl } from './url'

/** Takes down the launch view of index.html once the first screen has painted. */
function hideLaunchView(): void {
  if (typeof document === 'undefined') return
  const launch = document.getElementById('launch')
  if (!launch) return
  requestAnimationFrame(() => {
    launch.classList.add('is-done')
    setTimeout(() => launch.remove(), 250)
  })
}

let installed: NavigatorCore | undefined

function core(): NavigatorCore {
  if (!installed) throw new Error('[nav] no page table yet: the app calls installNavigation() at start-up')
  return installed
}

/** Builds the navigator over the app's page table; the first page is the entry screen. Called once. */
export function installNavigation(table: PageTable): NavigatorCore {
  if (installed) throw new Error('[nav] installNavigation() was already called')
  installed = createNavigator({
    routes: table.pages,
    entryRoute: table.pages[0].path,
    // Inside a frame (a web page view showing a page of this site) the app leaves the session
    // history alone: it belongs to the window around it, whose back button must keep working.
    history: typeof window === 'undefined' || window.top !== window ? undefined : createWebHistory(window),
    toast: (text) => ui.toast(text),
    exitApp: () => device.exitApp(),
    onFirstScreen: () => {
      hideLaunchView()
      // From a tab, the screens a tap away are fetched ahead, with the media services they answer
      // at once from (the recorder, the players); a screen opened by its address (the login
      // screen, a shared link) fetches nothing it did not ask for.
      if (core().top()?.page.meta.isTabBar) warmWhenIdle(table, () => Promise.all([core().warm(), warmMedia()]).then(() => undefined))
    },
  })
  return installed
}

/** Screen navigation; usable once the app has installed its page table. */
export const nav: Navigator = {
  push: (url, query) => core().nav.push(url, query),
  redirect: (url, query) => core().nav.redirect(url, query),
  switchTab: (url) => core().nav.switchTab(url),
  back: (delta) => core().nav.back(delta),
  current: () => core().nav.current(),
  below: () => core().nav.below(),
  openLayer: (close) => core().nav.openLayer(close),
}

/**
 * Makes a sheet or dialog shown by `shown` a layer the back key closes (sets `shown` to false)
 * before it would leave the screen.
 */
export function useBackLayer(shown: Ref<boolean>): void {
  let remove: (() => void) | undefined
  const release = (): void => {
    remove?.()
    remove = undefined
  }
  watch(shown, (open) => {
    if (open && !remove) {
      remove = nav.openLayer(() => {
        remove = undefined
        shown.value = false
      })
    } else if (!open) release()
  }, { immediate: true })
  onUnmounted(release)
}
