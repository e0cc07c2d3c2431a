/*
 * Checks the paging model's list, cursor, footer and busy flag against scripted replies, then the
 * footer component's text and spinner. Simple cases pass an async function that answers at once
 * and logs the pages asked for. Ordering cases use a fetch that records each request and leaves it
 * open, so a test can start overlapping loads and settle them in any order. Assertions follow an
 * await of the matching load, because state changes only once its reply has been handled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagingFooter from '@/pages/components/pagingFooter.vue'
import { usePaging, type PageReply } from './use-paging'
import { KitError } from '@/kit/errors'

/** A fetch whose replies the test releases by hand, in any order. */
function controlledFetch<T>() {
  // Entries sit in request order, whatever their page: `calls[2]` is the third request made, even
  // when it asks for page 1 again.
  const calls: Array<{ page: number; resolve(r: PageReply<T>): void; reject(e: unknown): void }> = []
  // A promise executor runs synchronously, so the request is already in `calls` when `reload()` or
  // `loadMore()` returns its promise, and can be settled on the very next statement.
  const fetch = (page: number) => new Promise<PageReply<T>>((resolve, reject) => { calls.push({ page, resolve, reject }) })
  return { calls, fetch }
}

const pageOf = (page: number, size = 3) => Array.from({ length: size }, (_, i) => `p${page}-${i}`)

