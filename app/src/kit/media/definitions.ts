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

/** Rejections of the choosers carry errMsg ending in "cancel" when the user backs out. */
export interface MediaError { errMsg: string }

export interface RecorderStopResult { tempFilePath: string; /** milliseconds */ duration: number }
export interface AudioRecorder {
  start(options?: { format?: 'mp3' | 'aac' | 'webm'; duration?: number }): void
  stop(): void
  onStart(handler: () => void): void
  onStop(handler: (res: RecorderStopResult) => void): void
  onError(handler: (err: MediaError) => void): void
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
  onError(handler: (err: MediaError) => void): void
  onTimeUpdate(handler: () => void): void
}

export interface ImageInfo { width: number; height: number }

export interface Media {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  previewImage(options: { urls: string[]; current?: string | number }): void
  /** Fixed-frame cropper; resolves with the cropped picture's local path, rejects with "cancel". */
  cropImage(options: CropOptions): Promise<{ tempFilePath: string }>
  /** The one recorder of the app. */
  recorder(): AudioRecorder
  createAudio(): AudioPlayer
  imageInfo(src: string): Promise<ImageInfo>
}

/** Payload of the video player's `fullscreenchange` event. */
export interface FullScreenChange { fullScreen: boolean; direction: 0 | 90 }

/**
 * What the video player component (`@/kit/media/VideoPlayer.vue`) offers through its ref.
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
