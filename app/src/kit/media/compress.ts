// Makes a picture small enough for a size limit: drawn again on a canvas, at most `maxSide` px on
// its long side, as JPEG, stepping the quality and then the size down until it fits. A picture
// already within the limit is handed back untouched.
import type { FileRegistry } from '../net/files'
import type { CompressImageOptions, CompressImageResult } from './definitions'
import { KitError } from '../errors'

const QUALITIES = [0.9, 0.8, 0.7, 0.6]
/** Each further round draws the picture this much smaller. */
const SHRINK = 0.75
const MIN_SIDE = 480

function loadBitmap(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => { URL.revokeObjectURL(url); resolve(img) }
    img.onerror = () => { URL.revokeObjectURL(url); reject(new Error('not readable')) }
    img.src = url
  })
}

function encode(img: HTMLImageElement, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  // A transparent PNG becomes JPEG on white, as a photo printed would.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(img, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

export async function compressImage(options: CompressImageOptions, files: FileRegistry): Promise<CompressImageResult> {
  const source = files.fileAt(options.src)
  if (!source) throw new KitError('compressImage', 'no such file')
  if (source.size <= options.maxBytes) return { tempFilePath: options.src, size: source.size, compressed: false }
  let img: HTMLImageElement
  try {
    img = await loadBitmap(source)
  } catch {
    throw new KitError('compressImage', 'not readable')
  }
  const natural = Math.max(img.naturalWidth, img.naturalHeight) || 1
  let side = Math.min(natural, options.maxSide ?? 4096)
  for (;;) {
    const scale = side / natural
    const width = Math.max(1, Math.round(img.naturalWidth * scale))
    const height = Math.max(1, Math.round(img.naturalHeight * scale))
    for (const quality of QUALITIES) {
      const blob = await encode(img, width, height, quality)
      if (!blob) throw new KitError('compressImage', 'no canvas')
      if (blob.size <= options.maxBytes) {
        const name = (files.nameOf(options.src) ?? 'picture').replace(/\.[^./\\]*$/, '') + '.jpg'
        return { tempFilePath: files.register(blob, name), size: blob.size, compressed: true }
      }
    }
    if (side <= MIN_SIDE) throw new KitError('compressImage', 'too large')
    side = Math.max(MIN_SIDE, Math.round(side * SHRINK))
  }
}
