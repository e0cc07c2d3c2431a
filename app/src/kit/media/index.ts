import type { AudioPlayer, Media } from './definitions'
import { localFiles } from '../net'
import { kitError } from '../errors'
import { onFirstUse } from '../first-use'
import { LaterAudioPlayer, LaterRecorder } from './later'
import { pickImages, pickVideo } from './pick-files'

// The browser build loads with the first call (or once the phone is idle after the first screen):
// the first screen does without it. The choosers open the picker in the tap itself, loaded or not.
const web = onFirstUse(() => import('./web').then((m) => new m.WebMedia()))

/** Loads the browser build ahead, so the calls that answer at once find it in. */
export function warmMedia(): Promise<void> {
  return web.get().then(() => undefined)
}

function loaded(service: string): Promise<import('./web').WebMedia> {
  return web.get().catch((err: unknown) => { throw kitError(service, err) })
}

let laterRecorder: LaterRecorder | undefined

/** Choosers, previewer, cropper, recorder, players and image information (browser build). */
export const media: Media = {
  chooseImage(options = {}) {
    if (web.now) return web.now.chooseImage(options)
    const picked = pickImages(options)
    // Read once the code is in: a cancel before that is no unhandled failure.
    picked.catch(() => undefined)
    return loaded('chooseImage').then((m) => m.chooseImage(options, picked))
  },
  chooseVideo(options = {}) {
    if (web.now) return web.now.chooseVideo(options)
    const picked = pickVideo(options)
    // Read once the code is in: a cancel before that is no unhandled failure.
    picked.catch(() => undefined)
    return loaded('chooseVideo').then((m) => m.chooseVideo(options, picked))
  },
  previewImage(options) {
    if (web.now) return web.now.previewImage(options)
    loaded('previewImage').then((m) => m.previewImage(options), (err: unknown) => console.warn('previewImage: not loaded', err))
  },
  cropImage: (options) => loaded('cropImage').then((m) => m.cropImage(options)),
  compressImage: (options) => loaded('compressImage').then((m) => m.compressImage(options)),
  shrinkVideo: (options) => loaded('shrinkVideo').then((m) => m.shrinkVideo(options), (err: unknown) => {
    console.warn('video conversion: not loaded', err)
    return { tempFilePath: options.src, size: localFiles.fileAt(options.src)?.size ?? 0, shrunk: false, reason: 'not loaded' }
  }),
  imageInfo: (src) => loaded('getImageInfo').then((m) => m.imageInfo(src)),
  recorder() {
    if (web.now) return web.now.recorder()
    if (!laterRecorder) {
      // The same one until the code is in (a failed load leaves the next call a fresh try); both
      // hand their calls to the one recorder of the app.
      const made = web.get().then((m) => m.recorder())
      const later = (laterRecorder = new LaterRecorder(made))
      made.catch(() => { if (laterRecorder === later) laterRecorder = undefined })
    }
    return laterRecorder
  },
  createAudio(): AudioPlayer {
    if (web.now) return web.now.createAudio()
    return new LaterAudioPlayer(web.get().then((m) => m.createAudio()))
  },
}
