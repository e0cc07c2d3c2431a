// Hostile text through every field of the star's that reaches the platform: each is either
// stored exactly as text (and read back unchanged) or refused with a readable message; nothing
// answers a server error, and the database still answers afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiResponse, Comment, OrderAnnex, Profile } from '@contract/api'
import { apiRaw, buildTestApp, signIn, type TestApp } from './helper'
import { COMPANY, STAR, fan, ok } from './biz-support'

/**
 * Each pair is a label for the test title and the text to send. The last one is 9,999 letters plus
 * a `<`, exactly 10,000 characters, so cutting off even the final character would show up in the
 * comparison.
 */
export const HOSTILE_TEXTS: Array<[string, string]> = [
  ['markup', '<img src=x onerror="window.__pwned=1">'],
  ['script', '<script>window.__pwned=1</script>'],
  ['script URL', 'javascript:window.__pwned=1'],
  ['SQL', "' OR 1=1; DROP TABLE users; --"],
  ['path', '../../../etc/passwd'],
  ['emoji', '😀👍🏻👨‍👩‍👧 ✨'],
  ['controls', 'a\u0000b\u0007c\u202ed\r\n'],
  ['entities', '&lt;b&gt; &amp; %3Cscript%3E'],
  ['long', '长'.repeat(5000)],
  ['10 000 characters', 'x'.repeat(9_999) + '<'],
]

let t: TestApp
let star: string
let company: string
let work: OrderAnnex

// The steps depend on each other: a fan's order has to be accepted, given an audio annex,
// completed and approved in review before the star's public list is read. The first work in that
// list becomes the target for the comments and reports below. The platform is shared by all rows,
// so text stored by one row is still there for the next.
beforeAll(async () => {
  t = await buildTestApp({ ffmpegPath: null })
  star = await signIn(t.url, STAR)
  company = await signIn(t.url, COMPANY)
  const profile = await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: star, form: {} })
  const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 1, fanName: '测试粉丝' })
  await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: star })
  await ok(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token: star, body: { id, annexList: [{ type: 'audio', url: `${t.url}/oss/seed/biz/voice/clip-1.wav`, duration: 4 }] } })
  await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: star })
  await fan(t.url, 'review', { kind: 'order', id, approve: true })
  work = (await ok<OrderAnnex[]>(t.url, 'GET', `/api/frontend/star/orderAnnex/celebrityList/${profile.celebrityId}`, { token: star, query: { pageIndex: 1, pageSize: 10 } }))[0]
})
afterAll(() => t?.close())

/** Sends one call; answers the envelope after checking that it is one and no server error. */
async function send(method: string, path: string, call: Parameters<typeof apiRaw>[3], token = star): Promise<ApiResponse> {
  // The spread comes after token, so a token inside call would win over the parameter. apiRaw
  // throws when the body is not JSON, which makes an HTML error page fail the test too.
  const res = await apiRaw(t.url, method, path, { token, ...call })
  expect(res.status).toBeLessThan(500)
  expect(typeof res.body.code).toBe('number')
  // A refusal needs at least one visible character in its message; an empty or blank msg fails.
  if (res.body.code !== 0) expect(res.body.msg).toMatch(/\S/)
  return res.body
}

describe.each(HOSTILE_TEXTS)('hostile text: %s', (_name, text) => {
  it('a comment is stored as the text itself or refused', async () => {
    const reply = await send('POST', '/api/frontend/comments/add', { form: { commentsObjId: work.id, commentsType: 'COMMENT', content: text } })
    // A refusal is a valid outcome, and send has already checked its message, so there is nothing
    // to read back.
    if (reply.code !== 0) return
    const list = await ok<Comment[]>(t.url, 'GET', '/api/frontend/comments/listPage', { token: star, query: { commentsObjId: work.id, pageIndex: 1, pageSize: 5 } })
    // Compares whole strings, not substrings: a comment that was escaped, shortened or trimmed
    // would not match. It has to be among the five entries of the first page.
    expect(list.map((c) => c.content)).toContain(text)
  })

  it('the profile keeps the résumé and name as text or refuses them', async () => {
    // Only the résumé is hostile here and only the name in the second call, so refusing one field
    // does not keep the other from being tested.
    const resume = await send('POST', '/api/frontend/user/information/editUser', { body: { userPortraits: '', name: '星语', username: '星语', gender: 1, birthday: '', celebrityResume: text } })
    if (resume.code === 0) {
      const p = await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: star, form: {} })
      // No trim on this side: the controls text ends in \r\n, and if accepted it must come back
      // with that ending.
      expect(p.celebrityResume).toBe(text)
    }
    const name = await send('POST', '/api/frontend/user/information/editUser', { body: { userPortraits: '', name: text, username: text, gender: 1, birthday: '', celebrityResume: '' } })
    if (name.code === 0) {
      const p = await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: star, form: {} })
      expect(p.username).toBe(text)
    }
  })

  it('a work\'s name and a roster name are kept as text or refused', async () => {
    const works = await ok<Array<{ id: number; url: string }>>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/worksConfig', { token: star, query: { pageIndex: 1, pageSize: 10 } })
    const { id, url } = works[0]
    // Reuses the id and address of an existing work, for the cover as well, so that the name is
    // the only unusual value in the request.
    const saved = await send('POST', '/api/frontend/star/celebrityAnnex/worksAdd', { body: { id, name: text, price: '9', url, cover: [{ url, type: 'img' }] } })
    // Names are trimmed of surrounding white space before they are kept.
    if (saved.code === 0) expect((await ok<{ name: string }>(t.url, 'GET', `/api/frontend/star/celebrityAnnex/${id}`, { token: star })).name).toBe(text.trim())
    const roster = await ok<Array<{ id: number }>>(t.url, 'GET', '/api/frontend/star/company/starList', { token: company, query: { pageIndex: 1, pageSize: 10 } })
    // Sent with the company's token in place of the default star token, since the roster was read
    // as the company.
    const renamed = await send('POST', '/api/frontend/star/company/updateStar', { body: { id: roster[0].id, username: text } }, company)
    if (renamed.code === 0) {
      const after = await ok<Array<{ id: number; username: string }>>(t.url, 'GET', '/api/frontend/star/company/starList', { token: company, query: { pageIndex: 1, pageSize: 10 } })
      // Looked up by id, so the order of the roster after the rename does not matter. For the
      // controls text, trim drops the closing \r\n but keeps the control characters inside.
      expect(after.find((r) => r.id === roster[0].id)?.username).toBe(text.trim())
    }
  })

  // Nothing is read back here; the checks inside send are the whole test: no server error, a
  // numeric code and a readable message on refusal.
  it('feedback and a report take it or refuse it', async () => {
    await send('POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: text, contactWay: text, accountType: 'STAR', userId: 0, picture: '[]' } })
    await send('POST', '/api/frontend/consumer/report/addReport', { body: { attachments: [], productionId: work.id, complaintType: '其他', detail: text } })
  })
})

// Placed last because tests run in file order, so by now every row has written its text. ok and
// the array check show that the comments, hostile ones included, can still be listed.
it('answers normally after every hostile call', async () => {
  const list = await ok<Comment[]>(t.url, 'GET', '/api/frontend/comments/listPage', { token: star, query: { commentsObjId: work.id, pageIndex: 1, pageSize: 5 } })
  expect(Array.isArray(list)).toBe(true)
})
