// Who may call what: every business call without a session, every call naming another
// owner's record, and a table of malformed inputs, which are refused and never answer 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Order, OrderAnnex, SiteMsg, SiteMsgSession } from '@contract/api'
import { hashPassword } from '../src/repos/accounts'
import { api, apiRaw, buildTestApp, signIn, type ApiCall, type TestApp } from './helper'
import { COMPANY, COMPANY_STAR, STAR, fan, ok } from './biz-support'

/**
 * Set in beforeAll, so it is undefined while the module loads. The tables below are built at load
 * time, which is why their rows reach it through functions.
 */
let t: TestApp
/**
 * One session token per role, filled by beforeAll: star 1, the star whose session plays the
 * outsider, the agency with a roster, and a second agency that has none.
 */
const tok: Record<'star' | 'other' | 'company' | 'rival', string> = { star: '', other: '', company: '', rival: '' }
/** Records of star 1 and of agency 2 that other accounts must not reach. */
const rec = { order: 0, work: 0, privateWork: 0, session: 0, msg: 0, showcase: 0, game: 0, celebrity: 0, rosterCelebrity: 0, comment: 0 }

// The steps depend on each other: accounts sign in first, then the records are looked up with
// those tokens, each id feeding the next lookup. If one lookup fails, the hook fails and no test
// of the file runs with ids left at 0.
beforeAll(async () => {
  // A single app and database serve the whole file, so whatever one test writes is still there for
  // the tests after it.
  t = await buildTestApp({ ffmpegPath: null })
  tok.star = await signIn(t.url, STAR)
  tok.other = await signIn(t.url, COMPANY_STAR)
  tok.company = await signIn(t.url, COMPANY)
  // This agency is made straight through the repository, with no stars assigned to it. The roster
  // test relies on that when it expects an empty list. The hash uses the cost the app itself is
  // configured with.
  t.app.repos.accounts.create({ phone: '13800000099', countryCode: '86', name: '另一家经纪', userType: 'COMPANY', passwordHash: await hashPassword('abc123', t.app.platform.config.hashCost) })
  // Has to follow the create above, since the phone has no account before it.
  tok.rival = await signIn(t.url, '13800000099')

  const s = { token: tok.star }
  // Takes the first order under tab 2. The ownership test later expects this same order to show
  // consumerStatus 5, so the seeded data must keep such an order first here.
  rec.order = (await ok<Order[]>(t.url, 'GET', '/api/frontend/star/orderInfo/list', { ...s, query: { orderQueryType: 2 } }))[0].id as number
  // The celebrity id comes from the star's own profile answer. Paths for works and ratings are
  // built from it, not from the account's user id.
  rec.celebrity = (await ok<{ celebrityId: number }>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { ...s, form: {} })).celebrityId
  // One page is read and searched, so the page size is raised to 50 to have both a public and a
  // private work in it.
  const works = await ok<OrderAnnex[]>(t.url, 'GET', `/api/frontend/star/orderAnnex/celebrityList/${rec.celebrity}`, { ...s, query: { pageSize: 50 } })
  // The public work: a fan can comment on it below, and the malformed cases use it so that its
  // visibility plays no part in the refusal. The exclamation mark only quiets the type checker;
  // with no match, reading the id throws and setup stops.
  rec.work = works.find((w) => w.isOvert === 1)!.id as number
  // The private work is the target of the calls made from another account, because a public one
  // may properly be seen by others and would not give "not found".
  rec.privateWork = works.find((w) => w.isOvert === 0)!.id as number
  const sessions = await ok<SiteMsgSession[]>(t.url, 'GET', '/api/frontend/siteMsgSession/list', { ...s, query: { pageSize: 50 } })
  // The session is chosen by category, not by position, so the order of the list does not matter;
  // the message picked next belongs to this same session.
  const social = sessions.find((x) => x.category === 'SOCIAL_ACTIVITY')!
  rec.session = social.id as number
  rec.msg = (await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { ...s, query: { sessionId: social.id } }))[0].id as number
  // The works catalogue is a list, so its first entry is taken, while the game offer on the next
  // line is a single record. Both ids are kept because a malformed case passes the game's id to
  // the works call.
  rec.showcase = (await ok<Array<{ id: number }>>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/worksConfig', s))[0].id
  rec.game = (await ok<{ id: number }>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/gameConfig', s)).id
  // Read with the agency's token, as this star belongs to its roster. The id is what the rival
  // agency later tries to read, rename and remove.
  rec.rosterCelebrity = (await ok<Array<{ id: number }>>(t.url, 'GET', '/api/frontend/star/company/starList', { token: tok.company }))[0].id
  // Comes last because it needs the public work's id. The comment is written through the fan
  // helper, so it is not the star's own.
  rec.comment = (await fan<{ id: number }>(t.url, 'comment', { workId: rec.work, content: '路过' })).id
})
// When the app fails to build, t is still undefined; the optional call then skips closing instead
// of adding a second error to the real one.
afterAll(() => t?.close())

