// What the rest of the server may use of the checkout: the order states, the order records the store's screens
// show, the member's order counters, and the sweep of unpaid orders that the server runs.
export { ORDER_STATUS, orderCounters, orderDetailRecord, orderStatus, REFUND_STATUS, SHIPPING } from './orderRecords.js'
export { DEFAULT_UNPAID_MINUTES, UNPAID_ORDERS_PER_MEMBER, unpaidOrderSweep } from './unpaidOrders.js'

/** @typedef {import('./orderRecords.js').OrderRow} OrderRow */
