// Placing an order: the order key that confirmation issues, the receiver (an address, or a store to collect
// from), and the order itself, which takes the stock, the flash-sale pieces and the points in one transaction
// and is paid there too when it costs nothing or is paid from an account.
import { randomBytes, randomInt } from 'node:crypto'
import { refuse } from '../../envelope.js'
import { ACCOUNT, KIND, PM, post } from '../../ledger.js'
import { PHONE_PATTERN } from '../../rules.js'
import { groupLimit, recordSeckillPurchase } from '../promotions/index.js'
import { ownAddress } from './addresses.js'
import { SHIPPING } from './orderRecords.js'
import { checkMethod, markPaid, payFromAccount } from './paying.js'
import { cartLineRecord, linesToBuy, orderKeyOf, priceLines } from './pricing.js'
import { UNPAID_ORDERS_PER_MEMBER, unpaidOrders } from './unpaidOrders.js'

/** @typedef {import('../../db.js').Db} Db */
/** @typedef {import('./orderRecords.js').OrderRow} OrderRow */

/** How long an order key may be priced and turned into an order. */
export const ORDER_KEY_SECONDS = 30 * 60

/** @param {number} now */
const newOrderNumber = (now) => 'HL' + new Date((now + 8 * 3600) * 1000).toISOString().slice(2, 10).replace(/-/g, '') +
  String(randomInt(0, 1e10)).padStart(10, '0')

/** A 12-digit pickup code no other order has. @param {Db} db */
function newVerifyCode(db) {
  for (;;) {
    const code = String(randomInt(1e11, 1e12))
    if (!db.prepare('SELECT 1 FROM orders WHERE verify_code = ?').get(code)) return code
  }
}

/** The member's own store, else the first store. @param {Db} db @param {number} uid */
export function proposedStore(db, uid) {
  return db.prepare(`SELECT s.id, s.name, s.phone, s.address, s.detailed_address FROM stores s
    WHERE s.is_show = 1 ORDER BY s.id = (SELECT store_id FROM members WHERE uid = ?) DESC, s.id LIMIT 1`).get(uid) ?? null
}

