// The actions behind an order's buttons, shared by the order list and the order detail screen:
// accept, complete, the voice-note screen and its hand-back, the video reply with its upload and
// poll, and the takes kept on the phone. The two screens differ in a few points, which the owning
// screen states through `OrderActionHost`.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import type { Id, OrderAnnex } from '@contract/api'
import { media, nav, net, ui, update, usePageActive, type PageTarget } from '@/kit'
import { Refused } from '@/common/api'
import { acceptOrder, completeOrder, registerVideo, requestOrder } from '@/common/api/orders'
import { oneAtATime } from '@/common/one-at-a-time'
import { holdTaps, tapReleases } from '@/common/prevent-re-click'
import { firstAnnex, hasProgress, isType, prepareOrder, STATUS_IN_PROGRESS, type ServeOrder } from './order-card'
import { TEXT_ACCEPTED, TEXT_UPLOAD_FAILED, TEXT_UPLOADING, TEXT_VIDEO_FAILED, TEXT_VOICE_SENDING } from './order-texts'
import { sendTake, type TakeAnnex } from './send-take'
import { dropTake, keepTakeOrSay, restoreTake, takesChanged, waitingTakes, type WaitingTake } from './takes'
import { endTakeSend, failTakeSend, isTakeSending, reportTakeProgress, reportTakeShrink, startTakeSend, takeSendOf } from './take-sends'
import { videoShrink } from './settings'
import { createVideoPolls } from './video-polls'

let uploadModule: Promise<typeof import('@/common/upload')> | undefined
function loadUploads(): Promise<typeof import('@/common/upload')> {
  uploadModule ??= import('@/common/upload').catch((err: unknown) => {
    uploadModule = undefined
    throw err
  })
  return uploadModule
}

/** Gives the order's first reply a new voice note (the voice-note screen's hand-back). */
export function setVoiceNote(order: ServeOrder, url: string, duration: number): void {
  const annex = firstAnnex(order)
  if (annex) {
    annex.url = url
    annex.duration = duration
  } else {
    order.annexList = [{ url, duration } as OrderAnnex]
  }
}

export interface OrderActionHost {
  /** The toast after a complete: the list's "订单已提交审核", the detail's "订单完成成功". */
  completedText: string
  /** A second video may be chosen while one uploads for the order (the detail); the list refuses it. */
  uploadsOverlap?: boolean
  /** The order with this id among those the screen shows. */
  findOrder(id: Id): ServeOrder | undefined
  /** After an accept or a complete: the list from page 1, or the order again; resolves once shown. */
  reload(): Promise<void>
  /** Puts a freshly fetched order in place of the shown one with the same id. */
  replaceOrder(fresh: ServeOrder): void
  /** Route of the voice-note screen for an order. */
  voiceScreen(order: ServeOrder): PageTarget
  /** The camera screen for a video order. */
  cameraScreen(order: ServeOrder): PageTarget
}

/** What a card shows of an order's kept take: the take, and its send when one runs or failed. */
export interface TakeView {
  take: WaitingTake
  sending: boolean
  failed: boolean
  /** The video is being made smaller on the phone; `progress` is the conversion's. */
  shrinking: boolean
  progress: number
  /** The order still takes a reply: one completed, under review or refused meanwhile does not. */
  open: boolean
}

export type CompleteKind = 'audio' | 'video' | 'product'

/**
 * The tap group of every order's buttons (`v-preventReClick:[ORDER_TAPS]`): a tap on one makes a
 * quick second tap on any order's button a repeat, and the rows an action reloads take no tap at
 * once, so a double tap never reaches the order that slid under the finger.
 */
export const ORDER_TAPS = 'orders'

/**
 * The actions of an order's buttons for one screen. Acquires the polls of the screen and drops
 * them when the screen's component goes away. (The voice bar plays through the screen's own
 * voice player, `useVoicePlayer`.)
 */
