/*
 * Checks the feedback and report forms, which both collect pictures, upload them and send the
 * resulting addresses with some text. The album and the upload are faked, so a case decides how
 * many pictures are picked and when or whether their uploads finish. Storage is filled by the
 * outer `beforeEach`, which runs before the inner ones mount a form. The forms differ in their
 * limits (9 pictures or 3), their sources and the shape in which the addresses are sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { uploadFileToOss } from '@/common/upload'
import { KitError } from '@/kit/errors'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))
const Feedback = (await import('./feedback.vue')).default
const Report = (await import('./report.vue')).default

const upload = vi.mocked(uploadFileToOss)
const FEEDBACK = '/api/common/feedback/insertFeedback'
const REPORT = '/api/frontend/consumer/report/addReport'

let w: VueWrapper
const el = (name: string) => w.get(`[data-test="${name}"]`)
/**
 * Uses `find` where `el` uses `get`, because cases also check that the tile is gone.
 */
const addTile = () => w.find('[data-test="photo-add"]')

/** Picks `n` pictures; each upload answers when its resolver is called (in any order). */
function pick(n: number): Array<() => void> {
  const paths = Array.from({ length: n }, (_, i) => `tmp://1/p${i}.jpg`)
  fake.kit.media.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
  // Queues one upload answer per path, in picking order: the first upload call takes the first
  // path, and so on.
  return paths.map((path) => {
    let answer: () => void = () => undefined
    upload.mockImplementationOnce(() => new Promise((resolve) => {
      answer = () => resolve({ url: 'https://bucket/' + path.slice(8), statusCode: 200, name: path })
    }))
    // `answer` gets its real resolver when the upload starts, after `pick` has returned. The
    // wrapper reads the variable at call time; returning `answer` itself would hand out the
    // initial function that does nothing.
    return () => answer()
  })
}

beforeEach(() => {
  resetFakes()
  // Drops one-time answers still queued and any standing implementation, so uploads of one case do
  // not leak into the next.
  upload.mockReset()
  fake.kit.storage.set('token', 't')
  fake.kit.storage.set('userType', 'STAR')
  fake.kit.storage.set('userId', 1)
})

