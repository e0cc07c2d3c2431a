/*
 * Mounts the teleprompter against the fake kit and checks its scrolling and its speed setting.
 * Scrolling is measured by moving a fake clock and reading the text element's offset, so fake
 * timers must be in place before each mount. The speed passes from one mount to the next through
 * the fake storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const Teleprompter = (await import('./teleprompter.vue')).default

beforeEach(() => { fake.reset(); vi.useFakeTimers() })
afterEach(() => vi.useRealTimers())

function scrollable(el: HTMLElement) {
  // The test DOM does no layout, so the heights are set by hand; 2000 - 150 leaves 1850 px to
  // scroll.
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 150, configurable: true })
}

describe('teleprompter', () => {
  it('shows the addressee and the brief as text, and scrolls steadily only while recording', async () => {
    const w = mount(Teleprompter, { props: { name: '小明<b>', text: '<img src=x onerror=alert(1)>生日快乐', running: false } })
    expect(w.text()).toContain('致 小明<b>')
    expect(w.find('img').exists()).toBe(false)
    const el = w.get('[data-test="teleprompter-text"]').element as HTMLElement
    scrollable(el)

    await w.setProps({ running: true })
    await vi.advanceTimersByTimeAsync(1000)
    // Speed 2 is 20 px a second.
    expect(el.scrollTop).toBe(20)
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.scrollTop).toBe(40)

    await w.setProps({ running: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(el.scrollTop).toBe(40)

    // A new take starts from the top again.
    await w.setProps({ running: true })
    await vi.advanceTimersByTimeAsync(500)
    // 500 ms at 20 px a second gives 10; carrying on from the last take would give 50.
    expect(el.scrollTop).toBe(10)
  })

  it('changes speed within its steps and remembers it', async () => {
    const w = mount(Teleprompter, { props: { text: '加油', running: false } })
    const [slower, faster] = w.findAll('button')
    await faster.trigger('click')
    await faster.trigger('click')
    await faster.trigger('click')
    // Starting from 2, steps of one reach 5 at the third click, so this one meets the limit.
    await faster.trigger('click')
    expect(w.get('[data-test="teleprompter-speed"]').text()).toBe('速度 5')
    expect(faster.attributes('disabled')).toBeDefined()
    expect(fake.kit.storage.get('teleprompterSpeed')).toBe(5)
    await slower.trigger('click')
    expect(mount(Teleprompter, { props: { text: '' } }).get('[data-test="teleprompter-speed"]').text()).toBe('速度 4')
  })
})
