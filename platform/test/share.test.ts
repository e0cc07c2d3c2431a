/*
 * Checks the share page and the JSON behind it against one app shared by the whole file. The main
 * test reads the page's security policy, plays a seeded video work, then hides that work and
 * expects a 404. The work stays hidden afterwards, so a later test cannot count on finding it
 * public.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, buildTestApp, signIn } from './helper'

let t: Awaited<ReturnType<typeof buildTestApp>>
let token: string

beforeAll(async () => {
  t = await buildTestApp()
  token = await signIn(t.url, '13800000001')
})
afterAll(() => t.close())

async function firstWork(): Promise<{ id: number; url: string }> {
  const list = await api<Array<{ id: number; url: string; serviceType: number }>>(t.url, 'GET', '/api/frontend/star/orderAnnex/celebrityList/1', {
    token, query: { celebrityId: 1, pageIndex: 1, pageSize: 10 },
  })
  const video = list.data.find((w) => w.serviceType === 2)
  if (!video) throw new Error('seed has no video work')
  return video
}

describe('share pages', () => {
  it('serves the page and what plays a public work, and hides a work its owner made private', async () => {
    const page = await fetch(`${t.url}/share/`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('用户使用协议')
    // Its own inline script runs by hash; nothing inline besides it (no handler, no injected script).
    const policy = page.headers.get('content-security-policy') ?? ''
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]
    // The hash covers the exact text between the tags, whitespace included, so any edit to the
    // script needs a new hash in the header.
    expect(policy).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes/)
    expect(policy).toMatch(/default-src 'none'/)

    const work = await firstWork()
    const shown = await (await fetch(`${t.url}/share/work/${work.id}`)).json() as { kind: string; playUrl: string; coverUrl: string; starName: string }
    expect(shown).toMatchObject({ kind: 'video', starName: '林星语' })
    expect((await fetch(shown.playUrl)).status).toBe(200)

    // Hiding needs the owner's token, while the share requests before and after it carry none.
    const hide = await api(t.url, 'PUT', '/api/frontend/consumer/orderAnnex/shielding', { token, body: { id: work.id, isOvert: 0 } })
    expect(hide.code).toBe(0)
    expect((await fetch(`${t.url}/share/work/${work.id}`)).status).toBe(404)
  })

  it.each(['abc', '1;drop', '99999999'])('answers no work for %s', async (id) => {
    const res = await fetch(`${t.url}/share/work/${encodeURIComponent(id)}`)
    // Two refusals count: a 404 status, or an envelope with code 400. The body is parsed only when
    // the status is not 404.
    expect(res.status === 404 || (await res.json()).code === 400).toBe(true)
  })
})
