// Comments, replies, likes, shares, shielding and visibility change what the lists return;
// interaction and chat messages count as unread until cleared.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Comment, CommentReply, OrderAnnex, Profile, SiteMsg, SiteMsgSession } from '@contract/api'
import { api, buildTestApp, signIn, type TestApp } from './helper'
import { COMPANY_STAR, STAR, fan, ok } from './biz-support'

/**
 * The app, tokens and celebrityId are set once, but work is replaced before each test. The helpers
 * below read these variables when called, so they follow the current work.
 */
let t: TestApp
let star: string
let other: string
let work: OrderAnnex
let celebrityId: number | string

beforeAll(async () => {
  t = await buildTestApp({ ffmpegPath: null })
  star = await signIn(t.url, STAR)
  other = await signIn(t.url, COMPANY_STAR)
  // Belongs to the star, so works() lists the star's works whichever token it is given.
  celebrityId = (await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: star, form: {} })).celebrityId
})
afterAll(() => t?.close())

// Every test gets a fresh public work of the star, so its counts start at zero whatever ran before.
beforeEach(async () => {
  // The calls must keep this order, each using the same order id: the fan orders, the star
  // accepts, attaches a clip and completes, and the operator approves. Only then is there a work
  // to list.
  const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 1, fanName: '评论区粉丝' })
  const voice = `${t.url}/oss/seed/biz/voice/clip-1.wav`
  await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: star })
  await ok(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token: star, body: { id, annexList: [{ type: 'audio', url: voice, duration: 4 }] } })
  await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: star })
  await fan(t.url, 'review', { kind: 'order', id, approve: true })
  // Takes the first entry because the newest work leads the list. works is a const declared
  // further down, which is fine since the hook runs after the module has been evaluated.
  work = (await works(star))[0]
})

const works = (token: string) =>
  ok<OrderAnnex[]>(t.url, 'GET', `/api/frontend/star/orderAnnex/celebrityList/${celebrityId}`, { token, query: { pageIndex: 1, pageSize: 10 } })
/**
 * Returns the whole answer, not just data, because a work hidden from the caller comes back with
 * code 1 and data null.
 */
const viewer = (token: string) => api<OrderAnnex>(t.url, 'GET', `/api/frontend/consumer/orderAnnex/${work.id}`, { token })
/**
 * The whole answer is needed here too: tests compare page.totalCount with the rows in data.
 */
const comments = (token: string) =>
  api<Comment[]>(t.url, 'GET', '/api/frontend/comments/listPage', { token, query: { commentsObjId: work.id, pageIndex: 1, pageSize: 5 } })
/**
 * What commentsObjId refers to depends on commentsType: the work for COMMENT, a comment for REPLY,
 * and a reply for REPLY_REPLY.
 */
const add = (token: string, commentsType: string, commentsObjId: number | string, content: string) =>
  api(t.url, 'POST', '/api/frontend/comments/add', { token, form: { commentsObjId, commentsType, content } })
const sessions = async (token = star) =>
  ok<SiteMsgSession[]>(t.url, 'GET', '/api/frontend/siteMsgSession/list', { token, query: { pageIndex: 1, pageSize: 50 } })

