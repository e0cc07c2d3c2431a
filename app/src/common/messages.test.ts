/*
 * Checks the helpers behind the message screens: how a session becomes a list row and a route, how
 * lengths are shown, and how messages about works get their media. The row, route and length tests
 * compare plain return values. The lookup tests pass in a fake source, and the larger one settles
 * its promises by hand, so it decides the order in which replies arrive and can see which lookup
 * has to wait for another.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderAnnex, PlayInfoMap, SiteMsg, SiteMsgSession } from '@contract/api'
import {
  interactionRoute,
  lookUpWorks,
  sessionRoute,
  sessionRow,
  videoClock,
  voiceSeconds,
  type WorkFields,
  type WorkSource,
} from './messages'

const session = (fields: Partial<SiteMsgSession>): SiteMsgSession => ({
  id: 7, category: 'CHATTING', sessionName: '小鹿', avatar: '', latestMsg: '在吗', updateTime: '12:00', unreadNum: 0, ...fields,
} as SiteMsgSession)

/**
 * A `BIZ` message by default, but without a work id or `bizType`, so a test that wants a lookup
 * has to add both.
 */
const msg = (fields: Partial<SiteMsg>): SiteMsg => ({
  id: 1, createTime: '', content: '', title: '', senderName: '', senderAvatar: '', isMe: true, contentType: 'BIZ', ...fields,
})

describe('session rows', () => {
  // `showModule` false blanks the system row, badge included, while the social and chat rows keep
  // theirs. `LIVE` has no picture or name of its own, yet its details and badge stay.
  it.each([
    ['SYSTEM', true, { picture: '/static/message/system.png', name: '系统消息', details: true, badge: '3' }],
    ['SYSTEM', false, { picture: '', name: '', details: false, badge: '' }],
    ['SOCIAL_ACTIVITY', false, { picture: '/static/message/message.png', name: '互动消息', details: true, badge: '3' }],
    ['CHATTING', false, { picture: '/static/mine/avator.webp', name: '小鹿', details: true, badge: '3' }],
    ['LIVE', true, { picture: '', name: '', details: true, badge: '3' }],
  ])('%s with showModule %s', (category, showModule, row) => {
    expect(sessionRow(session({ category: category as SiteMsgSession['category'], unreadNum: 3 }), showModule)).toEqual(row)
  })

  it('shows a chat avatar when there is one and no badge without unread messages', () => {
    expect(sessionRow(session({ avatar: 'https://x/a.png', unreadNum: 0 }), true)).toMatchObject({ picture: 'https://x/a.png', badge: '' })
  })

  it('leads each kind to its screen, the blank system row too', () => {
    expect(sessionRoute(session({ id: 3, category: 'SYSTEM' }))).toEqual({ url: '/pages/message/system', query: { id: '3' } })
    expect(sessionRoute(session({ id: 4, category: 'SOCIAL_ACTIVITY' }))).toEqual({ url: '/pages/message/interact', query: { id: '4' } })
    // The name goes into the query as it is, with `&` and `=` unescaped.
    expect(sessionRoute(session({ id: 5, sessionName: '小鹿&A=1' }))).toEqual({ url: '/pages/message/detail', query: { id: '5', sessionName: '小鹿&A=1' } })
    expect(sessionRoute(session({ category: 'LIVE' as SiteMsgSession['category'] }))).toBeUndefined()
  })

  // A voice work opens the same screen with type 1 instead of 2; another target or an empty id
  // gives no route.
  it('opens only works from interaction messages', () => {
    expect(interactionRoute({ jumpTarget: 'WORKS', jumpTargetId: 9 })).toEqual({ url: '/pages/mine/video', query: { id: '9', type: 2, openCommonview: 1 } })
    expect(interactionRoute({ jumpTarget: 'WORKS_VOICE', jumpTargetId: 9 })).toEqual({ url: '/pages/mine/video', query: { id: '9', type: 1, openCommonview: 1 } })
    expect(interactionRoute({ jumpTarget: 'ORDER', jumpTargetId: 9 })).toBeUndefined()
    expect(interactionRoute({ jumpTarget: 'WORKS_VOICE', jumpTargetId: '' })).toBeUndefined()
    expect(interactionRoute({})).toBeUndefined()
  })
})

