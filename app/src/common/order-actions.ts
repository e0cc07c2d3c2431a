// The order calls and the actions behind an order's buttons, shared by the order list and the
// order detail screen. The two differ in a few points (toasts, what a reload means, how a failed
// upload looks), which the owning screen states through `OrderActionHost`.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import type { AnnexSaveBody, Id, OrderAnnex } from '@contract/api'
import { media, nav, ui, usePageActive } from '@/kit'
import { JSON_BODY, Refused, api } from '@/common/api'
import { oneAtATime } from '@/common/one-at-a-time'
import { useVoicePlayer } from '@/common/use-voice-player'
import { ORDER_LIST_URL } from '@/common/first-orders-query'
import {
  firstAnnex,
  hasProgress,
  isType,
  prepareOrder,
  sameId,
  STATUS_IN_PROGRESS,
  type CardMode,
  type ServeOrder,
} from './order-card'
import { dropTake, isNotKept, keepTake, restoreTake, waitingTakes, type WaitingTake } from './takes'
import { endTakeSend, failTakeSend, isTakeSending, reportTakeProgress, startTakeSend, takeSendOf } from './take-sends'

let uploadModule: Promise<typeof import('@/common/upload')> | undefined
function loadUploads(): Promise<typeof import('@/common/upload')> {
  uploadModule ??= import('@/common/upload').catch((err: unknown) => {
    uploadModule = undefined
    throw err
  })
  return uploadModule
}

export const ORDER_PAGE_SIZE = 10
/** The list asks for the next page once it is scrolled this close to its end. */
export const REACH_END_PX = 100
/** The pull-down spinner ends this long after the pull, whether or not the reply came. */
export const PULL_END_MS = 1500
export const POLL_INTERVAL_MS = 1000

export const TEXT_ACCEPTED = '接单成功'
export const TEXT_UPLOADING = '视频上传中'
export const TEXT_SUBMITTED = '订单已提交审核'
export const TEXT_COMPLETED = '订单完成成功'
export const TEXT_VIDEO_FAILED = '视频处理失败，请重新上传'
export const TEXT_UPLOAD_FAILED = '上传失败，请重试'
export const TEXT_VOICE_SENDING = '录音发送中'
export const TEXT_NOT_KEPT = '手机存储空间不足，未能在本机保留，请勿离开直到发送完成'

export { Refused }

export interface OrderPage { items: ServeOrder[]; totalPage: number }

// Each call settles through the client's own steps: resolved for code 0, rejected for a
// refusal. A network failure is toasted by the client; the order reads leave their promise
// pending, so the sequence that waits on it simply stops there, but a list page rejects, or the
// list would turn its spinner for good.

export async function requestOrderList(pageIndex: number, pageSize: number, orderQueryType: number): Promise<OrderPage> {
  // On a start signed in, the page's head script has asked for page 1 of "待处理" already; the kit's
  // net hands that reply to this request (kit/net/web.ts).
  const reply = await api.get<ServeOrder[]>(ORDER_LIST_URL, { pageIndex, pageSize, orderQueryType })
  return { items: Array.isArray(reply.data) ? reply.data : [], totalPage: Number(reply.page?.totalPage) || 0 }
}

export async function requestOrder(id: Id): Promise<ServeOrder> {
  const reply = await api.get<ServeOrder>('/api/frontend/star/orderInfo/' + encodeURIComponent(String(id)), { id })
  if (!reply.data) throw new Refused('order')
  return reply.data
}

async function orderCall(action: 'acceptOrder' | 'completeOrder', id: Id): Promise<void> {
  await api.get(`/api/frontend/star/orderInfo/${action}/` + encodeURIComponent(String(id)), { id })
}

export const acceptOrder = (id: Id): Promise<void> => orderCall('acceptOrder', id)
export const completeOrder = (id: Id): Promise<void> => orderCall('completeOrder', id)

/** Registers an uploaded file with the media service; resolves with the video's identifier. */
export async function registerVideo(url: string, title: string): Promise<string> {
  const reply = await api.post<string>('/api/common/media/video/upload', { url, title }, JSON_BODY)
  return String(reply.data ?? '')
}

