/*
 * Tests the form for a game offer and its weekly hours, with the popup and the hour picker
 * replaced by small stubs. Helpers open the form, tap elements, choose a time range by emitting
 * the picker's confirm event, and submit. Hours pass through two stages: ranges gather per weekday
 * in the sheet, and only confirming the sheet puts them on the form, from which the save request
 * is built. The tests cover clashing ranges, that confirmation step, repeated taps on submit and
 * the order of days when an existing offer is edited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))
const gameEdit = (await import('./gameEdit.vue')).default

/**
 * Renders its slot only while show is true, so elements of a closed sheet cannot be found and a
 * test has to open it first, as a user would.
 */
const Popup = defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? h('section', slots.default?.()) : null) })
/**
 * Draws nothing of use; the tests reach it by component and emit confirm themselves in place of
 * scrolling the wheels.
 */
const Picker = defineComponent({ name: 'HourPicker', emits: ['confirm', 'cancel'], setup: () => () => h('div') })
const stubs = { 'van-popup': Popup, 'van-picker': Picker }

const ADD = '/api/frontend/star/celebrityAnnex/add'
let w: VueWrapper

async function open(query: Record<string, string>): Promise<void> {
  w = mountScreen(gameEdit, {}, { global: { stubs } })
  fake.fire('load', query)
  fake.fire('show')
  await flushPromises()
}

/**
 * Looks the element up afresh on each call, and index picks one among repeated elements such as
 * the weekdays, counted from 0.
 */
const tap = async (sel: string, index = 0): Promise<void> => { await w.findAll(sel)[index].trigger('click'); await nextTick() }
/**
 * Reads the days listed on the form itself, which lag behind the sheet until it is confirmed.
 */
const shownDays = (): string[] => w.findAll('[data-test="online-day"]').map((d) => d.find('span').text())

async function pick(start: string, end: string): Promise<void> {
  await tap('[data-test="open-picker"]')
  // One confirm carries both ends, start first. The hours sheet must already be open, because the
  // button that opens the picker is tapped just before.
  w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [start, end] })
  await nextTick()
}

async function submitted(): Promise<Record<string, unknown>> {
  api.on('POST', ADD, ok(null))
  await tap('[data-test="submit"]')
  await flushPromises()
  // Takes the latest request, since some tests have already sent one that was refused.
  return api.to(ADD).at(-1)!.data as Record<string, unknown>
}

beforeEach(() => {
  vi.useRealTimers()
  resetFakes()
  fake.kit.storage.set('token', 't')
})

