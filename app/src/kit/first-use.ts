// A service's browser build kept out of the first screen: its module loads when the service is
// first called (or ahead, once the phone is idle), and a load that failed is tried again at the
// next call.

export interface FirstUse<T> {
  /** The loaded module; a call starts its load. */
  get(): Promise<T>
  /** The module once loaded, for the calls that must answer at once. */
  readonly now: T | undefined
}

export function onFirstUse<T>(load: () => Promise<T>): FirstUse<T> {
  let loading: Promise<T> | undefined
  let loaded: T | undefined
  return {
    get() {
      loading ??= load().then(
        (m) => (loaded = m),
        (err: unknown) => {
          loading = undefined
          throw err
        },
      )
      return loading
    },
    get now() { return loaded },
  }
}
