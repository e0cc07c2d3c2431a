/*
 * Takes the password field through one show and hide by its eye button, checking the input type,
 * the label and the emitted event.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import passwordInput from './passwordInput.vue'

it('masks the password until the eye shows it, and hides it again', async () => {
  const w = mount(passwordInput, { props: { modelValue: 'abc123', test: 'new' } })
  // Looked up anew on each call, in case the toggle replaces the element.
  const input = () => w.get('[data-test="new"]')
  const eye = w.get('[data-test="new-eye"]')
  expect(input().attributes('type')).toBe('password')
  expect(eye.attributes('aria-label')).toBe('显示密码')
  await eye.trigger('click')
  expect(input().attributes('type')).toBe('text')
  expect(eye.attributes('aria-label')).toBe('隐藏密码')
  expect(w.emitted('update:shown')).toEqual([[true]])
  await eye.trigger('click')
  expect(input().attributes('type')).toBe('password')
})
