/*
 * Drives `useCameraTake` inside a mounted component, on fake timers and a fake camera that records
 * every session it opens. The tests move the clock through the count-in and the recording, then
 * check the phase the screen would show, the take kept on the phone and whether the camera was
 * turned off. Hiding the page, unmounting, a failing camera and a full phone are each triggered
 * through the fakes or the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '@test/fake-kit'
import { expectLogged } from '@test/console'
import { KitError } from '@/kit/errors'
import type { CameraFailure } from '@/kit/camera/definitions'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const { useCameraTake, CAMERA_TEXTS, TEXT_NO_OTHER_CAMERA } = await import('./use-camera-take')
const { TEXT_NOT_KEPT, waitingTake } = await import('./takes')

type Cam = ReturnType<typeof useCameraTake>

/**
 * The hook runs in a real `setup`, so unmounting the wrapper triggers its clean-up as closing the
 * screen would.
 */
function screen(orderId = 7) {
  let cam!: Cam
  const wrapper = mount(defineComponent({
    setup() {
      cam = useCameraTake(() => orderId)
      return () => h('div')
    },
  }))
  return { cam, wrapper }
}

/**
 * Advancing by 0 ms still lets pending promises run, which is how the tests wait for work that has
 * no timer.
 */
const settle = async (ms = 0): Promise<void> => { await vi.advanceTimersByTimeAsync(ms) }

/** Opens the camera, counts in and records for `seconds`. */
async function recording(cam: Cam, seconds: number): Promise<void> {
  await cam.open()
  cam.record()
  // The count-in takes three seconds; only the time after it counts as recording.
  await settle(3000)
  await settle(seconds * 1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
  // Gives every local path a file, without which `keepTake` would reject. It is set after the
  // reset, for each test anew.
  vi.mocked(fake.kit.net.fileAt).mockImplementation(() => new Blob(['take']))
})
afterEach(() => { vi.useRealTimers() })

describe('camera take', () => {
  it('opens the front camera, counts 3-2-1, records with the clock and keeps the stopped take with the camera off; a retake drops it and opens the camera again', async () => {
    const { cam } = screen()
    await cam.open()
    expect(fake.camera.open).toHaveBeenCalledWith({ facing: 'user' })
    expect(cam.phase.value).toBe('ready')

    cam.record()
    const counted: number[] = [cam.count.value]
    for (let i = 0; i < 2; i++) {
      await settle(1000)
      counted.push(cam.count.value)
    }
    expect(counted).toEqual([3, 2, 1])
    expect(fake.camera.session!.recording).toBe(false)
    // The app already counts as busy during the count-in, before the camera session records
    // anything.
    expect(fake.busyWith()).toEqual(['recording'])
    await settle(1000)
    expect(cam.phase.value).toBe('recording')
    expect(fake.camera.session!.recording).toBe(true)
    await settle(2500)
    expect(cam.seconds.value).toBe(2.5)

    await cam.stop()
    expect(cam.phase.value).toBe('review')
    expect(fake.camera.session!.closed).toBe(true)
    expect(fake.busyWith()).toEqual([])
    const token = await cam.take.value!.kept
    // The kept duration is 3.4 although the clock last read 2.5, so it is not copied from
    // `seconds`. Waiting for `kept` first makes sure the take has been stored.
    expect(await waitingTake(7)).toMatchObject({ kind: 'video', duration: 3.4, token })

    await cam.retake()
    expect(await waitingTake(7)).toBeUndefined()
    expect(fake.kit.net.releaseFile).toHaveBeenCalledWith('tmp://1/camera-take.webm')
    expect(fake.camera.sessions).toHaveLength(2)
    expect(cam.phase.value).toBe('ready')
  })

  it('a tap during the count-in cancels it and records nothing', async () => {
    const { cam } = screen()
    await cam.open()
    cam.record()
    // Halfway through the count-in. The three seconds after the stop run well past its end, so a
    // count that was still alive would have started a recording.
    await settle(1500)
    await cam.stop()
    await settle(3000)
    expect(cam.phase.value).toBe('ready')
    expect(fake.camera.session!.recording).toBe(false)
    expect(fake.busyWith()).toEqual([])
  })

  it.each(Object.keys(CAMERA_TEXTS) as CameraFailure[])('a camera that cannot be had (%s) says why, and a retry opens it', async (reason) => {
    const { cam } = screen()
    // Only the next opening fails, so the second `open` succeeds without further set-up.
    fake.camera.failNext = reason
    await cam.open()
    expect(cam.phase.value).toBe('failed')
    expect(CAMERA_TEXTS[cam.failure.value!]).toBe(CAMERA_TEXTS[reason])
    await cam.open()
    expect(cam.phase.value).toBe('ready')
  })

  it('the page going to the background turns the camera off; a recording then is kept and shown, a waiting camera comes back with the page', async () => {
    const { cam } = screen()
    await recording(cam, 2)
    fake.camera.session!.hidePage()
    await settle()
    expect(cam.phase.value).toBe('review')
    expect(await waitingTake(7)).toMatchObject({ kind: 'video' })

    await cam.retake()
    // The retake has already opened the camera again, so recording can start without another
    // `open`.
    cam.record()
    await settle(1000)
    // One second into the count-in nothing is recorded yet, so there is no take to review and the
    // phase becomes `off`.
    fake.camera.session!.hidePage()
    await settle(3000)
    expect(cam.phase.value).toBe('off')
    expect(fake.busyWith()).toEqual([])
    fake.camera.showPage()
    await settle()
    expect(cam.phase.value).toBe('ready')
    // One session for the recording, one for the retake and one for the page's return; the first
    // two must be closed.
    expect(fake.camera.sessions).toHaveLength(3)
    expect(fake.camera.sessions.slice(0, 2).every((s) => s.closed)).toBe(true)
  })

  it('closing the screen while recording keeps the take and turns the camera off', async () => {
    const { cam, wrapper } = screen()
    await recording(cam, 1)
    const session = fake.camera.session!
    wrapper.unmount()
    await settle()
    expect(session.closed).toBe(true)
    expect(await waitingTake(7)).toMatchObject({ kind: 'video' })
    // Back on the phone later: nothing opens the camera again.
    fake.camera.showPage()
    await settle()
    // Still the single session from before the unmount, so the closed screen no longer reacts to
    // the page coming back.
    expect(fake.camera.sessions).toHaveLength(1)
  })

  it('switches between the cameras while waiting, and says so when there is no other', async () => {
    const { cam } = screen()
    await cam.open()
    await cam.switchCamera()
    expect(cam.facing.value).toBe('environment')
    fake.camera.oneCamera = true
    await cam.switchCamera()
    expect(cam.facing.value).toBe('environment')
    expect(fake.toasts).toEqual([TEXT_NO_OTHER_CAMERA])
  })

  it('a take the full phone cannot keep is still shown to use, and the star is told', async () => {
    // The "keep" error is what `isNotKept` looks for; a file that is gone would be logged without
    // the toast.
    vi.spyOn(fake.kit.keep, 'put').mockRejectedValueOnce(new KitError('keep', 'quota'))
    const { cam } = screen()
    await recording(cam, 1)
    await cam.stop()
    expect(await cam.take.value!.kept).toBeUndefined()
    expect(cam.phase.value).toBe('review')
    expect(fake.toasts).toEqual([TEXT_NOT_KEPT])
    expectLogged('camera take not kept on the phone')
  })
})
