// The kit's components, each loaded when first drawn: the player, the cropper and the web page
// view (and their styles) stay out of the first screen's bytes of every screen that imports the kit.
import { defineAsyncComponent } from 'vue'

export const VideoPlayer = defineAsyncComponent(() => import('./media/VideoPlayer.vue'))
export const ImageCropper = defineAsyncComponent(() => import('./media/ImageCropper.vue'))
export const WebPageView = defineAsyncComponent(() => import('./device/WebPageView.vue'))
