/*
 * Checks the real page table as plain data, without mounting a screen: the entry screen, unique
 * paths, tab order, colours and what is fetched ahead. The picture check also reads the app's
 * sources from disk, so a renamed picture or a list entry that no screen uses any more fails here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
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
    // Tab screens must also be registered in bar order: the unsorted list has to give 0, 1, 2.
    expect(tabs.map((p) => [p.tabIndex, p.meta.isQuit])).toEqual(tabBar.list.map((_, i) => [i, true]))
  })

  it('dresses every screen in the app\'s dark colours, the system title bar only on the agreements', () => {
    for (const p of pages) {
      expect(p.style, p.path).toMatchObject({ navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#06050C', backgroundColor: '#06050C' })
      expect(Boolean(p.style.titleNView), p.path).toBe(/Agreement$/.test(p.path))
    }
  })

  it('fetches ahead, while idle, the code and the pictures of the screens opened from the tabs; each picture is one the app shows', () => {
    for (const tab of pages.filter((p) => p.meta.isTabBar && p !== pages[0])) expect(tab.warm, tab.path).toBeDefined()
    const src = join(__dirname)
    // page-table.ts and the tests are left out, as the warm list itself would otherwise satisfy
    // the search for each picture.
    const sources = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.includes('.test.') && e.name !== 'page-table.ts' ? [join(dir, e.name)] : [])
    const code = sources(src).map((f) => readFileSync(f, 'utf8')).join('\n')
    for (const picture of pages.flatMap((p) => p.warm?.pictures ?? [])) {
      // join keeps the leading slash of '/static/…' inside src, where resolve would jump to the
      // disk's root.
      expect(existsSync(join(src, picture)), picture).toBe(true)
      expect(code.includes(picture), picture).toBe(true)
    }
  })
})
