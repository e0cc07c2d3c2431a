// Hostile text through every field of the star's that reaches the platform: each is either
// stored exactly as text (and read back unchanged) or refused with the field's own message; nothing
// answers a server error, and the database still answers afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiResponse, Comment, OrderAnnex, Profile } from '@contract/api'
import { apiRaw, buildTestApp, signIn, type TestApp } from './helper'
import { COMPANY, STAR, fan, ok } from './biz-support'

/**
 * The refusal lists are partial, so a field missing from a row is expected to store that text.
 * FIELDS must hold an entry for every name here, or it does not compile.
 */
type Field = 'comment' | 'resume' | 'name' | 'workName' | 'rosterName' | 'feedback' | 'contact' | 'report'

/**
 * Plain strings like these match anywhere in the reply's msg, because toMatch looks for a
 * substring; tooLong is anchored at both ends and pins the whole message.
 */
const NAME_LENGTH = '昵称保持4-16位'
const NAME_CONTROLS = '昵称中有非法字符'
const WORK_NAME_LENGTH = '名称不能超过30个字'
/** A schema's own length refusal, naming the field. */
const tooLong = (field: string) => new RegExp(`^参数错误：${field} 不能超过 \\d+ 个字符$`)
/**
 * For texts past both name limits: the markup has 38 characters and the script 33. The script URL
 * has 27 and the SQL exactly 30, so their rows leave workName out and expect it to be stored.
 */
const LONGER_THAN_NAMES = { name: NAME_LENGTH, workName: WORK_NAME_LENGTH, rosterName: NAME_LENGTH }

/** Each text and the fields that refuse it (with their message); every other field stores it. */
const HOSTILE_TEXTS: Array<[string, string, Partial<Record<Field, string | RegExp>>]> = [
  ['markup', '<img src=x onerror="window.__pwned=1">', LONGER_THAN_NAMES],
  ['script', '<script>window.__pwned=1</script>', LONGER_THAN_NAMES],
  ['script URL', 'javascript:window.__pwned=1', { name: NAME_LENGTH, rosterName: NAME_LENGTH }],
  ['SQL', "' OR 1=1; DROP TABLE users; --", { name: NAME_LENGTH, rosterName: NAME_LENGTH }],
  ['name-sized markup and SQL', "<i>星&amp;</i>'--", {}],
  ['path', '../../../etc/passwd', { name: NAME_LENGTH, rosterName: NAME_LENGTH }],
  ['emoji', '😀👍🏻👨‍👩‍👧 ✨', {}],
  ['controls', 'a\u0000b\u0007c\u202ed\r\n', { name: NAME_CONTROLS, rosterName: NAME_CONTROLS }],
  ['entities', '&lt;b&gt; &amp; %3Cscript%3E', { name: NAME_LENGTH, rosterName: NAME_LENGTH }],
  ['long', '长'.repeat(5000), {
    comment: '评论内容不能超过500个字', resume: tooLong('celebrityResume'), name: tooLong('name'), workName: tooLong('name'),
    rosterName: tooLong('username'), feedback: '意见描述不能超过1000个字', contact: tooLong('contactWay'), report: tooLong('detail'),
  }],
  ['10 000 characters', 'x'.repeat(9_999) + '<', {
    comment: tooLong('content'), resume: tooLong('celebrityResume'), name: tooLong('name'), workName: tooLong('name'),
    rosterName: tooLong('username'), feedback: tooLong('opinionInformation'), contact: tooLong('opinionInformation'), report: tooLong('detail'),
  }],
]

let t: TestApp
let star: string
let company: string
let work: OrderAnnex
let picture: string

