// Outside accounts in the browser. A phone uses the QQ, Sina Weibo and Alipay SDKs; the browser
// build talks to the embedded platform's stand-ins for them under /__dev/, so every sign-in,
// binding and share can be exercised end to end. A native build replaces this file only.
import type { OAuthProfile, OAuthProvider, Providers, ShareOptions } from './definitions'
import { providerSettings } from './settings'

interface DevIdentity { openId?: string; id?: string; nickname: string; avatar: string }

const SHEET_TITLE: Record<OAuthProvider, string> = {
  qq: '选择 QQ 测试账号',
  sinaweibo: '选择微博测试账号',
}

export type ChooseAccount = (title: string, names: string[]) => Promise<number>

export class WebProviders implements Providers {
  private readonly signedIn = new Map<OAuthProvider, DevIdentity>()
  private postJson(path: string, body: unknown): Promise<Response> {
    return fetch(providerSettings().apiBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  }

  constructor(private readonly choose: ChooseAccount = (title, names) => import('./choose-account').then((m) => m.chooseAccount(title, names))) {}

  async login(provider: OAuthProvider): Promise<void> {
    let identities: DevIdentity[]
    try {
      const res = await fetch(`${providerSettings().apiBaseUrl}/__dev/oauth/${provider}/identities`)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      identities = (await res.json()) as DevIdentity[]
    } catch (err) {
      console.warn(`login(${provider}): the sign-in stand-in did not answer`, err)
      throw { errMsg: 'login:fail' }
    }
    if (!Array.isArray(identities) || identities.length === 0) throw { errMsg: 'login:fail no account' }
    const index = await this.choose(SHEET_TITLE[provider], identities.map((i) => i.nickname))
    if (index < 0 || !identities[index]) throw { errMsg: 'login:fail cancel' }
    this.signedIn.set(provider, identities[index])
  }

  async profile(provider: OAuthProvider): Promise<OAuthProfile> {
    const who = this.signedIn.get(provider)
    if (!who) throw { errMsg: 'getUserInfo:fail not logged in' }
    const base = { nickname: who.nickname, avatar: who.avatar }
    return provider === 'qq' ? { ...base, openId: who.openId } : { ...base, id: who.id }
  }

  async share(options: ShareOptions): Promise<void> {
    let res: Response
    try {
      res = await this.postJson('/__dev/share', options)
    } catch (err) {
      console.warn('share: the share stand-in did not answer', err)
      throw { errMsg: 'share:fail' }
    }
    if (!res.ok) throw { errMsg: `share:fail HTTP ${res.status}` }
  }

  async alipayAuth(options: { authInfo: string; appScheme: string }): Promise<{ data: { userId: string } }> {
    // Like the plugin, a refusal or a failure answers with an empty user id rather than an error.
    try {
      const res = await this.postJson('/__dev/alipay/auth', { authInfo: options.authInfo, appScheme: options.appScheme })
      if (!res.ok) return { data: { userId: '' } }
      const body = (await res.json()) as { userId?: unknown }
      return { data: { userId: typeof body.userId === 'string' || typeof body.userId === 'number' ? String(body.userId) : '' } }
    } catch (err) {
      console.warn('alipayAuth: the Alipay stand-in did not answer', err)
      return { data: { userId: '' } }
    }
  }
}
