// The road of an order over real HTTP: a fan orders, the star accepts, uploads and registers a
// reply, saves it, completes, the operator reviews; the delivered work, money and messages follow.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Order, OrderAnnex, Profile, SiteMsg, SiteMsgSession, IncomeRecord, Balance } from '@contract/api'
import { api, buildTestApp, signIn, type TestApp } from './helper'
import { STAR, fan, ok, upload, waitFor } from './biz-support'

/**
 * The path is built from import.meta.url, so the working directory of the run does not matter. The
 * read happens while the module loads, so a missing file fails every test here before beforeAll
 * runs.
 */
const GREETING = readFileSync(fileURLToPath(new URL('../seed-media/video-greeting-portrait/video.mp4', import.meta.url)))

/**
 * Both are shared by the tests of the order road, and so are the star's orders and balance. Each
 * test therefore follows the id of its own order and compares the balance with a reading taken
 * shortly before.
 */
let t: TestApp
let token: string

beforeAll(async () => {
  // Without ffmpeg the media service serves the upload itself, ready after the delay.
  t = await buildTestApp({ ffmpegPath: null, mediaDelayMs: 300 })
  token = await signIn(t.url, STAR)
})
// When buildTestApp throws, t is still undefined; the optional call then does nothing and the
// first error stays the one reported.
afterAll(() => t?.close())

/**
 * In these tests query type 1 holds orders waiting to be accepted, 2 those under way and 3 those
 * in review. Only the first ten come back, and the tests read the order just touched at index 0.
 */
const list = (orderQueryType: number) =>
  ok<Order[]>(t.url, 'GET', '/api/frontend/star/orderInfo/list', { token, query: { pageIndex: 1, pageSize: 10, orderQueryType } })
const detail = (id: number | string) => ok<Order>(t.url, 'GET', `/api/frontend/star/orderInfo/${id}`, { token, query: { id } })
/**
 * Answers the whole envelope, whereas ok throws on a code other than 0; steps that expect a
 * refusal go through here to compare code and msg.
 */
const call = (path: string, id: number) => api(t.url, 'GET', `${path}/${id}`, { token, query: { id } })
/**
 * The balance arrives in yuan and is turned into whole fen. Rounding removes the fraction that
 * floating-point multiplication can leave, so sums can be compared exactly.
 */
const balanceFen = async () => Math.round(Number((await ok<Balance>(t.url, 'GET', '/api/frontend/star/account/balance/balance', { token })).balanceYuan) * 100)