/** A new order key for these of the member's cart lines. @param {Db} db @param {number} uid @param {number[]} cartIds @param {number} now */
export function issueOrderKey(db, uid, cartIds, now) {
  const orderKey = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO order_keys (order_key, uid, cart_ids, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(orderKey, uid, JSON.stringify(cartIds), now, now + ORDER_KEY_SECONDS)
  return orderKey
}

/** The order number of the order made from an order key, if there is one. @param {Db} db @param {number} keyId */
export function orderOfKey(db, keyId) {
  const row = /** @type {{ order_id: string } | undefined} */ (db.prepare('SELECT order_id FROM orders WHERE order_key_id = ?').get(keyId))
  return row?.order_id
}

/**
 * @typedef {object} OrderChoices what the member chose on the confirmation page
 * @property {number} shippingType `SHIPPING`
 * @property {number | undefined} addressId the address to deliver to
 * @property {number | undefined} storeId the store to collect from
 * @property {string} realName who collects (pickup), trimmed
 * @property {string} phone their mobile number (pickup)
 * @property {'weixin' | 'yue' | 'consumer'} payType
 * @property {boolean} useIntegral
 * @property {boolean} useCredit
 * @property {0 | 1} isConsumer the member pays in vouchers
 * @property {string} mark the member's note, trimmed
 * @property {number | undefined} pinkId the group to join
 */

/**
 * Who receives the order and which store it belongs to: a delivered order goes to one of the member's addresses
 * and belongs to the store the member shops at, so that it shows in that store's orders and figures; a pickup
 * order belongs to the store chosen, and names who collects it.
 * @param {Db} db @param {number} uid @param {OrderChoices} choices
 */
function receiverOf(db, uid, { shippingType, addressId, storeId, realName, phone }) {
  if (shippingType === SHIPPING.DELIVERY) {
    if (addressId === undefined) throw refuse('请选择收货地址')
    const address = ownAddress(db, uid, addressId)
    return {
      address_id: address.id,
      store_id: /** @type {{ id: number } | null} */ (proposedStore(db, uid))?.id ?? null,
      real_name: address.real_name, user_phone: address.phone,
      user_address: `${address.province} ${address.city} ${address.district} ${address.detail}`,
    }
  }
  if (storeId === undefined) throw refuse('请选择自提门店')
  const store = /** @type {{ id: number, name: string, detailed_address: string } | undefined} */ (db.prepare(
    'SELECT id, name, detailed_address FROM stores WHERE id = ? AND is_show = 1').get(storeId))
  if (!store) throw refuse('门店不存在', 404)
  if (!realName) throw refuse('请填写提货人姓名')
  if (!new RegExp(PHONE_PATTERN).test(phone)) throw refuse('请填写正确的提货人手机号')
  return { address_id: null, store_id: store.id, real_name: realName, user_phone: phone, user_address: `${store.name} ${store.detailed_address}` }
}

/**
 * Takes the stock of each line, marks the cart line bought, counts the flash-sale pieces and writes the order
 * line; a line out of stock or bought meanwhile refuses the whole order.
 * @param {Db} db
 * @param {{ uid: number, orderRowId: number, orderId: string, lines: import('./pricing.js').PricedLine[], now: number }} order
 */
function takeLines(db, { uid, orderRowId, orderId, lines, now }) {
  const take = db.prepare('UPDATE product_variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const sold = db.prepare('UPDATE cart_lines SET is_pay = 1 WHERE id = ? AND is_pay = 0')
  const insertLine = db.prepare(`INSERT INTO order_lines (order_row_id, cart_line_id, product_id, variant_id, cart_num,
    price_cents, vip_cents, product_info, unique_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const line of lines) {
    const { row } = line
    if (!take.run(row.cart_num, row.variant_id, row.cart_num).changes) {
      throw refuse(`${row.store_name}${row.suk ? `（${row.suk}）` : ''}库存不足，请调整数量后再下单`)
    }
    if (!sold.run(row.id).changes) throw refuse('购物车中没有这件商品，请刷新后重试', 404)
    if (row.seckill_id) {
      recordSeckillPurchase(db, { uid, seckillId: row.seckill_id, quantity: row.cart_num, orderRef: orderId, now })
    }
    const info = cartLineRecord(row, line.unitCents).productInfo
    insertLine.run(orderRowId, row.id, row.product_id, row.variant_id, row.cart_num, line.unitCents, line.vipCents,
      JSON.stringify({ ...info, stock: undefined }), randomBytes(12).toString('hex'))
  }
}

/**
 * @typedef {{ exists: string } | { orderId: string, code: 'SUCCESS' | 'WECHAT_PAY', msg: string }} Placed
 * `exists`: the key has its order already (its number); otherwise the new order, paid (`SUCCESS`) or waiting for
 * WeChat Pay (`WECHAT_PAY`), with the message for the member.
 */

/**
 * Turns the member's order key into an order, priced again on the server, in one IMMEDIATE transaction: two
 * requests with one key at the same moment are taken one after the other, and the second finds the first one's
 * order. A refusal anywhere leaves no order, no stock taken and nothing paid.
 * @param {Db} db @param {number} uid @param {string} orderKey @param {OrderChoices} choices @param {number} now
 * @returns {Placed}
 */
export function placeOrder(db, uid, orderKey, choices, now) {
  return db.transaction(/** @returns {Placed} */ () => {
    const key = orderKeyOf(db, uid, orderKey, now)
    const existing = orderOfKey(db, key.id)
    if (existing) return { exists: existing }

    const { shippingType, payType } = choices
    const receiver = receiverOf(db, uid, choices)
    const rows = linesToBuy(db, uid, key.cartIds)
    const price = priceLines(db, uid, rows, { useIntegral: choices.useIntegral, shippingType, useCredit: choices.useCredit, now })
    if (choices.isConsumer !== (price.isConsumer ? 1 : 0)) throw refuse('消费券商品请用消费券兑换')
    // Each unpaid order holds its stock until paid or cancelled: one member may hold only a few at once.
    if (payType === 'weixin' && price.payCents > 0 && unpaidOrders(db, uid) >= UNPAID_ORDERS_PER_MEMBER) {
      throw refuse(`您有${UNPAID_ORDERS_PER_MEMBER}笔订单还没有支付，请先支付或取消后再下单`)
    }
    const order = {
      order_id: newOrderNumber(now), uid, shipping_type: shippingType,
      total: price.totalCents, vip: price.vipCents, postage: price.postageCents, deduction: price.deductionCents,
      points: price.points, pay: price.payCents, is_consumer: price.isConsumer ? 1 : 0, mark: choices.mark,
      verify_code: shippingType === SHIPPING.PICKUP ? newVerifyCode(db) : null, key: key.id,
      seckill: rows.find((row) => row.seckill_id)?.seckill_id ?? 0,
      combination: rows.find((row) => row.combination_id)?.combination_id ?? 0,
      pink: choices.pinkId ?? 0, created_at: now, ...receiver,
    }
    checkMethod({ is_consumer: order.is_consumer, seckill_id: order.seckill, combination_id: order.combination }, payType)
    if (order.combination) groupLimit(db, uid, order.combination, order.pink || undefined, now)
    const orderRowId = Number(db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type,
      total_price_cents, vip_cents, pay_postage_cents, deduction_cents, use_integral, pay_price_cents, is_consumer, mark,
      verify_code, order_key_id, address_id, seckill_id, combination_id, pink_id, real_name, user_phone, user_address, created_at)
      VALUES (@order_id, @uid, @store_id, 0, 0, @shipping_type, @total, @vip, @postage, @deduction, @points, @pay,
      @is_consumer, @mark, @verify_code, @key, @address_id, @seckill, @combination, @pink, @real_name, @user_phone,
      @user_address, @created_at)`).run(order).lastInsertRowid)

    takeLines(db, { uid, orderRowId, orderId: order.order_id, lines: price.lines, now })
    if (price.points > 0) {
      post(db, {
        uid, account: ACCOUNT.INTEGRAL, pm: PM.OUT, amount: price.points, kind: KIND.ORDER, title: '积分抵扣',
        link: order.order_id, ref: `order:${order.order_id}:integral`, at: now,
      })
    }
    const created = /** @type {OrderRow} */ (db.prepare('SELECT * FROM orders WHERE id = ?').get(orderRowId))
    if (created.pay_price_cents === 0) {
      markPaid(db, created, payType, now)
      return { orderId: created.order_id, code: 'SUCCESS', msg: payType === 'weixin' ? '微信支付成功' : '支付成功' }
    }
    if (payType === 'weixin') return { orderId: created.order_id, code: 'WECHAT_PAY', msg: '订单创建成功' }
    payFromAccount(db, created, payType, now)
    return { orderId: created.order_id, code: 'SUCCESS', msg: '支付成功' }
  }).immediate()
}
