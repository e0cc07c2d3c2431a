// Double taps on 立即接单: in the service list and the order detail.
import { describeOrderTaps, LIST_CASES } from './support/order-taps'

describeOrderTaps('order double taps: accept', [LIST_CASES.accept], { detail: true })
