/*
 * Mounts the app component on a fake kit once per platform and checks its launch calls: a single
 * update check passed true, and a navigation bar colour on android and other but not ios.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@test/fake-kit'
import type { NavigatorCore } from '@/kit/navigation/navigator'
import { pageTable } from './page-table'

// Vitest hoists this call above the imports, so the factory imports the fake itself.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/kit/navigation/navigatorView.vue', () => ({ default: { name: 'navigatorView', render: () => null } }))

describe('launch hook', () => {
  beforeEach(() => fake.reset())

  it.each([
    ['android', true],
    ['other', true],
    ['ios', false],
  ] as const)('on %s', async (platform, colours) => {
    fake.setPlatform(platform)
    const { default: App } = await import('./App.vue')
    mount(App, { props: { navigator: {} as NavigatorCore, table: pageTable } })
    expect(fake.kit.device.checkUpdate.mock.calls).toEqual([[true]])
    expect(fake.kit.device.setNavigationBarColor.mock.calls).toEqual(colours ? [['#06050C']] : [])
  })
})
