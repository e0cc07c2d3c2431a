/*
 * Pins the page table's length, order, tab flags and window styles, so adding, moving or restyling
 * a screen can fail here until the expected values are changed too.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from './page-table'

const { pages, tabBar } = pageTable

describe('the page table', () => {
  it('lists the 43 screens in registration order with their flags and window options, then batch recording', () => {
    expect(pages).toHaveLength(44)
    // A set drops repeats, so a size equal to the length proves that no path is listed twice.
    expect(new Set(pages.map((p) => p.path)).size).toBe(44)
    expect(pages[43].path).toBe('pages/serve/batch')
    expect(pages[0].path).toBe('pages/serve/index')
    // Filtering keeps table order, so this also ties each tab's index to its place among the tab
    // pages.
    expect(pages.filter((p) => p.meta.isTabBar).map((p) => [p.path, p.tabIndex, p.meta.isQuit])).toEqual([
      ['pages/serve/index', 0, true],
      ['pages/message/index', 1, true],
      ['pages/mine/index', 2, true],
    ])
    expect(pages.filter((p) => p.meta.nativeRender).map((p) => p.path)).toEqual(['pages/mine/video'])
    expect(pages.filter((p) => p.style.titleNView).map((p) => [p.path, p.style.navigationBarTitleText])).toEqual([
      ['pages/login/useAgreement', '用户使用协议'],
      ['pages/login/privacyAgreement', 'APP隐私协议'],
    ])
    for (const p of pages) {
      expect(p.style).toMatchObject({ navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#06050C', backgroundColor: '#06050C' })
      // Pages with a native title bar bounce vertically; the others must not bounce.
      expect(p.style.bounce).toBe(p.style.titleNView ? 'vertical' : 'none')
    }
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/serve/index', '服务'],
      ['pages/message/index', '消息'],
      ['pages/mine/index', '我的'],
    ])
  })
})
