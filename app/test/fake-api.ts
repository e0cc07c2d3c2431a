// The one test double of the platform's replies, behind the HTTP client's callback contract:
// a code-0 reply runs the success step, any other code toasts the server's msg (through the fake
// kit, as the client does) and runs the fail step. A request either meets a route set with
// `api.on` (answered on the next microtask) or waits until the test answers it with `api.reply`.
// Use it with
//   vi.mock('@/common/request', async () => ({ http: (await import('@test/fake-api')).api.http }))
import { vi } from 'vitest'
import type { ApiResponse } from '@contract/api'
import type { Http, HttpReply } from '@/common/http'
import { fake } from './fake-kit'
import { readableMessage, type FieldNames } from '@/common/readable-message'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Body = Record<string, unknown>
/** A reply, 'hang' (never answered) or a function of the request's data giving either. */
export type Reply = ApiResponse<unknown> | 'hang' | ((data: Body) => ApiResponse<unknown> | 'hang')
type Match = string | RegExp

export interface SentRequest {
  method: Method
  url: string
  data: Body
  header?: Record<string, string>
  success?: (res: HttpReply) => unknown
  fail?: () => void
  /** The client's no-answer step, when the caller asked for one (`settleOnLoss`). */
  lost?: () => void
  fieldNames?: FieldNames
}

const isStep = (v: unknown): v is (...a: never[]) => unknown => typeof v === 'function'
const matches = (m: Match, url: string) => (typeof m === 'string' ? m === url : m.test(url))

function deliver(req: SentRequest, reply: ApiResponse<unknown>): void {
  if (reply.code === 0) {
    req.success?.({ data: reply, header: {}, statusCode: 200 })
  } else {
    fake.kit.ui.toast(readableMessage(reply.msg, req.fieldNames))
    req.fail?.()
  }
}

function createFakeApi() {
  const routes: Array<{ method: Method; match: Match; reply: Reply }> = []
  const sent: SentRequest[] = []

  // The client's argument forms: (url, data, success, fail) or (url, data, { header }, success, fail);
  // a GET may also take (url, success).
  function send(method: Method, url: string, data: unknown, third: unknown, fourth: unknown, fifth: unknown) {
    if (method === 'GET' && isStep(data)) { fourth = third; third = data; data = undefined }
    const stepsFirst = isStep(third)
    const req: SentRequest = {
      method,
      url,
      data: (data && typeof data === 'object' ? data : {}) as Body,
      header: stepsFirst ? undefined : (third as { header?: Record<string, string> } | undefined)?.header,
      success: (stepsFirst ? third : fourth) as SentRequest['success'],
      fail: (stepsFirst ? fourth : fifth) as SentRequest['fail'],
      lost: stepsFirst ? undefined : (third as { lost?: () => void } | undefined)?.lost,
      fieldNames: stepsFirst ? undefined : (third as { fieldNames?: FieldNames } | undefined)?.fieldNames,
    }
    sent.push(req)
    const route = [...routes].reverse().find((r) => r.method === method && matches(r.match, url))
    if (route) {
      const reply = typeof route.reply === 'function' ? route.reply(req.data) : route.reply
      if (reply !== 'hang') void Promise.resolve().then(() => deliver(req, reply))
    }
    return { abort: vi.fn() }
  }

  const http = {
    get: vi.fn((url: string, data?: unknown, third?: unknown, fourth?: unknown, fifth?: unknown) => send('GET', url, data, third, fourth, fifth)),
    post: vi.fn((url: string, data?: unknown, third?: unknown, fourth?: unknown, fifth?: unknown) => send('POST', url, data, third, fourth, fifth)),
    put: vi.fn((url: string, data?: unknown, third?: unknown, fourth?: unknown, fifth?: unknown) => send('PUT', url, data, third, fourth, fifth)),
    Delete: vi.fn((url: string, data?: unknown, third?: unknown, fourth?: unknown, fifth?: unknown) => send('DELETE', url, data, third, fourth, fifth)),
  }
  // Checked against the client: a changed signature there fails the type check here.
  void (http as Pick<Http, 'get' | 'post' | 'put' | 'Delete'>)

  return {
    /** What `vi.mock('@/common/request', …)` hands out as `http`. */
    http,
    /** Every request, in order. */
    sent,
    /** Answers every later request of `method` to `match` (the last route set wins). */
    on(method: Method, match: Match, reply: Reply): void { routes.push({ method, match, reply }) },
    /** Requests sent to a path (any method). */
    to: (match: Match): SentRequest[] => sent.filter((r) => matches(match, r.url)),
    /** Answers the last request to `match` now, as the client would pass the reply on. */
    reply(match: Match, body: Partial<ApiResponse<unknown>> = {}): void {
      const req = [...sent].reverse().find((r) => matches(match, r.url))
      if (!req) throw new Error('nothing was sent to ' + String(match))
      deliver(req, { code: 0, msg: '', data: null, ...body })
    },
    /** The last request to `match` gets no answer: the client's network toast and its no-answer step. */
    lose(match: Match): void {
      const req = [...sent].reverse().find((r) => matches(match, r.url))
      if (!req) throw new Error('nothing was sent to ' + String(match))
      fake.kit.ui.toast('服务器开小差了~')
      req.lost?.()
    },
    reset(): void { routes.length = 0; sent.length = 0 },
  }
}

export const api = createFakeApi()

/** A code-0 reply; `totalPage` adds the paging record of list replies. */
export const ok = <T>(data: T, totalPage?: number): ApiResponse<T> =>
  ({ code: 0, msg: 'ok', data, ...(totalPage === undefined ? {} : { page: { totalPage, totalCount: 0 } }) })

/** A refusal with the server's message. */
export const refuse = (msg: string, code = 500): ApiResponse<null> => ({ code, msg, data: null })

/** Both fakes back to empty; call it in `beforeEach`. */
export function resetFakes(): void {
  fake.reset()
  api.reset()
}
