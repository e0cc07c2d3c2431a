// Double taps on 立即接单: in the service list, the history and the order detail.
import { describeOrderTaps, LIST_CASES } from './support/order-taps'

describeOrderTaps('order double taps: accept', [LIST_CASES.accept, LIST_CASES.historyAccept], { detail: true })
