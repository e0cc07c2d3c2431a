import type { Camera } from './definitions'

// The browser build loads with the camera screen's first use: the first screen does without it.
let loaded: Promise<Camera> | undefined
function load(): Promise<Camera> {
  loaded ??= import('./web').then((m) => new m.WebCamera(m.browserCameraEnv()), (err: unknown) => {
    loaded = undefined
    throw err
  })
  return loaded
}

/** The camera and microphone for recording video in the app (browser build). */
export const camera: Camera = {
  open: (options) => load().then((c) => c.open(options)),
  onPageVisible(handler) {
    let stop: (() => void) | undefined
    let stopped = false
    load().then((c) => { if (!stopped) stop = c.onPageVisible(handler) }, (err: unknown) => console.warn('camera: not loaded', err))
    return () => {
      stopped = true
      stop?.()
    }
  },
}
