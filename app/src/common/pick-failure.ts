// What the star is told when a picture chooser gives nothing: nothing when they backed out, the
// reason when the file they chose is no picture, else the screen's own message.
import { KitError } from '@/kit/errors'

export const NOT_A_PICTURE = '请选择图片'

/** True when the user closed the chooser (or the cropper) without a choice. */
export function isCancel(err: unknown): boolean {
  return err instanceof KitError && err.cancelled
}

/** The toast for a failed picture choice, or null when there is nothing to say. */
export function imagePickFailure(err: unknown, otherwise: string): string | null {
  if (isCancel(err)) return null
  return err instanceof KitError && err.reason === 'not an image' ? NOT_A_PICTURE : otherwise
}
