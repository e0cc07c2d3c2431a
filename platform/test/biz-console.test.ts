// The fan console: its CLI flags, the operator's reviews and what fans' actions leave behind;
// and the agency's roster changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CelebrityAnnex, FanEntry, Profile, Rating, RosterEntry, SiteMsg, SiteMsgSession } from '@contract/api'
import { api, buildTestApp, signIn, type TestApp } from './helper'
import { COMPANY, COMPANY_STAR, STAR, fan, ok } from './biz-support'
import { helpText, parseArgs } from '../src/fan-cli'
import { FAN_ACTIONS } from '../src/fan'

/**
 * All tests in this file share this app and its tokens, so records made by one test are still
 * there for the next. That is why counts are compared with a value read beforehand, such as before
 * + 1, and not with a fixed number.
 */
let t: TestApp
let star: string
let company: string

beforeAll(async () => {
  t = await buildTestApp({ ffmpegPath: null })
  star = await signIn(t.url, STAR)
  company = await signIn(t.url, COMPANY)
})
// The optional chaining covers a beforeAll that failed before t was assigned; without it the
// teardown would add a TypeError of its own to the real error.
afterAll(() => t?.close())

/**
 * The default token is evaluated at each call, so star is read after beforeAll has filled it in,
 * although the function is defined earlier.
 */
const profile = (token = star) => ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token, form: {} })
/**
 * Needs two requests: the session list gives the id of the SYSTEM session, then a page of one
 * message is read from it. That message is the latest because the list puts the newest first. An
 * account without a SYSTEM session among its first 50 makes system.id throw.
 */
const latestNotice = async (token = star) => {
  const system = (await ok<SiteMsgSession[]>(t.url, 'GET', '/api/frontend/siteMsgSession/list', { token, query: { pageSize: 50 } })).find((s) => s.category === 'SYSTEM')!
  return (await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { token, query: { sessionId: system.id, pageSize: 1 } }))[0]
}

