/*
 * Drives the order actions of the list and detail screens against a fake kit, a fake api and a
 * mocked upload, from a tap to the requests, toasts and order fields that result. `harness` mounts
 * the actions over a reactive array of orders, and tests read `shown` again after each step
 * because the actions change or replace its entries. Time is faked: polls move only when a test
 * advances the timers, while `flush` lets pending promise callbacks run without moving the clock.
 * Sends of kept takes are remembered outside the mounted screen, so they are cleared before each
 * test together with the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { api, ok } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { makeOrder } from '@test/orders'
import type { ServeOrder } from './order-card'
import { expectLogged } from '@test/console'
import { KitError } from '@/kit/errors'
import type { ShrinkVideoOptions, ShrinkVideoResult } from '@/kit/media/definitions'

// `vi.mock` is hoisted above the imports, so the factory imports the fake itself instead of using
// the `fake` binding. Both resolve to the same module instance, which is why a test can inspect
// the calls made by the code it drives.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * Hoisted along with the mock below, whose factory would otherwise read `upload` before it was
 * initialised.
 */
const upload = vi.hoisted(() => ({ uploadFileToOss: vi.fn() }))
vi.mock('@/common/upload', () => upload)

/**
 * Imported dynamically after the mocks are declared, so these modules bind to the fake kit and the
 * mocked upload.
 */
const { useOrderActions } = await import('./order-actions')
const { createVideoPolls, POLL_INTERVAL_MS } = await import('./video-polls')
const { TEXT_COMPLETED, TEXT_SUBMITTED } = await import('./order-texts')
const { keepTake, waitingTake } = await import('./takes')
const { forgetTakeSends } = await import('./take-sends')

type Actions = ReturnType<typeof useOrderActions>

/** Mounts the actions for one screen over the given orders. */
function harness(mode: 'list' | 'detail', orders: ServeOrder[]) {
  // Tests must go through `shown` and not through the array they passed in: reads give the
  // reactive orders, and an entry swapped by `replaceOrder` is only found by indexing again.
  const shown = reactive(orders) as ServeOrder[]
  const reload = vi.fn()
  let actions!: Actions
  // The actions are created inside a component's `setup` so that they have a screen to belong to;
  // unmounting the wrapper is what ends their polls. `setup` runs during `mount`, so `actions` is
  // assigned before the harness returns it.
  const wrapper = mount(defineComponent({
    setup() {
      actions = useOrderActions({
        // As the order list and the order detail screen state their differences.
        ...(mode === 'list' ? { completedText: TEXT_SUBMITTED } : { completedText: TEXT_COMPLETED, uploadsOverlap: true }),
        // Ids are compared as text because they arrive in both forms: a voice note is handed back
        // for '5' while the order holds the number 5.
        findOrder: (id) => shown.find((o) => String(o.id) === String(id)),
        reload,
        // Swaps the entry at its own index, so the order keeps its place; a fresh order that is
        // not in the array is dropped.
        replaceOrder: (fresh) => {
          const i = shown.findIndex((o) => String(o.id) === String(fresh.id))
          if (i >= 0) shown[i] = fresh
        },
        voiceScreen: (o) => ({ url: '/pages/serve/audio', query: { id: o.id } }),
        cameraScreen: (o) => ({ url: '/pages/serve/camera', query: { id: o.id } }),
      })
      return () => h('div')
    },
  }))
  return { shown, reload, actions, wrapper }
}

