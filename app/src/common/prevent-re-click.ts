// `v-preventReClick`: a repeat tap on the same control within a short window is swallowed, so a
// quick double tap on a submit or order button runs its action once.
//
//   <div v-preventReClick @click="accept">立即接单</div>
//   <div v-preventReClick="2000" @click="send">…</div>   (own window in ms)
//
// The guard is a capture-phase click listener registered before the element's own listeners
// (the directive's `created` hook runs before Vue attaches them); a swallowed tap stops there and
// reaches neither the control's handler nor its ancestors'.
import type { App, Directive } from 'vue'

/** Window in which a second tap counts as a repeat. */
export const RE_CLICK_WINDOW_MS = 800

interface Guard {
  last: number
  windowMs: number
  listener: (event: Event) => void
}

const guards = new WeakMap<HTMLElement, Guard>()

function windowOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : RE_CLICK_WINDOW_MS
}

export const preventReClick: Directive<HTMLElement, number | string | undefined> = {
  created(el, binding) {
    const guard: Guard = {
      last: Number.NEGATIVE_INFINITY,
      windowMs: windowOf(binding.value),
      listener(event) {
        const now = Date.now()
        if (now - guard.last < guard.windowMs) {
          event.stopImmediatePropagation()
          event.preventDefault()
          return
        }
        guard.last = now
      },
    }
    guards.set(el, guard)
    el.addEventListener('click', guard.listener, true)
  },
  updated(el, binding) {
    const guard = guards.get(el)
    if (guard) guard.windowMs = windowOf(binding.value)
  },
  unmounted(el) {
    const guard = guards.get(el)
    if (guard) el.removeEventListener('click', guard.listener, true)
    guards.delete(el)
  },
}

/** The app's directive plug-in. */
export default {
  install(app: App): void {
    app.directive('preventReClick', preventReClick)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vPreventReClick: typeof preventReClick
  }
}
