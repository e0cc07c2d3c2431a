import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import plugin, { holdTaps, preventReClick, RE_CLICK_WINDOW_MS, releaseTaps, tapReleases } from './prevent-re-click'

function harness(template: string, onTap: () => void, onOuter = () => undefined) {
  return mount(defineComponent({ template, methods: { onTap, onOuter } }), { global: { plugins: [plugin] } })
}

describe('v-preventReClick', () => {
  // The fake timers also replace Date, which the guard reads, so advancing them moves its window.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('swallows a repeat tap within the window, for the control and its ancestors', async () => {
    const tap = vi.fn()
    const outer = vi.fn()
    const w = harness('<div @click="onOuter"><button v-preventReClick @click="onTap"><span>接单</span></button></div>', tap, outer)
    const span = w.get('span')
    await span.trigger('click')
    vi.advanceTimersByTime(RE_CLICK_WINDOW_MS - 1)
    await w.get('button').trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
    expect(outer).toHaveBeenCalledTimes(1)
    // The window counts from the last tap that went through.
    vi.advanceTimersByTime(1)
    // Now exactly 800 ms after the first tap, which is no longer below the window. Had the
    // swallowed tap at 799 ms restarted it, this one would be lost.
    await span.trigger('click')
    expect(tap).toHaveBeenCalledTimes(2)
  })

  it('guards each control on its own and accepts a window of its own', async () => {
    const tap = vi.fn()
    const w = harness('<div><a class="a" v-preventReClick @click="onTap" /><a class="b" v-preventReClick="2000" @click="onTap" /></div>', tap)
    await w.get('.a').trigger('click')
    await w.get('.b').trigger('click')
    expect(tap).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    // After 1000 ms the default window of 800 is over but the one of 2000 is not, so just one more
    // call arrives.
    await w.get('.a').trigger('click')
    await w.get('.b').trigger('click')
    expect(tap).toHaveBeenCalledTimes(3)
  })

  it('shares one window among the controls of a group, which holdTaps starts again', async () => {
    const tap = vi.fn()
    // Two orders' buttons of the group and a control outside it.
    const w = harness('<div><a class="a" v-preventReClick:rows @click="onTap" /><a class="b" v-preventReClick:rows @click="onTap" /><a class="c" v-preventReClick @click="onTap" /></div>', tap)
    await w.get('.a').trigger('click')
    vi.advanceTimersByTime(300)
    await w.get('.b').trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
    await w.get('.c').trigger('click')
    expect(tap).toHaveBeenCalledTimes(2)
    // The rows changed under the finger: the window starts again from then.
    vi.advanceTimersByTime(RE_CLICK_WINDOW_MS - 300)
    holdTaps('rows')
    vi.advanceTimersByTime(RE_CLICK_WINDOW_MS - 1)
    await w.get('.b').trigger('click')
    expect(tap).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    await w.get('.b').trigger('click')
    expect(tap).toHaveBeenCalledTimes(3)
    // The star put other rows there herself: the next tap goes through at once.
    const released = tapReleases('rows')
    releaseTaps('rows')
    expect(tapReleases('rows')).toBe(released + 1)
    await w.get('.a').trigger('click')
    expect(tap).toHaveBeenCalledTimes(4)
  })

  it('holds a held control within the group\'s window, and a tap on it starts none', async () => {
    const tap = vi.fn()
    const open = vi.fn()
    // Two cards held by the group, each holding a button of it.
    const card = (n: number) => `<div class="card${n}" v-preventReClick:cards.held @click="onOuter"><button class="btn${n}" v-preventReClick:cards @click.stop="onTap" /></div>`
    const w = harness(`<div>${card(1)}${card(2)}<a class="next" v-preventReClick:cards @click="onTap" /></div>`, tap, open)
    await w.get('.btn1').trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
    // The second tap of a double tap lands on the other card's body, then on its button.
    vi.advanceTimersByTime(200)
    await w.get('.card2').trigger('click')
    await w.get('.btn2').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(tap).toHaveBeenCalledTimes(1)
    // Past the window a card opens, and the next screen's control takes its tap at once.
    vi.advanceTimersByTime(RE_CLICK_WINDOW_MS)
    await w.get('.card2').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    await w.get('.next').trigger('click')
    expect(tap).toHaveBeenCalledTimes(2)
  })

  it('stops listening when the element goes', () => {
    const Comp = defineComponent({ render: () => withDirectives(h('button'), [[preventReClick]]) })
    const w = mount(Comp)
    const btn = w.get('button').element
    const spy = vi.spyOn(btn, 'removeEventListener')
    w.unmount()
    // The true matters: a capture listener is removed only when the same capture flag is given.
    expect(spy).toHaveBeenCalledWith('click', expect.any(Function), true)
  })
})
