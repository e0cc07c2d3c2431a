/*
 * Checks WebStorage against the page's real localStorage, covering the typed round trip, raw text,
 * undefined and removal. One instance serves the cases and nothing resets the area between them,
 * so a case can find keys left by an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { WebStorage } from './web'

describe('storage', () => {
  const storage = new WebStorage()

  it('keeps each key under its own name, JSON-encoded, with its type', () => {
    const values = { token: 'abc', userId: 42, flag: false, none: null, list: [1, 'a'], rec: { a: { b: 2 } }, numText: '86' }
    for (const [k, v] of Object.entries(values)) storage.set(k, v)
    for (const [k, v] of Object.entries(values)) expect(storage.get(k)).toEqual(v)
    expect(localStorage.getItem('token')).toBe('"abc"')
    // The stored quotes keep the text '86' apart from the number 86, which would be written
    // without them.
    expect(localStorage.getItem('numText')).toBe('"86"')
    expect(storage.get('missing')).toBeUndefined()
  })

  it('reads a value written by hand (not JSON) as its text', () => {
    localStorage.setItem('token', 'raw-token')
    expect(storage.get('token')).toBe('raw-token')
  })

  it('drops a key set to undefined instead of storing "undefined"', () => {
    storage.set('userAvator', 'x')
    storage.set('userAvator', undefined as never)
    expect(storage.get('userAvator')).toBeUndefined()
  })

  it('removes one key, or clears every key', () => {
    storage.set('a', 1)
    storage.set('b', 2)
    // Written past the kit, to show that clear empties the whole area and not just keys set
    // through it.
    localStorage.setItem('foreign', 'x')
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    expect(storage.get('b')).toBe(2)
    storage.clear()
    expect(localStorage.length).toBe(0)
  })
})
