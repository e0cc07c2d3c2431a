// One constant per content type of a request body. Kept apart from the client so that modules
// that only name a content type load nothing else.
import type { FieldNames } from './readable-message'

/** A request's own headers, and the names of its fields as a refusal should show them. */
export interface HeaderRecord { header?: Record<string, string>; fieldNames?: FieldNames }

export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' } as const
export const JSON_HEADER = { 'Content-Type': 'application/json' } as const

/** Request record for a JSON body (POST and PUT send form-encoded bodies without it). */
export const JSON_BODY: HeaderRecord = { header: JSON_HEADER }
/** Request record for a form-encoded body (the client's default for POST). */
export const FORM_BODY: HeaderRecord = { header: FORM_HEADER }
