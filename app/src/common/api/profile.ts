// The star's profile and page, fans and ratings; an agency's roster of stars and the application
// that adds one (or makes the account a star's).
import type { ApiResponse, FanEntry, Id, ManagedStar, Profile, Rating, RosterEntry, ServiceRecord } from '@contract/api'
import type { FieldNames } from '@/common/readable-message'
import { api as appApi, FORM_BODY, JSON_BODY, type Api } from '@/common/api'

export const PROFILE_PAGE_SIZE = 10

// Refusals name the fields as the screens show them.
const PROFILE_FIELDS = { name: '昵称', username: '昵称', userPortraits: '头像', gender: '性别', birthday: '生日', celebrityResume: '个人简介' } as const
const FEEDBACK_FIELDS = { opinionInformation: '意见描述', contactWay: '联系方式', picture: '图片' } as const
const ROSTER_FIELDS = { username: '艺人昵称' } as const

export function profileCalls(api: Api = appApi) {
  return {
    /** The signed-in account's profile, as it stands now. */
    profile: (): Promise<ApiResponse<Profile>> =>
      api.post<Profile>('/api/frontend/user/information/getUserInfoNewest', null),
    saveProfile: (body: Record<string, unknown>): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/user/information/editUser', body, { ...JSON_BODY, fieldNames: PROFILE_FIELDS }),
    /** Which services the star offers (the mine tab's menu follows them). */
    services: (): Promise<ApiResponse<ServiceRecord>> =>
      api.get<ServiceRecord>('/api/frontend/star/celebrity/celebrityInfo'),
    /** A star of the agency's roster, for that star's page. */
    managedStar: (id: Id): Promise<ApiResponse<ManagedStar>> =>
      api.get<ManagedStar>('/api/frontend/star/celebrity/' + id),
    /** Fans' ratings of a star's orders. */
    ratings: (celebrityId: Id, pageIndex: number): Promise<ApiResponse<Rating[]>> =>
      api.get<Rating[]>('/api/frontend/star/order/infoEvaluation/evaluationList/' + celebrityId, { celebrityId, pageIndex, pageSize: PROFILE_PAGE_SIZE }),
    fans: (pageIndex: number): Promise<ApiResponse<FanEntry[]>> =>
      api.get<FanEntry[]>('/api/frontend/star/attentionFans/list', { pageIndex, pageSize: PROFILE_PAGE_SIZE }),
    /** What the star tells the platform's operators. */
    feedback: (body: Record<string, unknown>): Promise<ApiResponse<unknown>> =>
      api.post('/api/common/feedback/insertFeedback', body, { ...JSON_BODY, fieldNames: FEEDBACK_FIELDS }),

    roster: (pageIndex: number): Promise<ApiResponse<RosterEntry[]>> =>
      api.get<RosterEntry[]>('/api/frontend/star/company/starList', { pageIndex, pageSize: PROFILE_PAGE_SIZE }),
    removeFromRoster: (id: Id): Promise<ApiResponse<unknown>> =>
      api.delete('/api/frontend/star/company/deletedStar/' + id, null, FORM_BODY),
    /** The whole roster record goes back, with its new name. */
    renameInRoster: (star: RosterEntry): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/star/company/updateStar', { ...star }, { ...JSON_BODY, fieldNames: ROSTER_FIELDS }),
    /**
     * A star's application: an agency adds the star to its roster, anyone else applies to be one.
     * A refusal names the form's fields in its message by `fieldNames`.
     */
    apply: (byAgency: boolean, body: Record<string, unknown>, fieldNames: FieldNames): Promise<ApiResponse<unknown>> =>
      api.post(byAgency ? '/api/frontend/star/company/addStar' : '/api/frontend/star/celebrity/app/add', body, { ...JSON_BODY, fieldNames }),
  }
}

export const profile = profileCalls()
