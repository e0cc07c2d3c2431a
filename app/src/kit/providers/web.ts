// Outside accounts in the browser. A phone uses the QQ, Sina Weibo and Alipay SDKs; the browser
// build talks to the embedded platform's stand-ins for them under /__dev/, so every sign-in,
// binding and share can be exercised end to end. A native build replaces this file only.
import type { AlipayAuthResult, OAuthProfile, OAuthProvider, Providers, ShareOptions } from './definitions'
import { providerSettings } from './settings'
import { KitError } from '../errors'

/**
 * Which identifier is filled depends on the provider: openId for qq, id for sinaweibo.
 */
interface DevIdentity { openId?: string; id?: string; nickname: string; avatar: string }
interface SignedIn { identity: DevIdentity; accessToken: string }

const SHEET_TITLE: Record<OAuthProvider, string> = {
  qq: '选择 QQ 测试账号',
  sinaweibo: '选择微博测试账号',
}

/**
 * Resolves with a position in `names`, not a name, so accounts sharing a nickname stay distinct; a
 * negative number means dismissed.
 */
export type ChooseAccount = (title: string, names: string[]) => Promise<number>

export class WebProviders implements Providers {
  /**
   * One entry per provider, held in memory by this instance. A login that fails leaves the earlier
   * entry in place; a successful one replaces it.
   */
  private readonly signedIn = new Map<OAuthProvider, SignedIn>()
  /**
   * Resolves for any HTTP status and rejects only when no answer came, so callers must check `ok`
   * themselves. The base URL is read on every call, and paths start with "/" because
   * installProviders strips one trailing slash from the base.
   */
  private postJson(path: string, body: unknown): Promise<Response> {
    return fetch(providerSettings().apiBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  }

  /**
   * The default chooser imports the sheet only when a choice is due; passing a function instead
   * avoids the UI altogether.
   */
  constructor(private readonly choose: ChooseAccount = (title, names) => import('./choose-account').then((m) => m.chooseAccount(title, names))) {}

  /**
   * Runs in three steps: fetch the accounts, let the user choose, fetch a token for the choice.
   */
  async login(provider: OAuthProvider): Promise<void> {
    let identities: DevIdentity[]
    try {
      const res = await fetch(`${providerSettings().apiBaseUrl}/__dev/oauth/${provider}/identities`)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      identities = (await res.json()) as DevIdentity[]
    } catch (err) {
      console.warn(`login(${provider}): the sign-in stand-in did not answer`, err)
      throw new KitError('login')
    }
    if (!Array.isArray(identities) || identities.length === 0) throw new KitError('login', 'no account')
    const index = await this.choose(SHEET_TITLE[provider], identities.map((i) => i.nickname))
    const identity = identities[index]
    // Covers both a dismissed sheet (-1) and a position outside the list.
    if (index < 0 || !identity) throw new KitError('login', 'cancel')
    // The provider's sign-in page answers an access token for the chosen account.
    let accessToken: unknown
    try {
      const res = await this.postJson(`/__dev/oauth/${provider}/authorize`, { thirdId: provider === 'qq' ? identity.openId : identity.id })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      accessToken = ((await res.json()) as { accessToken?: unknown }).accessToken
    } catch (err) {
      console.warn(`login(${provider}): the sign-in stand-in gave no access token`, err)
      throw new KitError('login')
    }
    // A successful status alone is not enough: a missing, empty or non-text token also fails the
    // sign-in.
    if (typeof accessToken !== 'string' || !accessToken) throw new KitError('login')
    // Stored last, so profile() never sees an identity without its token.
    this.signedIn.set(provider, { identity, accessToken })
  }

  async profile(provider: OAuthProvider): Promise<OAuthProfile> {
    const signedIn = this.signedIn.get(provider)
    if (!signedIn) throw new KitError('getUserInfo', 'not logged in')
    const who = signedIn.identity
    const base = { nickname: who.nickname, avatar: who.avatar, accessToken: signedIn.accessToken }
    // Only the provider's own identifier key is present in the result.
    return provider === 'qq' ? { ...base, openId: who.openId } : { ...base, id: who.id }
  }

  async share(options: ShareOptions): Promise<void> {
    let res: Response
    try {
      res = await this.postJson('/__dev/share', options)
    } catch (err) {
      console.warn('share: the share stand-in did not answer', err)
      throw new KitError('share')
    }
    // Here the server did answer, so its status goes into the error, e.g. "HTTP 500".
    if (!res.ok) throw new KitError('share', `HTTP ${res.status}`)
  }

  /**
   * Every failure path returns `none`, so callers detect failure by the empty userId, not by a
   * catch.
   */
  async alipayAuth(options: { authInfo: string; appScheme: string }): Promise<{ data: AlipayAuthResult }> {
    // Like the plugin, a refusal or a failure answers with an empty user id rather than an error.
    const none = { data: { userId: '', authCode: '' } }
    try {
      const res = await this.postJson('/__dev/alipay/auth', { authInfo: options.authInfo, appScheme: options.appScheme })
      if (!res.ok) return none
      const body = (await res.json()) as { userId?: unknown; authCode?: unknown }
      // A numeric id is accepted and turned into text, 2088001 becoming "2088001"; other types
      // count as missing.
      const userId = typeof body.userId === 'string' || typeof body.userId === 'number' ? String(body.userId) : ''
      const authCode = typeof body.authCode === 'string' ? body.authCode : ''
      // Both values or neither: an id without its code is answered as a failed sign-in.
      return userId && authCode ? { data: { userId, authCode } } : none
    } catch (err) {
      console.warn('alipayAuth: the Alipay stand-in did not answer', err)
      return none
    }
  }
}
