/*
 * Runs `loadShowModule` against the fake kit and the fake API. The platform is set first and the
 * promise is left pending, so on iOS a test can answer or lose the store-switch request by hand
 * before it awaits the flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { loadShowModule } from './show-module'

const STORE_SWITCH_PATH = '/api/frontend/sysConfig/starAppStores'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

beforeEach(resetFakes)

describe('store-visibility switch', () => {
  it.each([
    ['android', undefined, true],
    ['other', undefined, undefined],
    ['ios', { data: true }, true],
    ['ios', { data: false }, false],
    ['ios', { code: 1, msg: '服务器繁忙，请稍后再试' }, undefined],
  ] as const)('%s, reply %j → %s', async (platform, reply, flag) => {
    fake.setPlatform(platform)
    const result = loadShowModule()
    // On iOS the request leaves only once the installed version has resolved, so the reply has to
    // wait for it; on other platforms the condition holds at once.
    await vi.waitFor(() => expect(api.sent.length > 0 || platform !== 'ios').toBe(true))
    if (platform === 'ios') {
      expect(api.to(STORE_SWITCH_PATH)[0].data).toEqual({ versionCode: '1.1.2' })
      api.reply(STORE_SWITCH_PATH, reply!)
    } else {
      expect(api.sent).toHaveLength(0)
    }
    await expect(result).resolves.toBe(flag)
  })

  it('a lost reply on iOS gives no flag instead of holding the screen back', async () => {
    fake.setPlatform('ios')
    const result = loadShowModule()
    await vi.waitFor(() => expect(api.to(STORE_SWITCH_PATH)).toHaveLength(1))
    api.lose(STORE_SWITCH_PATH)
    await expect(result).resolves.toBeUndefined()
  })
})
