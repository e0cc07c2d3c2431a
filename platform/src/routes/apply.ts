// An application to become a star, usually sent signed out from the onboarding screen.
import { ok } from '../reply'
import { enterFormBody } from '../schemas/agency'
import { checkEnterForm } from './agency'
import type { RoutePlugin } from './types'

const routes: RoutePlugin = async (app) => {
  app.post('/api/frontend/star/celebrity/app/add', { schema: { body: enterFormBody } }, async (req) => {
    app.repos.agency.apply(checkEnterForm(req.body, app.repos.storage), null)
    return ok()
  })
}

export default routes
