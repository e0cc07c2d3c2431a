// The one HTTP client of the app. Screens hand it a success step (and sometimes a fail step);
// refusals, expired sessions and network trouble are dealt with here, in one place.
import type { ApiResponse } from '@contract/api'
import {
  CODE_ACCOUNT_DISABLED,
  CODE_SESSION_INVALID,
  DEFAULT_TOKEN_NAME,
  MSG_ACCOUNT_DISABLED,
  MSG_ACCOUNT_MISSING,
} from '@contract/api'
import { nav, net, storage, ui, type RouteQuery } from '@/kit'
import { FORM_HEADER, type HeaderRecord } from './content-types'
import { readableMessage, type FieldNames } from './readable-message'
import type { DownloadOptions, HttpMethod, NetRequestOptions, NetResponse, Task, UploadOptions } from '@/kit/net/definitions'

export const NETWORK_FAILURE_TEXT = '服务器开小差了~'
/** Said instead when the phone has no network at all (the installed app opened offline). */
export const OFFLINE_TEXT = '网络不可用'
/** Delay before the sign-in or onboarding screen opens after a session refusal. */
export const SESSION_REDIRECT_DELAY = 1000
export const REQUEST_TIMEOUT = 60000

export interface HttpReply<T = unknown> {
  data: ApiResponse<T>
  header: Record<string, string>
  statusCode: number
}

export type SuccessStep<T = unknown> = (res: HttpReply<T>) => unknown
export type FailStep = () => void
export type RequestData = Record<string, unknown> | string

export interface RequestRecord<T = unknown> {
  url?: string
  data?: RequestData
  header?: Record<string, string>
  method?: HttpMethod
  dataType?: string
  responseType?: string
  success?: SuccessStep<T>
  fail?: FailStep
  /**
   * Runs when no answer of the API came (network failure, time-out, server fault), after the
   * toast. Screens' own steps never see this; the promise face uses it where a caller asked to
   * hear of it.
   */
  lost?: () => void
  /** The screen's names for the API's fields, so a refused input check names them as the screen does. */
  fieldNames?: FieldNames
}

/** A record passed in the third position carries at least its headers. */
export type { HeaderRecord } from './content-types'
export { FORM_HEADER, JSON_HEADER } from './content-types'

/** A reply counts as an ApiResponse only when it is an object with a numeric code. */
function isApiResponse(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    && typeof (body as { code?: unknown }).code === 'number'
}

function storedText(key: string): string {
  const value = storage.get(key)
  if (value === undefined || value === null) return ''
  return String(value)
}

export function tokenHeaderName(): string {
  return storedText('tokenName') || DEFAULT_TOKEN_NAME
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower && header[k] !== '')
}

// Screens often send several requests at once; when all of them come back refused for the same
// reason, the sign-in (or onboarding) screen must still open only once.
const pendingRedirects = new Set<string>()

function openLater(url: string, query?: RouteQuery): void {
  const key = url + JSON.stringify(query ?? {})
  if (pendingRedirects.has(key)) return
  pendingRedirects.add(key)
  setTimeout(() => {
    pendingRedirects.delete(key)
    void nav.push(url, query)
  }, SESSION_REDIRECT_DELAY)
}

export class Http {
  baseUrl = ''
  header: Record<string, string> = {}
  beforeRequestFilter: (request: NetRequestOptions) => NetRequestOptions = (request) => request
  beforeResponseFilter: (res: HttpReply) => HttpReply = (res) => res
  afterResponseFilter: (value: unknown) => void = () => {}

  setBaseUrl(url: string): void {
    this.baseUrl = url.endsWith('/') ? url.slice(0, -1) : url
  }

  request<T = unknown>(record: RequestRecord<T>): Task {
    let url = record.url ?? ''
    if (this.baseUrl && url && !url.includes('http')) {
      if (!url.startsWith('/')) url = '/' + url
      url = this.baseUrl + url
    }

    let header: Record<string, string>
    if (record.header) {
      // Merged into a copy: screens hand the same header record to many requests, and neither
      // the default entries nor the token may stay behind in it for the next one.
      header = { ...record.header }
      for (const [name, value] of Object.entries(this.header ?? {})) {
        // The caller's Content-Type wins over a default one.
        if (name.toLowerCase() === 'content-type' && hasHeader(header, 'Content-Type')) continue
        header[name] = value
      }
    } else {
      // Sharing the default map is intended: the token written below stays in it.
      header = this.header ?? {}
    }
    const token = storedText('token')
    if (token) header[tokenHeaderName()] = token

    const success = record.success
    const fail = record.fail
    const lost = record.lost
    const names = record.fieldNames
    const platformRequest: NetRequestOptions = {
      url: url || this.baseUrl,
      data: record.data,
      header,
      method: record.method ?? 'GET',
      dataType: record.dataType ?? 'json',
      responseType: record.responseType ?? 'text',
      timeout: REQUEST_TIMEOUT,
      fail: () => {
        ui.toast(net.isOnline?.() === false ? OFFLINE_TEXT : NETWORK_FAILURE_TEXT)
        lost?.()
      },
      complete: () => ui.hideLoading(),
    }
    if (success) {
      platformRequest.success = (res: NetResponse) => this.handleReply(res, success as SuccessStep, fail, lost, names)
    }
    return net.request(this.beforeRequestFilter(platformRequest))
  }

