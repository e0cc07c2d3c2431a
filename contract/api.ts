/**
 * Records and replies of the platform API, shared by the app and the embedded platform
 * so that both sides are held to the same field names.
 */

export interface PageInfo { totalPage: number; totalCount: number }

/**
 * `code` decides the outcome, and the type doesn't tie `data` to it: a refused reply has the same
 * static shape as a successful one. Check `code` before reading `data`. Without a type argument
 * `data` is `unknown`, so the caller must narrow it first.
 */
export interface ApiResponse<T = unknown> {
  /** 0 success, 4001 session not valid, 4003 account disabled, anything else refused. */
  code: number
  msg: string
  data: T
  /** List replies only. */
  page?: PageInfo
}

export const CODE_SESSION_INVALID = 4001
export const CODE_ACCOUNT_DISABLED = 4003
export const DEFAULT_TOKEN_NAME = 'l-iwrzce-kcjny-ixn'
export const MSG_ACCOUNT_DISABLED = '账号已被禁用'
export const MSG_ACCOUNT_MISSING = '账号不存在，请注册账号后再绑定'

export type UserType = 'STAR' | 'COMPANY' | 'COMPANY_START'
/**
 * The same record may come with 7 in one place and '7' in another, and 7 === '7' is false. Turn
 * both sides into strings before comparing.
 */
export type Id = number | string

/** Reply of every sign-in and binding; stored by the stored-login procedure. */
export interface SessionRecord {
  tokenValue: string
  /**
   * Name of the request header that carries `tokenValue`: calls send { [tokenName]: tokenValue },
   * so the two must be kept and replaced together.
   */
  tokenName: string
  name: string
  userAccount: string
  userType: UserType
  id: Id
  userPortraits: string
  countryCode: string
}

/**
 * The session fields are all optional here and `state` doesn't narrow them, so even after testing
 * for NORMAL the compiler still treats `tokenValue` as possibly undefined.
 */
export interface OutsideSignInReply extends Partial<SessionRecord> {
  state: 'NORMAL' | 'BIND_PHONE'
  thirdId: string
  thirdType: ThirdType
}

export type ThirdType = 'QQ' | 'WEIBO' | 'ALIPAY'
export type CodePurpose = 'LOGIN' | 'UPDATE_PWD' | 'BIND_THIRD_ACCOUNT' | 'CHANGE_PHONE'

export interface Profile {
  name: string
  username: string
  userPortraits: string
  /**
   * The empty string stands beside 1 and 2 as a third value. It is falsy, so a plain truth test
   * separates it from both numbers.
   */
  gender: 1 | 2 | ''
  birthday: string
  celebrityResume: string
  celebrityId: Id
  fansNumber: number
  starNumber: number
}

/**
 * Either amount may be text, so convert before doing sums: '1.50' + 2 gives '1.502', not 3.5.
 */
export interface Balance { balanceYuan: string | number; alipayBalanceYuan: string | number }

export interface OssPolicy { host: string; key: string; policy: string; accessKeyId: string; signature: string }

export interface PlayListEntry { format: 'M3U8' | 'MP4'; playUrl: string; definition?: string }

export interface OrderAnnex {
  id: Id
  celebrityUserId?: Id
  isOvert?: 0 | 1
  /** Voice work: the audio address; video work: the media identifier. */
  url: string
  duration?: number
  coverUrl?: string
  giveALikeNumber?: number
  commentsNumber?: number
  forwardingNumber?: number | string
  /**
   * A number here, while `isLike` on comments and replies is a boolean. Comparing this one with
   * `true` by === can't succeed, so code shared by both must convert first.
   */
  isLike?: 0 | 1
  serviceType?: number
  serviceTypeLabel?: string
  type?: string
  orderUserName?: string
  videoStatus?: string
  videoPlayList?: PlayListEntry[]
}

export interface OrderAddress { provinceName: string; cityName: string; areaName: string; address: string }

/**
 * `Order.type` is a plain number, so a value read from an order must be checked or cast before it
 * fits this union.
 */
export type OrderType = 1 | 2 | 3 | 4

export interface Order {
  id: Id
  code: string
  type: number
  consumerStatus: number
  starStatusLabel: string
  orderStatusLabel?: string
  createTime: string
  worksCover?: string
  /**
   * Can be left out or null, so read the name with ?. which covers both; a test against undefined
   * alone lets null through.
   */
  celebrityAnnex?: { name: string } | null
  quantity?: number
  /** fen */
  price: number
  /**
   * Optional text, whereas `price` is required and counts fen. With 100 fen to the yuan, a `price`
   * of 1250 is 12.50 yuan.
   */
  priceYuan?: string
  celebrityUserName?: string
  name?: string
  copywriting?: string
  gameTime?: string
  gameId?: string
  gameArea?: string
  note?: string
  address?: OrderAddress | null
  username?: string
  countryCode?: string
  userAccount?: string
  /**
   * Required but possibly empty, so the first element may be undefined even where the compiler
   * types it as present.
   */
  annexList: OrderAnnex[]
}

