// One voice take at a time for one order: record with a running clock, play it back, upload it
// at once, and send it with the order's annex save. A newer take replaces the older one at once:
// until it has uploaded nothing can be sent, so an older take never goes out in its place.
// Every take is kept on the phone (see ./takes) until its save succeeds, also one that was being
// recorded when the star left the screen or the app went out of sight: the recorder is stopped
// and what it hands over is kept as waiting, so a back, a call or a switch of apps loses nothing.
import { computed, ref } from 'vue'
import type { Id } from '@contract/api'
import { device, media, ui, type AudioPlayer, type AudioRecorder, type RecorderStopResult } from '@/kit'
import { formatClock } from './clock'
import { holdUpdateWhile } from './hold-update'
import { keepTake, keepTakeOrSay, restoreTake } from './takes'
import { sendTake } from './send-take'
import { oneAtATime } from './one-at-a-time'
import { uploadFileToOss } from './upload'

export type TakeUpload = 'idle' | 'uploading' | 'ready' | 'failed'

const TICK_MS = 1000
/** A stop this soon after the start is the second tap of a double tap, not the end of a take. */
export const SHORTEST_TAKE_MS = 500

export interface VoiceTakeOptions {
  /** Plays each take back as soon as the recorder hands it over (the voice-note screen). */
  playBack?: boolean
}