describe('comments and replies', () => {
  it('adds comments and replies at both depths, with who was answered', async () => {
    expect(await add(star, 'COMMENT', work.id, '')).toMatchObject({ code: 1, msg: '请输入评论内容' })
    // 501 characters is one more than the limit of 500.
    expect(await add(star, 'COMMENT', work.id, '字'.repeat(501))).toMatchObject({ code: 1, msg: '评论内容不能超过500个字' })
    // Blanks are the star's words too.
    expect((await add(star, 'COMMENT', work.id, '   ')).code).toBe(0)
    const first = (await comments(star)).data[0]
    expect(first).toMatchObject({ content: '   ', userName: '林星语', isLike: false, likeNum: 0, replies: [] })
    // A count of 1 after three attempts shows that the empty and the overlong comment were not
    // stored.
    expect((await viewer(star)).data.commentsNumber).toBe(1)

    await fan(t.url, 'reply', { commentId: first.id, content: '粉丝的回复', fanName: '回复粉丝' })
    expect((await add(star, 'REPLY', first.id, '谢谢')).code).toBe(0)
    const thread = await ok<CommentReply[]>(t.url, 'GET', '/api/frontend/comments/listReplyPage', { token: star, query: { commentsId: first.id, pageIndex: 1, pageSize: 10 } })
    // Replies are listed oldest first, so thread[0] is the fan's reply and this answers the fan,
    // not the star's own comment.
    expect(await add(star, 'REPLY_REPLY', thread[0].id, '你好呀')).toMatchObject({ code: 0 })
    // The type decides which kind of record the id must name. A reply's id sent as REPLY, or a
    // comment's id sent as REPLY_REPLY, is not found, so an answer can't end up at the wrong
    // depth.
    expect(await add(star, 'REPLY', thread[0].id, '错层')).toMatchObject({ code: 1, msg: '记录不存在' })
    expect(await add(star, 'REPLY_REPLY', first.id, '错层')).toMatchObject({ code: 1, msg: '记录不存在' })

    const all = await ok<CommentReply[]>(t.url, 'GET', '/api/frontend/comments/listReplyPage', { token: star, query: { commentsId: first.id, pageIndex: 1, pageSize: 10 } })
    // Both depths share one flat list in order of writing. beReplyUserName tells them apart: the
    // first two rows answer the star's comment, the third answers the fan's reply.
    expect(all.map((r) => [r.userName, r.beReplyUserName, r.content])).toEqual([
      ['回复粉丝', '林星语', '粉丝的回复'],
      ['林星语', '林星语', '谢谢'],
      ['林星语', '回复粉丝', '你好呀'],
    ])
    // Three replies inline tell the panel to offer "查看全部回复"; replies never count as comments.
    expect((await comments(star)).data[0].replies).toHaveLength(3)
    // The total still counts one comment, although three replies hang below it.
    expect((await comments(star)).page?.totalCount).toBe(1)
    expect((await viewer(star)).data.commentsNumber).toBe(1)
  })

  it('likes and unlikes comments and replies, idempotently', async () => {
    expect((await add(star, 'COMMENT', work.id, '谢谢大家')).code).toBe(0)
    await fan(t.url, 'reply', { commentId: (await comments(star)).data[0].id, content: '粉丝的回复', fanName: '回复粉丝' })
    // Read again after the fan's reply, so that c carries the reply whose id is used further down.
    const c = (await comments(star)).data[0]
    const like = (commentsType: string, likeId: number | string, liked: boolean) =>
      api(t.url, 'GET', '/api/frontend/comments/like', { token: star, query: { commentsType, like: liked, likeId } })
    expect((await like('COMMENT', c.id, true)).code).toBe(0)
    // Setting a like twice is accepted but counts once: likeNum is 1 below, not 2.
    expect((await like('COMMENT', c.id, true)).code).toBe(0)
    expect((await comments(star)).data[0]).toMatchObject({ isLike: true, likeNum: 1 })
    expect(await like('REPLY', c.id, true)).toMatchObject({ code: 1, msg: '记录不存在' })
    const reply = c.replies![0]
    expect((await like('REPLY', reply.id, true)).code).toBe(0)
    expect((await comments(star)).data[0].replies![0]).toMatchObject({ isLike: true, likeNum: 1 })
    expect((await like('COMMENT', c.id, false)).code).toBe(0)
    // Seen through the other account, likeNum 0 proves that the unlike lowered the shared count;
    // isLike alone would prove nothing, since this account never liked the comment.
    expect((await comments(other)).data[0]).toMatchObject({ isLike: false, likeNum: 0 })
  })

  it('shields a comment from the caller only', async () => {
    await fan(t.url, 'comment', { workId: work.id, content: '广告：加微信领福利', fanName: '广告号' })
    const spam = (await comments(star)).data[0]
    expect(spam.content).toBe('广告：加微信领福利')
    // One route shields comments and works alike; type says which of them objId names.
    const shield = (token: string, type: string, objId: number | string) =>
      api(t.url, 'GET', '/api/frontend/consumer/order/orderAnnexShielding/add/', { token, query: { objId, type } })
    expect((await shield(star, 'COMMENT', spam.id)).code).toBe(0)
    // Shielding the same comment again succeeds and changes nothing more.
    expect((await shield(star, 'COMMENT', spam.id)).code).toBe(0)
    const after = await comments(star)
    expect(after.data.map((c) => c.id)).not.toContain(spam.id)
    // The total has to drop along with the row, or paging would promise a comment that the list
    // doesn't return.
    expect(after.page?.totalCount).toBe(0)
    const seenByOther = await comments(other)
    // The other account still gets the comment and a total of 1, so the shield belongs to the
    // caller and the comment itself is not deleted.
    expect([seenByOther.data[0].id, seenByOther.page?.totalCount]).toEqual([spam.id, 1])
  })
})

