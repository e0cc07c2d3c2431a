// Fault mode over real HTTP: each kind of failure, counted down, aimed by method and prefix.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, buildTestApp, signIn, type TestApp } from './helper'

const LIST = '/api/frontend/star/orderInfo/list'

describe('fault mode', () => {
  let t: TestApp
  let token: string
  // Gives back the raw reply, so a test can check the status or read the envelope's code; rules
  // stay on the server between calls until used up or deleted.
  const fault = (rule: Record<string, unknown>) => fetch(t.url + '/__dev/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) })
  // Plain fetch rather than the api helper, which throws on a body that is not JSON and would hide
  // the HTML error page checked below.
  const list = () => fetch(`${t.url}${LIST}?pageIndex=1&pageSize=10&orderQueryType=1`, { headers: { 'l-iwrzce-kcjny-ixn': token } })

  beforeAll(async () => {
    t = await buildTestApp()
    token = await signIn(t.url, '13800000001')
  })
  afterAll(() => t?.close())

  it('fails the next N matching calls in the chosen way, then lets them through', async () => {
    // With times 2 the loop's calls i=0 and i=1 are refused, and the third call finds the rule
    // used up and gets code 0.
    expect((await fault({ path: LIST, kind: 'refuse', code: 7, msg: '注入的拒绝', times: 2 })).status).toBe(200)
    for (let i = 0; i < 2; i++) expect(await (await list()).json()).toEqual({ code: 7, msg: '注入的拒绝', data: null })
    expect((await (await list()).json()).code).toBe(0)

    // No times here, so the rule covers one call; each later step relies on the one before being
    // used up.
    await fault({ path: LIST, kind: 'error' })
    const broken = await list()
    expect(broken.status).toBe(500)
    expect(await broken.text()).toContain('<html>')

    await fault({ path: LIST, kind: 'drop' })
    // A dropped connection leaves no status to check: fetch itself rejects.
    await expect(list()).rejects.toThrow()

    await fault({ path: LIST, kind: 'delay', delayMs: 300 })
    const started = Date.now()
    expect((await (await list()).json()).code).toBe(0)
    // The bound is 20 ms under the 300 asked for, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
  })

  it('refuses a bucket upload as the bucket does', async () => {
    await fault({ path: '/oss', method: 'POST', kind: 'refuse', msg: 'a<b' })
    const res = await fetch(t.url + '/oss', { method: 'POST', body: new FormData() })
    expect(res.status).toBe(403)
    expect(res.headers.get('content-type')).toContain('application/xml')
    // The `<` of the message has to come back as a character reference, or the XML would no longer
    // parse.
    expect(await res.text()).toContain('<Code>AccessDenied</Code><Message>a&#60;b</Message>')
  })

  it('aims by method and by a prefix, and is cleared on request', async () => {
    // Lower-case post must come back as POST in the listing. The list call is a GET under the same
    // prefix, so it passes and leaves times at 1.
    await fault({ path: '/api/frontend/star/*', method: 'post', kind: 'refuse' })
    expect((await (await list()).json()).code).toBe(0)
    const rules = await (await fetch(t.url + '/__dev/faults')).json() as Array<{ method: string; times: number }>
    expect(rules).toEqual([expect.objectContaining({ method: 'POST', times: 1 })])
    await fetch(t.url + '/__dev/faults', { method: 'DELETE' })
    expect(await (await fetch(t.url + '/__dev/faults')).json()).toEqual([])
  })

  it('refuses a malformed rule and never touches the dev routes themselves', async () => {
    expect((await (await fault({ path: 'no-slash', kind: 'refuse' })).json()).code).not.toBe(0)
    expect((await (await fault({ path: LIST, kind: 'explode' })).json()).code).not.toBe(0)
    // If this rule reached the dev routes, the GET below would reject and the DELETE could not
    // clear it.
    await fault({ path: '/__dev/*', kind: 'drop', times: 5 })
    expect((await fetch(t.url + '/__dev/faults')).status).toBe(200)
    await fetch(t.url + '/__dev/faults', { method: 'DELETE' })
    expect((await api(t.url, 'GET', LIST, { token, query: { pageIndex: 1, pageSize: 10, orderQueryType: 1 } })).code).toBe(0)
  })
})
