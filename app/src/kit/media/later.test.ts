/*
 * Drives the late recorder and the late audio player through a promise that each test settles by
 * hand, which fixes what happens before and after the real object arrives. On success the tests
 * look at which calls reach the real object and in what order; on failure they count the errors
 * given to the `onError` handler. Settling the promise runs nothing by itself: the wrappers react
 * in promise callbacks, so each test has to await before it checks.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, AudioRecorder } from './definitions'
import { KitError } from '../errors'
import { LaterAudioPlayer, LaterRecorder, MEDIA_NOT_LOADED } from './later'

/**
 * Hands the promise's own `resolve` and `reject` out, so a test can make calls on the wrapper
 * first and settle the load afterwards.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** A player that writes down what is done to it, in order. */
function loggingPlayer(log: string[]): AudioPlayer {
  const p = {
    autoplay: false,
    loop: false,
    paused: true,
    currentTime: 3,
    duration: 9,
    _src: '',
    get src() { return this._src },
    // Logs the `autoplay` value seen at the moment `src` is assigned, which shows whether the two
    // assignments were replayed in the order they were made.
    set src(v: string) { log.push(`src ${v} autoplay ${String(this.autoplay)}`); this._src = v },
    play: () => log.push('play'),
    pause: () => log.push('pause'),
    stop: () => log.push('stop'),
    seek: (s: number) => log.push(`seek ${s}`),
    destroy: () => log.push('destroy'),
    onPlay: () => log.push('onPlay'),
    onPause: () => log.push('onPause'),
    onStop: () => log.push('onStop'),
    onEnded: () => log.push('onEnded'),
    onError: () => log.push('onError'),
    onTimeUpdate: () => log.push('onTimeUpdate'),
  }
  return p
}

describe('a player handed out before its code is in', () => {
  it('does what it was told, in order, once the code arrives, and then answers from the real one', async () => {
    const made = deferred<AudioPlayer>()
    const later = new LaterAudioPlayer(made.promise)
    const log: string[] = []
    later.onEnded(() => {})
    later.autoplay = true
    later.src = 'a.m4a'
    later.seek(2)
    later.play()
    // Nothing real exists yet: `src` and `autoplay` come from the remembered values, while
    // `paused` stays true and the times stay 0 although `play()` was called.
    expect([later.src, later.autoplay, later.paused, later.currentTime, later.duration]).toEqual(['a.m4a', true, true, 0, 0])
    made.resolve(loggingPlayer(log))
    await Promise.resolve()
    await Promise.resolve()
    expect(log).toEqual(['onEnded', 'src a.m4a autoplay true', 'seek 2', 'play'])
    later.pause()
    expect(log.at(-1)).toBe('pause')
    // 3 and 9 are the fake player's fixed values, so the getters have switched over to it.
    expect([later.currentTime, later.duration]).toEqual([3, 9])
  })

  // The last column is the number of errors expected when the load fails: 1 if playback was still
  // wanted at that moment, 0 if a pause had withdrawn it.
  it.each([
    ['a play was waiting', (p: AudioPlayer) => { p.src = 'a.m4a'; p.play() }, 1],
    ['an autoplaying source was waiting', (p: AudioPlayer) => { p.autoplay = true; p.src = 'a.m4a' }, 1],
    ['it was paused again', (p: AudioPlayer) => { p.src = 'a.m4a'; p.play(); p.pause() }, 0],
  ])('reports a code that could not be loaded when %s', async (_, use, errors) => {
    const made = deferred<AudioPlayer>()
    const later = new LaterAudioPlayer(made.promise)
    const onError = vi.fn()
    later.onError(onError)
    use(later)
    made.reject(new Error('offline'))
    // The wrapper attached its rejection handler first, so it has already run when this await
    // resumes.
    await made.promise.catch(() => undefined)
    await Promise.resolve()
    expect(onError).toHaveBeenCalledTimes(errors)
    if (errors) expect((onError.mock.calls[0][0] as KitError).errMsg).toBe(MEDIA_NOT_LOADED)
    // A later play says so at once.
    later.play()
    // The case that expected 0 now expects 1, since a source is set and the failure is already
    // known.
    expect(onError).toHaveBeenCalledTimes(errors + 1)
  })
})

describe('the recorder handed out before its code is in', () => {
  it('starts and stops the real one once it arrives, with the handlers given', async () => {
    const made = deferred<AudioRecorder>()
    const later = new LaterRecorder(made.promise)
    const real = { start: vi.fn(), stop: vi.fn(), onStart: vi.fn(), onStop: vi.fn(), onError: vi.fn() }
    const onStop = () => {}
    later.onStop(onStop)
    later.start({ duration: 60_000 })
    made.resolve(real)
    await Promise.resolve()
    await Promise.resolve()
    expect(real.onStop).toHaveBeenCalledWith(onStop)
    expect(real.start).toHaveBeenCalledWith({ duration: 60_000 })
    // With the real recorder in place, `stop` goes straight through, without another await.
    later.stop()
    expect(real.stop).toHaveBeenCalledOnce()
  })

  it('says a start could not happen when its code could not be loaded', async () => {
    const made = deferred<AudioRecorder>()
    const later = new LaterRecorder(made.promise)
    const onError = vi.fn()
    later.onError(onError)
    later.start()
    made.reject(new Error('offline'))
    await made.promise.catch(() => undefined)
    await Promise.resolve()
    expect(onError).toHaveBeenCalledOnce()
    expect((onError.mock.calls[0][0] as KitError).errMsg).toBe(MEDIA_NOT_LOADED)
  })
})
