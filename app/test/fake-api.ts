// The one test double of the platform, behind the fake kit's network: code under test runs the
// app's real HTTP client (`@/common/request`), whose requests reach `fake.kit.net.request` and
// are answered here by path. A request either meets a route set with `api.on` (answered on the
// next microtask) or waits until the test answers it with `api.reply` or loses it with `api.lose`.
// Answering by path keeps working whichever module sends. Use it with
//   vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
import type { ApiResponse } from '@contract/api'
import type { HttpMethod, NetRequestOptions } from '@/kit/net/definitions'
import { Http } from '@/common/http'
import { apiBaseUrl } from '@/common/settings'
import { KitError } from '@/kit/errors'
import { fake } from './fake-kit'

export type Method = HttpMethod
type Body = Record<string, unknown>
/** A reply, 'hang' (never answered) or a function of the request's data (and the whole request) giving either. */
export type Reply = ApiResponse<unknown> | 'hang' | ((data: Body, req: SentRequest) => ApiResponse<unknown> | 'hang')
type Match = string | RegExp

export interface SentRequest {
  method: Method
  /** The API path, without the client's base URL. */
  url: string
  /** The query of a GET, the body of the others (a JSON text is read back into its record). */
  data: Body
  /** Every header the client sent, the token among them. */
  header: Record<string, string>
  /** The network's own handle on the request, as the client gave it. */
  options: NetRequestOptions
}

const matches = (m: Match, url: string) => (typeof m === 'string' ? m === url : m.test(url))

function bodyOf(data: NetRequestOptions['data']): Body {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data)
      return parsed && typeof parsed === 'object' ? parsed as Body : {}
    } catch {
      return Object.fromEntries(new URLSearchParams(data))
    }
  }
  return data && typeof data === 'object' ? data : {}
}

/** Requests answered or lost already. */
const settled = new WeakSet<SentRequest>()

function deliver(req: SentRequest, reply: ApiResponse<unknown>): void {
  settled.add(req)
  req.options.success?.({ data: reply, header: {}, statusCode: 200 })
  req.options.complete?.()
}

function createFakeApi() {
  const routes: Array<{ method: Method; match: Match; reply: Reply }> = []
  const sent: SentRequest[] = []

  function receive(options: NetRequestOptions) {
    const req: SentRequest = {
      method: options.method ?? 'GET',
      url: options.url.startsWith(apiBaseUrl + '/') ? options.url.slice(apiBaseUrl.length) : options.url,
      data: bodyOf(options.data),
      header: { ...options.header },
      options,
    }
    sent.push(req)
    const route = [...routes].reverse().find((r) => r.method === req.method && matches(r.match, req.url))
    if (route) {
      const reply = typeof route.reply === 'function' ? route.reply(req.data, req) : route.reply
      if (reply !== 'hang') void Promise.resolve().then(() => deliver(req, reply))
    }
    return { abort: () => undefined }
  }

  function lose(req: SentRequest): void {
    settled.add(req)
    req.options.fail?.(new KitError('request'))
    req.options.complete?.()
  }

  function last(match: Match): SentRequest {
    const req = [...sent].reverse().find((r) => matches(match, r.url))
    if (!req) throw new Error('nothing was sent to ' + String(match))
    return req
  }

  return {
    /** Plugs this network into the fake kit (done once, when this module is imported). */
    install(): void { fake.setNetwork(receive) },
    /** Every request, in order. */
    sent,
    /** Answers every later request of `method` to `match` (the last route set wins). */
    on(method: Method, match: Match, reply: Reply): void { routes.push({ method, match, reply }) },
    /** Requests sent to a path (any method). */
    to: (match: Match): SentRequest[] => sent.filter((r) => matches(match, r.url)),
    /** Answers the last request to `match` now. */
    reply(match: Match, body: Partial<ApiResponse<unknown>> = {}): void {
      deliver(last(match), { code: 0, msg: '', data: null, ...body })
    },
    /** Answers one request of `sent` now (an earlier one than the last, say). */
    answer: (req: SentRequest, reply: ApiResponse<unknown>): void => deliver(req, reply),
    /** The last request to `match` gets no answer, as when the network drops it. */
    lose(match: Match): void {
      lose(last(match))
    },
    /** Every request to `match` still waiting gets no answer (a screen that shares a read among its parts). */
    loseAll(match: Match): void {
      const waiting = sent.filter((r) => matches(match, r.url) && !settled.has(r))
      if (!waiting.length) throw new Error('nothing waits for an answer from ' + String(match))
      waiting.forEach(lose)
    },
    reset(): void { routes.length = 0; sent.length = 0 },
  }
}

/**
 * A real client over the fake network, for a test that hands a module its own client (the app's
 * is `@/common/request`, which needs no mock).
 */
export const http = new Http()

export const api = Object.assign(createFakeApi(), { http })
api.install()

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
