// The bucket: upload policies, PostObject form uploads and serving objects, over real HTTP.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OssPolicy } from '@contract/api'
import { api, buildTestApp, type TestApp } from './helper'

let t: TestApp
let now = Date.parse('2026-05-04T10:00:00Z')
const MAX = 64 * 1024

beforeAll(async () => {
  t = await buildTestApp({ clock: () => now, ossMaxBytes: MAX })
})
afterAll(() => t.close())

const policyFor = async (query: string): Promise<OssPolicy> =>
  (await api<OssPolicy>(t.url, 'GET', `/api/common/file/post-policy${query}`)).data

/** The form in the client's field order, with overrides by field name (`null` leaves a field out). */
function form(p: OssPolicy, content: Uint8Array | string, over: Record<string, string | null> = {}): FormData {
  const fd = new FormData()
  const fields: Array<[string, string]> = [
    ['name', '/storage/emulated/0/DCIM/clip.final.MOV'], ['key', p.key], ['policy', p.policy],
    ['OSSAccessKeyId', p.accessKeyId], ['success_action_status', '200'], ['signature', p.signature],
  ]
  for (const [name, value] of fields) {
    const v = name in over ? over[name] : value
    if (v !== null) fd.append(name, v)
  }
  for (const [name, value] of Object.entries(over)) if (!fields.some(([n]) => n === name) && value !== null) fd.append(name, value)
  fd.append('file', new Blob([content as BlobPart]), 'clip.final.MOV')
  return fd
}

