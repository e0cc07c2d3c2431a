// `v-limit="30"`: a text field that holds at most that many characters as the star counts them
// (an emoji is one), which the element's own `maxlength` (UTF-16 units) does not do. Text typed or
// pasted past the limit is cut at it; a word still being composed by the input method is left
// alone until it is committed. Put it after `v-model` so the model hears the cut value:
//
//   <input v-model="name" v-limit="30">
import type { Directive } from 'vue'
import { clipChars } from './char-count'

type Field = HTMLInputElement | HTMLTextAreaElement

interface State { max: number; composing: boolean; onInput: () => void; onStart: () => void; onEnd: () => void }

const states = new WeakMap<Field, State>()

function limitOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : Number.POSITIVE_INFINITY
}

function enforce(el: Field, state: State): void {
  if (state.composing) return
  const clipped = clipChars(el.value, state.max)
  if (clipped === el.value) return
  el.value = clipped
  // Tell `v-model` (and any @input) about the cut value.
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

export const vLimit: Directive<Field, number | string | undefined> = {
  mounted(el, binding) {
    const state: State = {
      max: limitOf(binding.value),
      composing: false,
      onInput: () => enforce(el, state),
      onStart: () => { state.composing = true },
      // `v-model` commits on compositionend too; cut after it has.
      onEnd: () => { state.composing = false; queueMicrotask(() => enforce(el, state)) },
    }
    states.set(el, state)
    el.addEventListener('input', state.onInput)
    el.addEventListener('compositionstart', state.onStart)
    el.addEventListener('compositionend', state.onEnd)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (!state) return
    // Only what the star types is cut: a stored value longer than the limit is shown whole.
    state.max = limitOf(binding.value)
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('input', state.onInput)
    el.removeEventListener('compositionstart', state.onStart)
    el.removeEventListener('compositionend', state.onEnd)
    states.delete(el)
  },
}
