// Stand-ins for the phone's outside services (SMS inbox, QQ/Weibo identities, web share,
// Alipay sign-in), for the app kit's browser providers and for tests. Dev mode only.
import type { FastifyPluginAsync } from 'fastify'
import { alipayUserIdFor, alipayVerify } from '../repos/accounts'
import { countryCodeSchema, phoneSchema } from './schemas'

interface ShareEntry { provider: string; type: string | number; href: string; title: string; summary: string; imageUrl: string; at: string }

const routes: FastifyPluginAsync = async (app) => {
  if (!app.platform.config.dev) return
  const { sms, accounts } = app.repos
  const shares: ShareEntry[] = []

  app.get<{ Querystring: { phone: string; countryCode?: string } }>(
    '/__dev/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: phoneSchema, countryCode: countryCodeSchema } } } },
    async (req, reply) => {
      const code = sms.latest(req.query.countryCode ?? '86', req.query.phone)
      if (!code) return reply.code(404).send({ code: null, error: '没有可用的验证码' })
      return { code }
    },
  )

  const identities = app.db.prepare('SELECT third_id, nickname, avatar FROM dev_identities WHERE provider = ? ORDER BY rowid')
  app.get<{ Params: { provider: 'qq' | 'sinaweibo' } }>(
    '/__dev/oauth/:provider/identities',
    { schema: { params: { type: 'object', required: ['provider'], properties: { provider: { type: 'string', enum: ['qq', 'sinaweibo'] } } } } },
    async (req) => {
      const rows = identities.all(req.params.provider) as Array<{ third_id: string; nickname: string; avatar: string }>
      return rows.map((r) => (req.params.provider === 'qq'
        ? { openId: r.third_id, nickname: r.nickname, avatar: r.avatar }
        : { id: r.third_id, nickname: r.nickname, avatar: r.avatar }))
    },
  )

  const text = (max: number) => ({ type: 'string', maxLength: max }) as const
  app.post<{ Body: Omit<ShareEntry, 'at'> }>(
    '/__dev/share',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider'],
          properties: {
            provider: { type: 'string', enum: ['qq', 'sinaweibo', 'weixin'] },
            type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
            href: text(2000), title: text(200), summary: text(1000), imageUrl: text(2000),
          },
        },
      },
    },
    async (req) => {
      const { provider, type = '', href = '', title = '', summary = '', imageUrl = '' } = req.body
      shares.push({ provider, type, href, title, summary, imageUrl, at: new Date(app.platform.clock()).toISOString() })
      if (shares.length > 100) shares.splice(0, shares.length - 100)
      return { ok: true }
    },
  )

  app.get('/__dev/share/log', async () => shares.slice(-50))

  app.post<{ Body: { authInfo: string; appScheme?: string } }>(
    '/__dev/alipay/auth',
    { schema: { body: { type: 'object', required: ['authInfo'], properties: { authInfo: text(2000), appScheme: text(100) } } } },
    async (req, reply) => {
      const userId = alipayVerify(app.platform.alipaySecret, req.body.authInfo, app.platform.clock())
      if (userId === undefined) return reply.code(400).send({ error: '授权信息无效或已过期' })
      return { userId: alipayUserIdFor(app.platform.alipaySecret, userId) }
    },
  )

  // Lets a test switch an account off and on, to see the app's handling of a disabled account.
  app.post<{ Body: { phone: string; countryCode?: string; disabled: boolean } }>(
    '/__dev/account/disable',
    {
      schema: {
        body: { type: 'object', required: ['phone', 'disabled'], properties: { phone: phoneSchema, countryCode: countryCodeSchema, disabled: { type: 'boolean' } } },
      },
    },
    async (req, reply) => {
      const user = accounts.byPhone(req.body.countryCode ?? '86', req.body.phone)
      if (!user) return reply.code(404).send({ error: '账号不存在' })
      accounts.setDisabled(user.id, req.body.disabled)
      return { ok: true }
    },
  )
}

export default routes
