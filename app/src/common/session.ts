// Whether a session is on: screens that need one check it before they ask the server.
import { storage } from '@/kit/storage'

/** True while a session token is stored. */
export function hasToken(): boolean {
  const token = storage.get('token')
  return token !== undefined && token !== null && token !== ''
}
