// Order states, the status titles and messages the order screens read, the order records as the shopper's and
// the store's screens receive them, and the reads and hand-overs of orders that several routes share. The merchant
// centre verifies pickup orders and lists a store's orders with these same states and builders.
import { refuse } from '../../envelope.js'
import { yuan } from '../../money.js'
import { GROUP_STATE, groupMembers, groupState } from '../promotions/index.js'

/** Order states as stored in `orders.status` (with `paid` telling an unpaid order from one waiting to ship). */
export const ORDER_STATUS = {
  /** unpaid while `paid` is 0; paid and waiting to ship (or, for pickup, to be handed over) while `paid` is 1 */
  WAITING: 0,
  SHIPPED: 1,
  /** received (or handed over at the store), lines not all evaluated */
  TO_EVALUATE: 2,
  COMPLETED: 4,
  REFUNDED: 5,
  CANCELLED: 9,
}

/** `orders.refund_status`: 0 none, 1 applied for (under review), 2 refunded. */
export const REFUND_STATUS = { NONE: 0, APPLIED: 1, REFUNDED: 2 }

/** `orders.shipping_type` */
export const SHIPPING = { DELIVERY: 1, PICKUP: 2 }

/** What the screens name a payment method by. */
export const PAY_TYPE_TEXT = /** @type {Record<string, string>} */ ({ weixin: '微信支付', yue: '余额支付', consumer: '消费券支付' })


/**
 * @typedef {object} OrderRow
 * @property {number} id
 * @property {string} order_id
 * @property {number} uid
 * @property {number | null} store_id
 * @property {number} status
 * @property {number} paid
 * @property {number} shipping_type
 * @property {number} total_price_cents goods after the member discount
 * @property {number} vip_cents the member discount
 * @property {number} pay_postage_cents
 * @property {number} deduction_cents points or credit taken off
 * @property {number} use_integral points spent
 * @property {number} pay_price_cents
 * @property {string} pay_type
 * @property {number} is_consumer
 * @property {string} real_name
 * @property {string} user_phone
 * @property {string} user_address
 * @property {string} mark
 * @property {string | null} verify_code
 * @property {string | null} delivery_type
 * @property {string} delivery_name
 * @property {string} delivery_id
 * @property {number} refund_status
 * @property {string} refund_reason
 * @property {number} seckill_id
 * @property {number} combination_id
 * @property {number} pink_id
 * @property {number} created_at
 * @property {number | null} paid_at
 */

/**
 * @typedef {object} GroupWait
 * @property {-1 | 0} state the group runs (0) or failed (-1)
 * @property {number} missing members the group still lacks
 */

/**
 * Where the group of a paid group order stands while it has not filled: the store prepares the order only once it
 * has. Undefined for any other order, and once the group has succeeded.
 * @param {import('../../db.js').Db} db
 * @param {Pick<OrderRow, 'combination_id' | 'pink_id' | 'paid'>} row
 * @param {number} now Unix seconds
 * @returns {GroupWait | undefined}
 */
export function groupWait(db, row, now) {
  if (!row.combination_id || !row.pink_id || !row.paid) return undefined
  const pink = /** @type {import('../promotions/index.js').PinkRow | undefined} */ (
    db.prepare('SELECT * FROM pinks WHERE id = ?').get(row.pink_id))
  if (!pink) return undefined
  const state = groupState(pink, now)
  if (state === GROUP_STATE.SUCCEEDED) return undefined
  return { state, missing: Math.max(0, pink.people - 1 - groupMembers(db, pink.id).length) }
}

/**
 * The state as the screens show it: `_title` (compared by the screens: "未支付", "未发货", "待核销", "待收货",
 * "待评价", "已完成", "退款中", "已退款", "已取消"), `_msg`, `_type` (3 = the lines can be evaluated) and `_payType`.
 * A paid group order whose group has not filled keeps its title and says so in its message.
 * @param {Pick<OrderRow, 'status' | 'paid' | 'shipping_type' | 'refund_status' | 'pay_type' | 'delivery_type'>} row
 * @param {GroupWait} [group] the order's group, while it has not filled
 */
