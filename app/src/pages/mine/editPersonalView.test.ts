/*
 * Checks the profile form by mounting it over the fake kit, with the upload function mocked and
 * the profile request answered by default. Opening waits for the profile to load; the tests then
 * edit fields, change the avatar or tap the header button that saves, and compare the request
 * body, storage, toasts and navigation. Replies are looked up by path, so a test registers its own
 * for the profile or the save to replace the default or steer the next attempt. Each test gets a
 * new Pinia and a cleared upload mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api, ok, refuse, resetFakes } from '@test/fake-api'
import { fake } from '@test/fake-kit'
import { mountScreen } from '@test/mount'
import { expectLogged } from '@test/console'
import { KitError } from '@/kit/errors'

const upload = vi.fn()
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
// This call is hoisted above the const it uses. That works because the factory runs only when the
// screen is imported below, by which time upload has been assigned.
vi.mock('@/common/upload', () => ({ uploadFileToOss: upload }))
const screen = (await import('./editPersonalView.vue')).default

const PROFILE = '/api/frontend/user/information/getUserInfoNewest'
const SAVE = '/api/frontend/user/information/editUser'
/**
 * Holds celebrityId, which the form must not send back, beside the fields that it does.
 */
const SERVER = { name: '林星语', username: '林星语', userPortraits: 'http://x/old.png', gender: 2, birthday: '1996-03-18', celebrityResume: '独立音乐人', celebrityId: 1 }

beforeEach(() => {
  resetFakes()
  setActivePinia(createPinia())
  // mockReset also drops queued one-time results, so an unused one cannot leak into the next test.
  upload.mockReset()
  fake.kit.storage.set('token', 't')
  api.on('POST', PROFILE, ok(SERVER))
})

async function openForm() {
  // The picker is stubbed because the tests need only its event; its stub is later found by name
  // and made to emit a choice.
  const w = mountScreen(screen, {}, { global: { stubs: { pickerView: true } } })
  // Lets the profile request settle, so callers get a form that is already filled or already shows
  // its failure.
  await flushPromises()
  return w
}

const avatar = (w: Awaited<ReturnType<typeof openForm>>) => w.get('[data-test="edit-avatar"] img').attributes('src')

