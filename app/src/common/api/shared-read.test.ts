/*
 * Logs each real run of the wrapped read in `asked` while callers overlap, follow one another or
 * fail together. The steps share that one log, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { sharedWhileOut } from './shared-read'

describe('a read shared while it is out', () => {
  it('answers asks of the same page made meanwhile with the one reply; once in, or refused, the next ask reads afresh', async () => {
    const asked: string[] = []
    let fail = false
    const read = sharedWhileOut((page: number, who: string) => `${page}/${who}`, async (page: number, who: string) => {
      asked.push(`${page}/${who}`)
      await Promise.resolve()
      if (fail) throw new Error('refused')
      return { page, who, n: asked.length }
    })
    const [a, b, other] = await Promise.all([read(1, 's'), read(1, 's'), read(2, 's')])
    expect(a).toBe(b)
    expect(other.page).toBe(2)
    expect(asked).toEqual(['1/s', '2/s'])

    await read(1, 's')
    expect(asked).toEqual(['1/s', '2/s', '1/s'])

    fail = true
    const refused = await Promise.allSettled([read(1, 's'), read(1, 's')])
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    fail = false
    // Three runs came before and the refused pair added one, so 5 proves the rejection was dropped
    // and a fresh read made.
    expect((await read(1, 's')).n).toBe(5)
  })
})
