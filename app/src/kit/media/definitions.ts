import type { KitError } from '../errors'

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}
export interface ChosenImage { path: string; size: number }
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: ChosenImage[] }

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  compressed?: boolean
  maxDuration?: number
}
export interface ChooseVideoResult { tempFilePath: string; duration: number; size: number; width: number; height: number }

export interface CropOptions { src: string; width: number; height: number }

export interface RecorderStopResult { tempFilePath: string; /** milliseconds */ duration: number }
export interface AudioRecorder {
  start(options?: { format?: 'mp3' | 'aac' | 'webm'; duration?: number }): void
  stop(): void
  onStart(handler: () => void): void
  onStop(handler: (res: RecorderStopResult) => void): void
  onError(handler: (err: KitError) => void): void
}

export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onPlay(handler: () => void): void
  onPause(handler: () => void): void
  onStop(handler: () => void): void
  onEnded(handler: () => void): void
  onError(handler: (err: KitError) => void): void
  onTimeUpdate(handler: () => void): void
}

export interface ImageInfo { width: number; height: number }

/**
 * Media services. The browser build uses the browser's file picker for the choosers (the camera
 * only where the browser offers it through `capture`), draws the cropper itself, records with
 * MediaRecorder (WebM/Ogg/M4A after what the browser offers) and plays through media elements.
 */
export interface Media {
  /** Picks pictures; local paths keep the real extension. Browser: `sizeType` is not honoured (pictures come as chosen). */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Picks one video with its duration (s) and size, zeros where the browser cannot read them. Browser: `maxDuration` and `compressed` are not honoured. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** Full-screen previewer of pictures (addresses or local paths), starting at `current` (index or address), with a "1 / 2" page indicator unless `indicator` is false; the back key closes it. */
  previewImage(options: { urls: string[]; current?: string | number; indicator?: boolean }): void
  /** Fixed-frame cropper; resolves with the cropped picture's local path (JPEG of `width` × `height` px), rejects with a `cancelled` KitError. */
  cropImage(options: CropOptions): Promise<{ tempFilePath: string }>
  /** The one recorder of the app. Each on… call replaces the previous handler; a refused microphone reports a KitError whose errMsg is "无法使用麦克风". */
  recorder(): AudioRecorder
  /** A new audio player; `src` takes addresses and local paths; on… calls add listeners. */
  createAudio(): AudioPlayer
  /** Natural width and height of the picture at an address or local path; rejects when it cannot be loaded. */
  imageInfo(src: string): Promise<ImageInfo>
  /**
   * A local picture within `maxBytes`: the same path when it already fits, else a new JPEG drawn
   * smaller (at most `maxSide` px on its long side) with a lower quality until it fits. Rejects
   * with a KitError whose reason is "too large" when even the smallest try does not fit, "not
   * readable" when the picture cannot be decoded.
   */
  compressImage(options: CompressImageOptions): Promise<CompressImageResult>
  /**
   * A local video made smaller when it is over `overBytes` or its short side over `maxSide` px:
   * converted (browser: WebCodecs through mediabunny, in a worker) to at most `maxSide` on its
   * short side at a steady `bitrate`, its sound kept. Never rejects: where it needs no conversion,
   * the phone cannot encode, the conversion fails or its result is not smaller, it resolves with
   * the original (`shrunk` false, `reason` says why).
   */
  shrinkVideo(options: ShrinkVideoOptions): Promise<ShrinkVideoResult>
}

export interface ShrinkVideoOptions {
  /** A local path (from a chooser or the camera). */
  src: string
  overBytes: number
  maxSide: number
  /** Bits per second of the converted picture. */
  bitrate: number
  /** 0–100 while converting. */
  onProgress?: (percent: number) => void
}

export interface ShrinkVideoResult {
  tempFilePath: string
  size: number
  shrunk: boolean
  /** Why the original is handed back ("small enough", "cannot encode", "not smaller", …). */
  reason?: string
}

export interface CompressImageOptions {
  /** A local path (from a chooser). */
  src: string
  maxBytes: number
  /** Longest side of a compressed picture, in px (4096 when not given). */
  maxSide?: number
}

export interface CompressImageResult {
  tempFilePath: string
  size: number
  /** False when the picture already fitted and is handed back as it was. */
  compressed: boolean
}

/** Payload of the video player's `fullscreenchange` event. */
export interface FullScreenChange { fullScreen: boolean; direction: 0 | 90 }

/**
 * What the video player component (`@/kit/media/videoPlayer.vue`) offers through its ref.
 * In the browser, full screen is drawn over the app (turned by 90° on request) instead of the
 * phone's native full screen; the browser's own Fullscreen API is not used.
 */
export interface VideoPlayerHandle {
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  /** Direction 90 shows the video turned (landscape on a portrait phone), 0 upright. */
  requestFullScreen(options?: { direction?: 0 | 90 }): void
  exitFullScreen(): void
}
