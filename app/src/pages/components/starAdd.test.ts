/*
 * These tests mount the star form over a fake kit, a fake API and a mocked upload, and drive it
 * through its `data-test` elements. A picture travels from the chooser to a held upload, then into
 * `enterForm`, and on submit into `api.sent`. Uploads finish only when a test settles them through
 * `pending`, so each test decides the order of events. The shared wrapper `w` must be mounted
 * before the helpers are used, and the chooser's answer queued before the tap that opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { uploadFileToOss } from '@/common/upload'
import StarAdd from './starAdd.vue'
import { KitError } from '@/kit/errors'

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake itself instead of using
// the `fake` binding imported above. Both lead to the same module, so the mocks the tests set up
// are the ones the form calls.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))

const upload = vi.mocked(uploadFileToOss)
const SELF = '/api/frontend/star/celebrity/app/add'
const AGENCY = '/api/frontend/star/company/addStar'
/**
 * Same order as `CARD_SLOTS`. The checks test fills the first three and then the last, so all four
 * names have to be here.
 */
const CARDS = ['idCardEvidenceList', 'idCardReverseList', 'handCardEvidenceList', 'handCardReverseList']

/** Uploads that the test settles by hand, in any order. */
const pending = new Map<string, { ok: () => void; fail: () => void }>()
function holdUploads(): void {
  upload.mockImplementation((path: string) => new Promise((resolve, reject) => {
    pending.set(path, {
      ok: () => resolve({ url: 'http://oss/' + path.replace('tmp://', ''), statusCode: 200, name: path }),
      fail: () => reject(new KitError('upload', 'status 403')),
    })
  }))
}
/**
 * Answers one chooser call only; a test that opens the chooser again has to queue another answer
 * first.
 */
function chooserGives(...paths: string[]): void {
  fake.kit.media.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
}

let w: VueWrapper
/**
 * Looks the element up afresh at each call, so a check after a re-render sees the current element
 * and not one kept from before.
 */
const el = (name: string) => w.find(`[data-test="${name}"]`)
const addProof = () => w.find('[data-test="proofs"] [data-test="photo-add"]')
const form = () => (w.vm as unknown as { enterForm: Record<string, unknown> }).enterForm

/**
 * Fills one card slot from tap to finished upload. The default path carries the slot's name, which
 * gives every card its own key in `pending` and its own URL to check in the sent form.
 */
async function fillCard(slot: string, path = 'tmp://' + slot + '.png'): Promise<void> {
  chooserGives(path)
  await w.find(`[data-test="slot-${slot}"] img[role="button"]`).trigger('click')
  // Lets the chooser's promise resolve so that the upload starts. Before that `pending` has no
  // entry for the path, and the next line would fail on undefined.
  await flushPromises()
  pending.get(path)!.ok()
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  // Paths recur between tests, so an entry left over from the last one could be settled in place
  // of the new upload.
  pending.clear()
  holdUploads()
})
// The optional call covers a first test that fails before it has mounted anything.
afterEach(() => w?.unmount())

describe('star form checks', () => {
  // Each step mends just the check that failed last, so the next toast shows which check follows
  // it.
  it('stops at the first failing check with its toast, in order, and sends nothing until all pass', async () => {
    w = mountScreen(StarAdd)
    const tapSubmit = async () => { await el('submit').trigger('click'); return fake.toasts.at(-1) }

    expect(await tapSubmit()).toBe('请输入姓名')
    await el('username').setValue('王小明')
    expect(await tapSubmit()).toBe('请输入手机号码')
    // Eleven digits, but the second is 2, which the mainland rule refuses. `firstFormProblem`
    // applies that rule only under the mainland code, so changing the code alone lets the number
    // through.
    await el('account').setValue('12800000001')
    expect(await tapSubmit()).toBe('请输入正确的手机号码')
    ;(w.vm as unknown as { setCountryCode(c: string): void }).setCountryCode('852')
    await flushPromises()
    expect(await tapSubmit()).toBe('请上传身份证') // the same number passes under +852
    // Three of four cards still give the card toast, because one empty slot is enough to fail the
    // check.
    for (const slot of CARDS.slice(0, 3)) await fillCard(slot)
    expect(await tapSubmit()).toBe('请上传身份证')
    await fillCard(CARDS[3])
    expect(await tapSubmit()).toBe('请上传证明材料')
    expect(api.sent).toHaveLength(0)
  })
})

