// Page calls take turns with the rest: what a turn of the event loop runs, and in which order.
import { describe, expect, it } from 'vitest'
import { Turns } from '../src/plugins/turns'

const nextTurn = () => new Promise((go) => setImmediate(go))

describe('calls that take turns', () => {
  it('runs calls while the turn has room, then the waiting ones in order, as many per turn as fit and the first whatever it costs', async () => {
    const turns = new Turns(2)
    const ran: string[] = []
    const call = (name: string, costMs: number) => {
      const waited = turns.wait(costMs)
      if (waited) void waited.then(() => ran.push(name))
      else ran.push(name)
    }
    // [name, expected cost]: c is past the room, d alone is past a whole turn, e would fit but comes after them.
    for (const [name, cost] of [['a', 1], ['b', 1], ['c', 1], ['d', 5], ['e', 0.5], ['f', 0.5]] as const) call(name, cost)
    const turnByTurn = [ran.join('')]
    for (let i = 0; i < 4; i++) {
      await nextTurn()
      turnByTurn.push(ran.join(''))
    }
    // At once; still so when their turn ends; then c; d alone; e and f.
    expect(turnByTurn).toEqual(['ab', 'ab', 'abc', 'abcd', 'abcdef'])
    // Nothing waits: a new turn has all its room again.
    call('g', 1)
    call('h', 1)
    expect(ran.join('')).toBe('abcdefgh')
  })
})
