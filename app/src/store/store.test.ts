/*
 * Runs the user store and the stored-login procedure against the real HTTP client, with only the
 * kit and its network faked. Stored keys decide what the store sends, and the fake API records
 * each request and answers it by path. A test therefore sets its token and route before calling an
 * action, then checks both the settled promise and the recorded request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const { useUserStore } = await import('./index')
const { storeLogin } = await import('./login')
const { api: client } = await import('@/common/api')

const PROFILE = '/api/frontend/user/information/getUserInfoNewest'
const BALANCE = '/api/frontend/star/account/balance/balance'

beforeEach(() => {
  resetFakes()
  // A fresh Pinia keeps one test's `userInfo` out of the next; it must be active before
  // `useUserStore()` is called.
  setActivePinia(createPinia())
})

describe('user store', () => {
  it('answers empty records without sending anything when no token is stored', async () => {
    const s = useUserStore()
    await expect(s.getUserInfo()).resolves.toEqual({})
    await expect(s.getAccountInfo()).resolves.toEqual({})
    expect(api.sent).toEqual([])
  })

  it('reads the profile by a form POST without data and keeps it', async () => {
    fake.kit.storage.set('token', 't')
    api.on('POST', PROFILE, ok({ name: '林星语' }))
    const s = useUserStore()
    await expect(s.getUserInfo()).resolves.toEqual({ name: '林星语' })
    expect(api.to(PROFILE)[0]).toMatchObject({ method: 'POST', data: {}, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(s.userInfo).toEqual({ name: '林星语' })
  })

  it('rejects both actions when no reply comes, so no screen waits for good', async () => {
    fake.kit.storage.set('token', 't')
    const s = useUserStore()
    // Both requests must be out before `lose` runs, since it throws when nothing was sent to the
    // path.
    const profile = s.getUserInfo()
    const balance = s.getAccountInfo()
    api.lose(PROFILE)
    api.lose(BALANCE)
    await expect(profile).rejects.toMatchObject({ name: 'NoReply' })
    await expect(balance).rejects.toMatchObject({ name: 'NoReply' })
  })
})

describe('stored-login procedure', () => {
  it('stores the session the rest of the app reads: the client sends its token under its name', async () => {
    storeLogin({ tokenValue: 'tv', tokenName: 'satoken', name: '林星语', userAccount: '13800000001', userType: 'STAR', id: 1, userPortraits: 'p.png', countryCode: '86' })
    // `storeLogin` writes through `@/kit/storage`, which the mock of `@/kit` does not replace;
    // reading through the fake works because both reach the same underlying storage.
    const stored = Object.fromEntries(['token', 'tokenName', 'userName', 'userAccount', 'userType', 'userId', 'userAvator', 'countryCode'].map((k) => [k, fake.kit.storage.get(k)]))
    expect(stored).toEqual({ token: 'tv', tokenName: 'satoken', userName: '林星语', userAccount: '13800000001', userType: 'STAR', userId: 1, userAvator: 'p.png', countryCode: '86' })
    // Not awaited: no route answers this path, so the promise would stay pending. Only the
    // recorded header matters.
    void client.get('/api/x')
    expect(api.to('/api/x')[0].header).toMatchObject({ satoken: 'tv' })
  })

  it('a missing field is stored empty, never as a leftover of the previous account', () => {
    fake.kit.storage.set('userAvator', 'old.png')
    // `userPortraits` is left out, so `undefined ?? ''` overwrites 'old.png' with ''; the cast
    // lets the incomplete record compile.
    storeLogin({ tokenValue: 'tv', tokenName: 'satoken', name: '林星语', userAccount: '13800000001', userType: 'STAR', id: 1, countryCode: '86' } as never)
    expect(fake.kit.storage.get('userAvator')).toBe('')
  })
})
