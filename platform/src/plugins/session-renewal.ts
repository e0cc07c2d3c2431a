// A renewed token goes out only with a successful reply (see `currentUser`), so a refused call
// never leaves the client with a token that is about to die.
import { unscoped } from './unscoped'

export default unscoped(async (app) => {
  const header = app.platform.config.tokenName.toLowerCase()
  app.addHook('preSerialization', async (req, reply, payload) => {
    const renewal = req.renewal
    if (renewal !== undefined && payload && typeof payload === 'object' && (payload as { code?: unknown }).code === 0) {
      req.renewal = undefined
      const token = app.repos.accounts.renewSession(renewal.sessionId, renewal.token)
      if (token) reply.header(header, token)
    }
    return payload
  })
})
