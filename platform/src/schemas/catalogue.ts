// The star's showcase: works catalogue and the game offer.
import { idValue } from './common'

/**
 * Full hours from 00:00 to 23:00. Both 09:30 and 24:00 fail.
 */
const HOUR = '^([01][0-9]|2[0-3]):00$'

/**
 * Spread into both bodies below, so a change here affects works and games alike. The price may
 * come as text, number or null.
 */
const showcaseFields = {
  id: idValue,
  name: { type: ['string', 'null'], maxLength: 200 },
  price: { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }, { type: 'null' }] },
  url: { type: ['string', 'null'], maxLength: 1000 },
} as const

export const worksAddBody = {
  type: 'object',
  properties: {
    ...showcaseFields,
    cover: { type: ['array', 'null'], maxItems: 1, items: { type: 'object', properties: { url: { type: 'string', maxLength: 1000 } } } },
  },
} as const

/**
 * 7 * 24 gives 168 entries, enough for one slot per hour of the week. Start and end are checked
 * separately, so their order and overlaps between slots are not covered here.
 */
export const gameAddBody = {
  type: 'object',
  properties: {
    ...showcaseFields,
    configList: {
      type: ['array', 'null'],
      maxItems: 7 * 24,
      items: {
        type: 'object',
        required: ['weekType', 'startTime', 'endTime'],
        properties: {
          weekType: { type: 'integer', minimum: 1, maximum: 7 },
          startTime: { type: 'string', pattern: HOUR },
          endTime: { type: 'string', pattern: HOUR },
        },
      },
    },
  },
} as const