export async function saveAnnex(body: AnnexSaveBody): Promise<void> {
  await api.post('/api/frontend/star/orderInfo/annexSave', body as unknown as Record<string, unknown>, JSON_BODY)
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

export interface VideoPollOptions {
  fetch: (id: Id) => Promise<ServeOrder>
  /** Ticks while this is false send nothing: a covered screen stays quiet. */
  isActive: () => boolean
  /** The order's reply is prepared ("NORMAL") or the media service gave up ("FAILED"). */
  onSettled: (order: ServeOrder, ready: boolean) => void
  intervalMs?: number
}

/**
 * One poll per order whose video is being prepared, each asking for its own order by id every
 * second until the reply is ready. Starting a poll for an order that has one restarts it; replies
 * of an earlier start are dropped, so an older video's state cannot end a newer video's poll.
 */
export function createVideoPolls(options: VideoPollOptions) {
  const interval = options.intervalMs ?? POLL_INTERVAL_MS
  const running = new Map<string, { timer: ReturnType<typeof setInterval>; run: number }>()
  let runs = 0

  function stop(id: Id): void {
    const key = String(id)
    const entry = running.get(key)
    if (!entry) return
    clearInterval(entry.timer)
    running.delete(key)
  }

  function tick(id: Id, run: number): void {
    if (!options.isActive()) return
    options.fetch(id).then(
      (order) => {
        if (running.get(String(id))?.run !== run) return
        const status = firstAnnex(order)?.videoStatus
        if (status === 'NORMAL' || status === 'FAILED') {
          stop(id)
          options.onSettled(order, status === 'NORMAL')
        }
      },
      // A refused tick was toasted by the client; the next tick asks again.
      () => undefined,
    )
  }

  function start(id: Id): void {
    stop(id)
    const run = ++runs
    running.set(String(id), { timer: setInterval(() => tick(id, run), interval), run })
  }

  function stopAll(): void {
    for (const key of [...running.keys()]) stop(key)
  }

  return {
    start,
    stop,
    stopAll,
    isPolling: (id: Id): boolean => running.has(String(id)),
    get size(): number { return running.size },
  }
}

export interface OrderActionHost {
  mode: CardMode
  /** The order with this id among those the screen shows. */
  findOrder(id: Id): ServeOrder | undefined
  /** After an accept or a complete: the list from page 1, or the order again. */
  reload(): void
  /** Puts a freshly fetched order in place of the shown one with the same id. */
  replaceOrder(fresh: ServeOrder): void
  /** Route of the voice-note screen for an order. */
  voiceScreenUrl(order: ServeOrder): string
}

/** What a card shows of an order's kept take: the take, and its send when one runs or failed. */
export interface TakeView {
  take: WaitingTake
  sending: boolean
  failed: boolean
  progress: number
  /** The order still takes a reply: one completed, under review or refused meanwhile does not. */
  open: boolean
}

export type CompleteKind = 'audio' | 'video' | 'product'

/**
 * The actions of an order's buttons for one screen. Acquires the hidden sound player and the
 * polls of the screen, and drops them when the screen's component goes away.
 */
export function useOrderActions(host: OrderActionHost) {
  const list = host.mode === 'list'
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

  // List: the note plays by order id; detail: by the shown order, which a reload may have
  // replaced since, and which carries `audioPlay` for its voice bar.
  const voice = useVoicePlayer<Id | ServeOrder>({ end: list ? 'stop' : 'pause', autoplay: true, same: list ? (a, b) => sameId(a as Id, b as Id) : undefined })
  const audioId = computed<Id | ''>(() => (list ? (voice.playing.value as Id | null) ?? '' : ''))
  if (!list) {
    watch(voice.playing, (now, before) => {
      if (before && typeof before === 'object') before.audioPlay = false
      if (now && typeof now === 'object') now.audioPlay = true
    }, { flush: 'sync' })
  }

  function toggleVoice(order: ServeOrder): void {
    const url = firstAnnex(order)?.url
    if (!url) return
    voice.toggle(list ? order.id : order, url)
  }

  function pauseSound(): void {
    voice.pause()
  }

  // Actions on their way, by action and order: a second tap on the same action of the same order
  // is ignored until the first has settled (a reply, a refusal or a lost reply).
  const guard = oneAtATime()
  const once = (action: string, order: ServeOrder, run: () => Promise<unknown>): Promise<void> =>
    guard(action + ':' + String(order.id), run)

  function accept(order: ServeOrder): void {
    void once('accept', order, () => acceptOrder(order.id).then(() => {
      ui.toast(TEXT_ACCEPTED)
      host.reload()
    }))
  }

  function complete(order: ServeOrder, kind: CompleteKind): void {
    if (kind === 'video' && hasProgress(order)) {
      ui.toast(TEXT_UPLOADING)
      return
    }
    void once('complete', order, () => completeOrder(order.id).then(() => {
      ui.toast(list ? TEXT_SUBMITTED : TEXT_COMPLETED)
      host.reload()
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
      progress: send?.progress ?? 0,
      open: Number(order.consumerStatus) === STATUS_IN_PROGRESS,
    }
  }

  const discardingKind = computed(() => {
    const order = discarding.value
    return order ? takes.value.get(String(order.id))?.kind : undefined
  })

  /**
   * Drops the take once it is saved, after its keeping has finished (or it would come back); only
   * the keeping that was sent, so a take recorded meanwhile stays.
   */
  async function forgetSavedTake(id: Id, kept: Promise<string | undefined>): Promise<void> {
    // The card drops its strip as the reply appears; a take kept meanwhile comes back with the read below.
    if (takes.value.has(String(id))) {
      const shown = new Map(takes.value)
      shown.delete(String(id))
      takes.value = shown
    }
    endTakeSend(id)
    const token = await kept
    await dropTake(id, token).catch((err: unknown) => console.warn('sent take not removed from the phone', err))
    await refreshTakes()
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
    let url: string
    try {
      const { uploadFileToOss } = await uploads
      url = (await uploadFileToOss(path, { kind: 'audio', onProgress: (p) => reportTakeProgress(id, p) })).url
      await saveAnnex({ id, annexList: [{ type: 'audio', url, duration }] })
    } catch (err) {
      failTakeSend(id)
      if (!(err instanceof Refused)) ui.toast(TEXT_UPLOAD_FAILED)
      return
    }
    setVoiceNote(order, url, duration)
    await forgetSavedTake(id, kept)
  }

  /** After the star confirmed: the kept take is gone for good. */
  async function discardTake(order: ServeOrder): Promise<void> {
    if (isTakeSending(order.id)) return
    await dropTake(order.id).catch((err: unknown) => console.warn('take not removed from the phone', err))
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
    void once('voice', order, () => nav.push(host.voiceScreenUrl(order)))
  }

  /** The voice-note screen saved a recording for this order; an order not shown is ignored. */
  function takeVoiceNote(id: Id, url: string, duration: number): void {
    void refreshTakes()
    const order = host.findOrder(id)
    if (!order) return
    setVoiceNote(order, url, Number(duration) || 0)
  }

  /**
   * Chooses a video, uploads it with the ring counting, registers it, saves it as the order's
   * reply and polls the order until the reply is ready. Only an upload answered with HTTP 200
   * counts. Any step that fails or gets no answer (policy, bucket, registration, annex save) ends
   * the ring with a message and leaves "上传视频" ready for another try.
   */
  async function uploadVideo(order: ServeOrder): Promise<void> {
    if (list && hasProgress(order)) {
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
    const kept = keepTake(order.id, 'video', path, Number(chosen.duration) || 0).then(
      async (token) => {
        await refreshTakes()
        return token
      },
      (err: unknown) => {
        console.warn('chosen video not kept on the phone', err)
        if (isNotKept(err)) ui.toast(TEXT_NOT_KEPT)
        return undefined
      },
    )
    await sendVideo(order, path, uploads, kept)
  }

  async function sendVideo(order: ServeOrder, path: string, uploads: ReturnType<typeof loadUploads>, kept: Promise<string | undefined>): Promise<void> {
    const id = order.id
    /** Ends the ring; the client has shown a refusal's msg, anything else gets the upload's own message. */
    const failed = (err: unknown): void => {
      order.videoProgress = null
      failTakeSend(id)
      if (!(err instanceof Refused)) ui.toast(TEXT_UPLOAD_FAILED)
    }
    order.videoProgress = 0
    startTakeSend(id, 'video')
    try {
      const { uploadFileToOss } = await uploads
      const stored = await uploadFileToOss(path, {
        kind: 'video',
        cateTemp: true,
        onProgress: (percent) => {
          // Reports of one upload may arrive out of order; the ring only moves forward.
          order.videoProgress = Math.max(order.videoProgress ?? 0, percent)
          reportTakeProgress(id, percent)
        },
      })
      const videoId = await registerVideo(stored.url, stored.name)
      await saveAnnex({ id, annexList: [{ type: 'video', url: videoId }] })
    } catch (err) {
      failed(err)
      return
    }
    polls.start(id)
    await forgetSavedTake(id, kept)
  }

  function dispose(): void {
    polls.stopAll()
    voice.dispose()
  }

  // Coming back to the front reads the kept takes again: the screen above may have sent one.
  // (The voice player goes quiet by itself while the screen is covered.)
  watch(active, (front) => {
    if (front) void refreshTakes()
  })

  onBeforeUnmount(dispose)

  return {
    audioId,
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
    toggleVoice,
    pauseSound,
    dispose,
  }
}
