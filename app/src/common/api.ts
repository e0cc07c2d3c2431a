// The promise face of the HTTP client: `await api.get(url, query)` instead of success and fail
// steps. It adds no handling of its own: refusals, expired sessions and network trouble are
// still dealt with (and toasted) by the client.
//
//   const { data, page } = await api.get<Order[]>('/api/…/list', { pageIndex: 1 })
//   await api.post('/api/…/save', body, JSON_BODY)
//
// A refusal (code other than 0) rejects with `Refused`, after the client has toasted its msg.
// A request that gets no reply settles nothing, as with the client's own steps: the toast is the
// client's, and a caller that must not wait for ever keeps its own time-out.
import type { ApiResponse } from '@contract/api'
import type { HeaderRecord, HttpReply, RequestData } from './http'
import { http } from './request'

export { FORM_BODY, JSON_BODY } from './content-types'

/** A refused call: the client has already shown the server's message. */
export class Refused extends Error {
  /** The server's reply, when there was one to read. */
  readonly reply: ApiResponse<unknown> | undefined
  constructor(what: string, reply?: ApiResponse<unknown>) {
    super(what + ' refused')
    this.name = 'Refused'
    this.reply = reply
  }
}

type Method = 'get' | 'post' | 'put' | 'Delete'

function call<T>(method: Method, url: string, data?: RequestData | null, record?: HeaderRecord): Promise<ApiResponse<T>> {
  return new Promise((resolve, reject) => {
    http[method]<T>(
      url,
      data ?? null,
      // A copy: the client never fills the caller's record, but a shared constant stays safe anyway.
      record ? { ...record } : null,
      (res: HttpReply<T>) => resolve(res.data),
      (reply?: ApiResponse<unknown>) => reject(new Refused(method.toUpperCase() + ' ' + url, reply)),
    )
  })
}

export const api = {
  /** GET with `query` as the query string. */
  get: <T = unknown>(url: string, query?: Record<string, unknown> | null, record?: HeaderRecord) => call<T>('get', url, query, record),
  /** POST; the body is form-encoded unless the record (e.g. JSON_BODY) says otherwise. */
  post: <T = unknown>(url: string, body?: RequestData | null, record?: HeaderRecord) => call<T>('post', url, body, record),
  put: <T = unknown>(url: string, body?: RequestData | null, record?: HeaderRecord) => call<T>('put', url, body, record),
  delete: <T = unknown>(url: string, body?: RequestData | null, record?: HeaderRecord) => call<T>('Delete', url, body, record),
}
