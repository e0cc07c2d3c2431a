// A paged list screen's state in one call: the paging model, the signed-in check, when page 1 is
// loaded (each show, the first show, or only when asked) and the scroll back to the top when
// another tab's rows replace the list. The template is `listShell` (@/pages/components/listShell.vue),
// handed the whole list:
//
//   const list = useListScreen({
//     fetchPage: async (pageIndex) => {
//       const { data, page } = await profile.fans(pageIndex)
//       return { items: data, totalPage: page?.totalPage }
//     },
//     loadOn: 'show',
//   })
//   const { items } = list
//   // template: <listShell :list="list" empty-title="暂无粉丝"><FanRow v-for="fan in items" … /></listShell>
import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onShow } from '@/kit'
import { hasToken } from './session'
import { usePaging, type FetchPage, type FooterState, type Paging, type PagingOptions, type PagingStatus } from './use-paging'

export interface ListScreenOptions<T> extends PagingOptions {
  fetchPage: FetchPage<T>
  /**
   * When page 1 is loaded without being asked: on every show of the screen ('show'), on its
   * first show ('load'), or only through `refresh()` ('manual', the default).
   */
  loadOn?: 'show' | 'load' | 'manual'
  /** What the rows depend on besides the page (the selected tab); a change scrolls to the top. */
  key?: () => unknown
}

/** What the `listShell` showing a list lends it while mounted. */
export interface ListShellHandle {
  scrollToTop(): void
  /** The rows are too short to be scrolled to their end; false before layout. */
  tooShortToScroll(): boolean
  /** Moves a list left at (or past) its end by a reload just clear of it. */
  keepClearOfEnd(): void
}

/** Everything `listShell` reads of a list and calls on it: one object, whatever the row type. */
export interface ListState {
  items: Readonly<Ref<readonly unknown[]>>
  /** The first load is on its way: a spinner instead of the empty picture. */
  waiting: Readonly<Ref<boolean>>
  /**
   * Nothing to show because page 1 could not be read: a failure view with a retry, never the
   * empty picture, which would tell the star there is nothing.
   */
  failed: Readonly<Ref<boolean>>
  status: Readonly<Ref<PagingStatus>>
  /** The end of the rows as it really is, for a footer that tells it (`listShell`'s `real-footer`). */
  footerState: Readonly<Ref<FooterState>>
  showFooter: Readonly<Ref<boolean>>
  /**
   * A page is on its way. The footer keeps its "加载中" while more pages exist, but its spinner
   * turns only while one is being fetched (a spinner that never stops repaints the whole list on
   * every frame).
   */
  pending: Readonly<Ref<boolean>>
  refresh(): unknown
  loadMore(): unknown
  /** The shell showing the list hands itself over; the returned function takes it back. */
  attach(shell: ListShellHandle): () => void
}

/** A list screen's state; it is the `ListState` its `listShell` takes. */
export interface ListScreen<T> extends Omit<Paging<T>, 'loadMore'>, Pick<ListState, 'attach'> {
  /** A load has finished at least once (the spinner gives way to the rows or the empty picture). */
  loadedOnce: Ref<boolean>
  waiting: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  /** Page 1 again; without a session the list keeps what it shows. */
  refresh(): Promise<void>
  /** The next page (the shell's end of rows); nothing without a session. */
  loadMore(): void
}

export function useListScreen<T>(options: ListScreenOptions<T>): ListScreen<T> {
  const paging = usePaging<T>(options.fetchPage, options)
  const loadedOnce = ref(false)
  // Signed in, the rows are on their way from the start: the empty picture (and its download)
  // waits for a first reply that says the list is empty.
  const waiting = computed(() => !loadedOnce.value && (paging.pending.value || hasToken()))
  const failed = computed(() => paging.items.value.length === 0 && paging.error.value !== null)
  // A list without a shell (a screen paging on its page scroll) neither scrolls up nor fills.
  let shell: ListShellHandle | null = null
  const keyOf = options.key ?? (() => undefined)
  /** Key of the rows on screen. */
  let shownKey: unknown

  async function refresh(): Promise<void> {
    if (!hasToken()) return
    const key = keyOf()
    await paging.reload()
    loadedOnce.value = true
    // A refused load left the list as it was; a load for a key left meanwhile was dropped.
    if (paging.error.value !== null || key !== keyOf()) return
    // Another tab's rows start at the top. Left where it was, the shorter list would open at its
    // end and at once ask for its second page.
    await nextTick()
    if (key !== shownKey) shell?.scrollToTop()
    else shell?.keepClearOfEnd()
    shownKey = key
    await fillScreen()
  }

  /**
   * A first page that does not fill the screen cannot be scrolled, so no scroll would ever reach
   * its end: the next page is asked for at once, until the screen is full or the pages run out.
   * A reload is page 1 only otherwise, wherever the list was scrolled before.
   */
  async function fillScreen(): Promise<void> {
    for (;;) {
      await nextTick()
      if (paging.error.value !== null || paging.pageIndex.value >= paging.totalPage.value) return
      if (!shell?.tooShortToScroll()) return
      const before = paging.pageIndex.value
      await paging.loadMore()
      if (paging.pageIndex.value === before) return
    }
  }

  function loadMore(): void {
    if (!hasToken()) return
    void paging.loadMore()
  }

  if (options.loadOn === 'show') onShow(() => { void refresh() })
  else if (options.loadOn === 'load') onLoad(() => { void refresh() })

  function attach(handle: ListShellHandle): () => void {
    shell = handle
    return () => {
      if (shell === handle) shell = null
    }
  }

  return { ...paging, loadedOnce, waiting, failed, refresh, loadMore, attach }
}
