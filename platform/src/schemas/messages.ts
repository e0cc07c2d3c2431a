// Message sessions and their messages.
import { idValue, pagingProps } from './common'

export const sessionBody = { type: 'object', required: ['sessionId'], properties: { sessionId: idValue } } as const

/**
 * The session must be named, while both paging keys may be absent, as in the other lists.
 */
export const messagesQuery = { type: 'object', required: ['sessionId'], properties: { ...pagingProps, sessionId: idValue } } as const