/**
 * Path and input are functions because rows are created before beforeAll has run. A plain template
 * string would freeze the ids at 0 and fail on t.url. The input may be left out when a call sends
 * nothing besides its path.
 */
type Call = [name: string, method: string, path: () => string, call?: () => ApiCall]
/**
 * An address on the test server itself. The port is known only once the app runs, so it is built
 * on each use. A picture on another host is refused, as the application test shows.
 */
const photo = () => `${t.url}/oss/seed/biz/apply/id-card.svg`
/**
 * A complete application that is accepted as it stands. Every call returns a new object, so a test
 * can spread it and override one field, for example an empty username, without touching the other
 * rows.
 */
const form = () => ({
  username: '新艺人', userAccount: '13900001111', countryCode: '86', celebrityResume: '',
  idCardEvidenceList: [{ url: photo(), type: 'img' }], idCardReverseList: [{ url: photo(), type: 'img' }],
  handCardEvidenceList: [{ url: photo(), type: 'img' }], handCardReverseList: [{ url: photo(), type: 'img' }], evidenceList: [{ url: photo(), type: 'img' }],
})

/** Every business call that needs a session, aimed at star 1's or agency 2's records. */
const SESSION_CALLS: Call[] = [
  ['order list', 'GET', () => '/api/frontend/star/orderInfo/list', () => ({ query: { orderQueryType: 0 } })],
  ['order detail', 'GET', () => `/api/frontend/star/orderInfo/${rec.order}`, () => ({ query: { id: rec.order } })],
  ['accept', 'GET', () => `/api/frontend/star/orderInfo/acceptOrder/${rec.order}`],
  ['complete', 'GET', () => `/api/frontend/star/orderInfo/completeOrder/${rec.order}`],
  ['annex save', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: rec.order, annexList: [{ type: 'audio', url: `${t.url}/oss/seed/biz/voice/clip-1.wav`, duration: 4 }] } })],
  ['work (private)', 'GET', () => `/api/frontend/consumer/orderAnnex/${rec.privateWork}`],
  ['work of a chat', 'GET', () => `/api/frontend/star/orderAnnex/${rec.work}`],
  ['works list', 'GET', () => `/api/frontend/star/orderAnnex/celebrityList/${rec.celebrity}`],
  ['visibility', 'PUT', () => '/api/frontend/consumer/orderAnnex/shielding', () => ({ body: { id: rec.privateWork, isOvert: 1 } })],
  ['work like', 'PUT', () => '/api/frontend/consumer/orderAnnex/like', () => ({ body: { id: rec.privateWork, isLike: 1 } })],
  ['share count', 'PUT', () => `/api/frontend/consumer/orderAnnex/forwarding/${rec.privateWork}`],
  ['shield', 'GET', () => '/api/frontend/consumer/order/orderAnnexShielding/add/', () => ({ query: { objId: rec.privateWork, type: 'ANNEX' } })],
  ['comments', 'GET', () => '/api/frontend/comments/listPage', () => ({ query: { commentsObjId: rec.privateWork } })],
  ['comment add', 'POST', () => '/api/frontend/comments/add', () => ({ form: { commentsObjId: rec.privateWork, commentsType: 'COMMENT', content: 'x' } })],
  ['replies', 'GET', () => '/api/frontend/comments/listReplyPage', () => ({ query: { commentsId: rec.comment } })],
  ['comment like', 'GET', () => '/api/frontend/comments/like', () => ({ query: { commentsType: 'COMMENT', like: true, likeId: rec.comment } })],
  ['sessions', 'GET', () => '/api/frontend/siteMsgSession/list'],
  ['clear unread', 'POST', () => '/api/frontend/siteMsgSession/clear-unread', () => ({ form: { sessionId: rec.session } })],
  ['messages', 'GET', () => '/api/frontend/siteMsg/list', () => ({ query: { sessionId: rec.session } })],
  ['message delete', 'GET', () => `/api/frontend/siteMsg/delete/${rec.msg}`],
  ['profile', 'POST', () => '/api/frontend/user/information/getUserInfoNewest', () => ({ form: {} })],
  ['profile edit', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '改名测试', username: '改名测试', gender: 1, birthday: '', celebrityResume: '', userPortraits: '' } })],
  ['services', 'GET', () => '/api/frontend/star/celebrity/celebrityInfo'],
  ['managed star', 'GET', () => `/api/frontend/star/celebrity/${rec.rosterCelebrity}`],
  ['ratings', 'GET', () => `/api/frontend/star/order/infoEvaluation/evaluationList/${rec.celebrity}`],
  ['works catalogue', 'GET', () => '/api/frontend/star/celebrityAnnex/worksConfig'],
  ['showcase record', 'GET', () => `/api/frontend/star/celebrityAnnex/${rec.showcase}`],
  ['works edit', 'POST', () => '/api/frontend/star/celebrityAnnex/worksAdd', () => ({ body: { id: rec.showcase, name: '改', price: '1', url: photo() } })],
  ['game offer', 'GET', () => '/api/frontend/star/celebrityAnnex/gameConfig'],
  ['game edit', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { id: rec.game, name: '改', price: 1, url: photo(), configList: [{ weekType: 1, startTime: '01:00', endTime: '02:00' }] } })],
  ['agency add', 'POST', () => '/api/frontend/star/company/addStar', () => ({ body: form() })],
  ['roster', 'GET', () => '/api/frontend/star/company/starList'],
  ['roster remove', 'DELETE', () => `/api/frontend/star/company/deletedStar/${rec.rosterCelebrity}`, () => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
  ['roster rename', 'POST', () => '/api/frontend/star/company/updateStar', () => ({ body: { id: rec.rosterCelebrity, userId: 3, username: '改名' } })],
  ['fans', 'GET', () => '/api/frontend/star/attentionFans/list'],
  ['balance', 'GET', () => '/api/frontend/star/account/balance/balance'],
  ['withdraw', 'POST', () => '/api/frontend/star/account/balance/withdrawDeposit', () => ({ body: { amount: '1288.50', payType: 'ALIPAY' } })],
  ['income', 'GET', () => '/api/frontend/star/account/balance/incomeList', () => ({ query: { celebrityUserId: 1 } })],
  ['withdrawals', 'GET', () => '/api/frontend/star/account/balance/expenditureList', () => ({ query: { celebrityUserId: 1 } })],
  ['report', 'POST', () => '/api/frontend/consumer/report/addReport', () => ({ body: { productionId: rec.privateWork, complaintType: 'AD', detail: '', attachments: [] } })],
]