describe('the work itself', () => {
  it('counts likes and shares and lets only its owner hide it', async () => {
    // Likes on a work use 1 and 0, where likes on comments use true and false.
    const like = (token: string, isLike: number) => api(t.url, 'PUT', '/api/frontend/consumer/orderAnnex/like', { token, body: { id: work.id, isLike } })
    await like(star, 1)
    await like(star, 1)
    await like(other, 1)
    // Three calls give a count of 2: the star's second like adds nothing, the other account's adds
    // one. isLike tells whether the caller has liked the work.
    expect((await viewer(star)).data).toMatchObject({ isLike: 1, giveALikeNumber: 2 })
    await like(star, 0)
    expect((await viewer(star)).data).toMatchObject({ isLike: 0, giveALikeNumber: 1 })
    // The star's unlike takes the count from 2 to 1 and leaves the other account's like in place.
    expect((await viewer(other)).data.isLike).toBe(1)

    await ok(t.url, 'PUT', `/api/frontend/consumer/orderAnnex/forwarding/${work.id}`, { token: other })
    await ok(t.url, 'PUT', `/api/frontend/consumer/orderAnnex/forwarding/${work.id}`, { token: star })
    expect((await viewer(star)).data.forwardingNumber).toBe(2)

    // The id is sent as a string here, while the like above sends it as received, so the route has
    // to accept the string form.
    const overt = (token: string, isOvert: number) => api(t.url, 'PUT', '/api/frontend/consumer/orderAnnex/shielding', { token, body: { id: String(work.id), isOvert } })
    // Tried while the work is still public, so the refusal is about ownership. Once it is hidden,
    // the other account is told that the record doesn't exist.
    expect(await overt(other, 0)).toMatchObject({ code: 1, msg: '只有作品的主人可以设置权限' })
    expect((await overt(star, 0)).code).toBe(0)
    expect((await overt(star, 0)).code).toBe(0)
    // To others a hidden work looks just like a missing one, and liking it below fails with the
    // same message. The owner can still open it and sees isOvert 0.
    expect(await viewer(other)).toMatchObject({ code: 1, msg: '记录不存在', data: null })
    expect((await viewer(star)).data.isOvert).toBe(0)
    expect(await api(t.url, 'PUT', '/api/frontend/consumer/orderAnnex/like', { token: other, body: { id: work.id, isLike: 1 } })).toMatchObject({ msg: '记录不存在' })
    await overt(star, 1)
    // Making the work public again restores the other account's view, so hiding is reversible.
    expect((await viewer(other)).code).toBe(0)
  })

  it('shields a work from the caller\'s works list', async () => {
    // Checked before shielding, so that the absence below can only come from the shield and not
    // from a work that was never listed.
    expect((await works(star)).map((w) => w.id)).toContain(work.id)
    await ok(t.url, 'GET', '/api/frontend/consumer/order/orderAnnexShielding/add/', { token: star, query: { objId: work.id, type: 'ANNEX' } })
    expect((await works(star)).map((w) => w.id)).not.toContain(work.id)
  })
})

