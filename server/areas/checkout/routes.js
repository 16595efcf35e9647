// Checkout: the cart, order confirmation and its order keys, creating and paying orders, the order lists and
// detail, cancelling, receipt, refunds, evaluation, addresses and the place search of the address form.
import { randomBytes, randomInt } from 'node:crypto'
import { ok, refuse } from '../../envelope.js'
import { ACCOUNT, balanceOf, KIND, PM, post } from '../../ledger.js'
import { yuan } from '../../money.js'
import { paidForNothing } from '../../payments.js'
import { PHONE_PATTERN, refuseHiddenCharacters } from '../../rules.js'
import { groupLimit, recordGroupPurchase, recordSeckillPurchase } from '../promotions/promotions.js'
import { ORDER_KEY_SECONDS, ORDER_STATUS, orderDetailRecord, orderPage, ownOrder, SHIPPING } from './orderRecords.js'
import { cancelUnpaid, UNPAID_ORDERS_PER_MEMBER, unpaidOrders } from './unpaidOrders.js'
import { cartLineRecord, linesToBuy, orderKeyOf, priceLines } from './pricing.js'
import * as addresses from './addresses.js'
import * as cart from './cart.js'
import * as refunds from './refunds.js'
import * as reviews from './reviews.js'
import { defaultAddress, ownAddress } from './addresses.js'
import { coordinate, flag, given, idList, orderNumber, paging, payType, text } from './fields.js'

/** @typedef {import('../../db.js').Db} Db */
/** @typedef {import('./orderRecords.js').OrderRow} OrderRow */

const ORDER_EXISTS = '订单已生成，请到“我的订单”中查看并支付'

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
function proposedStore(db, uid) {
  return db.prepare(`SELECT s.id, s.name, s.phone, s.address, s.detailed_address FROM stores s
    WHERE s.is_show = 1 ORDER BY s.id = (SELECT store_id FROM members WHERE uid = ?) DESC, s.id LIMIT 1`).get(uid) ?? null
}

/**
 * Debits the balance or the vouchers and marks the order paid, inside the caller's transaction.
 * @param {Db} db @param {OrderRow} order @param {'yue' | 'consumer'} method @param {number} now
 */
function payFromAccount(db, order, method, now) {
  if (order.pay_price_cents > 0) {
    post(db, {
      uid: order.uid, account: method === 'yue' ? ACCOUNT.BALANCE : ACCOUNT.CONSUMER, pm: PM.OUT,
      amount: order.pay_price_cents, kind: KIND.ORDER, title: method === 'yue' ? '余额支付订单' : '消费券支付订单',
      link: order.order_id, ref: `order:${order.order_id}:pay`, at: now,
    })
  }
  markPaid(db, order, method, now)
}

