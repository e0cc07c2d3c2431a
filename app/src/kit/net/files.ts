// Local files in the browser: picked, recorded, cropped or downloaded Blobs get a path such as
// "tmp://3/clip.mp4" that ends in the file's real extension, because the upload name and the
// screens go by the extension, as they would with a file path on a phone.

const PREFIX = 'tmp://'

/** Extensions for Blobs that arrive without a usable file name. */
const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
}

export function extensionOfType(type: string): string {
  return EXTENSION_OF_TYPE[type.split(';')[0].trim().toLowerCase()] ?? ''
}

/**
 * A file name that is safe inside a path: no folders, no characters with a meaning in URLs;
 * letters of any script, digits, "-", "_" and "." stay, so the extension is kept as it was.
 */
export function safeFileName(fileName: string, type = ''): string {
  const base = (fileName.split(/[\\/]/).pop() ?? '').replace(/[^\p{L}\p{N}._-]+/gu, '_')
  const dot = base.lastIndexOf('.')
  const tail = dot >= 0 ? base.slice(dot) : ''
  const ext = /^\.[\p{L}\p{N}]+$/u.test(tail) ? tail : ''
  let stem = dot >= 0 ? base.slice(0, dot) : base
  if (!/[\p{L}\p{N}]/u.test(stem)) stem = 'file'
  if (stem.length > 100) stem = stem.slice(0, 100)
  return stem + (ext || extensionOfType(type))
}

interface Entry { blob: Blob; name: string; url?: string }

export class FileRegistry {
  private readonly entries = new Map<string, Entry>()
  private next = 1

  register(blob: Blob, fileName: string): string {
    const name = safeFileName(fileName, blob.type)
    const path = `${PREFIX}${this.next++}/${name}`
    this.entries.set(path, { blob, name })
    return path
  }

  isLocal(path: string): boolean {
    return path.startsWith(PREFIX)
  }

  fileAt(path: string): Blob | undefined {
    return this.entries.get(path)?.blob
  }

  /** The file name part of a registered path. */
  nameOf(path: string): string | undefined {
    return this.entries.get(path)?.name
  }

  /** An object URL for a local path, made once and kept until the file is released. */
  displayUrl(path: string): string {
    const entry = this.entries.get(path)
    if (!entry) return this.isLocal(path) ? '' : path
    entry.url ??= URL.createObjectURL(entry.blob)
    return entry.url
  }

  release(path: string): void {
    const entry = this.entries.get(path)
    if (!entry) return
    if (entry.url) URL.revokeObjectURL(entry.url)
    this.entries.delete(path)
  }

  /** Bytes held by all registered files. */
  totalSize(): number {
    let sum = 0
    for (const e of this.entries.values()) sum += e.blob.size
    return sum
  }

  releaseAll(): void {
    for (const path of [...this.entries.keys()]) this.release(path)
  }
}
