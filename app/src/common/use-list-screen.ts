// A paged list screen's state in one call: the paging model, the signed-in check, when page 1 is
// loaded (each show, the first show, or only when asked) and the scroll back to the top when
// another tab's rows replace the list. The template is `listShell` (@/pages/components/listShell.vue):
//
//   const { items, status, showFooter, waiting, shell, refresh, loadMore } = useListScreen({
//     fetchPage: async (pageIndex) => {
//       const { data, page } = await api.get<Fan[]>('/api/…/fans', { pageIndex, pageSize: 10 })
//       return { items: data, totalPage: page?.totalPage }
//     },
//     loadOn: 'show',
//   })
//   // template: <listShell ref="shell" … @refresh="refresh" @reach-end="loadMore"> (the name
//   // "shell" is how the composable finds it)
import { computed, nextTick, provide, ref, useTemplateRef, type ComputedRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { onLoad, onShow } from '@/kit'
import { hasToken } from '@/store/login'
import { usePaging, type FetchPage, type Paging, type PagingOptions } from './use-paging'

export interface ListScreenOptions<T> extends PagingOptions {
  fetchPage: FetchPage<T>
  /**
   * When page 1 is loaded without being asked: on every show of the screen ('show'), on its
   * first show ('load'), or only through `refresh()` ('manual', the default).
   */
  loadOn?: 'show' | 'load' | 'manual'
  /** What the rows depend on besides the page (the selected tab); a change scrolls to the top. */
  key?: () => unknown
  /** Template ref name of the screen's listShell; 'shell' when left out. */
  shellRef?: string
}

/**
 * Whether a page is on its way, handed to the screen's `listShell`: the footer keeps its
 * "加载中" while more pages exist, but its spinner turns only while one is being fetched (a
 * spinner that never stops repaints the whole list on every frame).
 */
export const LIST_BUSY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('list busy')

/** What `listShell` offers through its template ref. */
export interface ListShellHandle {
  scrollToTop(): void
  /** The end of the rows is on screen; false before layout. */
  endInReach?(): boolean
}

export interface ListScreen<T> extends Omit<Paging<T>, 'loadMore'> {
  /** A load has finished at least once (the spinner gives way to the rows or the empty picture). */
  loadedOnce: Ref<boolean>
  /** The first load is on its way: `listShell`'s `waiting`. */
  waiting: ComputedRef<boolean>
  /** The listShell of the template, found by its `ref="shell"`. */
  shell: Readonly<ShallowRef<ListShellHandle | null>>
  /** Page 1 again; without a session the list keeps what it shows. */
  refresh(): Promise<void>
  /** The next page (listShell's `reach-end`); nothing without a session. */
  loadMore(): void
}

export function useListScreen<T>(options: ListScreenOptions<T>): ListScreen<T> {
  const paging = usePaging<T>(options.fetchPage, options)
  const loadedOnce = ref(false)
  // Signed in, the rows are on their way from the start: the empty picture (and its download)
  // waits for a first reply that says the list is empty.
  const waiting = computed(() => !loadedOnce.value && (paging.pending.value || hasToken()))
  const shell = useTemplateRef<ListShellHandle>(options.shellRef ?? 'shell')
  const keyOf = options.key ?? (() => undefined)
  provide(LIST_BUSY, paging.pending)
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
    if (key !== shownKey) {
      await nextTick()
      shell.value?.scrollToTop()
    }
    shownKey = key
    await fillScreen()
  }

  /**
   * A first page that does not fill the screen cannot be scrolled, so no scroll would ever reach
   * its end: the next page is asked for at once, until the screen is full or the pages run out.
   */
  async function fillScreen(): Promise<void> {
    for (;;) {
      await nextTick()
      if (paging.error.value !== null || paging.pageIndex.value >= paging.totalPage.value) return
      if (!shell.value?.endInReach?.()) return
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

  return { ...paging, loadedOnce, waiting, shell, refresh, loadMore }
}
