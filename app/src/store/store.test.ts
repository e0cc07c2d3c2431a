/*
 * Runs the user store's two fetch actions and the stored-login writer against an in-memory map and
 * two mocked HTTP functions. The user-store tests either leave the map without a token or seed
 * one, then play the client's part by calling a step the request was handed. Clearing the map and
 * resetting the mocks before each test keeps tokens and canned replies from leaking into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const store = new Map<string, unknown>()
const post = vi.fn()
const get = vi.fn()

vi.mock('@/kit/storage', () => ({
  storage: {
    get: (k: string) => store.get(k),
    set: (k: string, v: unknown) => { store.set(k, v) },
    clear: () => store.clear(),
  },
}))
vi.mock('@/common/request', () => ({ http: { post, get } }))

/**
 * Imported only once the map and mocks exist: vi.mock is hoisted, and static imports would be too,
 * so the request factory would read `post` and `get` before they were initialised.
 */
const { useUserStore } = await import('./index')
const { storeLogin, SESSION_KEYS } = await import('./login')

beforeEach(() => {
  setActivePinia(createPinia())
  store.clear()
  post.mockReset()
  get.mockReset()
})

describe('user store', () => {
  it('answers empty records without sending anything when no token is stored', async () => {
    const s = useUserStore()
    await expect(s.getUserInfo()).resolves.toEqual({})
    await expect(s.getAccountInfo()).resolves.toEqual({})
    expect(post).not.toHaveBeenCalled()
    expect(get).not.toHaveBeenCalled()
  })

  it('reads the profile by a form POST without data and keeps it', async () => {
    store.set('token', 't')
    // The fourth argument is the success step; the outer `data` is the HTTP body, the inner one
    // the profile the action resolves with.
    post.mockImplementation((_u, _d, _record, ok) => ok({ data: { code: 0, data: { name: '林星语' } } }))
    const s = useUserStore()
    await expect(s.getUserInfo()).resolves.toEqual({ name: '林星语' })
    expect(post.mock.calls[0][0]).toBe('/api/frontend/user/information/getUserInfoNewest')
    expect(post.mock.calls[0][1]).toBeNull()
    expect(s.userInfo).toEqual({ name: '林星语' })
  })

  it('rejects both actions when no reply comes, so no screen waits for good', async () => {
    store.set('token', 't')
    post.mockImplementation((_u, _d, record) => record.lost())
    get.mockImplementation((_u, _d, record) => record.lost())
    const s = useUserStore()
    await expect(s.getUserInfo()).rejects.toMatchObject({ name: 'NoReply' })
    await expect(s.getAccountInfo()).rejects.toMatchObject({ name: 'NoReply' })
  })
})

describe('stored-login procedure', () => {
  it('writes the eight keys from the eight fields in order', () => {
    const order: string[] = []
    const set = store.set.bind(store)
    // The storage double looks up `store.set` on each call, so this replacement sees every write;
    // the bound original keeps it from calling itself. The object comparison below ignores key
    // order, hence the separate list.
    store.set = (k: string, v: unknown) => { order.push(k); return set(k, v) }
    storeLogin({ tokenValue: 'tv', tokenName: 'tn', name: '林星语', userAccount: '13800000001', userType: 'STAR', id: 1, userPortraits: 'p.png', countryCode: '86' })
    store.set = set
    expect(order).toEqual(['token', 'tokenName', 'userName', 'userAccount', 'userType', 'userId', 'userAvator', 'countryCode'])
    expect(Object.fromEntries(store)).toEqual({ token: 'tv', tokenName: 'tn', userName: '林星语', userAccount: '13800000001', userType: 'STAR', userId: 1, userAvator: 'p.png', countryCode: '86' })
    expect(SESSION_KEYS).toHaveLength(8)
  })
})
