// The star's orders.
import { idValue, pagingProps } from './common'

/**
 * The enum holds integers, so the query text '2' matches only after it has been coerced to 2.
 */
export const orderListQuery = {
  type: 'object',
  required: ['orderQueryType'],
  properties: { ...pagingProps, orderQueryType: { type: 'integer', enum: [0, 1, 2, 3] } },
} as const

/**
 * minItems and maxItems together hold annexList to exactly one entry, although it stays an array.
 * duration may be left out for either type.
 */
export const annexSaveBody = {
  type: 'object',
  required: ['id', 'annexList'],
  properties: {
    id: idValue,
    annexList: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        required: ['type', 'url'],
        properties: {
          type: { type: 'string', enum: ['audio', 'video'] },
          url: { type: 'string', minLength: 1, maxLength: 1000 },
          duration: { type: 'number', minimum: 0, maximum: 36000 },
        },
      },
    },
  },
} as const
