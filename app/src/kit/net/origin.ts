// The address the app itself was loaded from. The build's API and share-page settings default to
// it, so the app works wherever the embedded platform serves it. Kept apart from the HTTP facility
// so that the settings can read it without loading (or, in tests, mocking) the transport.

/** The origin serving the app, e.g. "http://127.0.0.1:8080"; empty outside a browser. */
export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
