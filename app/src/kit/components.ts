// The kit's components, each loaded when first drawn: the player, the cropper and the web page
// view (and their styles) stay out of the first screen's bytes of every screen that imports the kit.
import { defineAsyncComponent } from 'vue'

const loadVideoPlayer = () => import('./media/videoPlayer.vue')
export const VideoPlayer = defineAsyncComponent(loadVideoPlayer)

/**
 * Fetches the player's code, and the stream library where the browser will use it, now: a screen
 * about to play a video calls it beside its first request, so the player does not wait for the
 * video's address before its own files are asked for. A failure is left to the player's own load.
 */
export function preloadVideoPlayer(): void {
  loadVideoPlayer().catch(() => undefined)
  import('./media/hls-source').then((streams) => streams.preloadHls()).catch(() => undefined)
}
export const ImageCropper = defineAsyncComponent(() => import('./media/imageCropper.vue'))
export const WebPageView = defineAsyncComponent(() => import('./device/webPageView.vue'))
