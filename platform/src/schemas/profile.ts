// The signed-in account's profile and a star's ratings.
import { idValue, pagingProps } from './common'

/**
 * Only name is required, yet it may be empty, as no minLength is set. gender, birthday and
 * celebrityResume may be sent as null; name, username and userPortraits may not.
 */
export const editUserBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    username: { type: 'string', maxLength: 100 },
    userPortraits: { type: 'string', maxLength: 1000 },
    gender: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }, { type: 'null' }] },
    birthday: { type: ['string', 'null'], maxLength: 20 },
    celebrityResume: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const

export const ratingsQuery = { type: 'object', properties: { ...pagingProps, celebrityId: idValue } } as const
