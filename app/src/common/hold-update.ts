// A new build's reload waits while something the star is doing would be cut by it (a recording
// running, the camera counting in). Watched synchronously, so no reload slips in between.
//
//   holdUpdateWhile(() => recording.value, 'recording')
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { update } from '@/kit'

export function holdUpdateWhile(active: () => boolean, reason: string): void {
  let release: (() => void) | undefined
  const end = (): void => {
    release?.()
    release = undefined
  }
  watch(active, (on) => {
    if (on) release ??= update.hold(reason)
    else end()
  }, { flush: 'sync' })
  // A screen gone mid-recording holds nothing any more.
  if (getCurrentScope()) onScopeDispose(end)
}
