// Double taps on 立即接单 in the history: under 待处理, and under 全部订单, where the accepted
// order stays with its 立即完成 under the finger.
import { describeOrderTaps, LIST_CASES } from './support/order-taps'

describeOrderTaps('order double taps: history', [LIST_CASES.historyAccept, LIST_CASES.historyAll])
