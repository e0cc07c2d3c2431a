/*
 * Checks the screen-independent rules of the video viewer, the comment thread and the share
 * targets by calling their exported functions with plain values and comparing what comes back. The
 * double-tap tests also need time: fake timers drive the detector's resets while a hand-set clock
 * feeds its `now`, and the two must move together. The comment thread tests build their data with
 * two small factories, and the reply-target test walks one input object through a chain of states,
 * so its steps depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Comment, CommentReply } from '@contract/api'
import { createDoubleTap, isOwner, oneMoreShare, playDirection } from './video-feed'
import { clampComment, cutReplies, toggleLike, useCommentInput } from './comment-thread'
import { cutShareTitle, lastPlayUrl, shareList, weiboPicture, workLink } from './share-targets'

describe('video feed rules', () => {
  // The square case pins the strict comparison: 720 is not greater than 720, so it fills the page
  // like a portrait.
  it.each([
    [540, 960, 90],
    [960, 540, 0],
    [720, 720, 90],
  ])('a %i×%i cover plays with direction %i', (w, h, d) => {
    expect(playDirection(w, h)).toBe(d)
  })

  it('owner and share count compare by value', () => {
    expect(isOwner(7, '7')).toBe(true)
    expect(isOwner('7', 8)).toBe(false)
    // Two missing ids must not make a visitor the owner, so the guards answer before any
    // comparison of texts.
    expect(isOwner(undefined, '')).toBe(false)
    expect(oneMoreShare('12')).toBe(13)
    // `Number(undefined)` is NaN, which counts as 0 before the one is added.
    expect(oneMoreShare(undefined)).toBe(1)
  })

  describe('double tap', () => {
    // Shared by every detector of a test, which reads it on each tap; it is separate from the fake
    // timers' own time.
    let clock = 0
    beforeEach(() => {
      vi.useFakeTimers()
      clock = 0
    })
    afterEach(() => vi.useRealTimers())

    function detector() {
      const paused = vi.fn()
      const d = createDoubleTap(paused, () => clock)
      // Runs the timers due between the two taps first, then sets the clock and taps, so a reset
      // falling in the gap has already happened. Times within one detector must rise, because the
      // step is `ms - clock`.
      const tapAt = (ms: number) => {
        vi.advanceTimersByTime(ms - clock)
        clock = ms
        d.tap()
      }
      return { paused, tapAt, d }
    }

    it('pauses on a second tap 300 ms after the first, not 301 ms after, and never on one tap', () => {
      const a = detector()
      a.tapAt(1000)
      a.tapAt(1300)
      expect(a.paused).toHaveBeenCalledTimes(1)

      const b = detector()
      // Timers left over from `a` run out during the next advance; they change only the state `a`
      // closed over.
      clock = 0
      b.tapAt(5000)
      // At 301 ms the 310 ms reset has not fired yet, so it is the comparison with 300 that
      // refuses this pair.
      b.tapAt(5301)
      expect(b.paused).not.toHaveBeenCalled()

      const c = detector()
      c.tapAt(9000)
      vi.advanceTimersByTime(1000)
      expect(c.paused).not.toHaveBeenCalled()
    })

    it('a lone tap is forgotten after 310 ms, and a third tap right after a double starts over', () => {
      const a = detector()
      a.tapAt(1000)
      a.tapAt(1320) // after the 310 ms reset: a new first tap
      // Comes 180 ms after the tap at 1320. Had the tap at 1000 still been held, 1320 would have
      // closed that pair without a pause and this one would be a lone first tap, so a count of 1
      // proves the reset.
      a.tapAt(1500)
      expect(a.paused).toHaveBeenCalledTimes(1)
      // Only 100 ms after the previous tap, yet no second pause: a completed pair sets the start
      // time back to 0 at once.
      a.tapAt(1600) // first of a new pair
      expect(a.paused).toHaveBeenCalledTimes(1)
      a.d.dispose()
    })

    it('a failing pause is swallowed', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const d = createDoubleTap(() => { throw new Error('no player') }, () => clock)
      // Must not stay 0: the detector reads a start time of 0 as no tap pending, so the second tap
      // would count as a first one again.
      clock = 1000
      d.tap()
      clock = 1100
      expect(() => d.tap()).not.toThrow()
      expect(warn).toHaveBeenCalled()
    })
  })
})

const reply = (id: number): CommentReply => ({ id, userPortraits: '', userName: `u${id}`, beReplyUserName: 'x', content: 'r', createTime: '', isLike: false, likeNum: 0 })
/**
 * Reply ids derive from the comment's id, so comment 2 with three replies holds 20, 21 and 22.
 * Without a count `replies` stays undefined, the case of a comment nobody answered.
 */
const comment = (id: number, replies?: number): Comment => ({
  id, userPortraits: '', userName: 'n', content: 'c', createTime: '', isLike: false, likeNum: 0,
  replies: replies === undefined ? undefined : Array.from({ length: replies }, (_, i) => reply(id * 10 + i)),
})

