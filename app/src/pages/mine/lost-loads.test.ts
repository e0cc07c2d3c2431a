// A first load that gets no reply must not leave the screen turning its spinner for good, nor
// pose as an empty list: it says so and offers "重新加载".
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { createPinia, setActivePinia } from 'pinia'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  fake.kit.storage.set('token', 't')
})

// A row holds the screen's name, its loader, the request to lose, the text expected afterwards
// and, where the screen logs the loss, the message. Patterns stand in for paths that vary.
it.each([
  ['fansList', () => import('./fansList.vue'), '/api/frontend/star/attentionFans/list', '重新加载'],
  ['starList', () => import('./starList.vue'), '/api/frontend/star/company/starList', '重新加载'],
  ['productMange', () => import('./productMange.vue'), '/api/frontend/star/celebrityAnnex/worksConfig', '重新加载'],
  ['gameMange', () => import('./gameMange.vue'), '/api/frontend/star/celebrityAnnex/gameConfig', '重新加载'],
  ['personal', () => import('./personal.vue'), /orderAnnex\/celebrityList\//, '重新加载'],
  ['cashDetail', () => import('./cashDetail.vue'), /\/api\/frontend\/star\/account\//, '重新加载'],
  ['reply', () => import('./reply.vue'), '/api/frontend/comments/listReplyPage', '重新加载'],
  ['message/index', () => import('../message/index.vue'), '/api/frontend/siteMsgSession/list', '重新加载'],
  ['message/system', () => import('../message/system.vue'), '/api/frontend/siteMsg/list', '重新加载'],
  ['message/interact', () => import('../message/interact.vue'), '/api/frontend/siteMsg/list', '重新加载'],
  ['serve/batch', () => import('../serve/batch.vue'), '/api/frontend/star/orderInfo/list', '重新加载', 'batch orders not all read'],
  ['serve/index', () => import('../serve/index.vue'), '/api/frontend/star/orderInfo/list', '重新加载'],
])('%s: a lost first load ends its spinner', async (_screen, load, path, shown, warned?: string) => {
  // `doMock` is not lifted to the top, so it counts for imports made after it; that is why the
  // component is loaded inside the case. The fixed profile leaves the list request as the one to
  // lose.
  vi.doMock('@/store', () => ({ useUserStore: () => ({ getUserInfo: async () => ({ celebrityId: 9 }) }) }))
  const component = (await load()).default
  api.on('GET', path, 'hang')
  const w = mountScreen(component)
  fake.fire('load', { visitType: 'mine', id: '5', sessionId: '3' })
  fake.fire('show')
  await flushPromises()
  // Seeing the spinner first proves that its absence below means it ended, not that it was missing
  // all along.
  expect(w.find('.busy-spinner, .van-loading, van-loading-stub, van-loading').exists()).toBe(true)
  // A pattern can match several pending requests, and one left hanging could keep the spinner
  // turning.
  api.loseAll(path)
  await flushPromises()
  expect(w.find('.busy-spinner, .van-loading, van-loading').exists()).toBe(false)
  expect(w.html()).toContain(shown)
  if (warned) expectLogged(warned)
  w.unmount()
})

it('personal: a lost profile ends the spinner too', async () => {
  vi.doMock('@/store', () => ({ useUserStore: () => ({ getUserInfo: () => Promise.reject(new Error('no reply')) }) }))
  // The table above has already loaded `personal.vue` with a store that resolves. Without this
  // reset the import would return that cached module and the rejecting store would go unused.
  vi.resetModules()
  const component = (await import('./personal.vue')).default
  const w = mountScreen(component)
  fake.fire('load', { visitType: 'mine' })
  fake.fire('show')
  await flushPromises()
  expect(w.find('.busy-spinner, .van-loading, van-loading').exists()).toBe(false)
  // An empty-list text would claim there are no works when nothing was read.
  expect(w.html()).not.toContain('暂无作品')
  expect(w.html()).toContain('重新加载')
  expectLogged('[personal] profile refused')
})
