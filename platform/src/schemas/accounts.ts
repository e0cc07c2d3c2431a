// Sign-in, outside accounts, passwords, phone change and account deletion.
import { appTypeSchema, countryCodeSchema, phoneSchema } from './common'

/**
 * `as const` keeps the literal types, from which the route plugin type derives the request types;
 * without it `type` would widen to a plain string and the enums would be lost.
 */
export const sendCodeQuery = {
  type: 'object',
  required: ['phone', 'countryCode', 'type'],
  properties: {
    phone: phoneSchema,
    countryCode: countryCodeSchema,
    type: { type: 'string', enum: ['LOGIN', 'UPDATE_PWD', 'BIND_THIRD_ACCOUNT', 'CHANGE_PHONE'] },
    accountType: { type: 'string', maxLength: 20 },
  },
} as const

/**
 * `code` and `password` are both optional and nothing ties them to `loginType`. A `PASSWORD`
 * request without a password passes this schema, so that pairing is not settled here.
 */
export const mobileLoginBody = {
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
} as const

/**
 * Shared by sign-in and binding so that an id accepted by one is accepted by the other. Ids are
 * limited to ASCII letters, digits, underscore, dot and hyphen.
 */
const thirdProps = {
  appType: appTypeSchema,
  thirdId: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.\\-]+$' },
  thirdType: { type: 'string', enum: ['QQ', 'WEIBO'] },
  /** The provider's access token of this sign-in. */
  accessToken: { type: 'string', maxLength: 512 },
} as const

/**
 * The access token is not required here, so its absence does not fail validation.
 */
export const thirdLoginBody = {
  type: 'object',
  required: ['thirdId', 'thirdType'],
  properties: thirdProps,
} as const

/**
 * Takes the shared fields and adds the phone to bind to. `code` may be missing, unlike in the
 * password and phone changes further down.
 */
export const bindThirdBody = {
  type: 'object',
  required: ['phone', 'countryCode', 'thirdId', 'thirdType'],
  properties: { ...thirdProps, phone: phoneSchema, countryCode: countryCodeSchema, code: { type: 'string', maxLength: 10 } },
} as const

/**
 * Query values arrive as text; Fastify's default validation converts "1" to the number 1 before
 * the enum is compared.
 */
export const listDrawThirdQuery = {
  type: 'object',
  required: ['type'],
  properties: { appType: appTypeSchema, type: { type: 'integer', enum: [1, 2] } },
} as const

/**
 * Does not reuse `thirdProps`, because its id rule is tighter: at most 64 characters and no dot.
 */
export const bindDrawThirdBody = {
  type: 'object',
  required: ['phone', 'countryCode', 'thirdId', 'thirdType'],
  properties: {
    appType: appTypeSchema,
    phone: phoneSchema,
    countryCode: countryCodeSchema,
    thirdId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_\\-]+$' },
    thirdType: { type: 'string', enum: ['ALIPAY'] },
    /** The authorisation code Alipay answered with the user id. */
    authCode: { type: 'string', maxLength: 512 },
  },
} as const

/**
 * Covers both kinds of binding, so `thirdType` joins the two enums and the id length follows the
 * longer limit of 128. There is no pattern here, so the schema does not refuse an id for its
 * characters.
 */
export const unbindBody = {
  type: 'object',
  required: ['thirdId', 'thirdType'],
  properties: {
    countryCode: { type: 'string', maxLength: 4 },
    bindType: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] },
    thirdId: { type: 'string', minLength: 1, maxLength: 128 },
    thirdType: { type: 'string', enum: ['QQ', 'WEIBO', 'ALIPAY'] },
  },
} as const

/**
 * The code is required and may not be empty. The password has only an upper bound here, so this
 * schema sets no minimum length.
 */
export const modifyByPhoneBody = {
  type: 'object',
  required: ['newPassword', 'phone', 'code', 'countryCode'],
  properties: {
    newPassword: { type: 'string', maxLength: 64 },
    phone: phoneSchema,
    code: { type: 'string', minLength: 1, maxLength: 10 },
    appType: appTypeSchema,
    countryCode: countryCodeSchema,
  },
} as const

export const resetPasswordBody = {
  type: 'object',
  required: ['oldPassword', 'newPassword'],
  properties: { oldPassword: { type: 'string', maxLength: 64 }, newPassword: { type: 'string', maxLength: 64 } },
} as const

/**
 * Old and new numbers each travel with their own country code, as the same digits can exist in two
 * countries. The one code in the form is `newCode`.
 */
export const changeAccountBody = {
  type: 'object',
  required: ['newCode', 'oldCountryCode', 'oldPhone', 'newPhone', 'newCountryCode'],
  properties: {
    newCode: { type: 'string', minLength: 1, maxLength: 10 },
    oldCountryCode: countryCodeSchema,
    oldPhone: phoneSchema,
    newPhone: phoneSchema,
    newCountryCode: countryCodeSchema,
  },
} as const
