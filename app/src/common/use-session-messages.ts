// The paged messages of one session, as the system-notice and interaction screens list them:
// page 1 when the screen opens, again on a pull-down, later pages at the list's end.
import { ref } from 'vue'
import type { SiteMsg } from '@contract/api'
import { onLoad } from '@/kit'
import { messages } from './api/messages'
import { useListScreen } from './use-list-screen'

export function useSessionMessages(footerThreshold: number) {
  const sessionId = ref('')
  const list = useListScreen<SiteMsg>({
    fetchPage: async (pageIndex) => {
      const { data, page } = await messages.list(sessionId.value, pageIndex)
      return { items: data, totalPage: page?.totalPage }
    },
    footerThreshold,
  })
  // Loaded once; coming back from the work viewer keeps the list where it was.
  onLoad((query) => {
    sessionId.value = query.id ?? ''
    void list.refresh()
  })
  return { sessionId, ...list }
}