/** @param {Db} db @param {OrderRow} order @param {string} method @param {number} now */
function markPaid(db, order, method, now) {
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

/** Refuses a payment method the order cannot be paid with. @param {OrderRow} order @param {string} method */
function checkMethod(order, method) {
  if (order.is_consumer && method !== 'consumer') throw refuse('消费券商品只能用消费券支付')
  if (!order.is_consumer && method === 'consumer') throw refuse('该订单不能用消费券支付')
  if ((order.seckill_id || order.combination_id) && method !== 'weixin') throw refuse('活动商品只能用微信支付')
}

/** @param {OrderRow} order */
function checkPayable(order) {
  if (order.status === ORDER_STATUS.CANCELLED) throw refuse('订单已取消，不能支付')
  if (order.paid || order.status !== ORDER_STATUS.WAITING) throw refuse('订单已支付，请勿重复支付')
}

/** The list filter of each order-list tab. */
const LIST_FILTER = /** @type {Record<string, string>} */ ({
  0: `o.status = ${ORDER_STATUS.WAITING} AND o.paid = 0`,
  1: `o.status = ${ORDER_STATUS.WAITING} AND o.paid = 1 AND o.refund_status = 0`,
  2: `o.status = ${ORDER_STATUS.SHIPPED} AND o.refund_status = 0`,
  3: `o.status = ${ORDER_STATUS.TO_EVALUATE} AND o.refund_status = 0`,
  4: `o.status = ${ORDER_STATUS.COMPLETED}`,
  '': '1 = 1',
})
const listQuery = /** @type {const} */ ({
  type: 'object',
  properties: { type: { type: ['integer', 'string'], enum: [0, 1, 2, 3, 4, ''], default: '', title: '订单状态' }, ...paging },
})

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  await app.register(addresses.publicRoutes)

  // The demo's stand-in for an express company's tracking page.
  app.get('/demo/express', {
    schema: /** @type {const} */ ({ querystring: { type: 'object', properties: { nu: { ...text('快递单号', 40), default: '' } } } }),
  }, async (request, reply) => {
    const number = request.query.nu.replace(/[^A-Za-z0-9-]/g, '')
    reply.type('text/html; charset=utf-8')
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>物流查询（演示）</title><body style="font-family:sans-serif;padding:16px;color:#303133">
<p style="color:#fa436a">演示环境：这里不会连接快递公司</p><h3>快递单号 ${number}</h3>
<p>已揽收 → 运输中 → 派送中</p></body></html>`
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  // The provider has taken the money by now: an order that can no longer be paid with it (paid another way,
  // cancelled, or at another price) gets it back in the balance.
  app.payments.registerPurpose('order', (payment) => {
    const order = /** @type {OrderRow | undefined} */ (db.prepare('SELECT * FROM orders WHERE order_id = ? AND uid = ?')
      .get(payment.subject, payment.uid))
    if (!order) throw paidForNothing('订单不存在')
    if (order.status === ORDER_STATUS.CANCELLED) throw paidForNothing('订单已取消')
    if (order.paid || order.status !== ORDER_STATUS.WAITING) throw paidForNothing('订单已支付')
    if (order.pay_price_cents !== payment.amount) throw paidForNothing('订单金额已变化')
    markPaid(db, order, 'weixin', payment.paidAt)
  })

  await app.register(cart.memberRoutes)

  // ---- order confirmation and order keys

  app.post('/api/order/confirm', {
    schema: /** @type {const} */ ({
      body: { type: 'object', required: ['cartId'], properties: { cartId: { type: ['string', 'integer'], maxLength: 1100, title: '购物车商品' } } },
    }),
  }, async (request) => {
    const uid = request.uid
    const ids = idList(request.body.cartId)
    const rows = linesToBuy(db, uid, ids)
    const now = app.nowSeconds()
    const price = priceLines(db, uid, rows, { useIntegral: false, shippingType: SHIPPING.DELIVERY, useCredit: false, now })
    const orderKey = randomBytes(16).toString('hex')
    db.prepare('INSERT INTO order_keys (order_key, uid, cart_ids, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(orderKey, uid, JSON.stringify(ids), now, now + ORDER_KEY_SECONDS)
    return ok({
      addressInfo: defaultAddress(db, uid) ?? null,
      cartInfo: price.lines.map((line) => cartLineRecord(line.row, line.unitCents)),
      priceGroup: { storePostage: yuan(price.postageCents), totalPrice: yuan(price.totalCents), vipPrice: yuan(price.vipCents) },
      orderKey,
      system_store: proposedStore(db, uid),
    })
  })

  const pricingBody = /** @type {const} */ ({
    useIntegral: flag('积分抵扣'),
    shipping_type: { type: 'integer', enum: [1, 2], default: 1, title: '配送方式' },
    is_change: flag('抵用金'),
    is_consumer: flag('消费券'),
    addressId: { type: ['integer', 'string'], minimum: 1, pattern: '^([1-9][0-9]{0,9})?$', title: '收货地址' },
    latitude: coordinate('纬度', 90),
    longitude: coordinate('经度', 180),
  })

  app.post('/api/order/computed', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['orderkey'],
        properties: { orderkey: { type: 'string', pattern: '^[0-9a-f]{32}$', title: '订单' }, ...pricingBody },
      },
    }),
  }, async (request) => {
    const uid = request.uid
    const body = request.body
    const now = app.nowSeconds()
    const key = orderKeyOf(db, uid, body.orderkey, now)
    if (db.prepare('SELECT 1 FROM orders WHERE order_key_id = ?').get(key.id)) throw refuse(ORDER_EXISTS)
    const addressId = given(body.addressId)
    if (addressId !== undefined) ownAddress(db, uid, addressId)
    const price = priceLines(db, uid, linesToBuy(db, uid, key.cartIds), {
      useIntegral: body.useIntegral === 1, shippingType: body.shipping_type, useCredit: body.is_change === 1, now,
    })
    if (body.is_consumer !== (price.isConsumer ? 1 : 0)) throw refuse(price.isConsumer ? '消费券商品请用消费券兑换' : '该订单不能用消费券支付')
    return ok({
      result: { pay_price: yuan(price.payCents), deduction_price: yuan(price.deductionCents), pay_postage: yuan(price.postageCents) },
    })
  })

  app.post('/api/order/create/:key', {
    config: { once: true },
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['key'], properties: { key: { type: 'string', pattern: '^[0-9a-f]{32}$', title: '订单' } } },
      body: {
        type: 'object',
        required: ['payType'],
        properties: {
          ...pricingBody,
          real_name: { ...text('联系人', 20), default: '' },
          phone: { type: 'string', maxLength: 11, default: '', title: '联系电话' },
          payType: payType,
          mark: { ...text('备注', 200), default: '' },
          from: text('来源', 20),
          store_id: { type: ['integer', 'string'], minimum: 1, pattern: '^([1-9][0-9]{0,9})?$', title: '门店' },
          pinkId: { type: ['integer', 'string'], minimum: 0, pattern: '^[0-9]{0,10}$', title: '拼团' },
        },
      },
    }),
  }, async (request) => {
    const uid = request.uid
    const body = request.body
    const now = app.nowSeconds()
    refuseHiddenCharacters([[body.mark, '备注'], [body.real_name, '提货人姓名']])
    // IMMEDIATE: two requests with one key at the same moment are taken one after the other, and the second
    // finds the first one's order.
    const result = db.transaction(() => {
      const key = orderKeyOf(db, uid, request.params.key, now)
      const existing = /** @type {{ order_id: string } | undefined} */ (db.prepare('SELECT order_id FROM orders WHERE order_key_id = ?').get(key.id))
      if (existing) return { exists: existing.order_id }

      const shippingType = body.shipping_type
      let receiver
      let storeId = null
      let addressId = null
      if (shippingType === SHIPPING.DELIVERY) {
        const id = given(body.addressId)
        if (id === undefined) throw refuse('请选择收货地址')
        const address = ownAddress(db, uid, id)
        addressId = address.id
        // A delivered order belongs to the store the member shops at, so that it shows in that store's orders
        // and figures.
        storeId = /** @type {{ id: number } | null} */ (proposedStore(db, uid))?.id ?? null
        receiver = {
          real_name: address.real_name, user_phone: address.phone,
          user_address: `${address.province} ${address.city} ${address.district} ${address.detail}`,
        }
      } else {
        const id = given(body.store_id)
        if (id === undefined) throw refuse('请选择自提门店')
        const store = /** @type {{ id: number, name: string, detailed_address: string } | undefined} */ (db.prepare(
          'SELECT id, name, detailed_address FROM stores WHERE id = ? AND is_show = 1').get(id))
        if (!store) throw refuse('门店不存在', 404)
        const name = body.real_name.trim()
        if (!name) throw refuse('请填写提货人姓名')
        if (!new RegExp(PHONE_PATTERN).test(body.phone)) throw refuse('请填写正确的提货人手机号')
        storeId = store.id
        receiver = { real_name: name, user_phone: body.phone, user_address: `${store.name} ${store.detailed_address}` }
      }

      const rows = linesToBuy(db, uid, key.cartIds)
      const price = priceLines(db, uid, rows, {
        useIntegral: body.useIntegral === 1, shippingType, useCredit: body.is_change === 1, now,
      })
      if (body.is_consumer !== (price.isConsumer ? 1 : 0)) throw refuse('消费券商品请用消费券兑换')
      // Each unpaid order holds its stock until paid or cancelled: one member may hold only a few at once.
      if (body.payType === 'weixin' && price.payCents > 0 && unpaidOrders(db, uid) >= UNPAID_ORDERS_PER_MEMBER) {
        throw refuse(`您有${UNPAID_ORDERS_PER_MEMBER}笔订单还没有支付，请先支付或取消后再下单`)
      }
      const order = {
        order_id: newOrderNumber(now), uid, store_id: storeId, shipping_type: shippingType,
        total: price.totalCents, vip: price.vipCents, postage: price.postageCents, deduction: price.deductionCents,
        points: price.points, pay: price.payCents, is_consumer: price.isConsumer ? 1 : 0, mark: body.mark.trim(),
        verify_code: shippingType === SHIPPING.PICKUP ? newVerifyCode(db) : null, key: key.id, address_id: addressId,
        seckill: rows.find((row) => row.seckill_id)?.seckill_id ?? 0,
        combination: rows.find((row) => row.combination_id)?.combination_id ?? 0,
        pink: given(body.pinkId) ?? 0, created_at: now, ...receiver,
      }
      checkMethod(/** @type {OrderRow} */ ({ is_consumer: order.is_consumer, seckill_id: order.seckill, combination_id: order.combination }), body.payType)
      if (order.combination) groupLimit(db, uid, order.combination, order.pink || undefined, now)
      const orderRowId = Number(db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type,
        total_price_cents, vip_cents, pay_postage_cents, deduction_cents, use_integral, pay_price_cents, is_consumer, mark,
        verify_code, order_key_id, address_id, seckill_id, combination_id, pink_id, real_name, user_phone, user_address, created_at)
        VALUES (@order_id, @uid, @store_id, 0, 0, @shipping_type, @total, @vip, @postage, @deduction, @points, @pay,
        @is_consumer, @mark, @verify_code, @key, @address_id, @seckill, @combination, @pink, @real_name, @user_phone,
        @user_address, @created_at)`).run(order).lastInsertRowid)

      const take = db.prepare('UPDATE product_variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
      const sold = db.prepare('UPDATE cart_lines SET is_pay = 1 WHERE id = ? AND is_pay = 0')
      const insertLine = db.prepare(`INSERT INTO order_lines (order_row_id, cart_line_id, product_id, variant_id, cart_num,
        price_cents, vip_cents, product_info, unique_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      for (const line of price.lines) {
        const { row } = line
        if (!take.run(row.cart_num, row.variant_id, row.cart_num).changes) {
          throw refuse(`${row.store_name}${row.suk ? `（${row.suk}）` : ''}库存不足，请调整数量后再下单`)
        }
        if (!sold.run(row.id).changes) throw refuse('购物车中没有这件商品，请刷新后重试', 404)
        if (row.seckill_id) {
          recordSeckillPurchase(db, { uid, seckillId: row.seckill_id, quantity: row.cart_num, orderRef: order.order_id, now })
        }
        const info = cartLineRecord(row, line.unitCents).productInfo
        insertLine.run(orderRowId, row.id, row.product_id, row.variant_id, row.cart_num, line.unitCents, line.vipCents,
          JSON.stringify({ ...info, stock: undefined }), randomBytes(12).toString('hex'))
      }
      if (price.points > 0) {
        post(db, {
          uid, account: ACCOUNT.INTEGRAL, pm: PM.OUT, amount: price.points, kind: KIND.ORDER, title: '积分抵扣',
          link: order.order_id, ref: `order:${order.order_id}:integral`, at: now,
        })
      }
      const created = /** @type {OrderRow} */ (db.prepare('SELECT * FROM orders WHERE id = ?').get(orderRowId))
      if (created.pay_price_cents === 0) {
        markPaid(db, created, body.payType, now)
        return { orderId: created.order_id, code: 'SUCCESS', msg: body.payType === 'weixin' ? '微信支付成功' : '支付成功' }
      }
      if (body.payType === 'weixin') return { orderId: created.order_id, code: 'WECHAT_PAY', msg: '订单创建成功' }
      payFromAccount(db, created, body.payType, now)
      return { orderId: created.order_id, code: 'SUCCESS', msg: '支付成功' }
    }).immediate()

    if ('exists' in result) {
      return ok({ status: 'ORDER_EXIST', result: { orderId: result.exists } }, ORDER_EXISTS)
    }
    return ok({ status: result.code, result: { orderId: result.orderId } }, result.msg)
  })

  app.post('/api/order/pay', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['uni', 'paytype'],
        properties: { uni: orderNumber, paytype: payType, from: text('来源', 20) },
      },
    }),
  }, async (request) => {
    const { uni, paytype } = request.body
    const now = app.nowSeconds()
    if (paytype === 'weixin') {
      const order = ownOrder(db, request.uid, uni)
      checkPayable(order)
      checkMethod(order, paytype)
      const { params } = app.payments.create({
        uid: request.uid, purpose: 'order', subject: order.order_id, provider: 'wxpay', amount: order.pay_price_cents,
        title: `订单 ${order.order_id}`,
      })
      return ok({ status: 'WECHAT_PAY', result: { jsConfig: params } }, '请完成微信支付')
    }
    db.transaction(() => {
      const order = ownOrder(db, request.uid, uni)
      checkPayable(order)
      checkMethod(order, paytype)
      payFromAccount(db, order, paytype, now)
    }).immediate()
    return ok({ status: 'SUCCESS' }, '支付成功')
  })

  app.get('/api/order/balance', async (request) => {
    return ok({ now_money: yuan(balanceOf(db, request.uid, ACCOUNT.BALANCE)) })
  })

  // ---- orders

  app.get('/api/order/list', {
    schema: /** @type {const} */ ({ querystring: listQuery }),
  }, async (request) => ok(orderPage(db, request.uid, LIST_FILTER[String(request.query.type)], request.query, app.nowSeconds())))

  app.get('/api/order/detail/:id', {
    schema: /** @type {const} */ ({ params: { type: 'object', required: ['id'], properties: { id: orderNumber } } }),
  }, async (request) => ok(orderDetailRecord(db, ownOrder(db, request.uid, request.params.id), app.nowSeconds())))

  app.post('/api/order/cancel', {
    config: { once: true },
    schema: /** @type {const} */ ({ body: { type: 'object', required: ['id'], properties: { id: orderNumber } } }),
  }, async (request) => {
    const now = app.nowSeconds()
    db.transaction(() => {
      const order = ownOrder(db, request.uid, request.body.id)
      if (!cancelUnpaid(db, order, now)) throw refuse('只有未支付的订单可以取消')
    }).immediate()
    return ok(undefined, '订单已取消')
  })

  app.post('/api/order/take', {
    config: { once: true },
    schema: /** @type {const} */ ({ body: { type: 'object', required: ['uni'], properties: { uni: orderNumber } } }),
  }, async (request) => {
    const order = ownOrder(db, request.uid, request.body.uni)
    const changed = db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ? AND refund_status = 0')
      .run(ORDER_STATUS.TO_EVALUATE, app.nowSeconds(), order.id, ORDER_STATUS.SHIPPED).changes
    if (!changed) throw refuse('只有待收货的订单可以确认收货')
    return ok(undefined, '收货成功')
  })

  await app.register(refunds.memberRoutes)
  await app.register(reviews.memberRoutes)
  await app.register(addresses.memberRoutes)
}
