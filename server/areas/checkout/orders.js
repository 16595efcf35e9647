// Orders: confirmation and its order key, pricing the key again as the member chooses, creating and paying the
// order, the order list and detail, cancelling, receipt, and the demo's express tracking page.
import { ok, refuse } from '../../envelope.js'
import { ACCOUNT, balanceOf } from '../../ledger.js'
import { yuan } from '../../money.js'
import { refuseHiddenCharacters } from '../../rules.js'
import { defaultAddress, ownAddress } from './addresses.js'
import { coordinate, flag, given, idList, orderNumber, paging, payType, text } from './fields.js'
import { ORDER_STATUS, orderDetailRecord, orderPage, ownOrder, receiveOrder, SHIPPING } from './orderRecords.js'
import { ORDER_PURPOSE, payableOrder, payFromAccount, payOrderOnline } from './paying.js'
import { issueOrderKey, orderOfKey, placeOrder, proposedStore } from './placing.js'
import { cartLineRecord, linesToBuy, orderKeyOf, priceLines } from './pricing.js'
import { cancelUnpaid } from './unpaidOrders.js'

/**
 * Shared by two routes: the computed route refuses with it, while the create route sends it as the
 * message of a successful answer.
 */
const ORDER_EXISTS = '订单已生成，请到“我的订单”中查看并支付'

/** The list filter of each order-list tab. */
const LIST_FILTER = /** @type {Record<string, string>} */ ({
  0: `o.status = ${ORDER_STATUS.WAITING} AND o.paid = 0`,
  1: `o.status = ${ORDER_STATUS.WAITING} AND o.paid = 1 AND o.refund_status = 0`,
  2: `o.status = ${ORDER_STATUS.SHIPPED} AND o.refund_status = 0`,
  3: `o.status = ${ORDER_STATUS.TO_EVALUATE} AND o.refund_status = 0`,
  4: `o.status = ${ORDER_STATUS.COMPLETED}`,
  '': '1 = 1',
})
/**
 * The enum has to match the keys of LIST_FILTER. The list route looks the condition up by this
 * value and orderPage splices it into its SQL text, so a value allowed here without a filter there
 * would put the word "undefined" into the query.
 */
const listQuery = /** @type {const} */ ({
  type: 'object',
  properties: { type: { type: ['integer', 'string'], enum: [0, 1, 2, 3, 4, ''], default: '', title: '订单状态' }, ...paging },
})

/**
 * Spread into the bodies of both the computed and the create route, so a price is previewed from
 * the same choices the order is placed with. An empty addressId passes the pattern, and given()
 * then turns it into undefined.
 */
