import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api, ok, refuse } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { passDirective } from '@test/mount'
import headerView from '@/pages/components/headerView.vue'
import noMsg from '@/pages/components/noMsg.vue'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const batchScreen = (await import('./batch.vue')).default
const LIST = '/api/frontend/star/orderInfo/list'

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
    api.on('GET', LIST, 'hang')
    wrapper = mount(batchScreen, { global: { components: { headerView, noMsg }, directives: { preventReClick: passDirective } } })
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
})
