// A step of each order road answered past the client's time-out: the star reads a message and the next try goes through.
import { describeOrderRoadFaults } from './support/order-roads'

describeOrderRoadFaults('order roads with a reply past the time-out', { timeOuts: true })
