/*
 * Runs the image and video choosers of WebMedia against the DOM, with no real file dialog. A
 * chooser puts its file input into the page as soon as it is called, so a test starts the call,
 * finds the input, simulates the choice or the cancel, and only then awaits the promise. Awaiting
 * first would hang, because nothing else settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebMedia } from './web'
import { KitError } from '@/kit/errors'

function pickerInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker opened')
  return input
}

/**
 * isImageFile reads only the first bytes, so these starts pass as pictures without any image data.
 * The length of 8 is also the size expected below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])

function choose(input: HTMLInputElement, files: File[]): void {
  // `files` accepts no plain array, so an own property is laid over it on this one input.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('choosers', () => {
  // Also removes an input left by a failed test, which the next pickerInput() would find first.
  afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

  it('gives local paths with the real extension, at most `count`, and asks for the camera only when told', async () => {
    const media = new WebMedia()
    const picked = media.chooseImage({ count: 2, sourceType: ['camera'] })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    // Three files against a count of 2: the third is dropped after the content check. All hold PNG
    // bytes, and the names keep their own spelling and extension.
    choose(input, ['a.PNG', 'b.jpeg', 'c.jpg'].map((n) => new File([PNG], n, { type: 'image/png' })))
    const res = await picked
    expect(res.tempFilePaths).toHaveLength(2)
    expect(res.tempFilePaths[0]).toMatch(/^tmp:\/\/\d+\/a\.PNG$/)
    expect(res.tempFiles[1]).toEqual({ path: res.tempFilePaths[1], size: 8 })
    // The used input must be gone, or the next pickerInput() would return it instead of the new
    // one.
    expect(document.body.querySelector('input[type=file]')).toBeNull()

    // With the album allowed as well, there must be no `capture`, which would steer a phone
    // straight to the camera.
    const album = media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(pickerInput().hasAttribute('capture')).toBe(false)
    expect(pickerInput().multiple).toBe(false)
    choose(pickerInput(), [new File([JPEG], 'one.jpg', { type: 'image/jpeg' })])
    await album
  })

  it('takes pictures by their content, not their name: a text file called .jpg is no picture', async () => {
    const media = new WebMedia()
    const mixed = media.chooseImage({ count: 3 })
    // A mixed choice drops the text file silently; only a choice with no picture left, as below,
    // rejects.
    choose(pickerInput(), [new File(['hello'], 'note.jpg', { type: 'image/jpeg' }), new File([PNG], 'real.png', { type: 'image/png' })])
    expect((await mixed).tempFilePaths).toEqual([expect.stringMatching(/real\.png$/)])
    const none = media.chooseImage()
    choose(pickerInput(), [new File(['hello'], 'note.jpg', { type: 'image/jpeg' })])
    await expect(none).rejects.toEqual(new KitError('chooseImage', 'not an image'))
  })

  it('rejects with "…:fail cancel" on the picker\'s cancel event, and when the page gets its focus back with no choice', async () => {
    const media = new WebMedia()
    const first = media.chooseImage()
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(first).rejects.toEqual(new KitError('chooseImage', 'cancel'))

    // Switched on before the second picker opens, so the timers it sets are fake ones.
    vi.useFakeTimers()
    const second = media.chooseVideo({ sourceType: ['camera', 'album'] })
    // The catch is attached before time moves, so the rejection is never an unhandled one.
    const outcome = second.catch((e) => e)
    vi.advanceTimersByTime(1) // the focus listener is armed once the picker has opened
    window.dispatchEvent(new Event('focus'))
    // Together with the last step this makes 1000 ms after the focus: at 999 the picker is still
    // open, at 1000 it counts as cancelled.
    vi.advanceTimersByTime(999)
    expect(document.body.querySelector('input[type=file]')).not.toBeNull() // a late choice may still come
    vi.advanceTimersByTime(1)
    expect(await outcome).toEqual(new KitError('chooseVideo', 'cancel'))
  })
})
