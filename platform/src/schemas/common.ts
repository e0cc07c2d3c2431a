// Schema fragments shared by the route schemas of every domain. Written `as const` so the
// type provider turns them into the types the handlers read.

export const phoneSchema = { type: 'string', minLength: 1, maxLength: 20 } as const
export const countryCodeSchema = { type: 'string', pattern: '^[0-9]{1,4}$' } as const
export const appTypeSchema = { type: 'string', enum: ['STAR'] } as const

/** Ids arrive as numbers or as decimal text. */
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const

/** The paging keys of list queries (they arrive as query text and are coerced). */
export const pagingProps = {
  pageIndex: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 200 },
} as const

export const pagingQuery = { type: 'object', properties: { ...pagingProps } } as const

/** A call that takes no query keys. */
export const noQuery = { type: 'object' } as const
