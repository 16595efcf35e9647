// Order states as stored in `orders.status` (with `paid` telling an unpaid order from one waiting to ship).
export const ORDER_STATUS = {
  /** unpaid while `paid` is 0; paid and waiting to ship (or, for pickup, to be handed over) while `paid` is 1 */
  WAITING: 0,
  SHIPPED: 1,
  TO_EVALUATE: 2,
  COMPLETED: 4,
  REFUNDED: 5,
  CANCELLED: 9,
}

/**
 * The member's order counters for the user centre's badges.
 * @param {import('./db.js').Db} db
 * @param {number} uid
 */
export function orderCounters(db, uid) {
  const row = /** @type {Record<string, number>} */ (db.prepare(`
    SELECT
      COUNT(*) FILTER (WHERE status <> @cancelled) AS order_count,
      COUNT(*) FILTER (WHERE status = @waiting AND paid = 0) AS unpaid_count,
      COUNT(*) FILTER (WHERE status = @waiting AND paid = 1) AS unshipped_count,
      COUNT(*) FILTER (WHERE status = @shipped) AS received_count,
      COUNT(*) FILTER (WHERE status = @toEvaluate) AS evaluated_count,
      COUNT(*) FILTER (WHERE status = @completed) AS complete_count
    FROM orders WHERE uid = @uid`).get({
    uid,
    cancelled: ORDER_STATUS.CANCELLED,
    waiting: ORDER_STATUS.WAITING,
    shipped: ORDER_STATUS.SHIPPED,
    toEvaluate: ORDER_STATUS.TO_EVALUATE,
    completed: ORDER_STATUS.COMPLETED,
  }))
  return {
    complete_count: row.complete_count,
    received_count: row.received_count,
    unshipped_count: row.unshipped_count,
    order_count: row.order_count,
    unpaid_count: row.unpaid_count,
    evaluated_count: row.evaluated_count,
  }
}
