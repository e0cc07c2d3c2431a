// Calls without a business domain: store visibility and feedback.

export const storeQuery = { type: 'object', properties: { versionCode: { type: 'string', maxLength: 40 } } } as const

export const feedbackBody = {
  type: 'object',
  required: ['opinionInformation', 'picture'],
  properties: {
    // Bounds the raw size; the 1000 visible characters are counted by the route.
    opinionInformation: { type: 'string', minLength: 1, maxLength: 8000 },
    contactWay: { type: 'string', maxLength: 100 },
    accountType: { type: 'string', maxLength: 20 },
    userId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
    picture: { type: 'string', minLength: 2, maxLength: 6000 },
  },
} as const
