// Unpaid orders hold their stock only for a while: the member's own cancel and a sweep of the orders past their
// time give back what they reserved.
import { ACCOUNT, KIND, PM, post } from '../../ledger.js'
import { releaseSeckillPurchase } from '../promotions/index.js'
import { ORDER_STATUS } from './orderRecords.js'

/** @typedef {import('./orderRecords.js').OrderRow} OrderRow */

/** How long an unpaid order holds its stock before it is cancelled, unless the setting says otherwise. */
export const DEFAULT_UNPAID_MINUTES = 30
/** Unpaid orders one member may hold at once. */
export const UNPAID_ORDERS_PER_MEMBER = 5

/**
 * Returns what an unpaid order reserved: the stock, the flash-sale pieces and the points.
 * @param {import('../../db.js').Db} db @param {OrderRow} order @param {number} now
 */
function releaseOrder(db, order, now) {
  const lines = /** @type {{ variant_id: number, cart_num: number }[]} */ (db.prepare(
    'SELECT variant_id, cart_num FROM order_lines WHERE order_row_id = ?').all(order.id))
  const give = db.prepare('UPDATE product_variants SET stock = stock + ? WHERE id = ?')
  for (const line of lines) give.run(line.cart_num, line.variant_id)
  releaseSeckillPurchase(db, order.order_id)
  if (order.use_integral > 0) {
    post(db, {
      uid: order.uid, account: ACCOUNT.INTEGRAL, pm: PM.IN, amount: order.use_integral, kind: KIND.REFUND,
      title: '取消订单退回积分', link: order.order_id, ref: `order:${order.order_id}:integral-back`, at: now,
    })
  }
}

/**
 * Cancels an order that is still unpaid and gives back what it reserved, inside the caller's transaction: the
 * member's own cancel and the sweep of orders past their time. False when the order is no longer unpaid.
 * @param {import('../../db.js').Db} db @param {OrderRow} order @param {number} now
 */
export function cancelUnpaid(db, order, now) {
  const changed = db.prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ? AND paid = 0')
    .run(ORDER_STATUS.CANCELLED, now, order.id, ORDER_STATUS.WAITING).changes
  if (changed) releaseOrder(db, order, now)
  return changed === 1
}

/** How many unpaid orders the member holds. @param {import('../../db.js').Db} db @param {number} uid */
export function unpaidOrders(db, uid) {
  return Number(db.prepare('SELECT COALESCE(SUM(orders), 0) FROM member_order_states WHERE uid = ? AND status = ? AND paid = 0')
    .pluck().get(uid, ORDER_STATUS.WAITING))
}

/**
 * The sweep of unpaid orders past their time: each is cancelled as the member's own cancel would. `sweepIfDue`
 * is cheap (a comparison, until the oldest unpaid order reaches its time), so it can run before every request,
 * and no read of stock ever counts an order that is past its time.
 * @param {{ db: import('../../db.js').Db, nowSeconds: () => number, minutes: number,
 *   failed?: (error: unknown, order: OrderRow) => void }} options
 */
export function unpaidOrderSweep({ db, nowSeconds, minutes, failed = () => {} }) {
  const seconds = minutes * 60
  const due = db.prepare(`SELECT * FROM orders WHERE status = ? AND paid = 0 AND created_at <= ? AND id > ?
    ORDER BY id LIMIT 100`)
  const oldest = db.prepare('SELECT MIN(created_at) FROM orders WHERE status = ? AND paid = 0').pluck()
  let next = 0

  /** Cancels every unpaid order past its time; answers how many. */
  function sweep() {
    const now = nowSeconds()
    let cancelled = 0
    // Each order once, in its own transaction: one that cannot be cancelled is told and left for the next sweep.
    for (let after = 0; ;) {
      const batch = /** @type {OrderRow[]} */ (due.all(ORDER_STATUS.WAITING, now - seconds, after))
      for (const order of batch) {
        try {
          if (db.transaction(() => cancelUnpaid(db, order, now)).immediate()) cancelled += 1
        } catch (error) {
          failed(error, order)
        }
        after = order.id
      }
      if (batch.length < 100) break
    }
    // An order made from now on is due no earlier than `seconds` from now.
    const first = /** @type {number | null} */ (oldest.get(ORDER_STATUS.WAITING))
    next = Math.min(first === null ? Infinity : Math.max(first + seconds, now + 1), now + seconds)
    return cancelled
  }

  return {
    sweep,
    sweepIfDue() {
      return nowSeconds() >= next ? sweep() : 0
    },
  }
}
