// Sign-in, outside accounts, passwords, phone change and account deletion.
import type { FastifyPluginAsync } from 'fastify'
import { CODE_ACCOUNT_DISABLED, MSG_ACCOUNT_DISABLED, MSG_ACCOUNT_MISSING, type CodePurpose, type ThirdType } from '@contract/api'
import { currentUser } from '../auth'
import { ok, Refusal } from '../reply'
import { alipayAuthInfo, hashPassword, verifyPassword, type UserRow } from '../repos/accounts'
import { appTypeSchema, checkPasswordRule, checkPhone, countryCodeSchema, phoneSchema } from './schemas'

export const MSG_WRONG_PASSWORD = '账号或密码错误'
export const MSG_OLD_PASSWORD_WRONG = '原密码错误'
export const MSG_PHONE_TAKEN = '该手机号已被其他账号使用'
export const MSG_SAME_PHONE = '新手机号与当前手机号相同'
export const MSG_NOT_YOUR_PHONE = '手机号与当前登录账号不一致'
export const MSG_THIRD_TAKEN = '该账号已绑定其他手机号'
export const MSG_UNBIND_MISMATCH = '解绑的账号与已绑定的账号不一致'

// A hash of a password nobody has, so a sign-in for an unknown phone costs as long as a real one.
const decoyHash = hashPassword('decoy-' + Math.random())

function usable(user: UserRow): UserRow {
  if (user.disabled) throw new Refusal(MSG_ACCOUNT_DISABLED, CODE_ACCOUNT_DISABLED)
  return user
}

