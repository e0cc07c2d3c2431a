/*
 * Checks where the résumé screen takes its starting text from and when it hands one back. Opened
 * above the profile form it asks that form; opened alone it reads the profile itself. Saving emits
 * `celebrityData` on the kit's event bus, the same event the form listens to.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const introduction = (await import('./introduction.vue')).default
const profileForm = (await import('./editPersonalView.vue')).default

const PROFILE = '/api/frontend/user/information/getUserInfoNewest'
/**
 * Reads the element's live value, since text typed into or bound to a textarea does not show up in
 * `text()`.
 */
const input = (w: ReturnType<typeof mountScreen>) => (w.get('[data-test="resume-input"]').element as HTMLTextAreaElement).value

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  fake.kit.storage.set('token', 't')
})

it('opened from the profile form, it starts from the form\'s résumé, with what was changed there', async () => {
  api.on('POST', PROFILE, ok({ name: '林星语', celebrityResume: '独立音乐人' }))
  mountScreen(profileForm, {}, { global: { stubs: { pickerView: true } } })
  await flushPromises()
  fake.kit.ui.emit('celebrityData', { celebrityResume: '刚改过的简介' })
  // Routes calls to the screen below to whatever the mounted form exposed, so the real form
  // answers with its edited text.
  fake.below.call.mockImplementation((name: string) => fake.exposed[name]?.())

  const w = mountScreen(introduction)
  await flushPromises()
  expect(input(w)).toBe('刚改过的简介')
  // The one request is the form's own; the résumé screen adds none.
  expect(api.to(PROFILE)).toHaveLength(1)
})

it('opened alone, a résumé it could not read says so; 保存 hands nothing back until it is read or typed', async () => {
  api.on('POST', PROFILE, refuse('服务繁忙'))
  const handed = vi.fn()
  fake.kit.ui.on('celebrityData', handed)
  const w = mountScreen(introduction)
  await flushPromises()
  expect(w.get('[data-test="load-failed"]').text()).toContain('重新加载')
  await w.get('[data-test="header-btn"]').trigger('click')
  expect(fake.toasts.at(-1)).toBe('简介未能加载，请重新加载')
  // Handing back an empty text here would overwrite a résumé that merely failed to load.
  expect(handed).not.toHaveBeenCalled()

  api.on('POST', PROFILE, ok({ name: '林星语', celebrityResume: '独立音乐人' }))
  await w.get('[data-test="retry"]').trigger('click')
  await flushPromises()
  expect(input(w)).toBe('独立音乐人')
  await w.get('[data-test="header-btn"]').trigger('click')
  expect(handed).toHaveBeenCalledWith({ celebrityResume: '独立音乐人' })
  expectLogged('[introduction] profile refused')
})
