/*
 * Mounts the grid of a star's works with one fixed list and checks what each tile shows and where
 * a tap leads. The `serviceType` of a work decides both its picture and whether it opens the
 * viewer, while the props switch tags and names on or off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import starView from './starView.vue'

import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const nav = fake.kit.nav

const global = { directives: { preventReClick: {} } }
/**
 * One work of each kind. The voice note has a cover so that the test can tell that it is passed
 * over for the default picture; the last work has empty texts and no cover.
 */
const works = [
  { id: 11, serviceType: 1, coverUrl: 'http://x/ignored.jpg', type: '语音', orderUserName: '小明', serviceTypeLabel: '语音条' },
  { id: 12, serviceType: 2, coverUrl: 'http://x/c.jpg', type: '视频', orderUserName: '小红', serviceTypeLabel: '视频祝福' },
  { id: 13, serviceType: 4, coverUrl: 'http://x/p.jpg', type: '作品', orderUserName: '小刚', serviceTypeLabel: '作品订购' },
  { id: 14, serviceType: 3, coverUrl: '', type: '', orderUserName: '', serviceTypeLabel: '游戏' },
]

beforeEach(() => fake.reset())

describe('starView', () => {
  it('picks each tile\'s picture by its kind', () => {
    const w = mount(starView, { props: { starList: works }, global })
    const pictures = w.findAll('.star-view__tile').map((t) => t.find('img').exists() ? t.get('img').attributes('src') : null)
    expect(pictures).toEqual(['/static/mine/defaultAudio.webp', 'http://x/c.jpg', 'http://x/p.jpg', null])
  })

  // With no props, names show and tags do not. An empty `type` gives no tag, so four works make
  // three tags, but an empty name still keeps its line.
  it.each([
    { props: {}, tags: [], names: ['小明', '小红', '小刚', ''] },
    { props: { showType: true, showOrderUName: false }, tags: ['语音', '视频', '作品'], names: [] },
  ])('shows tags and names as asked ($props)', ({ props, tags, names }) => {
    const w = mount(starView, { props: { starList: works, ...props }, global })
    expect(w.findAll('.star-view__tag').map((t) => t.text())).toEqual(tags)
    expect(w.findAll('.star-view__line--name').map((t) => t.text())).toEqual(names)
    expect(w.findAll('.star-view__line--label').map((t) => t.text())).toEqual(['语音条', '视频祝福', '作品订购', '游戏'])
  })

  it('opens the viewer for voice notes and videos only, with the id and the kind of work', async () => {
    const tiles = mount(starView, { props: { starList: works }, global }).findAll('.star-view__tile')
    // All four tiles are tapped, and the two pushes expected below show that kinds 4 and 3 open
    // nothing.
    for (const t of tiles) await t.trigger('click')
    expect(nav.push.mock.calls).toEqual([
      ['/pages/mine/video', { id: 11, type: 1 }],
      ['/pages/mine/video', { id: 12, type: 2 }],
    ])
  })
})