const pricingBody = /** @type {const} */ ({
  useIntegral: flag('积分抵扣'),
  shipping_type: { type: 'integer', enum: [1, 2], default: 1, title: '配送方式' },
  is_change: flag('抵用金'),
  is_consumer: flag('消费券'),
  addressId: { type: ['integer', 'string'], minimum: 1, pattern: '^([1-9][0-9]{0,9})?$', title: '收货地址' },
  latitude: coordinate('纬度', 90),
  longitude: coordinate('经度', 180),
})

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  // The demo's stand-in for an express company's tracking page.
  app.get('/demo/express', {
    schema: /** @type {const} */ ({ querystring: { type: 'object', properties: { nu: { ...text('快递单号', 40), default: '' } } } }),
  }, async (request, reply) => {
    // The number is written straight into the HTML below, so everything but letters, digits and
    // hyphens is dropped first: "AB 12<b>" becomes "AB12b".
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

  // Payments the pay route creates under this purpose end in payOrderOnline, which finds the order
  // by the payment's subject, so that subject has to stay the order number.
  app.payments.registerPurpose(ORDER_PURPOSE, (payment) => payOrderOnline(db, payment))

  // The 1100 characters fit the longest list idList accepts: 100 ids of ten digits and 99 commas
  // make 1099.
  app.post('/api/order/confirm', {
    schema: /** @type {const} */ ({
      body: { type: 'object', required: ['cartId'], properties: { cartId: { type: ['string', 'integer'], maxLength: 1100, title: '购物车商品' } } },
    }),
  }, async (request) => {
    const uid = request.uid
    const ids = idList(request.body.cartId)
    const rows = linesToBuy(db, uid, ids)
    const now = app.nowSeconds()
    // The opening price assumes delivery with no points or credit; the computed route prices again
    // once the member has chosen.
    const price = priceLines(db, uid, rows, { useIntegral: false, shippingType: SHIPPING.DELIVERY, useCredit: false, now })
    // The key is issued for the cart ids, not for this price, and only after reading and pricing
    // the lines, so a throw in either step leaves no key behind.
    const orderKey = issueOrderKey(db, uid, ids, now)
    return ok({
      addressInfo: defaultAddress(db, uid) ?? null,
      cartInfo: price.lines.map((line) => cartLineRecord(line.row, line.unitCents)),
      priceGroup: { storePostage: yuan(price.postageCents), totalPrice: yuan(price.totalCents), vipPrice: yuan(price.vipCents) },
      orderKey,
      system_store: proposedStore(db, uid),
    })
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
    // Tested before any pricing: a key that has already become an order is refused here, whereas
    // the create route answers with that order's number.
    if (orderOfKey(db, key.id)) throw refuse(ORDER_EXISTS)
    const addressId = given(body.addressId)
    // The result is dropped, so the call matters only when it throws; the address is not passed to
    // priceLines.
    if (addressId !== undefined) ownAddress(db, uid, addressId)
    // The lines come from the cart ids kept with the key, never from the body, and are priced
    // afresh at the current time.
    const price = priceLines(db, uid, linesToBuy(db, uid, key.cartIds), {
      useIntegral: body.useIntegral === 1, shippingType: body.shipping_type, useCredit: body.is_change === 1, now,
    })
    // The lines decide whether this is a voucher order, and the flag must agree in both
    // directions. It defaults to 0, so a voucher cart sent without it is refused too.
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
    const body = request.body
    // Runs on the text as sent, before trimming and before anything is placed.
    refuseHiddenCharacters([[body.mark, '备注'], [body.real_name, '提货人姓名']])
    // Empty ids become undefined through given(), but a pinkId of "0" arrives as the number 0.
    // isConsumer stays 0 or 1, while the other two flags become booleans.
    const placed = placeOrder(db, request.uid, request.params.key, {
      shippingType: body.shipping_type, addressId: given(body.addressId), storeId: given(body.store_id),
      realName: body.real_name.trim(), phone: body.phone, payType: body.payType,
      useIntegral: body.useIntegral === 1, useCredit: body.is_change === 1, isConsumer: body.is_consumer === 1 ? 1 : 0,
      mark: body.mark.trim(), pinkId: given(body.pinkId),
    }, app.nowSeconds())
    // Answered as a success carrying the existing order's number, so the client can go on to that
    // order instead of stopping at an error.
    if ('exists' in placed) return ok({ status: 'ORDER_EXIST', result: { orderId: placed.exists } }, ORDER_EXISTS)
    return ok({ status: placed.code, result: { orderId: placed.orderId } }, placed.msg)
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
    // This branch only opens the payment and the order stays unpaid; payOrderOnline marks it paid
    // later, provided its price still equals the amount set here.
    if (paytype === 'weixin') {
      const order = payableOrder(db, request.uid, uni, paytype)
      const { params } = app.payments.create({
        uid: request.uid, purpose: ORDER_PURPOSE, subject: order.order_id, provider: 'wxpay', amount: order.pay_price_cents,
        title: `订单 ${order.order_id}`,
      })
      return ok({ status: 'WECHAT_PAY', result: { jsConfig: params } }, '请完成微信支付')
    }
    // The order is read and checked inside the immediate transaction, which holds the write lock
    // from its start, so no other writer can change it before the debit. If markPaid throws, the
    // debit rolls back with it.
    db.transaction(() => payFromAccount(db, payableOrder(db, request.uid, uni, paytype), paytype, now)).immediate()
    return ok({ status: 'SUCCESS' }, '支付成功')
  })

  app.get('/api/order/balance', async (request) => {
    return ok({ now_money: yuan(balanceOf(db, request.uid, ACCOUNT.BALANCE)) })
  })

  // The type is turned into a string to match the filter keys, and the empty default lists orders
  // in every state. With page 3 and limit 10, orderPage skips 20 rows.
  app.get('/api/order/list', {
    schema: /** @type {const} */ ({ querystring: listQuery }),
  }, async (request) => ok(orderPage(db, request.uid, LIST_FILTER[String(request.query.type)], request.query, app.nowSeconds())))

  // The id here is the order number held in order_id, not the row's numeric id.
  app.get('/api/order/detail/:id', {
    schema: /** @type {const} */ ({ params: { type: 'object', required: ['id'], properties: { id: orderNumber } } }),
  }, async (request) => ok(orderDetailRecord(db, ownOrder(db, request.uid, request.params.id), app.nowSeconds())))

  app.post('/api/order/cancel', {
    config: { once: true },
    schema: /** @type {const} */ ({ body: { type: 'object', required: ['id'], properties: { id: orderNumber } } }),
  }, async (request) => {
    const now = app.nowSeconds()
    // Reading and cancelling share one immediate transaction, so a payment cannot slip in between;
    // the throw on false rolls back whatever was written.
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
    // receiveOrder matches by row id alone, so ownership rests on this lookup. No transaction is
    // needed, because its single UPDATE tests the state itself: a second confirmation changes no
    // row and is refused.
    const order = ownOrder(db, request.uid, request.body.uni)
    if (!receiveOrder(db, order.id, app.nowSeconds())) throw refuse('只有待收货的订单可以确认收货')
    return ok(undefined, '收货成功')
  })
}
