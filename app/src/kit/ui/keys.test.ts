/*
 * Sends single keydown events to hand-drawn controls and checks which of them become a click. Each
 * case replaces the page body, dispatches one key on its first element and reports the clicks and
 * whether the default action was cancelled.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { installKeyTaps } from './keys'

// The listener sits on the document, so it outlives the body being replaced between cases.
beforeAll(() => installKeyTaps(document))

function press(html: string, key: string, opts: KeyboardEventInit = {}): { clicks: number; prevented: boolean } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const onClick = vi.fn()
  el.addEventListener('click', onClick)
  // Without `bubbles` the event would not reach the document listener, and without `cancelable`
  // `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...opts })
  el.dispatchEvent(event)
  return { clicks: onClick.mock.calls.length, prevented: event.defaultPrevented }
}

describe('key taps', () => {
  it.each([
    { html: '<div role="button" tabindex="0">返回</div>', key: 'Enter', clicks: 1 },
    { html: '<div role="tab" tabindex="0">待完成</div>', key: ' ', clicks: 1 },
    { html: '<span role="checkbox" tabindex="0"></span>', key: ' ', clicks: 1 },
    // A native control answers by itself; a second click would be a second tap.
    { html: '<button type="button">确定</button>', key: 'Enter', clicks: 0 },
    { html: '<div role="button" tabindex="0" aria-disabled="true">提交</div>', key: 'Enter', clicks: 0 },
    { html: '<div role="button" tabindex="0">返回</div>', key: 'a', clicks: 0 },
    { html: '<div tabindex="0">文字</div>', key: 'Enter', clicks: 0 },
  ])('$key on $html taps it $clicks time(s)', ({ html, key, clicks }) => {
    const result = press(html, key)
    expect(result.clicks).toBe(clicks)
    expect(result.prevented).toBe(clicks > 0)
  })

  it('a held key taps once', () => {
    // Only a repeated keydown is sent here, hence 0: the tap belongs to the first, non-repeat
    // press.
    expect(press('<div role="button" tabindex="0">返回</div>', 'Enter', { repeat: true }).clicks).toBe(0)
  })
})
