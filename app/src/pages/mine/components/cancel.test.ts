/*
 * Tests the `cancelModel` dialog mounted on its own: closing, confirming, and the long press that
 * copies a service address. Closing is checked as an emitted `update:isOpenCancel` with false,
 * because the owner holds that prop and has to change it. Fake timers let the tests stop one
 * millisecond short of the 500 ms press, and the real ones are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import cancelModel from './cancel.vue'

import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const kit = fake.kit

const touch = { touches: [{ clientX: 10, clientY: 10 }] }

beforeEach(() => {
  // The timers have to be faked before a press begins, or its timeout would run on the real clock
  // and `advanceTimersByTime` would not move it.
  vi.useFakeTimers()
  fake.reset()
})
afterEach(() => vi.useRealTimers())

describe('cancelModel', () => {
  it('the cross asks the owner to close it', async () => {
    const w = mount(cancelModel, { props: { isOpenCancel: true, title: '联系客服' } })
    expect(w.get('.cancel-model__tip').text()).toBe('确定删除？')
    await w.get('.dialog-shell__close').trigger('click')
    // The outer array lists the emits and the inner one the arguments of each, so this means one
    // emit with the single argument false.
    expect(w.emitted('update:isOpenCancel')).toEqual([[false]])
  })

  // Each row gives an event name and its data for the press, for an event that must not end it,
  // and for the release. `as const` keeps these pairs as tuples, so `down[0]` and `down[1]` have
  // their own types.
  it.each([
    // The pointer a phone cancels under a held finger does not end the touch's press.
    { how: 'a touch', down: ['touchstart', touch], noise: ['pointercancel', { pointerType: 'touch' }], up: ['touchend', {}] },
    { how: 'a mouse button', down: ['pointerdown', { pointerType: 'mouse', button: 0, clientX: 5, clientY: 5 }], noise: ['pointermove', { pointerType: 'mouse' }], up: ['pointerup', { pointerType: 'mouse' }] },
  ] as const)('a 500 ms hold with $how copies the service address', async ({ down, noise, up }) => {
    const w = mount(cancelModel, { props: { isOpenCancel: true, isCopy: true, Tip: '客服邮箱：service@tanof.cn' } })
    const tip = w.get('.cancel-model__tip')
    await tip.trigger(down[0], down[1])
    await tip.trigger(noise[0], noise[1])
    // 499 ms plus 1 ms pins the limit from both sides: no copy just before 500 ms, a copy at it.
    vi.advanceTimersByTime(499)
    expect(kit.device.setClipboard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await tip.trigger(up[0], up[1])
    await flushPromises()
    // The clipboard gets the address alone, without the label that stands before it in the tip.
    expect(kit.device.setClipboard).toHaveBeenCalledWith('service@tanof.cn')
    expect(kit.ui.toast).toHaveBeenCalledWith('复制成功~')
  })

  it('copies nothing for a short tap, a finger that slides away, or when isCopy is off', async () => {
    const w = mount(cancelModel, { props: { isOpenCancel: true, isCopy: true } })
    const tip = w.get('.cancel-model__tip')
    await tip.trigger('touchstart', touch)
    // The release at 300 ms has to cancel the timer. Left running, it would go off during the 1000
    // ms wait further down and fail the final check.
    vi.advanceTimersByTime(300)
    await tip.trigger('touchend')
    await tip.trigger('touchstart', touch)
    // The finger moves 30 px down, from 10 to 40, which ends the press although no touchend
    // follows.
    await tip.trigger('touchmove', { touches: [{ clientX: 10, clientY: 40 }] })
    vi.advanceTimersByTime(1000)

    await w.setProps({ isCopy: false })
    await tip.trigger('touchstart', touch)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(kit.device.setClipboard).not.toHaveBeenCalled()
    expect(kit.ui.toast).not.toHaveBeenCalled()
  })

  it('says so when the clipboard refuses', async () => {
    kit.device.setClipboard.mockImplementationOnce(() => Promise.reject(new Error('denied')))
    const w = mount(cancelModel, { props: { isOpenCancel: true, isCopy: true } })
    // No touchend is sent, yet the toast is expected, so the copy starts from the timer and not
    // from lifting the finger.
    await w.get('.cancel-model__tip').trigger('touchstart', touch)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(kit.ui.toast).toHaveBeenCalledWith('复制失败，请手动输入邮箱')
  })
})

describe('cancelModel with buttons', () => {
  it('"确定" raises handleConfrim; "取消" and the shade close it; without showBtn the shade does nothing', async () => {
    const w = mount(cancelModel, { props: { isOpenCancel: true, showBtn: true, title: '屏蔽评论', Tip: '您确定要屏蔽该条评论吗?' } })
    await w.get('.dialog-shell__btn--confirm').trigger('click')
    expect(w.emitted('handleConfrim')).toHaveLength(1)
    // Confirming does not close the dialog by itself; that is left to the owner.
    expect(w.emitted('update:isOpenCancel')).toBeUndefined()
    await w.get('.dialog-shell__btn--cancel').trigger('click')
    // The prop is still true because no owner reacts to the emit, so the dialog is still there for
    // the shade click and a second false is recorded.
    await w.get('.dialog-shell').trigger('click')
    expect(w.emitted('update:isOpenCancel')).toEqual([[false], [false]])

    // A fresh mount is used because `emitted()` collects over the whole life of a wrapper and
    // would still hold the two closes above.
    const plain = mount(cancelModel, { props: { isOpenCancel: true } })
    expect(plain.find('.dialog-shell__btn').exists()).toBe(false)
    await plain.get('.dialog-shell').trigger('click')
    expect(plain.emitted('update:isOpenCancel')).toBeUndefined()
  })
})