/**
 * Twenty microtask turns are enough for the promise chains used here, but no timer fires. A chain
 * that grows past twenty turns would make the assertions after a flush look too early.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 20; i++) await Promise.resolve() }

beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
  api.reset()
  upload.uploadFileToOss.mockReset()
  // Send state lives at module level and survives a harness, so a send left hanging by one test
  // would still count as on its way in the next one.
  forgetTakeSends()
})
afterEach(() => { vi.useRealTimers() })

describe('video readiness polls', () => {
  // Each id has its own queue of statuses, consumed one per request, and an empty queue answers
  // PREPARING for ever. Every id that a test starts needs a list in `replies`, since `shift` is
  // called on it without a check.
  function polls(replies: Record<string, string[]>, active = () => true) {
    const asked: string[] = []
    const settled: Array<[string, boolean]> = []
    const p = createVideoPolls({
      fetch: async (id) => {
        asked.push(String(id))
        const status = replies[String(id)].shift() ?? 'PREPARING'
        return { id, annexList: [{ id: 1, url: 'v', videoStatus: status }] } as ServeOrder
      },
      isActive: active,
      onSettled: (o, ready) => settled.push([String(o.id), ready]),
    })
    return { p, asked, settled }
  }

  it('asks for each order by its own id once a second until its reply is ready, then stops', async () => {
    const { p, asked, settled } = polls({ 7: ['PREPARING', 'PREPARING', 'NORMAL'], 9: ['NORMAL'] })
    p.start(7)
    p.start(9)
    // Stops one millisecond short of the interval to show that `start` itself asks nothing; the
    // next millisecond brings the first request for both orders.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual(['7', '9'])
    expect(settled).toEqual([['9', true]])
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS)
    // Order 9 was ready at the first tick and is not asked again. Order 7 answers PREPARING at
    // ticks one and two and NORMAL at tick three, which makes three requests for 7 and one for 9.
    expect(asked).toEqual(['7', '9', '7', '7'])
    expect(settled).toEqual([['9', true], ['7', true]])
    expect(p.size).toBe(0)
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS)
    expect(asked).toHaveLength(4)
  })

  it('stays quiet while its screen is not in front and stops for good with stopAll', async () => {
    let active = false
    const { p, asked } = polls({ 7: [] }, () => active)
    p.start(7)
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(asked).toEqual([])
    // The poll was skipped while inactive, not dropped, so the next tick asks without another
    // `start`.
    active = true
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(asked).toEqual(['7'])
    p.stopAll()
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(asked).toEqual(['7'])
  })

  // The first request is left open while the same order is started again, then answered with
  // NORMAL. No time passes after the second `start`, so `release` still belongs to the first
  // request, and its reply must neither settle nor stop the newer poll.
  it('drops a reply of an earlier start, so an older video cannot end a newer poll', async () => {
    let release!: (o: ServeOrder) => void
    const settled: boolean[] = []
    const p = createVideoPolls({
      fetch: () => new Promise((resolve) => { release = resolve }),
      isActive: () => true,
      onSettled: (_o, ready) => settled.push(ready),
    })
    p.start(7)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    p.start(7) // a second upload was saved meanwhile
    release({ id: 7, annexList: [{ id: 1, url: 'old', videoStatus: 'NORMAL' }] } as ServeOrder)
    await flush()
    expect(settled).toEqual([])
    expect(p.isPolling(7)).toBe(true)
  })

  // FAILED is final just as NORMAL is: the poll is removed and `onSettled` is called with `false`,
  // so the screen can tell a broken video from a playable one.
  it('ends on a failed preparation instead of polling forever', async () => {
    const { p, settled } = polls({ 7: ['FAILED'] })
    p.start(7)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(settled).toEqual([['7', false]])
    expect(p.size).toBe(0)
  })

  it('stops the polls of a screen that closes', async () => {
    api.on('GET', /orderInfo\/\d+$/, ok(makeOrder({ id: 3, annexList: [{ url: 'v', videoStatus: 'PREPARING' }] })))
    const { actions, wrapper } = harness('list', [])
    actions.polls.start(3)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(api.to(/orderInfo\/3$/)).toHaveLength(1)
    // The server keeps answering PREPARING, so without the unmount there would be five more
    // requests in the time that follows.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS)
    expect(api.to(/orderInfo\/3$/)).toHaveLength(1)
  })
  it('an order a screen loads while its video is prepared is polled until it plays; the others are left alone', async () => {
    // `ticks` counts requests: the first reply is PREPARING and from the second on it is NORMAL,
    // so the poll has to ask exactly twice before the play address appears.
    let ticks = 0
    api.on('GET', /orderInfo\/4$/, () => ok(makeOrder({
      id: 4,
      annexList: [{ url: 'v', coverUrl: 'c.jpg', videoStatus: ++ticks >= 2 ? 'NORMAL' : 'PREPARING', videoPlayList: [{ format: 'M3U8', playUrl: 'p.m3u8' }] }],
    })))
    // One order for each case: 4 has a video in preparation, 5 has one that is ready, and 6 is
    // built without an annex list of its own. Only 4 may be polled.
    const loaded = [
      makeOrder({ id: 4, annexList: [{ url: 'v', videoStatus: 'PREPARING' }] }),
      makeOrder({ id: 5, annexList: [{ url: 'v', videoStatus: 'NORMAL' }] }),
      makeOrder({ id: 6 }),
    ] as unknown as ServeOrder[]
    const { shown, actions } = harness('list', loaded)
    actions.pollPreparing(shown)
    // A reload can pass the same orders again. The repeated call must leave one poll for order 4,
    // which the two requests after two intervals confirm.
    actions.pollPreparing(shown)
    expect(actions.polls.size).toBe(1)
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS)
    expect(api.to(/orderInfo\/4$/)).toHaveLength(2)
    expect(shown[0]).toMatchObject({ playUrl: 'p.m3u8' })
    expect(actions.polls.size).toBe(0)
  })
})

describe('video upload', () => {
  // Answers the whole chain of a successful upload: registering the file gives 'vid-77', the save
  // succeeds, and the order turns from PREPARING to NORMAL at its second request.
  function serverForVideo(orderId: number): void {
    api.on('POST', '/api/common/media/video/upload', ok('vid-77'))
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', ok(null))
    let ticks = 0
    api.on('GET', `/api/frontend/star/orderInfo/${orderId}`, () => ok(makeOrder({
      id: orderId,
      starStatusLabel: '待提交',
      annexList: [{ url: 'vid-77', coverUrl: 'c.jpg', videoStatus: ++ticks >= 2 ? 'NORMAL' : 'PREPARING', videoPlayList: [{ format: 'M3U8', playUrl: 'p.m3u8' }] }],
    })))
  }

  it('counts the ring, registers the file, saves the reply and shows the prepared video', async () => {
    serverForVideo(5)
    const seen: Array<number | null | undefined> = []
    const { shown, actions } = harness('list', [makeOrder({ id: 5 }) as unknown as ServeOrder])
    upload.uploadFileToOss.mockImplementation(async (_path: string, opts: { onProgress(p: number): void }) => {
      for (const p of [30, 100]) {
        // The ring is read before each report and once after the last one, so `seen` becomes 0,
        // 30, 100: the 0 was set before the upload began, and each later value comes from the
        // previous report.
        seen.push(shown[0].videoProgress)
        opts.onProgress(p)
      }
      seen.push(shown[0].videoProgress)
      return { url: 'http://h/oss/temp/x.mp4', statusCode: 200, name: 'abcdefghij.mp4' }
    })
    await actions.uploadVideo(shown[0])
    expect(seen).toEqual([0, 30, 100])
    // The ring stays full after the save, because the video is still being prepared; it goes to
    // null only when the poll brings the playable order two intervals later.
    expect(shown[0].videoProgress).toBe(100)
    expect(upload.uploadFileToOss).toHaveBeenCalledWith('tmp://1/clip.mp4', expect.objectContaining({ kind: 'video', cateTemp: true }))
    expect(api.to('/api/common/media/video/upload')[0].data).toEqual({ url: 'http://h/oss/temp/x.mp4', title: 'abcdefghij.mp4' })
    // The order is saved with the id that the registration returned, not with the address of the
    // uploaded file.
    expect(api.to('/api/frontend/star/orderInfo/annexSave')[0].data).toEqual({ id: 5, annexList: [{ type: 'video', url: 'vid-77' }] })
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS)
    expect(shown[0]).toMatchObject({ videoProgress: null, playUrl: 'p.m3u8', coverUrl: 'c.jpg', starStatusLabel: '待提交' })
    expect(actions.polls.size).toBe(0)
  })

  it.each(['list', 'detail'] as const)('%s: an upload not answered with 200 registers and saves nothing and says so', async (mode) => {
    upload.uploadFileToOss.mockImplementation(async (_p: string, opts: { onProgress(p: number): void }) => {
      opts.onProgress(60)
      // The upload rejects after the ring has already reached 60, so the ring has to be taken back
      // to null as well as the requests withheld.
      throw new KitError('upload', 'status 403')
    })
    const { shown, actions } = harness(mode, [makeOrder({ id: 5 }) as unknown as ServeOrder])
    await actions.uploadVideo(shown[0])
    expect(api.sent).toEqual([])
    expect(shown[0].videoProgress).toBeNull()
    expect(fake.toasts).toEqual(['上传失败，请重试'])
  })

  it.each(['list', 'detail'] as const)('%s: a refused registration saves nothing', async (mode) => {
    upload.uploadFileToOss.mockResolvedValue({ url: 'u', statusCode: 200, name: 'n.mp4' })
    api.on('POST', '/api/common/media/video/upload', { code: 1, msg: '文件不存在', data: null })
    const { shown, actions } = harness(mode, [makeOrder({ id: 5, videoProgress: null }) as unknown as ServeOrder])
    await actions.uploadVideo(shown[0])
    await flush()
    expect(api.to('/api/frontend/star/orderInfo/annexSave')).toEqual([])
    expect(shown[0].videoProgress).toBeNull()
    // The client showed the server's reason; nothing is said twice.
    expect(fake.toasts).toEqual(['文件不存在'])
  })

  it.each(['list', 'detail'] as const)('%s: a registration that gets no answer ends the ring with a message; the next upload goes through', async (mode) => {
    upload.uploadFileToOss.mockResolvedValue({ url: 'u', statusCode: 200, name: 'n.mp4' })
    const { shown, actions } = harness(mode, [makeOrder({ id: 5 }) as unknown as ServeOrder])
    // Not awaited, because the registration has no reply set up and stays open until `lose` ends
    // it; awaiting here would hang the test.
    const first = actions.uploadVideo(shown[0])
    await flush()
    api.lose('/api/common/media/video/upload')
    await first
    expect(shown[0].videoProgress).toBeNull()
    expect(fake.toasts.at(-1)).toBe('上传失败，请重试')
    api.on('POST', '/api/common/media/video/upload', ok('vid-2'))
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', ok(null))
    await actions.uploadVideo(shown[0])
    await flush()
    expect(api.to('/api/frontend/star/orderInfo/annexSave')[0].data).toEqual({ id: 5, annexList: [{ type: 'video', url: 'vid-2' }] })
    // A poll exists only after a successful save, so the single one counted here comes from the
    // second upload and the lost attempt left none behind.
    expect(actions.polls.size).toBe(1)
  })

  it.each(['list', 'detail'] as const)('%s: a refused annex save starts no poll', async (mode) => {
    upload.uploadFileToOss.mockImplementation(async (_p: string, opts: { onProgress(p: number): void }) => {
      opts.onProgress(100)
      return { url: 'u', statusCode: 200, name: 'n.mp4' }
    })
    api.on('POST', '/api/common/media/video/upload', ok('vid-1'))
    api.on('POST', '/api/frontend/star/orderInfo/annexSave', { code: 1, msg: '订单状态已变更', data: null })
    const { shown, actions } = harness(mode, [makeOrder({ id: 5 }) as unknown as ServeOrder])
    await actions.uploadVideo(shown[0])
    await flush()
    expect(actions.polls.size).toBe(0)
    // The ring ends so that "上传视频" may be tried again.
    expect(shown[0].videoProgress).toBeNull()
    // Time moves on past three intervals to show that no request follows, rather than trusting the
    // poll count alone.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(api.to(/orderInfo\/5$/)).toEqual([])
  })

  // The harness gives `uploadsOverlap: true` to the detail only, and this is where it shows: with
  // the ring at 40 the list answers with a toast and never opens the chooser, while the detail
  // opens it and starts the ring again from 0.
  it('list refuses a second upload for an order whose ring shows; the detail starts one', async () => {
    // The upload never settles, so the detail's ring can be read while its upload is still
    // running.
    upload.uploadFileToOss.mockReturnValue(new Promise(() => undefined))
    const list = harness('list', [makeOrder({ id: 5, videoProgress: 40 }) as unknown as ServeOrder])
    await list.actions.uploadVideo(list.shown[0])
    expect(fake.toasts).toEqual(['视频上传中'])
    expect(fake.kit.media.chooseVideo).not.toHaveBeenCalled()

    const detail = harness('detail', [makeOrder({ id: 5, videoProgress: 40 }) as unknown as ServeOrder])
    void detail.actions.uploadVideo(detail.shown[0])
    await flush()
    expect(fake.kit.media.chooseVideo).toHaveBeenCalledTimes(1)
    expect(detail.shown[0].videoProgress).toBe(0)
  })

  it('a cancelled chooser changes nothing', async () => {
    fake.kit.media.chooseVideo.mockRejectedValueOnce(new KitError('chooseVideo', 'cancel'))
    const { shown, actions } = harness('list', [makeOrder({ id: 5 }) as unknown as ServeOrder])
    await actions.uploadVideo(shown[0])
    // The field is still undefined, meaning no ring was ever started; an upload that began and
    // then ended would have left null.
    expect(shown[0].videoProgress).toBeUndefined()
    expect(upload.uploadFileToOss).not.toHaveBeenCalled()
  })
})

describe('accept and complete', () => {
  // Both modes send the same request and differ only in `completedText`, which the harness passes
  // as each screen does.
  it.each([
    ['list', '订单已提交审核'],
    ['detail', '订单完成成功'],
  ] as const)('%s: completing toasts "%s" and reloads', async (mode, text) => {
    api.on('GET', /completeOrder\/5$/, ok(null))
    const { shown, actions, reload } = harness(mode, [makeOrder({ id: 5, type: 4 }) as unknown as ServeOrder])
    actions.complete(shown[0], 'product')
    await flush()
    expect(api.to(/completeOrder/)[0]).toMatchObject({ url: '/api/frontend/star/orderInfo/completeOrder/5', data: { id: 5 } })
    expect(fake.toasts).toEqual([text])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each(['list', 'detail'] as const)('%s: a video order whose ring shows is not submitted', async (mode) => {
    const { shown, actions } = harness(mode, [makeOrder({ id: 5, videoProgress: 100 }) as unknown as ServeOrder])
    actions.complete(shown[0], 'video')
    // The same order is completed again as 'audio', so the kind passed in decides whether the ring
    // matters, not the order's own state. One request for two taps proves that only the video was
    // held back.
    actions.complete(shown[0], 'audio')
    await flush()
    expect(fake.toasts[0]).toBe('视频上传中')
    // Voice notes and goods are never held back by a ring.
    expect(api.to(/completeOrder/)).toHaveLength(1)
  })

  it('accept toasts "接单成功" and reloads; a refusal reloads nothing', async () => {
    api.on('GET', /acceptOrder\/5$/, ok(null))
    api.on('GET', /acceptOrder\/6$/, { code: 1, msg: '订单状态已变更', data: null })
    const { shown, actions, reload } = harness('list', [makeOrder({ id: 5 }), makeOrder({ id: 6 })] as unknown as ServeOrder[])
    actions.accept(shown[0])
    actions.accept(shown[1])
    await flush()
    // Sorted because the accepted and the refused reply arrive independently, and the order of
    // their toasts is not a rule.
    expect([...fake.toasts].sort()).toEqual(['接单成功', '订单状态已变更'].sort())
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a second tap on an action on its way sends nothing; once it settled (even unanswered) a tap sends again', async () => {
    // No replies are set up, so each request stays on its way while the second tap comes. Accept,
    // complete and the voice screen each get through once on the same order, so one action in
    // flight does not block another.
    const { shown, actions } = harness('list', [makeOrder({ id: 5 }) as unknown as ServeOrder])
    actions.accept(shown[0])
    actions.accept(shown[0])
    actions.complete(shown[0], 'product')
    actions.complete(shown[0], 'product')
    actions.openVoiceScreen(shown[0])
    actions.openVoiceScreen(shown[0])
    expect(api.to(/acceptOrder/)).toHaveLength(1)
    expect(api.to(/completeOrder/)).toHaveLength(1)
    expect(fake.kit.nav.push).toHaveBeenCalledTimes(1)
    // A lost reply counts as an end: the action is released even though the server never answered,
    // and the next tap makes the second accept request.
    api.lose('/api/frontend/star/orderInfo/acceptOrder/5')
    await flush()
    actions.accept(shown[0])
    expect(api.to(/acceptOrder/)).toHaveLength(2)
  })
})

describe('voice notes', () => {
  // Covers an order whose old note is replaced, one whose annex list is empty and gets its first
  // entry, and an id that is not shown, which must be ignored without throwing.
  it('hands a recording back into the shown order and ignores an order it does not hold', () => {
    const { shown, actions } = harness('list', [
      makeOrder({ id: 5, type: 1, annexList: [{ url: 'old', duration: 3 }] }),
      makeOrder({ id: 6, type: 1, annexList: [] }),
    ] as unknown as ServeOrder[])
    actions.takeVoiceNote('5', 'new.m4a', 75)
    actions.takeVoiceNote('6', 'six.m4a', 4)
    expect(() => actions.takeVoiceNote('404', 'x', 1)).not.toThrow()
    expect(shown[0].annexList[0]).toMatchObject({ url: 'new.m4a', duration: 75 })
    expect(shown[1].annexList).toEqual([{ url: 'six.m4a', duration: 4 }])
  })
})

describe('kept takes', () => {
  const SAVE = '/api/frontend/star/orderInfo/annexSave'
  // Runs after the outer `beforeEach`, so this file source is put in place after `fake.reset()`.
  beforeEach(() => {
    vi.mocked(fake.kit.net.fileAt).mockImplementation(() => new Blob(['take']))
  })

  it('a camera take handed back goes the chosen video\'s way and leaves the phone once saved; an order not shown keeps it waiting', async () => {
    api.on('POST', '/api/common/media/video/upload', ok('vid-5'))
    api.on('POST', SAVE, ok(null))
    upload.uploadFileToOss.mockResolvedValue({ url: 'http://h/oss/temp/c.webm', statusCode: 200, name: 'c.webm' })
    const { shown, actions } = harness('list', [makeOrder({ id: 6 }) as unknown as ServeOrder])
    actions.openCamera(shown[0])
    expect(fake.kit.nav.push).toHaveBeenCalledWith('/pages/serve/camera', { id: 6 })

    const token = await keepTake(6, 'video', 'tmp://1/camera-take.webm', 4.2)
    const other = await keepTake(8, 'video', 'tmp://1/other.webm', 3)
    // Order 8 is not in the list, so its take cannot be sent from this screen. It must stay kept,
    // while the take of order 6 is uploaded, saved and then removed.
    actions.takeCameraVideo(8, 'tmp://1/other.webm', other)
    actions.takeCameraVideo(6, 'tmp://1/camera-take.webm', token)
    await flush()
    expect(upload.uploadFileToOss).toHaveBeenCalledTimes(1)
    expect(upload.uploadFileToOss).toHaveBeenCalledWith('tmp://1/camera-take.webm', expect.objectContaining({ kind: 'video', cateTemp: true }))
    expect(api.to(SAVE)[0].data).toEqual({ id: 6, annexList: [{ type: 'video', url: 'vid-5' }] })
    expect(await waitingTake(6)).toBeUndefined()
    expect(await waitingTake(8)).toMatchObject({ kind: 'video' })
    expect(actions.polls.isPolling(6)).toBe(true)

    // While that video is on its way, the camera does not open for the order.
    shown[0].videoProgress = 40
    actions.openCamera(shown[0])
    // Still one push, the one from the start of the test: the ring at 40 makes the second opening
    // a toast only.
    expect(fake.kit.nav.push).toHaveBeenCalledTimes(1)
    expect(fake.toasts.at(-1)).toBe('视频上传中')
  })

  it('a large video is converted first (the ring says 压缩中), the smaller file is sent, and the kept original goes only with the save', async () => {
    api.on('POST', '/api/common/media/video/upload', ok('vid-3'))
    api.on('POST', SAVE, ok(null))
    const { shown, actions } = harness('list', [makeOrder({ id: 6 }) as unknown as ServeOrder])
    const rings: string[] = []
    // Records the ring as the star would read it, with the prefix only while `videoShrinking` is
    // set.
    const ring = () => rings.push(`${shown[0].videoShrinking ? '压缩中 ' : ''}${shown[0].videoProgress}`)
    const shrink = async (o: ShrinkVideoOptions): Promise<ShrinkVideoResult> => {
      for (const p of [40, 100]) {
        o.onProgress?.(p)
        ring()
      }
      return { tempFilePath: 'tmp://1/clip-small.mp4', size: 10, shrunk: true }
    }
    // One conversion for each attempt. The phone keeps the original and not the smaller file, so
    // the retry has to convert it anew.
    vi.mocked(fake.kit.media.shrinkVideo).mockImplementationOnce(shrink).mockImplementationOnce(shrink)
    upload.uploadFileToOss.mockImplementationOnce(async (_p: string, opts: { onProgress(p: number): void }) => {
      ring()
      opts.onProgress(30)
      ring()
      throw new KitError('uploadFile', 'abort')
    })
    await actions.uploadVideo(shown[0])
    await flush()
    // The ring runs twice: 40 and 100 belong to the conversion, then it starts again at 0 for the
    // upload and has reached 30 when that is cut.
    expect(rings).toEqual(['压缩中 40', '压缩中 100', '0', '30'])
    // The size limit is 50 × 1024 × 1024 bytes; `src` is the chosen file itself.
    expect(fake.kit.media.shrinkVideo).toHaveBeenCalledWith(expect.objectContaining({ src: 'tmp://1/clip.mp4', overBytes: 52428800, maxSide: 1080, bitrate: 4000000 }))
    expect(upload.uploadFileToOss).toHaveBeenCalledWith('tmp://1/clip-small.mp4', expect.objectContaining({ kind: 'video', cateTemp: true }))
    // The converted file is only a copy for sending, so it is released even though its upload
    // failed.
    expect(fake.kit.net.releaseFile).toHaveBeenCalledWith('tmp://1/clip-small.mp4')
    // The cut upload leaves the original kept; its retry converts it again.
    expect(await waitingTake(6)).toMatchObject({ kind: 'video' })
    upload.uploadFileToOss.mockResolvedValueOnce({ url: 'http://h/oss/temp/s.mp4', statusCode: 200, name: 's.mp4' })
    actions.resendTake(shown[0])
    await flush()
    expect(fake.kit.media.shrinkVideo).toHaveBeenCalledTimes(2)
    expect(upload.uploadFileToOss).toHaveBeenLastCalledWith('tmp://1/clip-small.mp4', expect.anything())
    expect(api.to(SAVE)[0].data).toEqual({ id: 6, annexList: [{ type: 'video', url: 'vid-3' }] })
    expect(await waitingTake(6)).toBeUndefined()
    expect(fake.busyWith()).toEqual([])
  })

  it('a chosen video is kept until its save succeeds; a cut upload shows the retry, which sends the kept file again', async () => {
    api.on('POST', '/api/common/media/video/upload', ok('vid-9'))
    api.on('POST', SAVE, ok(null))
    const { shown, actions } = harness('list', [makeOrder({ id: 6 }) as unknown as ServeOrder])
    upload.uploadFileToOss.mockImplementationOnce(async (_p: string, opts: { onProgress(p: number): void }) => {
      opts.onProgress(70)
      // A late report of the same upload does not move the ring back.
      opts.onProgress(40)
      expect(shown[0].videoProgress).toBe(70)
      throw new KitError('uploadFile', 'abort')
    })
    await actions.uploadVideo(shown[0])
    await flush()
    // The take was stored before the upload ended, with the duration that the chooser reported, so
    // a cut connection costs the star nothing but a retry.
    expect(await waitingTake(6)).toMatchObject({ kind: 'video', duration: 2 })
    expect(actions.takeView(shown[0])).toMatchObject({ failed: true, sending: false })

    upload.uploadFileToOss.mockResolvedValueOnce({ url: 'http://h/oss/temp/y.mp4', statusCode: 200, name: 'y.mp4' })
    actions.resendTake(shown[0])
    await flush()
    // The kept file under its fresh path, through the whole upload (a fresh policy) again.
    expect(upload.uploadFileToOss).toHaveBeenLastCalledWith('tmp://1/clip.mp4', expect.objectContaining({ kind: 'video', cateTemp: true }))
    expect(api.to(SAVE)[0].data).toEqual({ id: 6, annexList: [{ type: 'video', url: 'vid-9' }] })
    expect(await waitingTake(6)).toBeUndefined()
    await flush()
    expect(actions.takeView(shown[0])).toBeUndefined()
    expect(actions.polls.isPolling(6)).toBe(true)
  })

  it('sends a kept voice note from the card and gives the order its note; a refused save keeps the take', async () => {
    await keepTake(7, 'audio', 'tmp://1/kept.webm', 6.4)
    upload.uploadFileToOss.mockResolvedValue({ url: 'http://h/oss/v.webm', statusCode: 200, name: 'v.webm' })
    api.on('POST', SAVE, { code: 1, msg: '订单状态已变更', data: null })
    const { shown, actions } = harness('detail', [makeOrder({ id: 7, type: 1 }) as unknown as ServeOrder])
    await actions.refreshTakes()
    // The kept take holds the exact 6.4 seconds; the rounding to 6 happens when the note is saved
    // to the order.
    expect(actions.takeView(shown[0])?.take.duration).toBe(6.4)
    actions.resendTake(shown[0])
    await flush()
    expect(actions.takeView(shown[0])).toMatchObject({ failed: true })
    expect(await waitingTake(7)).toBeDefined()

    api.on('POST', SAVE, ok(null))
    actions.resendTake(shown[0])
    await flush()
    // Index 1, because the refused save was sent too and is the first request. Both the request
    // and the shown order carry 6 for a take of 6.4 seconds.
    expect(api.to(SAVE)[1].data).toEqual({ id: 7, annexList: [{ type: 'audio', url: 'http://h/oss/v.webm', duration: 6 }] })
    expect(shown[0].annexList?.[0]).toMatchObject({ url: 'http://h/oss/v.webm', duration: 6 })
    expect(await waitingTake(7)).toBeUndefined()
  })

  it('a kept take\'s send percentage never moves back during one send; a retry starts again from 0', async () => {
    await keepTake(11, 'audio', 'tmp://1/kept.webm', 4)
    const { shown, actions } = harness('list', [makeOrder({ id: 11, type: 1 }) as unknown as ServeOrder])
    await actions.refreshTakes()
    const seen: number[] = []
    upload.uploadFileToOss.mockImplementationOnce(async (_p: string, opts: { onProgress(p: number): void }) => {
      // The reports 60, 30, 75 must read as 60, 60, 75: a lower report is ignored, and a higher
      // one moves on from the best value so far.
      for (const p of [60, 30, 75]) { opts.onProgress(p); seen.push(actions.takeView(shown[0])!.progress) }
      throw new KitError('uploadFile', 'abort')
    })
    actions.resendTake(shown[0])
    await flush()
    expect(seen).toEqual([60, 60, 75])

    upload.uploadFileToOss.mockImplementationOnce(async (_p: string, opts: { onProgress(p: number): void }) => {
      // Cleared inside the second upload, so `seen` holds that send alone: 0 before its first
      // report, then 10. The earlier 75 must not act as a floor for the retry.
      seen.length = 0
      seen.push(actions.takeView(shown[0])!.progress)
      opts.onProgress(10)
      seen.push(actions.takeView(shown[0])!.progress)
      return new Promise(() => undefined)
    })
    actions.resendTake(shown[0])
    await flush()
    expect(seen).toEqual([0, 10])
  })

  // Two takes of order 9 overlap: the 3-second one is being sent when the 8-second one is kept.
  // Finishing the first send may remove only the take it sent, so the 8-second take must still be
  // waiting afterwards.
  it('a take recorded while an older one is sent stays kept; the voice screen waits for the send', async () => {
    await keepTake(9, 'audio', 'tmp://1/old.webm', 3)
    let finish!: (v: unknown) => void
    // Held open by hand so that the newer take can be kept before the older upload completes.
    upload.uploadFileToOss.mockReturnValueOnce(new Promise((r) => { finish = r }))
    api.on('POST', SAVE, ok(null))
    const { shown, actions } = harness('list', [makeOrder({ id: 9, type: 1 }) as unknown as ServeOrder])
    await actions.refreshTakes()
    actions.resendTake(shown[0])
    await flush()
    actions.openVoiceScreen(shown[0])
    expect(fake.kit.nav.push).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['录音发送中'])

    // A newer take of the same order is kept meanwhile (another screen): the older one's save leaves it.
    await keepTake(9, 'audio', 'tmp://2/new.webm', 8)
    finish({ url: 'http://h/oss/old.webm', statusCode: 200, name: 'old.webm' })
    await flush()
    expect(api.to(SAVE)).toHaveLength(1)
    expect(await waitingTake(9)).toMatchObject({ duration: 8 })
  })

  it('a video the phone has no room to keep is still sent, and the star is told it is not kept', async () => {
    // Storing the take fails once for lack of space. Keeping is a precaution and not a condition
    // of sending, so the upload, registration and save must all go through, with a toast as the
    // warning.
    vi.spyOn(fake.kit.keep, 'put').mockRejectedValueOnce(new KitError('keep', 'QuotaExceededError'))
    vi.mocked(fake.kit.media.chooseVideo).mockResolvedValueOnce({ tempFilePath: 'tmp://1/clip.mp4', duration: 2 } as never)
    upload.uploadFileToOss.mockResolvedValueOnce({ url: 'http://h/oss/temp/y.mp4', statusCode: 200, name: 'y.mp4' })
    api.on('POST', '/api/common/media/video/upload', ok('vid-1'))
    api.on('POST', SAVE, ok(null))
    const { shown, actions } = harness('list', [makeOrder({ id: 10 }) as unknown as ServeOrder])
    await actions.uploadVideo(shown[0])
    await flush()
    expect(fake.toasts).toEqual(['手机存储空间不足，未能在本机保留，请勿离开直到发送完成'])
    expect(api.to(SAVE)[0].data).toEqual({ id: 10, annexList: [{ type: 'video', url: 'vid-1' }] })
    expectLogged('chosen video not kept on the phone')
  })

  it('a second tap while a take is sent sends nothing more; a discard removes the take', async () => {
    await keepTake(8, 'audio', 'tmp://1/kept.webm', 3)
    // The upload never settles, so the take stays on its way for both the second tap and the first
    // discard.
    upload.uploadFileToOss.mockReturnValue(new Promise(() => undefined))
    const { shown, actions } = harness('list', [makeOrder({ id: 8, type: 1 }) as unknown as ServeOrder])
    await actions.refreshTakes()
    actions.resendTake(shown[0])
    await flush()
    actions.resendTake(shown[0])
    await flush()
    expect(upload.uploadFileToOss).toHaveBeenCalledTimes(1)
    expect(fake.toasts).toEqual(['录音发送中'])
    // Not while it is on its way.
    await actions.discardTake(shown[0])
    expect(await waitingTake(8)).toBeDefined()

    // Clears the remembered send, so the same discard that was refused a moment ago now removes
    // the take and its view.
    forgetTakeSends()
    await actions.discardTake(shown[0])
    expect(await waitingTake(8)).toBeUndefined()
    expect(actions.takeView(shown[0])).toBeUndefined()
  })
})
