// Every remote call of the star app, sent the way the app sends it (verb, path, encoding,
// headers, identifiers as text where the app has them as text), signed in as the account that
// makes it, with the reply fields the screens read checked by name.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN_NAME, type ApiResponse, type OssPolicy, type SessionRecord } from '@contract/api'
import { buildTestApp, devSmsCode, outsideToken, signIn, signInSession, type TestApp } from './helper'
import { fan, waitFor } from './biz-support'

/**
 * Shared by the helpers and the tests: `send` and `upload` read the base address from it. It is
 * set in beforeEach, so it can be used inside a test body but not while the describe blocks are
 * being collected.
 */
let t: TestApp
/**
 * The object stays the same and its values are replaced before each test, so a token has to be
 * read inside the test body; one copied earlier belongs to another platform.
 */
const tok: Record<'star' | 'company' | 'managed' | 'spare', string> = { star: '', company: '', managed: '', spare: '' }

const STAR = '13800000001'
const SPARE = '13800000004'
/**
 * Not among the accounts beforeEach signs in. The recovery test opens its own session for it,
 * because it needs that session's countryCode and then changes the password.
 */
const LEAVER = '13800000005'
/**
 * GET calls may pass this too, as the comment lists do: the header is sent, while the values still
 * travel in the query and there is no body.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'Content-Type': 'application/json' }
/**
 * Checked after sign-in by code, by password, by outside account and after binding, so these
 * replies must keep one shape. Presence is what counts: a field holding null passes.
 */
const SESSION_FIELDS = ['tokenValue', 'tokenName', 'name', 'userAccount', 'userType', 'id', 'userPortraits', 'countryCode']
/**
 * Read once when the module loads, and found relative to this file, so the working directory does
 * not matter.
 */
const greeting = readFileSync(fileURLToPath(new URL('../seed-media/video-greeting-portrait/video.mp4', import.meta.url)))

// The journeys below rename, rebind, re-password and delete the demo accounts, so each starts on a
// freshly seeded platform of its own.
beforeEach(async () => {
  // The video checks below, with their cover, M3U8 entry and MP4 address, have to hold with
  // ffmpegPath null. On the next line the leading semicolon keeps the bracket from being read as
  // an index into this call's result. Promise.all keeps the order of the phones, so position
  // decides which role gets which token.
  t = await buildTestApp({ ffmpegPath: null })
  ;[tok.star, tok.company, tok.managed, tok.spare] = await Promise.all([STAR, '13800000002', '13800000003', SPARE].map((phone) => signIn(t.url, phone)))
})
// The optional call covers a first beforeEach that failed before `t` was set; without it the
// cleanup would add a second error on top of the real one.
afterEach(() => t?.close())

/**
 * The verb decides which part is used: `send` looks at `data` for GET alone and at `body` for the
 * other verbs, so a value put in the wrong one is not sent.
 */
interface Call {
  /**
   * Left out for a signed-out call, and `send` then adds no token header. The version check, the
   * sign-ins, the recovery and the application run that way.
   */
  token?: string
  /** GET data: joined into the query as the app's HTTP facility does (values as text). */
  data?: Record<string, unknown>
  /** Non-GET body: JSON, or key=value pairs when the header says form. */
  body?: Record<string, unknown>
  headers?: Record<string, string>
}

