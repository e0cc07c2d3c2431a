/*
 * Checks that `chooseImage` puts its file input into the page before it returns, and that
 * cancelling it rejects with the service's name and `cancelled` set.
 */
import { afterEach, expect, it } from 'vitest'
import { media } from './index'

afterEach(() => { document.body.innerHTML = '' })

it('opens the picker within the tap itself, before the media code has loaded', async () => {
  const chosen = media.chooseImage({ count: 1 })
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  expect(input?.accept).toBe('image/*')
  input!.dispatchEvent(new Event('cancel'))
  await expect(chosen).rejects.toMatchObject({ service: 'chooseImage', cancelled: true })
})