describe('order road', () => {
  it('takes a video greeting from the fan to a delivered, paid work', async () => {
    // The price goes in as yuan text and comes back as fen: '131.40' is listed as 13140.
    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 2, fanName: '路测粉丝', copywriting: '祝我生日快乐', price: '131.40' })
    const fresh = (await list(1))[0]
    expect(fresh).toMatchObject({ id, type: 2, consumerStatus: 4, starStatusLabel: '待接单', price: 13140, copywriting: '祝我生日快乐', annexList: [] })

    expect((await call('/api/frontend/star/orderInfo/acceptOrder', id)).code).toBe(0)
    // Accepting works only once. The second call meets an order that already left status 4 for 5
    // and gets the status message instead of a second transition.
    expect(await call('/api/frontend/star/orderInfo/acceptOrder', id)).toMatchObject({ code: 1, msg: '订单状态已变更，请刷新' })
    expect((await list(1)).map((o) => o.id)).not.toContain(id)
    expect((await list(2))[0]).toMatchObject({ id, consumerStatus: 5, starStatusLabel: '进行中' })
    // An accepted order of this type cannot be completed while its annexList is empty.
    expect(await call('/api/frontend/star/orderInfo/completeOrder', id)).toMatchObject({ code: 1, msg: '请先上传回复内容' })

    const address = await upload(t.url, 'greeting.mp4', GREETING, 'temp')
    // Registering the uploaded address yields a video id. That id, not the address, is what
    // annexSave expects as url for an annex of type video.
    const videoId = await ok<string>(t.url, 'POST', '/api/common/media/video/upload', { token, body: { url: address, title: 'greeting.mp4' } })
    // Somebody else's registered video is not the star's to deliver.
    const strangerVideo = await ok<string>(t.url, 'POST', '/api/common/media/video/upload', { token: await signIn(t.url, '13800000004'), body: { url: address, title: 'x.mp4' } })
    // Both registrations point at the same uploaded file, so the refusal can only come from who
    // registered the video.
    expect(await api(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token, body: { id, annexList: [{ type: 'video', url: strangerVideo }] } }))
      .toMatchObject({ code: 1, msg: '视频不存在，请重新上传' })
    // The app sends the id as text when it comes from a route query.
    await ok(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token, body: { id: String(id), annexList: [{ type: 'video', url: videoId }] } })

    // Preparation ends some time after the save, so the detail is polled. The probe answers
    // undefined while the annex is missing or not yet NORMAL, which makes waitFor try again every
    // 100 ms for up to ten seconds.
    const ready = await waitFor(async () => {
      const annex = (await detail(id)).annexList[0]
      return annex?.videoStatus === 'NORMAL' ? annex : undefined
    }, 'the video to be prepared')
    // The annex keeps the video id in url even when ready; the address to play is found in
    // videoPlayList.
    expect(ready.url).toBe(videoId)
    expect(ready.coverUrl).toBeTruthy()
    expect(ready.videoPlayList?.find((e) => e.format === 'M3U8')?.playUrl).toBeTruthy()

    // Read before completion and compared after the approval, so the difference covers both steps
    // and must amount to exactly one payment.
    const before = await balanceFen()
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token, query: { id } })
    expect(await detail(id)).toMatchObject({ consumerStatus: 6, orderStatusLabel: '审核中', username: '路测粉丝' })
    expect((await list(3))[0]).toMatchObject({ id, starStatusLabel: '审核中' })

    // The work has the same id as the annex: approval publishes the saved reply under its own id,
    // and the later lookups rely on that.
    expect(await fan(t.url, 'review', { kind: 'order', id, approve: true })).toEqual({ ok: true, workId: ready.id })
    expect(await detail(id)).toMatchObject({ consumerStatus: 7, orderStatusLabel: '已完成' })

    // The reply is now a work of the star, with the fan's name and the service it answered.
    const profile = await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token, form: {} })
    const works = await ok<OrderAnnex[]>(t.url, 'GET', `/api/frontend/star/orderAnnex/celebrityList/${profile.celebrityId}`, {
      token, query: { celebrityId: profile.celebrityId, pageIndex: 1, pageSize: 10 },
    })
    const work = works[0]
    expect(work).toMatchObject({ id: ready.id, serviceType: 2, serviceTypeLabel: '视频祝福', orderUserName: '路测粉丝' })
    expect(await ok(t.url, 'GET', `/api/frontend/consumer/orderAnnex/${work.id}`, { token })).toMatchObject({
      id: work.id, celebrityUserId: 1, isOvert: 1, url: videoId, giveALikeNumber: 0, commentsNumber: 0, forwardingNumber: 0, isLike: 0,
    })

    // Paid at the star's share, and the fan got the work in the chat.
    expect(await balanceFen()).toBe(before + Math.round(13140 * 0.8))
    const income = await ok<IncomeRecord[]>(t.url, 'GET', '/api/frontend/star/account/balance/incomeList', { token, query: { pageIndex: 1, pageSize: 10, celebrityUserId: 1 } })
    // The star's share of 13140 fen is 13140 * 0.8 = 10512 fen, shown here as 105.12 yuan.
    expect(income[0]).toMatchObject({ orderCreateName: '路测粉丝', serviceCommissionYuan: '105.12', serviceTypeLabel: '视频祝福', celebrityName: '林星语' })
    const sessions = await ok<SiteMsgSession[]>(t.url, 'GET', '/api/frontend/siteMsgSession/list', { token, query: { pageIndex: 1, pageSize: 10 } })
    // The session is found by the fan's name, so no other fan in this app may be called the same.
    const chat = sessions.find((s) => s.sessionName === '路测粉丝')!
    expect(chat.category).toBe('CHATTING')
    const msgs = await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { token, query: { sessionId: chat.id, pageIndex: 1, pageSize: 200 } })
    // Messages come oldest first, so the delivery is the last one. It counts as sent by the star,
    // hence isMe is true for this token.
    expect(msgs.at(-1)).toMatchObject({ isMe: true, contentType: 'BIZ', bizType: 'WORKS_VIDEO', relatedBizObjectId: work.id })
    expect(await ok(t.url, 'GET', `/api/frontend/star/orderAnnex/${work.id}`, { token })).toMatchObject({ url: videoId })
  })

  it('sends a refused voice note back to the star with the reason', async () => {
    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 1 })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token, query: { id } })
    // Goes through api and not ok because most of the saves below are meant to be refused. The
    // list sent always holds one annex and replaces what was saved before.
    const save = (annex: object) => api(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token, body: { id, annexList: [annex] } })

    // Three refusals, each for a different cause: an address outside the bucket, an object in the
    // bucket that is no sound, and a video offered for a voice order.
    expect(await save({ type: 'audio', url: 'http://elsewhere.example/a.mp3', duration: 3 })).toMatchObject({ msg: '语音文件不存在，请重新录制' })
    const picture = await upload(t.url, 'not-a-voice.png', new Uint8Array(64).fill(1))
    expect(await save({ type: 'audio', url: picture, duration: 3 })).toMatchObject({ msg: '请上传语音文件' })
    expect(await save({ type: 'video', url: 'a'.repeat(32) })).toMatchObject({ code: 1 })

    const voice = await upload(t.url, 'note.m4a', new Uint8Array(2048).fill(3))
    expect((await save({ type: 'audio', url: voice, duration: 75 })).code).toBe(0)
    // toEqual on a one-element array also checks the length, so none of the refused saves above
    // may have left an annex behind.
    expect((await detail(id)).annexList).toEqual([expect.objectContaining({ type: 'audio', url: voice, duration: 75 })])
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token, query: { id } })

    expect(await fan(t.url, 'review', { kind: 'order', id, approve: false, reason: '声音太小' })).toEqual({ ok: true })
    // A refusal puts the order back to status 5, the one it had after being accepted, which is why
    // saving and completing work again below. The reason is appended to the label.
    expect(await detail(id)).toMatchObject({ consumerStatus: 5, orderStatusLabel: '审核未通过：声音太小' })
    const sessions = await ok<SiteMsgSession[]>(t.url, 'GET', '/api/frontend/siteMsgSession/list', { token, query: { pageIndex: 1, pageSize: 10 } })
    expect(sessions[0]).toMatchObject({ category: 'SYSTEM', latestMsg: '订单审核未通过' })
    // Recorded again and submitted again.
    expect((await save({ type: 'audio', url: voice, duration: 12 })).code).toBe(0)
    // Still one annex after the second save: the 12-second note took the place of the 75-second
    // one.
    expect((await detail(id)).annexList).toHaveLength(1)
    expect((await call('/api/frontend/star/orderInfo/completeOrder', id)).code).toBe(0)
  })

  // These two types carry no reply. annexSave is refused for them, and completeOrder leads
  // straight to status 7 without the review that types 1 and 2 pass through.
  it.each([[3, '游戏陪玩'], [4, '作品订购']])('finishes a type %i order at once and pays it (%s)', async (type, label) => {
    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type, quantity: 2 })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token, query: { id } })
    expect(await api(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token, body: { id, annexList: [{ type: 'audio', url: 'x', duration: 1 }] } }))
      .toMatchObject({ code: 1 })
    const before = await balanceFen()
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token, query: { id } })
    const done = await detail(id)
    expect(done).toMatchObject({ consumerStatus: 7, orderStatusLabel: '已完成' })
    // No price was sent with the order, so the expected share is worked out from the price the
    // finished order reports.
    expect(await balanceFen()).toBe(before + Math.round(done.price * 0.8))
    const income = await ok<IncomeRecord[]>(t.url, 'GET', '/api/frontend/star/account/balance/incomeList', { token, query: { pageIndex: 1, pageSize: 10 } })
    expect(income[0].serviceTypeLabel).toBe(label)
    // A finished order cannot be completed again, which keeps a repeated call from paying the star
    // twice.
    expect(await call('/api/frontend/star/orderInfo/completeOrder', id)).toMatchObject({ msg: '订单状态已变更，请刷新' })
  })
})

describe('stored times', () => {
  it('follow the platform clock, not the machine time', async () => {
    // Months count from 0 in Date.UTC, so this is 2 January 2031, 03:04:05 UTC. Eight hours ahead,
    // in China, it is 11:04:05, the createTime expected below; the order code carries the same
    // date.
    const at = Date.UTC(2031, 0, 2, 3, 4, 5)
    // The clock is set when an app is built, so this test needs an app of its own, with its own
    // sign-in and order.
    const own = await buildTestApp({ ffmpegPath: null, clock: () => at })
    try {
      const ownToken = await signIn(own.url, STAR)
      const { id } = await fan<{ id: number }>(own.url, 'order', { starAccount: STAR, type: 1, fanName: '时钟粉丝', copywriting: '早', price: '9.90' })
      const order = await ok<Order>(own.url, 'GET', `/api/frontend/star/orderInfo/${id}`, { token: ownToken, query: { id } })
      expect(order).toMatchObject({ createTime: '2031-01-02 11:04:05', code: expect.stringMatching(/^TN20310102/) })
    } finally {
      await own.close()
    }
  })
})
