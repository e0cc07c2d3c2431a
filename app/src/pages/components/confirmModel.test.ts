/*
 * Mounts the confirm dialog and checks its closed state, its default and custom texts, and what
 * its two buttons report. The dialog does not close itself here: it follows isOpenConfirm and asks
 * its owner to change it through update:isOpenConfirm.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import comfirmInfo from './confirmModel.vue'

describe('comfirmInfo', () => {
  it('shows nothing while closed and its defaults while open', async () => {
    const w = mount(comfirmInfo, { props: { isOpenConfirm: false } })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ isOpenConfirm: true })
    expect(w.get('.confirm-model__tip').text()).toBe('确定删除？')
    const buttons = w.findAll('button').map((b) => b.text())
    expect(buttons).toEqual(['取消', '确定'])
  })

  it('confirm runs the owner\'s step before it asks to close; cancel only closes', async () => {
    const order: string[] = []
    const w = mount(comfirmInfo, {
      props: {
        isOpenConfirm: true,
        title: '解除绑定',
        Tip: '确定解除绑定吗？',
        confirmTbtn: '解除',
        cancelTbtn: '再想想',
        confirmFn: () => order.push('step'),
        'onUpdate:isOpenConfirm': (open: boolean) => order.push(`close:${open}`),
      },
    })
    expect(w.get('.dialog-shell__title').text()).toBe('解除绑定')
    await w.get('.dialog-shell__btn--confirm').trigger('click')
    expect(order).toEqual(['step', 'close:false'])

    // The update listener above just records, so the prop is still true and the same dialog can
    // take a second click. 'step' stays single, which shows cancel skips confirmFn.
    await w.get('.dialog-shell__btn--cancel').trigger('click')
    expect(order).toEqual(['step', 'close:false', 'close:false'])
    expect(w.get('.dialog-shell__btn--cancel').text()).toBe('再想想')
  })
})
