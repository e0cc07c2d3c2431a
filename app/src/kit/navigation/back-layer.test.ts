import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { nav, useBackLayer } from './index'

// The navigator's layers, newest last: the back key calls the newest one's close.
let layers: Array<() => void> = []
/**
 * False means no layer was open, which is when the real key would leave the screen.
 */
const backKey = (): boolean => {
  const close = layers.pop()
  close?.()
  return close !== undefined
}

beforeEach(() => {
  layers = []
  vi.spyOn(nav, 'openLayer').mockImplementation((close) => {
    layers.push(close)
    // Removes by identity, so it does no harm after backKey() has already popped the same
    // function.
    return () => { layers = layers.filter((c) => c !== close) }
  })
})

function sheet() {
  const shown = ref(false)
  const w = mount(defineComponent({ setup: () => { useBackLayer(shown); return () => h('div') } }))
  return { shown, w }
}

describe('a sheet as a back layer', () => {
  it.each([
    ['closes itself (a choice, its cancel)', (s: ReturnType<typeof sheet>) => { s.shown.value = false }],
    ['goes with its screen', (s: ReturnType<typeof sheet>) => { s.w.unmount() }],
  ])('that %s leaves no layer behind: the next back key leaves the screen', async (_how, close) => {
    const s = sheet()
    s.shown.value = true
    await nextTick()
    expect(layers).toHaveLength(1)
    close(s)
    await nextTick()
    expect(backKey()).toBe(false)
  })

  it('the back key closes it once, and it is a layer again each time it opens', async () => {
    const s = sheet()
    // The second round shows that closing by the back key does not use up the registration.
    for (let i = 0; i < 2; i++) {
      s.shown.value = true
      await nextTick()
      expect(backKey()).toBe(true)
      expect(s.shown.value).toBe(false)
      await nextTick()
      expect(backKey()).toBe(false)
    }
  })
})
