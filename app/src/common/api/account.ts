// The account and its bindings: sign-in (phone or an outside account), text-message codes,
// passwords, the phone number, the bound QQ, Weibo and Alipay accounts, and closing the account.
// Sign-in and binding bodies go as the forms build them: each form sends its own fields.
import type { ApiResponse, BoundAccount, CallingCodeMap, OutsideSignInReply, SessionRecord } from '@contract/api'
import { api as appApi, JSON_BODY, type Api } from '@/common/api'
import type { PAYOUT_LIST, SIGN_IN_LIST } from '@/common/bound-accounts'

type Body = Record<string, unknown>

// Refusals name the fields as the forms show them ("手机号不能超过 20 个字符", not "phone …").
const ACCOUNT_FIELDS = {
  phone: '手机号', newPhone: '新手机号', oldPhone: '原手机号', countryCode: '区号', newCountryCode: '区号', oldCountryCode: '区号',
  code: '验证码', newCode: '验证码', password: '密码', oldPassword: '原密码', newPassword: '新密码',
} as const
const ACCOUNT_JSON = { ...JSON_BODY, fieldNames: ACCOUNT_FIELDS }

export function accountCalls(api: Api = appApi) {
  return {
    /** Sends a sign-in, recovery, binding or phone-change code to the number. */
    sendCode: (phone: string, countryCode: string, type: string, accountType: string): Promise<ApiResponse<unknown>> =>
      api.get('/api/frontend/verification/sendCode', { phone, countryCode, type, accountType }, { fieldNames: ACCOUNT_FIELDS }),
    /** The calling codes, grouped by initial. */
    callingCodes: (): Promise<ApiResponse<CallingCodeMap>> =>
      api.get<CallingCodeMap>('/api/common/countryAreaCode/mapAll'),

    /** Sign-in with the phone and a code or a password. */
    signIn: (body: Body): Promise<ApiResponse<SessionRecord>> =>
      api.post<SessionRecord>('/api/frontend/user/information/login/mobile', body, ACCOUNT_JSON),
    /** Sign-in with an outside account; an unknown one is asked to bind a phone first. */
    outsideSignIn: (body: Body): Promise<ApiResponse<OutsideSignInReply>> =>
      api.post<OutsideSignInReply>('/api/frontend/authorizedAccount/login', body, JSON_BODY),
    /** Binds a QQ or Weibo account (from the sign-in, with a code; or from the account screen). */
    bindOutside: (body: Body): Promise<ApiResponse<SessionRecord>> =>
      api.post<SessionRecord>('/api/frontend/authorizedAccount/bindThird', body, ACCOUNT_JSON),
    /** Binds the Alipay account the balance is paid out to. */
    bindPayout: (body: Body): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/authorizedAccount/bindDrawThird', body, JSON_BODY),
    /** Unbinds a QQ, Weibo or Alipay account. */
    unbind: (body: Body): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/authorizedAccount/unbind', body, JSON_BODY),
    /** The star's bound accounts of one list (SIGN_IN_LIST or PAYOUT_LIST). */
    boundAccounts: (type: typeof SIGN_IN_LIST | typeof PAYOUT_LIST): Promise<ApiResponse<BoundAccount[]>> =>
      api.get<BoundAccount[]>('/api/frontend/authorizedAccount/listDrawThird', { appType: 'STAR', type }),
    /** The signed request the Alipay app needs to sign the star in. */
    alipayAuthInfo: (): Promise<ApiResponse<string>> =>
      api.get<string>('/api/frontend/authorizedAccount/alipay/authorizedParam', null),

    /** A new password with a text-message code, signed in or not. */
    recoverPassword: (body: Body): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/user/information/login/modifyByPhone', body, ACCOUNT_JSON),
    /** A new password in place of the old one. */
    changePassword: (body: Body): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/user/information/resetPassword', body, ACCOUNT_JSON),
    /** Moves the account to a new phone number, with a code sent to it. */
    changePhone: (body: Body): Promise<ApiResponse<unknown>> =>
      api.post('/api/frontend/user/information/changeAccount', body, ACCOUNT_JSON),
    /** Closes the account for good. */
    close: (): Promise<ApiResponse<unknown>> =>
      api.get('/api/frontend/user/information/unsubscribe', null),
  }
}

export const account = accountCalls()
