// Paying an order: which ways an order may be paid, paying it from the balance or the vouchers, and marking it
// paid once WeChat Pay has confirmed. A paid group order takes its place in its group here.
import { refuse } from '../../envelope.js'
import { ACCOUNT, KIND, PM, post } from '../../ledger.js'
import { paidForNothing } from '../../payments.js'
import { recordGroupPurchase } from '../promotions/index.js'
import { ORDER_STATUS, ownOrder } from './orderRecords.js'

/** @typedef {import('../../db.js').Db} Db */
/** @typedef {import('./orderRecords.js').OrderRow} OrderRow */

/** The purpose of an order's online payment. */
export const ORDER_PURPOSE = 'order'

/** Refuses a payment method the order cannot be paid with. @param {Pick<OrderRow, 'is_consumer' | 'seckill_id' | 'combination_id'>} order @param {string} method */
export function checkMethod(order, method) {
  if (order.is_consumer && method !== 'consumer') throw refuse('消费券商品只能用消费券支付')
  if (!order.is_consumer && method === 'consumer') throw refuse('该订单不能用消费券支付')
  if ((order.seckill_id || order.combination_id) && method !== 'weixin') throw refuse('活动商品只能用微信支付')
}

/** @param {OrderRow} order */
export function checkPayable(order) {
  if (order.status === ORDER_STATUS.CANCELLED) throw refuse('订单已取消，不能支付')
  if (order.paid || order.status !== ORDER_STATUS.WAITING) throw refuse('订单已支付，请勿重复支付')
}

/**
 * The member's order, when it waits to be paid and may be paid this way; refused otherwise.
 * @param {Db} db @param {number} uid @param {string} orderId @param {string} method
 */
export function payableOrder(db, uid, orderId, method) {
  const order = ownOrder(db, uid, orderId)
  checkPayable(order)
  checkMethod(order, method)
  return order
}

/** @param {Db} db @param {OrderRow} order @param {string} method @param {number} now */
export function markPaid(db, order, method, now) {
  const changed = db.prepare(`UPDATE orders SET paid = 1, paid_at = ?, pay_type = ?
    WHERE id = ? AND paid = 0 AND status = ?`).run(now, method, order.id, ORDER_STATUS.WAITING).changes
  if (!changed) throw refuse('订单已支付，请勿重复支付')
  // A paid group order starts its group or joins the one named; a group that filled up meanwhile refuses,
  // and the payment stays pending. The order keeps its group: a starter's order names the group it started.
  if (order.combination_id) {
    const pinkId = recordGroupPurchase(db, {
      uid: order.uid, combinationId: order.combination_id, pinkId: order.pink_id || undefined, orderRef: order.order_id, now,
    })
    db.prepare('UPDATE orders SET pink_id = ? WHERE id = ?').run(pinkId, order.id)
  }
}

/**
 * Debits the balance or the vouchers and marks the order paid, inside the caller's transaction.
 * @param {Db} db @param {OrderRow} order @param {'yue' | 'consumer'} method @param {number} now
 */
export function payFromAccount(db, order, method, now) {
  if (order.pay_price_cents > 0) {
    post(db, {
      uid: order.uid, account: method === 'yue' ? ACCOUNT.BALANCE : ACCOUNT.CONSUMER, pm: PM.OUT,
      amount: order.pay_price_cents, kind: KIND.ORDER, title: method === 'yue' ? '余额支付订单' : '消费券支付订单',
      link: order.order_id, ref: `order:${order.order_id}:pay`, at: now,
    })
  }
  markPaid(db, order, method, now)
}

/**
 * Marks the order of a confirmed WeChat payment paid. The provider has taken the money by now: an order that can
 * no longer be paid with it (paid another way, cancelled, or at another price) gets it back in the balance.
 * @param {Db} db @param {import('../../payments.js').Payment} payment
 */
export function payOrderOnline(db, payment) {
  const order = /** @type {OrderRow | undefined} */ (db.prepare('SELECT * FROM orders WHERE order_id = ? AND uid = ?')
    .get(payment.subject, payment.uid))
  if (!order) throw paidForNothing('订单不存在')
  if (order.status === ORDER_STATUS.CANCELLED) throw paidForNothing('订单已取消')
  if (order.paid || order.status !== ORDER_STATUS.WAITING) throw paidForNothing('订单已支付')
  if (order.pay_price_cents !== payment.amount) throw paidForNothing('订单金额已变化')
  markPaid(db, order, 'weixin', payment.paidAt)
}