describe('comment thread', () => {
  it('keeps two replies inline and links to the thread from three on', () => {
    // Two replies are the limit, not yet a cut: only comment 2 loses one (22) and gets the link.
    // Comment 3 comes back with an empty list instead of undefined.
    const shown = cutReplies([comment(1, 2), comment(2, 3), comment(3)])
    expect(shown.map((c) => [c.replies.map((r) => r.id), c.showAllReply])).toEqual([
      [[10, 11], false],
      [[20, 21], true],
      [[], false],
    ])
  })

  it('reply targets: the table, the switches and the resets', () => {
    const input = useCommentInput()
    const s = input.state
    expect(input.request(9)).toEqual({ commentsObjId: '9', commentsType: 'COMMENT', content: '' })

    s.commit = 'hi'
    // Going from the product to a comment changes the kind of target, which drops the text typed
    // so far.
    input.startReply('comment', { id: 4 })
    expect([s.commit, s.replyType, s.replyId]).toEqual(['', 'comment', 4])
    s.commit = 'to 4'
    input.startReply('comment', { id: 5 }) // same kind: the text stays, the target is the one tapped
    expect(input.request(9)).toEqual({ commentsObjId: '5', commentsType: 'REPLY', content: 'to 4' })

    input.startReply('reReply', { id: 51 })
    s.commit = '  '
    expect(input.request(9)).toEqual({ commentsObjId: '51', commentsType: 'REPLY_REPLY', content: '  ' })

    input.blurred() // blanks are text: the target stays
    expect(s.replyType).toBe('reReply')
    s.commit = ''
    input.blurred()
    expect([s.replyType, s.replyId, s.commentData.commentsType]).toEqual(['product', null, ''])

    input.startReply('comment', { id: 4 })
    s.commit = 'x'
    // Closing the sheet discards typed text as well, whereas losing focus keeps the target while
    // there is text.
    input.sheetClosed()
    expect([s.commit, s.replyType]).toEqual(['', 'product'])

    input.startReply('comment', { id: 4 })
    s.commit = 'sent'
    input.sent()
    expect([s.commit, s.replyType, s.replyId]).toEqual(['', 'product', null])
  })

  it('likes move the count with the flag; texts are cut at 500 characters', () => {
    const r = reply(1)
    // The reply is changed in place, so the assertions read the same object; the second toggle has
    // to restore both fields.
    toggleLike(r)
    expect([r.isLike, r.likeNum]).toEqual([true, 1])
    toggleLike(r)
    expect([r.isLike, r.likeNum]).toEqual([false, 0])
    // Each emoji takes two UTF-16 units, so `Array.from` counts whole characters: 501 of them are
    // 1002 units, and the cut must leave 500 characters, not 500 units.
    expect(Array.from(clampComment('😀'.repeat(501)))).toHaveLength(500)
    expect(clampComment('ok')).toBe('ok')
  })
})

describe('share targets', () => {
  it('lists download between copy and report for the owner only, each entry once', () => {
    expect(shareList(false).map((t) => t.name)).toEqual(['QQ好友', '新浪微博', '复制链接', '举报', '屏蔽'])
    expect(shareList(true).map((t) => t.name)).toEqual(['QQ好友', '新浪微博', '复制链接', '下载视频', '举报', '屏蔽'])
    // A second call has to give an equal list; inserting the download entry into a shared array
    // would make it grow.
    expect(shareList(true)).toEqual(shareList(true))
  })

  it('work links, the 30-character title, the Weibo picture and the last rendition', () => {
    // The base address may end in a slash or not, and the link has exactly one either way. Type
    // '1' leads to the audio page and '2' to the video page.
    expect(workLink('https://s.example/share/', '1', 8)).toBe('https://s.example/share/#/pages/home/audio?id=8')
    expect(workLink('https://s.example/share', '2', 8)).toBe('https://s.example/share/#/pages/home/video?id=8')
    expect(cutShareTitle('快来欣赏Ta的作品吧~')).toBe('快来欣赏Ta的作品吧~')
    expect(cutShareTitle('字'.repeat(31))).toBe('字'.repeat(30))
    // Android gets a bundled picture chosen by the work's type, while iOS passes the cover
    // through.
    expect(weiboPicture('android', '1', 'https://x/a.png')).toBe('/static/serve/listen.png')
    expect(weiboPicture('android', '2', 'https://x/a.png')).toBe('/static/serve/video1.png')
    expect(weiboPicture('ios', '1', 'https://x/a.png')).toBe('https://x/a.png')
    expect(lastPlayUrl({ LD: { playUrl: 'a', coverUrl: '' }, OD: { playUrl: 'b', coverUrl: '' } })).toBe('b')
    expect(lastPlayUrl({})).toBe('')
  })
})
