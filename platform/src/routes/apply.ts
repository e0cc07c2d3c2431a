// An application to become a star, usually sent signed out from the onboarding screen.
import { limited } from '../plugins/rate-limits'
import { ok } from '../reply'
import { enterFormBody } from '../schemas/agency'
import { checkEnterForm } from './agency'
import type { RoutePlugin } from './types'

const routes: RoutePlugin = async (app) => {
  // Its refusals tell whether a phone is a star's, so it is rated per client address like code sends.
  app.post('/api/frontend/star/celebrity/app/add', {
    schema: { body: enterFormBody },
    config: limited(app.platform.config.limits.applyPerAddress, 3600_000, '提交太频繁，请稍后再试'),
  }, async (req) => {
    app.repos.agency.apply(checkEnterForm(req.body, app.repos.storage), null)
    return ok()
  })
}

export default routes
