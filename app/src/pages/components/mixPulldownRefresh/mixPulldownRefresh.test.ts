/*
 * Drives the pull-down container with touch and mouse events and checks the shift of its content
 * and the events it emits. The expected numbers follow from the gesture constants: the content
 * moves 0.4 of the finger's travel, 50 px of pull starts a refresh, and the content is then held
 * at 120 rpx. The touch state is one module-wide object and the refresh guard compares clock
 * times, so the state is reset and a fake clock set before each test. The position is read back
 * from the inline style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { resetSharedTouch } from './gesture'
import MixPulldownRefresh from './mixPulldownRefresh.vue'

import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const mounted: VueWrapper[] = []
function mountPull(top = 0) {
  const w = mount(MixPulldownRefresh, { props: { top }, slots: { default: '<ul class="list"><li>一</li></ul>' } })
  mounted.push(w)
  return w
}

/**
 * Gives NaN when the style holds no translateY in px, so a missing transform fails a comparison
 * with 0 instead of passing as "not moved".
 */
const shift = (w: VueWrapper) => {
  const m = /translateY\((-?[\d.]+)px\)/.exec(w.get('.mix-refresh__content').attributes('style') ?? '')
  return m ? Number(m[1]) : NaN
}
const touch = (pageY: number) => ({ touches: [{ pageY }], changedTouches: [{ pageY }] })

async function drag(w: VueWrapper, fromY: number, toY: number) {
  await w.trigger('touchstart', touch(fromY))
  await w.trigger('touchmove', touch(toY))
  // Once a finger is lifted it is no longer in touches; its last position is found only in
  // changedTouches.
  await w.trigger('touchend', { touches: [], changedTouches: [{ pageY: toY }] })
}

beforeEach(() => {
  // The clock starts at the same 10 000 ms in each test. A lastRefreshAt left over from the test
  // before would be less than 100 ms old, or even ahead of now, and the first pull would be
  // swallowed as a repeat.
  resetSharedTouch()
  fake.reset()
  // 375 px wide window: 1 rpx = 0.5 px, so the 120 rpx hold is 60 px.
  fake.setSystemInfo({ windowWidth: 375, windowHeight: 800, screenWidth: 375, screenHeight: 812, statusBarHeight: 0 })
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
})

