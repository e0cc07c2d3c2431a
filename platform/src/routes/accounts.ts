// Sign-in, outside accounts, passwords, phone change and account deletion.
import { CODE_ACCOUNT_DISABLED, MSG_ACCOUNT_DISABLED, MSG_ACCOUNT_MISSING } from '@contract/api'
import type { onSendHookHandler } from 'fastify'
import { currentUser, optionalUser } from '../auth'
import { checkPasswordRule, checkPhone } from '../checks'
import { ok, Refusal } from '../reply'
import { alipayAuthInfo, hashPassword, verifyPassword, type UserRow } from '../repos/accounts'
import { MSG_SMS_TOO_OFTEN } from '../repos/sms'
import { FailureThrottle } from '../throttle'
import { limited, Throttled } from '../plugins/rate-limits'
import * as s from '../schemas/accounts'
import { noQuery } from '../schemas/common'
import type { RoutePlugin } from './types'

export const MSG_WRONG_PASSWORD = '账号或密码错误'
export const MSG_OLD_PASSWORD_WRONG = '原密码错误'
export const MSG_PHONE_TAKEN = '该手机号已被其他账号使用'
export const MSG_SAME_PHONE = '新手机号与当前手机号相同'
export const MSG_NOT_YOUR_PHONE = '手机号与当前登录账号不一致'
export const MSG_OUTSIDE_UNPROVEN = '第三方账号授权已失效，请重新授权'
export const MSG_ALIPAY_UNPROVEN = '支付宝授权已失效，请重新授权'
export const MSG_TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

function usable(user: UserRow): UserRow {
  if (user.disabled) throw new Refusal(MSG_ACCOUNT_DISABLED, CODE_ACCOUNT_DISABLED)
  return user
}

