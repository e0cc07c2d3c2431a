// The dev stand-ins' calls.
import { countryCodeSchema, phoneSchema } from './common'

/**
 * Builds a length-capped string fragment for optional free text. It sets no minLength, so ''
 * passes, and `as const` keeps `type` the literal 'string' that the type provider needs to infer
 * from.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const

export const devSmsQuery = { type: 'object', required: ['phone'], properties: { phone: phoneSchema, countryCode: countryCodeSchema } } as const

export const identitiesParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', enum: ['qq', 'sinaweibo'] } },
} as const

/**
 * thirdId is limited to ASCII letters, digits, underscore, dot and hyphen, which identities such
 * as QQ_OPENID_BOUND_1 satisfy; spaces and slashes are refused.
 */
export const authorizeBody = {
  type: 'object',
  required: ['thirdId'],
  properties: { thirdId: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.\\-]+$' } },
} as const

export const shareBody = {
  type: 'object',
  required: ['provider'],
  properties: {
    provider: { type: 'string', enum: ['qq', 'sinaweibo', 'weixin'] },
    type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
    href: text(2000), title: text(200), summary: text(1000), imageUrl: text(2000),
  },
} as const

export const alipayAuthBody = { type: 'object', required: ['authInfo'], properties: { authInfo: text(2000), appScheme: text(100) } } as const

export const disableBody = {
  type: 'object',
  required: ['phone', 'disabled'],
  properties: { phone: phoneSchema, countryCode: countryCodeSchema, disabled: { type: 'boolean' } },
} as const

/**
 * path must begin with a slash, and method is matched in all upper or all lower case, so 'Get'
 * fails. delayMs stays optional even when kind is 'delay', and its ceiling of 600,000 is ten
 * minutes.
 */
export const faultBody = {
  type: 'object',
  required: ['path', 'kind'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 300, pattern: '^/' },
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'] },
    kind: { type: 'string', enum: ['refuse', 'error', 'drop', 'delay'] },
    times: { type: 'integer', minimum: 1, maximum: 1000 },
    code: { type: 'integer' },
    msg: text(200),
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
  },
} as const
