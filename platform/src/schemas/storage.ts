// The bucket's calls.

/** Deliberately loose: the client never looks at `code`, so every request gets a usable policy. */
export const policyQuery = { type: 'object', additionalProperties: true } as const

export const objectParams = { type: 'object', properties: { '*': { type: 'string' } }, required: ['*'] } as const