  private handleReply(res: NetResponse, success: SuccessStep, fail?: FailStep, lost?: () => void, names?: FieldNames): void {
    // An error page of a proxy, an empty body or a server fault is no answer of the API.
    if (res.statusCode >= 500 || !isApiResponse(res.data)) {
      ui.toast(NETWORK_FAILURE_TEXT)
      lost?.()
      return
    }
    const body = res.data
    const reply: HttpReply = { data: body, header: res.header ?? {}, statusCode: res.statusCode }
    if (body.code !== 0) {
      const msg = typeof body.msg === 'string' ? body.msg : ''
      ui.hideLoading()
      ui.toast(readableMessage(msg, names) || NETWORK_FAILURE_TEXT)
      if (body.code === CODE_ACCOUNT_DISABLED || msg.includes(MSG_ACCOUNT_DISABLED)) {
        storage.clear()
        openLater('/pages/login/index')
      } else if (body.code === CODE_SESSION_INVALID) {
        if (storedText('token')) {
          storage.clear()
          openLater('/pages/login/index')
        }
      } else if (msg.includes(MSG_ACCOUNT_MISSING)) {
        openLater('/pages/login/enter', { visitType: 'bindPhone' })
      }
      // The refused reply goes along for the promise face (`api.ts`); screens' steps take no argument.
      if (typeof fail === 'function') (fail as (reply: ApiResponse) => void)(body)
      return
    }
    const filtered = this.beforeResponseFilter(reply)
    this.afterResponseFilter(success(filtered))
  }

  /** Builds a request record from the argument forms the screens use. */
  private build<T>(
    method: HttpMethod,
    url: string,
    data: RequestData | SuccessStep<T> | undefined | null,
    third?: HeaderRecord | SuccessStep<T> | null,
    fourth?: SuccessStep<T> | FailStep | HeaderRecord | null,
    fifth?: FailStep | null,
  ): RequestRecord<T> {
    let record: RequestRecord<T>
    if (method === 'GET' && typeof data === 'function') {
      // get(url, success): a step in the data position is the success step.
      record = { success: data }
      data = undefined
    } else if (typeof third === 'function') {
      // The caller's record is copied, never filled in: it may be a constant shared by many calls.
      record = fourth && typeof fourth === 'object' ? { ...(fourth as RequestRecord<T>) } : {}
      record.success = third
      if (typeof fourth === 'function') record.fail = fourth as FailStep
    } else {
      record = third && typeof third === 'object' ? { ...(third as RequestRecord<T>) } : {}
      if (typeof fourth === 'function') record.success = fourth as SuccessStep<T>
      if (typeof fifth === 'function') record.fail = fifth
    }
    if (url) record.url = url
    if (data && typeof data !== 'function') record.data = data
    record.method = method
    return record
  }

  get<T = unknown>(url: string, data?: RequestData | SuccessStep<T> | null, third?: HeaderRecord | SuccessStep<T> | null, fourth?: SuccessStep<T> | FailStep | null, fifth?: FailStep | null): Task {
    return this.request(this.build<T>('GET', url, data, third, fourth, fifth))
  }

  post<T = unknown>(url: string, data?: RequestData | null, third?: HeaderRecord | SuccessStep<T> | null, fourth?: SuccessStep<T> | FailStep | null, fifth?: FailStep | null): Task {
    const record = this.build<T>('POST', url, data, third, fourth, fifth)
    if (!record.header) record.header = { ...FORM_HEADER }
    return this.request(record)
  }

  put<T = unknown>(url: string, data?: RequestData | null, third?: HeaderRecord | SuccessStep<T> | null, fourth?: SuccessStep<T> | FailStep | null, fifth?: FailStep | null): Task {
    return this.request(this.build<T>('PUT', url, data, third, fourth, fifth))
  }

  Delete<T = unknown>(url: string, data?: RequestData | null, third?: HeaderRecord | SuccessStep<T> | null, fourth?: SuccessStep<T> | FailStep | null, fifth?: FailStep | null): Task {
    return this.request(this.build<T>('DELETE', url, data, third, fourth, fifth))
  }

  uploadFile(options: UploadOptions): Task {
    return net.uploadFile(options)
  }

  downloadFile(options: DownloadOptions): Task {
    return net.downloadFile(options)
  }
}
