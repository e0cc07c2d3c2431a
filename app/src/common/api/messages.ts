// The star's inbox: sessions (system notices, interactions, chats) and their messages.
import type { ApiResponse, Id, SiteMsg, SiteMsgSession } from '@contract/api'
import { api as appApi, FORM_BODY, type Api } from '@/common/api'
import { MESSAGE_PAGE_SIZE } from '@/common/messages'

export function messageCalls(api: Api = appApi) {
  return {
    sessions: (pageIndex: number): Promise<ApiResponse<SiteMsgSession[]>> =>
      api.get<SiteMsgSession[]>('/api/frontend/siteMsgSession/list', { pageIndex, pageSize: MESSAGE_PAGE_SIZE }),
    /** Marks the session read; its badge stays until the list is read again. */
    clearUnread: (sessionId: Id): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/siteMsgSession/clear-unread', { sessionId: String(sessionId) }, FORM_BODY),
    /** One page of a session's messages. */
    list: (sessionId: string, pageIndex: number, pageSize = MESSAGE_PAGE_SIZE): Promise<ApiResponse<SiteMsg[]>> =>
      api.get<SiteMsg[]>('/api/frontend/siteMsg/list', { pageIndex, pageSize, sessionId }),
    remove: (id: Id): Promise<ApiResponse<unknown>> =>
      api.get('/api/frontend/siteMsg/delete/' + encodeURIComponent(String(id)), { id }),
  }
}

export const messages = messageCalls()
