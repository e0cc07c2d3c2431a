/*
 * Mounts the camera screen over the fake kit and server, and follows its teleprompter through a
 * brief that is pending, lost and then read on a retry. The header and the click directive are
 * registered by hand, since the screen is mounted without the shared helper.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api, ok } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { passDirective } from '@test/mount'
import headerView from '@/pages/components/headerView.vue'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const cameraScreen = (await import('./camera.vue')).default
const BRIEF = '/api/frontend/star/orderInfo/12'

/**
 * It waits on promises alone, so it still works while the timers are faked.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }

let wrapper: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
  api.reset()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

it('a brief that could not be read says so over the camera with 重新加载, never that the fan left none', async () => {
  api.on('GET', BRIEF, 'hang')
  wrapper = mount(cameraScreen, { global: { components: { headerView }, directives: { preventReClick: passDirective } } })
  fake.fire('load', { id: '12' })
  await flush()
  // While the brief is pending the prompter stays blank: it claims neither a failure nor a missing
  // text.
  expect(wrapper.get('[data-test="teleprompter-text"]').text()).toBe('')
  api.lose(BRIEF)
  await flush()
  const prompter = wrapper.get('[data-test="teleprompter-text"]')
  expect(prompter.text()).not.toContain('粉丝没有留下文案')
  expect(prompter.get('[data-test="load-failed"]').text()).toContain('重新加载')

  api.on('GET', BRIEF, ok({ id: 12, type: 2, name: '小满', copywriting: '祝你期末考试顺利' }))
  await prompter.get('[data-test="retry"]').trigger('click')
  await flush()
  // The greeting and the brief are read as one string, with nothing between them.
  expect(wrapper.get('[data-test="teleprompter-text"]').text()).toBe('致 小满祝你期末考试顺利')
})
