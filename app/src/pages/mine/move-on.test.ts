// Screens that leave by themselves a second after a success toast: a back within that second has
// already left, so the timer must not close the screen below as well.
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { uploadFileToOss } from '@/common/upload'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))

const PROFILE = '/api/frontend/user/information/getUserInfoNewest'

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  // Faked before any screen mounts, so the timer started after a save is one the case can advance.
  vi.useFakeTimers()
  fake.kit.storage.set('token', 't')
  // Complete enough for the profile form to be saved untouched, which is why its `fill` does
  // nothing.
  api.on('POST', PROFILE, ok({ name: '林星语', username: '林星语', userPortraits: '', gender: 2, birthday: '', celebrityResume: '', celebrityId: 1 }))
})
afterEach(() => { vi.useRealTimers() })

/**
 * `tap` names the control that saves, and `fill` enters what the screen demands before it accepts
 * that tap. `path` is the saving request; `introduction` has none because it hands its text to the
 * screen below.
 */
type Case = { screen: string; load: () => Promise<{ default: Component }>; fill: (w: VueWrapper) => Promise<void>; path?: string; tap: string }
const cases: Case[] = [
  { screen: 'introduction', load: () => import('./introduction.vue'), tap: 'header-btn', fill: async (w) => { await w.get('[data-test="resume-input"]').setValue('独立音乐人') } },
  { screen: 'editPersonalView', load: () => import('./editPersonalView.vue'), tap: 'header-btn', path: '/api/frontend/user/information/editUser', fill: async () => undefined },
  {
    screen: 'feedback', load: () => import('./feedback.vue'), tap: 'submit', path: '/api/common/feedback/insertFeedback',
    // Feedback wants a picture and a description. The upload has to finish before the submit,
    // hence the flush between the two.
    fill: async (w) => {
      fake.kit.media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['tmp://1/p.jpg'], tempFiles: [] })
      vi.mocked(uploadFileToOss).mockResolvedValueOnce({ url: 'https://bucket/p.jpg', statusCode: 200, name: 'p.jpg' })
      await w.get('[data-test="photo-add"]').trigger('click')
      await flushPromises()
      await w.get('[data-test="description"]').setValue('卡顿')
    },
  },
]

describe('leaving during the pause after a save', () => {
  it.each(cases)('$screen: back within the second leaves one screen, not two', async (c) => {
    if (c.path) api.on('POST', c.path, ok(null))
    const w = mountScreen((await c.load()).default, {}, { global: { stubs: { pickerView: true } } })
    fake.fire('load', {})
    fake.fire('show')
    await flushPromises()
    await c.fill(w)
    await w.get(`[data-test="${c.tap}"]`).trigger('click')
    await flushPromises()
    // Proves the save went through and the pause has begun; without it the checks below would also
    // pass on a screen that did nothing.
    expect(fake.toasts.at(-1)).toMatch(/成功/)

    // The star taps back at once: the screen closes under the timer.
    fake.fire('unload')
    // Twice the length of the pause, so a timer that survived `unload` would have fired by now.
    // The star's own back is played by `unload` and does not count as a call of `nav.back`.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(fake.kit.nav.back).not.toHaveBeenCalled()
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
  })

  it('without a back the screen leaves by itself after the second', async () => {
    const w = mountScreen((await import('./introduction.vue')).default)
    await flushPromises()
    await w.get('[data-test="header-btn"]').trigger('click')
    // 999 ms plus 1 ms makes exactly the 1000 ms pause, which pins the moment from both sides. The
    // empty résumé read from the profile may be saved as it is.
    vi.advanceTimersByTime(999)
    expect(fake.kit.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.kit.nav.back).toHaveBeenCalledTimes(1)
  })
})
