import type { Providers } from './definitions'
import { WebProviders } from './web'

/** QQ / Sina Weibo sign-in and sharing, Alipay sign-in (browser build: the platform's stand-ins). */
export const providers: Providers = new WebProviders()
