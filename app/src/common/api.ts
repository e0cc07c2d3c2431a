// The promise face of the HTTP client: `await api.get(url, query)` instead of success and fail
// steps. It adds no handling of its own: refusals, expired sessions and network trouble are
// still dealt with (and toasted) by the client.
//
//   const { data, page } = await api.get<Order[]>('/api/…/list', { pageIndex: 1 })
//   await api.post('/api/…/save', body, JSON_BODY)
//
// A refusal (code other than 0) rejects with `Refused`, after the client has toasted its msg.
// A request that gets no answer (network, time-out, server fault) rejects with `NoReply` (the
// client has toasted that too), so a button that ignores taps while its call is out, or a list
// that waits for its page, is never stuck. A caller that must stay silent on a lost reply (the
// sequence simply stops there) passes `{ settleOnLoss: false }`: its promise then never settles,
// as with the client's own steps.
import type { ApiResponse } from '@contract/api'
import { KitError } from '@/kit/errors'
import type { HeaderRecord, Http, HttpReply, RequestData } from './http'
import { http } from './request'

export { FORM_BODY, JSON_BODY } from './content-types'

/** A refused call (`what` names it): the client has already shown the server's message. */
export class Refused extends KitError {
  /** The server's reply, when there was one to read. */
  readonly reply: ApiResponse<unknown> | undefined
  constructor(what: string, reply?: ApiResponse<unknown>) {
    super(what, 'refused', what + ' refused')
    this.name = 'Refused'
    this.reply = reply
  }
}

/** No answer came to the call `what`: the client has told the user already. */
export class NoReply extends KitError {
  constructor(what: string) {
    super(what, 'no reply', what + ' got no reply')
    this.name = 'NoReply'
  }
}

/** Warns of a failure the client has not told the user of already: anything but a refusal or a lost reply. */
export function warnUntold(label: string, err: unknown): void {
  if (!(err instanceof Refused) && !(err instanceof NoReply)) console.warn(label, err)
}

export interface CallRecord extends HeaderRecord {
  /** False: no answer leaves the promise pending instead of rejecting with `NoReply`. */
  settleOnLoss?: boolean
}

type Method = 'get' | 'post' | 'put' | 'Delete'

type Client = Pick<Http, Method>

export interface Api {
  /** GET with `query` as the query string. */
  get<T = unknown>(url: string, query?: Record<string, unknown> | null, record?: CallRecord): Promise<ApiResponse<T>>
  /** POST; the body is form-encoded unless the record (e.g. JSON_BODY) says otherwise. */
  post<T = unknown>(url: string, body?: RequestData | null, record?: CallRecord): Promise<ApiResponse<T>>
  put<T = unknown>(url: string, body?: RequestData | null, record?: CallRecord): Promise<ApiResponse<T>>
  delete<T = unknown>(url: string, body?: RequestData | null, record?: CallRecord): Promise<ApiResponse<T>>
}

/** The promise face of a client: the app's below, or a screen's own (the video viewer has one). */
export function createApi(client: Client): Api {
  function call<T>(method: Method, url: string, data?: RequestData | null, record?: CallRecord): Promise<ApiResponse<T>> {
    return new Promise((resolve, reject) => {
      const { settleOnLoss = true, ...rest } = record ?? {}
      const sent: HeaderRecord & { lost?: () => void } = { ...rest }
      if (settleOnLoss) sent.lost = () => reject(new NoReply(method.toUpperCase() + ' ' + url))
      client[method]<T>(
        url,
        data ?? null,
        // A copy: the client never fills the caller's record, but a shared constant stays safe anyway.
        sent,
        (res: HttpReply<T>) => resolve(res.data),
        (reply?: ApiResponse<unknown>) => reject(new Refused(method.toUpperCase() + ' ' + url, reply)),
      )
    })
  }
  return {
    get: (url, query, record) => call('get', url, query, record),
    post: (url, body, record) => call('post', url, body, record),
    put: (url, body, record) => call('put', url, body, record),
    delete: (url, body, record) => call('Delete', url, body, record),
  }
}

export const api: Api = createApi(http)
