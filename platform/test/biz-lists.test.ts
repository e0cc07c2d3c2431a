// Paged lists over the seed: every list has more than one page, pages never repeat or skip an
// entry, and the order is the one the screens rely on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Order, OrderAnnex, Profile } from '@contract/api'
import { api, buildTestApp, signIn, type TestApp } from './helper'
import { COMPANY, STAR, allPages, fan, ok } from './biz-support'

/**
 * One platform serves the three tests below, so what one writes stays for the next. The chat test
 * sends twelve messages and stands last, after the walks over the seed.
 */
let t: TestApp
/**
 * Filled in beforeAll, so the tokens can be read inside test bodies but not while describe is
 * still collecting the tests. That is why the table of cases below is built inside its test.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  t = await buildTestApp({ ffmpegPath: null })
  tokens.star = await signIn(t.url, STAR)
  tokens.company = await signIn(t.url, COMPANY)
})
// The optional call keeps a failed start from being followed by a second error about an undefined
// platform.
afterAll(() => t?.close())

describe('paged lists', () => {
  it('walks every list of the seed page by page without repeats', async () => {
    const profile = await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: tokens.star, form: {} })
    const works = await ok<OrderAnnex[]>(t.url, 'GET', `/api/frontend/star/orderAnnex/celebrityList/${profile.celebrityId}`, { token: tokens.star, query: { pageIndex: 1, pageSize: 10 } })
    // Taken from the first ten works of the star. If none has more than ten comments, the test
    // stops with a TypeError at the first use of threaded.id.
    const threaded = works.find((w) => (w.commentsNumber ?? 0) > 10)!
    const star = { token: tokens.star }
    // The thread with the most replies (the inline ones stop at three).
    const threadComments = (await allPages<{ id: number; replies?: unknown[] }>(t.url, '/api/frontend/comments/listPage', { ...star, query: { commentsObjId: threaded.id }, pageSize: 5 })).items
    let busiest = { id: 0, count: 0 }
    // Three inline replies can mean three or many more, so these comments are asked for their real
    // count. One with fewer than three could not fill a page of ten anyway.
    for (const c of threadComments.filter((x) => (x.replies?.length ?? 0) >= 3)) {
      const r = await api(t.url, 'GET', '/api/frontend/comments/listReplyPage', { ...star, query: { commentsId: c.id, pageIndex: 1, pageSize: 10 } })
      // A tie keeps the earlier comment, since the comparison is strict. The id stays 0 when no
      // comment has three inline replies.
      if (r.page!.totalCount > busiest.count) busiest = { id: c.id, count: r.page!.totalCount }
    }
    const sessions = (await allPages<{ id: number; category: string }>(t.url, '/api/frontend/siteMsgSession/list', star)).items
    const sessionOf = (category: string) => sessions.find((s) => s.category === category)!.id
    // A row is a label for failure messages, the path, the call and an optional page size. Rows
    // without a size pass undefined on, which allPages turns into ten.
    const cases: Array<[string, string, object, number?]> = [
      ['all orders', '/api/frontend/star/orderInfo/list', { ...star, query: { orderQueryType: 0 } }],
      ['pending orders', '/api/frontend/star/orderInfo/list', { ...star, query: { orderQueryType: 1 } }],
      ['orders to complete', '/api/frontend/star/orderInfo/list', { ...star, query: { orderQueryType: 2 } }],
      ['completed orders', '/api/frontend/star/orderInfo/list', { ...star, query: { orderQueryType: 3 } }],
      ['agency orders of its roster', '/api/frontend/star/orderInfo/list', { token: tokens.company, query: { orderQueryType: 0 } }],
      ['message sessions', '/api/frontend/siteMsgSession/list', star],
      ['works', `/api/frontend/star/orderAnnex/celebrityList/${profile.celebrityId}`, { ...star, query: { celebrityId: profile.celebrityId } }],
      ['ratings', `/api/frontend/star/order/infoEvaluation/evaluationList/${profile.celebrityId}`, { ...star, query: { celebrityId: profile.celebrityId } }],
      ['comments (5 a page)', '/api/frontend/comments/listPage', { ...star, query: { commentsObjId: threaded.id } }, 5],
      ['works catalogue', '/api/frontend/star/celebrityAnnex/worksConfig', star],
      ['replies of a comment', '/api/frontend/comments/listReplyPage', { ...star, query: { commentsId: busiest.id } }],
      ['system notices', '/api/frontend/siteMsg/list', { ...star, query: { sessionId: sessionOf('SYSTEM') } }],
      ['interaction messages', '/api/frontend/siteMsg/list', { ...star, query: { sessionId: sessionOf('SOCIAL_ACTIVITY') } }],
      ['fans', '/api/frontend/star/attentionFans/list', star],
      ['income', '/api/frontend/star/account/balance/incomeList', { ...star, query: { celebrityUserId: 1 } }],
      ['withdrawals', '/api/frontend/star/account/balance/expenditureList', { ...star, query: { celebrityUserId: 1 } }],
    ]
    for (const [name, path, call, pageSize] of cases) {
      const { items, totalCount, pages } = await allPages<{ id?: number; fansName?: string }>(t.url, path, { ...call, pageSize })
      // With a single page the checks below would hold without a page border being crossed, so a
      // list that shrinks to one page fails here.
      expect(pages, name).toBeGreaterThan(1)
      // The count comes from the last reply. An entry repeated at one border and another skipped
      // at the next would still add up, which is why the keys are compared as well.
      expect(items.length, name).toBe(totalCount)
      // The name stands in as the key for rows that carry no id.
      const keys = items.map((i) => i.id ?? i.fansName)
      expect(new Set(keys).size, name).toBe(keys.length)
    }
  })

  it('splits the order tabs by status, newest first, and keeps positions put between polls', async () => {
    const query = (orderQueryType: number) => ({ token: tokens.star, query: { orderQueryType } })
    const path = '/api/frontend/star/orderInfo/list'
    const all = (await allPages<Order>(t.url, path, query(0))).items
    const tabs = await Promise.all([1, 2, 3].map(async (q) => (await allPages<Order>(t.url, path, query(q))).items))
    // Comparing sets demands that the listed statuses occur and no others do. An empty tab gives
    // an empty set and fails, and the third tab must hold both 6 and 7.
    expect(new Set(tabs[0].map((o) => o.consumerStatus))).toEqual(new Set([4]))
    expect(new Set(tabs[1].map((o) => o.consumerStatus))).toEqual(new Set([5]))
    expect(new Set(tabs[2].map((o) => o.consumerStatus))).toEqual(new Set([6, 7]))
    // The three tabs have no status in common, so equal totals mean that no order of the full list
    // is left out of them.
    expect(tabs.flat().length).toBe(all.length)
    const times = all.map((o) => o.createTime)
    // Without a comparator the sort goes by text, so the times must be written in a form whose
    // text order is their time order. Orders with equal times may stand either way round here.
    expect([...times].sort().reverse()).toEqual(times)
    // Same page twice gives the same orders in the same places.
    const again = await api<Order[]>(t.url, 'GET', path, { token: tokens.star, query: { orderQueryType: 2, pageIndex: 2, pageSize: 10 } })
    // Page 2 of ten covers positions 10 to 19, and slice leaves out its end index, hence 10 and
    // 20.
    expect(again.data.map((o) => o.id)).toEqual(tabs[1].slice(10, 20).map((o) => o.id))
    // Past the last page: no orders, and still the count of the tab.
    const past = await api<Order[]>(t.url, 'GET', path, { token: tokens.star, query: { orderQueryType: 0, pageIndex: 99, pageSize: 10 } })
    expect(past.data).toEqual([])
    expect(past.page?.totalCount).toBe(all.length)
    // A managed star never sees what fans paid; its agency does.
    const managed = await ok<Order[]>(t.url, 'GET', path, { token: await signIn(t.url, '13800000003'), query: { orderQueryType: 0 } })
    expect(managed.every((o) => o.price === 0 && o.priceYuan === '')).toBe(true)
    const agency = await ok<Order[]>(t.url, 'GET', path, { token: tokens.company, query: { orderQueryType: 0 } })
    expect(agency.every((o) => o.price > 0)).toBe(true)
  })

  it('keeps a chat in reading order with its latest messages on the first page', async () => {
    // Sent one after another, not in parallel, so that the numbers in the texts match the order of
    // arrival.
    for (let i = 1; i <= 12; i++) await fan(t.url, 'chat', { starAccount: STAR, fanName: '话痨粉丝', content: `第${i}条` })
    const sessions = await ok<Array<{ id: number; sessionName: string }>>(t.url, 'GET', '/api/frontend/siteMsgSession/list', { token: tokens.star, query: { pageIndex: 1, pageSize: 10 } })
    // The chat is expected on top because it has just received messages.
    const chat = sessions[0]
    expect(chat.sessionName).toBe('话痨粉丝')
    const first = await api<Array<{ content: string }>>(t.url, 'GET', '/api/frontend/siteMsg/list', { token: tokens.star, query: { sessionId: chat.id, pageIndex: 1, pageSize: 5 } })
    // Pages are counted from the newest end while the messages inside a page run from old to new.
    // Of twelve messages at five a page, the first page therefore holds 8 to 12.
    expect(first.data.map((m) => m.content)).toEqual(['第8条', '第9条', '第10条', '第11条', '第12条'])
    // Twelve messages at five a page make two full pages and one of two, so three in all.
    expect(first.page).toEqual({ totalPage: 3, totalCount: 12 })
  })
})