/** The calls above that name a record; with another account's session each finds nothing. */
const NAMED = new Set([
  'order detail', 'accept', 'complete', 'annex save', 'work (private)', 'work of a chat', 'works list', 'visibility', 'work like',
  'share count', 'shield', 'comments', 'comment add', 'clear unread', 'messages', 'message delete', 'ratings', 'showcase record',
  'income', 'withdrawals', 'report', 'game edit',
])

// The same table serves two tests here: the first sends every row without a session, the second
// sends just the rows listed in NAMED with a stranger's session.
describe('authorisation', () => {
  it('answers 4001 to every business call without a session', async () => {
    // The row's name goes along with each expectation, so a failure tells which call broke;
    // otherwise the loop would report only the differing values.
    for (const [name, method, path, call] of SESSION_CALLS) {
      // The raw helper is used because the HTTP status matters too: a missing session is reported
      // as 4001 inside the body while the status stays 200.
      const r = await apiRaw(t.url, method, path(), call?.() ?? {})
      expect([r.status, r.body.code, r.body.data], name).toEqual([200, 4001, null])
      // A made-up token must count as no session at all. The token is spread in last, and
      // spreading an undefined input adds nothing, so rows without input work too.
      const stale = await api(t.url, method, path(), { ...call?.(), token: 'not-a-real-token' })
      expect(stale.code, name).toBe(4001)
    }
  })

  it('answers "not found" to another account naming star 1\'s records, leaking nothing', async () => {
    // Rows are matched by their exact name. Renaming a row without changing NAMED would drop it
    // from this test with no failure to show it.
    for (const [name, method, path, call] of SESSION_CALLS.filter(([n]) => NAMED.has(n))) {
      // The session is valid here, so the 4001 check is passed and the answer depends on who owns
      // the record.
      const r = await api(t.url, method, path(), { ...call?.(), token: tok.other })
      // Code, message and data are compared exactly. Null data matters as much as the message,
      // since any field of the record in it would reveal that the id exists.
      expect([r.code, r.msg, r.data], name).toEqual([1, '记录不存在', null])
    }
    // A record that does not exist reads the same, so ids cannot be probed.
    expect(await api(t.url, 'GET', '/api/frontend/star/orderInfo/999999', { token: tok.other })).toMatchObject({ msg: '记录不存在' })
    // Nothing changed: the order still waits for star 1, its session is still unread.
    expect((await ok<Order>(t.url, 'GET', `/api/frontend/star/orderInfo/${rec.order}`, { token: tok.star })).consumerStatus).toBe(5)
    // The loop above sent isOvert 1 for this work from the other account. Reading 0 with the
    // owner's token proves the refusal came before any write.
    expect((await ok<OrderAnnex>(t.url, 'GET', `/api/frontend/consumer/orderAnnex/${rec.privateWork}`, { token: tok.star })).isOvert).toBe(0)
  })

  // The caller is an agency as well, so these refusals rest on whose roster the star is in, not on
  // the account type.
  it('keeps one agency off another agency\'s roster', async () => {
    const rival = { token: tok.rival }
    // This table is built inside the test, when the ids are already known, so its paths can be
    // plain strings instead of functions.
    for (const [method, path, call] of [
      ['GET', `/api/frontend/star/celebrity/${rec.rosterCelebrity}`, {}],
      ['GET', `/api/frontend/star/orderAnnex/celebrityList/${rec.rosterCelebrity}`, {}],
      ['GET', `/api/frontend/star/order/infoEvaluation/evaluationList/${rec.rosterCelebrity}`, {}],
      ['DELETE', `/api/frontend/star/company/deletedStar/${rec.rosterCelebrity}`, {}],
      ['POST', '/api/frontend/star/company/updateStar', { body: { id: rec.rosterCelebrity, username: '抢人' } }],
    ] as Array<[string, string, ApiCall]>) {
      expect(await api(t.url, method, path, { ...call, ...rival }), path).toMatchObject({ code: 1, msg: '记录不存在', data: null })
    }
    // Asking for its own roster is allowed, so the rival gets a success with an empty page and
    // zero totals rather than an error. It also shows that the rename attempt did not move the
    // star over.
    expect(await api(t.url, 'GET', '/api/frontend/star/company/starList', rival)).toMatchObject({ code: 0, data: [], page: { totalPage: 0, totalCount: 0 } })
    // Three stars remain in the owner's list, so the rival's delete a few lines up removed nobody.
    expect((await ok<unknown[]>(t.url, 'GET', '/api/frontend/star/company/starList', { token: tok.company })).length).toBe(3)
    // Agency-only calls refuse star accounts outright.
    expect(await api(t.url, 'GET', '/api/frontend/star/company/starList', { token: tok.star })).toMatchObject({ code: 1, msg: '仅经纪公司账号可以管理艺人' })
  })
})