beforeAll(async () => {
  t = await buildTestApp({ ffmpegPath: null })
  star = await signIn(t.url, STAR)
  company = await signIn(t.url, COMPANY)
  picture = `${t.url}/oss/seed/portraits/portrait-1.png`
  const profile = await ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: star, form: {} })
  // One id runs through the whole chain: the fan's order is accepted, given an audio annex,
  // completed and then approved. The steps depend on each other, so keep their order.
  const { id } = await fan<{ id: number }>(t.url, 'order', { starAccount: STAR, type: 1, fanName: '测试粉丝' })
  await ok(t.url, 'GET', `/api/frontend/star/orderInfo/acceptOrder/${id}`, { token: star })
  await ok(t.url, 'POST', '/api/frontend/star/orderInfo/annexSave', { token: star, body: { id, annexList: [{ type: 'audio', url: `${t.url}/oss/seed/biz/voice/clip-1.wav`, duration: 4 }] } })
  await ok(t.url, 'GET', `/api/frontend/star/orderInfo/completeOrder/${id}`, { token: star })
  await fan(t.url, 'review', { kind: 'order', id, approve: true })
  // Takes whichever entry heads the list. With an empty list work would be undefined, and the
  // comment and report cases would throw on work.id.
  work = (await ok<OrderAnnex[]>(t.url, 'GET', `/api/frontend/star/orderAnnex/celebrityList/${profile.celebrityId}`, { token: star, query: { pageIndex: 1, pageSize: 10 } }))[0]
})
// The optional call covers a beforeAll that failed before t was set, so that its error is not
// followed by a second one.
afterAll(() => t?.close())

/** Sends one call; answers the envelope after checking that it is one and no server error. */
async function send(method: string, path: string, call: Parameters<typeof apiRaw>[3], token = star): Promise<ApiResponse> {
  // The star's token is the default; a token inside call would win, because call is spread after
  // it.
  const res = await apiRaw(t.url, method, path, { token, ...call })
  expect(res.status).toBeLessThan(500)
  expect(typeof res.body.code).toBe('number')
  return res.body
}

const profileNow = () => ok<Profile>(t.url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: star, form: {} })
/**
 * Reads the table directly. The cast hides that get() gives undefined for an empty table, which is
 * why the callers use ?. and fall back to an empty string.
 */
const latest = (sql: string) => t.app.db.prepare(sql).get() as Record<string, string>
const rosterNow = () => ok<Array<{ id: number; username: string }>>(t.url, 'GET', '/api/frontend/star/company/starList', { token: company, query: { pageIndex: 1, pageSize: 10 } })

