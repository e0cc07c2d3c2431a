import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const kit = vi.hoisted(() => ({
  platform: 'android' as 'ios' | 'android' | 'other',
  calls: [] as string[],
}))

vi.mock('@/kit', () => ({
  device: {
    checkUpdate: (force: boolean) => kit.calls.push(`checkUpdate ${force}`),
    setNavigationBarColor: (color: string) => kit.calls.push(`navigationBar ${color}`),
  },
  ui: { systemInfo: () => ({ platform: kit.platform }) },
}))
vi.mock('@/kit/navigation', () => ({ navigator: {}, tabBar: {} }))
vi.mock('@/kit/navigation/NavigatorView.vue', () => ({ default: { name: 'NavigatorView', render: () => null } }))

describe('launch hook', () => {
  beforeEach(() => {
    kit.calls = []
  })

  it.each([
    ['android', ['checkUpdate true', 'navigationBar #06050C']],
    ['other', ['checkUpdate true', 'navigationBar #06050C']],
    ['ios', ['checkUpdate true']],
  ] as const)('on %s', async (platform, expected) => {
    kit.platform = platform
    const { default: App } = await import('./App.vue')
    mount(App)
    expect(kit.calls).toEqual(expected)
  })
})
