// Takes that have not reached the server are kept on the phone: a recorded voice note or a
// chosen video stays from the moment it exists until its order's annex save succeeds, or the
// star discards it. After a reload or a crash the order shows the waiting take.
import { shallowRef } from 'vue'
import { keep, net, ui } from '@/kit'
import { KitError } from '@/kit/errors'

export type TakeKind = 'audio' | 'video'

/** The phone had no room to keep a take: it is still sent, but only while the star stays. */
export const TEXT_NOT_KEPT = '手机存储空间不足，未能在本机保留，请勿离开直到发送完成'

export interface WaitingTake {
  orderId: string
  kind: TakeKind
  /** Seconds, as the recorder or chooser measured it. */
  duration: number
  size: number
  savedAt: number
  /** Names this one keeping: a take kept later for the same order has another. */
  token: string
}

const PREFIX = 'take:'
const keyOf = (orderId: string | number) => PREFIX + String(orderId)

let keptCount = 0

/**
 * Counts every change of the kept takes: a screen showing them reads them again when it moves
 * (a take kept by a screen that has just closed lands after the one below came to the front).
 */
export const takesChanged = shallowRef(0)

/**
 * Keeps the file behind a local path as the order's take and resolves with its token; rejects
 * when the file is gone or the phone has no room.
 */
export async function keepTake(orderId: string | number, kind: TakeKind, path: string, duration: number): Promise<string> {
  const file = net.fileAt(path)
  if (!file) throw new KitError('keepTake', 'file not found')
  const name = path.split('/').pop() || (kind === 'audio' ? 'take.webm' : 'take.mp4')
  const token = `${Date.now().toString(36)}-${(++keptCount).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  await keep.put(keyOf(orderId), file, name, { orderId: String(orderId), kind, duration, token })
  takesChanged.value++
  return token
}

/**
 * Keeps the take as `keepTake` does, but never rejects: a take that could not be kept is still
 * sent (only while the star stays), so it resolves without a token, and a phone without room says
 * so unless `tell()` says the moment has passed (the screen closed, a newer take came).
 */
export function keepTakeOrSay(
  orderId: string | number,
  kind: TakeKind,
  path: string,
  duration: number,
  what: string,
  tell: () => boolean = () => true,
): Promise<string | undefined> {
  return keepTake(orderId, kind, path, duration).catch((err: unknown) => {
    console.warn(`${what} not kept on the phone`, err)
    if (tell() && isNotKept(err)) ui.toast(TEXT_NOT_KEPT)
    return undefined
  })
}

function toTake(info: { size: number; savedAt: number; meta: Record<string, unknown> }): WaitingTake | undefined {
  const { orderId, kind, duration, token } = info.meta
  if (typeof orderId !== 'string' || (kind !== 'audio' && kind !== 'video')) return undefined
  return { orderId, kind, duration: Number(duration) || 0, size: info.size, savedAt: info.savedAt, token: String(token ?? '') }
}

/** The phone's keep refused the take (no room), as against a file that was already gone. */
export function isNotKept(err: unknown): boolean {
  return err instanceof KitError && err.service === 'keep'
}

/** Every waiting take by order id. */
export async function waitingTakes(): Promise<Map<string, WaitingTake>> {
  const takes = new Map<string, WaitingTake>()
  for (const info of await keep.list(PREFIX)) {
    const take = toTake(info)
    if (take) takes.set(take.orderId, take)
  }
  return takes
}

export async function waitingTake(orderId: string | number): Promise<WaitingTake | undefined> {
  const row = await keep.get(keyOf(orderId))
  return row ? toTake(row.info) : undefined
}

/** A fresh local path for the kept take, ready to upload or play; undefined when none waits. */
export async function restoreTake(orderId: string | number): Promise<{ path: string; take: WaitingTake } | undefined> {
  const row = await keep.get(keyOf(orderId))
  const take = row && toTake(row.info)
  if (!row || !take) return undefined
  return { path: net.registerFile(row.file, row.info.name), take }
}

/**
 * After a successful save, or a discard the star confirmed. With a token, only that keeping is
 * removed: a take recorded for the order while an older one was being sent stays. Never rejects:
 * a copy the phone would not remove is only logged (what it was for has happened).
 */
export async function dropTake(orderId: string | number, token?: string): Promise<void> {
  try {
    if (token !== undefined) {
      const row = await keep.get(keyOf(orderId))
      if (!row || toTake(row.info)?.token !== token) return
    }
    await keep.remove(keyOf(orderId))
    takesChanged.value++
  } catch (err) {
    console.warn('take not removed from the phone', err)
  }
}
