/*
 * Pins down what an order card displays, from the order's type, status, replies and upload
 * progress. Each case builds a complete order from a few fields, passes it to the card helpers and
 * compares the flags or texts that come back. One table of states drives both the list and the
 * detail screen, with a separate expectation only where the two differ. The remaining groups cover
 * the price, the text lines and the play address of a video reply.
 */
import { describe, expect, it } from 'vitest'
import type { OrderAnnex } from '@contract/api'
import {
  addresseeLine,
  cardElements,
  contactLine,
  contentLine,
  derivePlayInfo,
  formatPrice,
  orderPicture,
  orderTitle,
  prepareOrder,
  typeInfo,
  type CardElements,
  type ServeOrder,
} from './order-card'

/**
 * Starts from an accepted voice order (type 1, status 5) without replies. The given fields are
 * spread last, so they win over these defaults, even when a row passes undefined or null.
 */
function order(fields: Partial<ServeOrder>): ServeOrder {
  return {
    id: 1, code: 'A1', type: 1, consumerStatus: 5, starStatusLabel: '', createTime: '', price: 0, annexList: [],
    ...fields,
  } as ServeOrder
}

const audioAnnex = { id: 9, url: 'https://oss/a.m4a', duration: 12 } as OrderAnnex
const videoAnnex = { id: 9, url: 'vid-1', coverUrl: 'https://oss/c.jpg', videoStatus: 'NORMAL' } as OrderAnnex
const videoAnnexNoUrl = { id: 9, url: '', coverUrl: 'https://oss/c.jpg' } as OrderAnnex

/**
 * Tied to the keys of CardElements, so a misspelt or removed flag in the table fails type
 * checking.
 */
type Shown = Array<keyof CardElements>

/** What the card shows (only the true flags), for both screens unless a row says otherwise. */
const TABLE: Array<{ name: string; o: Partial<ServeOrder>; list: Shown; detail?: Shown }> = [
  { name: 'voice, waiting', o: { type: 1, consumerStatus: 4 }, list: ['accept'] },
  { name: 'voice, waiting with a reply', o: { type: 1, consumerStatus: 4, annexList: [audioAnnex] }, list: ['voiceBar', 'accept'] },
  { name: 'voice, accepted, no reply', o: { type: 1 }, list: ['recordVoice'] },
  { name: 'voice, accepted, recorded', o: { type: 1, annexList: [audioAnnex] }, list: ['voiceBar', 'reRecordVoice', 'submitVoice'] },
  { name: 'voice, done', o: { type: 1, consumerStatus: 7, annexList: [audioAnnex] }, list: ['voiceBar'] },
  { name: 'video, waiting', o: { type: 2, consumerStatus: 4 }, list: ['accept'] },
  { name: 'video, accepted, no reply', o: { type: 2 }, list: ['uploadVideo'] },
  { name: 'video, first upload running', o: { type: 2, videoProgress: 40 }, list: ['ring', 'uploadVideo', 'dimmed'], detail: ['ring', 'uploadVideo'] },
  { name: 'video, uploaded and saved', o: { type: 2, annexList: [videoAnnex] }, list: ['videoCover', 'reRecordVideo', 'submitVideo'] },
  { name: 'video, second upload running', o: { type: 2, annexList: [videoAnnex], videoProgress: 100 }, list: ['ring', 'submitVideo', 'dimmed'], detail: ['ring', 'submitVideo'] },
  { name: 'video, reply without its media id', o: { type: 2, annexList: [videoAnnexNoUrl] }, list: ['videoCover', 'reRecordVideo'], detail: ['videoCover', 'reRecordVideo', 'submitVideo'] },
  { name: 'video, done', o: { type: 2, consumerStatus: 6, annexList: [videoAnnex] }, list: ['videoCover'] },
  { name: 'game, waiting', o: { type: 3, consumerStatus: 4 }, list: ['accept'] },
  { name: 'game, accepted', o: { type: 3 }, list: ['complete'] },
  { name: 'works, accepted', o: { type: 4 }, list: ['complete'] },
  { name: 'unknown type, accepted', o: { type: 9 }, list: ['complete'] },
  { name: 'works, done', o: { type: 4, consumerStatus: 8 }, list: [] },
]

/**
 * Keeps the names of the true flags, in the order the object holds its keys. Comparisons of
 * several flags therefore sort both sides.
 */
function shown(el: CardElements): Shown {
  return (Object.keys(el) as Shown).filter((k) => el[k])
}

