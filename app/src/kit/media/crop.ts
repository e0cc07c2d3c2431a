// Opens the cropper overlay and turns its answer into a local JPEG file (or a cancel).
import type { CropOptions } from './definitions'
import type { FileRegistry } from '../net/files'
import { mountOverlay } from '../ui/overlay'
import { nav } from '../navigation'
import imageCropper from './imageCropper.vue'
import { KitError } from '../errors'

export function cropImage(options: CropOptions, files: FileRegistry): Promise<{ tempFilePath: string }> {
  return new Promise((resolve, reject) => {
    // The back key cancels the crop rather than leaving the screen under it.
    const dropLayer = nav.openLayer(() => {
      close()
      reject(new KitError('cropImage', 'cancel'))
    })
    const unmount = mountOverlay(imageCropper, {
      src: files.displayUrl(options.src),
      width: options.width,
      height: options.height,
      onDone: (blob: Blob) => {
        close()
        resolve({ tempFilePath: files.register(blob, 'crop.jpg') })
      },
      onCancel: () => {
        close()
        reject(new KitError('cropImage', 'cancel'))
      },
      onFail: (reason: string) => {
        close()
        reject(new KitError('cropImage', reason))
      },
    })
    function close(): void {
      dropLayer()
      unmount()
    }
  })
}
