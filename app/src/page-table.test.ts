import { describe, expect, it } from 'vitest'
import { pageTable } from './page-table'

const { pages, tabBar } = pageTable

describe('the page table', () => {
  it('opens on the service tab, and no address is listed twice (the second would never open)', () => {
    expect(pages[0].path).toBe('pages/serve/index')
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length)
  })

  it('the tab bar leads to the tab screens in their order, and back on them leaves the app', () => {
    const tabs = pages.filter((p) => p.meta.isTabBar)
    expect(tabBar.list.map((t) => t.pagePath)).toEqual([...tabs].sort((a, b) => a.tabIndex! - b.tabIndex!).map((p) => p.path))
    expect(tabs.map((p) => [p.tabIndex, p.meta.isQuit])).toEqual(tabBar.list.map((_, i) => [i, true]))
  })

  it('dresses every screen in the app\'s dark colours, the system title bar only on the agreements', () => {
    for (const p of pages) {
      expect(p.style, p.path).toMatchObject({ navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#06050C', backgroundColor: '#06050C' })
      expect(Boolean(p.style.titleNView), p.path).toBe(/Agreement$/.test(p.path))
    }
  })
})