describe('usePaging', () => {
  it('page 1 replaces, later pages append, and no request goes past the last page', async () => {
    const fetched: number[] = []
    const p = usePaging<string>(async (n) => { fetched.push(n); return { items: pageOf(n), totalPage: 3 } })
    // Seeds a row that page 1 must replace; had the reload appended, it would still head the list.
    p.items.value = ['stale']
    await p.reload()
    expect(p.items.value).toEqual(pageOf(1))
    await p.loadMore()
    await p.loadMore()
    expect(p.items.value).toEqual([...pageOf(1), ...pageOf(2), ...pageOf(3)])
    // The footer keeps saying "加载中" after a page arrives, until an end report finds no more.
    expect(p.status.value).toBe('loading')
    // The cursor is 3 of 3 here, so this call only flips the status and fetches nothing, which is
    // why `fetched` ends at 3.
    await p.loadMore()
    expect(p.status.value).toBe('noMore')
    expect(fetched).toEqual([1, 2, 3])
    expect(p.pageIndex.value).toBe(3)

    await p.reload()
    expect(p.items.value).toEqual(pageOf(1))
    expect(p.pageIndex.value).toBe(1)
  })

  it('with one page, reaching the end only says so', async () => {
    const fetched: number[] = []
    const p = usePaging<string>(async (n) => { fetched.push(n); return { items: pageOf(n), totalPage: 1 } })
    await p.reload()
    await p.loadMore()
    expect(fetched).toEqual([1])
    expect(p.footerText.value).toBe('—— 底儿都被你看光了 ——')
  })

  it('drops the reply of an older reload that lands after a newer one', async () => {
    const { calls, fetch } = controlledFetch<string>()
    const p = usePaging(fetch)
    const first = p.reload()
    const second = p.reload()
    calls[1].resolve({ items: ['new'], totalPage: 2 })
    await second
    // This reply belongs to generation 1 while the current one is 2, so neither its rows nor its
    // page count of 9 may land.
    calls[0].resolve({ items: ['old'], totalPage: 9 })
    await first
    expect(p.items.value).toEqual(['new'])
    expect(p.totalPage.value).toBe(2)
  })

  it('stays busy while the newer reload is on its way, though an older one failed meanwhile', async () => {
    const { calls, fetch } = controlledFetch<string>()
    const p = usePaging(fetch)
    const first = p.reload()
    const second = p.reload()
    // `reload()` catches the rejection, so awaiting `first` doesn't throw. Its ticket is 1 and the
    // latest is 2, so settling it leaves `pending` set.
    calls[0].reject(new Error('lost'))
    await first
    expect(p.pending.value).toBe(true)
    calls[1].resolve({ items: ['new'], totalPage: 1 })
    await second
    expect(p.pending.value).toBe(false)
  })

  it('drops a next page that arrives after a reload, and asks for one page at a time', async () => {
    const { calls, fetch } = controlledFetch<string>()
    const p = usePaging(fetch)
    const r = p.reload(); calls[0].resolve({ items: ['a'], totalPage: 5 }); await r

    const more = p.loadMore()
    // Returns at once because `pending` is set; without that guard page 2 would be fetched and
    // appended twice.
    void p.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])

    // Unlike `loadMore()`, a reload isn't held back by a pending load; it starts a new generation,
    // which makes the open page 2 request stale.
    const again = p.reload()
    calls[2].resolve({ items: ['fresh'], totalPage: 5 })
    await again
    calls[1].resolve({ items: ['late page 2'], totalPage: 5 })
    await more
    expect(p.items.value).toEqual(['fresh'])
    expect(p.pageIndex.value).toBe(1)
  })

  it('a failed page leaves the list, the page cursor and the footer as they were', async () => {
    const { calls, fetch } = controlledFetch<string>()
    const p = usePaging(fetch)
    const r = p.reload(); calls[0].resolve({ items: ['a'], totalPage: 3 }); await r

    const failing = p.loadMore()
    expect(p.status.value).toBe('loading')
    calls[1].reject(new KitError('request'))
    await failing
    expect(p.items.value).toEqual(['a'])
    expect(p.pageIndex.value).toBe(1)
    // Back to the value from before the attempt: `reload()` never touches the status, so that is
    // still the initial "noMore".
    expect(p.status.value).toBe('noMore')
    expect(p.error.value).toEqual(new KitError('request'))

    // The same page is asked for again next time.
    void p.loadMore()
    expect(calls[2].page).toBe(2)
  })

  it('treats a reply without data as an empty page', async () => {
    const p = usePaging<string>(async (n) => (n === 1 ? { items: ['a'], totalPage: 2 } : { items: null, totalPage: undefined }))
    await p.reload()
    await p.loadMore()
    expect(p.items.value).toEqual(['a'])
    // The missing count replaces the earlier 2 with 0, so a further end report would ask for
    // nothing.
    expect(p.totalPage.value).toBe(0)
    const empty = usePaging<string>(async () => ({}))
    await empty.reload()
    expect(empty.items.value).toEqual([])
  })

  it('takes a page count that is no number or numeric text as none, and settles', async () => {
    // As JSON.parse hands them over: an object whose own toString is no function cannot be converted.
    for (const totalPage of [JSON.parse('{"toString": []}'), JSON.parse('{"valueOf": 1}'), [3], true]) {
      const p = usePaging<string>(async () => ({ items: ['a'], totalPage }))
      await p.reload()
      expect([p.totalPage.value, p.pending.value, p.items.value]).toEqual([0, false, ['a']])
    }
  })

  it('asks for a next page once at a time, and again after one that got no reply', async () => {
    const { calls, fetch } = controlledFetch<string>()
    const p = usePaging(fetch)
    const r = p.reload(); calls[0].resolve({ items: ['a'], totalPage: 3 }); await r
    const lost = p.loadMore()
    void p.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // The failure clears `pending` and leaves the cursor at 1, so the next call gets past the
    // guard and asks for page 2 again.
    calls[1].reject(new Error('no reply')); await lost
    void p.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  // The comparison is strict: 2 entries at a threshold of 2 keep the footer hidden, and the third
  // brings it up.
  it.each([
    { threshold: 2, count: 2, shown: false },
    { threshold: 2, count: 3, shown: true },
    { threshold: 10, count: 10, shown: false },
  ])('shows the footer for $count entries only above a threshold of $threshold', async ({ threshold, count, shown }) => {
    const p = usePaging<number>(async () => ({ items: Array.from({ length: count }, (_, i) => i), totalPage: 1 }), { footerThreshold: threshold })
    await p.reload()
    expect(p.showFooter.value).toBe(shown)
  })
})

describe('PagingFooter', () => {
  it.each([
    { status: 'loading', text: '加载中' },
    { status: 'noMore', text: '—— 底儿都被你看光了 ——' },
  ])('reads "$text" while $status', ({ status, text }) => {
    const w = mount(PagingFooter, { props: { status: status as 'loading' | 'noMore' } })
    expect(w.text()).toBe(text)
    expect(w.find('.busy-spinner').exists()).toBe(status === 'loading')
  })
})
