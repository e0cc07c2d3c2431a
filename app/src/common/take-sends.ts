// Sends of kept takes on their way, by order. This is the one place that knows whether a take is
// being sent or its send failed, so the list and the detail show the same, and a list that
// reloads (which clears its own upload rings) still shows the send going on.
import { reactive } from 'vue'
import type { Id } from '@contract/api'
import type { TakeKind } from './takes'

export interface TakeSend {
  kind: TakeKind
  status: 'sending' | 'failed'
  /** The video is being made smaller on the phone before its upload; `progress` is the conversion's. */
  shrinking: boolean
  /** 0–100; never lower than a percentage shown before during the same step of the same send. */
  progress: number
}

const sends = reactive(new Map<string, TakeSend>())

export function takeSendOf(orderId: Id): TakeSend | undefined {
  return sends.get(String(orderId))
}

export function isTakeSending(orderId: Id): boolean {
  return takeSendOf(orderId)?.status === 'sending'
}

/** A new send of the order's take; a retry starts again from 0. */
export function startTakeSend(orderId: Id, kind: TakeKind): void {
  sends.set(String(orderId), { kind, status: 'sending', shrinking: false, progress: 0 })
}

/** The conversion's percentage; the upload's that follows starts again from 0. */
export function reportTakeShrink(orderId: Id, percent: number): void {
  report(orderId, percent, true)
}

export function reportTakeProgress(orderId: Id, percent: number): void {
  report(orderId, percent, false)
}

function report(orderId: Id, percent: number, shrinking: boolean): void {
  const send = sends.get(String(orderId))
  if (!send || send.status !== 'sending') return
  if (send.shrinking !== shrinking) {
    send.shrinking = shrinking
    send.progress = 0
  }
  const p = Math.max(0, Math.min(100, Math.floor(Number(percent) || 0)))
  if (p > send.progress) send.progress = p
}

export function failTakeSend(orderId: Id): void {
  const send = sends.get(String(orderId))
  if (send) send.status = 'failed'
}

/** The take reached the server, or the star discarded it. */
export function endTakeSend(orderId: Id): void {
  sends.delete(String(orderId))
}

/** Tests start from no sends. */
export function forgetTakeSends(): void {
  sends.clear()
}
