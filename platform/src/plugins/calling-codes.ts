// Calling codes arrive as "86", "086" or "0086" (the international prefix typed along): they are
// one code, so every check, code bucket and throttle sees it without leading zeros.
import { unscoped } from './unscoped'

const FIELDS = ['countryCode', 'oldCountryCode', 'newCountryCode']

export function normalCallingCode(code: string): string {
  return /^0+[0-9]/.test(code) ? code.replace(/^0+(?=[0-9])/, '') : code
}

function normalise(values: unknown): void {
  if (!values || typeof values !== 'object') return
  const record = values as Record<string, unknown>
  for (const field of FIELDS) {
    const v = record[field]
    if (typeof v === 'string') record[field] = normalCallingCode(v.trim())
  }
}

export default unscoped(async (app) => {
  app.addHook('preValidation', async (req) => {
    normalise(req.query)
    normalise(req.body)
  })
})
