export type OAuthProvider = 'qq' | 'sinaweibo'

export interface OAuthProfile {
  /** QQ identity. */
  openId?: string
  /** Weibo identity. */
  id?: string
  nickname?: string
  avatar?: string
  /** The provider's access token of this sign-in: the platform checks it, the identifier alone proves nothing. */
  accessToken?: string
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

/** The app's settings the outside-account service needs, handed over when it is installed. */
export interface ProviderSettings {
  /** The API's base URL (the browser build's stand-ins live there); empty means the app's own origin. */
  apiBaseUrl: string
}

export interface AlipayAuthResult {
  /** Empty when the sign-in was cancelled or failed. */
  userId: string
  authCode: string
}

/**
 * The outside-account SDKs. The browser build talks to the embedded platform's stand-ins under
 * `/__dev/` instead: sign-in shows a sheet of test accounts, a share is recorded, not posted.
 */
export interface Providers {
  /** Signs in with the outside account; rejects with a KitError of service "login", `cancelled` when the user backs out. */
  login(provider: OAuthProvider): Promise<void>
  /** Profile of the account signed in by `login` (`openId` for qq, `id` for sinaweibo); rejects before a sign-in. */
  profile(provider: OAuthProvider): Promise<OAuthProfile>
  /** Hands a web-page share to the provider; rejects with a KitError when it cannot be handed over. */
  share(options: ShareOptions): Promise<void>
  /**
   * Alipay sign-in plugin: the signed `authInfo` string and the app scheme give the Alipay user id
   * and the authorisation code of this sign-in (sent with the id when binding; good once).
   * Like the plugin, it never rejects: a cancel, a refusal or a failure answers with an empty `userId`.
   */
  alipayAuth(options: { authInfo: string; appScheme: string }): Promise<{ data: AlipayAuthResult }>
}
