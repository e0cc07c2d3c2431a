// The in-app camera's take for a video order: open the camera (the front one first), a 3-2-1
// count-in, the recording with its clock, stop, then watch it and retake or use it. The take is
// kept on the phone from the moment it stops, as a chosen video is, so a reload or a crash loses
// nothing; a retake drops it. The camera is off whenever it is not needed: while the star watches
// the take, once the screen has closed, and while the page is in the background.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { Id } from '@contract/api'
import { camera, KitError, net, ui, type CameraFacing, type CameraFailure, type CameraSession, type CameraTake } from '@/kit'
import { holdUpdateWhile } from './hold-update'
import { dropTake, keepTake, keepTakeOrSay } from './takes'

export const COUNT_IN = 3

export const CAMERA_TEXTS: Record<CameraFailure, string> = {
  denied: '未获得相机或麦克风权限，请在手机设置中允许使用相机和麦克风后重试',
  'no camera': '没有找到可用的摄像头',
  busy: '摄像头正被其他应用使用，请关闭后重试',
  unsupported: '当前环境不支持拍摄，请使用"上传视频"',
  failed: '无法打开相机，请重试',
}
export const TEXT_NO_OTHER_CAMERA = '没有其他摄像头可切换'
export const TEXT_RECORDING_FAILED = '录制失败，请重试'

/**
 * opening → ready → counting → recording → review; `off` while the page is in the background,
 * `failed` when the camera could not be had (`failure` says why).
 */
export type CameraPhase = 'opening' | 'ready' | 'counting' | 'recording' | 'review' | 'off' | 'failed'

export interface KeptCameraTake extends CameraTake {
  /** The keeping on the phone: its token, undefined when the phone had no room. */
  kept: Promise<string | undefined>
}

const reasonOf = (err: unknown): CameraFailure => {
  const reason = err instanceof KitError ? err.reason : ''
  return (reason in CAMERA_TEXTS ? reason : 'failed') as CameraFailure
}

export function useCameraTake(orderId: () => Id) {
  const phase = ref<CameraPhase>('opening')
  const facing = ref<CameraFacing>('user')
  const failure = ref<CameraFailure>()
  /** The count-in's number while counting. */
  const count = ref(COUNT_IN)
  /** Seconds recorded so far. */
  const seconds = ref(0)
  const take = shallowRef<KeptCameraTake>()
  const element = shallowRef<HTMLVideoElement | null>(null)

  let session: CameraSession | undefined
  let opening = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let startedAt = 0
  let stopping = false
  let alive = true

  // A new build's reload waits while the camera records (and counts in).
  holdUpdateWhile(() => phase.value === 'counting' || phase.value === 'recording', 'recording')

  watch(element, (el) => session?.attach(el))

  function stopTimer(): void {
    if (timer) clearInterval(timer)
    timer = undefined
  }

  function closeCamera(): void {
    opening++
    stopTimer()
    session?.close()
    session = undefined
  }

  async function open(): Promise<void> {
    if (!alive) return
    closeCamera()
    const mine = opening
    phase.value = 'opening'
    failure.value = undefined
    let opened: CameraSession
    try {
      opened = await camera.open({ facing: facing.value })
    } catch (err) {
      if (mine !== opening || !alive) return
      failure.value = reasonOf(err)
      phase.value = 'failed'
      return
    }
    if (mine !== opening || !alive) {
      opened.close()
      return
    }
    session = opened
    facing.value = opened.facing
    opened.onEnded((end) => {
      if (session !== opened) return
      session = undefined
      stopTimer()
      if (end.take) finish(end.take)
      else phase.value = 'off'
    })
    opened.attach(element.value)
    phase.value = 'ready'
  }

  /** The count-in, then the recording. */
  function record(): void {
    if (phase.value !== 'ready' || !session) return
    phase.value = 'counting'
    count.value = COUNT_IN
    seconds.value = 0
    timer = setInterval(() => {
      count.value--
      if (count.value > 0) return
      stopTimer()
      void begin()
    }, 1000)
  }

  async function begin(): Promise<void> {
    const s = session
    if (!s || phase.value !== 'counting') return
    try {
      await s.startRecording()
    } catch {
      if (session !== s) return
      ui.toast(TEXT_RECORDING_FAILED)
      phase.value = 'ready'
      return
    }
    if (session !== s) return
    phase.value = 'recording'
    startedAt = Date.now()
    timer = setInterval(() => { seconds.value = (Date.now() - startedAt) / 1000 }, 250)
  }

  /** Stops the count-in, or the recording (then the take is kept and shown). */
  async function stop(): Promise<void> {
    const s = session
    if (phase.value === 'counting') {
      stopTimer()
      phase.value = 'ready'
      return
    }
    if (phase.value !== 'recording' || !s || stopping) return
    stopping = true
    stopTimer()
    let done: CameraTake
    try {
      done = await s.stopRecording()
    } catch {
      ui.toast(TEXT_RECORDING_FAILED)
      void open()
      return
    } finally {
      stopping = false
    }
    if (session !== s) return
    finish(done)
  }

  /** A stopped recording: kept on the phone at once, the camera off while the star watches it. */
  function finish(done: CameraTake): void {
    closeCamera()
    seconds.value = done.duration
    const kept = keepTakeOrSay(orderId(), 'video', done.tempFilePath, done.duration, 'camera take')
    take.value = { ...done, kept }
    phase.value = 'review'
  }

  /** Throws the take away (from the phone too) and opens the camera again. */
  async function retake(): Promise<void> {
    const old = take.value
    if (phase.value !== 'review' || !old) return
    take.value = undefined
    const token = await old.kept
    if (token !== undefined) await dropTake(orderId(), token)
    net.releaseFile(old.tempFilePath)
    await open()
  }

  async function switchCamera(): Promise<void> {
    const s = session
    if (phase.value !== 'ready' || !s) return
    try {
      facing.value = await s.switchFacing()
    } catch (err) {
      if (session !== s) return
      ui.toast(reasonOf(err) === 'no camera' ? TEXT_NO_OTHER_CAMERA : CAMERA_TEXTS.failed)
    }
  }

  // Back from the background: the camera comes on again where the star had it.
  const stopWatching = camera.onPageVisible(() => {
    if (phase.value === 'off') void open()
  })

  /** The screen closes: a recording still running is stopped and kept, then the camera goes off. */
  function dispose(): void {
    if (!alive) return
    alive = false
    stopWatching()
    const s = session
    if (phase.value === 'recording' && s) {
      session = undefined
      stopTimer()
      void s.stopRecording().then(
        (done) => keepTake(orderId(), 'video', done.tempFilePath, done.duration),
      ).catch((err: unknown) => console.warn('camera take not kept on the phone', err)).finally(() => s.close())
    } else {
      closeCamera()
    }
    phase.value = 'off'
  }

  onBeforeUnmount(dispose)

  return { phase, facing, failure, count, seconds, take, element, open, record, stop, retake, switchCamera, dispose }
}