export function orderStatus(row, group) {
  const _payType = row.paid ? PAY_TYPE_TEXT[row.pay_type] ?? '' : '未支付'
  /** @param {string} _title @param {string} _msg @param {number} _type */
  const state = (_title, _msg, _type) => ({ _title, _msg, _type, _payType })
  if (row.status === ORDER_STATUS.CANCELLED) return state('已取消', '订单已取消', -1)
  if (row.status === ORDER_STATUS.REFUNDED || row.refund_status === REFUND_STATUS.REFUNDED) {
    return state('已退款', '已为您退款，感谢您的支持', -2)
  }
  if (row.refund_status === REFUND_STATUS.APPLIED) return state('退款中', '退款申请已提交，请耐心等待商家审核', -1)
  if (row.status === ORDER_STATUS.WAITING && !row.paid) return state('未支付', '请尽快完成支付，超时订单将被取消', 0)
  if (row.status === ORDER_STATUS.WAITING) {
    const pickup = row.shipping_type === SHIPPING.PICKUP
    const title = pickup ? '待核销' : '未发货'
    if (group) {
      return state(title, group.state === GROUP_STATE.RUNNING ? `拼团中，还差${group.missing}人成团` : '拼团未成功，可申请退款', 1)
    }
    return state(title, pickup ? '请到门店出示核销码取货' : '商家正在备货，请耐心等待', 1)
  }
  if (row.status === ORDER_STATUS.SHIPPED) {
    return state('待收货', row.delivery_type === 'send' ? '商家正在为您送货' : '商家已发货，请注意查收', 2)
  }
  if (row.status === ORDER_STATUS.TO_EVALUATE) return state('待评价', '已收货，快去评价一下吧', 3)
  return state('已完成', '交易完成，感谢您的支持', 4)
}