const routes: RoutePlugin = async (app) => {
  const { accounts, sms, outside } = app.repos
  const { config, clock } = app.platform
  const { limits, hashCost } = config
  // A hash of a password nobody has, so a sign-in for an unknown phone costs as long as a real one.
  const decoyHash = hashPassword('decoy-' + Math.random(), hashCost)
  // Wrong passwords: per account and per client address, growing waits and then a lock.
  const lockMs = limits.signinLockMs
  const byAccount = new FailureThrottle(
    { freeFailures: limits.signinFreeFailures, delayMs: limits.signinDelayMs, lockFailures: limits.signinLockFailures, lockMs }, clock)
  const byAddress = limits.signinAddressLockFailures <= 0 ? undefined : new FailureThrottle({
    freeFailures: Math.floor(limits.signinAddressLockFailures / 2), delayMs: limits.signinDelayMs,
    lockFailures: limits.signinAddressLockFailures, lockMs,
  }, clock)
  // Refused tries count per address: one that floods the server with them is answered unread.
  const gate = app.floodGate
  const tooManyTries = JSON.stringify({ code: new Throttled(MSG_TOO_MANY_TRIES).code, msg: MSG_TOO_MANY_TRIES, data: null })
  const learnRefusal: onSendHookHandler = (req, reply, payload, done) => {
    if (payload === tooManyTries) gate.learn(req.headers.origin, reply.getHeaders(), tooManyTries)
    done(null, payload)
  }
  const guarded = (path: string) => {
    gate.guard(path)
    return path
  }
  const refuse = (address: string) => {
    gate.refusals.refused(address)
    return new Throttled(MSG_TOO_MANY_TRIES)
  }

  /**
   * Checks a password of an account (its "cc:phone") under the throttles: false when wrong, a
   * refusal when the account or the address has to wait. The hash is looked up only for a try
   * that runs; without one the try costs as long and fails.
   */
  async function passwordMatches(accountKey: string, address: string, password: string, hashOf: () => string | null | undefined): Promise<boolean> {
    if (!byAccount.begin(accountKey)) throw refuse(address)
    if (byAddress && !byAddress.begin(address)) {
      byAccount.end(accountKey)
      throw refuse(address)
    }
    try {
      const hash = hashOf()
      const good = hash ? await verifyPassword(password, hash) : (await verifyPassword(password, await decoyHash), false)
      if (good) byAccount.succeed(accountKey)
      else {
        byAccount.fail(accountKey)
        byAddress?.fail(address)
      }
      return good
    } finally {
      byAccount.end(accountKey)
      byAddress?.end(address)
    }
  }

  app.get('/api/frontend/verification/sendCode', {
    schema: { querystring: s.sendCodeQuery },
    config: limited(limits.smsPerAddress, 3600_000, MSG_SMS_TOO_OFTEN),
  }, async (req) => {
    const { phone, countryCode, type } = req.query
    checkPhone(countryCode, phone)
    if (type === 'CHANGE_PHONE') {
      const user = currentUser(req)
      if (user.country_code === countryCode && user.phone === phone) throw new Refusal(MSG_SAME_PHONE)
      if (accounts.byPhone(countryCode, phone)) throw new Refusal(MSG_PHONE_TAKEN)
    }
    const code = sms.send(countryCode, phone, type, { address: req.ip, addressCap: limits.smsDailyCapPerAddress })
    // No SMS gateway here: in dev mode the code is shown in the log (and at /__dev/sms).
    if (config.dev) app.log.info(`SMS code for +${countryCode} ${phone} (${type}): ${code}`)
    return ok()
  })

  app.post(guarded('/api/frontend/user/information/login/mobile'), { schema: { body: s.mobileLoginBody }, onSend: learnRefusal }, async (req) => {
    const { phone, countryCode, loginType } = req.body
    if (loginType === 'PASSWORD') {
      const password = req.body.password ?? ''
      if (!password) throw new Refusal('请输入密码')
      // Unknown phones count like known ones, so the lock tells nothing about who has an account.
      const accountKey = `${countryCode}:${phone}`
      let user: UserRow | undefined
      const hashOf = () => (user = accounts.byPhone(countryCode, phone))?.password_hash
      if (!(await passwordMatches(accountKey, req.ip, password, hashOf)) || !user) throw new Refusal(MSG_WRONG_PASSWORD)
      return ok(accounts.openSession(usable(user)))
    }
    const code = (req.body.code ?? '').trim()
    if (!code) throw new Refusal('请输入验证码')
    sms.consume(countryCode, phone, 'LOGIN', code)
    const user = accounts.byPhone(countryCode, phone)
    // The client turns this message into the way to the star application.
    if (!user) throw new Refusal(MSG_ACCOUNT_MISSING)
    const session = accounts.openSession(usable(user))
    // The code proves the phone is the caller's: wrong passwords from someone else lock it no more.
    byAccount.succeed(`${countryCode}:${phone}`)
    return ok(session)
  })

  app.post('/api/frontend/authorizedAccount/login', { schema: { body: s.thirdLoginBody } }, async (req) => {
    const { thirdId, thirdType } = req.body
    if (!outside.accessTokenValid(thirdType, thirdId, req.body.accessToken)) throw new Refusal(MSG_OUTSIDE_UNPROVEN)
    const bound = accounts.thirdByIdentity(thirdType, thirdId)
    const user = bound && accounts.byId(bound.user_id)
    if (!user) return ok({ state: 'BIND_PHONE', thirdId, thirdType })
    return ok({ state: 'NORMAL', thirdId, thirdType, ...accounts.openSession(usable(user)) })
  })

  app.post('/api/frontend/authorizedAccount/bindThird', { schema: { body: s.bindThirdBody } }, async (req) => {
    const { phone, countryCode, thirdId, thirdType } = req.body
    const code = (req.body.code ?? '').trim()
    // The access token proves the outside account is the caller's (checked before a code is spent).
    const proven = () => {
      if (!outside.accessTokenValid(thirdType, thirdId, req.body.accessToken)) throw new Refusal(MSG_OUTSIDE_UNPROVEN)
    }
    let user: UserRow | undefined
    if (code) {
      // Signed out: the code proves the phone is the caller's.
      proven()
      sms.consume(countryCode, phone, 'BIND_THIRD_ACCOUNT', code)
      user = accounts.byPhone(countryCode, phone)
      if (!user) throw new Refusal(MSG_ACCOUNT_MISSING)
    } else {
      // Signed in: only the owner of the phone may tie an account to it.
      user = currentUser(req)
      if (user.phone !== phone || user.country_code !== countryCode) throw new Refusal(MSG_NOT_YOUR_PHONE)
      proven()
    }
    usable(user)
    accounts.bindThirdChecked(user.id, thirdType, thirdId)
    return ok(accounts.openSession(user))
  })

  app.get('/api/frontend/authorizedAccount/listDrawThird', { schema: { querystring: s.listDrawThirdQuery } }, async (req) => {
    const user = currentUser(req)
    return ok(accounts.thirdOf(user.id, req.query.type).map((t) => ({ thirdType: t.third_type, bindType: t.bind_type })))
  })

  app.get('/api/frontend/authorizedAccount/alipay/authorizedParam', { schema: { querystring: noQuery } }, async (req) => {
    const user = currentUser(req)
    return ok(alipayAuthInfo(app.platform.alipaySecret, user.id, app.platform.clock()))
  })

  app.post('/api/frontend/authorizedAccount/bindDrawThird', { schema: { body: s.bindDrawThirdBody } }, async (req) => {
    const user = currentUser(req)
    const { phone, countryCode, thirdId } = req.body
    if (user.phone !== phone || user.country_code !== countryCode) throw new Refusal(MSG_NOT_YOUR_PHONE)
    if (!outside.spendAuthCode(thirdId, user.id, req.body.authCode)) throw new Refusal(MSG_ALIPAY_UNPROVEN)
    accounts.bindThirdChecked(user.id, 'ALIPAY', thirdId)
    return ok()
  })

  app.post('/api/frontend/authorizedAccount/unbind', { schema: { body: s.unbindBody } }, async (req) => {
    const user = currentUser(req)
    const { thirdId, thirdType, bindType } = req.body
    accounts.unbindChecked(user.id, thirdType, thirdId, bindType)
    return ok()
  })

  app.get('/api/frontend/user/information/unsubscribe', { schema: { querystring: noQuery } }, async (req) => {
    const user = currentUser(req)
    accounts.markDeleted(user.id)
    return ok()
  })

  app.post('/api/frontend/user/information/login/modifyByPhone', { schema: { body: s.modifyByPhoneBody } }, async (req) => {
    const { newPassword, phone, code, countryCode } = req.body
    checkPasswordRule(newPassword)
    sms.consume(countryCode, phone, 'UPDATE_PWD', code.trim())
    const user = accounts.byPhone(countryCode, phone)
    if (!user) throw new Refusal(MSG_ACCOUNT_MISSING)
    usable(user)
    accounts.setPasswordHash(user.id, await hashPassword(newPassword, hashCost))
    // The new password works at once, whatever someone else's wrong tries left.
    byAccount.succeed(`${countryCode}:${phone}`)
    // Whoever knew the old password is signed out everywhere; only a device of this account that
    // asked for the reset while signed in (the settings' reset by code) stays signed in.
    const caller = optionalUser(req)
    accounts.endOtherSessions(user.id, caller?.id === user.id ? req.sessionId : undefined)
    return ok()
  })

  app.post(guarded('/api/frontend/user/information/resetPassword'), { schema: { body: s.resetPasswordBody }, onSend: learnRefusal }, async (req) => {
    const user = currentUser(req)
    const { oldPassword, newPassword } = req.body
    // The old password is guessed like a sign-in's: the same throttles of the account and the address.
    const accountKey = `${user.country_code}:${user.phone}`
    if (!(await passwordMatches(accountKey, req.ip, oldPassword, () => user.password_hash))) throw new Refusal(MSG_OLD_PASSWORD_WRONG)
    checkPasswordRule(newPassword)
    accounts.setPasswordHash(user.id, await hashPassword(newPassword, hashCost))
    // Only the device that changed it stays signed in.
    accounts.endOtherSessions(user.id, req.sessionId)
    return ok()
  })

  app.post('/api/frontend/user/information/changeAccount', { schema: { body: s.changeAccountBody } }, async (req) => {
    const user = currentUser(req)
    const { newCode, oldCountryCode, oldPhone, newPhone, newCountryCode } = req.body
    if (user.phone !== oldPhone || user.country_code !== oldCountryCode) throw new Refusal(MSG_NOT_YOUR_PHONE)
    checkPhone(newCountryCode, newPhone)
    if (newPhone === oldPhone && newCountryCode === oldCountryCode) throw new Refusal(MSG_SAME_PHONE)
    sms.consume(newCountryCode, newPhone, 'CHANGE_PHONE', newCode.trim())
    if (accounts.byPhone(newCountryCode, newPhone)) throw new Refusal(MSG_PHONE_TAKEN)
    accounts.setPhone(user.id, newCountryCode, newPhone)
    return ok()
  })
}

export default routes
