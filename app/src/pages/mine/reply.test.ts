/*
 * Checks the replies under one comment: the list request, the footer, the like button and the
 * empty text. The comment's id arrives with `load`, which alone starts the read, so no case fires
 * `show`. Likes go out as GET requests, and the count on the row is compared after their replies.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CommentReply } from '@contract/api'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const screen = (await import('./reply.vue')).default
const mountReplies = () => mountScreen(screen, {}, { global: { stubs: { 'van-loading': true } } })

const LIST = '/api/frontend/comments/listReplyPage'
const LIKE = '/api/frontend/comments/like'
/**
 * Name and text derive from the id, so `reply(1, '小明')` is u1 with text1, answering 小明. An empty
 * `to` means nobody is named, and the row then drops the "回复" prefix.
 */
const reply = (id: number, to = ''): CommentReply => ({ id, userPortraits: '', userName: `u${id}`, beReplyUserName: to, content: `text${id}`, createTime: '2026-12-24 10:00:00', isLike: false, likeNum: 0 })

beforeEach(() => {
  resetFakes()
  fake.kit.storage.set('token', 't')
})

// 10 equals the page size asked for below and 9 falls one short of it; the footer appears between
// the two.
it.each([
  [9, false],
  [10, true],
])('%i replies: footer %s; "回复" only where a name was answered', async (count, footer) => {
  api.on('GET', LIST, ok(Array.from({ length: count }, (_, i) => reply(i + 1, i === 0 ? '小明' : '')), 1))
  const w = mountReplies()
  fake.fire('load', { id: '42' })
  await flushPromises()
  expect(api.to(LIST)[0].data).toEqual({ commentsId: '42', pageIndex: 1, pageSize: 10 })
  const texts = w.findAll('.comment-row__text').map((t) => t.text())
  expect(texts.slice(0, 2)).toEqual(['回复小明:text1', 'text2'])
  expect(w.find('.paging-footer').exists()).toBe(footer)
})

it('likes a reply from 0 to 1 and back, sending the new state', async () => {
  api.on('GET', LIST, ok([reply(7)], 1))
  api.on('GET', LIKE, ok(null))
  const w = mountReplies()
  fake.fire('load', { id: '42' })
  await flushPromises()
  await w.get('.comment-row__like').trigger('click')
  // The first like has to be answered before the second tap, since a tap made while one is out is
  // dropped, as the next case shows.
  await flushPromises()
  expect(w.get('.comment-row__like').text()).toBe('1')
  await w.get('.comment-row__like').trigger('click')
  await flushPromises()
  expect(w.get('.comment-row__like').text()).toBe('0')
  // `like` carries the state wanted after the tap: the reply starts unliked, so true goes first
  // and then false.
  expect(api.to(LIKE).map((r) => r.data)).toEqual([
    { commentsType: 'REPLY', like: true, likeId: 7 },
    { commentsType: 'REPLY', like: false, likeId: 7 },
  ])
})

it('a double tap on a reply\'s like sends one like and flips the heart once', async () => {
  api.on('GET', LIST, ok([reply(7)], 1))
  // Keeps the first like in flight, so the second tap falls inside it. One request and a final
  // count of 1 show that the second tap neither sent nor undid anything.
  api.on('GET', LIKE, 'hang')
  const w = mountReplies()
  fake.fire('load', { id: '42' })
  await flushPromises()
  await w.get('.comment-row__like').trigger('click')
  await w.get('.comment-row__like').trigger('click')
  expect(api.to(LIKE)).toHaveLength(1)
  api.reply(LIKE, ok(null))
  await flushPromises()
  expect(w.get('.comment-row__like').text()).toBe('1')
})

it('shows "暂无评论" for a comment without replies', async () => {
  api.on('GET', LIST, ok([], 0))
  const w = mountReplies()
  fake.fire('load', { id: '42' })
  await flushPromises()
  expect(w.text()).toContain('暂无评论')
})
