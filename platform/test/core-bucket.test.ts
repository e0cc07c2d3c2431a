// The bucket: upload policies, PostObject form uploads and serving objects, over real HTTP.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OssPolicy } from '@contract/api'
import { api, buildTestApp, signIn, uploadObject, type TestApp } from './helper'

let t: TestApp
/**
 * The app reads this variable through its clock, so a test can move time by assigning to it. The
 * expiry test does so and does not set it back; the tests after it run about ten minutes later on
 * the same date.
 */
let now = Date.parse('2026-05-04T10:00:00Z')
/**
 * Kept small at 65536 bytes so that a file one byte over the limit is cheap to send.
 */
const MAX = 64 * 1024

beforeAll(async () => {
  t = await buildTestApp({ clock: () => now, ossMaxBytes: MAX })
})
afterAll(() => t.close())

/**
 * The query is passed on raw, with its question mark, so tests can send doubled ampersands and
 * repeated names. The envelope's code is not checked here: a refused request gives back whatever
 * data it held.
 */
const policyFor = async (query: string): Promise<OssPolicy> =>
  (await api<OssPolicy>(t.url, 'GET', `/api/common/file/post-policy${query}`)).data

/** The form in the client's field order, with overrides by field name (`null` leaves a field out). */
function form(p: OssPolicy, content: Uint8Array | string, over: Record<string, string | null> = {}): FormData {
  const fd = new FormData()
  const fields: Array<[string, string]> = [
    ['name', '/storage/emulated/0/DCIM/clip.final.MOV'], ['key', p.key], ['policy', p.policy],
    ['OSSAccessKeyId', p.accessKeyId], ['success_action_status', '200'], ['signature', p.signature],
  ]
  // Testing with in, not by truthiness, tells a field that is not overridden from one set to null:
  // the first keeps its normal value, the second is left out.
  for (const [name, value] of fields) {
    const v = name in over ? over[name] : value
    if (v !== null) fd.append(name, v)
  }
  // Override names that are not among the usual fields are added as extra ones.
  for (const [name, value] of Object.entries(over)) if (!fields.some(([n]) => n === name) && value !== null) fd.append(name, value)
  // The file has to be the last field of a PostObject form, so it is appended after everything
  // else.
  fd.append('file', new Blob([content as BlobPart]), 'clip.final.MOV')
  return fd
}

/**
 * No content type is set: fetch writes the multipart header itself, with the boundary it chose.
 * p0host is declared below but only called once the tests run, when the module has been fully
 * evaluated.
 */
