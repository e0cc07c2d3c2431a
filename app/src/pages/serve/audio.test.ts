import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api, ok } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { passDirective } from '@test/mount'
import headerView from '@/pages/components/headerView.vue'
import { KitError } from '@/kit/errors'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const upload = vi.hoisted(() => ({ uploadFileToOss: vi.fn() }))
vi.mock('@/common/upload', () => upload)

const audioScreen = (await import('./audio.vue')).default
/**
 * The takes module is not mocked, so keeping and finding a take run its own code. It is loaded
 * here once the request and kit mocks are in place.
 */
const { keepTake, waitingTake } = await import('@/common/takes')
const SAVE = '/api/frontend/star/orderInfo/annexSave'

/**
 * Waits on microtasks alone, so it settles promise chains while the fake clock stands still. A
 * chain longer than ten turns needs a second flush.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }

let wrapper: VueWrapper
function open(query: Record<string, string>): VueWrapper {
  wrapper = mount(audioScreen, { global: { components: { headerView }, directives: { preventReClick: passDirective } } })
  // load comes before show, so the screen knows its order id by the time it is shown.
  fake.fire('load', query)
  fake.fire('show')
  return wrapper
}

const time = (): string => wrapper.find('.audio-page__time').text()
const recordButton = () => wrapper.find('.audio-page__button')
const send = () => wrapper.find('.header-view__btn').trigger('click')

/** Records for `seconds`, then the recorder hands over the take. */
async function record(seconds: number, path = 'tmp://9/record.webm'): Promise<void> {
  // The same button starts and stops. Stopping alone uploads nothing; the take exists once
  // deliver() passes its path and its length in milliseconds.
  await recordButton().trigger('click')
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  await recordButton().trigger('click')
  fake.recorder.deliver({ tempFilePath: path, duration: seconds * 1000 })
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
  api.reset()
  // Reset first, so a one-time result left unused by an earlier test cannot leak in, then given a
  // default success that single tests override.
  upload.uploadFileToOss.mockReset()
  upload.uploadFileToOss.mockResolvedValue({ url: 'http://h/oss/uploads/a.webm', statusCode: 200, name: 'a.webm' })
  vi.mocked(fake.kit.net.fileAt).mockImplementation(() => new Blob(['take']))
})
afterEach(() => {
  // Unmounted while the clock is still fake, so timers the screen clears on closing belong to the
  // clock that made them. The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('voice-note screen', () => {
  it('counts m:ss once a second while recording and keeps the last time until the next take ticks', async () => {
    open({ id: '12', type: 'serveIndex' })
    expect(time()).toBe('0:00')
    await recordButton().trigger('click')
    expect(fake.recorder.log).toEqual(['start'])
    // One millisecond short of a full second must still read 0:00. The next one makes 0:01, and 74
    // more seconds make 75, shown as 1:15.
    await vi.advanceTimersByTimeAsync(999)
    expect(time()).toBe('0:00')
    await vi.advanceTimersByTimeAsync(1)
    expect(time()).toBe('0:01')
    await vi.advanceTimersByTimeAsync(74_000)
    await recordButton().trigger('click')
    expect(time()).toBe('1:15')
    await vi.advanceTimersByTimeAsync(5000)
    expect(time()).toBe('1:15')

    // The new take keeps showing 1:15 until its first tick, then reads 0:01, so counting restarts
    // at zero and does not go on from 75.
    await recordButton().trigger('click')
    expect(time()).toBe('1:15')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time()).toBe('0:01')
  })

  it('uploads a take as soon as it stops, plays it back at once and sends it with its duration', async () => {
    // The promise body runs at once, so finish is assigned before it is used. Holding it back
    // keeps the upload open while playback and an early send are checked.
    let finish!: () => void
    upload.uploadFileToOss.mockReturnValue(new Promise((resolve) => {
      finish = () => resolve({ url: 'http://h/oss/uploads/a.webm', statusCode: 200, name: 'a.webm' })
    }))
    api.on('POST', SAVE, ok(null))
    open({ id: '12', type: 'serveIndex' })
    await record(75)
    expect(upload.uploadFileToOss).toHaveBeenCalledWith('tmp://9/record.webm', { kind: 'audio' })
    // Playback uses the local file, so it need not wait for the upload.
    expect(fake.players[0].log.at(-1)).toBe('play tmp://9/record.webm')
    expect(fake.players[0].autoplay).toBe(true)

    // Without an uploaded address there is nothing to send, so the tap must end in a message and
    // no request.
    await send()
    expect(fake.toasts).toEqual(['请录制语音'])
    expect(api.to(SAVE)).toEqual([])

    finish()
    await flush()
    await send()
    await flush()
    // 75000 ms from the recorder become 75 seconds here, and the address is the uploaded one, not
    // the temporary path.
    expect(api.to(SAVE)[0].data).toEqual({ id: '12', annexList: [{ type: 'audio', url: 'http://h/oss/uploads/a.webm', duration: 75 }] })
    expect(fake.below.call).toHaveBeenCalledWith('changeData', '12', 'http://h/oss/uploads/a.webm', 75)
    expect(fake.players[0].log.at(-1)).toBe('pause')
    expect(fake.kit.nav.back).toHaveBeenCalledTimes(1)
  })

  it('a second take whose upload fails is never replaced by the first when sending', async () => {
    upload.uploadFileToOss
      .mockResolvedValueOnce({ url: 'http://h/oss/first.webm', statusCode: 200, name: 'first.webm' })
      .mockRejectedValueOnce(new KitError('upload', 'status 403'))
    api.on('POST', SAVE, ok(null))
    open({ id: '12' })
    await record(3)
    await flush()
    expect(wrapper.text()).toContain('录音已就绪')
    await record(5)
    await flush()
    expect(wrapper.text()).not.toContain('录音已就绪')
    await send()
    await flush()
    expect(api.to(SAVE)).toEqual([])
    expect(fake.toasts.at(-1)).toBe('录音未上传成功，请点击重试')
  })

  it('a failed upload leaves nothing to send; a refused save hands nothing back and stays', async () => {
    upload.uploadFileToOss.mockRejectedValueOnce(new KitError('upload', 'status 403'))
    api.on('POST', SAVE, { code: 1, msg: '订单状态已变更', data: null })
    open({ id: '12' })
    await record(3)
    await flush()
    await send()
    expect(fake.toasts).toEqual(['录音未上传成功，请点击重试'])
    expect(wrapper.text()).toContain('录音未上传成功')
    await record(4)
    await send()
    await flush()
    expect(api.to(SAVE)).toHaveLength(1)
    expect(fake.below.call).not.toHaveBeenCalled()
    expect(fake.kit.nav.back).not.toHaveBeenCalled()
  })

  it('a second "发送" while the save is on its way sends and goes back once; after a refusal it may send again', async () => {
    api.on('POST', SAVE, { code: 1, msg: '服务器繁忙，请稍后再试', data: null })
    open({ id: '12' })
    await record(2)
    await send()
    await flush()
    expect(api.to(SAVE)).toHaveLength(1)

    api.on('POST', SAVE, ok(null))
    // Both taps land before the reply.
    await Promise.all([send(), send()])
    await flush()
    // One request is the refused save and one comes from the double tap, so the second tap was
    // held back while the first was under way.
    expect(api.to(SAVE)).toHaveLength(2)
    expect(fake.below.call).toHaveBeenCalledTimes(1)
    expect(fake.kit.nav.back).toHaveBeenCalledTimes(1)
  })

  // Without a type the cross leads to the same tab as serveIndex. as const keeps the method names
  // literal, so they can index fake.kit.nav.
  it.each([
    [{ id: '12', type: 'myOrder' }, 'redirect', '/pages/mine/order?status=0'],
    [{ id: '12', type: 'serveIndex' }, 'switchTab', '/pages/serve/index'],
    [{ id: '12' }, 'switchTab', '/pages/serve/index'],
  ] as const)('the cross from %o goes by %s to %s and saves nothing', async (query, how, route) => {
    open(query)
    await nextTick()
    await wrapper.find('.header-view__icon--close').trigger('click')
    expect(fake.kit.nav[how]).toHaveBeenCalledWith(route)
    expect(api.to(SAVE)).toEqual([])
  })

  it('keeps a take still running when the screen closes as waiting, without sending it', async () => {
    open({ id: '12' })
    await recordButton().trigger('click')
    fake.fire('unload')
    fake.recorder.deliver({ tempFilePath: 'tmp://9/late.webm', duration: 1000 })
    await flush()
    expect(fake.recorder.log).toEqual(['start', 'stop'])
    expect(upload.uploadFileToOss).not.toHaveBeenCalled()
    await vi.waitFor(async () => expect(await waitingTake('12')).toMatchObject({ kind: 'audio' }))
  })

  it('a brief that could not be read says so with 重新加载, never that the fan left none', async () => {
    api.on('GET', '/api/frontend/star/orderInfo/12', 'hang')
    open({ id: '12' })
    await flush()
    expect(wrapper.find('[data-test="teleprompter-text"]').text()).toBe('')
    api.lose('/api/frontend/star/orderInfo/12')
    await flush()
    const prompter = wrapper.get('[data-test="teleprompter-text"]')
    expect(prompter.text()).not.toContain('粉丝没有留下文案')
    expect(prompter.get('[data-test="load-failed"]').text()).toContain('重新加载')

    api.on('GET', '/api/frontend/star/orderInfo/12', ok({ id: 12, type: 1, name: '小满', copywriting: '祝你期末考试顺利' }))
    await prompter.get('[data-test="retry"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="teleprompter-text"]').text()).toBe('致 小满祝你期末考试顺利')
  })

  it('shows the fan\'s brief and the addressee in the teleprompter', async () => {
    api.on('GET', '/api/frontend/star/orderInfo/12', ok({ id: 12, type: 1, name: '小满', copywriting: '祝你期末考试顺利' }))
    open({ id: '12' })
    await flush()
    expect(wrapper.find('[data-test="teleprompter-text"]').text()).toBe('致 小满祝你期末考试顺利')
  })

  it('picks up a take kept from before, uploads it again and sends it; retries a failed upload', async () => {
    await keepTake('12', 'audio', 'tmp://1/old.webm', 6)
    upload.uploadFileToOss.mockRejectedValueOnce(new KitError('uploadFile'))
    api.on('POST', SAVE, ok(null))
    open({ id: '12' })
    await flush()
    expect(upload.uploadFileToOss).toHaveBeenCalledWith('tmp://1/old.webm', { kind: 'audio' })
    expect(time()).toBe('0:06')
    expect(wrapper.text()).toContain('录音未上传成功')

    await wrapper.find('.audio-page__retry').trigger('click')
    await flush()
    expect(upload.uploadFileToOss).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('已找回未发送的录音')
    await send()
    await flush()
    expect(api.to(SAVE)[0].data).toEqual({ id: '12', annexList: [{ type: 'audio', url: 'http://h/oss/uploads/a.webm', duration: 6 }] })
    expect(await waitingTake('12')).toBeUndefined()
  })
})
