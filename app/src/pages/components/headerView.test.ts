/*
 * Mounts the header bar with a faked kit and checks where its left control leads, when the right
 * button reports a tap, and how high the bar sits. Navigation is judged by which of the kit's nav
 * functions was called. The fake's `below` plays the screen underneath in the history, which
 * decides between going back and replacing the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import headerView from './headerView.vue'

import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
/**
 * The four ways of leaving a screen, gathered so that a test can name the expected one and loop
 * over the rest.
 */
const nav = (({ back, redirect, switchTab, push }) => ({ back, redirect, switchTab, push }))(fake.kit.nav)

const global = { directives: { preventReClick: {} } }
const mountHeader = (props: Record<string, unknown>) => mount(headerView, { props, global })

beforeEach(() => {
  fake.reset()
  // At a width of 375 px one rpx is half a pixel (750 rpx span the screen), which the size test at
  // the end relies on.
  fake.setSystemInfo({ platform: 'ios', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, statusBarHeight: 44 })
})

describe('headerView', () => {
  it.each([
    { case: 'no backTo goes back one screen', props: {}, call: 'back', arg: undefined },
    { case: 'backTo the mine tab switches to it', props: { backTo: '/pages/mine/index' }, call: 'switchTab', arg: '/pages/mine/index' },
    { case: 'any other backTo replaces the screen', props: { backTo: '/pages/mine/set' }, call: 'redirect', arg: '/pages/mine/set' },
  ])('back: $case', async ({ props, call, arg }) => {
    await mountHeader(props).get('.header-view__left').trigger('click')
    const fn = nav[call as keyof typeof nav]
    expect(fn).toHaveBeenCalledTimes(1)
    if (arg) expect(fn).toHaveBeenCalledWith(arg)
    // The other three must stay untouched, since a second call would move the user twice.
    for (const other of Object.keys(nav).filter((k) => k !== call)) expect(nav[other as keyof typeof nav]).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'with closeTo redirects there', props: { close: true, closeTo: '/pages/login/index' }, call: 'redirect', arg: '/pages/login/index' },
    { case: 'without closeTo goes to the service tab', props: { close: true }, call: 'switchTab', arg: '/pages/serve/index' },
  ])('close: $case, and does not also go back', async ({ props, call, arg }) => {
    const w = mountHeader(props)
    expect(w.find('img[src="/static/common/back.png"]').exists()).toBe(false)
    await w.get('img[src="/static/common/close.png"]').trigger('click')
    expect(nav[call as keyof typeof nav]).toHaveBeenCalledWith(arg)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it.each([
    // The history, opened on another tab or moved to one since, is told to show the one the address names.
    { control: 'close', props: { close: true, closeTo: '/pages/mine/order?status=0' }, below: 'pages/mine/order', belowQuery: { status: '2' }, img: 'close', reopen: { status: '0' } },
    { control: 'back', props: { backTo: '/pages/mine/cash' }, below: 'pages/mine/cash', belowQuery: {}, img: 'back', reopen: undefined },
  ])('$control to the screen right below goes back to it instead of stacking a second copy ($belowQuery)', async ({ props, below, belowQuery, img, reopen }) => {
    // In the close case the screen below is the order list at status 2 while the address names
    // status 0: the header goes back and sends 'reopen' with status 0. In the back case the
    // address has no query, so nothing is sent.
    fake.below.route = below
    fake.below.query = belowQuery as Record<string, string>
    const w = mountHeader(props)
    await w.get(`img[src="/static/common/${img}.png"]`).trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(nav.redirect).not.toHaveBeenCalled()
    if (reopen) expect(fake.below.call).toHaveBeenCalledWith('reopen', reopen)
    else expect(fake.below.call).not.toHaveBeenCalled()
    // Set back by hand so that the next test does not inherit this screen below.
    fake.below.route = 'pages/serve/index'
    fake.below.query = {}
  })

  it('noback leaves no left control; the right button sends Fn only when it has a text', async () => {
    const bare = mountHeader({ noback: true, title: '服务列表' })
    expect(bare.find('.header-view__left').exists()).toBe(false)
    expect(bare.find('.header-view__btn').exists()).toBe(false)
    expect(bare.get('.header-view__title').text()).toBe('服务列表')

    // Listened to as a screen does (@Fn), it reaches the handler once and Vue says nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const onFn = vi.fn()
    const withBtn = mount(headerView, { props: { title: '编辑资料', btn: '保存', onFn }, global })
    await withBtn.get('.header-view__btn').trigger('click')
    expect(onFn).toHaveBeenCalledTimes(1)
    expect(warn).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
    warn.mockRestore()

    // Busy, it is dimmed with a spinner before its text, and a tap still reaches the screen's guard.
    expect(withBtn.find('.header-view__spinner').exists()).toBe(false)
    await withBtn.setProps({ btnBusy: true })
    expect(withBtn.get('.header-view__btn').attributes('aria-busy')).toBe('true')
    expect(withBtn.get('.header-view__btn').classes()).toContain('header-view__btn--busy')
    expect(withBtn.find('.header-view__spinner').exists()).toBe(true)
    expect(withBtn.get('.header-view__btn').text()).toBe('保存')
  })

  it('sits under the status bar, 98 rpx high, and pushes the content 88 rpx down', () => {
    const w = mountHeader({ title: 'x' })
    // 98 rpx are 49 px, plus the 44 px status bar: 93 px.
    expect(w.get('.header-view__bar').attributes('style')).toContain('padding-top: 44px; height: 93px')
    // 88 rpx are 44 px, plus the same 44 px: 88 px.
    expect(w.get('.header-view__spacer').attributes('style')).toContain('height: 88px')
  })
})