export function useVoiceTake(options: VoiceTakeOptions = {}) {
  const orderId = ref<Id>('')
  const recording = ref(false)
  const seconds = ref(0)
  const path = ref('')
  const url = ref('')
  const duration = ref(0)
  const upload = ref<TakeUpload>('idle')
  const once = oneAtATime()
  /** The save of a take is on its way. */
  const sending = computed(() => once.busy('send'))
  /** The current take was kept on the phone from before (a reload, a crash, a back before sending). */
  const restored = ref(false)
  const clock = computed(() => formatClock(seconds.value))

  let recorder: AudioRecorder | undefined
  let player: AudioPlayer | undefined
  let counter: ReturnType<typeof setInterval> | undefined
  // Whole seconds of the running recording; the clock shows the last take's length until the
  // first tick of the next one.
  let elapsed = 0
  let take = 0
  // The take number a running recording belongs to: a recording stopped by a move to another
  // order arrives after the move and is not that order's take.
  let recordingOf = -1
  let alive = true
  /** The recording was stopped because the star left or the app went out of sight: keep, play nothing. */
  let leftMidTake = false
  let stopHideWatch: (() => void) | undefined
  let startedAt = 0
  /** The keeping of the current take on the phone; its token, or undefined when it failed. */
  let keeping: Promise<string | undefined> = Promise.resolve(undefined)

  // A new build's reload waits while the microphone is open.
  holdUpdateWhile(() => recording.value, 'recording')

  function stopCounter(): void {
    if (counter) clearInterval(counter)
    counter = undefined
  }

  function sendUpload(mine: number, file: string): void {
    upload.value = 'uploading'
    uploadFileToOss(file, { kind: 'audio' }).then(
      (stored) => {
        if (!alive || mine !== take) return
        url.value = stored.url
        upload.value = 'ready'
      },
      () => {
        if (!alive || mine !== take) return
        upload.value = 'failed'
      },
    )
  }

  function onRecorded(res: RecorderStopResult): void {
    if (recordingOf !== take) return
    if (!alive) {
      // The screen has gone while it recorded: the take waits on the phone for its order's card.
      if (leftMidTake && res.duration > 0) void keepTake(orderId.value, 'audio', res.tempFilePath, elapsed).catch((err: unknown) => console.warn('voice take not kept on the phone', err))
      leftMidTake = false
      return
    }
    const quiet = leftMidTake
    leftMidTake = false
    recording.value = false
    stopCounter()
    const mine = ++take
    restored.value = false
    path.value = res.tempFilePath
    duration.value = elapsed
    url.value = ''
    keeping = keepTakeOrSay(orderId.value, 'audio', res.tempFilePath, elapsed, 'voice take', () => alive && mine === take)
    sendUpload(mine, res.tempFilePath)
    if (options.playBack && !quiet) listen()
  }

  /** Ends a running recording at once, its take kept (the star leaves, the app goes out of sight). */
  function stopAndKeep(): void {
    if (!recording.value) return
    leftMidTake = true
    recorder?.stop()
    recording.value = false
    stopCounter()
  }

  /** Connects the phone's one recorder and a player; call from the screen's load. */
  function attach(id: Id): void {
    orderId.value = id
    const rec = media.recorder()
    recorder = rec
    rec.onStop(onRecorded)
    rec.onError((err) => {
      if (!alive) return
      recording.value = false
      stopCounter()
      ui.toast(err.errMsg || '录音失败，请重试')
    })
    player ??= media.createAudio()
    if (options.playBack) player.autoplay = true
    stopHideWatch ??= device.onAppHide(() => {
      stopAndKeep()
      player?.pause()
    })
    pickUpKept(id)
  }

  /** The order's take left unsent becomes the current one, unless the star has recorded meanwhile. */
  function pickUpKept(id: Id): void {
    if (id === '') return
    const before = take
    restoreTake(id).then((kept) => {
      if (!alive || before !== take || recording.value || kept?.take.kind !== 'audio') return
      resume(kept.path, kept.take.duration)
      keeping = Promise.resolve(kept.take.token)
      restored.value = true
    }, (err: unknown) => console.warn('kept take not read', err))
  }

  /** Moves to another order (batch recording): the previous take is left where it is kept. */
  function switchTo(id: Id): void {
    if (recording.value) recorder?.stop()
    take++
    keeping = Promise.resolve(undefined)
    orderId.value = id
    recording.value = false
    stopCounter()
    seconds.value = 0
    path.value = ''
    url.value = ''
    duration.value = 0
    upload.value = 'idle'
    restored.value = false
    player?.pause()
    pickUpKept(id)
  }

  /** Hands over a take kept from before (a reload, a crash) as the current one. */
  function resume(file: string, secs: number): void {
    const mine = ++take
    path.value = file
    duration.value = Math.round(secs)
    seconds.value = Math.round(secs)
    url.value = ''
    sendUpload(mine, file)
  }

  function start(): void {
    if (!recorder || recording.value) return
    player?.pause()
    recordingOf = take
    recorder.start()
    recording.value = true
    startedAt = Date.now()
    elapsed = 0
    stopCounter()
    counter = setInterval(() => {
      elapsed += 1
      seconds.value = elapsed
    }, TICK_MS)
  }

  function stop(): void {
    if (!recording.value || Date.now() - startedAt < SHORTEST_TAKE_MS) return
    recorder?.stop()
    recording.value = false
    stopCounter()
  }

  function listen(): void {
    if (!player || !path.value) return
    player.src = path.value
    player.play()
  }

  function pausePlayback(): void {
    player?.pause()
  }

  /** Uploads the current take again (after a failed upload). */
  function retry(): void {
    if (path.value && upload.value === 'failed') sendUpload(take, path.value)
  }

  /**
   * Saves the uploaded take as the order's reply; resolves with what was saved. Rejects (nothing
   * sent) while no take has uploaded, and for a refused save (toasted by the client).
   */
  async function send(): Promise<{ url: string; duration: number }> {
    if (once.busy('send')) throw new Error('busy')
    if (recording.value) { ui.toast('请先结束录音'); throw new Error('recording') }
    if (upload.value === 'failed') { ui.toast('录音未上传成功，请点击重试'); throw new Error('failed') }
    // Also while the take is still uploading: there is nothing stored yet to send.
    if (!url.value) { ui.toast('请录制语音'); throw new Error('empty') }
    const sent = { url: url.value, duration: duration.value }
    const id = orderId.value
    const kept = keeping
    const leave = once.enter('send')
    if (!leave) throw new Error('busy')
    try {
      await sendTake(id, { type: 'audio', ...sent }, kept, leave)
    } finally {
      leave()
    }
    return sent
  }

  function dispose(): void {
    if (!alive) return
    stopAndKeep()
    alive = false
    stopCounter()
    stopHideWatch?.()
    stopHideWatch = undefined
    player?.pause()
    player?.destroy()
    player = undefined
  }

  return { orderId, recording, seconds, clock, path, url, duration, upload, sending, restored, attach, switchTo, resume, start, stop, listen, pausePlayback, retry, send, dispose }
}
