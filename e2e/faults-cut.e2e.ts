// Every step of the two order roads cut once: the star reads a message and the next try goes through.
import { describeOrderRoadFaults } from './support/order-roads'

describeOrderRoadFaults('order roads with a step cut', { kinds: ['drop'] })
