/*
 * Runs the keeping of takes through one order's life: keep, read back, restore, replace, drop,
 * then the two failures. Files come from a mocked `fileAt`, while the fake kit's keep holds the
 * stored rows between calls and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const { dropTake, keepTake, restoreTake, waitingTake, waitingTakes } = await import('./takes')

beforeEach(() => fake.reset())

describe('waiting takes', () => {
  it('keeps a take until it is dropped, and hands it back under a fresh path', async () => {
    const blob = new Blob(['voice'], { type: 'audio/webm' })
    vi.mocked(fake.kit.net.fileAt).mockReturnValue(blob)
    await keepTake(42, 'audio', 'tmp://3/take.webm', 7.2)
    // Kept under the number 42 and read with the text "42": both give the same key. The size is
    // the blob's bytes, five for "voice".
    expect(await waitingTake('42')).toMatchObject({ orderId: '42', kind: 'audio', duration: 7.2, size: 5 })
    expect([...(await waitingTakes()).keys()]).toEqual(['42'])

    vi.mocked(fake.kit.net.registerFile).mockReturnValue('tmp://9/take.webm')
    const restored = await restoreTake(42)
    expect(restored?.path).toBe('tmp://9/take.webm')
    // The name is the last segment of the path the take was kept from, so the extension survives
    // into the new path.
    expect(vi.mocked(fake.kit.net.registerFile).mock.calls[0]).toEqual([blob, 'take.webm'])

    // A newer take of the same order replaces the older one.
    vi.mocked(fake.kit.net.fileAt).mockReturnValue(new Blob(['longer voice']))
    await keepTake(42, 'audio', 'tmp://4/take2.webm', 12)
    expect(await waitingTake(42)).toMatchObject({ duration: 12, size: 12 })

    await dropTake(42)
    expect(await waitingTake(42)).toBeUndefined()
    expect(await restoreTake(42)).toBeUndefined()
  })

  it('a copy the phone will not remove leaves the drop resolved, only logged', async () => {
    vi.mocked(fake.kit.net.fileAt).mockReturnValue(new Blob(['voice']))
    await keepTake(7, 'audio', 'tmp://1/take.webm', 3)
    // Without a token `dropTake` goes straight to the removal, so this one rejection is what its
    // catch receives.
    vi.spyOn(fake.kit.keep, 'remove').mockRejectedValueOnce(new Error('storage gone'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(dropTake(7)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('take not removed from the phone', expect.any(Error))
    warn.mockRestore()
  })

  it('refuses to keep a path whose file is gone', async () => {
    vi.mocked(fake.kit.net.fileAt).mockReturnValue(undefined)
    await expect(keepTake(1, 'video', 'tmp://1/clip.mp4', 3)).rejects.toHaveProperty('errMsg')
  })
})
