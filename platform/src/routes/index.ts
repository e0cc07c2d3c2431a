// Every route plugin of the platform. Calls that answer without a session (sign-in, the bucket,
// media files, the stand-ins, share pages) are open; every business call sits in one scope that
// resolves the caller first. Add one line per file.
import { currentUser } from '../auth'
import accounts from './accounts'
import agency from './agency'
import apply from './apply'
import catalogue from './catalogue'
import comments from './comments'
import common from './common'
import dev from './dev'
import earnings from './earnings'
import fan from './fan'
import feedback from './feedback'
import media from './media'
import messages from './messages'
import orders from './orders'
import profile from './profile'
import share from './share'
import storage from './storage'
import works from './works'
import type { RoutePlugin } from './types'

export const openRoutes: RoutePlugin[] = [accounts, common, apply, storage, media, dev, fan, share]

export const businessRoutes: RoutePlugin[] = [orders, works, comments, messages, profile, catalogue, agency, earnings, feedback]

/**
 * The business calls: an anonymous or expired caller is told so (4001/4003) before anything about
 * its input, and the handlers read the resolved account (`currentUser` answers it from the request).
 */
const business: RoutePlugin = async (app) => {
  app.addHook('preValidation', async (req) => {
    currentUser(req)
  })
  for (const plugin of businessRoutes) await app.register(plugin)
}

export const routePlugins: RoutePlugin[] = [...openRoutes, business]
