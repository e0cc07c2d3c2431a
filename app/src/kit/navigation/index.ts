// The app's navigator: the page table and the stack, kept in step with the browser's history.
import { device } from '@/kit/device'
import { ui } from '@/kit/ui'
import type { Navigator } from './definitions'
import { createWebHistory } from './history'
import { createNavigator } from './navigator'
import { entryRoute, pages } from './pages'

export { pages, tabBar, entryRoute, findRoute } from './pages'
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

export const navigator = createNavigator({
  routes: pages,
  entryRoute,
  // Inside a frame (a web page view showing a page of this site) the app leaves the session
  // history alone: it belongs to the window around it, whose back button must keep working.
  history: typeof window === 'undefined' || window.top !== window ? undefined : createWebHistory(window),
  toast: (text) => ui.toast(text),
  exitApp: () => device.exitApp(),
  onFirstScreen: hideLaunchView,
})

export const nav: Navigator = navigator.nav

/** Opens the screen of the address bar (the service tab for "/"). Called once, after mounting. */
export function startNavigation(): Promise<void> {
  return navigator.start()
}
