import type { Providers } from './definitions'
import { kitError } from '../errors'
import { onFirstUse } from '../first-use'

// The browser build loads with the first sign-in, binding or share: the first screen does without it.
const web = onFirstUse(() => import('./web').then((m) => new m.WebProviders()))

function loaded(service: string): Promise<import('./web').WebProviders> {
  return web.get().catch((err: unknown) => { throw kitError(service, err) })
}

/** QQ / Sina Weibo sign-in and sharing, Alipay sign-in (browser build: the platform's stand-ins). */
export const providers: Providers = {
  login: (provider) => loaded('login').then((p) => p.login(provider)),
  profile: (provider) => loaded('getUserInfo').then((p) => p.profile(provider)),
  share: (options) => loaded('share').then((p) => p.share(options)),
  // Like the plugin, it never rejects: not loaded is a failed sign-in.
  alipayAuth: (options) => web.get().then((p) => p.alipayAuth(options), (err: unknown) => {
    console.warn('alipay: not loaded', err)
    return { data: { userId: '', authCode: '' } }
  }),
}
