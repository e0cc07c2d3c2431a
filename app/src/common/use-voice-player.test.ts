/*
 * Checks the start delay and the playing state of the voice-note player by calling toggle under
 * fake timers and reading what the fake audio player logged. Tests mount a bare component around
 * the composable and move the clock past the delay before they expect a play. The fake kit's
 * players and page-active flag are shared by the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '@test/fake-kit'
import { sameId } from './order-card'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const { useVoicePlayer } = await import('./use-voice-player')
type Options<K> = Parameters<typeof useVoicePlayer<K>>[0]

/**
 * The composable sets up a watcher and an unmount hook, so it must run inside a component's setup;
 * the wrapper is handed out so a test can unmount it and trigger dispose.
 */
function harness<K>(options: Options<K>) {
  let voice!: ReturnType<typeof useVoicePlayer<K>>
  const wrapper = mount(defineComponent({
    setup() {
      voice = useVoicePlayer<K>(options)
      return () => h('div')
    },
  }))
  return { voice, wrapper }
}

// As the order list and the chat use it: by id, a second tap stops.
const byId = { end: 'stop', autoplay: true, same: sameId } as const

beforeEach(() => {
  vi.useFakeTimers()
  fake.reset()
})
afterEach(() => { vi.useRealTimers() })

it('one note at a time, started 200 ms after it is given, stopped by a second tap', async () => {
  const { voice } = harness<number | string>(byId)
  voice.toggle(5, 'a.m4a')
  const player = fake.players[0]
  expect(player.src).toBe('a.m4a')
  // At 199 ms the note is handed over but not played; one more millisecond reaches
  // VOICE_START_DELAY_MS.
  await vi.advanceTimersByTimeAsync(199)
  expect(player.log).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(player.log).toEqual(['play a.m4a'])
  // Switching notes logs no stop: the new src replaces the old one on the same player.
  voice.toggle(6, 'b.m4a')
  expect(voice.playing.value).toBe(6)
  await vi.advanceTimersByTimeAsync(200)
  // Ids compare by value: the text "6" is the same note.
  voice.toggle('6', 'b.m4a')
  expect(voice.playing.value).toBeNull()
  expect(player.log).toEqual(['play a.m4a', 'play b.m4a', 'stop'])
  expect(fake.players).toHaveLength(1)
})

it('a stop tapped within the start delay wins; a note played to its end frees the bar', async () => {
  const { voice } = harness<number>(byId)
  voice.toggle(5, 'a.m4a')
  voice.toggle(5, 'a.m4a')
  await vi.advanceTimersByTimeAsync(300)
  // The second tap cleared the pending timer, so no play follows the stop.
  expect(fake.players[0].log).toEqual(['stop'])
  voice.toggle(5, 'a.m4a')
  await vi.advanceTimersByTimeAsync(200)
  fake.players[0].finish()
  expect(voice.isPlaying(5)).toBe(false)
})

it('goes quiet when its screen is covered, and lets the player go with the screen', async () => {
  const { voice, wrapper } = harness<number>(byId)
  voice.toggle(5, 'a.m4a')
  await vi.advanceTimersByTimeAsync(200)
  fake.active.value = false
  // The watcher runs in Vue's next flush, so the pause has not happened before this tick.
  await nextTick()
  expect(voice.playing.value).toBeNull()
  expect(fake.players[0].log.at(-1)).toBe('pause')
  wrapper.unmount()
  expect(fake.players[0].log.at(-1)).toBe('destroy')
})

it('by record, pausing (the order detail): a second tap pauses, a record put in its place plays anew', async () => {
  const { voice } = harness<{ id: number }>({ end: 'pause', autoplay: true })
  const shown = { id: 5 }
  voice.toggle(shown, 'a.m4a')
  expect(voice.isPlaying(shown)).toBe(true)
  await vi.advanceTimersByTimeAsync(200)
  voice.toggle(shown, 'a.m4a')
  expect(voice.isPlaying(shown)).toBe(false)
  expect(fake.players[0].log).toEqual(['play a.m4a', 'pause'])
  voice.toggle(shown, 'a.m4a')
  // Without `same`, keys compare by Object.is: an equal id in another object is another note.
  const reloaded = { id: 5 }
  expect(voice.isPlaying(reloaded)).toBe(false)
  await vi.advanceTimersByTimeAsync(200)
  fake.players[0].finish()
  expect(voice.isPlaying(shown)).toBe(false)
})

it('resuming (the work viewer): the same note is not handed over again, so a paused one goes on where it was', async () => {
  const { voice } = harness<'work'>({ end: 'pause', resume: true })
  const player = () => fake.players[0]
  voice.toggle('work', 'w.m4a')
  await vi.advanceTimersByTimeAsync(200)
  const handedOver: string[] = []
  let src = player().src
  // The getter must keep returning the current address, since toggle compares it with the url
  // before deciding whether to assign src.
  Object.defineProperty(player(), 'src', { get: () => src, set: (v: string) => { handedOver.push(v); src = v } })
  voice.toggle('work', 'w.m4a')
  voice.toggle('work', 'w.m4a')
  await vi.advanceTimersByTimeAsync(200)
  expect(handedOver).toEqual([])
  expect(player().log).toEqual(['play w.m4a', 'pause', 'play w.m4a'])
})
