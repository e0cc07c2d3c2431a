/*
 * Follows a voice take from recording through upload to the order's save, and checks which take
 * may be sent at each point. Tests settle uploads by hand and deliver the recorder's result
 * themselves, so late, failed and overtaken results can be put in an exact order. The takes kept
 * on the phone are read back through the real takes module, while the kit, the upload and the API
 * are faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { KitError } from '@/kit/errors'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const upload = vi.hoisted(() => ({ uploadFileToOss: vi.fn() }))
vi.mock('./upload', () => upload)

const { useVoiceTake } = await import('./use-voice-take')
const { keepTake, waitingTake } = await import('./takes')

const SAVE = '/api/frontend/star/orderInfo/annexSave'
type Settle = { resolve(v: unknown): void; reject(e: unknown): void }
/**
 * One entry for each upload call, in call order, so uploads[1] belongs to the second call, be it a
 * new take or a retry.
 */
let uploads: Settle[] = []

beforeEach(() => {
  // Only the recording clock is faked; the waits below run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  resetFakes()
  uploads = []
  upload.uploadFileToOss.mockReset()
  upload.uploadFileToOss.mockImplementation(() => new Promise((resolve, reject) => uploads.push({ resolve, reject })))
  vi.mocked(fake.kit.net.fileAt).mockImplementation(() => new Blob(['take']))
})

afterEach(() => vi.useRealTimers())

/**
 * The take's length comes from the interval ticks, so 4 seconds give a duration of 4. Date stays
 * real here, so stop() falls within SHORTEST_TAKE_MS and is passed over; the delivery is what ends
 * the recording.
 */
function record(voice: ReturnType<typeof useVoiceTake>, path: string, seconds: number) {
  voice.start()
  vi.advanceTimersByTime(seconds * 1000)
  voice.stop()
  fake.recorder.deliver({ tempFilePath: path, duration: seconds * 1000 })
}

