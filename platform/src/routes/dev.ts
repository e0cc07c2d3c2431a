// Stand-ins for the phone's outside services (SMS inbox, QQ/Weibo identities, web share,
// Alipay sign-in), for the app kit's browser providers and for tests. Dev mode only.
import { alipayUserIdFor, alipayVerify } from '../repos/accounts'
import { ACCESS_TOKEN_TTL_MS } from '../repos/outside'
import { alipayAuthBody, authorizeBody, devSmsQuery, disableBody, faultBody, identitiesParams, shareBody } from '../schemas/dev'
import type { RoutePlugin } from './types'

interface ShareEntry { provider: string; type: string | number; href: string; title: string; summary: string; imageUrl: string; at: string }

const routes: RoutePlugin = async (app) => {
  if (!app.platform.config.dev) return
  const { sms, accounts, outside } = app.repos
  const shares: ShareEntry[] = []

  app.get(
    '/__dev/sms',
    { schema: { querystring: devSmsQuery } },
    async (req, reply) => {
      const code = sms.latest(req.query.countryCode ?? '86', req.query.phone)
      if (!code) return reply.code(404).send({ code: null, error: '没有可用的验证码' })
      return { code }
    },
  )

  app.get(
    '/__dev/oauth/:provider/identities',
    { schema: { params: identitiesParams } },
    async (req) => {
      const rows = accounts.devIdentities(req.params.provider)
      return rows.map((r) => (req.params.provider === 'qq'
        ? { openId: r.third_id, nickname: r.nickname, avatar: r.avatar }
        : { id: r.third_id, nickname: r.nickname, avatar: r.avatar }))
    },
  )

  // The provider's sign-in page: the account chosen there gets an access token for this app.
  app.post(
    '/__dev/oauth/:provider/authorize',
    { schema: { params: identitiesParams, body: authorizeBody } },
    async (req) => {
      const thirdType = req.params.provider === 'qq' ? 'QQ' : 'WEIBO'
      return { accessToken: outside.issueAccessToken(thirdType, req.body.thirdId), expiresIn: Math.floor(ACCESS_TOKEN_TTL_MS / 1000) }
    },
  )

  app.post(
    '/__dev/share',
    { schema: { body: shareBody } },
    async (req) => {
      const { provider, type = '', href = '', title = '', summary = '', imageUrl = '' } = req.body
      shares.push({ provider, type, href, title, summary, imageUrl, at: new Date(app.platform.clock()).toISOString() })
      if (shares.length > 100) shares.splice(0, shares.length - 100)
      return { ok: true }
    },
  )

  app.get('/__dev/share/log', async () => shares.slice(-50))

  // Fault mode: the next `times` calls of `path` fail as `kind` says (see plugins/faults).
  app.post('/__dev/faults', { schema: { body: faultBody } }, async (req) => {
    app.faults.add({ ...req.body, times: req.body.times ?? 1 })
    return { ok: true, rules: app.faults.list() }
  })
  app.get('/__dev/faults', async () => app.faults.list())
  app.delete('/__dev/faults', async () => {
    app.faults.clear()
    return { ok: true }
  })

  app.post(
    '/__dev/alipay/auth',
    { schema: { body: alipayAuthBody } },
    async (req, reply) => {
      const userId = alipayVerify(app.platform.alipaySecret, req.body.authInfo, app.platform.clock())
      if (userId === undefined) return reply.code(400).send({ error: '授权信息无效或已过期' })
      const alipayUserId = alipayUserIdFor(app.platform.alipaySecret, userId)
      return { userId: alipayUserId, authCode: outside.issueAuthCode(alipayUserId, userId) }
    },
  )

  // Lets a test switch an account off and on, to see the app's handling of a disabled account.
  app.post(
    '/__dev/account/disable',
    { schema: { body: disableBody } },
    async (req, reply) => {
      const user = accounts.byPhone(req.body.countryCode ?? '86', req.body.phone)
      if (!user) return reply.code(404).send({ error: '账号不存在' })
      accounts.setDisabled(user.id, req.body.disabled)
      return { ok: true }
    },
  )
}

export default routes
