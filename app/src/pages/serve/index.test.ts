/*
 * Guards the match between two separately built addresses: the one the order tab requests when it
 * is first shown, and the one computed for the early request. Should they differ, even in the
 * order of the query keys, the early reply would not be matched to the tab's request.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { passDirective } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const serveTab = (await import('./index.vue')).default
const { withQuery } = await import('@/kit/net/web')
const { firstOrderAddress } = await import('@/common/api/order-list')
const { apiBaseUrl } = await import('@/common/settings')

let w: VueWrapper
afterEach(() => w?.unmount())

it('asks for its first page at the very address the page\'s head script asked for before the app arrived', async () => {
  resetFakes()
  fake.kit.storage.set('token', 't')
  api.on('GET', '/api/frontend/star/orderInfo/list', ok([], 1))
  w = mount(serveTab, {
    global: {
      components: { headerView: defineComponent({ setup: () => () => h('header') }), noMsg: defineComponent({ setup: () => () => h('p') }) },
      directives: { preventReClick: passDirective },
      stubs: { 'van-loading': true },
    },
  })
  fake.fire('show')
  await flushPromises()
  // Only the first request counts here, as that is the one an early reply can serve.
  const [first] = api.to('/api/frontend/star/orderInfo/list')
  // The kit's net matches the early reply by the address it sends, keys in their order.
  expect(withQuery(first.options.url, first.options.data)).toBe(firstOrderAddress(apiBaseUrl))
  // A base that ends in a slash gives a single slash at the join, not two.
  expect(firstOrderAddress('https://api.example/')).toBe('https://api.example' + firstOrderAddress())
})
