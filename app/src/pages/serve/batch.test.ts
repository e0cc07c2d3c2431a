/*
 * Mounts the batch recording screen over a fake kit and a fake server, and checks what it shows
 * when its order list cannot be read, wholly or in part. Each test sets the server's replies
 * first, fires the page's load event, flushes, and then reads the rendered text. The fakes are
 * shared by the tests, so they are reset before each one, and the mounted screen is taken down
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { api, ok, refuse } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const batchScreen = (await import('./batch.vue')).default
const LIST = '/api/frontend/star/orderInfo/list'

/**
 * Ten promise turns let a chain of awaited replies run to its end before Vue renders; a request
 * set to hang simply stays pending.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }

let wrapper: VueWrapper
beforeEach(() => {
  fake.reset()
  api.reset()
})
afterEach(() => wrapper?.unmount())

describe('batch recording', () => {
  it.each([
    ['lost', (): void => api.lose(LIST)],
    ['refused', (): void => api.reply(LIST, refuse('服务器开小差了~'))],
  ])('orders that could not be read (%s) say so with 重新加载, never that there is nothing to record', async (_how, fail) => {
    // The request is held open across the mount, so the failure reaches a screen that is already
    // waiting for its orders.
    api.on('GET', LIST, 'hang')
    wrapper = mountScreen(batchScreen)
    fake.fire('load', {})
    await flush()
    fail()
    await flush()
    expect(wrapper.text()).not.toContain('暂无待录制的语音订单')
    const failed = wrapper.get('[data-test="load-failed"]')
    expect(failed.text()).toContain('重新加载')

    api.on('GET', LIST, ok([{ id: 7, type: 1, name: '小满', copywriting: '祝你期末考试顺利', annexList: [] }], 1))
    await failed.get('[data-test="retry"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="check-7"]').text()).toContain('小满')
  })

  it('a later page that could not be read says so, and 重新加载 adds its orders at the end of the round', async () => {
    const order = (id: number, name: string) => ({ id, type: 1, name, copywriting: '生日快乐', annexList: [] })
    // The total of 2 pages makes the screen go on to page 2, which is refused: orders 1 and 2 stay
    // usable beside the notice.
    api.on('GET', LIST, (q) => (Number(q.pageIndex) === 1 ? ok([order(1, '小北'), order(2, '小南')], 2) : refuse('服务器开小差了~')))
    wrapper = mountScreen(batchScreen)
    fake.fire('load', {})
    await flush()
    expect(wrapper.get('[data-test="check-1"]').attributes('aria-current')).toBe('step')
    expect(wrapper.get('[data-test="batch-partial"]').text()).toContain('部分订单未能读取')

    // Page 1 would now come back empty, so only a retry that goes on from page 2 ends with all
    // three orders in place.
    api.on('GET', LIST, (q) => ok(Number(q.pageIndex) === 2 ? [order(3, '小东')] : [], 2))
    await wrapper.get('[data-test="batch-read-rest"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="batch-partial"]').exists()).toBe(false)
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['1小北', '2小南', '3小东'])
    // The round stays where it was.
    expect(wrapper.get('[data-test="check-1"]').attributes('aria-current')).toBe('step')
    // The first round asks for pages 1 and 2, the retry for page 2 alone.
    expect(api.to(LIST).map((r) => Number(r.data.pageIndex))).toEqual([1, 2, 2])
  })
})