describe('feedback', () => {
  beforeEach(() => {
    w = mountScreen(Feedback)
    fake.fire('load')
  })

  it('a failed picture keeps its retry tile without hiding the add tile; once the row is full it goes', async () => {
    fake.kit.media.chooseImage.mockResolvedValueOnce({ tempFilePaths: Array.from({ length: 9 }, (_, i) => `tmp://1/p${i}.jpg`), tempFiles: [] })
    // The one-time rejection is used first, by p0; the other eight uploads fall through to the
    // implementation below. That gives 8 done and 1 failed.
    upload.mockRejectedValueOnce(new KitError('upload', 'status 403', '上传失败（HTTP 403）'))
    upload.mockImplementation(async (path) => ({ url: 'https://bucket/' + path.slice(8), statusCode: 200, name: path }))
    await addTile().trigger('click')
    await flushPromises()
    expect(w.findAll('[data-status="done"]')).toHaveLength(8)
    expect(w.get('[data-status="failed"]').text()).toContain('上传失败（HTTP 403）')
    expect(addTile().exists()).toBe(true)
    fake.kit.media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['tmp://1/last.jpg'], tempFiles: [] })
    await addTile().trigger('click')
    await flushPromises()
    // The failed picture takes no slot, so the room left is 9 - 8 = 1.
    expect(fake.kit.media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    expect(w.findAll('[data-status="done"]')).toHaveLength(9)
    // With nine pictures done there is no room left for a retry, so the failed tile goes as well.
    expect(w.find('[data-status="failed"]').exists()).toBe(false)
    expect(addTile().exists()).toBe(false)
  })

  // Three submits in a row: nothing typed, blanks alone, then a real description without pictures.
  // Blanks count as empty, so the first two end in the same toast.
  it('checks the description before the pictures', async () => {
    await el('submit').trigger('click')
    await el('description').setValue('   ')
    await el('submit').trigger('click')
    await el('description').setValue('卡顿')
    await el('submit').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['请填写意见描述~', '请填写意见描述~', '请添加图片~'])
    expect(api.to(FEEDBACK)).toHaveLength(0)
  })

  it('picks from the album for the room left, uploads all at once, and keeps them in the order they finish', async () => {
    const answers = pick(2)
    await addTile().trigger('click')
    await flushPromises()
    expect(fake.kit.media.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 9, sourceType: ['album'] }))
    expect(upload).toHaveBeenCalledTimes(2)
    // The second upload finishes first, which is why p1 stands before p0 in the body below.
    answers[1]()
    answers[0]()
    await flushPromises()
    api.on('POST', FEEDBACK, 'hang')
    await el('description').setValue('  封面是黑的 ')
    // The outer blanks go, the inner one stays, and the full-width １ becomes a plain 1: the body
    // carries 'QQ 10001'.
    await el('contact').setValue(' QQ １0001 ')
    // Switched on after the uploads and before the submit, so the closing timer is a faked one.
    // Advancing by 0 ms then lets pending promises settle without moving the clock.
    vi.useFakeTimers()
    await el('submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Busy while the feedback is out.
    expect(el('submit').attributes('aria-busy')).toBe('true')
    api.reply(FEEDBACK, ok(null))
    await vi.advanceTimersByTimeAsync(0)
    const body = api.to(FEEDBACK)[0].data
    expect(body).toEqual({
      opinionInformation: '封面是黑的',
      contactWay: 'QQ 10001',
      accountType: 'STAR',
      userId: 1,
      picture: JSON.stringify(['https://bucket/p1.jpg', 'https://bucket/p0.jpg']),
    })
    // Feedback sends its addresses as one JSON string; the report below sends a real array.
    expect(typeof body.picture).toBe('string')
    expect(fake.toasts).toEqual(['反馈成功'])
    // A tap while the screen waits to close sends nothing more.
    await vi.advanceTimersByTimeAsync(900)
    await el('submit').trigger('click')
    // 900 + 100 ms completes the second. The extra tap in between adds no request and does not put
    // off the single back.
    await vi.advanceTimersByTimeAsync(100)
    expect(api.to(FEEDBACK)).toHaveLength(1)
    expect(fake.kit.nav.back).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('sends nothing while a picture is still uploading', async () => {
    // The returned resolver is left unused, so the upload stays pending for the whole case.
    pick(1)
    await addTile().trigger('click')
    await flushPromises()
    await el('description').setValue('卡顿')
    await el('submit').trigger('click')
    expect(fake.toasts).toEqual(['图片上传中'])
    expect(api.to(FEEDBACK)).toHaveLength(0)
  })

  it('a tap on a picture shows that one alone, without a count', async () => {
    const answers = pick(2)
    await addTile().trigger('click')
    await flushPromises()
    answers.forEach((answer) => answer())
    await flushPromises()
    await w.findAll('[data-status="done"] .photo-row__photo')[1].trigger('click')
    // The list holds the tapped picture alone, so `current` is 0 although it was the second in the
    // row.
    expect(fake.kit.media.previewImage).toHaveBeenCalledWith({ urls: ['https://bucket/p1.jpg'], current: 0, indicator: false })
  })

  it('with 9 pictures the add tile goes; removing one brings it back', async () => {
    const answers = pick(9)
    await addTile().trigger('click')
    await flushPromises()
    answers.forEach((a) => a())
    await flushPromises()
    expect(w.findAll('[data-status="done"]')).toHaveLength(9)
    expect(addTile().exists()).toBe(false)
    await w.findAll('[data-test="delete"]')[0].trigger('click')
    expect(addTile().exists()).toBe(true)
  })
})

