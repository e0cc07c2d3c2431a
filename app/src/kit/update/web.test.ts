/*
 * Drives the update service and its prompt with a fake service worker client whose events the
 * tests fire by hand. The first group mostly builds a separate service per test with a spy for the
 * reload, and follows a build from waiting, through the go-ahead, to controlling the page. The
 * last group mounts the prompt over the shared `update` instance, so the state it sets stays on
 * that instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { WebAppUpdate } from './web'
import { update } from './index'
import updatePrompt from './updatePrompt.vue'

/** The worker's client as workbox-window would drive it: events fired by the test. */
function fakeWorkbox() {
  const handlers = new Map<string, Array<() => void>>()
  return {
    addEventListener: vi.fn((name: string, fn: () => void) => { handlers.set(name, [...(handlers.get(name) ?? []), fn]) }),
    register: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
    // Listeners run synchronously in the order they were added, so a test can assert right after
    // firing.
    fire(name: 'waiting' | 'controlling') { for (const fn of handlers.get(name) ?? []) fn() },
  }
}

async function registered(controlled = true) {
  // A secure page of a browser with service workers (happy-dom has neither), controlled by the
  // shell already unless this is the first visit.
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller: controlled ? {} : null }, configurable: true })
  // Both properties are redefined on each call; `configurable` allows that, and `restoreAllMocks`
  // does not undo them.
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
  const wb = fakeWorkbox()
  const reload = vi.fn()
  // The client and the reload are passed in, so no real worker is registered and the test page
  // never navigates.
  const shell = new WebAppUpdate({ createWorkbox: async () => wb as never, reload })
  expect(await shell.register('/sw.js', 0)).toBe(true)
  return { wb, reload, shell }
}

describe('app update', () => {
  afterEach(() => vi.restoreAllMocks())

  it('lets a waiting build take over only on the go-ahead, then reloads once it controls the page', async () => {
    const { wb, reload, shell } = await registered()
    // With no build waiting the go-ahead has nothing to act on and must not message the worker.
    shell.apply()
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    wb.fire('waiting')
    expect(shell.state.waiting).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    shell.apply()
    // A double tap must still send a single message.
    shell.apply()
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    // The message alone does not reload; the page waits until the new build controls it.
    expect(reload).not.toHaveBeenCalled()
    wb.fire('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('never reloads while busy: the go-ahead waits, and a takeover during a hold reloads when the last hold ends', async () => {
    const { wb, reload, shell } = await registered()
    wb.fire('waiting')
    const recording = shell.hold('recording')
    expect(shell.state.busy).toBe(true)
    shell.apply()
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    recording()
    // Given again because `apply` does nothing while a hold is open.
    shell.apply()
    // A recording and an upload begin between the tap and the takeover.
    const again = shell.hold('recording')
    const upload = shell.hold('upload')
    wb.fire('controlling')
    again()
    // Releasing the same hold twice must count once: if it counted twice, the two open holds would
    // look finished and the page would reload during the upload.
    again()
    expect(reload).not.toHaveBeenCalled()
    upload()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a build that took over in another tab shows the prompt, and the go-ahead only reloads', async () => {
    const { wb, reload, shell } = await registered()
    wb.fire('controlling')
    expect(shell.state.waiting).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    shell.apply()
    // The new build is already in control, so there is no waiting worker to message.
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('the first worker taking over the page (the install) is no new build', async () => {
    // `false` leaves the page without a controller, as on a first visit, which is what marks the
    // next takeover as the install.
    const { wb, reload, shell } = await registered(false)
    wb.fire('controlling')
    expect(shell.state.waiting).toBe(false)
    // Later builds reach this page as any other.
    wb.fire('waiting')
    shell.apply()
    wb.fire('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('looks for a newer build when the network comes back', async () => {
    const { wb } = await registered()
    window.dispatchEvent(new Event('online'))
    expect(wb.update).toHaveBeenCalledOnce()
  })

  it('keeps the offline shell\'s precache only', () => {
    // A true answer means the cache is kept when the app's cache is cleared.
    expect(update.ownsCache('workbox-precache-v2-https://star.example/')).toBe(true)
    expect(update.ownsCache('pictures-v1')).toBe(false)
  })
})

describe('update prompt', () => {
  it('shows "发现新版本" while a build waits and the app is not busy; "立即更新" gives the go-ahead', async () => {
    // The fake is attached through `listen`, so the shared instance needs no registration.
    const wb = fakeWorkbox()
    ;(update as WebAppUpdate).listen(wb as never)
    // Stubbed so the tap is only counted and the prompt stays up for the closing steps below.
    const go = vi.spyOn(update, 'apply').mockImplementation(() => undefined)
    const prompt = mount(updatePrompt)
    expect(prompt.text()).toBe('')
    wb.fire('waiting')
    // Vue updates the page asynchronously, so each state change needs a tick before the markup is
    // checked.
    await nextTick()
    expect(prompt.text()).toContain('发现新版本')
    const release = update.hold('upload')
    await nextTick()
    expect(prompt.find('[data-test="update-prompt"]').exists()).toBe(false)
    release()
    await nextTick()
    // The prompt is back after the release without a new event: a hold hides it but does not
    // dismiss it.
    await prompt.get('button').trigger('click')
    expect(prompt.get('button').text()).toBe('立即更新')
    expect(go).toHaveBeenCalledOnce()
    await prompt.get('[aria-label="关闭"]').trigger('click')
    expect(prompt.find('[data-test="update-prompt"]').exists()).toBe(false)
    // Closed for that build; a later one asks again.
    wb.fire('waiting')
    // The earlier build still waits, so this second event is seen as a further build, and closing
    // the prompt once does not silence it.
    await nextTick()
    expect(prompt.text()).toContain('发现新版本')
  })
})
