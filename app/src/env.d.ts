/// <reference types="vite/client" />
declare const __API_BASE_URL__: string
declare const __SHARE_BASE_URL__: string
declare const __SERVICE_EMAIL__: string
declare const __APP_STORE_ID__: string
declare const __STORE_PACKAGE_ID__: string
declare const __PICTURE_MAX_BYTES__: number
declare const __VIDEO_SHRINK_OVER_BYTES__: number
declare const __VIDEO_SHRINK_MAX_SIDE__: number
declare const __VIDEO_SHRINK_BITRATE__: number

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The light build has the same API as the full one; the package ships one set of types.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
