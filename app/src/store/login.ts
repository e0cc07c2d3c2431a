import type { SessionRecord } from '@contract/api'
import { storage } from '@/kit/storage'

/** The stored-login procedure: the one way a session begins. Keys are written in this order. */
export const SESSION_KEYS = [
  ['token', 'tokenValue'],
  ['tokenName', 'tokenName'],
  ['userName', 'name'],
  ['userAccount', 'userAccount'],
  ['userType', 'userType'],
  ['userId', 'id'],
  ['userAvator', 'userPortraits'],
  ['countryCode', 'countryCode'],
] as const

export function storeLogin(data: SessionRecord): void {
  for (const [key, field] of SESSION_KEYS) {
    const value = data[field]
    storage.set(key, value ?? '')
  }
}
