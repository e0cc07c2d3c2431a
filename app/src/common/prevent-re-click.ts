// `v-preventReClick`: a repeat tap on the same control within a short window is swallowed, so a
// quick double tap on a submit or order button runs its action once.
//
//   <div v-preventReClick @click="accept">立即接单</div>
//   <div v-preventReClick="2000" @click="send">…</div>   (own window in ms)
//   <button v-preventReClick:orders @click="accept">…</button>   (one window for the whole group)
//   <article v-preventReClick:orders.held @click="open">…</article>   (held by it, starts none)
//
// Controls of a group share their window: after a tap on one, a tap on any other of the group is a
// repeat too. A `held` control is swallowed within the group's window but a tap on it starts none
// (its own repeats aside): the order cards, whose buttons start it, and whose opening must not
// swallow the next screen's first tap. The order buttons are one group, so a double tap whose
// first tap reloads the list does not act on the next order that slid under the finger; `holdTaps(group)` starts the window
// again when the rows under the finger have just changed, and `releaseTaps(group)` ends it when the
// star has changed them herself (another tab).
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
  /** The group whose window the control shares, if any. */
  group?: string
  /** Held by the group's window without starting it. */
  held: boolean
  listener: (event: Event) => void
}

const guards = new WeakMap<HTMLElement, Guard>()
/** The last tap that went through, per group. */
const groupTaps = new Map<string, number>()

const groupReleases = new Map<string, number>()

/** Taps on the group's controls count as repeats for a window from now. */
export function holdTaps(group: string): void {
  groupTaps.set(group, Date.now())
}

/** The next tap on the group's controls goes through (the star has put other rows there). */
export function releaseTaps(group: string): void {
  groupTaps.delete(group)
  groupReleases.set(group, tapReleases(group) + 1)
}

/** How often the group was released: a hold meant for rows shown before a release is not set. */
export function tapReleases(group: string): number {
  return groupReleases.get(group) ?? 0
}

function windowOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : RE_CLICK_WINDOW_MS
}

export const preventReClick: Directive<HTMLElement, number | string | undefined> = {
  created(el, binding) {
    const guard: Guard = {
      last: Number.NEGATIVE_INFINITY,
      windowMs: windowOf(binding.value),
      group: binding.arg,
      held: binding.modifiers.held === true,
      listener(event) {
        const now = Date.now()
        const group = guard.group
        const last = group === undefined ? guard.last : Math.max(guard.last, groupTaps.get(group) ?? Number.NEGATIVE_INFINITY)
        if (now - last < guard.windowMs) {
          event.stopImmediatePropagation()
          event.preventDefault()
          return
        }
        guard.last = now
        if (group !== undefined && !guard.held) groupTaps.set(group, now)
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
