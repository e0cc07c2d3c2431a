// Every step of the two order roads answered with a server error once: the star reads a message and the next try goes through.
import { describeOrderRoadFaults } from './support/order-roads'

describeOrderRoadFaults('order roads with a step answered with a server error', { kinds: ['error'] })
