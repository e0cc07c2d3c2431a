/*
 * Checks which empty-state picture each type shows: a missing type falls back to picture 1, while
 * 9, 0 and the string '1' show the title alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import noMsg from './noMsg.vue'

describe('noMsg', () => {
  it.each([
    { type: undefined, picture: '/static/common/empty1.png' },
    { type: 8, picture: '/static/common/empty8.png' },
    { type: 9, picture: null },
    { type: 0, picture: null },
    { type: '1', picture: null },
  ])('type $type shows picture $picture and the title', ({ type, picture }) => {
    // Leaves the prop out when undefined.
    const w = mount(noMsg, { props: { title: '暂无订单', ...(type === undefined ? {} : { type }) } })
    const img = w.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(picture)
    expect(w.text()).toBe('暂无订单')
  })
})
