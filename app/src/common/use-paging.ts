// The one paging model of the app's lists: page 1 replaces, later pages append, the footer
// tells "加载中" or "—— 底儿都被你看光了 ——". Screens supply only how a page is fetched, and drop
// `<pagingFooter v-if="showFooter" :status="status" />` (@/pages/components/pagingFooter.vue) under the list.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

export type PagingStatus = 'loading' | 'noMore'
/**
 * What the list really holds at its end: more pages to ask for, one on its way, none left, or a
 * later page that was refused (the rows shown stay). `status` instead follows the footer rules
 * most lists keep ("加载中" until the next end report).
 */
export type FooterState = 'more' | 'loading' | 'noMore' | 'failed'

export const FOOTER_LOADING_TEXT = '加载中'
export const FOOTER_NO_MORE_TEXT = '—— 底儿都被你看光了 ——'
export const FOOTER_MORE_TEXT = '查看更多'
export const FOOTER_FAILED_TEXT = '加载失败'

/** One page as the screen got it; a reply without data counts as an empty page. */
export interface PageReply<T> {
  items?: T[] | null
  totalPage?: number | string | null
}

export type FetchPage<T> = (pageIndex: number) => Promise<PageReply<T>>

export interface PagingOptions {
  /** The footer shows only while the list holds MORE entries than this (a screen's own rule). */
  footerThreshold?: number
  /** Footer state before the first end-of-list report; every list of the app starts at "noMore". */
  initialStatus?: PagingStatus
}

export interface Paging<T> {
  items: Ref<T[]>
  /** The last page that arrived. */
  pageIndex: Ref<number>
  /** Pages the server reported in its last reply. */
  totalPage: Ref<number>
  status: Ref<PagingStatus>
  /** Why the last load failed (the client has already told the user); null after a success. */
  error: Ref<unknown>
  /** A load is on its way. */
  pending: Ref<boolean>
  showFooter: ComputedRef<boolean>
  footerText: ComputedRef<string>
  /** The end of the list as it is (see `FooterState`). */
  footerState: ComputedRef<FooterState>
  /** Loads page 1 and replaces the list with it. A newer reload wins over an older one. */
  reload(): Promise<void>
  /** At the end of the list: the next page while there is one, else the footer says so. */
  loadMore(): Promise<void>
}

/** The entries of a reply; anything but an array (a broken or foreign reply) counts as none. */
function entriesOf<T>(reply: PageReply<T> | null | undefined): T[] {
  const list = reply?.items
  return Array.isArray(list) ? list : []
}

// Only a number or a numeric text counts: Number() of a parsed object such as {"toString": []} throws,
// which would leave the load pending for good.
function pageCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function usePaging<T>(fetchPage: FetchPage<T>, options: PagingOptions = {}): Paging<T> {
  const threshold = options.footerThreshold ?? 0

  const items = ref([]) as Ref<T[]>
  const pageIndex = ref(1)
  const totalPage = ref(0)
  const status = ref<PagingStatus>(options.initialStatus ?? 'noMore')
  const error = shallowRef<unknown>(null)
  const pending = ref(false)

  // Each reload opens a new generation; replies of an older one land on a list that is gone.
  let generation = 0
  let loadTicket = 0

  function begin(): number {
    pending.value = true
    return ++loadTicket
  }

  function settle(ticket: number): void {
    if (ticket === loadTicket) pending.value = false
  }

  async function reload(): Promise<void> {
    const gen = ++generation
    const ticket = begin()
    let reply: PageReply<T>
    try {
      reply = await fetchPage(1)
    } catch (e) {
      if (gen === generation) error.value = e
      settle(ticket)
      return
    }
    if (gen !== generation) return
    items.value = [...entriesOf(reply)]
    pageIndex.value = 1
    totalPage.value = pageCount(reply?.totalPage)
    error.value = null
    settle(ticket)
  }

  async function loadMore(): Promise<void> {
    // A lost page rejects too (the promise face settles on a lost reply), so this never sticks.
    if (pending.value) return
    if (pageIndex.value >= totalPage.value) {
      status.value = 'noMore'
      return
    }
    const gen = generation
    const before = status.value
    const next = pageIndex.value + 1
    // The footer keeps saying "加载中" after the page arrives; the next end report settles it.
    status.value = 'loading'
    const ticket = begin()
    let reply: PageReply<T>
    try {
      reply = await fetchPage(next)
    } catch (e) {
      if (gen === generation) {
        // The page was not shown, so it stays the next one to ask for.
        status.value = before
        error.value = e
      }
      settle(ticket)
      return
    }
    if (gen !== generation) return
    items.value = [...items.value, ...entriesOf(reply)]
    pageIndex.value = next
    totalPage.value = pageCount(reply?.totalPage)
    error.value = null
    settle(ticket)
  }

  const showFooter = computed(() => items.value.length > threshold)
  const footerText = computed(() => (status.value === 'loading' ? FOOTER_LOADING_TEXT : FOOTER_NO_MORE_TEXT))
  const footerState = computed<FooterState>(() => {
    if (pending.value) return 'loading'
    if (error.value !== null) return 'failed'
    return pageIndex.value < totalPage.value ? 'more' : 'noMore'
  })

  return { items, pageIndex, totalPage, status, error, pending, showFooter, footerText, footerState, reload, loadMore }
}
