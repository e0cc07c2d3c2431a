/*
 * Checks when a scrolling list asks for further pages, run against the shell itself and against a
 * wrapper around it. screen() mounts a host that owns a useListScreen list with a fake fetchPage,
 * records the page numbers requested and gives the scroller its sizes by hand. The tests then
 * drive refresh(), a scroll event or an emitted pull-down and compare the recorded pages with what
 * the row heights predict. The load-failure test builds its own host, because its fetch must fail
 * first and succeed on the retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@test/fake-kit'
import { appGlobals } from '@test/mount'
import { useListScreen } from '@/common/use-list-screen'
import listShell from './listShell.vue'
import msgList from '@/pages/message/components/msgList.vue'
import noMsg from './noMsg.vue'

// vi.mock is moved above the imports, so the factory loads the fake kit itself and does not lean
// on the `fake` binding, which may not be set yet when it runs.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const ROW_PX = 50
const SCREEN_PX = 600

/** A screen with a list of `pages` pages of 5 rows, shown by `frame` (the shell or a wrapper of it). */
function screen(frame: Component, pages: number) {
  const asked: number[] = []
  const host = defineComponent({
    setup(_, { expose }) {
      const list = useListScreen<number>({
        fetchPage: async (pageIndex) => {
          asked.push(pageIndex)
          // Page n holds (n - 1) * 5 + 1 to n * 5, so page 3 gives 11 to 15. The numbers stay
          // unique across pages, which the row keys need.
          return { items: [1, 2, 3, 4, 5].map((n) => (pageIndex - 1) * 5 + n), totalPage: pages }
        },
      })
      expose({ list })
      return () => h(frame, { list }, () => list.items.value.map((n) => h('p', { class: 'row', key: n }, String(n))))
    },
  })
  const w = mount(host, { global: { components: { noMsg }, stubs: { 'van-loading': true } } })
  // Laid out as on a phone: 50 px a row in a 600 px scroller.
  const el = w.get('.list-shell__scroll').element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: SCREEN_PX })
  // A getter, because the height must grow as pages are rendered; a fixed value would give the
  // same distance to the end after any number of pages.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => w.findAll('.row').length * ROW_PX })
  const list = (w.vm as unknown as { list: ReturnType<typeof useListScreen<number>> }).list
  return { w, el, list, asked }
}

beforeEach(() => {
  fake.kit.storage.set('token', 't')
})

describe.each([['listShell', listShell], ['msgList', msgList]])('a list shown by %s', (_name, frame) => {
  it('asks for pages until the rows fill the screen, then no more', async () => {
    const { w, list, asked } = screen(frame, 9)
    await list.refresh()
    await flushPromises()
    // 10 rows (500 px) leave the end on a 600 px screen; 15 rows put it 150 px below, past the 100 px of reach.
    expect(asked).toEqual([1, 2, 3])
    expect(w.findAll('.row')).toHaveLength(15)
  })

  it('stops at the last page however short the list', async () => {
    const { w, list, asked } = screen(frame, 2)
    await list.refresh()
    await flushPromises()
    // Ten rows are 500 px, still short of the 600 px screen, so only totalPage stops the asking
    // here.
    expect(asked).toEqual([1, 2])
    expect(w.findAll('.row')).toHaveLength(10)
  })

  it('a pull-down reloads page 1 and tells the screen; the end of the rows asks for the next page', async () => {
    const { w, el, list, asked } = screen(frame, 9)
    await list.refresh()
    await flushPromises()
    // Emptied in place: fetchPage keeps pushing to this same array.
    asked.length = 0
    w.getComponent({ name: 'mixPulldownRefresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    expect(w.getComponent(listShell).emitted('refresh')).toHaveLength(1)

    asked.length = 0
    // 15 rows are 750 px, so this is scrollTop 150 with nothing left below. Page 4 makes it 1000
    // px and leaves 250 px, beyond the reach, hence a single request.
    el.scrollTop = el.scrollHeight - SCREEN_PX
    await w.get('.list-shell__scroll').trigger('scroll')
    await flushPromises()
    expect(asked).toEqual([4])
  })

  it('a reload far down a long list fetches page 1 (and only what fills the screen), not every page seen', async () => {
    const { w, el, list, asked } = screen(frame, 9)
    await list.refresh()
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      el.scrollTop = el.scrollHeight - SCREEN_PX
      await w.get('.list-shell__scroll').trigger('scroll')
      await flushPromises()
    }
    expect(asked).toEqual([1, 2, 3, 4, 5, 6])
    asked.length = 0
    // The scroller keeps its old position, far below what page 1 holds.
    await list.refresh()
    await flushPromises()
    // The last scroll left scrollTop at 1250 - 600 = 650. Measured from there, the end would stay
    // within reach until page 6, so stopping at page 3 shows that the old position does not count.
    expect(asked).toEqual([1, 2, 3])
    expect(w.findAll('.row')).toHaveLength(15)
  })
})

it('a list whose shell has gone neither scrolls nor fills', async () => {
  const { w, list, asked } = screen(listShell, 9)
  w.unmount()
  // The test still holds the list, so page 1 is fetched; with no shell left to measure the screen,
  // nothing asks for page 2.
  await list.refresh()
  await flushPromises()
  expect(asked).toEqual([1])
})

it.each([
  ['refused', true, '加载失败'],
  ['offline', false, '网络不可用'],
])('a first page that could not be read (%s) says so with 重新加载, never the empty picture; the retry shows the rows', async (_, online, title) => {
  // Both cases throw the same error; only the answer of isOnline() decides which title is shown.
  vi.spyOn(fake.kit.net, 'isOnline').mockReturnValue(online)
  let fail = true
  const host = defineComponent({
    setup() {
      const list = useListScreen<number>({
        fetchPage: async () => {
          if (fail) throw new Error('refused')
          return { items: [1, 2], totalPage: 1 }
        },
      })
      void list.refresh()
      return () => h(listShell, { list, emptyTitle: '暂无作品' }, () => list.items.value.map((n) => h('p', { class: 'row', key: n }, String(n))))
    },
  })
  const w = mount(host, { global: { components: { noMsg }, directives: appGlobals.directives, stubs: { 'van-loading': true } } })
  await flushPromises()
  expect(w.text()).not.toContain('暂无作品')
  expect(w.get('[data-test="load-failed"]').text()).toContain(title)
  // fetchPage reads the flag on each call, so the mounted list succeeds on its next try.
  fail = false
  await w.get('[data-test="retry"]').trigger('click')
  await flushPromises()
  expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  expect(w.findAll('.row')).toHaveLength(2)
})
