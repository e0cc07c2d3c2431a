// Media services in the browser. What differs from a phone:
// - the choosers are the browser's file picker; "camera only" asks for the camera through the
//   input's `capture` hint, which desktop browsers ignore (they show the file dialog);
// - `sizeType` and `maxDuration` cannot be honoured: pictures and videos come as chosen;
// - pictures over an upload limit are drawn again smaller on a canvas (`compressImage`);
// - the cropper is an overlay of the kit; the recorder records WebM/Ogg/MP4 audio, whatever the
//   browser's MediaRecorder offers.
import type {
  AudioPlayer, AudioRecorder, ChooseImageOptions, ChooseImageResult, ChooseVideoOptions,
  ChooseVideoResult, CompressImageOptions, CompressImageResult, CropOptions, ImageInfo, Media, ShrinkVideoOptions, ShrinkVideoResult,
} from './definitions'
import { localFiles } from '../net'
import { PickCancelled, pickImages, pickVideo } from './pick-files'
import { WebRecorder, browserRecorderEnv } from './recorder'
import { WebAudioPlayer } from './audio-player'
import { KitError, kitError } from '../errors'

/** Metadata of a chosen video that never loads (a format the browser cannot read) is given up after this. */
const VIDEO_METADATA_TIMEOUT_MS = 8000

function failure(api: string, err: unknown): KitError {
  return err instanceof PickCancelled ? new KitError(api, 'cancel') : kitError(api, err)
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

  /** `picked`: the picker already opened by the tap (while this module was loading). */
  chooseImage(options: ChooseImageOptions = {}, picked = pickImages(options)): Promise<ChooseImageResult> {
    const count = Math.max(1, options.count ?? 9)
    return picked.then(
      async (files) => {
        // The name and the type the browser guesses from it prove nothing: the first bytes do.
        const checked = await Promise.all(files.map(async (f) => ((await isImageFile(f)) ? f : null)))
        const images = checked.filter((f): f is File => f !== null).slice(0, count)
        if (!images.length) throw new KitError('chooseImage', 'not an image')
        const tempFiles = images.map((f) => ({ path: localFiles.register(f, f.name), size: f.size }))
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
      },
      (err) => { throw failure('chooseImage', err) },
    )
  }

  chooseVideo(options: ChooseVideoOptions = {}, picked = pickVideo(options)): Promise<ChooseVideoResult> {
    return picked.then(
      async (files) => {
        const file = files[0]
        const tempFilePath = localFiles.register(file, file.name)
        const meta = await videoMetadata(localFiles.displayUrl(tempFilePath))
        return { tempFilePath, size: file.size, ...meta }
      },
      (err) => { throw failure('chooseVideo', err) },
    )
  }

  previewImage(options: { urls: string[]; current?: string | number; indicator?: boolean }): void {
    const urls = options.urls.map((u) => localFiles.displayUrl(u))
    const start = typeof options.current === 'number'
      ? options.current
      : Math.max(0, options.current === undefined ? 0 : options.urls.indexOf(options.current))
    // Vant's previewer is loaded on first use, not with the first screen.
    void import('./image-preview').then((m) => m.showPreview(urls, start, options.indicator ?? true)).catch((err) => {
      console.warn('previewImage: the previewer could not be loaded', err)
    })
  }

  cropImage(options: CropOptions): Promise<{ tempFilePath: string }> {
    return import('./crop').then((m) => m.cropImage(options, localFiles))
  }

  compressImage(options: CompressImageOptions): Promise<CompressImageResult> {
    const file = localFiles.fileAt(options.src)
    // Within the limit (or no local file): nothing to load.
    if (!file) return Promise.reject(new KitError('compressImage', 'no such file'))
    if (file.size <= options.maxBytes) return Promise.resolve({ tempFilePath: options.src, size: file.size, compressed: false })
    return import('./compress').then((m) => m.compressImage(options, localFiles))
  }

  shrinkVideo(options: ShrinkVideoOptions): Promise<ShrinkVideoResult> {
    // The converter's own code (and mediabunny, in its worker) loads with the first video sent.
    return import('./video-shrink').then(
      (m) => m.shrinkVideo(options, localFiles),
      (err: unknown) => {
        console.warn('video conversion: not loaded', err)
        return { tempFilePath: options.src, size: localFiles.fileAt(options.src)?.size ?? 0, shrunk: false, reason: 'not loaded' }
      },
    )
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
      img.onerror = () => reject(new KitError('getImageInfo'))
      img.src = localFiles.displayUrl(src)
    })
  }
}

/** Starts of the picture formats a phone album holds: JPEG, PNG, GIF, WebP, BMP, HEIC/AVIF. */
async function isImageFile(file: Blob): Promise<boolean> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  } catch {
    return false
  }
  const at = (offset: number, ...bytes: number[]): boolean => bytes.every((b, i) => head[offset + i] === b)
  const text = (offset: number, s: string): boolean => at(offset, ...Array.from(s, (c) => c.charCodeAt(0)))
  return at(0, 0xff, 0xd8, 0xff)
    || at(0, 0x89, 0x50, 0x4e, 0x47)
    || text(0, 'GIF8')
    || (text(0, 'RIFF') && text(8, 'WEBP'))
    || text(0, 'BM')
    || (text(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'avif', 'hevc'].some((brand) => text(8, brand)))
}
