/*
 * Checks the settings screen (cache size, version, sign-out) and the about screen (version,
 * rating, privacy link). Both take their device facts from the fake kit, whose answers a case
 * queues before mounting and firing `load`. The helpers look elements up afresh in the shared
 * wrapper `w`, so they see the screen as it is at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const SetScreen = (await import('./set.vue')).default
const AboutScreen = (await import('./about.vue')).default

let w: VueWrapper
const el = (name: string) => w.get(`[data-test="${name}"]`)
/**
 * Uses `find`, which does not throw by itself when no dialog is open.
 */
const dialog = () => w.find('[role="dialog"]')

beforeEach(resetFakes)

describe('settings screen', () => {
  async function open(bytes: number): Promise<void> {
    // Queued before the mount, because the screen measures the cache while it loads.
    fake.kit.device.cacheSize.mockResolvedValueOnce(bytes)
    w = mountScreen(SetScreen)
    fake.fire('load')
    await flushPromises()
  }

  it('shows the measured cache and the installed version', async () => {
    // 1536 / 1024 = 1.5, shown as 1.5KB. The next case opens with 3145728 bytes, which read as 3M
    // without decimals.
    await open(1536)
    expect(el('cache').text()).toContain('1.5KB')
    expect(el('about').text()).toContain('版本1.1.2')
  })

  it('clears the cache after the question, at once and without waiting for the kit; a second question names 0', async () => {
    await open(3 * 1024 * 1024)
    // This promise stays pending for good, so a screen that waited for the kit would not show the
    // toast expected below.
    fake.kit.device.clearCache.mockReturnValueOnce(new Promise(() => undefined))
    await el('cache').trigger('click')
    expect(dialog().text()).toContain('你确定要清除缓存3M吗？')
    await dialog().findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(fake.kit.device.clearCache).toHaveBeenCalledOnce()
    expect(fake.toasts).toEqual(['缓存已清理成功'])
    expect(el('cache').text()).toBe('清除缓存0')
    await el('cache').trigger('click')
    expect(dialog().text()).toContain('你确定要清除缓存0吗？')
    await dialog().findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    // Still the one call from the first round: cancelling clears nothing.
    expect(fake.kit.device.clearCache).toHaveBeenCalledOnce()
  })

  it('signs out: the whole storage goes and the login screen opens on top', async () => {
    await open(0)
    fake.kit.storage.set('token', 't')
    fake.kit.storage.set('userAccount', '13800000001')
    await el('logout').trigger('click')
    // Looks at `localStorage` itself, so a leftover key of any name fails the case, `userAccount`
    // included.
    expect(localStorage.length).toBe(0)
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/login/index')
  })
})

describe('about screen', () => {
  it('reads "V" alone until the version arrives, then "V1.1.2"; "去评分" leaves the choice of store to the kit', async () => {
    let answer: (v: { version: string }) => void = () => undefined
    // The executor runs at once and stores its resolver in `answer`, which lets the case deliver
    // the version after it has seen the bare "V".
    fake.kit.device.currentVersion.mockReturnValueOnce(new Promise((r) => { answer = r }))
    w = mountScreen(AboutScreen)
    fake.fire('load')
    await flushPromises()
    expect(el('version').text()).toBe('V')
    answer({ version: '1.1.2' })
    await flushPromises()
    expect(el('version').text()).toBe('V1.1.2')
    await el('rate').trigger('click')
    expect(fake.kit.device.openStore).toHaveBeenCalledOnce()
    await el('privacy-agreement').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/login/privacyAgreement')
  })
})
