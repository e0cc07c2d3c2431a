// Double taps on 立即完成 and 提交审核, and one whose second tap meets the next card's text.
import { describeOrderTaps, LIST_CASES } from './support/order-taps'

describeOrderTaps('order double taps: complete', [LIST_CASES.complete, LIST_CASES.submit], { body: true })
