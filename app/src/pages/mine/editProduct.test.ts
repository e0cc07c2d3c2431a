/*
 * Tests the form for adding or editing a work, mounted over the fake kit and API with the uploader
 * mocked. The opening helper mounts the screen, fires load with the route query and then show, and
 * waits for whatever that starts; the submit helper registers a success, taps the button and
 * returns the first body sent. The tests follow a record from its detail reply through the fields
 * and back into the save request. They also cover lost replies, cover pictures and the wording of
 * refusals.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { KitError } from '@/kit/errors'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
vi.mock('@/common/upload', () => ({ uploadFileToOss: vi.fn() }))
const editProduct = (await import('./editProduct.vue')).default

const SAVE = '/api/frontend/star/celebrityAnnex/worksAdd'
let w: VueWrapper

async function open(query: Record<string, string>): Promise<void> {
  w = mountScreen(editProduct)
  // The screen must be mounted before these events, since its handlers are registered during
  // setup; load comes before show and carries the query that decides between add and edit.
  fake.fire('load', query)
  fake.fire('show')
  await flushPromises()
}

async function submit(): Promise<Record<string, unknown>> {
  api.on('POST', SAVE, ok(null))
  await w.get('[data-test="submit"]').trigger('click')
  await flushPromises()
  // Takes the first request to the save path, so it suits tests in which nothing was sent there
  // earlier.
  return api.to(SAVE)[0].data as Record<string, unknown>
}

beforeEach(() => {
  resetFakes()
  fake.kit.storage.set('token', 't')
})

it('adds: opens empty without a detail request and sends what was typed, cleaned', async () => {
  await open({ type: 'add', id: '' })
  expect(w.get('[data-test="header"]').attributes('data-title')).toBe('作品添加')
  // An add has no record to fetch, so opening it must not touch the server at all.
  expect(api.sent).toHaveLength(0)
  await w.get('[data-test="name"]').setValue(' 签名照 ')
  await w.get('[data-test="price"]').setValue('２９.９')
  // The full-width ２９.９ becomes the string 29.9, and without a picture the cover goes out as an
  // empty list and the url as an empty string.
  expect(await submit()).toEqual({ name: '签名照', price: '29.9', url: '', cover: [] })
})

it('edits: sends the whole record back, and a removed cover as an empty url and cover', async () => {
  // The detail reply carries the price as priceYuan, while the form sends price. The save keeps
  // both, along with fields the form never shows, such as auditStatus.
  api.on('GET', '/api/frontend/star/celebrityAnnex/3', ok({ id: 3, name: '明信片', priceYuan: '8.80', url: 'http://oss/c.png', auditStatus: 'APPROVED' }))
  await open({ type: 'edit', id: '3' })
  expect(w.get('[data-test="header"]').attributes('data-title')).toBe('作品编辑')
  expect((w.get('[data-test="price"]').element as HTMLInputElement).value).toBe('8.80')
  // The cover opens the previewer on itself, without a page count.
  await w.get('img[alt="封面"]').trigger('click')
  expect(fake.kit.media.previewImage).toHaveBeenCalledWith({ urls: ['http://oss/c.png'], current: 'http://oss/c.png', indicator: false })
  await w.get('[data-test="delete"]').trigger('click')
  // Removing the cover brings back the add button, and the save must then send empty values, not
  // leave the keys out, so that the old picture does not linger in the spread record.
  expect(w.find('[data-test="photo-add"]').exists()).toBe(true)
  expect(await submit()).toEqual({ id: 3, name: '明信片', priceYuan: '8.80', auditStatus: 'APPROVED', price: '8.80', url: '', cover: [] })
  expect(fake.toasts).toEqual(['提交成功'])
})

it('an edit sends nothing until its record is in, so it never adds a second work; one it could not read says so with 重新加载', async () => {
  const DETAIL = '/api/frontend/star/celebrityAnnex/3'
  // Keeps the detail request out, so the tap below falls into the time when the record is not
  // there yet. Saving then would send no id.
  api.on('GET', DETAIL, 'hang')
  api.on('POST', SAVE, ok(null))
  await open({ type: 'edit', id: '3' })
  await w.get('[data-test="submit"]').trigger('click')
  api.lose(DETAIL)
  await flushPromises()
  expect(api.to(SAVE)).toHaveLength(0)
  // The first toast answers the early tap, the second the lost detail request.
  expect(fake.toasts).toEqual(['正在加载，请稍候', '服务器开小差了~'])
  // No empty form poses as the work.
  expect(w.find('[data-test="name"]').exists()).toBe(false)

  api.on('GET', DETAIL, ok({ id: 3, name: '明信片', priceYuan: '8.80', url: '' }))
  await w.get('[data-test="retry"]').trigger('click')
  await flushPromises()
  expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  // The id from the reloaded record is what ties this save to work 3, and price is filled from
  // priceYuan.
  expect(await submit()).toMatchObject({ id: 3, name: '明信片', price: '8.80' })
})

it('a submission that got no reply may be sent again at once; the button is busy only while one is out', async () => {
  api.on('POST', SAVE, 'hang')
  await open({ type: 'add', id: '' })
  await w.get('[data-test="name"]').setValue('签名照')
  await w.get('[data-test="submit"]').trigger('click')
  expect(w.get('[data-test="submit"]').attributes('aria-busy')).toBe('true')
  // Ends the request with no reply, so the outcome is unknown; the button has to be released all
  // the same.
  api.lose(SAVE)
  await flushPromises()
  expect(w.get('[data-test="submit"]').attributes('aria-busy')).toBeUndefined()
  await w.get('[data-test="submit"]').trigger('click')
  expect(api.to(SAVE)).toHaveLength(2)
  expect(fake.toasts).toEqual(['服务器开小差了~'])
})

it('a cover goes up as the phone made it small, and one that cannot be made small enough says so', async () => {
  // Gives the same mocked function the screen uses, so a result set here reaches the screen.
  const { uploadFileToOss } = await import('@/common/upload')
  vi.mocked(uploadFileToOss).mockResolvedValue({ url: 'http://oss/small.jpg' } as never)
  fake.kit.media.compressImage.mockResolvedValueOnce({ tempFilePath: 'tmp://2/a.jpg', size: 900, compressed: true })
  await open({ type: 'add', id: '' })
  await w.get('[data-test="photo-add"]').trigger('click')
  await flushPromises()
  // The uploader must receive the path returned by compressImage, not that of the chosen picture.
  expect(vi.mocked(uploadFileToOss).mock.calls[0][0]).toBe('tmp://2/a.jpg')
  // Frees the cover slot, as the add button is needed again for the second picture.
  await w.get('[data-test="delete"]').trigger('click')

  fake.kit.media.compressImage.mockRejectedValueOnce(new KitError('compressImage', 'too large'))
  await w.get('[data-test="photo-add"]').trigger('click')
  await flushPromises()
  expect(w.get('.photo-row__message').text()).toBe('图片过大，请换一张')
  // Still one call, from the first picture: when compression fails, nothing may be uploaded.
  expect(uploadFileToOss).toHaveBeenCalledTimes(1)
})

// Request keys become form labels, and a nested key like cover.0.url is reduced to its field, 封面.
// A message without such a key is shown as it came.
it.each([
  ['参数错误：name 不能超过 200 个字符', '作品名称不能超过 200 个字符'],
  ['参数错误：cover.0.url 不能超过 1000 个字符', '封面不能超过 1000 个字符'],
  ['名称不能超过30个字', '名称不能超过30个字'],
])('a refused save says %s as the form names its fields', async (msg, shown) => {
  await open({ type: 'add', id: '' })
  await w.get('[data-test="name"]').setValue('签名照')
  await w.get('[data-test="price"]').setValue('9')
  api.on('POST', SAVE, refuse(msg))
  await w.get('[data-test="submit"]').trigger('click')
  await flushPromises()
  expect(fake.toasts).toContain(shown)
})

it('the name field holds 30 characters, an emoji one of them', async () => {
  await open({ type: 'add', id: '' })
  // An emoji like this takes two UTF-16 units, so 31 of them have a length of 62. Counting units
  // would cut at 15 emoji; the field has to count whole characters and keep 30.
  await w.get('[data-test="name"]').setValue('😀'.repeat(31))
  expect((w.get('[data-test="name"]').element as HTMLInputElement).value).toBe('😀'.repeat(30))
})