describe('fan console CLI', () => {
  it('turns flags into typed body fields', () => {
    // Conversion follows the flag, not the look of the value: --type 2 becomes the number 2, while
    // --starAccount 13800000001 and --content 123 stay strings. A bare --approve means true,
    // --kind=order equals --kind order, --address is parsed as JSON, and the url loses its
    // trailing slash.
    const cases: Array<[string[], Partial<ReturnType<typeof parseArgs>>]> = [
      [['order', '--starAccount', '13800000001', '--type', '2'], { command: 'order', body: { starAccount: '13800000001', type: 2 } }],
      [['review', '--kind=order', '--id', '12', '--approve', 'false'], { body: { kind: 'order', id: 12, approve: false } }],
      [['review', '--kind', 'work', '--id', '3', '--approve'], { body: { kind: 'work', id: 3, approve: true } }],
      [['order', '--starAccount', '13800000001', '--type', '4', '--address', '{"provinceName":"浙江省"}'], { body: { starAccount: '13800000001', type: 4, address: { provinceName: '浙江省' } } }],
      [['chat', '--content', '123', '--url', 'http://127.0.0.1:9999/'], { url: 'http://127.0.0.1:9999', body: { content: '123' } }],
    ]
    for (const [argv, expected] of cases) expect(parseArgs(argv), argv.join(' ')).toMatchObject(expected)
    // A word that belongs to no flag has to stop the command; if it were dropped silently, a
    // mistyped flag would send an incomplete body.
    expect(() => parseArgs(['order', 'stray'])).toThrow('不认识的参数')
    // The surrounding spaces make the whole command name match, not a part of a longer word. Since
    // the names come from FAN_ACTIONS, an action added without a help line fails here.
    for (const name of Object.keys(FAN_ACTIONS)) expect(helpText()).toContain(`  ${name} `)
  })

  it('answers only in dev mode', async () => {
    // The shared app answers fan actions, so the refusal needs a second app with dev off.
    const prod = await buildTestApp({ dev: false, ffmpegPath: null, seed: false })
    try {
      // Other tests use order successfully, so the 404 can't be blamed on an unknown action name.
      const res = await fetch(`${prod.url}/__dev/fan/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect(res.status).toBe(404)
    } finally {
      // afterAll knows only t, so this app is closed here, even when the expectation above throws.
      await prod.close()
    }
  })
})

describe('fans and the operator', () => {
  it('reviews a submitted work and tells the star', async () => {
    const cover = `${t.url}/oss/seed/biz/covers/works-02.svg`
    // The price goes out as the string 66.6 and comes back as priceYuan 66.60, padded to two
    // decimals.
    await ok(t.url, 'POST', '/api/frontend/star/celebrityAnnex/worksAdd', { token: star, body: { name: '新年台历', price: '66.6', url: cover, cover: [{ url: cover, type: 'img' }] } })
    const added = (await ok<CelebrityAnnex[]>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/worksConfig', { token: star }))[0]
    expect(added).toMatchObject({ name: '新年台历', priceYuan: '66.60', url: cover, auditStatus: 'PENDING' })
    const pending = await fan<{ work: Array<{ id: number }> }>(t.url, 'pending', {})
    expect(pending.work.map((w) => w.id)).toContain(added.id)

    // The reason given with a refusal has to reach the star, so the next line looks for it inside
    // the notice's content.
    await fan(t.url, 'review', { kind: 'work', id: added.id, approve: false, reason: '价格不合理' })
    expect(await latestNotice()).toMatchObject({ title: '审核未通过', content: expect.stringContaining('价格不合理') })
    // Editing sends the whole record back, extras and all; it goes to review again.
    await ok(t.url, 'POST', '/api/frontend/star/celebrityAnnex/worksAdd', { token: star, body: { ...added, price: '68' } })
    // Read by the same id, so the edit changed the record in place. Its status went from refused
    // back to PENDING, which is what allows the second review below.
    expect(await ok(t.url, 'GET', `/api/frontend/star/celebrityAnnex/${added.id}`, { token: star })).toMatchObject({ priceYuan: '68.00', auditStatus: 'PENDING' })
    await fan(t.url, 'review', { kind: 'work', id: added.id, approve: true })
    expect((await latestNotice()).title).toBe('审核通过')
    // Approval settles the record: reviewing it again answers with code 1 and a message.
    expect(await fan(t.url, 'review', { kind: 'work', id: added.id, approve: true })).toMatchObject({ code: 1, msg: '该记录已审核' })
  })

  it('takes a game offer off the showcase, so the star can apply afresh; its orders keep their name', async () => {
    const managed = await signIn(t.url, COMPANY_STAR)
    const game = await ok<CelebrityAnnex>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/gameConfig', { token: managed })
    // The order has to be placed before the offer is taken down, as the later check is that an
    // existing order still shows the offer's name.
    const { id: orderId } = await fan<{ id: number }>(t.url, 'order', { starAccount: COMPANY_STAR, type: 3 })
    await fan(t.url, 'unlist', { kind: 'game', id: game.id })
    // With no offer the answer is an empty object. toEqual matters here, because toMatchObject
    // with {} would also accept an offer that was still there.
    expect(await ok(t.url, 'GET', '/api/frontend/star/celebrityAnnex/gameConfig', { token: managed })).toEqual({})
    expect(await ok(t.url, 'GET', `/api/frontend/star/orderInfo/${orderId}`, { token: managed })).toMatchObject({ celebrityAnnex: { name: game.name } })
    expect((await latestNotice(managed)).title).toBe('下架通知')
    // Gone is gone: a second take-down finds nothing.
    expect((await fan(t.url, 'unlist', { kind: 'game', id: game.id })).ok).toBeUndefined()
    const cover = `${t.url}/oss/seed/biz/covers/works-02.svg`
    await ok(t.url, 'POST', '/api/frontend/star/celebrityAnnex/add', {
      token: managed, body: { name: '蛋仔派对', price: 0.5, url: cover, configList: [{ weekType: 2, startTime: '08:00', endTime: '09:00' }] },
    })
    // The new offer shows up in the star's own config while it still waits for review.
    expect(await ok(t.url, 'GET', '/api/frontend/star/celebrityAnnex/gameConfig', { token: managed })).toMatchObject({ name: '蛋仔派对', auditStatus: 'PENDING' })
  })

  it('admits an agency\'s star into its roster', async () => {
    const photo = { url: `${t.url}/oss/seed/biz/apply/id-card.svg`, type: 'img' }
    // Read first, so the check below holds whatever size the roster already has.
    const before = (await profile(company)).starNumber
    await ok(t.url, 'POST', '/api/frontend/star/company/addStar', {
      token: company,
      body: {
        username: '新签艺人', userAccount: '13900003333', countryCode: '86', celebrityResume: '',
        idCardEvidenceList: [photo], idCardReverseList: [photo], handCardEvidenceList: [photo], handCardReverseList: [photo], evidenceList: [photo],
      },
    })
    // Found by phone number, so 13900003333 must not appear in another pending application.
    const application = (await fan<{ application: Array<{ id: number; userAccount: string }> }>(t.url, 'pending', {})).application.find((a) => a.userAccount === '13900003333')!
    const result = await fan<{ userId: number }>(t.url, 'review', { kind: 'application', id: application.id, approve: true })
    // Approval returns the account's userId, and the stored row is read straight from the
    // repository with it.
    expect(t.app.repos.accounts.byId(result.userId)).toMatchObject({ phone: '13900003333', user_type: 'COMPANY_START' })
    expect((await profile(company)).starNumber).toBe(before + 1)
    expect((await latestNotice(company)).title).toBe('艺人审核通过')
  })

  it('renames and removes a managed star', async () => {
    // A function, not a value, because the list is read again after each change.
    const roster = () => ok<RosterEntry[]>(t.url, 'GET', '/api/frontend/star/company/starList', { token: company, query: { pageSize: 50 } })
    // An entry has two ids that can't be swapped: the routes below take entry.id, while the
    // account repository takes userId, here 5.
    const entry = (await roster()).find((r) => r.userId === 5)!
    // Uses api to get the whole answer, since a refusal is recognised by its msg.
    expect(await api(t.url, 'POST', '/api/frontend/star/company/updateStar', { token: company, body: { ...entry, username: '' } })).toMatchObject({ msg: '请输入艺人昵称' })
    await ok(t.url, 'POST', '/api/frontend/star/company/updateStar', { token: company, body: { ...entry, username: '夏夏' } })
    expect((await roster()).find((r) => r.userId === 5)?.username).toBe('夏夏')
    // The new nickname has to arrive in both name and username of the star's record.
    expect(await ok(t.url, 'GET', `/api/frontend/star/celebrity/${entry.id}`, { token: company })).toMatchObject({ name: '夏夏', username: '夏夏' })

    await ok(t.url, 'DELETE', `/api/frontend/star/company/deletedStar/${entry.id}`, { token: company, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await roster()).map((r) => r.userId)).not.toContain(5)
    // Removal deletes the roster entry but keeps the account, which goes on as a plain STAR.
    expect(t.app.repos.accounts.byId(5)?.user_type).toBe('STAR')
    expect(await api(t.url, 'GET', `/api/frontend/star/celebrity/${entry.id}`, { token: company })).toMatchObject({ msg: '记录不存在' })
  })

  it('names the work an approved reply became, and lists a star\'s works with their latest comments', async () => {
    // A work comes about in a fixed order: order, accept, attach the clip, complete, approve. The
    // workId is known only from the answer to the approval, and the comment needs it.
    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 1, fanName: '找作品的粉丝' })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: star })
    await ok(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token: star, body: { id, annexList: [{ type: 'audio', url: `${t.url}/oss/seed/biz/voice/clip-2.wav`, duration: 7 }] } })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: star })
    const { workId } = await fan<{ workId: number }>(t.url, 'review', { kind: 'order', id, approve: true })
    const comment = await fan<{ id: number }>(t.url, 'comment', { workId, content: '第一条评论', fanName: '找作品的粉丝' })
    const { works } = await fan<{ works: Array<{ workId: number; orderId: number; service: string; comments: Array<{ id: number; content: string }> }> }>(t.url, 'works', { starAccount: STAR })
    // The newest work is listed first, and it points back to its order through orderId.
    expect(works[0]).toMatchObject({ workId, orderId: id, service: '语音条', comments: [{ id: comment.id, author: '找作品的粉丝', content: '第一条评论' }] })
  })

  it('counts follows and ratings from fans', async () => {
    const fansBefore = (await profile()).fansNumber
    expect(await fan(t.url, 'follow', { starAccount: STAR, fanName: '新粉丝' })).toMatchObject({ following: true, changed: true })
    // The repeated follow reports changed: false, so the count below rises by 1 and not by 2.
    expect(await fan(t.url, 'follow', { starAccount: STAR, fanName: '新粉丝' })).toMatchObject({ changed: false })
    expect((await profile()).fansNumber).toBe(fansBefore + 1)
    const fans = await ok<FanEntry[]>(t.url, 'GET', '/api/frontend/star/attentionFans/list', { token: star })
    expect(fans[0].fansName).toBe('新粉丝')

    const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 4, fanName: '新粉丝' })
    // Rating is refused until the star has accepted and completed the order. This type 4 order is
    // completed without an attachment.
    expect(await fan(t.url, 'rate', { orderId: id, score: 5, content: '好' })).toMatchObject({ msg: '订单完成后才能评价' })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: star })
    await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: star })
    expect((await fan(t.url, 'rate', { orderId: id, score: 4, content: '包装很好' })).id).toBeGreaterThan(0)
    // An order takes one rating. The refused 5 must not replace the first score, so the list below
    // still shows 4.
    expect(await fan(t.url, 'rate', { orderId: id, score: 5, content: '再评' })).toMatchObject({ msg: '该订单已评价' })
    // A score of 6 is out of range and answers 400, even though this order has already been rated.
    expect(await fan(t.url, 'rate', { orderId: id, score: 6 })).toMatchObject({ code: 400 })
    const { celebrityId } = await profile()
    const ratings = await ok<Rating[]>(t.url, 'GET', `/api/frontend/star/order/infoEvaluation/evaluationList/${celebrityId}`, { token: star, query: { celebrityId } })
    expect(ratings[0]).toMatchObject({ username: '新粉丝', evaluationScore: 4, evaluationContent: '包装很好' })
    expect(await fan(t.url, 'order', { starAccount: '13900009999', type: 1 })).toMatchObject({ code: 1, msg: '艺人不存在' })
  })
})
