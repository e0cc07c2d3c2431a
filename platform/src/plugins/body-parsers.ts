// Bodies: JSON (an empty body counts as no fields) and form-encoded.
import { unscoped } from './unscoped'

export default unscoped(async (app) => {
  // Both 'error' settings make JSON with a `__proto__` key or a `constructor.prototype` fail
  // instead of being parsed.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    defaultJson(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Without a prototype, a field named `__proto__` is stored as an ordinary key.
    const out: Record<string, string> = Object.create(null)
    // The last duplicate wins: `a=1&a=2` gives `{ a: '2' }`; pairs without a name are dropped.
    for (const [k, v] of new URLSearchParams(String(body))) if (k) out[k] = v
    done(null, { ...out })
  })
})
