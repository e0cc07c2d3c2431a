// Configuration of the HTTP client: base URL and the token-refresh filter.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { DEFAULT_TOKEN_NAME } from '@contract/api'
import { storage } from '@/kit'
import { Http, type HttpReply } from './http'
import { apiBaseUrl, shareBaseUrl } from './settings'

export interface RequestConfig {
  http: Http
  baseUrl: string
  shareUrl: string
}

/**
 * Builds a configured client. The app makes one at start-up; the video viewer, which runs in a
 * context of its own on the phone, makes its own (own default headers, same storage).
 */
export function createRequestConfig(): RequestConfig {
  // Read once: a tokenName stored by a later sign-in is used for renewed tokens from the next start.
  const stored = storage.get('tokenName')
  const tokenName = typeof stored === 'string' && stored ? stored : DEFAULT_TOKEN_NAME
  const http = new Http()
  http.setBaseUrl(apiBaseUrl)
  http.beforeResponseFilter = (res: HttpReply) => {
    const token = storage.get('token')
    if (token !== undefined && token !== null && token !== '') http.header[tokenName] = String(token)
    else delete http.header[tokenName]
    const renewed = res.header?.[tokenName.toLowerCase()]
    if (renewed) {
      storage.set('token', renewed)
      http.header[tokenName] = renewed
    }
    return res
  }
  return { http, baseUrl: apiBaseUrl, shareUrl: shareBaseUrl }
}

const config = createRequestConfig()

export const http = config.http
export default config

/**
 * The client of the screen that provides one (the video viewer provides its own to its panels),
 * else the app's.
 */
export const REQUEST_CONFIG: InjectionKey<RequestConfig> = Symbol('request config')

export function useRequestConfig(): RequestConfig {
  return (getCurrentInstance() ? inject(REQUEST_CONFIG, null) : null) ?? config
}