describe('report', () => {
  beforeEach(() => {
    w = mountScreen(Report)
    // The id of the production comes with the query and is sent back as `productionId`, still a
    // string.
    fake.fire('load', { visitType: 'productDetail', id: '42' })
  })

  it('the button does nothing until a kind is chosen; one kind at a time; an empty remark and no pictures go as "" and []', async () => {
    api.on('POST', REPORT, 'hang')
    await el('submit').trigger('click')
    await flushPromises()
    expect(api.to(REPORT)).toHaveLength(0)
    expect(el('submit').attributes('aria-disabled')).toBe('true')
    await el('kind-AD').trigger('click')
    // The second choice replaces the first: a single kind stays checked, and OTHER is what gets
    // sent.
    await el('kind-OTHER').trigger('click')
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(1)
    vi.useFakeTimers()
    await el('submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Busy while the report is out.
    expect(el('submit').attributes('aria-busy')).toBe('true')
    api.reply(REPORT, ok(null))
    await vi.advanceTimersByTimeAsync(0)
    // The match is partial at the top level, so other fields of the request do not matter here;
    // the body and the content type do.
    expect(api.to(REPORT)[0]).toMatchObject({
      data: { attachments: [], productionId: '42', complaintType: 'OTHER', detail: '' },
      header: { 'Content-Type': 'application/json' },
    })
    expect(fake.toasts).toEqual(['举报成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.kit.nav.back).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('uploads under "图片上传中", drops a pick made meanwhile, and sends the addresses as a JSON array', async () => {
    const answers = pick(2)
    await addTile().trigger('click')
    await flushPromises()
    expect(fake.kit.media.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 3, sourceType: ['album', 'camera'] }))
    expect(fake.kit.ui.showLoading).toHaveBeenCalledWith('图片上传中')
    // Tapped while both uploads are out. The album must not open again, so the call count stays at
    // 1.
    await addTile().trigger('click')
    expect(fake.kit.media.chooseImage).toHaveBeenCalledTimes(1)
    answers[0]()
    await flushPromises()
    // One of two uploads is done; the loading indicator is shared and has to stay until the last
    // one ends.
    expect(fake.kit.ui.hideLoading).not.toHaveBeenCalled()
    answers[1]()
    await flushPromises()
    expect(fake.kit.ui.hideLoading).toHaveBeenCalled()
    expect(el('pictures-label').text()).toBe('上传证明资料（2/3）')

    api.on('POST', REPORT, ok(null))
    await el('kind-PORNOGRAPHY').trigger('click')
    await el('detail').setValue('不雅画面')
    await el('submit').trigger('click')
    await flushPromises()
    expect(api.to(REPORT)[0].data).toEqual({
      attachments: ['https://bucket/p0.jpg', 'https://bucket/p1.jpg'],
      productionId: '42',
      complaintType: 'PORNOGRAPHY',
      detail: '不雅画面',
    })
  })

  it('a failed upload closes the indicator, says the bucket\'s reason and offers a retry on its tile', async () => {
    fake.kit.media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['tmp://1/x.jpg'], tempFiles: [] })
    upload.mockRejectedValueOnce(new KitError('upload', 'status 403', '上传失败：Policy expired.'))
    await addTile().trigger('click')
    await flushPromises()
    expect(fake.kit.ui.hideLoading).toHaveBeenCalled()
    expect(fake.toasts).toEqual(['上传失败：Policy expired.'])
    expect(w.get('[data-status="failed"]').text()).toContain('上传失败：Policy expired.')
    // The failed tile takes no slot: the add tile stays while the row has room.
    expect(addTile().exists()).toBe(true)
    // Queued before the tap, since the retry uploads the same tile again at once, without a new
    // pick.
    upload.mockResolvedValueOnce({ url: 'https://bucket/x.jpg', statusCode: 200, name: 'x.jpg' })
    await el('photo-retry').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-status="done"]')).toHaveLength(1)
  })
})
