// What the platform says about the app itself.
import type { ApiResponse } from '@contract/api'
import { api as appApi, type Api } from '@/common/api'

export function appCalls(api: Api = appApi) {
  return {
    /** Whether this installed iOS version may show money and outside-account features. */
    storeSwitch: (versionCode: string): Promise<ApiResponse<boolean>> =>
      api.get<boolean>('/api/frontend/sysConfig/starAppStores', { versionCode }),
  }
}

export const app = appCalls()
