export type OAuthProvider = 'qq' | 'sinaweibo'

export interface OAuthProfile {
  /** QQ identity. */
  openId?: string
  /** Weibo identity. */
  id?: string
  nickname?: string
  avatar?: string
}

export interface ShareOptions {
  provider: OAuthProvider
  /** 0: a web page. */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ProviderError { errMsg: string }

export interface Providers {
  /** Signs in with the outside account; rejects on cancel. */
  login(provider: OAuthProvider): Promise<void>
  /** Profile of the account signed in by `login`. */
  profile(provider: OAuthProvider): Promise<OAuthProfile>
  share(options: ShareOptions): Promise<void>
  /** Alipay sign-in plugin: the signed `authInfo` string and the app scheme give the Alipay user id. */
  alipayAuth(options: { authInfo: string; appScheme: string }): Promise<{ data: { userId: string } }>
}