describe('voice take', () => {
  it('keeps each take on the phone, sends only an uploaded one, and removes it once saved', async () => {
    const voice = useVoiceTake()
    voice.attach(7)
    record(voice, 'tmp://1/a.webm', 4)
    await vi.waitFor(async () => expect(await waitingTake(7)).toMatchObject({ kind: 'audio', duration: 4 }))
    expect(voice.upload.value).toBe('uploading')
    // The take is kept but its url is still empty, so send rejects before any request goes out.
    await expect(voice.send()).rejects.toThrow()
    expect(fake.toasts).toContain('请录制语音')

    uploads[0].resolve({ url: 'https://b/a.webm' })
    await vi.waitFor(() => expect(voice.upload.value).toBe('ready'))
    api.on('POST', SAVE, ok(null))
    await expect(voice.send()).resolves.toEqual({ url: 'https://b/a.webm', duration: 4 })
    expect(api.to(SAVE)[0].data).toEqual({ id: 7, annexList: [{ type: 'audio', url: 'https://b/a.webm', duration: 4 }] })
    expect(await waitingTake(7)).toBeUndefined()
  })

  it('a stop at once after the start (a double tap) keeps recording, holding back a new build; a later one ends the take', () => {
    const voice = useVoiceTake()
    voice.attach(6)
    // The double-tap check reads Date.now: 10 200 is 200 ms after the start, under the limit of
    // 500, and 11 200 is 1200 ms after it.
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000)
    voice.start()
    now.mockReturnValue(10_200)
    voice.stop()
    expect(voice.recording.value).toBe(true)
    // A new build's prompt waits while the microphone is open.
    expect(fake.busyWith()).toEqual(['recording'])
    now.mockReturnValue(11_200)
    voice.stop()
    now.mockRestore()
    expect(voice.recording.value).toBe(false)
    expect(fake.busyWith()).toEqual([])
  })

  it('never sends an older take for a newer one whose upload failed', async () => {
    const voice = useVoiceTake()
    voice.attach(8)
    record(voice, 'tmp://1/first.webm', 3)
    uploads[0].resolve({ url: 'https://b/first.webm' })
    await vi.waitFor(() => expect(voice.upload.value).toBe('ready'))

    // The second delivery empties the url the first upload had filled, so the failure that follows
    // leaves nothing older to send.
    record(voice, 'tmp://1/second.webm', 6)
    uploads[1].reject(new KitError('upload'))
    await vi.waitFor(() => expect(voice.upload.value).toBe('failed'))
    await expect(voice.send()).rejects.toThrow()
    expect(fake.toasts).toContain('录音未上传成功，请点击重试')
    expect(api.to(SAVE)).toHaveLength(0)

    // The retry sends the same second take again.
    voice.retry()
    expect(upload.uploadFileToOss).toHaveBeenLastCalledWith('tmp://1/second.webm', { kind: 'audio' })
    uploads[2].resolve({ url: 'https://b/second.webm' })
    await vi.waitFor(() => expect(voice.upload.value).toBe('ready'))
    api.on('POST', SAVE, refuse('订单状态已变更'))
    await expect(voice.send()).rejects.toThrow()
    // A refused save keeps the take for another try.
    expect(await waitingTake(8)).toMatchObject({ duration: 6 })
  })

  it('an older take whose upload lands late is not sent for the newer one', async () => {
    const voice = useVoiceTake()
    voice.attach(9)
    record(voice, 'tmp://1/first.webm', 3)
    record(voice, 'tmp://1/second.webm', 5)
    uploads[0].resolve({ url: 'https://b/first.webm' })
    // setTimeout is not faked, so this real wait lets the first upload's handler run; it carries
    // take number 1 while the current one is 2, and changes nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(voice.upload.value).toBe('uploading')
    await expect(voice.send()).rejects.toThrow()
    uploads[1].resolve({ url: 'https://b/second.webm' })
    await vi.waitFor(() => expect(voice.upload.value).toBe('ready'))
    api.on('POST', SAVE, ok(null))
    await expect(voice.send()).resolves.toEqual({ url: 'https://b/second.webm', duration: 5 })
  })

  it('a recording stopped by moving to the next order does not become that order\'s take', async () => {
    const voice = useVoiceTake()
    voice.attach(1)
    voice.start()
    // The recording began under take number 0 and the move raises it to 1, so the delivery below
    // no longer matches and is dropped.
    voice.switchTo(2)
    fake.recorder.deliver({ tempFilePath: 'tmp://1/late.webm', duration: 1000 })
    expect(voice.path.value).toBe('')
    expect(upload.uploadFileToOss).not.toHaveBeenCalled()
    expect(await waitingTake(2)).toBeUndefined()
  })

  it('moving to an order with a take kept from before picks it up, unless a recording has begun', async () => {
    await keepTake(3, 'audio', 'tmp://1/kept.webm', 5)
    const voice = useVoiceTake()
    voice.attach(1)
    voice.switchTo(3)
    await vi.waitFor(() => expect(voice.restored.value).toBe(true))
    expect(upload.uploadFileToOss).toHaveBeenCalledWith('tmp://1/kept.webm', { kind: 'audio' })
    expect(voice.clock.value).toBe('0:05')

    voice.switchTo(1)
    voice.switchTo(3)
    // Reading the kept take is asynchronous, so this start comes before its result; a running
    // recording makes the pick-up give way. The wait below gives that result time to arrive, and
    // the upload count stays at the one from the first visit.
    voice.start()
    await new Promise((r) => setTimeout(r, 20))
    expect(upload.uploadFileToOss).toHaveBeenCalledTimes(1)
    expect(voice.restored.value).toBe(false)
  })

  // The two ways out take different paths through onRecorded: after dispose the take is only kept,
  // while after hiding the app it also becomes the current take and is uploaded, with playback
  // held back.
  it.each([
    { how: 'the screen is left (back or the cross)', leave: (voice: ReturnType<typeof useVoiceTake>) => voice.dispose() },
    { how: 'the app goes out of sight (a call, a switch of apps)', leave: () => fake.hideApp() },
  ])('a take being recorded when $how is stopped and kept as waiting, and not played', async ({ leave }) => {
    // With playBack on, an ordinary take would be played at delivery, which gives the last check
    // its meaning.
    const voice = useVoiceTake({ playBack: true })
    voice.attach(11)
    voice.start()
    vi.advanceTimersByTime(3000)
    leave(voice)
    expect(fake.recorder.log).toEqual(['start', 'stop'])
    // The recorder hands over its file after the screen has let go, so the order id and the 3
    // counted seconds must outlive the leaving.
    fake.recorder.deliver({ tempFilePath: 'tmp://1/left.webm', duration: 3000 })
    await vi.waitFor(async () => expect(await waitingTake(11)).toMatchObject({ kind: 'audio', duration: 3 }))
    expect(voice.recording.value).toBe(false)
    // The prefix leaves out the pause and destroy entries that leaving adds to the log.
    expect(fake.players.flatMap((p) => p.log).filter((l) => l.startsWith('play'))).toEqual([])
  })
})
