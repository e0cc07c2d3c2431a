import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineAsyncComponent, type Component } from 'vue'
import type { Comment } from '@contract/api'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake, FakeVideoPlayer, playerLog } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'
import { KitError } from '@/kit/errors'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const screen = (await import('./video.vue')).default
const { shareBaseUrl } = await import('@/common/settings')
const noMsg = (await import('@/pages/components/noMsg.vue')).default
const mountViewer = (stubs: Record<string, Component> = {}) => mountScreen(screen, {}, { global: { components: { noMsg }, stubs } })

const WORK = '/api/frontend/consumer/orderAnnex/8'
const PLAY = '/api/common/media/video/play/post'
const LIST = '/api/frontend/comments/listPage'
const LIKE = '/api/frontend/comments/like'

/**
 * The defaults carry meaning for the tests: celebrityUserId 3 matches the stored userId, the
 * fractional duration shows the rounding, and forwardingNumber is a string so that counting must
 * convert it. Overrides are spread last and win.
 */
const work = (fields: Record<string, unknown> = {}) => ({
  id: 8, celebrityUserId: 3, isOvert: 1, url: 'vid-8', duration: 65.2, coverUrl: 'https://x/c.jpg',
  giveALikeNumber: 4, commentsNumber: 2, forwardingNumber: '7', isLike: 0, ...fields,
})
/**
 * Reply ids derive from the comment id: comment(1, 3) holds replies 10, 11 and 12. With no second
 * argument the comment has no replies.
 */
const comment = (id: number, replies = 0): Comment => ({
  id, userPortraits: '', userName: `fan${id}`, content: `c${id}`, createTime: '2026-12-24 10:00:00', isLike: false, likeNum: 0,
  replies: Array.from({ length: replies }, (_, i) => ({ id: id * 10 + i, userPortraits: '', userName: 'r', beReplyUserName: `fan${id}`, content: `r${i}`, createTime: '', isLike: false, likeNum: 0 })),
})

async function open(query: Record<string, string>, fields: Record<string, unknown> = {}, stubs: Record<string, Component> = {}) {
  api.on('GET', WORK, ok(work(fields)))
  api.on('POST', PLAY, ok({ AUTO: { playUrl: 'https://m/v.m3u8', coverUrl: 'https://x/c.jpg' } }))
  api.on('GET', LIST, ok([comment(1, 3), comment(2, 2)], 1))
  const w = mountViewer(stubs)
  fake.fire('load', { id: '8', ...query })
  await flushPromises()
  return w
}

beforeEach(() => {
  resetFakes()
  // Emptied in place, since an imported binding cannot be reassigned and the fake player writes to
  // this same array.
  playerLog.length = 0
  // The string '3' has to match the numeric celebrityUserId 3, which makes the default viewer the
  // owner of the work.
  fake.kit.storage.set('userId', '3')
})
afterEach(() => vi.useRealTimers())