describe('game form', () => {
  // Two ranges on a day clash when each starts before the other ends: 09–11 meets 08–10 because 9
  // < 10 and 8 < 11, whereas 10–12 only touches it, 10 not being less than 10. A range must also
  // end later than it starts.
  it.each([
    ['09:00–09:00 is no range', [], ['09:00', '09:00'], '请选择正确时间段'],
    ['10–12 after 08–10: touching is fine', [['08:00', '10:00']], ['10:00', '12:00'], null],
    ['09–11 over 08–10 and 10–12', [['08:00', '10:00'], ['10:00', '12:00']], ['09:00', '11:00'], '该时间段重复'],
    ['07–13 covering 08–10 and 10–12', [['08:00', '10:00'], ['10:00', '12:00']], ['07:00', '13:00'], '该时间段重复'],
    ['08–09 inside 08–10', [['08:00', '10:00']], ['08:00', '09:00'], '该时间段重复'],
    ['00:00 start, 23:00 end', [], ['00:00', '23:00'], null],
  ] as Array<[string, Array<[string, string]>, [string, string], string | null]>)('%s', async (_, before, [start, end], refusal) => {
    await open({ type: 'add', id: '' })
    await tap('[data-test="open-hours"]')
    for (const [s, e] of before) await pick(s, e)
    // Makes sure the preparatory ranges were accepted, so that a refusal seen afterwards comes
    // from the range under test.
    expect(fake.toasts).toEqual([])
    await pick(start, end)
    expect(fake.toasts).toEqual(refusal ? [refusal] : [])
    const chips = w.findAll('[data-test="chosen-slot"]').map((c) => c.text())
    // A refused range must leave the chosen list as it was; an accepted one is added at the end.
    expect(chips).toEqual([...before, ...(refusal ? [] : [[start, end]])].map(([s, e]) => s + '-' + e))
  })

  it('leaves other weekdays free, and a new form sends price 0 with the confirmed hours', async () => {
    await open({ type: 'add', id: '' })
    // The price starts empty under its "0", so typing 35 gives 35, not 035.
    const price = w.get('[data-test="price"]').element as HTMLInputElement
    expect([price.value, price.placeholder]).toEqual(['', '0'])
    await tap('[data-test="open-hours"]')
    await pick('08:00', '10:00')
    // Index 2 is Wednesday, sent as weekType 3. The first range went to Monday without a tap, so
    // the sheet starts there, and the same hours on another day are no clash.
    await tap('[data-test="weekday"]', 2)
    await pick('08:00', '10:00')
    expect(fake.toasts).toEqual([])
    // Closing by the cross keeps the sheet's slots but shows nothing until "确定".
    await tap('[data-test="close-hours"]')
    expect(shownDays()).toEqual([])
    await tap('[data-test="open-hours"]')
    await tap('[data-test="confirm-hours"]')
    expect(shownDays()).toEqual(['周一', '周三'])
    await w.get('[data-test="name"]').setValue('王者荣耀')
    // The empty price field turns into the number 0, and each weekday's range becomes its own
    // entry in configList.
    expect(await submitted()).toEqual({
      name: '王者荣耀',
      price: 0,
      url: '',
      configList: [{ startTime: '08:00', endTime: '10:00', weekType: 1 }, { startTime: '08:00', endTime: '10:00', weekType: 3 }],
    })
    expect(fake.toasts).toEqual(['提交成功'])
  })

  it('sends once while the first tap waits, again after a refusal, and never after a success', async () => {
    await open({ type: 'add', id: '' })
    // No reply is registered, so this request stays out until api.reply below; the second tap
    // meets it and earns only the toast.
    await tap('[data-test="submit"]')
    await tap('[data-test="submit"]')
    expect(api.to(ADD)).toHaveLength(1)
    expect(fake.toasts).toEqual(['正在提交，请稍候'])
    api.reply(ADD, { data: null, code: 1, msg: '请输入游戏名称' })
    await flushPromises()
    await w.get('[data-test="name"]').setValue('王者荣耀')
    expect(await submitted()).toMatchObject({ name: '王者荣耀' })
    expect(api.to(ADD)).toHaveLength(2)
    // After a success the form stays locked, because another tap would add the same offer twice.
    await tap('[data-test="submit"]')
    expect(api.to(ADD)).toHaveLength(2)
  })

  it('lists an offer\'s days as they arrive until "确定" puts them in weekday order', async () => {
    api.on('GET', '/api/frontend/star/celebrityAnnex/7', ok({
      id: 7, name: '王者荣耀', priceYuan: '30.00', url: 'http://oss/c.png', auditStatus: 'APPROVED',
      gameConfigListVOList: [
        { weekType: 5, startTime: '20:00', endTime: '22:00' },
        { weekType: 1, startTime: '19:00', endTime: '21:00' },
        { weekType: 5, startTime: '08:00', endTime: '09:00' },
      ],
    }))
    await open({ type: 'edit', id: '7' })
    // Friday comes first because its row arrived first, and its two rows share one entry.
    expect(shownDays()).toEqual(['周五', '周一'])
    expect(w.find('img[alt="封面"]').attributes('src')).toBe('http://oss/c.png')
    await tap('[data-test="open-hours"]')
    await tap('[data-test="weekday"]', 4)
    // Within a day the ranges also keep their order of arrival, 20:00 before 08:00, so index 1
    // below removes the morning one.
    expect(w.findAll('[data-test="chosen-slot"]').map((c) => c.text())).toEqual(['20:00-22:00', '08:00-09:00'])
    await tap('[data-test="remove-slot"]', 1)
    await tap('[data-test="confirm-hours"]')
    // Confirming sorts the days, putting Monday before Friday, and the request below follows that
    // order without the removed range.
    expect(shownDays()).toEqual(['周一', '周五'])
    expect(await submitted()).toMatchObject({
      id: 7, price: '30.00', url: 'http://oss/c.png',
      configList: [{ weekType: 1, startTime: '19:00', endTime: '21:00' }, { weekType: 5, startTime: '20:00', endTime: '22:00' }],
    })
  })
})