describe('profile form', () => {
  it('keeps the old avatar and opens the header again when the cropped picture cannot be uploaded', async () => {
    // Rejects one call only; the second tap in this test gets the success queued further down.
    upload.mockRejectedValueOnce(new KitError('uploadFile'))
    const w = await openForm()
    await w.get('[data-test="edit-avatar"]').trigger('click')
    await flushPromises()
    expect(fake.kit.media.cropImage).toHaveBeenCalledWith({ src: 'tmp://1/a.jpg', width: 300, height: 300 })
    expect(fake.toasts).toContain('头像上传失败，请重试')
    expect(avatar(w)).toBe('http://x/old.png')
    // The save button sits in the header, so a failed upload that left it hidden would leave no
    // way to save.
    expect(w.find('[data-test="header"]').exists()).toBe(true)

    upload.mockResolvedValueOnce({ url: 'http://oss/new.jpg', statusCode: 200, name: 'new.jpg' })
    await w.get('[data-test="edit-avatar"]').trigger('click')
    await flushPromises()
    expect(avatar(w)).toBe('http://oss/new.jpg')
    expectLogged('[editPersonalView] avatar upload failed')
  })

  it('refuses a bad nickname without sending; saves a good one with username = name and goes back after 1 s', async () => {
    vi.useFakeTimers()
    const w = await openForm()
    // One character is below the minimum of 4, so the tap must end in a toast and no request.
    await w.get('[data-test="edit-name"]').setValue('星')
    await w.get('[data-test="header-btn"]').trigger('click')
    expect(fake.toasts).toContain('昵称保持4-16位')
    expect(api.to(SAVE)).toHaveLength(0)

    api.on('POST', SAVE, ok(null))
    // The résumé is not typed into this form; it arrives by a kit event and has to replace the
    // loaded text in the save.
    fake.kit.ui.emit('celebrityData', { celebrityResume: '新的简介' })
    // The outer spaces go and the full-width ９ becomes 9, and this cleaned name fills both name
    // and username in the request and userName in storage.
    await w.get('[data-test="edit-name"]').setValue(' 星语Lin９ ')
    await w.get('[data-test="header-btn"]').trigger('click')
    await flushPromises()
    expect(api.to(SAVE)[0].data).toEqual({ userPortraits: 'http://x/old.png', name: '星语Lin9', username: '星语Lin9', gender: 2, birthday: '1996-03-18', celebrityResume: '新的简介' })
    expect(fake.kit.storage.get('userName')).toBe('星语Lin9')
    expect(fake.kit.storage.get('userAvator')).toBe('http://x/old.png')
    expect(fake.toasts).toContain('保存成功~')
    // A second tap while the screen is leaving sends nothing.
    await w.get('[data-test="header-btn"]').trigger('click')
    expect(api.to(SAVE)).toHaveLength(1)
    expect(fake.kit.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fake.kit.nav.back).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('a nickname given by the agency that breaks the rules does not block saving the rest; once edited, the rules apply', async () => {
    // Breaks the rules by its spaces, its star and its length, yet must go back to the server
    // unchanged, outer spaces included, as long as the user has not edited it.
    const given = ' 闪耀 ⭐ 之星的名字特别特别长 '
    api.on('POST', PROFILE, ok({ ...SERVER, name: given }))
    api.on('POST', SAVE, ok(null))
    const w = await openForm()
    // Changes the gender from 2 to 1, so there is something else to save beside the untouched
    // nickname.
    w.findComponent({ name: 'pickerView' }).vm.$emit('bindChange', '男', [0, 0, 0])
    await w.get('[data-test="header-btn"]').trigger('click')
    await flushPromises()
    expect(api.to(SAVE)[0].data).toMatchObject({ name: given, username: given, gender: 1 })

    const again = await openForm()
    // One added character makes the name the user's own, so the rules now hold and the count below
    // stays at the single request from the first form.
    await again.get('[data-test="edit-name"]').setValue(given + 'x')
    await again.get('[data-test="header-btn"]').trigger('click')
    await flushPromises()
    expect(api.to(SAVE)).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatch(/昵称/)
  })

  // The reason in the error picks the message: a wrong file type asks for a picture, a cancel is
  // the user's own choice and stays silent, and no reason gives the general text.
  it.each([
    [new KitError('chooseImage', 'not an image'), ['请选择图片']],
    [new KitError('chooseImage', 'cancel'), []],
    [new KitError('chooseImage'), ['无法打开相册']],
  ])('an avatar choice that fails with %j says %j', async (err, toasts) => {
    fake.kit.media.chooseImage.mockRejectedValueOnce(err)
    const w = await openForm()
    await w.get('[data-test="edit-avatar"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(toasts)
  })

  it('a profile it could not read says so with 重新加载 and saves nothing over the saved one until read', async () => {
    api.on('POST', PROFILE, refuse('服务繁忙'))
    api.on('POST', SAVE, ok(null))
    const w = await openForm()
    expect(w.get('[data-test="load-failed"]').text()).toContain('重新加载')
    // Typed while the profile is missing. The tap must not save, since the other fields would
    // overwrite good data with blanks, and the name must survive the reload that follows.
    await w.get('[data-test="edit-name"]').setValue('星语Lin')
    await w.get('[data-test="header-btn"]').trigger('click')
    await flushPromises()
    expect(api.to(SAVE)).toHaveLength(0)
    expect(fake.toasts.at(-1)).toBe('资料未能加载，请重新加载')

    api.on('POST', PROFILE, ok(SERVER))
    await w.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    await w.get('[data-test="header-btn"]').trigger('click')
    await flushPromises()
    // toEqual treats an undefined property as absent, so celebrityId: undefined cancels the spread
    // value and demands that no id be sent.
    expect(api.to(SAVE)[0].data).toEqual({ ...SERVER, name: '星语Lin', username: '星语Lin', celebrityId: undefined })
    expectLogged('[editPersonalView] profile refused')
  })

  it('保存 is busy while the save is out; a refused save leaves the form filled and lets the star try again', async () => {
    api.on('POST', SAVE, 'hang')
    const w = await openForm()
    await w.get('[data-test="edit-name"]').setValue('星语Lin')
    await w.get('[data-test="header-btn"]').trigger('click')
    // Checked without flushing promises first: the button has to look busy straight after the tap.
    expect(w.get('[data-test="header-btn"]').attributes('aria-busy')).toBe('true')
    api.reply(SAVE, refuse('昵称已被占用'))
    await flushPromises()
    expect(w.get('[data-test="header-btn"]').attributes('aria-busy')).toBeUndefined()
    // Registered for the second tap; the first request was already settled by api.reply.
    api.on('POST', SAVE, refuse('昵称已被占用'))
    expect(fake.toasts).toContain('昵称已被占用')
    expect((w.get('[data-test="edit-name"]').element as HTMLInputElement).value).toBe('星语Lin')
    await w.get('[data-test="header-btn"]').trigger('click')
    await flushPromises()
    expect(api.to(SAVE)).toHaveLength(2)
    expect(fake.kit.nav.back).not.toHaveBeenCalled()
  })
})
