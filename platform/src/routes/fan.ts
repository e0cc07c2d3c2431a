// The fan console over HTTP, in dev mode only: POST /__dev/fan/<action> with a JSON body.
import { FAN_ACTIONS } from '../fan'
import type { RoutePlugin } from './types'

const routes: RoutePlugin = async (app) => {
  if (!app.platform.config.dev) return
  const repos = { ...app.repos, db: app.db }

  for (const [name, action] of Object.entries(FAN_ACTIONS)) {
    app.post(`/__dev/fan/${name}`, { schema: { body: action.body } }, async (req) => {
      return action.run(repos, (req.body ?? {}) as Record<string, unknown>)
    })
  }

  app.get('/__dev/fan', async () => Object.fromEntries(Object.entries(FAN_ACTIONS).map(([n, a]) => [n, a.summary])))
}

export default routes
