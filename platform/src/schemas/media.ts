// The media service's calls and its files.
import { MEDIA_FILE } from '../repos/media'

const videoIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const
const formatSchema = { type: 'string', enum: ['M3U8', 'MP4'] } as const

export const registerVideoBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', minLength: 1, maxLength: 1000 }, title: { type: 'string', maxLength: 200 } },
} as const

/**
 * Shared by playBody and playQuery, so the body and query forms of the call accept the same keys
 * and limits; change them here for both.
 */
const playProps = { videoId: videoIdSchema, format: formatSchema, definition: { type: 'string', maxLength: 10 } } as const

export const playBody = { type: 'object', required: ['videoId'], properties: playProps } as const
export const playQuery = { type: 'object', required: ['videoId'], properties: playProps } as const

/**
 * videoId is stricter here than in videoIdSchema: exactly 32 lower-case hex digits. Only the
 * source of MEDIA_FILE is used, so any flags on that expression don't apply.
 */
export const mediaFileParams = {
  type: 'object',
  required: ['videoId', 'file'],
  properties: { videoId: { type: 'string', pattern: '^[a-f0-9]{32}$' }, file: { type: 'string', pattern: MEDIA_FILE.source } },
} as const
