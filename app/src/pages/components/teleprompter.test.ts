import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const Teleprompter = (await import('./teleprompter.vue')).default

beforeEach(() => { fake.reset(); vi.useFakeTimers() })
afterEach(() => vi.useRealTimers())

/** Gives the box its height and the brief `textHeight` px of lines (the page has no layout here). */
function scrollable(el: HTMLElement, textHeight = 1940) {
  Object.defineProperty(el, 'scrollHeight', { value: textHeight + 60, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 150, configurable: true })
  const text = el.querySelector('.teleprompter__text') as HTMLElement
  // The brief's bottom on screen moves up as the box scrolls.
  text.getBoundingClientRect = () => ({ bottom: textHeight - el.scrollTop }) as DOMRect
}

describe('teleprompter', () => {
  it.each([[''], ['   \n '], [undefined]])('says the fan left no brief for %j', (text) => {
    const w = mount(Teleprompter, { props: { name: '小明', text } })
    expect(w.get('.teleprompter__text').text()).toBe('粉丝没有留下文案')
  })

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

  it('lets the finger move the text and goes on from there, pauses and resumes on a tap, and holds a brief that fits', async () => {
    const w = mount(Teleprompter, { props: { text: '一段很长的祝福', running: false } })
    const el = w.get('[data-test="teleprompter-text"]').element as HTMLElement
    scrollable(el)
    await w.setProps({ running: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(el.scrollTop).toBe(40)

    // A drag back up to re-read: the timer leaves the text where the finger puts it.
    await w.get('[data-test="teleprompter-text"]').trigger('touchstart')
    el.scrollTop = 10
    await w.get('[data-test="teleprompter-text"]').trigger('scroll')
    await vi.advanceTimersByTimeAsync(500)
    expect(el.scrollTop).toBe(10)
    await w.get('[data-test="teleprompter-text"]').trigger('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.scrollTop).toBe(30)

    // A tap holds it, with a word saying so; the next goes on.
    await w.get('[data-test="teleprompter-text"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.scrollTop).toBe(30)
    expect(w.get('[data-test="teleprompter-paused"]').text()).toBe('已暂停，轻点继续')
    await w.get('[data-test="teleprompter-text"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.scrollTop).toBe(50)
    expect(w.find('[data-test="teleprompter-paused"]').exists()).toBe(false)

    // A brief of two lines in a box of 150 px does not scroll out of sight.
    const short = mount(Teleprompter, { props: { text: '生日快乐', running: false } })
    const box = short.get('[data-test="teleprompter-text"]').element as HTMLElement
    scrollable(box, 120)
    await short.setProps({ running: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(box.scrollTop).toBe(0)
  })
})
