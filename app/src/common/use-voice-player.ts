// The one voice-note player of a screen (the order list, the order detail, the chat, the work
// viewer): one note at a time, given its source first and started a moment later as the phone's
// player needs, quiet while the screen is covered, and a note that cannot play says so and shows
// its play icon again.
//
//   const voice = useVoicePlayer<Id>({ end: 'stop', same: sameId })
//   voice.toggle(msg.id, msg.url)      // plays it, or ends it when it is the one playing
//   voice.isPlaying(msg.id)            // reactive, for the card's icon
import { onBeforeUnmount, shallowRef, watch } from 'vue'
import { media, ui, usePageActive, type AudioPlayer } from '@/kit'

/** The player is given the note first and started a moment later, as the phone's player needs. */
export const VOICE_START_DELAY_MS = 200
/** Said when the phone's player reports no reason of its own. */
export const VOICE_FAILED_TEXT = '播放失败'

export interface VoicePlayerOptions<K> {
  /** A tap on the playing note: 'stop' rewinds it (list, chat), 'pause' keeps its place (detail, viewer). */
  end: 'stop' | 'pause'
  /** The player starts by itself once it has the note (the order screens), besides the delayed start. */
  autoplay?: boolean
  /** The same note again resumes where it was paused instead of being handed over anew (the viewer). */
  resume?: boolean
  /** Whether two keys name the same note; identity by default. */
  same?: (a: K, b: K) => boolean
}

export function useVoicePlayer<K>(options: VoicePlayerOptions<K>) {
  const same = options.same ?? ((a: K, b: K) => Object.is(a, b))
  /** What plays now (an id, a record); null when nothing does. */
  const playing = shallowRef<K | null>(null)
  let player: AudioPlayer | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined

  function clearStart(): void {
    clearTimeout(startTimer)
    startTimer = undefined
  }

  function soundPlayer(): AudioPlayer {
    if (player) return player
    const p = media.createAudio()
    p.onEnded(() => {
      p.pause()
      playing.value = null
    })
    p.onError((err) => {
      // An error after the star ended the note is no news to them.
      if (playing.value === null) return
      clearStart()
      playing.value = null
      ui.toast(err.errMsg || VOICE_FAILED_TEXT)
    })
    player = p
    return p
  }

  function isPlaying(key: K): boolean {
    return playing.value !== null && same(playing.value, key)
  }

  function toggle(key: K, url: string | undefined): void {
    if (isPlaying(key)) {
      playing.value = null
      clearStart()
      if (options.end === 'stop') player?.stop()
      else player?.pause()
      return
    }
    if (!url) return
    const p = soundPlayer()
    playing.value = key
    p.autoplay = !!options.autoplay
    // A new source ends whatever played before.
    if (!options.resume || p.src !== url) p.src = url
    clearStart()
    startTimer = setTimeout(() => {
      startTimer = undefined
      // A tap on stop within the delay wins over the pending start.
      if (isPlaying(key)) p.play()
    }, VOICE_START_DELAY_MS)
  }

  /** Ends whatever plays, keeping its place (a covered screen, a move to another screen). */
  function pause(): void {
    clearStart()
    playing.value = null
    player?.pause()
  }

  function dispose(): void {
    clearStart()
    playing.value = null
    player?.destroy()
    player = undefined
  }

  // A covered screen or a background tab stays quiet.
  watch(usePageActive(), (front) => {
    if (!front) pause()
  })
  onBeforeUnmount(dispose)

  return { playing, isPlaying, toggle, pause, dispose }
}