/** China time as the screens print it: "2026-12-01 10:30". @param {number} seconds */
export function chinaTime(seconds) {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * An order line as the screens read it (a cart line with the line's key, evaluation flag and member discount).
 * @param {{ id: number, cart_num: number, product_info: string, unique_key: string, is_reply: number, vip_cents: number }} line
 */
export function lineRecord(line) {
  return {
    id: line.id,
    cart_num: line.cart_num,
    productInfo: JSON.parse(line.product_info),
    unique: line.unique_key,
    is_reply: line.is_reply,
    vip_truePrice: yuan(line.vip_cents),
  }
}

/** @param {import('../../db.js').Db} db @param {number} orderRowId */
export function linesOf(db, orderRowId) {
  return /** @type {Parameters<typeof lineRecord>[0][]} */ (db.prepare(
    'SELECT id, cart_num, product_info, unique_key, is_reply, vip_cents FROM order_lines WHERE order_row_id = ? ORDER BY id',
  ).all(orderRowId)).map(lineRecord)
}

/**
 * An order as the order lists show it.
 * @param {import('../../db.js').Db} db @param {OrderRow} row @param {number} now Unix seconds
 */
export function orderRecord(db, row, now) {
  return {
    id: row.id,
    order_id: row.order_id,
    status: row.status,
    paid: row.paid,
    _add_time: chinaTime(row.created_at),
    _status: orderStatus(row, groupWait(db, row, now)),
    cartInfo: linesOf(db, row.id),
    pay_postage: yuan(row.pay_postage_cents),
    pay_price: yuan(row.pay_price_cents),
    total_price: yuan(row.total_price_cents),
  }
}

/**
 * An order in full, for the shopper's order detail and the store's. The pickup code is shown only once the
 * order is paid, so an unpaid order cannot be collected.
 * @param {import('../../db.js').Db} db @param {OrderRow} row @param {number} now Unix seconds
 */
export function orderDetailRecord(db, row, now) {
  return {
    ...orderRecord(db, row, now),
    shipping_type: row.shipping_type,
    store_id: row.store_id,
    verify_code: row.paid ? row.verify_code ?? '' : '',
    real_name: row.real_name,
    user_phone: row.user_phone,
    user_address: row.user_address,
    mark: row.mark,
    coupon_id: 0,
    coupon_price: '0.00',
    use_integral: yuan(row.deduction_cents),
    combination_id: row.combination_id,
    seckill_id: row.seckill_id,
    bargain_id: 0,
    pink_id: row.pink_id,
    delivery_type: row.delivery_type ?? '',
    delivery_name: row.delivery_name,
    delivery_id: row.delivery_id,
    is_consumer: row.is_consumer,
  }
}

/** The member's order, or "not found" (also for another member's order). @param {import('../../db.js').Db} db @param {number} uid @param {string} orderId */
export function ownOrder(db, uid, orderId) {
  const row = /** @type {OrderRow | undefined} */ (db.prepare('SELECT * FROM orders WHERE order_id = ? AND uid = ?').get(orderId, uid))
  if (!row) throw refuse('订单不存在', 404)
  return row
}

/**
 * A page of the member's orders, newest first, as the order lists show them.
 * @param {import('../../db.js').Db} db @param {number} uid
 * @param {string} condition which orders, a fixed condition on `o` of the caller's own (never outside input)
 * @param {{ page: number, limit: number }} page @param {number} now Unix seconds
 */
export function orderPage(db, uid, condition, { page, limit }, now) {
  const rows = /** @type {OrderRow[]} */ (db.prepare(`SELECT o.* FROM orders o WHERE o.uid = ? AND ${condition}
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(uid, limit, (page - 1) * limit))
  return rows.map((row) => orderRecord(db, row, now))
}

/**
 * The member's order counters for the user centre's badges. Orders in refund count under none of them.
 * @param {import('../../db.js').Db} db
 * @param {number} uid
 */
export function orderCounters(db, uid) {
  // From the member's orders counted by state (checkout schema, version 303): a few rows, whatever the history.
  const row = /** @type {Record<string, number>} */ (db.prepare(`
    SELECT
      COALESCE(SUM(orders) FILTER (WHERE status <> @cancelled), 0) AS order_count,
      COALESCE(SUM(orders) FILTER (WHERE status = @waiting AND paid = 0), 0) AS unpaid_count,
      COALESCE(SUM(orders) FILTER (WHERE status = @waiting AND paid = 1), 0) AS unshipped_count,
      COALESCE(SUM(orders) FILTER (WHERE status = @shipped), 0) AS received_count,
      COALESCE(SUM(orders) FILTER (WHERE status = @toEvaluate), 0) AS evaluated_count,
      COALESCE(SUM(orders) FILTER (WHERE status = @completed), 0) AS complete_count
    FROM member_order_states WHERE uid = @uid AND refund_status = 0 AND status <> @refunded`).get({
    uid,
    cancelled: ORDER_STATUS.CANCELLED,
    waiting: ORDER_STATUS.WAITING,
    shipped: ORDER_STATUS.SHIPPED,
    toEvaluate: ORDER_STATUS.TO_EVALUATE,
    completed: ORDER_STATUS.COMPLETED,
    refunded: ORDER_STATUS.REFUNDED,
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

/**
 * Hands a paid pickup order over at its store: the code must be one of the store's orders that waits to be
 * collected (paid, not in refund). The order then waits for its evaluation. Runs inside the caller's transaction
 * or on its own; answers the order, or undefined when no such order waits at this store.
 * @param {import('../../db.js').Db} db
 * @param {{ storeId: number, code: string, now: number }} handover
 * @returns {OrderRow | undefined}
 */
export function handOverPickup(db, { storeId, code, now }) {
  const order = /** @type {OrderRow | undefined} */ (db.prepare(`SELECT * FROM orders WHERE verify_code = ? AND store_id = ?
    AND shipping_type = ? AND status = ? AND paid = 1 AND refund_status = 0`).get(code, storeId, SHIPPING.PICKUP, ORDER_STATUS.WAITING))
  if (!order) return undefined
  const changed = db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.TO_EVALUATE, now, order.id, ORDER_STATUS.WAITING).changes
  return changed ? { ...order, status: ORDER_STATUS.TO_EVALUATE } : undefined
}

/**
 * The member has received a shipped order (not in refund): it waits for its evaluation. False when the order is
 * not one that waits to be received.
 * @param {import('../../db.js').Db} db @param {number} orderRowId @param {number} now
 */
export function receiveOrder(db, orderRowId, now) {
  return db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ? AND refund_status = 0')
    .run(ORDER_STATUS.TO_EVALUATE, now, orderRowId, ORDER_STATUS.SHIPPED).changes === 1
}