describe('messages', () => {
  it('tells the star about fans\' comments and likes, and deletes only interaction messages', async () => {
    // Earlier tests also leave interaction messages with this star, so the unread count is
    // compared with its value before the fan acts.
    const before = (await sessions()).find((s) => s.category === 'SOCIAL_ACTIVITY')!
    await fan(t.url, 'like', { workId: work.id, fanName: '点赞粉丝' })
    await fan(t.url, 'like', { workId: work.id, fanName: '点赞粉丝' })
    await fan(t.url, 'comment', { workId: work.id, content: '好听！', fanName: '点赞粉丝' })
    const social = (await sessions()).find((s) => s.category === 'SOCIAL_ACTIVITY')!
    // Two likes and one comment by the same fan give 2 new messages, not 3, because the repeated
    // like sends none.
    expect(social.unreadNum).toBe(before.unreadNum + 2)
    const msgs = await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { token: star, query: { sessionId: social.id, pageIndex: 1, pageSize: 10 } })
    // Interaction messages come newest first: the comment is at 0 and the earlier like at 1.
    expect(msgs[0]).toMatchObject({ senderName: '点赞粉丝', content: '评论了你的作品：好听！', jumpTargetId: work.id })
    expect(msgs[1]).toMatchObject({ content: '赞了你的作品' })

    // Someone else's message is reported as not existing, and it stays in place for the star's own
    // deletion on the next line.
    expect(await api(t.url, 'GET', `/api/frontend/siteMsg/delete/${msgs[0].id}`, { token: other })).toMatchObject({ msg: '记录不存在' })
    await ok(t.url, 'GET', `/api/frontend/siteMsg/delete/${msgs[0].id}`, { token: star, query: { id: msgs[0].id } })
    const left = await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { token: star, query: { sessionId: social.id, pageIndex: 1, pageSize: 10 } })
    // With the comment's message gone, the like's message moves up to first place.
    expect(left[0].id).toBe(msgs[1].id)
    const system = (await sessions()).find((s) => s.category === 'SYSTEM')!
    const notice = (await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { token: star, query: { sessionId: system.id, pageIndex: 1, pageSize: 1 } }))[0]
    // The star owns this notice and still can't delete it: the refusal depends on the kind of
    // message, not on who asks.
    expect(await api(t.url, 'GET', `/api/frontend/siteMsg/delete/${notice.id}`, { token: star })).toMatchObject({ code: 1, msg: '该消息不能删除' })
  })

  it('counts a chat\'s unread messages until the star opens it', async () => {
    await fan(t.url, 'chat', { starAccount: STAR, fanName: '私信粉丝', content: '在吗' })
    // The same fanName continues the same chat, so both messages land in one session with an
    // unread count of 2.
    await fan(t.url, 'chat', { starAccount: STAR, fanName: '私信粉丝', content: '想下单', workId: work.id })
    // The session with the latest message comes first, so index 0 is the chat just written to.
    const chat = (await sessions())[0]
    expect(chat).toMatchObject({ category: 'CHATTING', sessionName: '私信粉丝', latestMsg: '想下单', unreadNum: 2 })
    expect(await api(t.url, 'POST', '/api/frontend/siteMsgSession/clear-unread', { token: other, form: { sessionId: chat.id } })).toMatchObject({ msg: '记录不存在' })
    // The refused call from the other account must leave the star's count at 2.
    expect((await sessions())[0].unreadNum).toBe(2)
    await ok(t.url, 'POST', '/api/frontend/siteMsgSession/clear-unread', { token: star, form: { sessionId: chat.id } })
    expect((await sessions())[0].unreadNum).toBe(0)
    const msgs = await ok<SiteMsg[]>(t.url, 'GET', '/api/frontend/siteMsg/list', { token: star, query: { sessionId: chat.id, pageIndex: 1, pageSize: 200 } })
    // Chat messages are listed oldest first, unlike the interaction messages above. The bizType
    // comes from the workId sent with the second message; the first has none.
    expect(msgs.map((m) => [m.content, m.isMe, m.bizType])).toEqual([['在吗', false, undefined], ['想下单', false, 'WORKS_VOICE']])
    await fan(t.url, 'notice', { starAccount: STAR, title: '测试通知', content: '内容' })
    // The new notice lifts the SYSTEM session above the chat, which shows that the order follows
    // the latest message across categories.
    expect((await sessions())[0]).toMatchObject({ category: 'SYSTEM', latestMsg: '测试通知', sessionName: '系统消息' })
  })
})