export interface MediaPlayInfo { playUrl: string; coverUrl: string; definition?: string; format?: string }

/** Reply of the play calls: renditions keyed by definition ("AUTO" first), in a meaningful order. */
export type PlayInfoMap = Record<string, MediaPlayInfo>


/**
 * Replies go one level deep: this type has no `replies` of its own, and an answer to another reply
 * is told apart by `beReplyUserName`.
 */
export interface CommentReply {
  id: Id
  userPortraits: string
  userName: string
  beReplyUserName: string
  content: string
  createTime: string
  isLike: boolean
  likeNum: number
}

export interface Comment {
  id: Id
  userPortraits: string
  userName: string
  content: string
  createTime: string
  isLike: boolean
  likeNum: number
  replies?: CommentReply[]
}

export type SessionCategory = 'SYSTEM' | 'SOCIAL_ACTIVITY' | 'CHATTING'

export interface SiteMsgSession {
  id: Id
  category: SessionCategory
  sessionName: string
  avatar: string
  latestMsg: string
  updateTime: string
  unreadNum: number
}

export interface SiteMsg {
  id: Id
  createTime: string
  content: string
  title: string
  senderName: string
  senderAvatar: string
  isMe: boolean
  contentType: string
  bizType?: string
  /**
   * Absence has three forms: left out, null, or the text 'null'. The last is truthy, so a plain
   * truth test takes it for an identifier. As `Id` already admits any string, the compiler won't
   * point out a forgotten check.
   */
  relatedBizObjectId?: Id | 'null' | null
  jumpTarget?: string
  jumpTargetId?: Id
}

export interface BoundAccount { thirdType: ThirdType; bindType: string | number; thirdId?: string }

export interface GameSlot { weekType: number; startTime: string; endTime: string }

export interface CelebrityAnnex {
  id: Id
  name: string
  priceYuan: string
  url: string
  cover?: Array<{ url: string; type: 'img' }>
  gameConfigListVOList?: GameSlot[]
  /** Where the record stands in review, when the server says ("PENDING", "APPROVED", "REJECTED"). */
  auditStatus?: string
  /** The review state as the star reads it ("审核中", "已通过", "未通过"). */
  auditStatusLabel?: string
  /**
   * Accepts fields beyond those listed, at a price: a misspelled field name still compiles and
   * reads as `unknown` instead of being an error.
   */
  [extra: string]: unknown
}

/** The signed-in star's offered services: numbers split by commas (ASCII or full-width) or blanks. */
export interface ServiceRecord { servicesType: string }

export interface Rating { userPortraits: string; username: string; evaluationScore: number; evaluationContent: string }
export interface RosterEntry { id: Id; userId: Id; username: string; headSculpture: string; [extra: string]: unknown }
export interface FanEntry { userPortraits: string; fansName: string }
export interface ManagedStar { headSculpture: string; name: string; username: string; celebrityResume: string }

export interface IncomeRecord {
  orderCreatePortraits: string
  orderCreateName: string
  serviceCommissionYuan: string
  serviceTypeLabel: string
  createTime: string
  celebrityName: string
}

export interface WithdrawalRecord {
  bizType: string
  payMethod: string
  alipayAmountYuan: string
  wechatAmountYuan: string
  createTime: string
  stateLabel: string
}

export interface CallingCodeEntry { code: string; name: string; [extra: string]: unknown }
/**
 * Looking up a key that isn't there gives undefined, although the type promises an array.
 */
export type CallingCodeMap = Record<string, CallingCodeEntry[]>

export interface PhotoRecord { url: string; type: 'img' }

export interface EnterForm {
  username: string
  userAccount: string
  countryCode: string
  idCardEvidenceList: PhotoRecord[]
  idCardReverseList: PhotoRecord[]
  handCardEvidenceList: PhotoRecord[]
  handCardReverseList: PhotoRecord[]
  evidenceList: PhotoRecord[]
  celebrityResume: string
}

export interface AnnexSaveBody {
  id: Id
  /**
   * `type` allows two words only, while `OrderAnnex.type` is any optional string, so an annex read
   * from an order must be narrowed before it is sent back.
   */
  annexList: Array<{ type: 'video' | 'audio'; url: string; duration?: number }>
}
