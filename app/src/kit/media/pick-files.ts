// The browser's file picker as the phone's chooser: a hidden <input type=file>, with "cancel"
// told apart from a choice. Browsers that fire the input's `cancel` event say so directly; for
// the others the page getting its focus back without a `change` soon after means a cancel.

export interface PickOptions {
  accept: string
  multiple?: boolean
  /** Camera only: ask the phone to open its camera instead of the album. */
  capture?: 'user' | 'environment'
}

/** How long after the page regains focus a late `change` may still arrive. */
const FOCUS_GRACE_MS = 1000

export class PickCancelled extends Error {}

function cameraOnly(sourceType?: Array<'album' | 'camera'>): boolean {
  return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
}

/** The pictures' picker of `chooseImage` (camera only when every source is the camera). */
export function pickImages(options: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<File[]> {
  return pickFiles({ accept: 'image/*', multiple: Math.max(1, options.count ?? 9) > 1, capture: cameraOnly(options.sourceType) ? 'environment' : undefined })
}

/** The video picker of `chooseVideo`. */
export function pickVideo(options: { sourceType?: Array<'album' | 'camera'> }): Promise<File[]> {
  return pickFiles({ accept: 'video/*', capture: cameraOnly(options.sourceType) ? 'environment' : undefined })
}

/** Opens the picker; must run in the tap's own handler (browsers allow a picker only there). */
export function pickFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    const cleanUp = () => {
      settled = true
      if (focusTimer) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (settled) return
        cleanUp()
        reject(new PickCancelled())
      }, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? [])
      cleanUp()
      if (files.length) resolve(files)
      else reject(new PickCancelled())
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      cleanUp()
      reject(new PickCancelled())
    })
    document.body.appendChild(input)
    // The picker takes the focus away from the page; listen for its return only after that.
    setTimeout(() => { if (!settled) window.addEventListener('focus', onFocus) }, 0)
    input.click()
  })
}