describe('work lengths', () => {
  it.each([[14.2, 15], [15, 15], [0.1, 1], [0, 0], [undefined, 0], ['3.5', 4]])('voice %s s shows %s', (d, shown) => {
    expect(voiceSeconds(d)).toBe(shown)
  })
  // Seconds are rounded up before they are split into minutes: 59.01 becomes 60 and shows as 1:00,
  // not 0:60.
  it.each([[65, '1:05'], [59.01, '1:00'], [9, '0:09'], [600, '10:00'], [null, '0:00']])('video %s s shows %s', (d, shown) => {
    expect(videoClock(d)).toBe(shown)
  })
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('work lookups', () => {
  it('asks nothing for a message without a work, "null" included', async () => {
    const source = { work: vi.fn(), playInfo: vi.fn() }
    const found = vi.fn()
    // Each message lacks one thing: a real id, an id at all, or the `BIZ` content type.
    await lookUpWorks([
      msg({ relatedBizObjectId: 'null', bizType: 'WORKS_VOICE' }),
      msg({ bizType: 'WORKS_VIDEO' }),
      msg({ contentType: 'TEXT', relatedBizObjectId: 3, bizType: 'WORKS_VOICE' }),
    ], source, found)
    expect(source.work).not.toHaveBeenCalled()
    expect(found).not.toHaveBeenCalled()
  })

  it('starts all lookups at once and fills each message as its own replies arrive', async () => {
    const works = new Map<string, ReturnType<typeof deferred<OrderAnnex>>>()
    const plays = new Map<string, ReturnType<typeof deferred<PlayInfoMap>>>()
    const source: WorkSource = {
      work: (id) => { const d = deferred<OrderAnnex>(); works.set(String(id), d); return d.promise },
      playInfo: (videoId) => { const d = deferred<PlayInfoMap>(); plays.set(videoId, d); return d.promise },
    }
    const filled = new Map<string, WorkFields>()
    const messages = [
      msg({ id: 'a', bizType: 'WORKS_VIDEO', relatedBizObjectId: 1 }),
      msg({ id: 'b', bizType: 'WORKS_VOICE', relatedBizObjectId: 2 }),
      msg({ id: 'c', bizType: 'WORKS_VIDEO', relatedBizObjectId: 3 }),
      msg({ id: 'd', bizType: 'WORKS_VOICE', relatedBizObjectId: 4 }),
    ]
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const done = lookUpWorks(messages, source, (m, f) => filled.set(String(m.id), f))
    // Checked right after the call, before a single reply: a lookup that waited for an earlier one
    // would be missing.
    expect([...works.keys()]).toEqual(['1', '2', '3', '4'])

    // The works are answered in reverse order, and a refused lookup must neither stop the others
    // nor reject `done`.
    works.get('4')!.reject(new Error('refused'))
    works.get('3')!.resolve({ id: 3, url: 'vid-3', duration: 65 } as OrderAnnex)
    works.get('2')!.resolve({ id: 2, url: 'https://oss/2.m4a', duration: 14.2 } as OrderAnnex)
    // The play info is asked for by the work's `url`, so that request exists only after the work's
    // own reply has been handled.
    await vi.waitFor(() => expect(plays.has('vid-3')).toBe(true))
    plays.get('vid-3')!.resolve({ AUTO: { playUrl: 'p3', coverUrl: 'c3' }, HD: { playUrl: 'p3hd', coverUrl: 'c3' } })
    works.get('1')!.resolve({ id: 1, url: 'vid-1', duration: 5 } as OrderAnnex)
    await vi.waitFor(() => expect(plays.has('vid-1')).toBe(true))
    plays.get('vid-1')!.resolve({})
    await done

    // `a` and `d` are missing: one got empty play info, the other a refusal. The voice's 14.2 s is
    // rounded up to 15, and the video takes `AUTO` over `HD`.
    expect(Object.fromEntries(filled)).toEqual({
      b: { duration: 15, url: 'https://oss/2.m4a', voiceData: { playUrl: 'https://oss/2.m4a' } },
      c: { videoData: { playUrl: 'p3', coverUrl: 'c3' }, duration: '1:05' },
    })
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})
