/*
 * Exercises WebProviders without a server or a sheet: each test stubs the global fetch and, where
 * a sign-in needs one, passes a chooser function that picks a position at once. The tests follow a
 * sign-in from account list through choice and token to profile, then the ways it can break off,
 * and the differing failure styles of sharing and Alipay. Stubbed globals are removed after each
 * test, so every test installs its own fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebProviders } from './web'
import { KitError } from '@/kit/errors'

const identities = {
  qq: [{ openId: 'QQ-OPEN-1', nickname: '小鱼', avatar: '/a.png' }, { openId: 'QQ-OPEN-2', nickname: '阿星', avatar: '/b.png' }],
  sinaweibo: [{ id: 'WB-9', nickname: '微博用户', avatar: '/c.png' }],
}

/**
 * Builds a new Response on each call, because a Response body can be read only once and the stubs
 * answer several requests.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

describe('outside accounts (browser stand-ins)', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  it('signs in with the chosen test account and gives openId for QQ, id for Weibo, each with its access token', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      // The token echoes the posted thirdId, so the later profile checks also prove that the right
      // identifier field was sent for each provider.
      if (url.endsWith('/authorize')) return answer(200, { accessToken: `token-of-${JSON.parse(String(init?.body)).thirdId}` })
      return answer(200, url.includes('/qq/') ? identities.qq : identities.sinaweibo)
    }))
    // Picks the last entry: position 1 of the two QQ accounts, hence QQ-OPEN-2, and position 0 of
    // the single Weibo one.
    const providers = new WebProviders(async (title, names) => { asked.push(`${title}:${names.join(',')}`); return names.length - 1 })
    await providers.login('qq')
    await providers.login('sinaweibo')
    expect(asked).toEqual(['选择 QQ 测试账号:小鱼,阿星', '选择微博测试账号:微博用户'])
    expect(await providers.profile('qq')).toMatchObject({ openId: 'QQ-OPEN-2', accessToken: 'token-of-QQ-OPEN-2' })
    expect(await providers.profile('sinaweibo')).toMatchObject({ id: 'WB-9', accessToken: 'token-of-WB-9' })
  })

  it('a dismissed sheet is a cancel; a missing stand-in a failure; no profile before sign-in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, identities.qq)))
    const providers = new WebProviders(async () => -1)
    // Position -1 ends the login before a token is asked for, and nothing is stored, so the
    // profile call below rejects too.
    await expect(providers.login('qq')).rejects.toEqual(new KitError('login', 'cancel'))
    await expect(providers.profile('qq')).rejects.toHaveProperty('errMsg')
    vi.stubGlobal('fetch', vi.fn(async () => answer(404, {})))
    // A failure carries no reason, which keeps it distinct from the 'cancel' above.
    await expect(providers.login('qq')).rejects.toEqual(new KitError('login'))
    // A chosen account the provider gives no token for is no sign-in either.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (url.endsWith('/authorize') ? answer(403, {}) : answer(200, identities.qq))))
    await expect(new WebProviders(async () => 0).login('qq')).rejects.toEqual(new KitError('login'))
    vi.restoreAllMocks()
  })

  it('Alipay answers the user id with its authorisation code, and empty ones when the stand-in refuses', async () => {
    // Answers by the posted authInfo, so the test also covers that it reaches the request body.
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => (JSON.parse(String(init?.body)).authInfo === 'signed'
      ? answer(200, { userId: '2088001', authCode: 'code-1' })
      : answer(400, { error: 'bad authInfo' })))
    vi.stubGlobal('fetch', fetch)
    const providers = new WebProviders()
    expect(await providers.alipayAuth({ authInfo: 'signed', appScheme: 'ylufwmlqpwcg' })).toEqual({ data: { userId: '2088001', authCode: 'code-1' } })
    expect(await providers.alipayAuth({ authInfo: 'forged', appScheme: 'ylufwmlqpwcg' })).toEqual({ data: { userId: '', authCode: '' } })
    // Anchored at the end only, since the configured base URL goes in front of the path.
    expect(fetch.mock.calls[0][0]).toMatch(/\/__dev\/alipay\/auth$/)
  })

  it('a share the stand-in refuses rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(500, {})))
    const providers = new WebProviders()
    await expect(providers.share({ provider: 'qq', type: 0, href: 'h', title: '作品分享', summary: 's', imageUrl: 'i' })).rejects.toHaveProperty('errMsg')
  })
})
