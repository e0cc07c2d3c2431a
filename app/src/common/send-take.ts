// The one send of a take: save it as the order's reply, then drop the phone's copy of it. Used by
// the voice-note screen, batch recording and the order card's resend.
import type { AnnexSaveBody, Id } from '@contract/api'
import { saveAnnex } from './api/orders'
import { dropTake } from './takes'

export type TakeAnnex = AnnexSaveBody['annexList'][number]

/**
 * Saves `annex` as the order's reply; rejects (the phone's copy stays) when the save is refused
 * or gets no reply. Once saved, `saved` runs (the screen shows the reply), and the copy is dropped
 * after its keeping has finished (or it would come back), and only that keeping: a take recorded
 * for the order meanwhile stays.
 */
export async function sendTake(orderId: Id, annex: TakeAnnex, kept: Promise<string | undefined>, saved?: () => void): Promise<void> {
  await saveAnnex({ id: orderId, annexList: [annex] })
  saved?.()
  const token = await kept
  await dropTake(orderId, token)
}
