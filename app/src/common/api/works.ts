// Works and games: the showcase records the star offers (works, the game offer), the delivered
// works fans see, and their video streams.
import type { ApiResponse, CelebrityAnnex, Id, OrderAnnex, PlayInfoMap } from '@contract/api'
import { api as appApi, JSON_BODY, type Api } from '@/common/api'

export const SHOWCASE_PAGE_SIZE = 10
export const DELIVERED_PAGE_SIZE = 10

const part = (id: Id) => encodeURIComponent(String(id))

// A refused save names the form's fields as the form shows them.
const WORK_FIELDS = { name: '作品名称', price: '单价', priceYuan: '单价', url: '封面', cover: '封面' } as const
const GAME_FIELDS = { ...WORK_FIELDS, name: '游戏名称' } as const

export function workCalls(api: Api = appApi) {
  return {
    /** One showcase record (a work or the game offer), for its edit form. */
    showcase: (id: string): Promise<ApiResponse<CelebrityAnnex>> =>
      api.get<CelebrityAnnex>('/api/frontend/star/celebrityAnnex/' + part(id), null),
    /** The star's works on offer. */
    workList: (pageIndex: number): Promise<ApiResponse<CelebrityAnnex[]>> =>
      api.get<CelebrityAnnex[]>('/api/frontend/star/celebrityAnnex/worksConfig', { pageIndex, pageSize: SHOWCASE_PAGE_SIZE }),
    /** The game offer; none is an empty record or null. */
    gameOffer: (): Promise<ApiResponse<CelebrityAnnex | null>> =>
      api.get<CelebrityAnnex | null>('/api/frontend/star/celebrityAnnex/gameConfig', null),
    saveWork: (body: Record<string, unknown>): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/star/celebrityAnnex/worksAdd', body, { ...JSON_BODY, fieldNames: WORK_FIELDS }),
    saveGame: (body: Record<string, unknown>): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/star/celebrityAnnex/add', body, { ...JSON_BODY, fieldNames: GAME_FIELDS }),

    /** A delivered work as its star sees it (the chat's work cards). */
    delivered: (id: Id): Promise<ApiResponse<OrderAnnex>> =>
      api.get<OrderAnnex>('/api/frontend/star/orderAnnex/' + part(id)),
    /** A delivered work as the viewer shows it, with its counters and who may see it. */
    viewed: <T = OrderAnnex>(id: string): Promise<ApiResponse<T>> =>
      api.get<T>('/api/frontend/consumer/orderAnnex/' + part(id)),
    /** A star's delivered works, for the star's page. */
    deliveredList: (celebrityId: Id, pageIndex: number): Promise<ApiResponse<OrderAnnex[]>> =>
      api.get<OrderAnnex[]>('/api/frontend/star/orderAnnex/celebrityList/' + celebrityId, { celebrityId, pageIndex, pageSize: DELIVERED_PAGE_SIZE }),
    /** 1: everyone may see the work; 0: only its star. */
    setOvert: (id: Id, isOvert: number): Promise<ApiResponse<unknown>> =>
      api.put('/api/frontend/consumer/orderAnnex/shielding', { id, isOvert }, JSON_BODY),

    /** The HLS renditions of a video, keyed by definition. */
    streams: (videoId: string): Promise<ApiResponse<PlayInfoMap>> =>
      api.get<PlayInfoMap>('/api/common/media/video/play', { format: 'M3U8', videoId }),
    /** The MP4 files of a video, for saving it to the album. */
    files: (videoId: string): Promise<ApiResponse<PlayInfoMap>> =>
      api.get<PlayInfoMap>('/api/common/media/video/play', { definition: '', format: 'MP4', videoId }),
    /** The adaptive stream of a video (its "AUTO" entry). */
    autoStream: (videoId: string): Promise<ApiResponse<PlayInfoMap>> =>
      api.post<PlayInfoMap>('/api/common/media/video/play/post', { definition: 'AUTO', format: 'M3U8', videoId }, JSON_BODY),
  }
}

export const works = workCalls()
