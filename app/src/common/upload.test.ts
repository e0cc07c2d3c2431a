/*
 * Tests the upload steps one by one and then as a whole, with no network. The faked `net` only
 * stores the options of each call, so a request or upload stays pending until a test calls its
 * `success`. The faked `update` keeps the reasons held in a set, which shows whether
 * `uploadFileToOss` holds the reload during the transfer and lets go afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetRequestOptions, UploadOptions } from '@/kit/net/definitions'

const requests: NetRequestOptions[] = []
const uploads: UploadOptions[] = []

vi.mock('@/kit/net', () => ({
  net: {
    request: (o: NetRequestOptions) => { requests.push(o); return { abort() {} } },
    uploadFile: (o: UploadOptions) => { uploads.push(o); return { abort() {} } },
  },
}))

// Reasons the app holds a new build's reload back for, while they are open.
const holds = vi.hoisted(() => new Set<string>())
// `hold` hands back its own release, which the upload calls in its `finally`; the set is therefore
// empty again after a success and after a failure.
vi.mock('@/kit/update', () => ({
  update: { hold: (reason: string) => { holds.add(reason); return () => holds.delete(reason) } },
}))

const { getFileName, getOssData, uploadFileToOss } = await import('./upload')

const policy = { host: 'https://bucket.cn/oss', key: 'uploads/a/b.mp4', policy: 'cG9s', accessKeyId: 'AK', signature: 'c2ln' }

// The tests address calls by position, such as `requests[0]`, so both lists must start empty. They
// are emptied in place because the fakes push into these same arrays.
beforeEach(() => { requests.length = 0; uploads.length = 0 })

describe('upload names', () => {
  // The last case has its only "." at index 10, before the last "/" at 12, so it belongs to a
  // folder and no extension is added.
  it.each([
    ['tmp://1/clip.final.MOV', '.MOV'],
    ['/storage/a.b/voice.aac', '.aac'],
    ['tmp://2/noextension', ''],
    ['/storage/a.b/voice', ''],
  ])('%s keeps %j after ten base-36 characters', async (path, ext) => {
    const name = await getFileName(path)
    expect(name).toMatch(new RegExp('^[0-9a-z]{10}' + ext.replace('.', '\\.') + '$'))
  })

  it('gives two uploads of one file different names', async () => {
    expect(await getFileName('a.png')).not.toBe(await getFileName('a.png'))
  })
})

describe('policy request', () => {
  it('asks without token; video replies add "&&cate=temp"; a reply without host or key is no policy', async () => {
    const pic = getOssData('abcdefghij.png')
    expect(requests[0].url).toMatch(/\/api\/common\/file\/post-policy\?fileName=abcdefghij\.png$/)
    expect(requests[0].header).toBeUndefined()
    // The reply code is 1, yet the promise resolves: only the host and key inside `data` decide.
    requests[0].success?.({ data: { code: 1, msg: 'x', data: policy }, statusCode: 200, header: {} })
    await expect(pic).resolves.toEqual(policy)

    const vid = getOssData('abcdefghij.mp4', true)
    expect(requests[1].url.endsWith('fileName=abcdefghij.mp4&&cate=temp')).toBe(true)
    // The opposite case: code 0, but a policy without a key is refused.
    requests[1].success?.({ data: { code: 0, data: { host: 'h' } }, statusCode: 200, header: {} })
    await expect(vid).rejects.toHaveProperty('errMsg')

    // An extension with a character that means something in a query stays inside the name.
    void getOssData('abcdefghij.a&b')
    expect(requests[2].url.endsWith('fileName=abcdefghij.a%26b')).toBe(true)
  })
})

describe('policy replies that are no policy', () => {
  // Each row fails a different part of the check. The number 1 is truthy, so only the type test
  // stops it; a list is an object but has no `host` of its own.
  it.each([
    ['empty host', { ...policy, host: '' }],
    ['empty key', { ...policy, key: '' }],
    ['numeric host', { ...policy, host: 1 }],
    ['no data', undefined],
    ['a list', [policy]],
  ])('%s stops the upload', async (_name, data) => {
    const p = getOssData('abcdefghij.png')
    requests[0].success?.({ data: { code: 0, data }, statusCode: 200, header: {} })
    await expect(p).rejects.toHaveProperty('errMsg')
  })
})

describe('form upload', () => {
  // Takes one upload up to the bucket's answer: it waits for the policy request, answers it, waits
  // for the form, reports 40 percent and then completes with the given status and body.
  async function run(statusCode: number, body = '') {
    const progress: number[] = []
    const done = uploadFileToOss('tmp://3/clip.mp4', { kind: 'video', cateTemp: true, onProgress: (p) => progress.push(p) })
    // The name is awaited before the policy is requested, so the request is not there yet when
    // `uploadFileToOss` returns.
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    requests[0].success?.({ data: { code: 0, data: policy }, statusCode: 200, header: {} })
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    const up = uploads[0]
    up.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
    // Copied before `success` runs, since the release later empties the set itself.
    const heldWhileSending = [...holds]
    up.success?.({ statusCode, data: body })
    // `done` travels inside an object: returned bare from an async function it would be awaited
    // there, and a refused upload would reject `run` instead of reaching the test.
    return { done, up, progress, heldWhileSending }
  }

  it('sends the fields in order with the file last, and gives host/key', async () => {
    const { done, up, progress, heldWhileSending } = await run(200)
    expect(heldWhileSending).toEqual(['upload'])
    // Comparing the key list checks the order of the fields; the object comparison below ignores
    // order and checks the values.
    expect(Object.keys(up.formData ?? {})).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    // Every field exactly: a wrong policy or signature would only show as a refusal of the bucket.
    expect(up.formData).toEqual({ name: 'tmp://3/clip.mp4', key: policy.key, policy: 'cG9s', OSSAccessKeyId: 'AK', success_action_status: '200', signature: 'c2ln' })
    expect(up.name).toBe('file')
    expect(up.url).toBe(policy.host)
    expect(progress).toEqual([40])
    await expect(done).resolves.toMatchObject({ url: 'https://bucket.cn/oss/uploads/a/b.mp4', statusCode: 200 })
    // The update prompt was held back while the file travelled, and is free again.
    expect(holds.size).toBe(0)
  })

  // The form asks for 200; a bucket answering anything else has not done what was asked.
  it.each([201, 204, 403, 500])('treats HTTP %i as a failed upload', async (status) => {
    const { done } = await run(status)
    await expect(done).rejects.toMatchObject({ reason: 'status ' + status, errMsg: `上传失败（HTTP ${status}）` })
    expect(holds.size).toBe(0)
  })

  it('a refusal carries the bucket\'s own message', async () => {
    const xml = '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message><RequestId>1</RequestId></Error>'
    const { done } = await run(403, xml)
    // The text comes from the `<Message>` element and takes the place of the one with the HTTP
    // status.
    await expect(done).rejects.toHaveProperty('errMsg', '上传失败：Invalid according to Policy: Policy expired.')
  })
})
