// The app's settings the outside-account service reads, handed over at start-up. Kept apart from
// the service itself so that installing them loads nothing else.
import type { ProviderSettings } from './definitions'

let current: ProviderSettings = { apiBaseUrl: '' }

/** Hands the outside-account service the API's base URL; called once at start-up. */
export function installProviders(settings: ProviderSettings): void {
  current = { apiBaseUrl: settings.apiBaseUrl.replace(/\/$/, '') }
}

export function providerSettings(): Readonly<ProviderSettings> {
  return current
}