const routes: FastifyPluginAsync = async (app) => {
  const { accounts, sms } = app.repos
  const { config } = app.platform

  app.get<{ Querystring: { phone: string; countryCode: string; type: CodePurpose; accountType?: string } }>(
    '/api/frontend/verification/sendCode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'countryCode', 'type'],
          properties: {
            phone: phoneSchema,
            countryCode: countryCodeSchema,
            type: { type: 'string', enum: ['LOGIN', 'UPDATE_PWD', 'BIND_THIRD_ACCOUNT', 'CHANGE_PHONE'] },
            accountType: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const { phone, countryCode, type } = req.query
      checkPhone(countryCode, phone)
      if (type === 'CHANGE_PHONE') {
        const user = currentUser(req)
        if (user.country_code === countryCode && user.phone === phone) throw new Refusal(MSG_SAME_PHONE)
        if (accounts.byPhone(countryCode, phone)) throw new Refusal(MSG_PHONE_TAKEN)
      }
      const code = sms.send(countryCode, phone, type)
      // No SMS gateway here: in dev mode the code is shown in the log (and at /__dev/sms).
      if (config.dev) app.log.info(`SMS code for +${countryCode} ${phone} (${type}): ${code}`)
      return ok()
    },
  )

  app.post<{ Body: { phone: string; countryCode: string; loginType: 'PHONE_CODE' | 'PASSWORD'; code?: string; password?: string } }>(
    '/api/frontend/user/information/login/mobile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'countryCode', 'loginType'],
          properties: {
            phone: phoneSchema,
            countryCode: countryCodeSchema,
            appType: appTypeSchema,
            loginType: { type: 'string', enum: ['PHONE_CODE', 'PASSWORD'] },
            code: { type: 'string', maxLength: 10 },
            password: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const { phone, countryCode, loginType } = req.body
      if (loginType === 'PASSWORD') {
        const password = req.body.password ?? ''
        if (!password) throw new Refusal('请输入密码')
        const user = accounts.byPhone(countryCode, phone)
        const good = user && user.password_hash
          ? await verifyPassword(password, user.password_hash)
          : (await verifyPassword(password, await decoyHash), false)
        if (!user || !good) throw new Refusal(MSG_WRONG_PASSWORD)
        return ok(accounts.openSession(usable(user)))
      }
      const code = (req.body.code ?? '').trim()
      if (!code) throw new Refusal('请输入验证码')
      sms.consume(countryCode, phone, 'LOGIN', code)
      const user = accounts.byPhone(countryCode, phone)
      // The client turns this message into the way to the star application.
      if (!user) throw new Refusal(MSG_ACCOUNT_MISSING)
      return ok(accounts.openSession(usable(user)))
    },
  )

  const thirdBody = {
    type: 'object',
    required: ['thirdId', 'thirdType'],
    properties: {
      appType: appTypeSchema,
      thirdId: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.\\-]+$' },
      thirdType: { type: 'string', enum: ['QQ', 'WEIBO'] },
    },
  } as const

  app.post<{ Body: { thirdId: string; thirdType: 'QQ' | 'WEIBO' } }>(
    '/api/frontend/authorizedAccount/login',
    { schema: { body: thirdBody } },
    async (req) => {
      const { thirdId, thirdType } = req.body
      const bound = accounts.thirdByIdentity(thirdType, thirdId)
      const user = bound && accounts.byId(bound.user_id)
      if (!user) return ok({ state: 'BIND_PHONE', thirdId, thirdType })
      return ok({ state: 'NORMAL', thirdId, thirdType, ...accounts.openSession(usable(user)) })
    },
  )

  app.post<{ Body: { phone: string; countryCode: string; thirdId: string; thirdType: 'QQ' | 'WEIBO'; code?: string } }>(
    '/api/frontend/authorizedAccount/bindThird',
    {
      schema: {
        body: {
          ...thirdBody,
          required: ['phone', 'countryCode', 'thirdId', 'thirdType'],
          properties: { ...thirdBody.properties, phone: phoneSchema, countryCode: countryCodeSchema, code: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (req) => {
      const { phone, countryCode, thirdId, thirdType } = req.body
      const code = (req.body.code ?? '').trim()
      let user: UserRow | undefined
      if (code) {
        // Signed out: the code proves the phone is the caller's.
        sms.consume(countryCode, phone, 'BIND_THIRD_ACCOUNT', code)
        user = accounts.byPhone(countryCode, phone)
        if (!user) throw new Refusal(MSG_ACCOUNT_MISSING)
      } else {
        // Signed in: only the owner of the phone may tie an account to it.
        user = currentUser(req)
        if (user.phone !== phone || user.country_code !== countryCode) throw new Refusal(MSG_NOT_YOUR_PHONE)
      }
      usable(user)
      const bound = accounts.thirdByIdentity(thirdType, thirdId)
      if (bound && bound.user_id !== user.id && accounts.byId(bound.user_id)) throw new Refusal(MSG_THIRD_TAKEN)
      accounts.bindThird(user.id, thirdType, thirdId)
      return ok(accounts.openSession(user))
    },
  )

  app.get<{ Querystring: { type: number } }>(
    '/api/frontend/authorizedAccount/listDrawThird',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { appType: appTypeSchema, type: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (req) => {
      const user = currentUser(req)
      return ok(accounts.thirdOf(user.id, req.query.type).map((t) => ({ thirdType: t.third_type, bindType: t.bind_type })))
    },
  )

  app.get('/api/frontend/authorizedAccount/alipay/authorizedParam', { schema: { querystring: { type: 'object' } } }, async (req) => {
    const user = currentUser(req)
    return ok(alipayAuthInfo(app.platform.alipaySecret, user.id, app.platform.clock()))
  })

  app.post<{ Body: { phone: string; countryCode: string; thirdId: string; thirdType: 'ALIPAY' } }>(
    '/api/frontend/authorizedAccount/bindDrawThird',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'countryCode', 'thirdId', 'thirdType'],
          properties: {
            appType: appTypeSchema,
            phone: phoneSchema,
            countryCode: countryCodeSchema,
            thirdId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_\\-]+$' },
            thirdType: { type: 'string', enum: ['ALIPAY'] },
          },
        },
      },
    },
    async (req) => {
      const user = currentUser(req)
      const { phone, countryCode, thirdId } = req.body
      if (user.phone !== phone || user.country_code !== countryCode) throw new Refusal(MSG_NOT_YOUR_PHONE)
      const bound = accounts.thirdByIdentity('ALIPAY', thirdId)
      if (bound && bound.user_id !== user.id && accounts.byId(bound.user_id)) throw new Refusal('该支付宝账号已绑定其他账号')
      accounts.bindThird(user.id, 'ALIPAY', thirdId)
      return ok()
    },
  )

  app.post<{ Body: { bindType?: string | number; thirdId: string; thirdType: ThirdType } }>(
    '/api/frontend/authorizedAccount/unbind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['thirdId', 'thirdType'],
          properties: {
            countryCode: { type: 'string', maxLength: 4 },
            bindType: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] },
            thirdId: { type: 'string', minLength: 1, maxLength: 128 },
            thirdType: { type: 'string', enum: ['QQ', 'WEIBO', 'ALIPAY'] },
          },
        },
      },
    },
    async (req) => {
      const user = currentUser(req)
      const { thirdId, thirdType, bindType } = req.body
      const row = accounts.thirdOf(user.id).find((t) => t.third_type === thirdType)
      if (!row) throw new Refusal('该账号未绑定')
      // The id is that of the account signed in at the provider just now: it has to be the bound one.
      if (row.third_id !== thirdId) throw new Refusal(MSG_UNBIND_MISMATCH)
      if (bindType !== undefined && bindType !== '' && String(bindType) !== String(row.bind_type)) throw new Refusal(MSG_UNBIND_MISMATCH)
      accounts.unbindThird(user.id, thirdType, thirdId)
      return ok()
    },
  )

  app.get('/api/frontend/user/information/unsubscribe', { schema: { querystring: { type: 'object' } } }, async (req) => {
    const user = currentUser(req)
    accounts.markDeleted(user.id)
    return ok()
  })

  app.post<{ Body: { newPassword: string; phone: string; code: string; countryCode: string } }>(
    '/api/frontend/user/information/login/modifyByPhone',
    {
      schema: {
        body: {
          type: 'object',
          required: ['newPassword', 'phone', 'code', 'countryCode'],
          properties: {
            newPassword: { type: 'string', maxLength: 64 },
            phone: phoneSchema,
            code: { type: 'string', minLength: 1, maxLength: 10 },
            appType: appTypeSchema,
            countryCode: countryCodeSchema,
          },
        },
      },
    },
    async (req) => {
      const { newPassword, phone, code, countryCode } = req.body
      checkPasswordRule(newPassword)
      sms.consume(countryCode, phone, 'UPDATE_PWD', code.trim())
      const user = accounts.byPhone(countryCode, phone)
      if (!user) throw new Refusal(MSG_ACCOUNT_MISSING)
      usable(user)
      accounts.setPasswordHash(user.id, await hashPassword(newPassword))
      return ok()
    },
  )

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/api/frontend/user/information/resetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: { type: 'string', maxLength: 64 }, newPassword: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const user = currentUser(req)
      const { oldPassword, newPassword } = req.body
      if (!user.password_hash || !(await verifyPassword(oldPassword, user.password_hash))) throw new Refusal(MSG_OLD_PASSWORD_WRONG)
      checkPasswordRule(newPassword)
      accounts.setPasswordHash(user.id, await hashPassword(newPassword))
      return ok()
    },
  )

  app.post<{ Body: { newCode: string; oldCountryCode: string; oldPhone: string; newPhone: string; newCountryCode: string } }>(
    '/api/frontend/user/information/changeAccount',
    {
      schema: {
        body: {
          type: 'object',
          required: ['newCode', 'oldCountryCode', 'oldPhone', 'newPhone', 'newCountryCode'],
          properties: {
            newCode: { type: 'string', minLength: 1, maxLength: 10 },
            oldCountryCode: countryCodeSchema,
            oldPhone: phoneSchema,
            newPhone: phoneSchema,
            newCountryCode: countryCodeSchema,
          },
        },
      },
    },
    async (req) => {
      const user = currentUser(req)
      const { newCode, oldCountryCode, oldPhone, newPhone, newCountryCode } = req.body
      if (user.phone !== oldPhone || user.country_code !== oldCountryCode) throw new Refusal(MSG_NOT_YOUR_PHONE)
      checkPhone(newCountryCode, newPhone)
      if (newPhone === oldPhone && newCountryCode === oldCountryCode) throw new Refusal(MSG_SAME_PHONE)
      sms.consume(newCountryCode, newPhone, 'CHANGE_PHONE', newCode.trim())
      if (accounts.byPhone(newCountryCode, newPhone)) throw new Refusal(MSG_PHONE_TAKEN)
      accounts.setPhone(user.id, newCountryCode, newPhone)
      return ok()
    },
  )
}

export default routes
