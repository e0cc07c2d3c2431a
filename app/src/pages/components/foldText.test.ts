/*
 * Checks when a text gets the fold toggle and what a tap on it does. The cases stand on both sides
 * of the limit, and seven lines fold with only 13 characters.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import foldText from './foldText.vue'

/**
 * Four emoji held together by joiners: 11 units of length but one visible character, so counting
 * by length would fold 120 of them.
 */
const family = '👨‍👩‍👧‍👦'

describe('foldText', () => {
  it.each([
    ['a short text', '你好', false],
    ['120 family emoji (120 visible characters)', family.repeat(120), false],
    ['121 characters', 'a'.repeat(121), true],
    ['seven short lines', 'a\nb\nc\nd\ne\nf\ng', true],
    ['5 000 characters', '长'.repeat(5000), true],
  ])('%s folds: %s', (_what, text, folds) => {
    const w = mount(foldText, { props: { text } })
    expect(w.find('[data-test=fold-toggle]').exists()).toBe(folds)
    expect(w.find('.fold-text__body--folded').exists()).toBe(folds)
  })

  it('"展开" shows the whole text and "收起" folds it again; the tap stays with the toggle', async () => {
    const onRow = vi.fn()
    // The parent listens for clicks, which bubble up unless the toggle stops them.
    const w = mount({ render: () => h('div', { onClick: onRow }, [h(foldText, { text: '长'.repeat(5000) })]) })
    const toggle = w.get('[data-test=fold-toggle]')
    expect(toggle.text()).toBe('展开')
    await toggle.trigger('click')
    expect(w.find('.fold-text__body--folded').exists()).toBe(false)
    expect(toggle.text()).toBe('收起')
    await toggle.trigger('click')
    expect(w.find('.fold-text__body--folded').exists()).toBe(true)
    expect(onRow).not.toHaveBeenCalled()
  })
})