// These cases run with star 1's valid session and mostly against that star's own records, so what
// gets refused is the input and not the caller.
describe('malformed input', () => {
  // Builds a text of exactly n characters to step just over a limit: 61 for the résumé that allows
  // 60, and 251 for the remark that allows 250.
  const long = (n: number) => '字'.repeat(n)
  // The optional fifth entry is the exact message expected. Rows without it accept any message
  // that is not blank, which suits calls where only the refusal itself matters. Unlike in Call,
  // the input function is required, so rows with nothing to send return an empty object.
  const cases: Array<[string, string, () => string, () => ApiCall, string?]> = [
    ['list: unknown tab', 'GET', () => '/api/frontend/star/orderInfo/list', () => ({ query: { orderQueryType: 9 } })],
    ['list: tab not a number', 'GET', () => '/api/frontend/star/orderInfo/list', () => ({ query: { orderQueryType: 'all' } })],
    ['list: no tab', 'GET', () => '/api/frontend/star/orderInfo/list', () => ({})],
    ['list: page 0', 'GET', () => '/api/frontend/star/orderInfo/list', () => ({ query: { orderQueryType: 0, pageIndex: 0 } })],
    ['list: huge page size', 'GET', () => '/api/frontend/star/orderInfo/list', () => ({ query: { orderQueryType: 0, pageSize: 100000 } })],
    ['order: id not a number', 'GET', () => '/api/frontend/star/orderInfo/abc', () => ({})],
    ['order: id 0', 'GET', () => '/api/frontend/star/orderInfo/0', () => ({})],
    ['order: id too long', 'GET', () => '/api/frontend/star/orderInfo/99999999999999999999', () => ({})],
    ['accept: negative id', 'GET', () => '/api/frontend/star/orderInfo/acceptOrder/-1', () => ({})],
    ['annex: no list', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: rec.order } })],
    ['annex: empty list', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: rec.order, annexList: [] } })],
    ['annex: unknown kind', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: rec.order, annexList: [{ type: 'image', url: 'x' }] } })],
    ['annex: fractional id', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: 1.5, annexList: [{ type: 'audio', url: 'x', duration: 1 }] } })],
    ['annex: negative duration', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: rec.order, annexList: [{ type: 'audio', url: 'x', duration: -1 }] } })],
    ['annex: audio without duration', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: { id: rec.order, annexList: [{ type: 'audio', url: `${t.url}/oss/seed/biz/voice/clip-1.wav` }] } })],
    ['annex: broken JSON', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: '{"id": 1,' })],
    ['annex: body an array', 'POST', () => '/api/frontend/star/orderInfo/annexSave', () => ({ body: [1, 2] })],
    ['comment: no content', 'POST', () => '/api/frontend/comments/add', () => ({ form: { commentsObjId: rec.work, commentsType: 'COMMENT' } })],
    ['comment: unknown kind', 'POST', () => '/api/frontend/comments/add', () => ({ form: { commentsObjId: rec.work, commentsType: 'LIKE', content: 'x' } })],
    ['comment: id not a number', 'POST', () => '/api/frontend/comments/add', () => ({ form: { commentsObjId: 'x', commentsType: 'COMMENT', content: 'x' } })],
    ['comment like: not a boolean', 'GET', () => '/api/frontend/comments/like', () => ({ query: { commentsType: 'COMMENT', like: 'maybe', likeId: rec.comment } })],
    ['comment like: reply of reply', 'GET', () => '/api/frontend/comments/like', () => ({ query: { commentsType: 'REPLY_REPLY', like: true, likeId: rec.comment } })],
    ['comments: no work', 'GET', () => '/api/frontend/comments/listPage', () => ({})],
    ['visibility: 2', 'PUT', () => '/api/frontend/consumer/orderAnnex/shielding', () => ({ body: { id: rec.work, isOvert: 2 } })],
    ['work like: yes', 'PUT', () => '/api/frontend/consumer/orderAnnex/like', () => ({ body: { id: rec.work, isLike: 'yes' } })],
    ['shield: unknown kind', 'GET', () => '/api/frontend/consumer/order/orderAnnexShielding/add/', () => ({ query: { objId: rec.work, type: 'USER' } })],
    ['clear unread: empty id', 'POST', () => '/api/frontend/siteMsgSession/clear-unread', () => ({ form: { sessionId: '' } })],
    ['messages: id not a number', 'GET', () => '/api/frontend/siteMsg/list', () => ({ query: { sessionId: 'x' } })],
    ['profile: empty name', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '  ' } }), '请填写昵称'],
    ['profile: long name', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: 'a'.repeat(17) } }), '昵称保持4-16位'],
    ['profile: gender 3', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '林星语', gender: 3 } }), '性别不正确'],
    ['profile: no such day', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '林星语', birthday: '2001-02-29' } }), '请选择正确的日期'],
    ['profile: future birthday', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '林星语', birthday: '2999-01-01' } }), '请选择正确的日期'],
    ['profile: long résumé', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '林星语', celebrityResume: long(61) } }), '个人简介不能超过60个字'],
    ['profile: script portrait', 'POST', () => '/api/frontend/user/information/editUser', () => ({ body: { name: '林星语', userPortraits: 'javascript:alert(1)' } }), '头像地址不正确'],
    ['works: no name', 'POST', () => '/api/frontend/star/celebrityAnnex/worksAdd', () => ({ body: { name: '', price: '12', url: photo(), cover: [] } }), '请输入作品名称'],
    ['works: price text', 'POST', () => '/api/frontend/star/celebrityAnnex/worksAdd', () => ({ body: { name: '签名照', price: '十二', url: photo() } }), '请输入正确的单价'],
    ['works: three decimals', 'POST', () => '/api/frontend/star/celebrityAnnex/worksAdd', () => ({ body: { name: '签名照', price: '1.234', url: photo() } }), '请输入正确的单价'],
    ['works: no cover', 'POST', () => '/api/frontend/star/celebrityAnnex/worksAdd', () => ({ body: { name: '签名照', price: '12', url: '', cover: [] } }), '请上传封面图片'],
    ['works: other record kind', 'POST', () => '/api/frontend/star/celebrityAnnex/worksAdd', () => ({ body: { id: rec.game, name: '签名照', price: '12', url: photo() } }), '记录不存在'],
    ['game: no hours', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { id: rec.game, name: '王者', price: 30, url: photo(), configList: [] } }), '请选择在线时间'],
    ['game: zero price', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { id: rec.game, name: '王者', price: 0, url: photo(), configList: [{ weekType: 1, startTime: '08:00', endTime: '09:00' }] } }), '请输入正确的单价'],
    ['game: bad hour', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { name: '王者', price: 30, url: photo(), configList: [{ weekType: 1, startTime: '9:00', endTime: '10:00' }] } })],
    ['game: weekday 8', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { name: '王者', price: 30, url: photo(), configList: [{ weekType: 8, startTime: '09:00', endTime: '10:00' }] } })],
    ['game: empty slot', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { id: rec.game, name: '王者', price: 30, url: photo(), configList: [{ weekType: 1, startTime: '09:00', endTime: '09:00' }] } }), '请选择正确时间段'],
    ['game: overlap', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { id: rec.game, name: '王者', price: 30, url: photo(), configList: [{ weekType: 1, startTime: '08:00', endTime: '10:00' }, { weekType: 1, startTime: '07:00', endTime: '13:00' }] } }), '该时间段重复'],
    ['game: second offer', 'POST', () => '/api/frontend/star/celebrityAnnex/add', () => ({ body: { name: '王者', price: 30, url: photo(), configList: [{ weekType: 1, startTime: '08:00', endTime: '10:00' }] } }), '您已申请过游戏，请在原游戏上编辑'],
    ['withdraw: amount an object', 'POST', () => '/api/frontend/star/account/balance/withdrawDeposit', () => ({ body: { amount: {}, payType: 'ALIPAY' } })],
    ['withdraw: no pay type', 'POST', () => '/api/frontend/star/account/balance/withdrawDeposit', () => ({ body: { amount: '1' } })],
    ['report: unknown kind', 'POST', () => '/api/frontend/consumer/report/addReport', () => ({ body: { productionId: rec.work, complaintType: 'SPAM' } })],
    ['report: four pictures', 'POST', () => '/api/frontend/consumer/report/addReport', () => ({ body: { productionId: rec.work, complaintType: 'AD', attachments: ['a', 'b', 'c', 'd'] } })],
    ['report: long remark', 'POST', () => '/api/frontend/consumer/report/addReport', () => ({ body: { productionId: rec.work, complaintType: 'AD', detail: long(251) } }), '备注不能超过250个字'],
  ]

  it('refuses each with a message, never a server error', async () => {
    for (const [name, method, path, call, msg] of cases) {
      // The raw helper gives the status and the whole body, both of which are checked below.
      const r = await apiRaw(t.url, method, path(), { ...call(), token: tok.star })
      // Bad input is answered like any other refusal, with status 200 and the error in the body,
      // so a 400 or a 500 fails here.
      expect(r.status, name).toBe(200)
      // Any code except 0 will do, because the rows do not all have to be refused with the same
      // one.
      expect(r.body.code, name).not.toBe(0)
      // A given message is anchored at both ends and must match in full. It goes into the pattern
      // unescaped, so a new row whose message holds characters such as a dot or a bracket needs
      // escaping.
      expect(r.body.msg, name).toMatch(msg ? new RegExp(`^${msg}$`) : /\S/)
      // The whole body is searched for a stack frame that names a .ts file or for an error's
      // "Error:" prefix, so internals cannot slip out in any field.
      expect(JSON.stringify(r.body), name).not.toMatch(/at .*\.ts|Error:/)
    }
  })

  it('checks applications as the form does, with or without a session', async () => {
    // Each row holds the one field to change in a valid application and the message that change
    // must bring. With the rest of the form correct, no other check can be the cause.
    const bad: Array<[object, string]> = [
      [{ username: '' }, '请输入姓名'],
      [{ userAccount: '' }, '请输入手机号码'],
      [{ userAccount: '12800001111' }, '请输入正确的手机号码'],
      [{ idCardReverseList: [] }, '请上传身份证'],
      [{ evidenceList: [] }, '请上传证明材料'],
      [{ evidenceList: [{ url: 'https://elsewhere.example/a.png', type: 'img' }] }, '图片地址不正确，请重新上传'],
      [{ userAccount: STAR }, '该手机号已是艺人账号'],
      // An agency, seeded or made here: its account never becomes a star's.
      [{ userAccount: '13800000002' }, '该手机号已注册其他账号'],
      [{ userAccount: '13800000099' }, '该手机号已注册其他账号'],
    ]
    // None of these rows may leave an application behind, since the plain form's phone number has
    // to be free for the successful submission further down.
    for (const [change, msg] of bad) {
      expect(await api(t.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: { ...form(), ...change } }), msg).toMatchObject({ code: 1, msg })
    }
    // Another calling code takes any digits.
    expect((await api(t.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: { ...form(), countryCode: '852', userAccount: '61234567' } })).code).toBe(0)
    // The first submission of the unchanged form succeeds. Its phone also appears in the "agency
    // add" row, but that row is sent only without a valid session and so never took the number.
    expect((await api(t.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: form() })).code).toBe(0)
    // The same form again is refused because the first one is still waiting for review, so these
    // two lines cannot be swapped.
    expect(await api(t.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: form() })).toMatchObject({ msg: '该手机号的申请正在审核中，请耐心等待' })
    // An account of another type made while the application waited keeps its type.
    const late = '13900005555'
    // Accepted because no account has this phone yet; the clash is created only afterwards, by the
    // next line.
    expect((await api(t.url, 'POST', '/api/frontend/star/celebrity/app/add', { body: { ...form(), userAccount: late } })).code).toBe(0)
    // Made after the application, so the check at submission could not have seen it. It gets no
    // password, as nobody signs in with it.
    const agency = t.app.repos.accounts.create({ phone: late, countryCode: '86', name: '后来的经纪', userType: 'COMPANY' })
    // The review needs the application's id, which is read from the table by phone. Pluck returns
    // the bare value in place of a row object.
    const pending = t.app.db.prepare('SELECT id FROM star_applications WHERE user_account = ?').pluck().get(late) as number
    // The call is wrapped in a function so that expect can catch what it throws. The review must
    // look at the phone's account again, since the state at submission is out of date by now.
    expect(() => t.app.repos.agency.review(pending, true)).toThrow('该手机号已注册其他账号')
    // The account is read anew from the repository, because the object returned by create would
    // not show a change made by the review.
    expect(t.app.repos.accounts.byId(agency.id)?.user_type).toBe('COMPANY')
    // A phone number used nowhere else in the file, so the refusal can come only from the caller
    // being a star and not from a duplicate application.
    expect(await api(t.url, 'POST', '/api/frontend/star/company/addStar', { token: tok.star, body: { ...form(), userAccount: '13900002222' } }))
      .toMatchObject({ msg: '仅经纪公司账号可以添加艺人' })
  })
})