export function useOrderActions(host: OrderActionHost) {
  const active = usePageActive()
  /** Takes kept on the phone that have not reached the server, by order id. */
  const takes = ref(new Map<string, WaitingTake>())
  /** The order whose kept take the star is asked to discard. */
  const discarding = ref<ServeOrder | null>(null)
  let takesRead = 0

  const polls = createVideoPolls({
    fetch: requestOrder,
    isActive: () => active.value,
    onSettled: (fresh, ready) => {
      if (!ready) ui.toast(TEXT_VIDEO_FAILED)
      host.replaceOrder(prepareOrder(fresh))
    },
  })

  // Actions on their way, by action and order: a second tap on the same action of the same order
  // is ignored until the first has settled (a reply, a refusal or a lost reply).
  const guard = oneAtATime()
  const once = (action: string, order: ServeOrder, run: () => Promise<unknown>): Promise<void> =>
    guard(action + ':' + String(order.id), run)

  /** After an accept or a complete: the rows change under the finger, so they take no tap at once. */
  async function reloadAfterAction(): Promise<void> {
    holdTaps(ORDER_TAPS)
    const released = tapReleases(ORDER_TAPS)
    await host.reload()
    // Unless the star has put other rows there meanwhile (another tab).
    if (tapReleases(ORDER_TAPS) === released) holdTaps(ORDER_TAPS)
  }

  function accept(order: ServeOrder): void {
    void once('accept', order, () => acceptOrder(order.id).then(() => {
      ui.toast(TEXT_ACCEPTED)
      void reloadAfterAction()
    }))
  }

  function complete(order: ServeOrder, kind: CompleteKind): void {
    if (kind === 'video' && hasProgress(order)) {
      ui.toast(TEXT_UPLOADING)
      return
    }
    void once('complete', order, () => completeOrder(order.id).then(() => {
      ui.toast(host.completedText)
      void reloadAfterAction()
    }))
  }

  /** Reads again which orders have a kept take (after a page arrives, a save, a return to the screen). */
  function refreshTakes(): Promise<void> {
    const read = ++takesRead
    return waitingTakes().then(
      (found) => { if (read === takesRead) takes.value = found },
      (err: unknown) => console.warn('kept takes not read', err),
    )
  }

  function takeView(order: ServeOrder): TakeView | undefined {
    const take = takes.value.get(String(order.id))
    if (!take) return undefined
    const send = takeSendOf(order.id)
    return {
      take,
      sending: send?.status === 'sending',
      failed: send?.status === 'failed',
      shrinking: send?.shrinking ?? false,
      progress: send?.progress ?? 0,
      open: Number(order.consumerStatus) === STATUS_IN_PROGRESS,
    }
  }

  const discardingKind = computed(() => {
    const order = discarding.value
    return order ? takes.value.get(String(order.id))?.kind : undefined
  })

  /** The card drops its strip as the reply appears; a take kept meanwhile comes back with the next read. */
  function hideTake(id: Id): void {
    endTakeSend(id)
    if (!takes.value.has(String(id))) return
    const shown = new Map(takes.value)
    shown.delete(String(id))
    takes.value = shown
  }

  /** Sends the order's kept take again: a fresh policy, the kept file, then the order's annex save. */
  function resendTake(order: ServeOrder): void {
    if (isTakeSending(order.id) || hasProgress(order)) {
      ui.toast(isType(order, 1) ? TEXT_VOICE_SENDING : TEXT_UPLOADING)
      return
    }
    // The server would refuse it: the order has moved on, only a discard is left.
    if (Number(order.consumerStatus) !== STATUS_IN_PROGRESS) return
    void once('resend', order, async () => {
      const kept = await restoreTake(order.id)
      if (!kept) {
        await refreshTakes()
        return
      }
      const uploads = loadUploads()
      const token = Promise.resolve(kept.take.token)
      if (kept.take.kind === 'video') await sendVideo(order, kept.path, uploads, token)
      else await sendVoice(order, kept.path, kept.take.duration, uploads, token)
    })
  }

  async function sendVoice(order: ServeOrder, path: string, seconds: number, uploads: ReturnType<typeof loadUploads>, kept: Promise<string>): Promise<void> {
    const id = order.id
    const duration = Math.round(seconds)
    startTakeSend(id, 'audio')
    try {
      const { uploadFileToOss } = await uploads
      const url = (await uploadFileToOss(path, { kind: 'audio', onProgress: (p) => reportTakeProgress(id, p) })).url
      const annex: TakeAnnex = { type: 'audio', url, duration }
      await sendTake(id, annex, kept, () => {
        setVoiceNote(order, annex.url, duration)
        hideTake(id)
      })
    } catch (err) {
      failTakeSend(id)
      if (!(err instanceof Refused)) ui.toast(TEXT_UPLOAD_FAILED)
      return
    }
    await refreshTakes()
  }

  /** After the star confirmed: the kept take is gone for good. */
  async function discardTake(order: ServeOrder): Promise<void> {
    if (isTakeSending(order.id)) return
    await dropTake(order.id)
    endTakeSend(order.id)
    await refreshTakes()
  }

  function openVoiceScreen(order: ServeOrder): void {
    // A new take recorded while the kept one is on its way could be overwritten by it.
    if (isTakeSending(order.id)) {
      ui.toast(TEXT_VOICE_SENDING)
      return
    }
    // Until the voice-note screen is up, a second tap would push a second one.
    void once('voice', order, () => {
      const target = host.voiceScreen(order)
      return nav.push(target.url, target.query)
    })
  }

  /** The voice-note screen saved a recording for this order; an order not shown is ignored. */
  function takeVoiceNote(id: Id, url: string, duration: number): void {
    void refreshTakes()
    const order = host.findOrder(id)
    if (!order) return
    setVoiceNote(order, url, Number(duration) || 0)
  }

  /**
   * Orders a screen just loaded whose video the media service is still preparing are polled
   * until it is ready, as after an upload: a reply sent before a reload, or from another screen
   * while this list was reloading, becomes playable without the star pulling the list again.
   */
  function pollPreparing(orders: readonly ServeOrder[]): void {
    for (const order of orders) {
      if (firstAnnex(order)?.videoStatus === 'PREPARING' && !polls.isPolling(order.id)) polls.start(order.id)
    }
  }

  /** The in-app camera for the order's video; not while a video of the order is on its way. */
  function openCamera(order: ServeOrder): void {
    if (isTakeSending(order.id) || (!host.uploadsOverlap && hasProgress(order))) {
      ui.toast(TEXT_UPLOADING)
      return
    }
    void once('camera', order, () => {
      const target = host.cameraScreen(order)
      return nav.push(target.url, target.query)
    })
  }

  /**
   * The camera screen hands back a take it has kept (`token`; undefined when the phone had no
   * room): it goes the chosen video's way. An order no longer shown keeps its take waiting.
   */
  function takeCameraVideo(id: Id, path: string, token: string | undefined): void {
    const order = host.findOrder(id)
    if (!order) {
      void refreshTakes()
      return
    }
    void sendVideo(order, path, loadUploads(), Promise.resolve(token))
  }

  /**
   * Chooses a video, uploads it with the ring counting, registers it, saves it as the order's
   * reply and polls the order until the reply is ready. Only an upload answered with HTTP 200
   * counts. Any step that fails or gets no answer (policy, bucket, registration, annex save) ends
   * the ring with a message and leaves "上传视频" ready for another try.
   */
  async function uploadVideo(order: ServeOrder): Promise<void> {
    if (!host.uploadsOverlap && hasProgress(order)) {
      ui.toast(TEXT_UPLOADING)
      return
    }
    // Loaded while the star picks the video: the service tab's first screen does without it.
    const uploads = loadUploads()
    let chosen: { tempFilePath: string; duration?: number } | undefined
    // One chooser at a time per order: a second tap while it is open opens no second one.
    await once('video', order, async () => {
      // Cancelled or no chooser on this phone: nothing to say.
      chosen = await media.chooseVideo({ sourceType: ['camera', 'album'] }).catch(() => undefined)
    })
    // Cancelled, no chooser, or a repeat tap: nothing changes.
    if (!chosen?.tempFilePath) return
    const path = chosen.tempFilePath
    // Kept from now until its save succeeds: a reload, a crash or a cut upload loses nothing.
    const kept = keepTakeOrSay(order.id, 'video', path, Number(chosen.duration) || 0, 'chosen video').then(async (token) => {
      if (token !== undefined) await refreshTakes()
      return token
    })
    await sendVideo(order, path, uploads, kept)
  }

  async function sendVideo(order: ServeOrder, path: string, uploads: ReturnType<typeof loadUploads>, kept: Promise<string | undefined>): Promise<void> {
    const id = order.id
    /** Ends the ring; the client has shown a refusal's msg, anything else gets the upload's own message. */
    const failed = (err: unknown): void => {
      order.videoProgress = null
      order.videoShrinking = false
      failTakeSend(id)
      if (!(err instanceof Refused)) ui.toast(TEXT_UPLOAD_FAILED)
    }
    order.videoProgress = 0
    startTakeSend(id, 'video')
    let sent = path
    try {
      const { uploadFileToOss } = await uploads
      sent = await shrinkForUpload(order, path)
      const stored = await uploadFileToOss(sent, {
        kind: 'video',
        cateTemp: true,
        onProgress: (percent) => {
          // Reports of one upload may arrive out of order; the ring only moves forward.
          order.videoProgress = Math.max(order.videoProgress ?? 0, percent)
          reportTakeProgress(id, percent)
        },
      })
      const videoId = await registerVideo(stored.url, stored.name)
      await sendTake(id, { type: 'video', url: videoId }, kept, () => {
        polls.start(id)
        hideTake(id)
      })
    } catch (err) {
      failed(err)
      return
    } finally {
      // A converted copy is made again from the kept original for another try.
      if (sent !== path) net.releaseFile(sent)
    }
    await refreshTakes()
  }

  /**
   * A large video is made smaller on the phone before it goes (the ring counts "压缩中 N%", then
   * the upload from 0); where it needs no conversion or cannot have one, the original goes.
   */
  async function shrinkForUpload(order: ServeOrder, path: string): Promise<string> {
    const id = order.id
    // A reload in the middle would throw the conversion away.
    const release = update.hold('upload')
    try {
      const result = await media.shrinkVideo({
        src: path,
        ...videoShrink,
        onProgress: (percent) => {
          if (!order.videoShrinking) {
            order.videoShrinking = true
            order.videoProgress = 0
          }
          order.videoProgress = Math.max(order.videoProgress ?? 0, percent)
          reportTakeShrink(id, percent)
        },
      })
      return result.tempFilePath
    } finally {
      release()
      if (order.videoShrinking) {
        order.videoShrinking = false
        order.videoProgress = 0
      }
    }
  }

  function dispose(): void {
    polls.stopAll()
  }

  // Coming back to the front reads the kept takes again: the screen above may have sent one. A
  // take kept while the screen is in front (one the closed voice-note screen kept) is read too.
  watch(active, (front) => {
    if (front) void refreshTakes()
  })
  watch(takesChanged, () => {
    if (active.value) void refreshTakes()
  })

  onBeforeUnmount(dispose)

  return {
    takes,
    discarding,
    discardingKind,
    refreshTakes,
    takeView,
    resendTake,
    discardTake,
    polls,
    accept,
    complete,
    openVoiceScreen,
    takeVoiceNote,
    uploadVideo,
    openCamera,
    takeCameraVideo,
    pollPreparing,
    dispose,
  }
}
