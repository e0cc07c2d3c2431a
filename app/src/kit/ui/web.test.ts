/*
 * Exercises the browser UI service through the page it changes: the toast elements and body class,
 * the values it measures and the events it delivers. Platform and brand detection is called
 * directly with user agent strings, and the override cases share the page's real `sessionStorage`.
 * Toast state lives in the toast module and not in a `WebUi`, so a new instance per test does not
 * reset it; the cleanup after each toast test only empties the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The service imports its stylesheet only for the side effect, so an empty module is enough in its
// place.
vi.mock('./toast.css', () => ({}))

const { WebUi } = await import('./web')
const { brandFromUserAgent, platformFromUserAgent, resolvePlatform, PLATFORM_OVERRIDE_KEY } = await import('./system-info')

/**
 * The Xiaomi samples reach the brand by different routes: Redmi and POCO by name, `miui` through
 * its browser token because the model code says nothing, and the two Mi phones through the pattern
 * that needs "MI" or "Mi" right after a semicolon.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  mi9: 'Mozilla/5.0 (Linux; Android 10; MI 9 Build/QKQ1.190825.002; wv) AppleWebKit/537.36 Chrome/83.0 Mobile Safari/537.36',
  mi10: 'Mozilla/5.0 (Linux; Android 11; Mi 10 Pro) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36',
  redmi: 'Mozilla/5.0 (Linux; Android 12; Redmi Note 11) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36',
  poco: 'Mozilla/5.0 (Linux; Android 12; POCO F4) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36',
  miui: 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; M2012K11AC Build/RKQ1) AppleWebKit/537.36 XiaoMi/MiuiBrowser/15.7.22',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  lumia: 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 Mobile Safari/537.36',
}

describe('system information', () => {
  it.each([
    ['iphone', 0, 'ios', 'Apple'],
    ['ipad', 5, 'ios', 'Apple'],
    ['mac', 5, 'ios', 'Apple'], // iPad in desktop mode
    ['mac', 0, 'android', ''], // a real Mac: desktop counts as android
    ['mi9', 5, 'android', 'Xiaomi'],
    ['mi10', 5, 'android', 'Xiaomi'],
    ['redmi', 5, 'android', 'Xiaomi'],
    ['poco', 5, 'android', 'Xiaomi'],
    ['miui', 5, 'android', 'Xiaomi'],
    ['pixel', 5, 'android', ''],
    ['windows', 0, 'android', ''],
    ['lumia', 5, 'android', ''], // "; Microsoft" is no MI phone
  ] as const)('%s (touch %d) is %s, brand %j', (key, touch, platform, brand) => {
    // The touch count decides only for the Macintosh agent: 5 is above 1 and gives ios, 0 falls
    // through to android.
    expect(platformFromUserAgent(UA[key], touch)).toBe(platform)
    // The brand is computed from the expected platform, not the detected one, so a detection error
    // does not show up as a brand error too.
    expect(brandFromUserAgent(UA[key], platform)).toBe(brand)
  })

  it('takes ?platform= on first load and keeps it for the session', () => {
    // An override left in the session would outrank the user agent, so the test starts from an
    // empty store.
    sessionStorage.clear()
    expect(resolvePlatform({ userAgent: UA.windows, search: '?platform=ios', session: sessionStorage })).toBe('ios')
    expect(sessionStorage.getItem(PLATFORM_OVERRIDE_KEY)).toBe('ios')
    // Later the address no longer carries it (the navigator rewrote it).
    expect(resolvePlatform({ userAgent: UA.windows, search: '', session: sessionStorage })).toBe('ios')
    // An override in the address beats the kept "ios" and replaces it in the session.
    expect(resolvePlatform({ userAgent: UA.iphone, search: '?platform=android', session: sessionStorage })).toBe('android')
    // An unknown name counts as no override: it is not stored, and the "android" kept by the
    // previous call still wins over the iPhone agent.
    expect(resolvePlatform({ userAgent: UA.iphone, search: '?platform=bogus', session: sessionStorage })).toBe('android')
    // Clearing lets the user agent decide again, and also keeps the override away from the `WebUi`
    // instances built later, whose constructor reads the same store.
    sessionStorage.clear()
    expect(resolvePlatform({ userAgent: UA.iphone, search: '', session: sessionStorage })).toBe('ios')
  })

  it('measures the app frame when there is one, and converts rpx against its width', () => {
    const ui = new WebUi()
    const frame = document.createElement('div')
    // The frame is looked up by this id on each `systemInfo` call, so it may be added after the
    // service was built.
    frame.id = 'app'
    // Sizes normally come from layout, so fixed values are defined on the element itself.
    Object.defineProperty(frame, 'clientWidth', { value: 390 })
    Object.defineProperty(frame, 'clientHeight', { value: 844 })
    document.body.appendChild(frame)
    try {
      expect(ui.systemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
      expect(ui.rpx(750)).toBe(390)
      // 98 × 390 / 750 = 50.96, compared loosely because of floating-point rounding.
      expect(ui.rpx(98)).toBeCloseTo(50.96)
    } finally {
      frame.remove()
    }
    // With the frame gone the measurement falls back to the window's own width.
    expect(ui.systemInfo().windowWidth).toBe(window.innerWidth)
  })
})

describe('toasts and loading', () => {
  // The module may still remember a toast whose element was wiped here; the next `showToast`
  // closes it first, and removing a detached element does nothing.
  afterEach(() => { vi.useRealTimers(); document.body.innerHTML = ''; document.body.className = '' })
  // Gives one "kind:text" entry per toast on the page, so a second toast left standing would
  // lengthen the list and fail the comparison.
  const shown = () => [...document.querySelectorAll('.kit-toast')].map((el) => `${el.className.replace('kit-toast kit-toast--', '')}:${el.textContent}`)

  it('shows one toast at a time, text without icon unless asked, read out as a status line', () => {
    const ui = new WebUi()
    ui.toast('接单成功')
    expect(shown()).toEqual(['text:接单成功'])
    expect(document.querySelector('.kit-toast')?.getAttribute('role')).toBe('status')
    ui.toast({ title: '已保存', icon: 'success' })
    expect(shown()).toEqual(['success:已保存'])
    expect(document.querySelector('.kit-toast svg')).not.toBeNull()
    // An empty title without an icon returns before anything is closed, so the previous toast
    // stays.
    ui.toast('')
    expect(shown()).toEqual(['success:已保存'])
  })

  it('goes after its duration; the loading indicator stays and blocks taps until it is hidden', () => {
    // Fake timers must be in place before the toast is shown, because its closing timer is set at
    // that moment.
    vi.useFakeTimers()
    const ui = new WebUi()
    ui.toast({ title: '提交中', duration: 800, mask: true })
    expect(document.body.classList.contains('kit-toast--unclickable')).toBe(true)
    vi.advanceTimersByTime(800)
    expect(shown()).toEqual([])
    // Closing by timer also has to lift the tap block, or the page would stay dead after a masked
    // toast.
    expect(document.body.classList.contains('kit-toast--unclickable')).toBe(false)
    ui.showLoading('上传中')
    // Loading is shown with duration 0, which sets no timer, so even a minute changes nothing.
    vi.advanceTimersByTime(60_000)
    expect(shown()).toEqual(['loading:上传中'])
    expect(document.body.classList.contains('kit-toast--unclickable')).toBe(true)
    ui.hideLoading()
    expect(shown()).toEqual([])
  })

  it('a toast shown over the loading indicator survives the hideLoading that follows it', () => {
    const ui = new WebUi()
    ui.showLoading('下载中')
    ui.toast('下载成功') // replaces the indicator
    // The toast cleared the loading flag, so this call returns early instead of closing the toast.
    ui.hideLoading() // e.g. the HTTP client's completion step
    expect(shown()).toEqual(['text:下载成功'])
    ui.showLoading()
    ui.hideLoading()
    expect(shown()).toEqual([])
  })

  it('shows a text as text, never as markup', () => {
    // The message is set through `textContent`, so the tags come out as visible characters.
    new WebUi().toast('<b>x</b>')
    expect(document.querySelector('.kit-toast b')).toBeNull()
    expect(shown()).toEqual(['text:<b>x</b>'])
  })
})

describe('app-wide events', () => {
  it('delivers to every listener; off with a handler removes it, without one removes all', () => {
    const ui = new WebUi()
    const got: string[] = []
    const a = (x: string) => got.push('a' + x)
    const b = (x: string) => got.push('b' + x)
    ui.on('phoneLocationSelect', a as never)
    ui.on('phoneLocationSelect', b as never)
    ui.emit('phoneLocationSelect', 1)
    ui.off('phoneLocationSelect', a as never)
    ui.emit('phoneLocationSelect', 2)
    // Added again so that the `off` without a handler has two listeners to remove; event 3 then
    // reaches nobody.
    ui.on('phoneLocationSelect', a as never)
    ui.off('phoneLocationSelect')
    ui.emit('phoneLocationSelect', 3)
    expect(got).toEqual(['a1', 'b1', 'b2'])
  })

  it('keeps delivering when a listener throws or removes itself', () => {
    const ui = new WebUi()
    const got: number[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Removes itself during delivery, while `emit` is walking its own copy of the list, so the
    // listeners after it are still called.
    const once = () => { got.push(1); ui.off('shareNumAdd', once as never) }
    ui.on('shareNumAdd', once as never)
    ui.on('shareNumAdd', (() => { throw new Error('broken') }) as never)
    ui.on('shareNumAdd', (() => got.push(3)) as never)
    ui.emit('shareNumAdd', { shareNum: 1 })
    ui.emit('shareNumAdd', { shareNum: 1 })
    // The first emit records 1 and 3, the second only 3, and the throwing listener runs both
    // times, which accounts for the two logged errors.
    expect(got).toEqual([1, 3, 3])
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
