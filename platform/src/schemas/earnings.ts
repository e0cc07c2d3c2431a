// Balance, withdrawal and statements.
import { idValue, pagingProps } from './common'

export const statementQuery = { type: 'object', properties: { ...pagingProps, celebrityUserId: idValue } } as const

/**
 * The schema checks only that amount is a number or text of up to 30 characters, not its sign or
 * format.
 */
export const withdrawBody = {
  type: 'object',
  required: ['amount', 'payType'],
  properties: { amount: { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }] }, payType: { type: 'string', maxLength: 20 } },
} as const
