// Where uploads get their policy from.
import { apiBaseUrl } from '@/common/settings'

/**
 * The address of a file's upload policy. The policy is fetched outside the HTTP client (no token,
 * no reply code), so this is an address, not a call. `temp`: a video reply's upload, kept only
 * until it is converted.
 */
export function uploadPolicyUrl(fileName: string, temp: boolean): string {
  return apiBaseUrl + '/api/common/file/post-policy?fileName=' + encodeURIComponent(fileName) + (temp ? '&&cate=temp' : '')
}