afterEach(() => {
  // splice(0) hands over the wrappers and empties the array in one step, so the next test does not
  // unmount them again.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

describe('mixPulldownRefresh gesture', () => {
  it('a list scrolled away from its top scrolls back up under a drag; at the top the same drag refreshes', async () => {
    const w = mountPull()
    const list = w.get('.list')
    // With content above the visible part, the drag belongs to the list. The same 150 px of travel
    // would otherwise pull 60 px and refresh, as the second half shows.
    list.element.scrollTop = 400
    await list.trigger('touchstart', touch(100))
    await list.trigger('touchmove', touch(250))
    expect(shift(w)).toBeCloseTo(0)
    expect(w.emitted('setEnableScroll')).toBeUndefined()
    await list.trigger('touchend', { touches: [], changedTouches: [] })
    expect(w.emitted('refresh')).toBeUndefined()

    list.element.scrollTop = 0
    await list.trigger('touchstart', touch(100))
    await list.trigger('touchmove', touch(250))
    await list.trigger('touchend', { touches: [], changedTouches: [] })
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  // 120 * 0.4 = 48 stays under the limit and springs back to 0; 125 * 0.4 = 50 meets it exactly
  // and counts. A pull of 120 px still comes to rest at the 60 px hold.
  it.each([
    { travel: 120, pulled: 48, refresh: false, rest: 0 },
    { travel: 125, pulled: 50, refresh: true, rest: 60 },
    { travel: 300, pulled: 120, refresh: true, rest: 60 },
  ])('a drag of $travel px pulls $pulled px (refresh: $refresh)', async ({ travel, pulled, refresh, rest }) => {
    const w = mountPull()
    await w.trigger('touchstart', touch(100))
    await w.trigger('touchmove', touch(100 + travel))
    expect(shift(w)).toBeCloseTo(pulled)
    expect(w.emitted('setEnableScroll')).toEqual([[false]])

    await w.trigger('touchend', { touches: [], changedTouches: [] })
    expect(w.emitted('refresh')?.length ?? 0).toBe(refresh ? 1 : 0)
    expect(shift(w)).toBeCloseTo(rest)
    expect(w.get('.mix-refresh__content').attributes('style')).toContain('transition: transform 0.2s')
    expect(w.emitted('setEnableScroll')).toEqual([[false], [true]])
    expect(w.find('img.mix-refresh__loading').exists()).toBe(refresh)
  })

  it('a touch that never moved, or only moved up, leaves the content where it is', async () => {
    const w = mountPull()
    await w.trigger('touchstart', touch(200))
    await w.trigger('touchend', { touches: [], changedTouches: [] })
    expect(w.emitted()).not.toHaveProperty('setEnableScroll')
    expect(w.emitted()).not.toHaveProperty('refresh')
    expect(shift(w)).toBe(0)

    await drag(w, 200, 100)
    // The upward move gives distance -40: touchMove neither shifts the content nor holds the list,
    // but touchEnd sees a distance other than 0 and still emits true. The first touch had distance
    // 0 and held nothing, so it emitted nothing.
    expect(w.emitted('setEnableScroll')).toEqual([[true]])
    expect(shift(w)).toBe(0)
    expect(w.emitted()).not.toHaveProperty('refresh')
  })

  it('gives the list its scrolling back after a sideways move that pulled 0 px', async () => {
    const w = mountPull()
    await drag(w, 200, 200)
    // Distance 0 passes the >= 0 check in touchMove, so the list is held still and touchEnd has to
    // release it although nothing was pulled.
    expect(w.emitted('setEnableScroll')).toEqual([[false], [true]])
    expect(w.emitted()).not.toHaveProperty('refresh')
  })

  it('refresh starts closer than 100 ms are one refresh, even from two containers', async () => {
    const a = mountPull()
    const b = mountPull()
    // 200 px of travel pulls 80 px, enough for a refresh. It is stamped 10 000, so the drag on b
    // at 10 099 is 99 ms later and falls under the guard.
    await drag(a, 0, 200)
    vi.advanceTimersByTime(99)
    await drag(b, 0, 200)
    expect(a.emitted('refresh')).toHaveLength(1)
    expect(b.emitted()).not.toHaveProperty('refresh')
    // The swallowed pull does not leave its content hanging where the finger let go.
    expect(shift(b)).toBe(0)

    // Now exactly 100 ms after the first refresh, which is no longer "less than 100". The
    // swallowed start did not renew the stamp, otherwise this one would be only 1 ms old.
    vi.advanceTimersByTime(1)
    await drag(b, 0, 200)
    expect(b.emitted('refresh')).toHaveLength(1)
  })

  it('keeps one touch state for the whole app', async () => {
    const a = mountPull()
    const b = mountPull()
    await a.trigger('touchstart', touch(100))
    // The move lands on the other container but is measured from the start the first one saw.
    await b.trigger('touchmove', touch(200))
    expect(shift(b)).toBeCloseTo(40)
    expect(shift(a)).toBe(0)
    await b.trigger('touchend', { touches: [], changedTouches: [] })
    // Lifted: a further move anywhere is ignored.
    await a.trigger('touchmove', touch(400))
    expect(shift(a)).toBe(0)
  })

  it('endPulldownRefresh lets go of the held content', async () => {
    const w = mountPull()
    await drag(w, 0, 200)
    expect(shift(w)).toBeCloseTo(60)
    ;(w.vm as unknown as { endPulldownRefresh(): void }).endPulldownRefresh()
    // The shift is read from the rendered style, which Vue updates on the next tick.
    await w.vm.$nextTick()
    expect(shift(w)).toBe(0)
    expect(w.find('img.mix-refresh__loading').exists()).toBe(false)
  })

  it('on iOS a finger that slides more than 10 px below the window counts as lifted', async () => {
    fake.setPlatform('ios')
    const w = mountPull()
    await w.trigger('touchstart', touch(600))
    // The limit is 800 + 10 = 810 and must be exceeded, so 810 still counts as on the screen. At
    // 811 the pull is 0.4 * 211 = 84.4 px, and the forced lift starts the refresh.
    await w.trigger('touchmove', touch(810))
    expect(w.emitted()).not.toHaveProperty('refresh')
    await w.trigger('touchmove', touch(811))
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.emitted('setEnableScroll')?.at(-1)).toEqual([true])
    // The real finger may still report moves after the forced lift; they are ignored, so the
    // content stays at the hold.
    await w.trigger('touchmove', touch(900))
    expect(shift(w)).toBeCloseTo(60)
  })

  it('places the content `top` rpx down and makes it that much shorter', () => {
    // -20 rpx is -10 px here. Subtracting a negative value makes the content 10 px taller, which
    // makes up for its being moved up by 10 px.
    const w = mountPull(-20)
    const style = w.get('.mix-refresh__content').attributes('style')
    expect(style).toContain('height: calc(100% - -10px)')
    expect(shift(w)).toBe(-10)
  })
})

describe('mixPulldownRefresh with a mouse', () => {
  // Returns the two arguments of trigger() as a tuple to be spread; pointerType tells a mouse from
  // a finger.
  const pointer = (type: string, pageY: number, pointerType = 'mouse') => [type, { pointerType, pageY, button: 0, pointerId: 7 }] as const

  it('a mouse drag refreshes like a finger and the click that ends it is not a tap', async () => {
    const tapped = vi.fn()
    const w = mount(MixPulldownRefresh, { slots: { default: '<button class="row">行</button>' }, attachTo: undefined })
    mounted.push(w)
    // The listener sits on the button itself, so the click that ends a drag has to be stopped on
    // its way down, before it reaches the button.
    w.get('.row').element.addEventListener('click', tapped)
    await w.trigger(...pointer('pointerdown', 10))
    await w.trigger(...pointer('pointermove', 200))
    await w.trigger(...pointer('pointerup', 200))
    await w.get('.row').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(tapped).not.toHaveBeenCalled()
    // A plain click afterwards goes through.
    await w.get('.row').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('ignores the pointer events a touch produces', async () => {
    const w = mountPull()
    // Browsers send pointer events for a finger beside its touch events. These 290 px would pull
    // 116 px and refresh if they were not left out.
    await w.trigger(...pointer('pointerdown', 10, 'touch'))
    await w.trigger(...pointer('pointermove', 300, 'touch'))
    await w.trigger(...pointer('pointerup', 300, 'touch'))
    expect(w.emitted()).not.toHaveProperty('refresh')
    expect(shift(w)).toBe(0)
  })
})
