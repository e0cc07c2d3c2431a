/*
 * Checks the list of a star's works: paging, the footer, the review labels, the way into the edit
 * form and the retry after a refusal. A case registers the list reply, mounts the screen and fires
 * `load`, which starts the first read. The wrapper is shared through `w` and replaced on each
 * mount.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const productMange = (await import('./productMange.vue')).default

const LIST = '/api/frontend/star/celebrityAnnex/worksConfig'
/**
 * Ids count from 1 and names from 0. The first work alone has no cover: `works(2)` gives id 1 with
 * an empty url and id 2 with w1.png.
 */
const works = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `作品${i}`, priceYuan: '9.90', url: i ? `http://oss/w${i}.png` : '' }))

let w: VueWrapper

beforeEach(() => {
  resetFakes()
  fake.kit.storage.set('token', 't')
})

// 5 and 6 sit on either side of the count from which the footer appears; 0 brings the empty text
// instead.
it.each([
  [0, false],
  [5, false],
  [6, true],
])('%i works: footer %s; the last page asks for no more', async (count, footer) => {
  api.on('GET', LIST, ok(works(count), count ? 1 : 0))
  w = mountScreen(productMange)
  fake.fire('load', {})
  fake.fire('show')
  await flushPromises()
  // Both `load` and `show` have fired, yet page 1 was asked once and no page 2 followed.
  expect(api.to(LIST).map((r) => r.data)).toEqual([{ pageIndex: 1, pageSize: 10 }])
  expect(w.findAll('[data-test="work"]')).toHaveLength(count)
  expect(w.find('.paging-footer').exists()).toBe(footer)
  if (!count) expect(w.text()).toContain('暂无作品')
  else {
    // A work without a cover shows the default picture.
    expect(w.get('[data-test="work"] img').attributes('src')).toBe('/static/serve/product.webp')
    expect(w.get('[data-test="work-price"]').text()).toBe('￥9.90')
    // Coming back to the screen does not read the list again.
    fake.fire('show')
    await flushPromises()
    expect(api.to(LIST)).toHaveLength(1)
  }
  if (footer) expect(w.get('.paging-footer').text()).toBe('—— 底儿都被你看光了 ——')
})

it('opens the form to add, and to edit a work by its id', async () => {
  api.on('GET', LIST, ok(works(2), 1))
  w = mountScreen(productMange)
  fake.fire('load', {})
  await flushPromises()
  await w.get('[data-test="header-btn"]').trigger('click')
  await w.findAll('[data-test="work-edit"]')[1].trigger('click')
  // Adding passes an empty id; the second row passes its own, the number 2.
  expect(fake.kit.nav.push.mock.calls).toEqual([['/pages/mine/editProduct', { type: 'add', id: '' }], ['/pages/mine/editProduct', { type: 'edit', id: 2 }]])
})

it('works not yet approved show their review state; approved ones and those without a state show none', async () => {
  api.on('GET', LIST, ok([
    { ...works(1)[0], id: 1, auditStatus: 'PENDING', auditStatusLabel: '审核中' },
    { ...works(1)[0], id: 2, auditStatus: 'REJECTED', auditStatusLabel: '未通过' },
    { ...works(1)[0], id: 3, auditStatus: 'APPROVED', auditStatusLabel: '已通过' },
    { ...works(1)[0], id: 4 },
  ], 1))
  w = mountScreen(productMange)
  fake.fire('load', {})
  await flushPromises()
  // Rows without a label map to '', so the position in the array tells which work lacks one.
  expect(w.findAll('[data-test="work"]').map((row) => row.find('[data-test="work-review"]').exists() ? row.get('[data-test="work-review"]').text() : '')).toEqual(['审核中', '未通过', '', ''])
})

it('a refused list says so with 重新加载 instead of "暂无作品"', async () => {
  api.on('GET', LIST, { code: 500, msg: '服务繁忙', data: null })
  w = mountScreen(productMange)
  fake.fire('load', {})
  await flushPromises()
  expect(w.text()).not.toContain('暂无作品')
  expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
  // Registered before the tap, because the retry sends its request at once.
  api.on('GET', LIST, ok(works(2), 1))
  await w.get('[data-test="retry"]').trigger('click')
  await flushPromises()
  expect(w.findAll('[data-test="work"]')).toHaveLength(2)
})
