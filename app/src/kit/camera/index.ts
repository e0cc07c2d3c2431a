import type { Camera } from './definitions'
import { WebCamera, browserCameraEnv } from './web'

/** The camera and microphone for recording video in the app (browser build). */
export const camera: Camera = new WebCamera(browserCameraEnv())