describe('photos', () => {
  it('an identity-card slot asks the album for one picture and fills from its upload; delete empties it', async () => {
    w = mountScreen(StarAdd)
    await fillCard('idCardEvidenceList', 'tmp://1/front.png')
    expect(fake.kit.media.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(upload).toHaveBeenCalledWith('tmp://1/front.png', expect.objectContaining({ kind: 'image' }))
    expect(form().idCardEvidenceList).toEqual([{ url: 'http://oss/1/front.png', type: 'img' }])
    const slot = w.find('[data-test="slot-idCardEvidenceList"]')
    await slot.find('.photo-row__photo').trigger('click')
    expect(fake.kit.media.previewImage).toHaveBeenCalledWith({ urls: ['http://oss/1/front.png'], current: 'http://oss/1/front.png' })
    await slot.find('[data-test="delete"]').trigger('click')
    expect(form().idCardEvidenceList).toEqual([])
  })

  it('proof uploads run side by side and land in the order they finish; a failed one says so and retries on a tap', async () => {
    w = mountScreen(StarAdd)
    // Three pictures are exactly `MAX_PROOFS`, so the whole choice fits and no tile is left for
    // adding.
    chooserGives('tmp://a.png', 'tmp://b.png', 'tmp://c.png')
    await addProof().trigger('click')
    await flushPromises()
    expect(fake.kit.media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 3 }))
    expect(upload).toHaveBeenCalledTimes(3) // all three started before any finished
    expect(addProof().exists()).toBe(false) // three on their way fill the room
    // Settled as c, b, a, with b failing. The list therefore ends as c then a: a place is taken on
    // finishing, not on choosing.
    pending.get('tmp://c.png')!.ok()
    pending.get('tmp://b.png')!.fail()
    pending.get('tmp://a.png')!.ok()
    await flushPromises()
    expect(form().evidenceList).toEqual([{ url: 'http://oss/c.png', type: 'img' }, { url: 'http://oss/a.png', type: 'img' }])
    expect(fake.toasts).toEqual([])
    // The failed tile says why and uploads again on a tap; it does not hide the add tile meanwhile.
    const failed = w.find('[data-test="proofs"] [data-status="failed"]')
    expect(failed.text()).toContain('上传失败')
    // Two proofs have landed and the failed one takes no room, so 2 of 3 places are used and
    // adding is open again.
    expect(addProof().exists()).toBe(true)
    await failed.find('[data-test="photo-retry"]').trigger('click')
    expect(upload).toHaveBeenCalledTimes(4)
    // The retry has replaced the entry for b, so this finishes the second attempt.
    pending.get('tmp://b.png')!.ok()
    await flushPromises()
    expect(form().evidenceList).toHaveLength(3)
    expect(addProof().exists()).toBe(false)
    await w.findAll('[data-test="proofs"] [data-test="delete"]')[0].trigger('click')
    expect(addProof().exists()).toBe(true)
    chooserGives('tmp://d.png')
    await addProof().trigger('click')
    await flushPromises()
    // Three proofs less the deleted one leave two, so the chooser may offer 3 - 2 = 1 picture.
    expect(fake.kit.media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
  })

  it('sending waits for the uploads still running', async () => {
    w = mountScreen(StarAdd)
    await el('username').setValue('王小明')
    // This upload is never settled, so it is still running at the tap on submit. The phone number
    // is missing too, yet the toast is about the pictures: the wait for uploads is checked before
    // the phone.
    chooserGives('tmp://slow.png')
    await addProof().trigger('click')
    await flushPromises()
    await el('submit').trigger('click')
    expect(fake.toasts.at(-1)).toBe('图片上传中')
    expect(api.sent).toHaveLength(0)
  })

  // A card slot holds one picture, so the limit has to be kept on the result as well and not only
  // in the `count` asked for.
  it('a chooser that gives more pictures than there is room for uploads only what fits', async () => {
    w = mountScreen(StarAdd)
    chooserGives('tmp://x.png', 'tmp://y.png')
    await w.find('[data-test="slot-idCardReverseList"] img[role="button"]').trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('backing out of the chooser does nothing', async () => {
    w = mountScreen(StarAdd)
    // A rejected chooser call stands for the user closing the album; it must end quietly, without
    // an upload or an error toast.
    fake.kit.media.chooseImage.mockRejectedValueOnce(new KitError('chooseImage', 'cancel'))
    await addProof().trigger('click')
    await flushPromises()
    expect(upload).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })
})

describe('submission', () => {
  // Fills everything the checks ask for and leaves the calling code and the remark at their
  // defaults, which is why the sent form below has `86` and an empty `celebrityResume`.
  async function fillAll(): Promise<void> {
    await el('username').setValue('王小明')
    await el('account').setValue('13900001111')
    for (const slot of CARDS) await fillCard(slot)
    chooserGives('tmp://proof.png')
    await addProof().trigger('click')
    await flushPromises()
    pending.get('tmp://proof.png')!.ok()
    await flushPromises()
  }

  // The visit type alone picks the address and the heading. `%j` prints it as JSON, so the empty
  // one stays visible in the test's name.
  it.each([
    ['', SELF, '请输入您的信息'],
    ['companyAdd', AGENCY, '请输入艺人的信息'],
  ])('visitType %j sends the whole form to %s and opens the review notice in the form\'s place', async (visitType, path, heading) => {
    w = mountScreen(StarAdd, { visitType, maxIpt: 200 })
    expect(w.text()).toContain(heading)
    await fillAll()
    await el('submit').trigger('click')
    expect(api.sent).toHaveLength(1)
    expect(api.sent[0]).toMatchObject({ url: path, header: { 'Content-Type': 'application/json' } })
    // Compares the whole body, so a field that is missing or added shows up here, not only a wrong
    // value.
    expect(api.sent[0].data).toEqual({
      username: '王小明',
      userAccount: '13900001111',
      countryCode: '86',
      idCardEvidenceList: [{ url: 'http://oss/idCardEvidenceList.png', type: 'img' }],
      idCardReverseList: [{ url: 'http://oss/idCardReverseList.png', type: 'img' }],
      handCardEvidenceList: [{ url: 'http://oss/handCardEvidenceList.png', type: 'img' }],
      handCardReverseList: [{ url: 'http://oss/handCardReverseList.png', type: 'img' }],
      evidenceList: [{ url: 'http://oss/proof.png', type: 'img' }],
      celebrityResume: '',
    })
    expect(fake.kit.nav.redirect).not.toHaveBeenCalledWith(expect.stringContaining('enterVerify'))
    api.reply(path, {})
    await flushPromises()
    // Replaced, not pushed: back from the notice never shows the sent form again.
    expect(fake.kit.nav.redirect).toHaveBeenCalledWith('/pages/login/enterVerify', { visitType })
    expect(fake.kit.nav.push).not.toHaveBeenCalledWith(expect.stringContaining('enterVerify'))
    // An agency's roster below is read again, for when the notice closes onto it.
    expect(fake.below.call.mock.calls).toEqual(visitType ? [['refresh']] : [])
  })

  it('the button is busy while the submission is out; a refused one keeps the input for another try', async () => {
    w = mountScreen(StarAdd)
    await fillAll()
    await el('submit').trigger('click')
    expect(el('submit').attributes('aria-busy')).toBe('true')
    api.reply(SELF, { code: 1, msg: '该手机号已提交过申请' })
    await flushPromises()
    // When idle the attribute is absent altogether, not set to `false`.
    expect(el('submit').attributes('aria-busy')).toBeUndefined()
    expect(fake.toasts).toEqual(['该手机号已提交过申请'])
    expect(form().username).toBe('王小明')
    expect(fake.kit.nav.push).not.toHaveBeenCalledWith(expect.stringContaining('enterVerify'))
  })

  it('the remark is capped at maxIpt characters and counted in characters (an emoji is one)', async () => {
    w = mountScreen(StarAdd, { maxIpt: 5 })
    await el('remark').setValue('擅长唱歌')
    expect(el('count').text()).toBe('4/5')
    // Two characters and four emoji make 6, one over the cap of 5, so the last emoji goes. An
    // emoji takes two UTF-16 units, so a cut by `length` at 5 would split the second emoji in
    // half.
    await el('remark').setValue('唱歌🎤🎤🎤🎤')
    expect(el('count').text()).toBe('5/5')
    expect(form().celebrityResume).toBe('唱歌🎤🎤🎤')
  })

  it('an all-blank name is refused on the device with 请输入姓名', async () => {
    w = mountScreen(StarAdd)
    // Three blanks are not an empty string; the check trims first, and what is left is empty.
    await el('username').setValue('   ')
    await el('submit').trigger('click')
    expect(fake.toasts.at(-1)).toBe('请输入姓名')
    expect(api.sent).toHaveLength(0)
  })

  it('the name field holds the platform\'s 30 characters (an emoji is one)', async () => {
    w = mountScreen(StarAdd)
    // 29 characters and two emoji make 31, so one emoji is dropped to reach 30. By `length` the
    // kept name is 31 units long, which shows that units are not what is counted.
    await el('username').setValue('王'.repeat(29) + '🎤🎤')
    expect(form().username).toBe('王'.repeat(29) + '🎤')
  })

  it('a refused field check reaches the star naming the field as the form does', async () => {
    w = mountScreen(StarAdd)
    await fillAll()
    // The blanks around the name are cut when the form is sent, so the check below expects the
    // bare name.
    await el('username').setValue('  王小明  ')
    await el('submit').trigger('click')
    expect(api.sent[0].data.username).toBe('王小明')
    // The server names the field by its API name. The toast shows it as `备注`, the form's own word
    // from `FORM_FIELD_NAMES`, and drops the leading `参数错误：`.
    api.reply(SELF, { code: 500, msg: '参数错误：celebrityResume 不能超过 200 个字符' })
    expect(fake.toasts.at(-1)).toBe('备注不能超过 200 个字符')
  })
})