describe('video feed screen', () => {
  it.each([['2', 1], ['1', 0]])('a work of type %s asks for the player\'s files %i time(s), beside the work\'s record', (type, times) => {
    api.on('GET', WORK, 'hang')
    mountViewer({})
    fake.fire('load', { id: '8', type })
    expect(api.to(WORK)).toHaveLength(1)
    expect(fake.kit.preloadVideoPlayer).toHaveBeenCalledTimes(times)
  })

  // Only a cover wider than it is tall counts as landscape, so the 600×600 square falls on the
  // portrait side and gets no full-screen button.
  it.each([
    [540, 960, 'portrait', false],
    [960, 540, 'landscape', true],
    [600, 600, 'portrait', false],
  ])('a %i×%i cover plays %s (full-screen button: %s) once the start delay has passed', async (width, height, kind, full) => {
    // The fake clock must be in place before the screen mounts. A start delay scheduled on the
    // real clock would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers()
    fake.kit.media.imageInfo.mockResolvedValue({ width, height })
    const w = await open({ type: '2' })
    expect(playerLog).toEqual([])
    // Hidden until its orientation is known, so the frame never jumps from band to page.
    expect(w.get('.video-view__frame').classes()).not.toContain('video-view__frame--shown')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(playerLog).toEqual(['play'])
    expect(w.get('.video-view__frame').classes()).toEqual(expect.arrayContaining([`video-view__frame--${kind}`, 'video-view__frame--shown']))
    expect(w.find('.video-view__full').exists()).toBe(full)
  })

  it('on iOS starts the page a second time 200 ms later; on a Xiaomi phone pages are a pixel taller', async () => {
    vi.useFakeTimers()
    // Platform and brand are set before the mount, so they hold however early the screen reads
    // them.
    fake.setPlatform('ios')
    fake.setSystemInfo({ brand: 'Xiaomi' })
    const w = await open({ type: '2' })
    // 700 ms covers the 500 ms start delay plus the 200 ms until the second start, hence two plays
    // in the log.
    await vi.advanceTimersByTimeAsync(700)
    await flushPromises()
    expect(playerLog).toEqual(['play', 'play'])
    expect(w.get('.video-view__page').attributes('style')).toContain('height: 845px')
  })

  it.each([['android', ['play']], ['ios', ['play', 'play']]] as const)(
    'on %s a player whose code arrives after the start delay still starts (%j)',
    async (platform, expected) => {
      vi.useFakeTimers()
      fake.setPlatform(platform)
      let arrive!: () => void
      const late = defineAsyncComponent(() => new Promise<Component>((resolve) => { arrive = () => resolve({ ...FakeVideoPlayer, name: 'LatePlayer' }) }))
      await open({ type: '2' }, {}, { VideoPlayer: late })
      await vi.advanceTimersByTimeAsync(3000)
      expect(playerLog).toEqual([])
      arrive()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(0)
      expect(playerLog).toEqual(expected)
    },
  )

  it('a cover whose size cannot be read still plays, upright', async () => {
    vi.useFakeTimers()
    fake.kit.media.imageInfo.mockRejectedValueOnce(new Error('getImageInfo:fail'))
    const w = await open({ type: '2' })
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(playerLog).toEqual(['play'])
    expect(w.get('.video-view__frame').classes()).toEqual(expect.arrayContaining(['video-view__frame--portrait', 'video-view__frame--shown']))
    // Its real shape is unknown: fitted in, not stretched to the frame.
    expect(w.getComponent({ name: 'VideoPlayer' }).props('objectFit')).toBe('contain')
    expectLogged('video: cover size unknown, playing portrait')
  })

  it('pauses the video when another screen covers it', async () => {
    vi.useFakeTimers()
    await open({ type: '2' })
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    fake.fire('hide')
    expect(playerLog).toEqual(['play', 'pause'])
  })

  it('opens the comments only after the work and its stream, and the owner alone sees "权限设置"', async () => {
    // 'hang' leaves the stream request pending until api.reply settles it, which gives the test a
    // moment where the work is known and the stream is not. open() would answer it straight away.
    api.on('POST', PLAY, 'hang')
    api.on('GET', WORK, ok(work()))
    const w = mountViewer()
    fake.fire('load', { id: '8', type: '2', openCommonview: '1' })
    await flushPromises()
    expect(w.find('.common-sheet').exists()).toBe(false)
    api.reply(PLAY, { data: { AUTO: { playUrl: 'u', coverUrl: 'c' } } })
    // Still in time: code waiting on the stream reply resumes when the test next awaits, so the
    // list request finds this answer.
    api.on('GET', LIST, ok([], 1))
    await flushPromises()
    expect(w.find('.common-sheet').exists()).toBe(true)
    expect(w.find('.video-view__per').exists()).toBe(true)

    resetFakes()
    // 99 differs from the work's celebrityUserId 3, so this viewer is not the owner and the
    // permission entry must be missing.
    fake.kit.storage.set('userId', 99)
    const other = await open({ type: '2' })
    expect(other.find('.video-view__per').exists()).toBe(false)
  })

  it('shows a voice work as its card with m:ss and counts a share from text', async () => {
    const w = await open({ type: '1' })
    // A voice work has no stream to resolve, so no play request may go out.
    expect(api.to(PLAY)).toHaveLength(0)
    // 65.2 seconds are rounded up to 66, which reads 1:06; rounding to the nearest second would
    // give 1:05.
    expect(w.get('.video-view__audio-time').text()).toBe('1:06')
    // The work holds '7' as a string. Adding 1 must give 8, where joining the two as text would
    // give 71.
    fake.kit.ui.emit('shareNumAdd', { shareNum: 1 })
    await flushPromises()
    expect(w.get('[data-testid=share-num]').text()).toBe('8')
    // Closing the screen has to drop its listener, or later shares would still reach a screen that
    // is gone.
    fake.fire('unload')
    expect(fake.listenerCount('shareNumAdd')).toBe(0)
  })

  it('a voice work that cannot play shows the start icon again and says so; a failing stream is told once', async () => {
    vi.useFakeTimers()
    const w = await open({ type: '1' })
    await w.get('[data-testid=audio-card]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(w.get('.video-view__audio-icon').attributes('src')).toContain('audio-stop')
    fake.players[0].fail('播放失败')
    await flushPromises()
    expect(w.get('.video-view__audio-icon').attributes('src')).toContain('audio-start')
    expect(fake.toasts).toEqual(['播放失败'])

    fake.toasts.length = 0
    const v = await open({ type: '2' })
    const player = v.getComponent({ name: 'VideoPlayer' })
    player.vm.$emit('error', new KitError('video', '4'))
    player.vm.$emit('error', new KitError('video', '4'))
    await flushPromises()
    expect(fake.toasts).toEqual(['视频加载失败，请稍后重试'])
    expectLogged('video: video:fail 4')
    // The still frame offers a retry, which asks for the stream again on a fresh player.
    const asked = api.to(PLAY).length
    await v.get('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(api.to(PLAY)).toHaveLength(asked + 1)
    expect(v.find('[data-test=load-failed]').exists()).toBe(false)
    expect(v.findAll('.fake-video')).toHaveLength(1)
  })

  it('back closes the visibility sheet before the screen; a refused change leaves it open', async () => {
    const w = await open({ type: '1' })
    await w.get('.video-view__per').trigger('click')
    // The refusal is registered after the sheet opened but before the entry is tapped, so it
    // answers the change itself.
    api.on('PUT', '/api/frontend/consumer/orderAnnex/shielding', refuse('无权操作'))
    await w.findAll('.video-judge__entry')[1].trigger('click')
    await flushPromises()
    expect(w.get('.video-judge__entry--on').text()).toContain('不公开-仅自己可见')
    expect(fake.toasts).toEqual(['无权操作'])
    // true means the press was used up, here by closing the sheet. With nothing left to close, the
    // next press returns false and the screen may go.
    expect(fake.backPress()).toBe(true)
    await flushPromises()
    expect(w.find('.video-judge__sheet').exists()).toBe(false)
    expect(fake.backPress()).toBe(false)
  })
})

describe('comments panel', () => {
  it('cuts replies to two with "查看全部回复", which opens the thread', async () => {
    const w = await open({ type: '1' })
    await w.get('[data-testid=open-comments]').trigger('click')
    await flushPromises()
    const items = w.findAll('.common-item')
    expect(items.map((i) => i.findAll('.common-reply').length)).toEqual([2, 2])
    expect(items.map((i) => i.find('.common-item__all').exists())).toEqual([true, false])
    await items[0].get('.common-item__all').trigger('click')
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/mine/reply', { id: '1' })
  })

  it('a refused comment list says 加载失败 with 重新加载, not 暂无评论; 暂无评论 waits for an empty answer', async () => {
    const w = await open({ type: '1' })
    api.on('GET', LIST, 'hang')
    await w.get('[data-testid=open-comments]').trigger('click')
    await flushPromises()
    // Still asking: no verdict yet.
    expect(w.find('.common-sheet [data-test=load-failed]').exists()).toBe(false)
    expect(w.get('.common-sheet').text()).not.toContain('暂无评论')
    api.reply(LIST, refuse('评论读取失败'))
    await flushPromises()
    expect(w.get('.common-sheet [data-test=load-failed]').text()).toBe('加载失败重新加载')
    expect(w.get('.common-sheet').text()).not.toContain('暂无评论')
    // No count is claimed for comments that could not be read.
    expect(w.get('.common-sheet__title').text()).toBe('评论')

    api.on('GET', LIST, ok([], 1))
    await w.get('.common-sheet [data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.find('.common-sheet [data-test=load-failed]').exists()).toBe(false)
    expect(w.get('.common-sheet').text()).toContain('暂无评论')
    expect(w.get('.common-sheet__title').text()).toBe('评论(0)')
  })

  it.each([
    ['a comment', '[data-comment-id="1"]', { commentsType: 'COMMENT', like: true, likeId: 1 }],
    ['a reply', '[data-reply-id="10"]', { commentsType: 'REPLY', like: true, likeId: 10 }],
  ])('a double tap on the like of %s sends one like and flips the heart once', async (_what, row, sent) => {
    const w = await open({ type: '1' })
    await w.get('[data-testid=open-comments]').trigger('click')
    await flushPromises()
    api.on('GET', LIKE, 'hang')
    // The row's own like, not one of the replies nested in it.
    const like = () => w.findAll(`${row} .comment-row__like`).find((b) => b.element.closest('[data-comment-id], [data-reply-id]') === w.get(row).element)!
    await like().trigger('click')
    await like().trigger('click')
    expect(api.to(LIKE).map((r) => r.data)).toEqual([sent])
    api.reply(LIKE, ok(null))
    await flushPromises()
    expect(like().text()).toBe('1')
    // Once answered, the next tap is the star's unlike.
    await like().trigger('click')
    expect(api.to(LIKE).at(-1)?.data).toEqual({ ...sent, like: false })
  })

  it('likes the work at once, and shows the work\'s own values again when the server refuses', async () => {
    const w = await open({ type: '1' })
    api.on('PUT', '/api/frontend/consumer/orderAnnex/like', 'hang')
    // The click is awaited while the request hangs, so the 5 below (4 plus 1) is shown before any
    // answer from the server.
    await w.get('[data-testid=work-like]').trigger('click')
    expect(w.get('[data-testid=like-num]').text()).toBe('5')
    expect(api.to('/api/frontend/consumer/orderAnnex/like')[0].data).toEqual({ id: 8, isLike: 1 })
    // The refusal must undo the count that was raised early, taking it from 5 back to 4.
    api.reply('/api/frontend/consumer/orderAnnex/like', { code: 500, msg: '操作失败' })
    await flushPromises()
    expect(w.get('[data-testid=like-num]').text()).toBe('4')

    api.on('PUT', '/api/frontend/consumer/orderAnnex/like', ok(null))
    api.on('GET', WORK, ok(work({ giveALikeNumber: 5, isLike: 1 })))
    await w.get('[data-testid=work-like]').trigger('click')
    await flushPromises()
    // One read belongs to opening the screen, so the refused and the accepted like together caused
    // just one more.
    expect(api.to(WORK)).toHaveLength(2)
    expect(w.get('[data-testid=work-like]').attributes('aria-pressed')).toBe('true')
  })

  it('sends a comment with blanks as typed, counts it, and resets the input 50 ms later', async () => {
    const w = await open({ type: '1' })
    await w.get('[data-testid=open-comments]').trigger('click')
    await flushPromises()
    // The clock is faked only now that the sheet is open, so from here the 50 ms reset waits for
    // the test to move time.
    vi.useFakeTimers()
    api.on('POST', '/api/frontend/comments/add', ok(null))
    await w.get('.common-input__field').trigger('click')
    await w.get('.common-editor__text').setValue('  ')
    await w.get('.common-editor .common-input__send').trigger('click')
    await flushPromises()
    // Two blanks go out untrimmed. The id is the string from the query here, while the list
    // request in the paging test carries the number 8.
    expect(api.to('/api/frontend/comments/add')[0].data).toEqual({ commentsObjId: '8', commentsType: 'COMMENT', content: '  ' })
    expect(w.get('.common-sheet__title').text()).toBe('评论(1)')
    // The work started with 2 comments, and the accepted one raises the badge to 3.
    expect(w.get('[data-testid=comment-num]').text()).toBe('3')
    // Counted before time moves, so the extra request below can be put down to the delayed reset
    // and not to the sending.
    const lists = api.to(LIST).length
    await vi.advanceTimersByTimeAsync(50)
    expect(api.to(LIST).length).toBe(lists + 1)
    expect(w.find('.common-editor').exists()).toBe(false)
    // The reset leaves the input empty, and with nothing typed the send button is disabled again.
    expect(w.get('.common-input__send').attributes('disabled')).toBeDefined()
  })

  it('loads the sheet in pages of 5 as the list nears its end, and never past the last page', async () => {
    const w = await open({ type: '2' })
    const page = (n: number) => Array.from({ length: 5 }, (_, i) => comment(n * 10 + i))
    // A function reply sees the request data, so page 1 holds ids 10 to 14 and page 2 holds 20 to
    // 24. The 2 is the page count that must stop the loading.
    api.on('GET', LIST, (data) => ok(page(Number((data as { pageIndex: number }).pageIndex)), 2))
    await w.get('[data-testid=open-comments]').trigger('click')
    await flushPromises()
    expect(w.findAll('.common-item')).toHaveLength(5)
    const list = w.get('.common-sheet__list')
    // No scroll position or height is set up; the bare event already counts as near the end and
    // brings page 2. The second scroll must not ask for page 3.
    await list.trigger('scroll')
    await flushPromises()
    await list.trigger('scroll')
    await flushPromises()
    expect(api.to(LIST).map((r) => (r.data as { pageIndex: number; pageSize: number }).pageIndex)).toEqual([1, 2])
    expect(api.to(LIST)[0].data).toMatchObject({ commentsObjId: 8, pageSize: 5 })
    expect(w.findAll('.common-item').map((c) => c.attributes('data-comment-id'))).toEqual([10, 11, 12, 13, 14, 20, 21, 22, 23, 24].map(String))
  })

  it('shows comment text and names as text, never markup', async () => {
    const w = await open({ type: '1' })
    api.on('GET', LIST, ok([{ ...comment(5), userName: '<b>x</b>', content: '<img src=x onerror=alert(1)>' }], 1))
    await w.get('[data-testid=open-comments]').trigger('click')
    await flushPromises()
    expect(w.get('.comment-row__text').text()).toBe('<img src=x onerror=alert(1)>')
    // If the content were rendered as HTML, a real image element with src x would exist inside the
    // item.
    expect(w.find('.common-item img[src="x"]').exists()).toBe(false)
    expect(w.get('.comment-row__name').text()).toBe('<b>x</b>')
  })
})

describe('share panel', () => {
  it('shares to QQ with the work link and a cut title, then counts it; the owner sees the download', async () => {
    const w = await open({ type: '2' })
    api.on('PUT', '/api/frontend/consumer/orderAnnex/forwarding/8', ok(null))
    await w.get('[data-testid=open-share]').trigger('click')
    expect(w.findAll('.share-view__target').map((t) => t.text())).toEqual(['QQ好友', '新浪微博', '复制链接', '下载视频', '举报', '屏蔽'])
    await w.get('[data-share-code="3"]').trigger('click')
    await flushPromises()
    expect(fake.kit.providers.share).toHaveBeenCalledWith({
      provider: 'qq', type: 0, href: shareBaseUrl + '/#/pages/home/video?id=8', title: '作品分享', summary: '快来欣赏Ta的作品吧~', imageUrl: 'https://x/c.jpg',
    })
    expect(w.get('[data-testid=share-num]').text()).toBe('8')
    // Back closes the panel first, then the screen may go.
    expect(fake.backPress()).toBe(true)
    await flushPromises()
    expect(w.find('.share-view__sheet').exists()).toBe(false)
  })

  it('before the work has loaded (or when it failed) the share button opens nothing and sends nothing', async () => {
    api.on('GET', WORK, refuse('作品不存在'))
    const w = mountViewer()
    fake.fire('load', { id: '8', type: '2' })
    await flushPromises()
    await w.get('[data-testid=open-share]').trigger('click')
    await flushPromises()
    expect(w.find('.share-view__sheet').exists()).toBe(false)
    expect(fake.kit.providers.share).not.toHaveBeenCalled()
    expect(fake.kit.device.setClipboard).not.toHaveBeenCalled()
    expect(api.to('/api/frontend/consumer/orderAnnex/forwarding/')).toHaveLength(0)
  })

  it.each([
    ['the work', WORK, 'GET', '加载失败', '作品不存在'],
    ['the stream', PLAY, 'POST', '视频加载失败', '播放信息不存在'],
  ] as const)('%s refused says so with 重新加载, which loads it again and plays', async (_what, url, method, title, msg) => {
    vi.useFakeTimers()
    fake.kit.media.imageInfo.mockResolvedValue({ width: 540, height: 960 })
    api.on('GET', WORK, ok(work()))
    api.on('POST', PLAY, ok({ AUTO: { playUrl: 'https://m/v.m3u8', coverUrl: 'https://x/c.jpg' } }))
    api.on('GET', LIST, ok([], 1))
    api.on(method, url, refuse(msg))
    const w = mountViewer()
    fake.fire('load', { id: '8', type: '2', openCommonview: '1' })
    await flushPromises()
    expect(fake.toasts).toEqual([msg])
    // No zero counts for a work that was not read; a work read without its stream has its comments.
    expect(w.get('[data-test=load-failed]').text()).toBe(`${title}重新加载`)
    expect(w.get('.common-view').attributes('style') ?? '').toBe(url === WORK ? 'display: none;' : '')
    expect(w.find('.common-sheet').exists()).toBe(url !== WORK)

    api.on('GET', WORK, ok(work()))
    api.on('POST', PLAY, ok({ AUTO: { playUrl: 'https://m/v.m3u8', coverUrl: 'https://x/c.jpg' } }))
    await w.get('[data-test=retry]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.get('[data-testid=like-num]').text()).toBe('4')
    expect(playerLog).toEqual(['play'])
  })

  it('a refused voice work shows 加载失败 in place of its card, which 重新加载 brings', async () => {
    api.on('GET', WORK, refuse('作品不存在'))
    const w = mountViewer()
    fake.fire('load', { id: '8', type: '1' })
    await flushPromises()
    expect(w.get('[data-test=load-failed]').text()).toBe('加载失败重新加载')
    expect(w.find('[data-testid=audio-card]').exists()).toBe(false)
    api.on('GET', WORK, ok(work()))
    await w.get('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.get('.video-view__audio-time').text()).toBe('1:06')
  })

  it('downloads the last MP4 rendition, and says so when there is none', async () => {
    fake.kit.storage.set('userId', '3')
    const w = await open({ type: '2' })
    // The fake reports success through the callback before it returns its handle, so the whole
    // download finishes within the flush that follows the tap.
    fake.kit.net.downloadFile.mockImplementation(((o: { success?: (r: { statusCode: number; tempFilePath: string }) => void }) => {
      o.success?.({ statusCode: 200, tempFilePath: 'tmp://1/v.mp4' })
      return { abort: vi.fn() }
    }) as never)
    // This GET lists the files for downloading, separate from the POST that fetches the stream. Of
    // the two renditions the later one, OD, must be chosen.
    api.on('GET', '/api/common/media/video/play', ok({ LD: { playUrl: 'https://m/ld.mp4', coverUrl: '' }, OD: { playUrl: 'https://m/od.mp4', coverUrl: '' } }))
    await w.get('[data-testid=open-share]').trigger('click')
    await w.get('[data-share-code="6"]').trigger('click')
    await flushPromises()
    // The video is looked up by the work's url field, 'vid-8', not by the work id 8.
    expect(api.to('/api/common/media/video/play')[0].data).toEqual({ definition: '', format: 'MP4', videoId: 'vid-8' })
    expect(fake.kit.net.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://m/od.mp4' }))
    expect(fake.kit.device.saveToAlbum).toHaveBeenCalledWith('tmp://1/v.mp4')
    expect(fake.toasts).toContain('下载成功')

    // An empty object means no rendition at all, so there is no address to download and the viewer
    // is told so.
    api.on('GET', '/api/common/media/video/play', ok({}))
    await w.get('[data-share-code="6"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toContain('暂无可下载的视频')
  })

  it('a download on its way ignores further taps on it until it ends', async () => {
    vi.useFakeTimers()
    const w = await open({ type: '2' })
    // Collects the success callbacks without calling them, so a download stays on its way until
    // the test ends it by hand.
    const pending: Array<(r: { statusCode: number; tempFilePath: string }) => void> = []
    fake.kit.net.downloadFile.mockImplementation(((o: { success: (r: { statusCode: number; tempFilePath: string }) => void }) => {
      pending.push(o.success)
      return { abort: vi.fn() }
    }) as never)
    api.on('GET', '/api/common/media/video/play', ok({ OD: { playUrl: 'https://m/od.mp4', coverUrl: '' } }))
    await w.get('[data-testid=open-share]').trigger('click')
    const tapDownload = async () => {
      // Past the repeat-tap window, so only the download's own guard can hold the tap back.
      await vi.advanceTimersByTimeAsync(1000)
      await w.get('[data-share-code="6"]').trigger('click')
      await flushPromises()
    }
    await tapDownload()
    await tapDownload()
    expect(fake.kit.net.downloadFile).toHaveBeenCalledTimes(1)
    // A download that ends with status 500 is over too. It must lift the guard, so the third tap
    // starts the second download.
    pending[0]({ statusCode: 500, tempFilePath: '' })
    await flushPromises()
    await tapDownload()
    expect(fake.kit.net.downloadFile).toHaveBeenCalledTimes(2)
  })
})