/** How each field sends a text, and what the platform then holds for it. */
const FIELDS: Record<Field, { send(text: string): Promise<ApiResponse>; stored(): Promise<string | string[]>; trims?: boolean }> = {
  comment: {
    send: (text) => send('POST', '/api/frontend/comments/add', { form: { commentsObjId: work.id, commentsType: 'COMMENT', content: text } }),
    // Returns a page of five comments, while nine of the eleven texts get stored here. The check
    // therefore needs a new comment to show up on the first page.
    stored: async () => (await ok<Comment[]>(t.url, 'GET', '/api/frontend/comments/listPage', { token: star, query: { commentsObjId: work.id, pageIndex: 1, pageSize: 5 } })).map((c) => c.content),
  },
  resume: {
    // The names stay fixed, so the resume is the one hostile value in the call. Each accepted call
    // also renames the star.
    send: (text) => send('POST', '/api/frontend/user/information/editUser', { body: { userPortraits: '', name: '星语', username: '星语', gender: 1, birthday: '', celebrityResume: text } }),
    stored: async () => (await profileNow()).celebrityResume ?? '',
  },
  name: {
    // The text goes out as both name and username. Length refusals from the schema speak of name,
    // while the value read back is username.
    send: (text) => send('POST', '/api/frontend/user/information/editUser', { body: { userPortraits: '', name: text, username: text, gender: 1, birthday: '', celebrityResume: '' } }),
    stored: async () => (await profileNow()).username,
    trims: true,
  },
  workName: {
    async send(text) {
      const [{ id, url }] = await ok<Array<{ id: number; url: string }>>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/worksConfig', { token: star, query: { pageIndex: 1, pageSize: 10 } })
      // A method's name is not in scope inside its own body, so this calls the module's send
      // helper and does not recurse.
      return send('POST', '/api/frontend/star/celebrityAnnex/worksAdd', { body: { id, name: text, price: '9', url, cover: [{ url, type: 'img' }] } })
    },
    async stored() {
      // Finds the work by position again, so the one just edited must still head the list for the
      // comparison to mean anything.
      const [{ id }] = await ok<Array<{ id: number }>>(t.url, 'GET', '/api/frontend/star/celebrityAnnex/worksConfig', { token: star, query: { pageIndex: 1, pageSize: 10 } })
      return (await ok<{ name: string }>(t.url, 'GET', `/api/frontend/star/celebrityAnnex/${id}`, { token: star })).name
    },
    trims: true,
  },
  rosterName: {
    // The roster belongs to the company, so its token replaces the star's default. The first row
    // is both the one renamed and the one read back.
    send: async (text) => send('POST', '/api/frontend/star/company/updateStar', { body: { id: (await rosterNow())[0].id, username: text } }, company),
    stored: async () => (await rosterNow())[0].username,
    trims: true,
  },
  feedback: {
    send: (text) => send('POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: text, contactWay: '', accountType: 'STAR', userId: 0, picture: JSON.stringify([picture]) } }),
    stored: async () => latest('SELECT opinion FROM feedback ORDER BY id DESC LIMIT 1')?.opinion ?? '',
  },
  contact: {
    // The text fills both feedback fields, so either may be the one refused: the 5,000-character
    // row expects the message for contactWay, the 10,000-character row the one for
    // opinionInformation.
    send: (text) => send('POST', '/api/common/feedback/insertFeedback', { body: { opinionInformation: text, contactWay: text, accountType: 'STAR', userId: 0, picture: JSON.stringify([picture]) } }),
    stored: async () => latest('SELECT contact_way FROM feedback ORDER BY id DESC LIMIT 1')?.contact_way ?? '',
  },
  report: {
    send: (text) => send('POST', '/api/frontend/consumer/report/addReport', { body: { attachments: [], productionId: work.id, complaintType: 'OTHER', detail: text } }),
    stored: async () => latest('SELECT detail FROM reports ORDER BY id DESC LIMIT 1')?.detail ?? '',
  },
}

describe.each(HOSTILE_TEXTS)('hostile text: %s', (_name, text, refusals) => {
  // Eleven texts times eight fields, all against the same app and work, so what one case stores is
  // still there for the next.
  it.each(Object.keys(FIELDS) as Field[])('%s', async (field) => {
    const { send: sendText, stored, trims } = FIELDS[field]
    // Read before sending, because earlier cases have already changed the field; a refusal is
    // judged against this and not against the seed.
    const before = await stored()
    const reply = await sendText(text)
    const refusal = refusals[field]
    if (refusal === undefined) {
      expect(reply).toMatchObject({ code: 0 })
      // The controls text ends in a line break: workName must come back without it, feedback with
      // it. Characters inside the text must survive in both.
      const kept = trims ? text.trim() : text
      const now = await stored()
      if (Array.isArray(now)) expect(now).toContain(kept)
      else expect(now).toBe(kept)
    } else {
      expect(reply.code).not.toBe(0)
      expect(reply.msg).toMatch(refusal)
      // A refusal must leave no partial write. toEqual is needed here because the comment field
      // yields a fresh array on each read.
      expect(await stored()).toEqual(before)
    }
  })
})

// Keep this last: tests in a file run in the order they are declared, so by now every text has
// been sent.
it('answers normally after every hostile call', async () => {
  const list = await ok<Comment[]>(t.url, 'GET', '/api/frontend/comments/listPage', { token: star, query: { commentsObjId: work.id, pageIndex: 1, pageSize: 5 } })
  expect(Array.isArray(list)).toBe(true)
})
