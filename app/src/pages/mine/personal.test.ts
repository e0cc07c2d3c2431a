/*
 * Checks two things on the personal page: profile texts appear as plain text, and the works are
 * requested early only for the account whose profile the store remembers. The query's `visitType`
 * decides whether the profile comes from the signed-in user or from a star's id.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { useUserStore } from '@/store'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const screen = (await import('./personal.vue')).default

/**
 * Rendered as HTML this would create an `img` and a `b` element, the two the case looks for;
 * rendered as text it comes back character for character.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><b>简介</b>'

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  fake.kit.storage.set('token', 't')
  api.on('GET', /celebrityList\/|evaluationList\//, ok([], 0))
})

it.each([
  ['the star\'s own page', { visitType: 'mine' }, 'POST', '/api/frontend/user/information/getUserInfoNewest', { celebrityId: 9, name: HOSTILE, celebrityResume: HOSTILE }],
  ['a managed star\'s page', { visitType: 'company', id: '9' }, 'GET', '/api/frontend/star/celebrity/9', { name: HOSTILE, celebrityResume: HOSTILE }],
] as const)('%s shows the name and the résumé as text, never markup', async (_page, query, method, path, record) => {
  api.on(method, path, ok(record))
  const w = mountScreen(screen, {}, { global: { stubs: { 'van-loading': true } } })
  fake.fire('load', query)
  fake.fire('show')
  await flushPromises()
  expect(w.get('[data-test="personal-resume"]').text()).toBe(HOSTILE)
  expect(w.text()).toContain(HOSTILE)
  expect(w.find('img[src="x"]').exists()).toBe(false)
  expect(w.find('b').exists()).toBe(false)
})

it.each([
  ['the account the mine tab read: the works are asked beside the fresh profile', '3', ['9']],
  ['another account since: the works wait for its own profile', '4', []],
])('%s', async (_, userId, asked) => {
  fake.kit.storage.set('userId', '3')
  api.on('POST', '/api/frontend/user/information/getUserInfoNewest', ok({ celebrityId: 9, name: '林星语' }))
  // Stands for the mine tab's earlier read: the store now remembers celebrity 9 for user 3.
  await useUserStore().getUserInfo()
  fake.kit.storage.set('userId', userId)
  // With the fresh profile hanging, a works request can only use the remembered id. User 3 gives
  // ['9'], user 4 gives [].
  api.on('POST', '/api/frontend/user/information/getUserInfoNewest', 'hang')
  mountScreen(screen, {}, { global: { stubs: { 'van-loading': true } } })
  fake.fire('load', { visitType: 'mine' })
  fake.fire('show')
  await flushPromises()
  expect(api.to(/celebrityList\//).map((r) => r.url.replace(/^.*celebrityList\//, ''))).toEqual(asked)
})