const post = (fd: FormData, headers: Record<string, string> = {}) => fetch(p0host(), { method: 'POST', body: fd, headers })
const p0host = () => `${t.url}/oss`
/** A GET with the path exactly as given (fetch would tidy `..` away and add cache headers). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(t.url)
    const req = request({ hostname, port, path, headers }, (res) => {
      let body = ''
      res.setEncoding('latin1')
      res.on('data', (d: string) => { body += d })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256)

describe('upload policy', () => {
  it('issues a signed policy for a key the server picks, with the extension as the only part of the name', async () => {
    const p = await policyFor('?fileName=k3j9x0a1b2.MOV&&cate=temp')
    expect(p.host).toBe(`${t.url}/oss`)
    expect(p.key).toMatch(/^temp\/20260504\/[a-z0-9]{16}\/[a-z0-9]{10}\.mov$/)
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8'))
    expect(doc.expiration).toBe('2026-05-04T10:10:00.000Z')
    expect(doc.conditions).toEqual([['eq', '$key', p.key], ['content-length-range', 1, MAX]])
    expect(p.signature).toMatch(/^[A-Za-z0-9+/]{27}=$/)

    const cases: Array<[string, RegExp]> = [
      ['?fileName=abcdefghij.jpg', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}\.jpg$/],
      ['?fileName=../../platform.db', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}\.db$/],
      ['?fileName=x.p%2Fhp%00', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['?fileName=noextension', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['?fileName=a.verylongextension', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['?fileName=a.png&fileName=b.gif&cate=other', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}\.png$/],
    ]
    for (const [query, shape] of cases) expect((await policyFor(query)).key, query).toMatch(shape)
    expect((await policyFor('?fileName=a.jpg')).key).not.toBe((await policyFor('?fileName=a.jpg')).key)
  })
})

describe('PostObject upload', () => {
  it('stores a good upload and serves it back with its type, caching headers and byte ranges', async () => {
    const p = await policyFor('?fileName=abcdefghij.mp3')
    const content = bytes(5000)
    const res = await post(form(p, content), { origin: 'http://phone.example' })
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/)

    const url = `${p.host}/${p.key}`
    const whole = await fetch(url)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('audio/mpeg')
    expect(whole.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(whole.headers.get('etag')).toBeTruthy()
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(content)

    const part = await fetch(url, { headers: { range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe('bytes 100-199/5000')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(content.slice(100, 200))
    expect((await rawGet(url.slice(t.url.length), { 'if-none-match': whole.headers.get('etag')! })).status).toBe(304)
  })

  it('takes field names in any case and answers the asked success status', async () => {
    const p = await policyFor('?fileName=abcdefghij.png')
    const fd = new FormData()
    fd.append('Key', p.key); fd.append('POLICY', p.policy); fd.append('ossaccesskeyid', p.accessKeyId)
    fd.append('Success_Action_Status', '201'); fd.append('Signature', p.signature); fd.append('File', new Blob(['png!']), 'a.png')
    const res = await post(fd)
    expect(res.status).toBe(201)
    expect(await res.text()).toContain(`<Key>${p.key}</Key>`)
    const p2 = await policyFor('?fileName=abcdefghij.png')
    expect((await post(form(p2, 'x', { success_action_status: null }))).status).toBe(204)
  })

  it('refuses bad forms with the XML error of the real service and stores nothing', async () => {
    const p = await policyFor('?fileName=abcdefghij.jpg')
    const other = await policyFor('?fileName=abcdefghij.jpg')
    const cases: Array<[string, FormData, number, string, string?]> = [
      ['bad signature', form(p, 'x', { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match'],
      ['another policy\'s signature', form(p, 'x', { signature: other.signature }), 403, 'SignatureDoesNotMatch'],
      ['key outside the policy', form(p, 'x', { key: other.key }), 403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed'],
      ['unknown access key', form(p, 'x', { OSSAccessKeyId: 'LTAIsomeoneelse' }), 403, 'InvalidAccessKeyId'],
      ['no signature', form(p, 'x', { signature: null }), 403, 'AccessDenied'],
      ['oversized file', form(p, bytes(MAX + 1)), 400, 'EntityTooLarge'],
      ['empty file', form(p, ''), 400, 'EntityTooSmall'],
      ['policy not base64 JSON', form(p, 'x', { policy: 'bm90IGpzb24=', signature: 'x' }), 403, 'SignatureDoesNotMatch'],
    ]
    for (const [name, fd, status, code, message] of cases) {
      const res = await post(fd)
      const body = await res.text()
      expect(res.status, name).toBe(status)
      expect(res.headers.get('content-type'), name).toMatch(/^application\/xml/)
      expect(body, name).toContain(`<Code>${code}</Code>`)
      expect(body, name).toMatch(/<RequestId>[0-9A-F]+<\/RequestId>/)
      if (message) expect(body, name).toContain(message)
    }
    expect((await fetch(`${p.host}/${p.key}`)).status).toBe(404)
    expect((await fetch(`${p.host}/${other.key}`)).status).toBe(404)

    const notForm = await fetch(`${t.url}/oss`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(notForm.status).toBe(400)
    expect(await notForm.text()).toContain('<Error>')
  })

  it('refuses a policy after it expired', async () => {
    const p = await policyFor('?fileName=abcdefghij.jpg')
    now += 10 * 60_000 + 1
    const res = await post(form(p, 'late'))
    expect(res.status).toBe(403)
    expect(await res.text()).toContain('Invalid according to Policy: Policy expired.')
  })

  it('answers the preflight of a cross-origin upload with progress', async () => {
    const res = await fetch(`${t.url}/oss`, {
      method: 'OPTIONS',
      headers: { origin: 'http://10.0.2.2:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-requested-with' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
  })
})

describe('serving objects', () => {
  it('types objects by extension, letting the declared type settle only sound against picture', async () => {
    const cases: Array<[string, string, string]> = [
      ['abcdefghij.webm', 'audio/webm;codecs=opus', 'audio/webm'],
      ['abcdefghij.webm', 'text/html', 'video/webm'],
      ['abcdefghij.mp4', 'audio/mp4', 'audio/mp4'],
      ['abcdefghij.png', 'audio/png', 'image/png'],
      ['abcdefghij.html', 'text/html', 'application/octet-stream'],
      ['abcdefghij', 'text/html', 'application/octet-stream'],
    ]
    for (const [fileName, declared, served] of cases) {
      const p = await policyFor(`?fileName=${fileName}`)
      const fd = new FormData()
      for (const [k, v] of [['key', p.key], ['policy', p.policy], ['OSSAccessKeyId', p.accessKeyId], ['success_action_status', '200'], ['signature', p.signature]]) fd.append(k, v)
      fd.append('file', new Blob(['<script>alert(1)</script>'], { type: declared }), fileName)
      expect((await post(fd)).status).toBe(200)
      const res = await fetch(`${p.host}/${p.key}`)
      await res.arrayBuffer()
      expect(res.headers.get('content-type'), fileName + ' ' + declared).toBe(served)
      expect(res.headers.get('content-security-policy')).toContain('sandbox')
    }
  })

  it('serves only keys the server made and never a path outside the bucket', async () => {
    for (const path of ['/oss/../platform.db', '/oss/%2e%2e/platform.db', '/oss/uploads/../../platform.db', '/oss/uploads/20260504/abc/def.jpg',
      '/oss/.incoming/x', '/oss/seed/portraits/nothing.png', '/oss/']) {
      const res = await rawGet(path)
      expect(res.status, path).toBe(404)
      expect(res.body, path).not.toContain('SQLite')
    }
    const seeded = await fetch(`${t.url}/oss/seed/portraits/portrait-1.png`)
    expect(seeded.status).toBe(200)
    expect(seeded.headers.get('content-type')).toBe('image/png')
    expect(seeded.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