/** One call as the app's HTTP client makes it; POST bodies default to form-encoding, as there. */
async function send<T = unknown>(method: string, path: string, call: Call = {}): Promise<ApiResponse<T>> {
  // A copy, because the token and the default content type are written into it; callers pass the
  // shared FORM and JSON_TYPE constants, which must not pick up one call's token.
  const headers: Record<string, string> = { ...call.headers }
  if (call.token) headers[DEFAULT_TOKEN_NAME] = call.token
  let url = t.url + path
  let body: string | undefined
  // Undefined values are dropped, null becomes an empty value, an object becomes its JSON text and
  // the rest goes through String. For example { id: 7, like: true, note: null } gives
  // id=7&like=true&note= as the result.
  const pairs = (d: Record<string, unknown>) =>
    Object.entries(d).filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`).join('&')
  // fetch refuses a body on GET, so `body` stays undefined in this branch and the values go into
  // the address.
  if (method === 'GET') {
    if (call.data) url += (url.includes('?') ? '&' : '?') + pairs(call.data)
  } else {
    // Header names are compared without regard to case, since callers write both Content-Type and
    // content-type; a plain lookup would add a second type beside the caller's. PUT and DELETE get
    // no default, so the PUT calls with a body name JSON themselves.
    if (method === 'POST' && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) Object.assign(headers, FORM)
    // Looked up after the default has been added, so a POST without a type is found as
    // form-encoded here and its body is written as pairs.
    const type = Object.entries(headers).find(([h]) => h.toLowerCase() === 'content-type')?.[1] ?? ''
    if (call.body) body = type.includes('json') ? JSON.stringify(call.body) : pairs(call.body)
  }
  const res = await fetch(url, { method, headers, body })
  const text = await res.text()
  // Refusals are expected to arrive with status 200 too, with the reason in the envelope's code.
  // That is why a refused binding or a deleted account can be tested through this helper. The
  // label names the call, as one test makes many.
  expect(res.status, `${method} ${path}`).toBe(200)
  return JSON.parse(text) as ApiResponse<T>
}

/** A code-0 reply's data, its envelope checked on the way. */
async function ok<T = unknown>(method: string, path: string, call: Call = {}): Promise<T> {
  const r = await send<T>(method, path, call)
  // The message is compared with itself on purpose: it cannot fail, but it puts the server's text
  // into the diff. A reply of 4001 shows up as [4001, its message] against [0, its message] and
  // not as two bare numbers.
  expect([r.code, r.msg], `${method} ${path}`).toEqual([0, r.msg])
  expect(typeof r.msg).toBe('string')
  // The key must be there even when a call has nothing to return; a null value is accepted.
  expect(r).toHaveProperty('data')
  return r.data
}

/** Every page of a session list, as the message centre loads them while scrolling. */
async function allSessions(token: string): Promise<Array<Record<string, unknown> & { id: number; category: string; unreadNum: number }>> {
  const out: Array<Record<string, unknown> & { id: number; category: string; unreadNum: number }> = []
  // totalPage starts at 1 so that the first page is requested at all, and each reply then sets the
  // real limit. With a reply of 3 the loop asks for pages 1, 2 and 3; with 0 it stops after the
  // first.
  for (let pageIndex = 1, totalPage = 1; pageIndex <= totalPage; pageIndex++) {
    const p = await page<(typeof out)[number]>('/api/frontend/siteMsgSession/list', { token, data: { pageIndex, pageSize: 10 } })
    out.push(...p.items)
    totalPage = p.totalPage
  }
  return out
}

/** A code-0 list reply with its page record. */
async function page<T>(path: string, call: Call): Promise<{ items: T[]; totalPage: number; totalCount: number }> {
  // Goes through `send` and not `ok`, because `ok` hands back the data alone and the page record
  // beside it would be lost.
  const r = await send<T[]>('GET', path, call)
  expect(r.code, path).toBe(0)
  expect(Array.isArray(r.data), path).toBe(true)
  // toEqual also rejects further keys in the page record, so it must hold exactly these two
  // numbers. This check is what allows the non-null assertion on the next line.
  expect(r.page, path).toEqual({ totalPage: expect.any(Number), totalCount: expect.any(Number) })
  return { items: r.data, ...r.page! }
}

function hasFields(record: unknown, fields: string[], what: string): void {
  // An undefined record fails here under its label, which is how callers notice an empty list when
  // they pass items[0]. null has the type "object" as well, so it gets past this line and fails in
  // the loop below.
  expect(record, what).toBeTypeOf('object')
  for (const f of fields) expect(record, `${what}: ${f}`).toHaveProperty(f)
}

/** An upload as the app makes it: the policy fetched outside the HTTP client, then the form to the bucket. */
async function upload(fileName: string, bytes: Uint8Array, cate = false): Promise<string> {
  // The file name goes into the address unencoded, so callers need names without special
  // characters, as `uploadName` makes them. No token is sent with this request.
  const res = await fetch(`${t.url}/api/common/file/post-policy?fileName=${fileName}${cate ? '&&cate=temp' : ''}`)
  const policy = ((await res.json()) as ApiResponse<OssPolicy>).data
  hasFields(policy, ['host', 'key', 'policy', 'accessKeyId', 'signature'], 'policy')
  const fd = new FormData()
  fd.append('name', `_doc/uniapp_temp/${fileName}`)
  fd.append('key', policy.key)
  fd.append('policy', policy.policy)
  fd.append('OSSAccessKeyId', policy.accessKeyId)
  // Asks the bucket to answer a successful upload with 200; the check below relies on that status
  // and on an empty body.
  fd.append('success_action_status', '200')
  fd.append('signature', policy.signature)
  // The file is appended last because form uploads of this kind read the key, policy and signature
  // from the fields in front of it. A field added later belongs above this line.
  fd.append('file', new Blob([bytes as BlobPart]), fileName)
  const up = await fetch(policy.host, { method: 'POST', body: fd })
  expect([up.status, await up.text()]).toEqual([200, ''])
  // The address is built from the policy's key, not from the file name. It is fetched once before
  // it is returned, so an upload that was accepted but cannot be read fails here and not in a
  // later step.
  const address = `${policy.host}/${policy.key}`
  expect((await fetch(address)).status).toBe(200)
  return address
}

/**
 * toString(36) gives text such as "0.k3f9", and the slice drops the "0." and keeps up to ten
 * characters. A short fraction is filled up with zeros: 0.5 is "0.i" in base 36 and becomes
 * i000000000.
 */
const uploadName = (ext: string) => `${Math.random().toString(36).slice(2, 12).padEnd(10, '0')}.${ext}`

describe('the app core calls', () => {
  it('profile, balance, store switch, policy and form upload', async () => {
    const profile = await ok<Record<string, unknown>>('POST', '/api/frontend/user/information/getUserInfoNewest', { token: tok.star })
    hasFields(profile, ['name', 'username', 'userPortraits', 'gender', 'birthday', 'celebrityResume', 'celebrityId', 'fansNumber', 'starNumber'], 'profile')
    // The 3 comes from the seeded data, so it changes when the seed of this account does.
    expect((await ok<{ starNumber: number }>('POST', '/api/frontend/user/information/getUserInfoNewest', { token: tok.company })).starNumber).toBe(3)
    const balance = await ok<Record<string, unknown>>('GET', '/api/frontend/star/account/balance/balance', { token: tok.star })
    hasFields(balance, ['balanceYuan', 'alipayBalanceYuan'], 'balance')
    // The checker's version text, without a session.
    expect(await ok('GET', '/api/frontend/sysConfig/starAppStores', { data: { versionCode: '1.1.2' } })).toBe(true)
    // The video policy's "&&cate=temp" leaves an empty pair before cate.
    const res = await fetch(`${t.url}/api/common/file/post-policy?fileName=abcde12345.mp4&&cate=temp`)
    const temp = ((await res.json()) as ApiResponse<OssPolicy>).data
    // The temp/ prefix shows that cate was understood in spite of the empty pair in front of it,
    // and the ending shows that the extension of fileName is kept in the key.
    expect(temp.key).toMatch(/^temp\/.+\.mp4$/)
    // The checks are the ones inside `upload`; the plain policy is used here. The four bytes are
    // just the start of a PNG signature, so no complete image is needed for storing.
    await upload(uploadName('png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })
})

describe('orders and the viewer', () => {
  it('carries a video greeting and a voice note from the fan to delivered works', async () => {
    const token = tok.star
    // The two orders are made one after the other and not in parallel, because the pending list is
    // expected to show the voice order, made second, as its first entry.
    const { id: videoOrder } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 2 })
    const { id: voiceOrder } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 1 })
    const pending = await page<Record<string, unknown>>('/api/frontend/star/orderInfo/list', { token, data: { pageIndex: 1, pageSize: 10, orderQueryType: 1 } })
    expect(pending.items[0]).toMatchObject({ id: voiceOrder, consumerStatus: 4 })
    for (const o of pending.items) {
      hasFields(o, ['id', 'type', 'consumerStatus', 'starStatusLabel', 'createTime', 'worksCover', 'celebrityAnnex', 'quantity', 'price', 'celebrityUserName', 'name', 'copywriting', 'gameTime', 'address', 'annexList'], 'listed order')
      // `price` is a whole number of fen, so 19.99 yuan has to appear as 1999; the amounts in yuan
      // have fields of their own, such as priceYuan.
      expect(Number.isInteger(o.price), 'order price in fen').toBe(true)
    }
    const detailFields = ['code', 'orderStatusLabel', 'priceYuan', 'gameId', 'gameArea', 'note', 'username', 'countryCode', 'userAccount', 'annexList']
    hasFields(await ok('GET', `/api/frontend/star/orderInfo/${videoOrder}`, { token, data: { id: videoOrder } }), detailFields, 'order detail')

    // Accepting moves an order on from consumerStatus 4, seen above for the voice order, to 5,
    // checked next for the video order. completeOrder further down takes it to 6. The id travels
    // twice, in the path and in the query.
    for (const id of [videoOrder, voiceOrder]) await ok('GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token, data: { id } })
    expect(await ok<{ consumerStatus: number }>('GET', `/api/frontend/star/orderInfo/${videoOrder}`, { token, data: { id: videoOrder } }))
      .toMatchObject({ consumerStatus: 5 })

    // Video: upload under the temp policy, register, save, poll until ready.
    const name = uploadName('mp4')
    const address = await upload(name, greeting, true)
    // Registering turns the bucket address into a video id. From here on the annex and the work
    // carry that id in their `url` field, and a playable address has to be asked for separately.
    const videoId = await ok<string>('POST', '/api/common/media/video/upload', { token, headers: { 'content-type': 'application/json' }, body: { url: address, title: name } })
    expect(typeof videoId).toBe('string')
    await ok('POST', '/api/frontend/star/orderInfo/annexSave', { token, headers: { 'content-type': 'application/json' }, body: { id: videoOrder, annexList: [{ type: 'video', url: videoId }] } })
    // The status is polled because the video need not be ready when annexSave answers. The
    // callback gives undefined until the status is NORMAL, and the optional chaining covers an
    // annexList that is still empty.
    const ready = await waitFor(async () => {
      const o = await ok<{ annexList: Array<Record<string, unknown>> }>('GET', `/api/frontend/star/orderInfo/${videoOrder}`, { token, data: { id: videoOrder } })
      return o.annexList[0]?.videoStatus === 'NORMAL' ? o.annexList[0] : undefined
    }, 'the video to be ready')
    expect(ready).toMatchObject({ url: videoId, coverUrl: expect.stringMatching(/^http/) })
    expect((ready.videoPlayList as Array<{ format: string; playUrl: string }>).some((e) => e.format === 'M3U8' && e.playUrl)).toBe(true)
    // The list poll finds the order again by its position in the current tab.
    const toComplete = await page<{ id: number; annexList: Array<{ videoStatus?: string }> }>('/api/frontend/star/orderInfo/list', { token, data: { pageIndex: 1, pageSize: 10, orderQueryType: 2 } })
    // Searched by id, since the voice order has been accepted too and may stand in the same tab.
    // The list has to report the same video state as the order detail.
    expect(toComplete.items.find((o) => o.id === videoOrder)?.annexList[0].videoStatus).toBe('NORMAL')

    // Voice note: plain policy, annex saved with the order id as the route's text.
    const voice = await upload(uploadName('mp3'), new Uint8Array(2048).fill(7))
    // Unlike the video, the voice annex keeps the bucket address itself as its `url`. The 2048
    // equal bytes are not real audio; what has to come back is the address and the duration of 75
    // that the client sent.
    await ok('POST', '/api/frontend/star/orderInfo/annexSave', { token, headers: JSON_TYPE, body: { id: String(voiceOrder), annexList: [{ type: 'audio', url: voice, duration: 75 }] } })
    expect((await ok<{ annexList: Array<{ url: string; duration: number }> }>('GET', `/api/frontend/star/orderInfo/${voiceOrder}`, { token, data: { id: voiceOrder } })).annexList[0])
      .toMatchObject({ url: voice, duration: 75 })

    for (const id of [videoOrder, voiceOrder]) await ok('GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token, data: { id } })
    const submitted = await ok<{ consumerStatus: number; orderStatusLabel: string; starStatusLabel: string }>('GET', `/api/frontend/star/orderInfo/${videoOrder}`, { token, data: { id: videoOrder } })
    // This state exists only between completion and review, so the check has to stay in front of
    // the approving calls.
    expect(submitted).toMatchObject({ consumerStatus: 6, orderStatusLabel: '审核中', starStatusLabel: '审核中' })
    // The approval comes from the `fan` helper and not from the star's session. The works grid is
    // read after it, so both orders have to be approved first.
    for (const id of [videoOrder, voiceOrder]) await fan(t.url, 'review', { kind: 'order', id, approve: true })

    // The delivered works: grid, viewer, play information.
    const profile = await ok<{ celebrityId: number }>('POST', '/api/frontend/user/information/getUserInfoNewest', { token })
    const cid = profile.celebrityId
    const grid = await page<Record<string, unknown>>(`/api/frontend/star/orderAnnex/celebrityList/${cid}`, { token, data: { celebrityId: cid, pageIndex: 1, pageSize: 10 } })
    for (const w of grid.items) hasFields(w, ['id', 'serviceType', 'serviceTypeLabel', 'coverUrl'], 'works grid')
    // The service type of a work uses the numbers the orders were made with: 2 for the video
    // greeting and 1 for the voice note.
    const videoWork = grid.items.find((w) => w.serviceType === 2)!
    const voiceWork = grid.items.find((w) => w.serviceType === 1)!
    // The two new works must come first in the grid, in either order. sort() without a comparator
    // compares numbers as text, so 9 and 10 become 10, 9; that does no harm, as both sides are
    // sorted the same way.
    expect([grid.items[0].id, grid.items[1].id].sort()).toEqual([videoWork.id, voiceWork.id].sort())
    const viewerFields = ['id', 'celebrityUserId', 'isOvert', 'url', 'duration', 'coverUrl', 'giveALikeNumber', 'commentsNumber', 'forwardingNumber', 'isLike']
    const work = await ok<Record<string, unknown>>('GET', `/api/frontend/consumer/orderAnnex/${videoWork.id}`, { token })
    hasFields(work, viewerFields, 'viewer work')
    // `url` is the video id again, and isOvert is 1 before the visibility calls further down
    // change it. The voice work checked next gives its bucket address directly.
    expect(work).toMatchObject({ url: videoId, celebrityUserId: 1, isOvert: 1 })
    expect((await ok<{ url: string }>('GET', `/api/frontend/consumer/orderAnnex/${voiceWork.id}`, { token })).url).toBe(voice)

    // The reply is an object keyed by definition, so asking for AUTO puts the entry under AUTO.
    // The two GET variants below do not rely on key names and pick an entry by position.
    const auto = await ok<Record<string, { playUrl: string; coverUrl: string }>>('POST', '/api/common/media/video/play/post', { token, headers: JSON_TYPE, body: { definition: 'AUTO', format: 'M3U8', videoId } })
    expect(auto.AUTO).toMatchObject({ playUrl: expect.stringMatching(/^http/), coverUrl: expect.stringMatching(/^http/) })
    expect((await fetch(auto.AUTO.coverUrl)).status).toBe(200)
    const mp4 = await ok<Record<string, { playUrl: string }>>('GET', '/api/common/media/video/play', { token, data: { definition: '', format: 'MP4', videoId } })
    // Takes the last entry whatever its key is. An empty reply makes `last` undefined, and the
    // test then fails on the next line.
    const last = Object.values(mp4).at(-1)!
    expect((await fetch(last.playUrl)).status).toBe(200)
    const m3u8 = await ok<Record<string, { coverUrl: string }>>('GET', '/api/common/media/video/play', { token, data: { format: 'M3U8', videoId } })
    expect(Object.values(m3u8)[0].coverUrl).toMatch(/^http/)

    // Visibility twice, like and unlike, a share.
    for (const isOvert of [0, 0, 1]) await ok('PUT', '/api/frontend/consumer/orderAnnex/shielding', { token, headers: JSON_TYPE, body: { id: videoWork.id, isOvert } })
    // Set and read back with the same token, so isLike and giveALikeNumber can be compared
    // together: 1 and 1 after the like, 0 and 0 after it is taken back.
    await ok('PUT', '/api/frontend/consumer/orderAnnex/like', { token: tok.managed, headers: JSON_TYPE, body: { id: videoWork.id, isLike: 1 } })
    expect(await ok('GET', `/api/frontend/consumer/orderAnnex/${videoWork.id}`, { token: tok.managed })).toMatchObject({ isLike: 1, giveALikeNumber: 1 })
    await ok('PUT', '/api/frontend/consumer/orderAnnex/like', { token: tok.managed, headers: JSON_TYPE, body: { id: videoWork.id, isLike: 0 } })
    expect(await ok('GET', `/api/frontend/consumer/orderAnnex/${videoWork.id}`, { token: tok.managed })).toMatchObject({ isLike: 0, giveALikeNumber: 0 })
    await ok('PUT', `/api/frontend/consumer/orderAnnex/forwarding/${videoWork.id}`, { token })
    // The count may come as a number or as text; Number makes both comparable, since toBe(1) would
    // reject "1".
    expect(Number((await ok<{ forwardingNumber: number | string }>('GET', `/api/frontend/consumer/orderAnnex/${videoWork.id}`, { token })).forwardingNumber)).toBe(1)

    // Comments: the three kinds, likes at both depths, the thread, shielding.
    const add = (commentsType: string, commentsObjId: unknown, content: string) =>
      ok('POST', '/api/frontend/comments/add', { token, headers: FORM, body: { commentsObjId, commentsType, content } })
    // Content of nothing but spaces must be accepted and kept as it is: the check below expects
    // the same two spaces back, so trimming on the server would fail this test.
    await add('COMMENT', videoWork.id, '  ')
    const listed = await page<Record<string, unknown> & { id: number; replies?: unknown[] }>('/api/frontend/comments/listPage', { token, headers: FORM, data: { commentsObjId: videoWork.id, pageIndex: 1, pageSize: 5 } })
    expect(listed.totalCount).toBe(1)
    const comment = listed.items[0]
    hasFields(comment, ['id', 'userPortraits', 'userName', 'content', 'createTime', 'isLike', 'likeNum'], 'comment')
    expect(comment.content).toBe('  ')
    // commentsObjId changes its meaning with the type: the work's id for COMMENT, the comment's id
    // for REPLY and the reply's id for REPLY_REPLY. The lists are read between the calls to learn
    // those ids.
    await add('REPLY', comment.id, '谢谢')
    const thread = await page<Record<string, unknown> & { id: number }>('/api/frontend/comments/listReplyPage', { token, headers: FORM, data: { commentsId: comment.id, pageIndex: 1, pageSize: 10 } })
    hasFields(thread.items[0], ['id', 'userPortraits', 'userName', 'beReplyUserName', 'content', 'createTime', 'isLike', 'likeNum'], 'reply')
    await add('REPLY_REPLY', thread.items[0].id, '再回一句')
    // Likes the comment and the first reply but leaves out the reply to that reply, which is what
    // gives the true, false pair expected below.
    for (const [commentsType, likeId] of [['COMMENT', comment.id], ['REPLY', thread.items[0].id]] as const) {
      await ok('GET', '/api/frontend/comments/like', { token, headers: FORM, data: { commentsType, like: true, likeId } })
    }
    const relisted = (await page<{ isLike: boolean; likeNum: number; replies: Array<{ isLike: boolean }> }>('/api/frontend/comments/listPage', { token, headers: FORM, data: { commentsObjId: videoWork.id, pageIndex: 1, pageSize: 5 } })).items[0]
    expect(relisted).toMatchObject({ isLike: true, likeNum: 1 })
    // The answer to a reply sits in the same flat list as the reply itself, oldest first: the
    // liked reply, then the one that was not liked.
    expect(relisted.replies.map((r) => r.isLike)).toEqual([true, false])
    // Shielded with the second account and read back with the same one, so its list must now be
    // empty. The slash at the end is part of the path the app calls.
    await ok('GET', '/api/frontend/consumer/order/orderAnnexShielding/add/', { token: tok.managed, data: { objId: comment.id, type: 'COMMENT' } })
    expect((await page('/api/frontend/comments/listPage', { token: tok.managed, headers: FORM, data: { commentsObjId: videoWork.id, pageIndex: 1, pageSize: 5 } })).items).toEqual([])
    // The work is shielded after the comment list has been read with this account. The complaint
    // that follows is about the same work, so reporting must still succeed once it is shielded.
    await ok('GET', '/api/frontend/consumer/order/orderAnnexShielding/add/', { token: tok.managed, data: { objId: videoWork.id, type: 'ANNEX' } })

    // A complaint about the work.
    await ok('POST', '/api/frontend/consumer/report/addReport', { token: tok.managed, headers: JSON_TYPE, body: { attachments: [], productionId: String(videoWork.id), complaintType: 'OTHER', detail: '' } })

    // The chat message that delivered the video leads back to it.
    const sessions = { items: await allSessions(token) }
    for (const s of sessions.items) hasFields(s, ['id', 'category', 'sessionName', 'avatar', 'latestMsg', 'updateTime', 'unreadNum'], 'session')
    // Compared as sets, so the number of sessions per category and their order do not matter, but
    // a missing or additional category fails.
    expect(new Set(sessions.items.map((s) => s.category))).toEqual(new Set(['CHATTING', 'SOCIAL_ACTIVITY', 'SYSTEM']))
    let delivered: Record<string, unknown> | undefined
    for (const s of sessions.items.filter((x) => x.category === 'CHATTING')) {
      const msgs = await page<Record<string, unknown>>('/api/frontend/siteMsg/list', { token, data: { sessionId: s.id, pageIndex: 1, pageSize: 200 } })
      // Which chat holds the message is not known, so the chats are searched in turn and ??= keeps
      // the first match. The ids are compared strictly, so relatedBizObjectId has to be a number
      // like the work's id.
      delivered ??= msgs.items.find((m) => m.bizType === 'WORKS_VIDEO' && m.relatedBizObjectId === videoWork.id)
    }
    // If no chat held the message, `delivered` is still undefined and fails here with a readable
    // label, before the non-null assertion below is reached.
    hasFields(delivered, ['id', 'createTime', 'content', 'senderAvatar', 'isMe', 'contentType', 'bizType', 'relatedBizObjectId'], 'chat message')
    expect(delivered).toMatchObject({ isMe: true, contentType: 'BIZ' })
    const looked = await ok<Record<string, unknown>>('GET', `/api/frontend/star/orderAnnex/${delivered!.relatedBizObjectId}`, { token })
    expect(looked).toMatchObject({ url: videoId, duration: expect.any(Number) })
  })
})

describe('messages', () => {
  it('lists, clears and deletes', async () => {
    const token = tok.star
    const sessions = await allSessions(token)
    const social = sessions.find((s) => s.category === 'SOCIAL_ACTIVITY')!
    const system = sessions.find((s) => s.category === 'SYSTEM')!
    // Makes sure the seed holds something unread; without this the zero after clearing would prove
    // nothing.
    expect(social.unreadNum).toBeGreaterThan(0)
    await ok('POST', '/api/frontend/siteMsgSession/clear-unread', { token, headers: FORM, body: { sessionId: social.id } })
    // Read again because `social` is a copy from before the call and its unreadNum does not
    // change.
    const after = await allSessions(token)
    expect(after.find((s) => s.id === social.id)!.unreadNum).toBe(0)
    const notices = await page<Record<string, unknown>>('/api/frontend/siteMsg/list', { token, data: { sessionId: system.id, pageIndex: 1, pageSize: 10 } })
    hasFields(notices.items[0], ['title', 'createTime', 'content'], 'system notice')
    const interactions = await page<Record<string, unknown> & { id: number }>('/api/frontend/siteMsg/list', { token, data: { sessionId: social.id, pageIndex: 1, pageSize: 10 } })
    hasFields(interactions.items[0], ['id', 'senderAvatar', 'senderName', 'createTime', 'content', 'jumpTarget', 'jumpTargetId'], 'interaction message')
    expect(interactions.items.some((m) => m.jumpTarget === 'WORKS')).toBe(true)
    const gone = interactions.items[0].id
    await ok('GET', `/api/frontend/siteMsg/delete/${gone}`, { token, data: { id: gone } })
    const left = await page<{ id: number }>('/api/frontend/siteMsg/list', { token, data: { sessionId: social.id, pageIndex: 1, pageSize: 10 } })
    // The total is compared and not the length of the page: with more than ten messages the next
    // one would move up and the page would stay full.
    expect(left.totalCount).toBe(interactions.totalCount - 1)
    expect(left.items.map((m) => m.id)).not.toContain(gone)
  })
})

describe('sign-in and onboarding', () => {
  it('codes, password, outside accounts, calling codes, recovery and the application', async () => {
    // Without a token the code is requested signed out. `type` names the purpose, and each step
    // below asks for a code of its own purpose before it reads the text with devSmsCode.
    const sendCode = (phone: string, type: string, token?: string) =>
      ok('GET', '/api/frontend/verification/sendCode', { token, data: { phone, countryCode: '86', type, accountType: 'STAR' } })
    await sendCode(SPARE, 'LOGIN')
    const byCode = await ok<SessionRecord>('POST', '/api/frontend/user/information/login/mobile', {
      headers: JSON_TYPE, body: { phone: SPARE, code: await devSmsCode(t.url, SPARE), countryCode: '86', appType: 'STAR', loginType: 'PHONE_CODE' },
    })
    hasFields(byCode, SESSION_FIELDS, 'sign-in by code')
    expect(byCode).toMatchObject({ tokenName: DEFAULT_TOKEN_NAME, userAccount: SPARE, userType: 'COMPANY_START', countryCode: '86' })
    // The same route as the sign-in by code; loginType decides whether `code` or `password` is
    // looked for.
    hasFields(await ok('POST', '/api/frontend/user/information/login/mobile', {
      headers: JSON_TYPE, body: { phone: STAR, password: 'abc123', countryCode: '86', appType: 'STAR', loginType: 'PASSWORD' },
    }), SESSION_FIELDS, 'sign-in by password')

    // A token is requested for every call and made for this type and id, so the identity in the
    // body and the one behind the token agree.
    const outside = async (thirdId: string, thirdType: 'QQ' | 'WEIBO') =>
      ok<Record<string, unknown>>('POST', '/api/frontend/authorizedAccount/login', {
        headers: JSON_TYPE, body: { appType: 'STAR', thirdId, thirdType, accessToken: await outsideToken(t.url, thirdType, thirdId) },
      })
    const bound = await outside('QQ_OPENID_BOUND_1', 'QQ')
    expect(bound).toMatchObject({ state: 'NORMAL', thirdId: 'QQ_OPENID_BOUND_1', thirdType: 'QQ' })
    hasFields(bound, SESSION_FIELDS, 'outside sign-in')
    // toEqual is meant strictly: an identity not yet tied to a phone gets these three fields and
    // nothing more, so no session token may come along with BIND_PHONE.
    expect(await outside('WB_ID_NEW_1', 'WEIBO')).toEqual({ state: 'BIND_PHONE', thirdId: 'WB_ID_NEW_1', thirdType: 'WEIBO' })

    // Onboarding ties the new Weibo identity to a star's phone by code, signed out; a phone
    // without a star is sent to the application.
    await sendCode('13800000003', 'BIND_THIRD_ACCOUNT')
    const tied = await ok<SessionRecord>('POST', '/api/frontend/authorizedAccount/bindThird', {
      headers: JSON_TYPE, body: { appType: 'STAR', code: await devSmsCode(t.url, '13800000003'), phone: '13800000003', countryCode: '86', thirdId: 'WB_ID_NEW_1', thirdType: 'WEIBO', accessToken: await outsideToken(t.url, 'WEIBO', 'WB_ID_NEW_1') },
    })
    hasFields(tied, SESSION_FIELDS, 'binding by code')
    // The identity that was answered with BIND_PHONE above now signs in, which shows that the
    // binding was stored and not just answered with a session.
    expect((await outside('WB_ID_NEW_1', 'WEIBO')).state).toBe('NORMAL')
    await sendCode('13800000006', 'BIND_THIRD_ACCOUNT')
    // Uses `send` because a refusal is expected, and `ok` would fail on it. The code for this
    // phone was sent without complaint; that no account exists is reported at the binding.
    const missing = await send('POST', '/api/frontend/authorizedAccount/bindThird', {
      headers: JSON_TYPE, body: { appType: 'STAR', code: await devSmsCode(t.url, '13800000006'), phone: '13800000006', countryCode: '86', thirdId: 'QQ_OPENID_NEW_1', thirdType: 'QQ', accessToken: await outsideToken(t.url, 'QQ', 'QQ_OPENID_NEW_1') },
    })
    expect(missing.code).not.toBe(0)
    expect(missing.msg).toContain('账号不存在，请注册账号后再绑定')

    const codes = await ok<Record<string, Array<{ code: string }>>>('GET', '/api/common/countryAreaCode/mapAll')
    // The order of keys is part of the contract here. JSON.parse keeps the order of such names, so
    // the first key is the group the server wrote first.
    expect(Object.keys(codes)[0]).toBe('hot')
    for (const key of ['hot', 'A', 'C', 'Z']) expect(codes[key]?.length, key).toBeGreaterThan(0)
    expect(codes.hot.map((e) => e.code)).toContain('86')
    // Codes are plain digits without a plus sign, in the letter groups as well as in the hot one.
    expect(Object.values(codes).flat().every((e) => /^\d+$/.test(e.code))).toBe(true)

    // Recovery, signed out; then the new password signs in.
    const recovery = await signInSession(t.url, LEAVER)
    await sendCode(LEAVER, 'UPDATE_PWD')
    // Sent without a token, so the code sent to the phone is what stands for the account. The
    // country code is taken from the session opened above and not written out again.
    await ok('POST', '/api/frontend/user/information/login/modifyByPhone', {
      headers: JSON_TYPE, body: { newPassword: 'abc1234', phone: LEAVER, code: await devSmsCode(t.url, LEAVER), appType: 'STAR', countryCode: recovery.countryCode },
    })
    // signIn is given the new password explicitly; the test passes if the platform now accepts it.
    await signIn(t.url, LEAVER, 'abc1234')

    // A person applies to become a star, signed out, with photos from the bucket.
    const photo = { url: await upload(uploadName('jpg'), new Uint8Array(512).fill(1)), type: 'img' }
    // One uploaded photo fills all five lists, as the call needs entries there and not different
    // pictures. The phone belongs to someone without an account, so no token is sent.
    await ok('POST', '/api/frontend/star/celebrity/app/add', {
      headers: JSON_TYPE,
      body: {
        username: '新人', userAccount: '13912345678', countryCode: '86', idCardEvidenceList: [photo], idCardReverseList: [photo],
        handCardEvidenceList: [photo], handCardReverseList: [photo], evidenceList: [photo], celebrityResume: '',
      },
    })
  })
})

describe('settings', () => {
  it('bindings, credentials, feedback and deletion', async () => {
    const token = tok.spare
    // As the checks below show, type 2 lists the payout accounts and type 1 the identities used
    // for signing in; a binding has to appear in its own list.
    const list = async (type: number) =>
      ok<Array<{ thirdType: string; bindType: unknown }>>('GET', '/api/frontend/authorizedAccount/listDrawThird', { token, data: { appType: 'STAR', type } })
    // Empty before the binding, so the single entry found afterwards must come from this test.
    expect(await list(2)).toEqual([])
    const authInfo = await ok<string>('GET', '/api/frontend/authorizedAccount/alipay/authorizedParam', { token })
    // This dev route plays the part of the Alipay app: it takes the signed text from the platform
    // and gives back a user id and a code. It is fetched directly because its reply has no
    // envelope, which `send` and `ok` expect.
    const { userId, authCode } = (await (await fetch(`${t.url}/__dev/alipay/auth`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ authInfo, appScheme: 'ylufwmlqpwcg' }) })).json()) as { userId: string; authCode: string }
    await ok('POST', '/api/frontend/authorizedAccount/bindDrawThird', { token, headers: JSON_TYPE, body: { appType: 'STAR', phone: SPARE, countryCode: '86', thirdId: userId, thirdType: 'ALIPAY', authCode } })
    const payout = await list(2)
    expect(payout.map((b) => b.thirdType)).toEqual(['ALIPAY'])
    hasFields(payout[0], ['thirdType', 'bindType'], 'bound account')
    // bindType is sent back just as the list gave it. The test does not depend on its value, which
    // is why its type is unknown.
    await ok('POST', '/api/frontend/authorizedAccount/unbind', { token, headers: JSON_TYPE, body: { countryCode: '86', bindType: payout[0].bindType, thirdId: userId, thirdType: 'ALIPAY', authCode } })
    expect(await list(2)).toEqual([])

    // Signed in, a QQ identity is tied to the stored phone without a code; the session comes back.
    const tied = await ok<SessionRecord>('POST', '/api/frontend/authorizedAccount/bindThird', { token, headers: JSON_TYPE, body: { appType: 'STAR', countryCode: '86', phone: SPARE, thirdId: 'QQ_OPENID_NEW_1', thirdType: 'QQ', accessToken: await outsideToken(t.url, 'QQ', 'QQ_OPENID_NEW_1') } })
    hasFields(tied, SESSION_FIELDS, 'binding signed in')
    const signIns = await list(1)
    expect(signIns.map((b) => b.thirdType)).toEqual(['QQ'])
    // A sign-in identity is released with the same call as the payout account, but without an
    // authCode; bindType again comes from the list.
    await ok('POST', '/api/frontend/authorizedAccount/unbind', { token, headers: JSON_TYPE, body: { bindType: signIns[0].bindType, thirdId: 'QQ_OPENID_NEW_1', thirdType: 'QQ' } })

    await ok('POST', '/api/frontend/user/information/resetPassword', { token, headers: JSON_TYPE, body: { oldPassword: 'abc123', newPassword: 'xyz789' } })
    // The code goes to the new phone, not to the stored one, and changeAccount passes it on as
    // newCode.
    await ok('GET', '/api/frontend/verification/sendCode', { token, data: { phone: '13900001111', countryCode: '86', type: 'CHANGE_PHONE', accountType: 'STAR' } })
    await ok('POST', '/api/frontend/user/information/changeAccount', {
      token, headers: JSON_TYPE, body: { newCode: await devSmsCode(t.url, '13900001111'), oldCountryCode: '86', oldPhone: SPARE, newPhone: '13900001111', newCountryCode: '86' },
    })
    // The session stays valid after both changes.
    expect((await ok<{ name: string }>('POST', '/api/frontend/user/information/getUserInfoNewest', { token })).name).toBe('江一舟')
    // Signs in with the new phone and the new password together, so this one call confirms both
    // changes.
    await signIn(t.url, '13900001111', 'xyz789')

    await ok('POST', '/api/common/feedback/insertFeedback', {
      token, headers: JSON_TYPE,
      body: { opinionInformation: '希望增加夜间模式', contactWay: '', accountType: 'COMPANY_START', userId: '4', picture: JSON.stringify([`${t.url}/oss/seed/portraits/portrait-4.png`]) },
    })

    // Has to stay last in this test, since it ends the account and with it the session that the
    // steps above use.
    await ok('GET', '/api/frontend/user/information/unsubscribe', { token })
    // Called through `send`, as the refusal is the expected result: status 200 with code 4001 in
    // the envelope.
    expect((await send('POST', '/api/frontend/user/information/getUserInfoNewest', { token })).code).toBe(4001)
  })
})

describe('profile and catalogue', () => {
  it('personal page, showcase, roster and fans', async () => {
    const token = tok.star
    // The services come as one text, split at Western or Chinese commas or at spaces, so "3,4"
    // becomes 3 and 4. Further services are allowed; these two must be among them.
    expect((await ok<{ servicesType: string }>('GET', '/api/frontend/star/celebrity/celebrityInfo', { token })).servicesType.split(/[,，\s]+/).map(Number))
      .toEqual(expect.arrayContaining([3, 4]))
    const profile = await ok<{ celebrityId: number }>('POST', '/api/frontend/user/information/getUserInfoNewest', { token })
    const ratings = await page<Record<string, unknown>>(`/api/frontend/star/order/infoEvaluation/evaluationList/${profile.celebrityId}`, { token, data: { celebrityId: profile.celebrityId, pageIndex: 1, pageSize: 10 } })
    for (const r of ratings.items) {
      hasFields(r, ['userPortraits', 'username', 'evaluationScore', 'evaluationContent'], 'rating')
      // Scores are whole numbers from 0 to 5, both included, so 4.5 fails as well as 6.
      expect(Number.isInteger(r.evaluationScore) && (r.evaluationScore as number) >= 0 && (r.evaluationScore as number) <= 5).toBe(true)
    }
    await ok('POST', '/api/frontend/user/information/editUser', {
      token, headers: JSON_TYPE, body: { userPortraits: '', name: '林星语Lin', username: '林星语Lin', gender: '', birthday: '', celebrityResume: '' },
    })
    expect(await ok('POST', '/api/frontend/user/information/getUserInfoNewest', { token })).toMatchObject({ name: '林星语Lin', gender: '', birthday: '', celebrityResume: '' })

    // Works catalogue: list, one record, edit by sending the whole record back, add a new one.
    const works = await page<Record<string, unknown> & { id: number }>('/api/frontend/star/celebrityAnnex/worksConfig', { token, data: { pageIndex: 1, pageSize: 10 } })
    for (const w of works.items) hasFields(w, ['id', 'name', 'priceYuan', 'url'], 'catalogue work')
    // Takes the second work, so the seed has to hold at least two for this account.
    const product = await ok<Record<string, unknown>>('GET', `/api/frontend/star/celebrityAnnex/${works.items[1].id}`, { token })
    hasFields(product, ['id', 'name', 'priceYuan', 'url'], 'works record')
    // The record is sent back whole, and the id in it makes this an edit; the next worksAdd has no
    // id and creates a work. `price` stands after the spread so that it wins. It goes out as
    // "66.6" and comes back in priceYuan with two decimals, as "66.60".
    await ok('POST', '/api/frontend/star/celebrityAnnex/worksAdd', { token, headers: JSON_TYPE, body: { ...product, price: '66.6', cover: [{ url: product.url, type: 'img' }] } })
    expect(await ok('GET', `/api/frontend/star/celebrityAnnex/${works.items[1].id}`, { token })).toMatchObject({ priceYuan: '66.60' })
    await ok('POST', '/api/frontend/star/celebrityAnnex/worksAdd', { token, headers: JSON_TYPE, body: { name: '新作品', price: '9', url: product.url, cover: [{ url: product.url, type: 'img' }] } })

    // Game offer: overview, record, edit.
    const game = await ok<Record<string, unknown> & { id: number; gameConfigListVOList: unknown[] }>('GET', '/api/frontend/star/celebrityAnnex/gameConfig', { token })
    hasFields(game, ['id', 'name', 'priceYuan', 'url', 'gameConfigListVOList'], 'game offer')
    for (const s of game.gameConfigListVOList) hasFields(s, ['weekType', 'startTime', 'endTime'], 'game slot')
    hasFields(await ok('GET', `/api/frontend/star/celebrityAnnex/${game.id}`, { token }), ['priceYuan', 'url', 'gameConfigListVOList'], 'game record')
    // Although the route is called add, the body carries the id of the offer read above, so it is
    // sent as an edit of that offer.
    await ok('POST', '/api/frontend/star/celebrityAnnex/add', {
      token, headers: JSON_TYPE, body: { configList: [{ startTime: '20:00', endTime: '22:00', weekType: 5 }], name: game.name, price: '30', url: game.url, id: game.id },
    })
    // A star without a game offer gets an empty record.
    expect(await ok('GET', '/api/frontend/star/celebrityAnnex/gameConfig', { token: await signIn(t.url, '13800000002') })).toEqual({})

    const fans = await page<Record<string, unknown>>('/api/frontend/star/attentionFans/list', { token, data: { pageIndex: 1, pageSize: 10 } })
    hasFields(fans.items[0], ['userPortraits', 'fansName'], 'fan')

    // The agency: roster, a managed star's page and works, rename, a new star, removal.
    const company = tok.company
    const roster = await page<Record<string, unknown> & { id: number }>('/api/frontend/star/company/starList', { token: company, data: { pageIndex: 1, pageSize: 10 } })
    for (const r of roster.items) hasFields(r, ['id', 'userId', 'username', 'headSculpture'], 'roster entry')
    // A roster entry has two ids: userId finds the seeded person, while `id` is the one that goes
    // into the paths below.
    const entry = roster.items.find((r) => r.userId === 3)!
    hasFields(await ok('GET', `/api/frontend/star/celebrity/${entry.id}`, { token: company }), ['headSculpture', 'name', 'username', 'celebrityResume'], 'managed star')
    await page(`/api/frontend/star/orderAnnex/celebrityList/${entry.id}`, { token: company, data: { celebrityId: entry.id, pageIndex: 1, pageSize: 10 } })
    // The entry goes back as it was listed with one field replaced, and the list is read again
    // because `entry` keeps the old name.
    await ok('POST', '/api/frontend/star/company/updateStar', { token: company, headers: JSON_TYPE, body: { ...entry, username: '苏小糖糖' } })
    expect((await page<{ id: number; username: string }>('/api/frontend/star/company/starList', { token: company, data: { pageIndex: 1, pageSize: 10 } })).items.find((r) => r.id === entry.id)?.username).toBe('苏小糖糖')
    const photo = { url: `${t.url}/oss/seed/portraits/portrait-2.png`, type: 'img' }
    await ok('POST', '/api/frontend/star/company/addStar', {
      token: company, headers: JSON_TYPE,
      body: { username: '签约新人', userAccount: '13912340000', countryCode: '86', idCardEvidenceList: [photo], idCardReverseList: [photo], handCardEvidenceList: [photo], handCardReverseList: [photo], evidenceList: [photo], celebrityResume: '' },
    })
    // Picked from the roster read at the start; its id still holds after the renaming and the new
    // application in between.
    const leaving = roster.items.find((r) => r.userId === 5)!
    await ok('DELETE', `/api/frontend/star/company/deletedStar/${leaving.id}`, { token: company, headers: FORM })
    expect((await page<{ id: number }>('/api/frontend/star/company/starList', { token: company, data: { pageIndex: 1, pageSize: 10 } })).items.map((r) => r.id)).not.toContain(leaving.id)
  })
})

describe('earnings', () => {
  it('withdraws the balance as shown and lists the statements', async () => {
    const token = tok.star
    const authInfo = await ok<string>('GET', '/api/frontend/authorizedAccount/alipay/authorizedParam', { token })
    const { userId, authCode } = (await (await fetch(`${t.url}/__dev/alipay/auth`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ authInfo, appScheme: 'ylufwmlqpwcg' }) })).json()) as { userId: string; authCode: string }
    // The payout account is bound before the withdrawal, which names ALIPAY as its payType.
    await ok('POST', '/api/frontend/authorizedAccount/bindDrawThird', { token, headers: JSON_TYPE, body: { appType: 'STAR', phone: STAR, countryCode: '86', thirdId: userId, thirdType: 'ALIPAY', authCode } })
    const { balanceYuan } = await ok<{ balanceYuan: string }>('GET', '/api/frontend/star/account/balance/balance', { token })
    // A balance of zero would make the withdrawal below meaningless, so the seed must leave
    // something to pay out.
    expect(Number(balanceYuan)).toBeGreaterThan(0)
    // The amount is the balance text itself, not turned into a number and back. That keeps its
    // decimals, and the statement can be compared with it as text below.
    await ok('POST', '/api/frontend/star/account/balance/withdrawDeposit', { token, headers: JSON_TYPE, body: { amount: balanceYuan, payType: 'ALIPAY' } })
    const income = await page<Record<string, unknown>>('/api/frontend/star/account/balance/incomeList', { token, data: { pageIndex: 1, pageSize: 10, celebrityUserId: '1' } })
    hasFields(income.items[0], ['orderCreatePortraits', 'orderCreateName', 'serviceCommissionYuan', 'serviceTypeLabel', 'createTime', 'celebrityName'], 'income record')
    const spent = await page<Record<string, unknown>>('/api/frontend/star/account/balance/expenditureList', { token, data: { pageIndex: 1, pageSize: 10, celebrityUserId: '1' } })
    hasFields(spent.items[0], ['bizType', 'payMethod', 'alipayAmountYuan', 'wechatAmountYuan', 'createTime', 'stateLabel'], 'withdrawal record')
    // The withdrawal just made must be the first entry of the list and still be waiting for
    // review.
    expect(spent.items[0]).toMatchObject({ payMethod: 'ALIPAY', alipayAmountYuan: balanceYuan, stateLabel: '审核中' })
  })
})

// Every call of the inventory, each with a path id that is not one where it takes one.
const CALLS: Array<[string, string]> = [
  ['POST', '/api/frontend/user/information/getUserInfoNewest'], ['GET', '/api/frontend/star/account/balance/balance'],
  ['GET', '/api/frontend/sysConfig/starAppStores'], ['GET', '/api/common/file/post-policy'],
  ['GET', '/api/frontend/star/orderInfo/list'], ['GET', '/api/frontend/star/orderInfo/{id}'], ['GET', '/api/frontend/star/orderInfo/acceptOrder/{id}'],
  ['GET', '/api/frontend/star/orderInfo/completeOrder/{id}'], ['POST', '/api/frontend/star/orderInfo/annexSave'], ['POST', '/api/common/media/video/upload'],
  ['GET', '/api/frontend/consumer/orderAnnex/{id}'], ['POST', '/api/common/media/video/play/post'], ['GET', '/api/common/media/video/play'],
  ['PUT', '/api/frontend/consumer/orderAnnex/shielding'], ['PUT', '/api/frontend/consumer/orderAnnex/like'], ['GET', '/api/frontend/comments/listPage'],
  ['POST', '/api/frontend/comments/add'], ['GET', '/api/frontend/comments/like'], ['GET', '/api/frontend/consumer/order/orderAnnexShielding/add/'],
  ['PUT', '/api/frontend/consumer/orderAnnex/forwarding/{id}'], ['GET', '/api/frontend/siteMsgSession/list'], ['POST', '/api/frontend/siteMsgSession/clear-unread'],
  ['GET', '/api/frontend/siteMsg/list'], ['GET', '/api/frontend/siteMsg/delete/{id}'], ['GET', '/api/frontend/star/orderAnnex/{id}'],
  ['GET', '/api/frontend/comments/listReplyPage'], ['GET', '/api/frontend/verification/sendCode'], ['POST', '/api/frontend/user/information/login/mobile'],
  ['POST', '/api/frontend/authorizedAccount/login'], ['GET', '/api/common/countryAreaCode/mapAll'], ['POST', '/api/frontend/user/information/login/modifyByPhone'],
  ['POST', '/api/frontend/authorizedAccount/bindThird'], ['POST', '/api/frontend/star/celebrity/app/add'], ['GET', '/api/frontend/authorizedAccount/listDrawThird'],
  ['GET', '/api/frontend/authorizedAccount/alipay/authorizedParam'], ['POST', '/api/frontend/authorizedAccount/bindDrawThird'], ['POST', '/api/frontend/authorizedAccount/unbind'],
  ['GET', '/api/frontend/user/information/unsubscribe'],
  ['POST', '/api/frontend/user/information/resetPassword'], ['POST', '/api/frontend/user/information/changeAccount'], ['POST', '/api/common/feedback/insertFeedback'],
  ['POST', '/api/frontend/consumer/report/addReport'], ['GET', '/api/frontend/star/celebrity/celebrityInfo'], ['GET', '/api/frontend/star/celebrity/{id}'],
  ['GET', '/api/frontend/star/orderAnnex/celebrityList/{id}'], ['GET', '/api/frontend/star/order/infoEvaluation/evaluationList/{id}'],
  ['POST', '/api/frontend/user/information/editUser'], ['GET', '/api/frontend/star/celebrityAnnex/worksConfig'], ['GET', '/api/frontend/star/celebrityAnnex/{id}'],
  ['POST', '/api/frontend/star/celebrityAnnex/worksAdd'], ['GET', '/api/frontend/star/celebrityAnnex/gameConfig'], ['POST', '/api/frontend/star/celebrityAnnex/add'],
  ['POST', '/api/frontend/star/company/addStar'], ['GET', '/api/frontend/star/company/starList'], ['DELETE', '/api/frontend/star/company/deletedStar/{id}'],
  ['POST', '/api/frontend/star/company/updateStar'], ['GET', '/api/frontend/star/attentionFans/list'], ['POST', '/api/frontend/star/account/balance/withdrawDeposit'],
  ['GET', '/api/frontend/star/account/balance/incomeList'], ['GET', '/api/frontend/star/account/balance/expenditureList'],
]

// Field names the calls take, each filled with one kind of junk at a time.
const FIELDS = [
  'id', 'pageIndex', 'pageSize', 'orderQueryType', 'annexList', 'url', 'title', 'videoId', 'format', 'definition', 'isOvert', 'isLike',
  'commentsObjId', 'commentsType', 'content', 'like', 'likeId', 'objId', 'type', 'sessionId', 'commentsId', 'phone', 'countryCode',
  'loginType', 'code', 'password', 'appType', 'thirdId', 'thirdType', 'newPassword', 'username', 'userAccount', 'idCardEvidenceList',
  'evidenceList', 'celebrityResume', 'bindType', 'oldPassword', 'newCode', 'oldPhone', 'newPhone', 'opinionInformation', 'picture',
  'attachments', 'productionId', 'complaintType', 'detail', 'celebrityId', 'userPortraits', 'name', 'gender', 'birthday', 'price', 'cover',
  'configList', 'amount', 'payType', 'celebrityUserId', 'versionCode', 'fileName',
]
// `{ toString: 1 }` is an object that cannot be turned into text.
const JUNK: unknown[] = [null, {}, [{}], -1, 1e308, 'x'.repeat(3000), "1' OR '1'='1", [{ type: 'video', url: {} }], { toString: 1 }]

describe('bad input on every call', () => {
  it('answers junk with an envelope and a message, never a server error or a trace', async () => {
    // Notices when a call is dropped from or added to the inventory, so the number has to be
    // changed along with the list.
    expect(CALLS).toHaveLength(60)
    // Objects go through JSON.stringify because String would throw on { toString: 1 }, whose
    // toString is not a function; it becomes {"toString":1} instead. null falls through to String
    // and gives "null".
    const text = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
    const check = async (path: string, init: RequestInit, what: string) => {
      // Fetches directly, as `send` insists on status 200 while a refusal in the 400 range is
      // acceptable here.
      const res = await fetch(t.url + path, init)
      const text = await res.text()
      expect(res.status, what).toBeLessThan(500)
      const body = JSON.parse(text) as ApiResponse
      expect(typeof body.code, what).toBe('number')
      // A refusal must carry a message with at least one Chinese character, so a bare English
      // error text from a library fails.
      if (body.code !== 0) expect(body.msg, what).toMatch(/[\u4e00-\u9fff]/)
      // Searches the raw reply, successful ones included, for stack frames, error names and SQLite
      // codes, in whichever field they might appear.
      expect(text, what).not.toMatch(/at .*\.ts:|Error:|SQLITE/)
    }
    // Deletion takes no input at all, so junk would only delete the account the rest relies on.
    for (const [method, template] of CALLS.filter(([, p]) => !p.endsWith('/unsubscribe'))) {
      // A path with an id is tried with text that is no number and with twenty nines, which
      // exceeds both the exact integers of a JavaScript number and a 64-bit integer. Other paths
      // run once, as the replacement then changes nothing.
      for (const id of template.includes('{id}') ? ['abc', '99999999999999999999'] : ['']) {
        const path = template.replace('{id}', id)
        const headers = { [DEFAULT_TOKEN_NAME]: tok.managed }
        if (method === 'GET') {
          for (const junk of JUNK) {
            const q = FIELDS.map((f) => `${f}=${encodeURIComponent(text(junk))}`).join('&')
            await check(path, { headers }, `${method} ${path} ${text(junk).slice(0, 20)}`)
            // The query is sent twice over, so each field appears as a repeated parameter, which a
            // parser may hand on as a list instead of a text.
            await check(`${path}?${q}&${q}`, { headers }, `${method} ${path}?… ${text(junk).slice(0, 20)}`)
          }
          continue
        }
        // The first is broken JSON; the other three are valid JSON but not an object, which a
        // handler reading fields from the body has to survive.
        for (const raw of ['{', '[1,2]', '"text"', 'null']) {
          await check(path, { method, headers: { ...headers, 'content-type': 'application/json' }, body: raw }, `${method} ${path} ${raw}`)
        }
        for (const junk of JUNK) {
          // All fields get the same junk at once, so a call meets it in whichever of them it
          // reads. The form variant below turns each value into text first, while JSON keeps
          // numbers, lists and objects.
          const body = Object.fromEntries(FIELDS.map((f) => [f, junk]))
          await check(path, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) }, `${method} ${path} ${JSON.stringify(junk).slice(0, 20)}`)
          await check(path, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, text(v)])).toString() }, `${method} ${path} form`)
        }
      }
    }
    // One odd field in an otherwise valid body.
    const oneOdd: Array<[string, Record<string, unknown>]> = [
      ['/api/frontend/user/information/editUser', { name: '林星语', gender: { toString: 1 } }],
      ['/api/frontend/user/information/editUser', { name: '林星语', gender: [1] }],
    ]
    // With every field bad, a handler may stop at the first one. Here the name is valid, so the
    // odd gender is reached: String throws on the object but turns [1] into "1".
    for (const [path, body] of oneOdd) {
      await check(path, { method: 'POST', headers: { [DEFAULT_TOKEN_NAME]: tok.managed, 'content-type': 'application/json' }, body: JSON.stringify(body) }, `${path} ${JSON.stringify(body)}`)
    }
    // The bucket's form upload without a boundary is a malformed form, not a server error.
    for (const type of ['multipart/form-data', 'multipart/form-data; charset=utf-8']) {
      // The body looks like the start of a part, but the content type names no boundary to split
      // it by. `check` cannot be used, because the bucket answers in XML and not with the JSON
      // envelope.
      const res = await fetch(`${t.url}/oss`, { method: 'POST', headers: { 'content-type': type }, body: '--x\r\n' })
      expect(res.status, type).toBe(400)
      expect(await res.text(), type).toContain('<Code>MalformedPOSTRequest</Code>')
    }
  }, 60_000)
})
