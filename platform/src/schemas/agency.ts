// Applications to become a star and an agency's roster.
import { idValue } from './common'

/**
 * May be missing, null or hold up to three photos. An entry without `url` is refused, while its
 * `type` is optional.
 */
const photoList = {
  type: ['array', 'null'],
  maxItems: 3,
  items: {
    type: 'object',
    required: ['url'],
    properties: { url: { type: 'string', maxLength: 1000 }, type: { type: 'string', maxLength: 20 } },
  },
} as const

/**
 * Nothing is required and each field may be null, so an empty object passes. The schema only
 * bounds sizes; it does not say whether an application is complete.
 */
export const enterFormBody = {
  type: 'object',
  properties: {
    username: { type: ['string', 'null'], maxLength: 200 },
    userAccount: { type: ['string', 'null'], maxLength: 40 },
    countryCode: { type: ['string', 'null'], maxLength: 10 },
    idCardEvidenceList: photoList,
    idCardReverseList: photoList,
    handCardEvidenceList: photoList,
    handCardReverseList: photoList,
    evidenceList: photoList,
    celebrityResume: { type: ['string', 'null'], maxLength: 2000 },
  },
} as const

/**
 * Only the id is required; the name may be left out or null.
 */
export const updateStarBody = {
  type: 'object',
  required: ['id'],
  properties: { id: idValue, username: { type: ['string', 'null'], maxLength: 200 } },
} as const
