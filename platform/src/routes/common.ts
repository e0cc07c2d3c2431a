// Calls without a business domain: store visibility and calling codes.
import { ok } from '../reply'
import { noQuery } from '../schemas/common'
import { storeQuery } from '../schemas/misc'
import type { RoutePlugin } from './types'

const routes: RoutePlugin = async (app) => {
  app.get('/api/frontend/sysConfig/starAppStores', { schema: { querystring: storeQuery } }, async (req) => {
    const version = (req.query.versionCode ?? '').trim()
    // The lookup is inverted: a version found in storeHiddenVersions gets false and any other gets
    // true. A missing versionCode is looked up as an empty string.
    return ok(!app.platform.config.storeHiddenVersions.includes(version))
  })

  // No currentUser call here, so signed-out callers get the codes too.
  app.get('/api/common/countryAreaCode/mapAll', { schema: { querystring: noQuery } }, async () => ok(app.repos.support.callingCodes()))
}

export default routes
