// Delivered works: visibility, likes, shielding and complaints.
import { idValue, pagingProps } from './common'

/**
 * Request shapes for the work routes: Fastify checks a call against them before its handler runs,
 * so handlers can rely on required keys and enum values. The complaint types are a separate
 * constant that reportBody uses as its enum.
 */
export const COMPLAINT_TYPES = ['PORNOGRAPHY', 'VERBAL_ATTACK', 'ILLEGAL_FEE', 'ILLEGAL_CHEAT', 'AD', 'OTHER'] as const

export const starWorksQuery = { type: 'object', properties: { ...pagingProps, celebrityId: idValue } } as const

/**
 * The flag travels as the number 0 or 1; true and false are not its declared form.
 */
export const shieldingBody = {
  type: 'object',
  required: ['id', 'isOvert'],
  properties: { id: idValue, isOvert: { type: 'integer', enum: [0, 1] } },
} as const

export const likeBody = {
  type: 'object',
  required: ['id', 'isLike'],
  properties: { id: idValue, isLike: { type: 'integer', enum: [0, 1] } },
} as const

export const shieldQuery = {
  type: 'object',
  required: ['objId', 'type'],
  properties: { objId: idValue, type: { type: 'string', enum: ['COMMENT', 'ANNEX'] } },
} as const

/**
 * Remark and pictures are optional; the route substitutes empty text and an empty list.
 */
export const reportBody = {
  type: 'object',
  required: ['productionId', 'complaintType'],
  properties: {
    productionId: idValue,
    complaintType: { type: 'string', enum: COMPLAINT_TYPES },
    // Bounds the raw size; the 250 visible characters are counted by the route.
    detail: { type: 'string', maxLength: 2000 },
    attachments: { type: 'array', maxItems: 3, items: { type: 'string', minLength: 1, maxLength: 1000 } },
  },
} as const
