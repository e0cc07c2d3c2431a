// A row of photos chosen from the phone, each uploaded to the bucket on its own with its own
// state: uploading (with progress), done (with its address), or failed (with its message, a tap
// retries). The row has a maximum count; running and done items take room, a failed one does not
// hold back a new pick (it goes once the row is full without it).
// The template is `photoRow` (@/pages/components/photoRow.vue):
//
//   const photos = usePhotoUploads({ max: 9 })
//   // template: <photoRow :uploads="photos" />
//   function submit() {
//     if (!photos.guard()) return            // "图片上传中" while any upload still runs
//     send({ picture: JSON.stringify(photos.urls.value) })
//   }
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { media, net, ui } from '@/kit'
import { KitError } from '@/kit/errors'
import type { ChooseImageOptions } from '@/kit'
import { uploadFileToOss } from './upload'
import { pictureMaxBytes } from './settings'
import { imagePickFailure } from './pick-failure'

export type PhotoStatus = 'uploading' | 'done' | 'failed'

export interface PhotoItem {
  id: number
  status: PhotoStatus
  /** Local path as the chooser gave it (empty for a photo that was stored before). */
  path: string
  /** What the tile shows: the local picture while it uploads, the stored address once done. */
  preview: string
  /** Stored address, once done. */
  url: string
  /** 0 to 100 while uploading. */
  percent: number
  /** Why it failed, for the tile. */
  message: string
}

export const PHOTOS_UPLOADING_TEXT = '图片上传中'
export const PHOTO_FAILED_TEXT = '上传失败'

export interface PhotoUploadOptions {
  /** Most photos the row holds. */
  max: number
  /** Where the chooser picks from; the album unless given. */
  sourceType?: ChooseImageOptions['sourceType']
  sizeType?: ChooseImageOptions['sizeType']
  /** Addresses stored earlier (an edit screen), shown as done. */
  initial?: readonly string[]
  /** A failed upload is also told in a toast (its tile keeps the message and the retry). */
  toastFailures?: boolean
}

export interface PhotoUploads {
  max: number
  items: Ref<PhotoItem[]>
  /** Photos that may still be added. */
  room: ComputedRef<number>
  /** Some upload is still on its way. */
  running: ComputedRef<boolean>
  /** Stored addresses, in the order the uploads finished. */
  urls: ComputedRef<string[]>
  /** Opens the chooser for as many photos as there is room for and uploads each. */
  choose(): Promise<void>
  retry(id: number): void
  remove(id: number): void
  /** False, with the toast "图片上传中", while an upload still runs: call it before sending a form. */
  guard(): boolean
  /** Replaces the row with stored addresses (a form filled again). */
  reset(urls?: readonly string[]): void
}

let nextId = 1

function storedItem(url: string): PhotoItem {
  return { id: nextId++, status: 'done', path: '', preview: url, url, percent: 100, message: '' }
}

/** A picture that cannot be made small enough for the bucket. */
export const PHOTO_TOO_LARGE_TEXT = '图片过大，请换一张'

function failureText(err: unknown): string {
  const msg = (err as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string' && msg) return msg
  if (err instanceof KitError && err.service === 'compressImage') return PHOTO_TOO_LARGE_TEXT
  // A refusal of the bucket carries its own text; a lost connection only its service's wording.
  if (err instanceof KitError && err.service === 'upload' && err.hasText) return err.errMsg
  return PHOTO_FAILED_TEXT
}

export function usePhotoUploads(options: PhotoUploadOptions): PhotoUploads {
  const items = ref<PhotoItem[]>((options.initial ?? []).map(storedItem))
  const room = computed(() => Math.max(0, options.max - items.value.filter((i) => i.status !== 'failed').length))
  const running = computed(() => items.value.some((i) => i.status === 'uploading'))
  const urls = computed(() => items.value.filter((i) => i.status === 'done').map((i) => i.url))

  const find = (id: number): PhotoItem | undefined => items.value.find((i) => i.id === id)

  async function upload(id: number): Promise<void> {
    const item = find(id)
    if (!item) return
    item.status = 'uploading'
    item.percent = 0
    item.message = ''
    try {
      const { tempFilePath } = await media.compressImage({ src: item.path, maxBytes: pictureMaxBytes })
      const { url } = await uploadFileToOss(tempFilePath, {
        kind: 'image',
        onProgress: (percent) => {
          const live = find(id)
          if (live && live.status === 'uploading') live.percent = percent
        },
      })
      const live = find(id)
      // Removed while it uploaded: the stored file is simply not used.
      if (!live) return
      live.status = 'done'
      live.url = url
      live.preview = url
      live.percent = 100
      // Done photos stand first, in the order they finished; the ones on their way follow.
      const list = items.value.filter((i) => i.id !== id)
      const lastDone = list.reduce((at, i, index) => (i.status === 'done' ? index : at), -1)
      list.splice(lastDone + 1, 0, live)
      items.value = list
    } catch (err) {
      const live = find(id)
      if (!live) return
      live.status = 'failed'
      live.message = failureText(err)
      if (options.toastFailures) ui.toast(live.message)
    }
  }

  async function choose(): Promise<void> {
    const count = room.value
    if (count <= 0) return
    let paths: string[]
    try {
      const res = await media.chooseImage({
        count,
        sizeType: options.sizeType ?? ['original', 'compressed'],
        sourceType: options.sourceType ?? ['album'],
      })
      paths = res.tempFilePaths
    } catch (err) {
      const message = imagePickFailure(err, '无法选择图片，请重试')
      if (message) ui.toast(message)
      return
    }
    // The room may have shrunk while the chooser was open.
    for (const path of paths.slice(0, room.value)) {
      const item: PhotoItem = { id: nextId++, status: 'uploading', path, preview: net.displayUrl(path), url: '', percent: 0, message: '' }
      items.value.push(item)
      void upload(item.id)
    }
    // A full row has no slot left for a failed picture to be retried into.
    if (room.value === 0) items.value = items.value.filter((i) => i.status !== 'failed')
  }

  function retry(id: number): void {
    if (find(id)?.status === 'failed' && room.value > 0) void upload(id)
  }

  function remove(id: number): void {
    items.value = items.value.filter((i) => i.id !== id)
  }

  function guard(): boolean {
    if (!running.value) return true
    ui.toast(PHOTOS_UPLOADING_TEXT)
    return false
  }

  function reset(stored: readonly string[] = []): void {
    items.value = stored.map(storedItem)
  }

  return { max: options.max, items, room, running, urls, choose, retry, remove, guard, reset }
}
