/*
 * Mounts a real input with `v-model` and `v-limit` together and checks that typed text past the
 * limit is cut in the element and the bound model alike. `field` builds the pair, `type` plays the
 * star's typing, and the checks wait a tick for Vue to settle.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { vLimit } from './limit-input'

function field(max: number, initial = '') {
  const text = ref(initial)
  const w = mount(defineComponent({
    directives: { limit: vLimit },
    setup: () => ({ text, max }),
    template: '<input v-model="text" v-limit="max">',
  }))
  return { text, input: w.get('input').element as HTMLInputElement, w }
}

function type(input: HTMLInputElement, value: string): void {
  // Setting `value` from code fires no event, so one is dispatched by hand.
  input.value = value
  input.dispatchEvent(new Event('input'))
}

it.each([
  ['plain text past the limit', 'abcdef', 'abcd'],
  ['emoji count one each', '😀😀😀😀😀', '😀😀😀😀'],
  ['within the limit stays whole', '明星a😀', '明星a😀'],
])('cuts %s at four characters', async (_, typed, kept) => {
  const { text, input } = field(4)
  type(input, typed)
  await nextTick()
  expect(text.value).toBe(kept)
  expect(input.value).toBe(kept)
})

it('leaves a word being composed alone and cuts it once committed', async () => {
  const { text, input } = field(3)
  input.dispatchEvent(new Event('compositionstart'))
  type(input, 'mingxing')
  expect(input.value).toBe('mingxing')
  input.value = '明星大咖'
  input.dispatchEvent(new Event('compositionend'))
  // The directive cuts in a microtask after `compositionend`, once `v-model` has taken the
  // committed word, so that microtask has to run first.
  await Promise.resolve()
  await nextTick()
  expect(text.value).toBe('明星大')
})

it('shows a stored value longer than the limit whole', async () => {
  const { input } = field(2, '很长的名字')
  // Only input events cut the text; mounting does not.
  await nextTick()
  expect(input.value).toBe('很长的名字')
})

it.each([
  ['a family emoji is one character', '👨‍👩‍👧‍👦'.repeat(5), '👨‍👩‍👧‍👦'.repeat(4)],
  ['a flag is one character', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳', '🇨🇳🇨🇳🇨🇳🇨🇳'],
  ['an accent stays with its letter', 'e\u0301e\u0301e\u0301e\u0301e\u0301', 'e\u0301e\u0301e\u0301e\u0301'],
])('counts as the star sees it: %s', async (_, typed, kept) => {
  const { text, input } = field(4)
  type(input, typed)
  await nextTick()
  expect(text.value).toBe(kept)
})