const post = (fd: FormData, headers: Record<string, string> = {}) => fetch(p0host(), { method: 'POST', body: fd, headers })
const p0host = () => `${t.url}/oss`
/** A GET with the path exactly as given (fetch would tidy `..` away and add cache headers). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(t.url)
    const req = request({ hostname, port, path, headers }, (res) => {
      let body = ''
      // latin1 maps every byte to one character, so a binary body can be searched as text without
      // decoding errors.
      res.setEncoding('latin1')
      res.on('data', (d: string) => { body += d })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}
/**
 * A repeatable pattern: 0, 7, 14 and so on, wrapping at 256. Since 7 is odd, all 256 values occur
 * before it repeats, so a range served from a slightly wrong offset does not compare equal.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256)

describe('upload policy', () => {
  it('issues a signed policy for a key the server picks, with the extension as the only part of the name', async () => {
    const p = await policyFor('?fileName=k3j9x0a1b2.MOV&&cate=temp')
    expect(p.host).toBe(`${t.url}/oss`)
    // Only the extension of the asked name survives, in lower case. The folder comes from cate,
    // the date from the app's clock, and the rest is picked by the server.
    expect(p.key).toMatch(/^temp\/20260504\/[a-z0-9]{16}\/[a-z0-9]{10}\.mov$/)
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8'))
    // Ten minutes from the clock as it stands (the expiry test moves it on).
    expect(doc.expiration).toBe(new Date(now + 10 * 60_000).toISOString())
    // The policy ties the upload to this exact key and to a size of 1 to MAX bytes; the refusals
    // of foreign keys, empty files and oversized files below follow from these two conditions.
    expect(doc.conditions).toEqual([['eq', '$key', p.key], ['content-length-range', 1, MAX]])
    // Twenty-eight base64 characters ending in one equals sign stand for 20 bytes, the length of
    // an HMAC-SHA1.
    expect(p.signature).toMatch(/^[A-Za-z0-9+/]{27}=$/)

    // An extension with other characters than letters and digits, or one that is too long, is
    // dropped whole. Of a repeated fileName the first counts, and an unknown cate falls back to
    // uploads.
    const cases: Array<[string, RegExp]> = [
      ['?fileName=abcdefghij.jpg', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}\.jpg$/],
      ['?fileName=../../platform.db', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}\.db$/],
      ['?fileName=x.p%2Fhp%00', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['?fileName=noextension', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['?fileName=a.verylongextension', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}$/],
      ['?fileName=a.png&fileName=b.gif&cate=other', /^uploads\/\d{8}\/[a-z0-9]{16}\/[a-z0-9]{10}\.png$/],
    ]
    // The second argument of expect names the query in the failure message, which otherwise would
    // not tell which row broke.
    for (const [query, shape] of cases) expect((await policyFor(query)).key, query).toMatch(shape)
    // The same file name asked twice must give two keys, so that two uploads never land on one
    // object.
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

    // Both ends of a byte range are included, so 100-199 is 100 bytes, while the end of slice is
    // excluded; hence slice(100, 200).
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe('bytes 100-199/5000')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(content.slice(100, 200))
    // Cutting t.url off the front leaves the path that rawGet wants. Sending the object's own etag
    // back must give 304 and no new download.
    expect((await rawGet(url.slice(t.url.length), { 'if-none-match': whole.headers.get('etag')! })).status).toBe(304)
  })

  it('takes field names in any case and answers the asked success status', async () => {
    const p = await policyFor('?fileName=abcdefghij.png')
    const fd = new FormData()
    fd.append('Key', p.key); fd.append('POLICY', p.policy); fd.append('ossaccesskeyid', p.accessKeyId)
    fd.append('Success_Action_Status', '201'); fd.append('Signature', p.signature); fd.append('File', new Blob(['png!']), 'a.png')
    const res = await post(fd)
    // Status 201 is the variant that carries an XML body naming the stored key; the 200 asked for
    // in the test above came with an empty body.
    expect(res.status).toBe(201)
    expect(await res.text()).toContain(`<Key>${p.key}</Key>`)
    const p2 = await policyFor('?fileName=abcdefghij.png')
    // Without success_action_status the answer is 204. A fresh policy is needed, because the first
    // one was used up by the upload above.
    expect((await post(form(p2, 'x', { success_action_status: null }))).status).toBe(204)
  })

  it('refuses bad forms with the XML error of the real service and stores nothing', async () => {
    const p = await policyFor('?fileName=abcdefghij.jpg')
    // A second valid policy for a different key. Its signature and key are correct in themselves,
    // so the cases that borrow them fail only because the parts do not belong together.
    const other = await policyFor('?fileName=abcdefghij.jpg')
    // Each row holds a name, the form, the HTTP status, the error code and optionally a piece of
    // the message. Most rows share one policy, so a refused form must not use it up, or later rows
    // would fail for the wrong reason.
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
    // Neither the policy's own key nor the borrowed one may exist after all these refusals.
    expect((await fetch(`${p.host}/${p.key}`)).status).toBe(404)
    expect((await fetch(`${p.host}/${other.key}`)).status).toBe(404)

    const notForm = await fetch(`${t.url}/oss`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(notForm.status).toBe(400)
    expect(await notForm.text()).toContain('<Error>')
  })

  it('answers a broken multipart body with the bucket\'s own refusal, not a server error', async () => {
    const p = await policyFor('?fileName=abcdefghij.jpg')
    // The bodies are written by hand because FormData cannot produce a part without a name. Every
    // header line and value ends in CRLF, and an empty line separates the two, as multipart
    // requires.
    const field = (b: string, name: string, value: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    // All the fields a good upload needs come first, so that the broken part or the boundary is
    // the only cause for refusal.
    const fields = (b: string) => field(b, 'key', p.key) + field(b, 'policy', p.policy) + field(b, 'OSSAccessKeyId', p.accessKeyId) + field(b, 'signature', p.signature)
    // Ends with the closing boundary, so it has to be the last piece of a body. The second case
    // below writes its own nameless file part and closing line instead.
    const file = (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxyz\r\n--${b}--\r\n`
    const long = 'b'.repeat(300)
    // [what, boundary, body]
    const cases: Array<[string, string, string]> = [
      ['a part without a name', 'xyz', `${fields('xyz')}--xyz\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n${file('xyz')}`],
      ['a file part without a name', 'xyz', `${fields('xyz')}--xyz\r\nContent-Disposition: form-data; filename="a.jpg"\r\n\r\nxyz\r\n--xyz--\r\n`],
      ['a boundary over 256 characters', long, fields(long) + file(long)],
    ]
    for (const [what, boundary, body] of cases) {
      const res = await fetch(`${t.url}/oss`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body })
      const text = await res.text()
      expect(res.status, what).toBe(400)
      expect(res.headers.get('content-type'), what).toMatch(/^application\/xml/)
      // Either code is accepted, since the cases break at different points of the parsing; what
      // matters is a 400 in the bucket's XML form.
      expect(text, what).toMatch(/<Code>(MalformedPOSTRequest|InvalidArgument)<\/Code>/)
    }
    expect((await fetch(`${p.host}/${p.key}`)).status).toBe(404)
  })

  it('refuses a policy after it expired', async () => {
    const p = await policyFor('?fileName=abcdefghij.jpg')
    // One millisecond past the ten minutes a policy lasts. The clock stays moved, so policies made
    // before this point are of no use to later tests, which each ask for a new one.
    now += 10 * 60_000 + 1
    const res = await post(form(p, 'late'))
    expect(res.status).toBe(403)
    expect(await res.text()).toContain('Invalid according to Policy: Policy expired.')
  })

  it('answers the preflight of a cross-origin upload with progress', async () => {
    // A browser sends this OPTIONS request first when a script listens to upload progress, and it
    // does not send the POST unless the answer allows it.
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
    // Each row is the file name, the type declared in the form and the type served. webm and mp4
    // can hold sound or moving pictures, so a declared audio type decides there; a png stays a png
    // whatever was declared. Types such as HTML are served as plain bytes, so a browser does not
    // show them as a page.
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
      // Reads the body to its end although only the headers matter, so the connection is free for
      // the next row.
      await res.arrayBuffer()
      expect(res.headers.get('content-type'), fileName + ' ' + declared).toBe(served)
      expect(res.headers.get('content-security-policy')).toContain('sandbox')
    }
  })

  it('serves only keys the server made and never a path outside the bucket', async () => {
    for (const path of ['/oss/../platform.db', '/oss/%2e%2e/platform.db', '/oss/uploads/../../platform.db', '/oss/uploads/20260504/abc/def.jpg',
      '/oss/.incoming/x', '/oss/seed/portraits/nothing.png', '/oss/']) {
      // rawGet sends the dots as written; fetch would resolve them first and the server would
      // never see such a path.
      const res = await rawGet(path)
      expect(res.status, path).toBe(404)
      // A SQLite database file begins with its name as plain text, so this would reveal the
      // database in the body even if the status looked right.
      expect(res.body, path).not.toContain('SQLite')
    }
    // Seeded objects have readable keys without the random parts, and they are served all the same
    // because the bucket knows them.
    const seeded = await fetch(`${t.url}/oss/seed/portraits/portrait-1.png`)
    expect(seeded.status).toBe(200)
    expect(seeded.headers.get('content-type')).toBe('image/png')
    expect(seeded.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('addresses and quotas', () => {
  it('takes only this bucket\'s own address of an existing object, and stores that address', async () => {
    const token = await signIn(t.url, '13800000001')
    const url = await uploadObject(t.url, 'face.png', bytes(100))
    const key = url.slice(`${t.url}/oss/`.length)
    const port = new URL(t.url).port
    // Another host, another name for the same server, a key with one character too many, a
    // well-formed key with no object behind it, and a path that only leads to the object once the
    // dots are resolved. All of them must be refused.
    const elsewhere = [
      `http://evil.example/oss/${key}`, `http://localhost:${port}/oss/${key}`, `${t.url}/oss/${key}x`,
      `${t.url}/oss/uploads/20260504/aaaaaaaaaaaaaaaa/bbbbbbbbbb.png`, `${t.url}/x/../oss/${key}`,
    ]
    const edit = (userPortraits: string) =>
      api(t.url, 'POST', '/api/frontend/user/information/editUser', { token, body: { name: '林星语', userPortraits } })
    for (const address of elsewhere) expect((await edit(address)).msg, address).toBe('头像地址不正确')
    // Read before any edit succeeds. The row is a snapshot, which the last two checks of this test
    // use: it still shows the old portrait while a new read shows the changed one.
    const caller = t.app.repos.accounts.byId(1)!
    for (const address of elsewhere) {
      expect(() => t.app.repos.annex.checkReply(caller, { type: 'audio', url: address, duration: 3 }), address).toThrow('语音文件不存在，请重新录制')
    }
    // Only the first picture varies; the other four fields hold the good address, so a refusal
    // must be due to that one.
    const apply = (photo: string) => api(t.url, 'POST', '/api/frontend/star/celebrity/app/add', {
      body: {
        username: '周一鸣', userAccount: '13912345678', countryCode: '86',
        idCardEvidenceList: [{ url: photo }], idCardReverseList: [{ url }], handCardEvidenceList: [{ url }], handCardReverseList: [{ url }], evidenceList: [{ url }],
      },
    })
    expect((await apply(elsewhere[0])).msg).toBe('图片地址不正确，请重新上传')
    // Covers, report attachments and feedback pictures alike.
    const work = t.app.db.prepare('SELECT id FROM works WHERE published = 1 AND is_overt = 1 LIMIT 1').pluck().get() as number
    const game = t.app.repos.catalogue.gameRow(1)!.id
    // Each row gives a name, the path, a function that builds the body around one picture address,
    // and the refusal expected for a bad one. The report puts a good address in front, so one bad
    // entry must be enough to refuse the whole list.
    const pictureCalls: Array<[string, string, (picture: string) => unknown, string]> = [
      ['works cover', '/api/frontend/star/celebrityAnnex/worksAdd', (p) => ({ name: '台历', price: '6', url: p }), '请上传封面图片'],
      ['game cover', '/api/frontend/star/celebrityAnnex/add', (p) => ({ id: game, name: '王者', price: 30, url: p, configList: [{ weekType: 1, startTime: '08:00', endTime: '09:00' }] }), '请上传封面图片'],
      ['report', '/api/frontend/consumer/report/addReport', (p) => ({ productionId: work, complaintType: 'OTHER', attachments: [url, p] }), '证明资料图片地址不正确'],
      ['feedback', '/api/common/feedback/insertFeedback', (p) => ({ opinionInformation: '好', picture: JSON.stringify([p]) }), '图片格式不正确，请上传1-9张图片'],
    ]
    const sound = await uploadObject(t.url, 'voice.m4a', bytes(100))
    expect((await apply(sound)).msg).toBe('图片地址不正确，请重新上传')
    for (const [name, path, body, msg] of pictureCalls) {
      // The sound file is a real object of this bucket, so it passes the address check and must
      // fail for its kind, with the same message.
      for (const address of [...elsewhere, sound]) expect((await api(t.url, 'POST', path, { token, body: body(address) })).msg, `${name} ${address}`).toBe(msg)
    }
    const encodedUrl = `${t.url}/oss/${key.replace(/\//g, '%2F')}`
    // The same object with its slashes written as %2F is accepted, which leads to the stored
    // values checked next.
    for (const [name, path, body] of pictureCalls) expect((await api(t.url, 'POST', path, { token, body: body(encodedUrl) })).code, name).toBe(0)
    // Reads the newest row of each table, so this must follow directly on the accepted calls
    // above. All three must hold the plain address although the encoded one was sent.
    const stored = [
      t.app.db.prepare(`SELECT url FROM showcase WHERE star_user_id = 1 ORDER BY id DESC LIMIT 1`).pluck().get(),
      t.app.db.prepare('SELECT attachments FROM reports ORDER BY id DESC LIMIT 1').pluck().get(),
      t.app.db.prepare('SELECT pictures FROM feedback ORDER BY id DESC LIMIT 1').pluck().get(),
    ]
    expect(stored).toEqual([url, JSON.stringify([url, url]), JSON.stringify([url])])
    // A sound file is no avatar.
    expect((await edit(sound)).msg).toBe('头像地址不正确')

    // The own address, percent-encoded or not, is kept in its plain form.
    const encoded = `${t.url}/oss/${key.replace(/\//g, '%2F')}`
    expect((await edit(encoded)).code).toBe(0)
    expect(caller.portrait).not.toBe(url)
    expect(t.app.repos.accounts.byId(1)!.portrait).toBe(url)
  })

  it('limits pictures to the small size and the order video\'s kind to the large one', async () => {
    // With a limit of 1024 bytes for pictures and 8192 for the order video's kind, 2048 bytes are
    // too many for the png but fine for the temp clip, and 9000 are too many for the clip as well.
    const small = await buildTestApp({ ossMaxBytes: 8 * 1024, ossMaxSmallBytes: 1024 })
    try {
      await expect(uploadObject(small.url, 'big.png', bytes(2048))).rejects.toThrow(/EntityTooLarge/)
      await expect(uploadObject(small.url, 'clip.mov', bytes(2048), { cate: 'temp' })).resolves.toMatch(/\/oss\/temp\//)
      await expect(uploadObject(small.url, 'clip.mov', bytes(9000), { cate: 'temp' })).rejects.toThrow(/EntityTooLarge/)
    } finally {
      await small.close()
    }
  })

  it('takes one object per policy, and leaves nothing of an upload cut short', async () => {
    const p = await policyFor('?fileName=a.png')
    expect((await post(form(p, bytes(10)))).status).toBe(200)
    // Different content under the same policy, so the refusal concerns the policy and not a
    // repeated file.
    const again = await post(form(p, bytes(20)))
    expect(again.status).toBe(403)
    expect(await again.text()).toContain('the policy has already been used')

    // Half a form, then the client goes away.
    const cut = await policyFor('?fileName=b.png')
    const boundary = '----cut' + Date.now()
    const head = [['key', cut.key], ['policy', cut.policy], ['OSSAccessKeyId', cut.accessKeyId], ['signature', cut.signature]]
      .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`
    const incoming = join(t.dataDir, 'bucket', '.incoming')
    await new Promise<void>((resolve) => {
      const { hostname, port } = new URL(t.url)
      // The length promises a million bytes while only the head and 32 KB are sent, so the server
      // keeps waiting for the rest and the upload is still open when it is cut.
      const req = request({ hostname, port, path: '/oss', method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 1_000_000 } })
      // Destroying the request can raise an error on it; without a listener Node would throw that
      // error and end the run.
      req.on('error', () => resolve())
      req.write(head)
      req.write(Buffer.alloc(32 * 1024, 7), () => {
        // The connection is cut only after a partial file has appeared in .incoming. Cutting
        // earlier could end the upload before anything was written, and the cleanup would go
        // untested.
        const poll = setInterval(() => {
          if (readdirSync(incoming).length > 0) {
            clearInterval(poll)
            req.destroy()
            resolve()
          }
        }, 5)
      })
    })
    // The server drops the partial file once it sees the connection gone, which a busy machine may take a while to do.
    await vi.waitFor(() => expect(readdirSync(incoming)).toEqual([]), { timeout: 20_000, interval: 20 })
    // The unfinished upload must leave no record of the object either.
    expect(t.app.repos.storage.get(cut.key)).toBeUndefined()
    // The policy of the cut upload still serves for the retry.
    expect((await post(form(cut, bytes(10)))).status).toBe(200)
  })

  it('refuses a second upload under a policy whose first upload is still on its way', async () => {
    const p = await policyFor('?fileName=c.png')
    const boundary = '----slow' + Date.now()
    const head = [['key', p.key], ['policy', p.policy], ['OSSAccessKeyId', p.accessKeyId], ['success_action_status', '200'], ['signature', p.signature]]
      .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`
    const tail = `\r\n--${boundary}--\r\n`
    const body = Buffer.alloc(1024, 7)
    const incoming = join(t.dataDir, 'bucket', '.incoming')
    const { hostname, port } = new URL(t.url)
    // The function given to new Promise runs at once, so release already points at the real one
    // when the test calls it further down.
    let release = () => {}
    const first = new Promise<number>((resolve, reject) => {
      // The length is exact here, head plus body plus tail, so the server takes the request as
      // complete as soon as release sends the tail.
      const req = request({ hostname, port, path: '/oss', method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': Buffer.byteLength(head) + body.length + Buffer.byteLength(tail) } }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.write(head)
      req.write(body)
      release = () => req.end(tail)
    })
    // A partial file shows that the first upload holds the policy; only then is the second one
    // worth trying.
    await vi.waitFor(() => expect(readdirSync(incoming)).not.toEqual([]), { timeout: 20_000, interval: 5 })
    const second = await post(form(p, bytes(10)))
    expect(second.status).toBe(403)
    release()
    expect(await first).toBe(200)
    // The size is that of the first upload, 1024 bytes. Had the second one got through, it would
    // be 10.
    expect(t.app.repos.storage.get(p.key)?.size).toBe(1024)
  })

  it('drops on start the partial files that a killed run left', async () => {
    const first = await buildTestApp()
    const dataDir = first.dataDir
    await first.app.close()
    // Stands in for a file cut off by a killed process. The second app starts on this same
    // directory, so the directory must outlive the first app, and the test deletes it itself at
    // the end.
    writeFileSync(join(dataDir, 'bucket', '.incoming', 'half-written'), bytes(1000))
    const second = await buildTestApp({ dataDir })
    try {
      expect(readdirSync(join(dataDir, 'bucket', '.incoming'))).toEqual([])
    } finally {
      await second.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('rates policies and uploads per client address', async () => {
    const rated = await buildTestApp({ limits: { ossPoliciesPerAddress: 3, ossUploadsPerAddress: 2 } })
    try {
      const codes: number[] = []
      for (let i = 0; i < 4; i++) codes.push((await api(rated.url, 'GET', '/api/common/file/post-policy?fileName=a.png')).code)
      // Three policies are allowed per address, so the fourth request gets 429; the one after it
      // is refused too and has null as data.
      expect(codes).toEqual([0, 0, 0, 429])
      const p = (await api<OssPolicy>(rated.url, 'GET', '/api/common/file/post-policy?fileName=a.png', { headers: {} })).data
      expect(p).toBeNull()
      const statuses: number[] = []
      for (let i = 0; i < 3; i++) statuses.push((await fetch(`${rated.url}/oss`, { method: 'POST', body: new FormData() })).status)
      // An empty form is refused with 400 but still counts, so after two of them the third gets
      // 503 without its content being judged.
      expect(statuses).toEqual([400, 400, 503])
    } finally {
      await rated.close()
    }
  })

  it('stores only a daily quota of bytes per client address, sent one by one or side by side', async () => {
    let day = Date.parse('2026-05-04T10:00:00Z')
    const q = await buildTestApp({ clock: () => day, limits: { ossDailyBytesPerAddress: 3000 } })
    /** Uploads `size` bytes from an address; answers the status and the bucket's error code. */
    const upload = async (size: number, from: string): Promise<[number, string]> => {
      const p = (await api<OssPolicy>(q.url, 'GET', '/api/common/file/post-policy?fileName=a.mp4&cate=temp', { from })).data
      // Once the quota is used up no policy is issued; status 0 keeps that case apart from a
      // refusal by the bucket itself.
      if (!p) return [0, 'no policy']
      const fd = new FormData()
      for (const [k, v] of [['key', p.key], ['policy', p.policy], ['OSSAccessKeyId', p.accessKeyId], ['success_action_status', '200'], ['signature', p.signature]]) fd.append(k, v)
      fd.append('file', new Blob([bytes(size)]), 'a.mp4')
      // This Request is never sent. It only turns the form into bytes and a content type with the
      // matching boundary, because fetch cannot choose a local address and node:http cannot send a
      // FormData.
      const req = new Request(q.url, { method: 'POST', body: fd })
      const body = Buffer.from(await req.arrayBuffer())
      return new Promise((done, fail) => {
        // localAddress picks the loopback address the connection starts from, so one machine can
        // play several clients.
        const r = request(`${q.url}/oss`, { method: 'POST', localAddress: from, headers: { 'content-type': req.headers.get('content-type')!, 'content-length': body.length } }, (res) => {
          let text = ''
          res.on('data', (d: Buffer) => { text += d })
          res.on('end', () => done([res.statusCode ?? 0, /<Code>(\w+)<\/Code>/.exec(text)?.[1] ?? '']))
        })
        r.on('error', fail)
        r.end(body)
      })
    }
    try {
      // Of 3000 bytes, 2000 are taken. Another 2000 would make 4000 and are refused, 900 bring it
      // to 2900, 200 would make 3100, and the last 100 reach exactly 3000, which is still allowed.
      // Only file bytes count, not the form around them.
      expect(await upload(2000, '127.0.0.2')).toEqual([200, ''])
      expect(await upload(2000, '127.0.0.2')).toEqual([403, 'QuotaExceeded'])
      // A refused upload counts nothing: the rest of the quota is still there.
      expect(await upload(900, '127.0.0.2')).toEqual([200, ''])
      // Used up, the policy itself is refused with a message the app shows.
      expect(await upload(200, '127.0.0.2')).toEqual([403, 'QuotaExceeded'])
      expect(await upload(100, '127.0.0.2')).toEqual([200, ''])
      expect((await api(q.url, 'GET', '/api/common/file/post-policy?fileName=a.png', { from: '127.0.0.2' })).msg).toBe('今日上传已达上限，请明天再试')
      // Side by side from a fresh address: no more than the quota between them.
      const burst = await Promise.all(Array.from({ length: 4 }, () => upload(1000, '127.0.0.3')))
      // Four uploads of 1000 bytes start together and exactly three fit into 3000. The quota must
      // therefore also count uploads still on their way, or all four would see enough room.
      expect(burst.filter(([status]) => status === 200).length).toBe(3)
      // Another address, and the next day, start afresh.
      expect(await upload(2000, '127.0.0.4')).toEqual([200, ''])
      day += 24 * 3600_000
      expect(await upload(2000, '127.0.0.2')).toEqual([200, ''])
      const stored = q.app.db.prepare(`SELECT COUNT(*) FROM oss_objects WHERE key LIKE 'temp/%'`).pluck().get()
      expect(stored).toBe(3 + 3 + 1 + 1)
    } finally {
      await q.close()
    }
  })

  it('refuses policies and uploads once the data directory\'s disk runs low', async () => {
    // No disk has this many bytes free, so the app takes its disk for low from the start.
    const low = await buildTestApp({ limits: { ossMinFreeBytes: Number.MAX_SAFE_INTEGER } })
    try {
      expect((await api(low.url, 'GET', '/api/common/file/post-policy?fileName=a.png')).msg).toBe('存储空间不足，请稍后再试')
      // The low app hands out no policy, so the form is built with one from the shared app; the
      // refusal expected is the one for lack of space.
      const p = await policyFor('?fileName=abcdefghij.jpg')
      const res = await fetch(`${low.url}/oss`, { method: 'POST', body: form(p, 'x') })
      expect(res.status).toBe(507)
      expect(await res.text()).toContain('<Code>InsufficientStorage</Code>')
    } finally {
      await low.close()
    }
  })

  it('removes objects no record refers to once past the grace period, at start and after', async () => {
    let clock = Date.parse('2026-05-04T10:00:00Z')
    // The directory is made here because three apps use it one after the other; it is deleted in
    // the finally block below.
    const dataDir = mkdtempSync(join(tmpdir(), 'platform-test-'))
    const first = await buildTestApp({ dataDir, clock: () => clock })
    const token = await signIn(first.url, '13800000001')
    const orphan = await uploadObject(first.url, 'left.png', bytes(100))
    const portrait = await uploadObject(first.url, 'me.png', bytes(100))
    // This edit makes the account refer to the portrait, the only difference between the two
    // uploads.
    expect((await api(first.url, 'POST', '/api/frontend/user/information/editUser', { token, body: { name: '林星语', userPortraits: portrait } })).code).toBe(0)
    const seeded = first.app.db.prepare(`SELECT key FROM oss_objects WHERE key LIKE 'seed/%' LIMIT 1`).pluck().get() as string
    await first.close()

    // Restarted within the grace period: everything stays; past it, only the orphan goes.
    const restart = async (at: number) => {
      clock = at
      const again = await buildTestApp({ dataDir, clock: () => clock })
      // Every start may listen on a different port, so the front of the stored address is swapped
      // for that of the running app.
      const status = async (address: string) => (await fetch(address.replace(first.url, again.url))).status
      const answer = { orphan: await status(orphan), portrait: await status(portrait), seeded: await status(`${again.url}/oss/${seeded}`) }
      await again.close()
      return answer
    }
    try {
      // The argument is worked out from the clock as the last step left it. The first restart is
      // 23 hours after the upload and the second 2 hours later, at 25, so the grace period must
      // end between the two.
      expect(await restart(clock + 23 * 3600_000)).toEqual({ orphan: 200, portrait: 200, seeded: 200 })
      expect(await restart(clock + 2 * 3600_000)).toEqual({ orphan: 404, portrait: 200, seeded: 200 })
      // Dropping the empty first part, oss and the file name from the path leaves the folder of
      // the orphan. The folder itself must still be there, since readdirSync throws on a missing
      // one, but the file is gone from disk too.
      expect(readdirSync(join(dataDir, 'bucket', ...new URL(orphan).pathname.split('/').slice(2, -1)))).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
