// The order of a recording screen (the voice-note screen, the camera): its id and where the close
// button leads, from the screen's query, and the fan's brief for the teleprompter, said to be
// loading or unreadable (with a retry) meanwhile. Without the brief the star can still record.
//
//   const brief = useOrderBrief()
//   onLoad((query) => { brief.open(query); … })
//   // <teleprompter :name="brief.order.value?.name" :text="…copywriting" :state="brief.state.value" @retry="brief.load()" />
import { ref } from 'vue'
import type { Id } from '@contract/api'
import { requestOrder } from './api/orders'
import type { ServeOrder } from './order-card'

/** Opened from the mine tab's orders, the close button leads back there (the service tab otherwise). */
const MINE_ORDERS = '/pages/mine/order?status=0'

export function useOrderBrief() {
  const orderId = ref<Id>('')
  const closeTo = ref('')
  const order = ref<ServeOrder>()
  /** The brief: being read, or could not be. */
  const state = ref<'loading' | 'failed' | undefined>()
  let closed = false

  /** Reads the brief (again, after a failure). */
  function load(): void {
    if (orderId.value === '' || closed) return
    state.value = 'loading'
    requestOrder(orderId.value).then(
      (o) => {
        if (closed) return
        order.value = o
        state.value = undefined
      },
      () => { if (!closed) state.value = 'failed' },
    )
  }

  /** Takes the screen's query (`id`, and `type` "myOrder" from the mine tab) and reads the brief. */
  function open(query: { id?: string; type?: string }): void {
    if (query.type === 'myOrder') closeTo.value = MINE_ORDERS
    orderId.value = query.id ?? ''
    load()
  }

  /** The screen has closed: a late reply changes nothing. */
  function close(): void {
    closed = true
  }

  return { orderId, closeTo, order, state, open, load, close }
}