describe('card elements by type, status, reply and upload', () => {
  it.each(TABLE)('$name', ({ o, list, detail }) => {
    // The expected array is copied before sorting because sort works in place and would reorder
    // the shared table row.
    expect(shown(cardElements(order(o), 'list')).sort()).toEqual([...list].sort())
    // Without a detail column the list's expectation holds here too. With an upload at 40, the
    // list expects ring, uploadVideo and dimmed, while the detail expects the first two only.
    expect(shown(cardElements(order(o), 'detail')).sort()).toEqual([...(detail ?? list)].sort())
  })

  it('takes the status and type as numbers when the server sends text', () => {
    // The casts get text past the compiler; '3' and '5' must give the same result as the accepted
    // game row with numbers.
    expect(shown(cardElements(order({ type: '3' as unknown as number, consumerStatus: '5' as unknown as number }), 'list'))).toEqual(['complete'])
  })
})

describe('price in fen written in yuan', () => {
  it.each([
    [990, '9.90'],
    [1250, '12.50'],
    [1, '0.01'],
    [100, '1.00'],
    [1005, '10.05'],
    [123456789, '1234567.89'],
    ['990', '9.90'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%s → "%s"', (price, text) => {
    // Amounts are whole hundredths: 1005 gives 10.05, and 1 is padded to 0.01. Large amounts get
    // no thousands separator. Zero, missing and non-numeric prices give an empty text instead of
    // 0.00 or NaN.
    expect(formatPrice(price)).toBe(text)
  })
})

describe('card texts', () => {
  it.each([
    [{ type: 1, copywriting: '加油' }, '语音条', '林星语 致 小明', '语音条文案：加油', '/static/serve/listen.webp'],
    [{ type: 2, copywriting: '生日快乐' }, '视频祝福', '林星语 致 小明', '视频祝福文案：生日快乐', '/static/serve/video1.webp'],
    [{ type: 3, celebrityAnnex: { name: '王者荣耀' }, quantity: 2, gameTime: '周六 20:00' }, '王者荣耀×2', '林星语', '预约时间：周六 20:00', '/static/serve/game.webp'],
    [{ type: 4, address: { provinceName: '广东省', cityName: '深圳市', areaName: '南山区', address: '科技园1号' } }, '作品订购', '林星语 致 小明', '广东省深圳市南山区科技园1号', '/static/serve/product.webp'],
    [{ type: 7, address: null }, '作品订购', '林星语 致 小明', '', '/static/serve/product.webp'],
  ] as Array<[Partial<ServeOrder>, string, string, string, string]>)('type %#', (fields, title, addressee, content, picture) => {
    const o = order({ celebrityUserName: '林星语', name: '小明', ...fields })
    expect(orderTitle(o)).toBe(title)
    expect(addresseeLine(o)).toBe(addressee)
    expect(contentLine(o)).toBe(content)
    expect(orderPicture(o)).toBe(picture)
    // A cover on the order wins over the picture of its type, whichever type the row has.
    expect(orderPicture({ ...o, worksCover: 'https://oss/w.jpg' })).toBe('https://oss/w.jpg')
  })

  it('tags voice notes and greetings "定制", the rest "订购"', () => {
    // 0 stands in the list as a type outside the known ones and must fall to the second tag.
    expect([1, 2, 3, 4, 0].map((t) => typeInfo(t).tag)).toEqual(['定制', '定制', '订购', '订购', '订购'])
  })

  it('writes the contact as "+", the code, one blank and the number', () => {
    expect(contactLine({ countryCode: '86', userAccount: '13900000000' })).toBe('+86 13900000000')
  })
})

describe('play address and cover of a video reply', () => {
  it('lets the last annex with an M3U8 entry give the play address and the last annex the cover', () => {
    const o = order({
      type: 2,
      annexList: [
        { id: 1, url: 'a', coverUrl: 'c1', videoPlayList: [{ format: 'MP4', playUrl: 'a.mp4' }, { format: 'M3U8', playUrl: 'a.m3u8' }] },
        { id: 2, url: 'b', coverUrl: 'c2', videoPlayList: [{ format: 'MP4', playUrl: 'b.mp4' }] },
      ],
    })
    // Writes its result into the order itself. The second annex has only an MP4 entry, so the play
    // address stays a.m3u8 from the first, while the cover moves on to c2.
    derivePlayInfo(o)
    expect(o.playUrl).toBe('a.m3u8')
    expect(o.coverUrl).toBe('c2')
  })

  it('leaves both empty without annexes, and a fresh video order has no upload running', () => {
    // The leftover progress of 50 must become null, not 0, because sendVideo sets 0 when an upload
    // starts. The missing annex list must not throw.
    const o = prepareOrder(order({ type: 2, annexList: undefined as unknown as OrderAnnex[], videoProgress: 50 }))
    expect([o.playUrl, o.coverUrl, o.videoProgress]).toEqual(['', '', null])
  })
})

