/**
 * The one listener of the page's visibility in the browser build: `handler` hears `true` when the
 * page comes back to the front and `false` when it goes out of sight. Returns the way to stop.
 */
export function onVisibilityChange(handler: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const listener = (): void => handler(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
