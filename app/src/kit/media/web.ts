// Media services in the browser. What differs from a phone:
// - the choosers are the browser's file picker; "camera only" asks for the camera through the
//   input's `capture` hint, which desktop browsers ignore (they show the file dialog);
// - `sizeType` and `maxDuration` cannot be honoured: pictures and videos come as chosen;
// - the cropper is an overlay of the kit; the recorder records WebM/Ogg/MP4 audio, whatever the
//   browser's MediaRecorder offers.
import type {
  AudioPlayer, AudioRecorder, ChooseImageOptions, ChooseImageResult, ChooseVideoOptions,
  ChooseVideoResult, CropOptions, ImageInfo, Media, MediaError,
} from './definitions'
import { localFiles } from '../net'
import { PickCancelled, pickFiles } from './pick-files'
import { WebRecorder, browserRecorderEnv } from './recorder'
import { WebAudioPlayer } from './audio-player'

/** Metadata of a chosen video that never loads (a format the browser cannot read) is given up after this. */
const VIDEO_METADATA_TIMEOUT_MS = 8000

function failure(api: string, err: unknown): MediaError {
  return { errMsg: err instanceof PickCancelled ? `${api}:fail cancel` : `${api}:fail ${(err as Error)?.message ?? ''}`.trim() }
}

function cameraOnly(sourceType?: Array<'album' | 'camera'>): boolean {
  return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
}

/** Duration (s) and size of a video file, zeros when the browser cannot read it. */
function videoMetadata(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (value: { duration: number; width: number; height: number }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(value)
    }
    const timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), VIDEO_METADATA_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish({
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      width: video.videoWidth,
      height: video.videoHeight,
    })
    // The file may still upload fine (e.g. HEVC); only its numbers are unknown.
    video.onerror = () => finish({ duration: 0, width: 0, height: 0 })
    video.src = url
  })
}

export class WebMedia implements Media {
  private theRecorder: WebRecorder | undefined

  chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    const count = Math.max(1, options.count ?? 9)
    return pickFiles({
      accept: 'image/*',
      multiple: count > 1,
      capture: cameraOnly(options.sourceType) ? 'environment' : undefined,
    }).then(
      (files) => {
        const images = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
        if (!images.length) throw { errMsg: 'chooseImage:fail not an image' } satisfies MediaError
        const tempFiles = images.map((f) => ({ path: localFiles.register(f, f.name), size: f.size }))
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
      },
      (err) => { throw failure('chooseImage', err) },
    )
  }

  chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
    return pickFiles({
      accept: 'video/*',
      capture: cameraOnly(options.sourceType) ? 'environment' : undefined,
    }).then(
      async (files) => {
        const file = files[0]
        const tempFilePath = localFiles.register(file, file.name)
        const meta = await videoMetadata(localFiles.displayUrl(tempFilePath))
        return { tempFilePath, size: file.size, ...meta }
      },
      (err) => { throw failure('chooseVideo', err) },
    )
  }

  previewImage(options: { urls: string[]; current?: string | number }): void {
    const urls = options.urls.map((u) => localFiles.displayUrl(u))
    const start = typeof options.current === 'number'
      ? options.current
      : Math.max(0, options.current === undefined ? 0 : options.urls.indexOf(options.current))
    // Vant's previewer is loaded on first use, not with the first screen.
    void import('./image-preview').then((m) => m.showPreview(urls, start)).catch((err) => {
      console.warn('previewImage: the previewer could not be loaded', err)
    })
  }

  cropImage(options: CropOptions): Promise<{ tempFilePath: string }> {
    return import('./crop').then((m) => m.cropImage(options, localFiles))
  }

  recorder(): AudioRecorder {
    this.theRecorder ??= new WebRecorder(browserRecorderEnv((blob, name) => localFiles.register(blob, name)))
    return this.theRecorder
  }

  createAudio(): AudioPlayer {
    return new WebAudioPlayer((path) => localFiles.displayUrl(path))
  }

  imageInfo(src: string): Promise<ImageInfo> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject({ errMsg: 'getImageInfo:fail' } satisfies MediaError)
      img.src = localFiles.displayUrl(src)
    })
  }
}
