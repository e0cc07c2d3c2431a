import type { Media } from './definitions'
import { WebMedia } from './web'

/** Choosers, previewer, cropper, recorder, players and image information (browser build). */
export const media: Media = new WebMedia()
