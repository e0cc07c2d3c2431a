/*
 * Pins down how addresses are read and written: query text into a record, a record into an address
 * and back, and relative paths against the current route.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, parseQuery, resolveUrl } from './url'

describe('parseQuery', () => {
  // A bare "+" stays a plus, since decodeURIComponent does not turn it into a space as form
  // decoding would.
  it.each([
    ['id=5&&type=1', { id: '5', type: '1' }],
    ['?id=5&type=1', { id: '5', type: '1' }],
    ['&&a=1&&&b=&', { a: '1', b: '' }],
    ['flag', { flag: '' }],
    ['expr=a=b=c', { expr: 'a=b=c' }],
    ['q=%E4%BD%A0%E5%A5%BD&t=a%26b%3Dc%23d', { q: '你好', t: 'a&b=c#d' }],
    ['code=%2B86&plus=+86', { code: '+86', plus: '+86' }],
    ['bad=%E4%BD&ok=1', { bad: '%E4%BD', ok: '1' }],
    ['=orphan&x=1', { x: '1' }],
    ['', {}],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('keeps every value as text', () => {
    const q = parseQuery('id=007&type=2')
    expect(q.id).toBe('007')
    expect(typeof q.type).toBe('string')
  })

  it('round-trips through the address of a screen', () => {
    const query = { title: '活动 & 优惠', url: 'https://x.cn/a?b=1#c', n: '5' }
    const address = addressOf('pages/mine/video', query)
    expect(address.startsWith('/pages/mine/video?')).toBe(true)
    // The slice starts at the separator, because a "?" inside a value was encoded as %3F;
    // parseQuery drops the leading one.
    expect(parseQuery(address.slice(address.indexOf('?')))).toEqual(query)
  })
})

describe('resolveUrl', () => {
  // From "pages/mine/set" the folder is pages/mine; ".." removes mine, then login and index are
  // appended. A leading "/" starts from no folder, so the current route may be undefined.
  it.each([
    ['./cashResult', 'pages/mine/cash', 'pages/mine/cashResult'],
    ['./order?status=3', 'pages/mine/index', 'pages/mine/order'],
    ['cashDetail', 'pages/mine/cash', 'pages/mine/cashDetail'],
    ['../login/index', 'pages/mine/set', 'pages/login/index'],
    ['/pages/serve/audio?id=5&&type=1', 'pages/mine/cash', 'pages/serve/audio'],
    ['/pages/login/index', undefined, 'pages/login/index'],
  ])('%s from %s', (url, from, expected) => {
    expect(resolveUrl(url, from).path).toBe(expected)
  })

  it('parses the query of the route', () => {
    expect(resolveUrl('/pages/serve/audio?id=5&&type=1').query).toEqual({ id: '5', type: '1' })
  })
})
