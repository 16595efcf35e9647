/*
 * Drives the cart, order, address, evaluation and promotion routes through requests to an app
 * built for each test, and checks both the answers and the database rows behind them. Most
 * purchases take one path: sign in, insert a product and a cart line, confirm the line for an
 * order key, create an order with that key, then pay by balance or through the sandbox. The
 * helpers share the module's `app` and `clock`, which are replaced before each test. Other tests
 * start from the seeded orders `HL20260001` to `HL20260007` and depend on the state each of them
 * begins in. Chinese messages and titles are compared literally, so rewording one on the server
 * breaks its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../../db.js'
import { ACCOUNT, balanceOf } from '../../ledger.js'
import { call, NEWCOMER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { handOverPickup, ORDER_STATUS } from './orderRecords.js'

/** @type {import('fastify').FastifyInstance} */
let app
/**
 * The first value gives the variable its type; `beforeEach` replaces it before a test can read it.
 */
let clock = testClock()
// A new app for each test keeps the seeded orders usable: one test confirms receipt of
// `HL20260004`, while a later one expects it to be still on its way.
beforeEach(() => {
  // The clock is made first because the app takes it. Both must be the same object, or
  // `clock.advance` in a test would not move the time the server sees.
  clock = testClock()
  app = testApp({ clock, sandbox: true })
})
// The arrow function returns the result of `close()`, so the test runner waits for the app to shut
// down before it goes on.
afterEach(() => app.close())

/**
 * Reads `app` at the time of the call, not when the helper is defined, so it reaches the app of
 * the running test. An empty token is passed for the pages read without signing in.
 */
const get = (/** @type {string} */ url, /** @type {string} */ token) => call(app, 'GET', url, { token })
const postTo = (/** @type {string} */ url, /** @type {unknown} */ body, /** @type {string} */ token) => call(app, 'POST', url, { body, token })

/** A product with one combination at `price` cents and `stock` pieces; answers the product and variant ids. */
function product(/** @type {{ price?: number, stock?: number, postage?: number, integral?: number }} */ fields = {}) {
  // Price and crossed-out price are set alike. `use_max_integral_cents` stays 0, which does not
  // cap the points: the points test below still gets the member's whole balance taken off.
  const id = Number(app.db.prepare(`INSERT INTO products (store_name, image, price_cents, ot_price_cents, postage_cents, is_integral,
    use_max_integral_cents, cate_id, created_at) VALUES ('测试商品', '/demo/pictures/box-0.svg', ?, ?, ?, ?, 0, 51, 0)`)
    .run(fields.price ?? 1000, fields.price ?? 1000, fields.postage ?? 0, fields.integral ?? 0).lastInsertRowid)
  // The product id goes into `unique_key`, so several products in one test get different keys.
  // `??` replaces a missing value only, so a stock or price of 0 is kept.
  const variant = Number(app.db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image)
    VALUES (?, '', ?, ?, ?, '/demo/pictures/box-0.svg')`).run(id, `t-${id}`, fields.price ?? 1000, fields.stock ?? 5).lastInsertRowid)
  // Both ids are needed later: `cartLine` stores the two of them, and `stockOf` takes the variant
  // id.
  return { id, variant }
}

/** A cart line of the member for the product; answers its id. */
function cartLine(/** @type {number} */ uid, /** @type {{ id: number, variant: number }} */ goods, cartNum = 1) {
  // Inserts the row directly, so no check of the add-to-cart route applies. `is_pay` and `is_new`
  // are left to their column defaults, which must be 0 for `openCartLine` to find the line.
  return Number(app.db.prepare(`INSERT INTO cart_lines (uid, product_id, variant_id, cart_num, created_at) VALUES (?, ?, ?, ?, 0)`)
    .run(uid, goods.id, goods.variant, cartNum).lastInsertRowid)
}

/**
 * `pluck()` makes `get` answer the bare number instead of a row object, so tests can compare it
 * directly.
 */
const stockOf = (/** @type {number} */ variant) => app.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(variant)
/**
 * Answers the raw row, with amounts in whole cents such as `pay_price_cents`, while the routes
 * answer decimal strings such as '31.00'. An unknown order number gives undefined, despite the
 * cast.
 */
const orderOf = (/** @type {string} */ orderId) => /** @type {Record<string, any>} */ (app.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId))

/** Confirms the lines and answers the order key and the member's default address id. */
async function confirm(/** @type {string} */ token, /** @type {number[]} */ ids) {
  const answer = await postTo('/api/order/confirm', { cartId: ids.join(',') }, token)
  // The server's message is passed as the label of the assertion, so a refused confirmation says
  // why in the test output.
  expect(answer.status, answer.msg).toBe(200)
  // `addressInfo` may be absent for a member without a default address; `addressId` is then
  // undefined and the test has to choose pickup.
  return { key: /** @type {string} */ (answer.data.orderKey), addressId: answer.data.addressInfo?.id, answer }
}

/**
 * The body of a valid creation apart from where the goods go: the default is delivery, yet no
 * `addressId` is set. Callers add an address, or `shipping_type: 2` with a store. `fields` is
 * spread last so that it overrides any default, including payment by balance ('yue').
 */
const creation = (/** @type {Record<string, unknown>} */ fields = {}) => ({
  real_name: '林小禾', phone: SHOPPER.phone, useIntegral: 0, payType: 'yue', mark: '', from: 'weixinapp', shipping_type: 1,
  is_change: 0, store_id: '', is_consumer: 0, ...fields,
})

describe('cart', () => {
  it('lists, changes and deletes only the caller’s own lines', async () => {
    const [shopper, other] = [await signIn(app), await signIn(app, NEWCOMER.phone)]
    const goods = product({ stock: 3 })
    // Both members get a line for the same product, so the owner is the only thing that tells the
    // two lines apart in the checks below.
    const mine = cartLine(SHOPPER.uid, goods)
    const theirs = cartLine(NEWCOMER.uid, goods)
    expect((await get('/api/cart/list', shopper)).data.valid.map((/** @type {any} */ line) => line.id)).toContain(mine)
    expect((await get('/api/cart/list', shopper)).data.valid.map((/** @type {any} */ line) => line.id)).not.toContain(theirs)
    // The quantity 2 is within the stock of 3, so the refusal can only come from the ownership
    // condition in `openCartLine`. It is a 404, which does not tell the caller that the line
    // exists.
    expect(await postTo('/api/cart/num', { id: theirs, number: 2 }, shopper)).toMatchObject({ http: 404 })
    // The stock of 3 is an inclusive limit: 4 is refused with the number still available in the
    // message, and 3 is accepted on the next line.
    expect(await postTo('/api/cart/num', { id: mine, number: 4 }, shopper)).toMatchObject({ status: 400, msg: '库存不足，最多能买3件' })
    expect(await postTo('/api/cart/num', { id: mine, number: 3 }, shopper)).toMatchObject({ status: 200 })
    // The list mixes an own and a foreign id. `removeCartLines` deletes with the member's uid in
    // the condition, so the foreign id matches no row and is passed over without failing the
    // request.
    await postTo('/api/cart/del', { ids: `${mine},${theirs}` }, shopper)
    expect(app.db.prepare('SELECT id FROM cart_lines WHERE id IN (?, ?)').pluck().all(mine, theirs)).toEqual([theirs])
    expect((await get('/api/cart/list', other)).data.valid.map((/** @type {any} */ line) => line.id)).toEqual([theirs])
  })

  // Rows on both sides of the schema's range of 1 to 9999, plus a fraction and a numeric string.
  // '2' must be refused, not converted, so the route has to keep strict types for JSON bodies.
  it.each([
    [{ id: 1, number: 0 }, '购买数量超出允许范围'],
    [{ id: 1, number: -1 }, '购买数量超出允许范围'],
    [{ id: 1, number: 1.5 }, '购买数量应为整数'],
    [{ id: 1, number: '2' }, '购买数量应为整数'],
    [{ id: 1, number: 100000 }, '购买数量超出允许范围'],
    [{ id: -3, number: 1 }, '购物车商品'],
  ])('refuses the quantity %j', async (body, msg) => {
    // No cart line is made for these bodies. The schema refuses them before the handler looks the
    // line up, so the answer is a 400 about the field instead of a 404.
    const answer = await postTo('/api/cart/num', body, await signIn(app))
    expect(answer.status).toBe(400)
    expect(answer.msg).toContain(msg)
  })
})

describe('order keys and pricing', () => {
  it('prices on the server, binds the key to its member and never reads a price from the phone', async () => {
    const [shopper, other] = [await signIn(app), await signIn(app, NEWCOMER.phone)]
    const line = cartLine(SHOPPER.uid, product({ price: 1250, postage: 800 }), 2)
    const { key, addressId } = await confirm(shopper, [line])
    // The `pay_price` of 0.01 is a decoy: the result must come from the stored prices whatever the
    // body claims.
    const priced = await postTo('/api/order/computed', { orderkey: key, useIntegral: 0, shipping_type: 1, is_change: 0, is_consumer: 0, addressId, pay_price: 0.01 }, shopper)
    // The shopper has level 2: 8 % off 25.00 is 2.00; postage 8.00 below the free-postage threshold.
    expect(priced.data.result).toEqual({ pay_price: '31.00', deduction_price: '0.00', pay_postage: '8.00' })
    // The same key can be priced again with other choices. Pickup (`shipping_type: 2`) removes the
    // postage of 8.00, and no address has to be given.
    const pickup = await postTo('/api/order/computed', { orderkey: key, shipping_type: 2 }, shopper)
    expect(pickup.data.result.pay_postage).toBe('0.00')
    // The key itself is valid and unexpired here, so the 404 shows that knowing a key is not
    // enough: it must belong to the caller.
    expect(await postTo('/api/order/computed', { orderkey: key }, other)).toMatchObject({ http: 404 })
    expect(await postTo('/api/order/confirm', { cartId: String(line) }, other)).toMatchObject({ http: 404 })
    // Moves the app's clock by 31 minutes without waiting. This must stay the last step, since the
    // key is refused from here on.
    clock.advance(31 * 60 * 1000)
    expect(await postTo('/api/order/computed', { orderkey: key }, shopper)).toMatchObject({ status: 400, msg: '订单已过期，请返回购物车重新下单' })
  })

  it('takes points off only up to the member’s points and the goods, and forgoes the member discount', async () => {
    const shopper = await signIn(app)
    // Read from the ledger instead of written as a number, so the test survives a change of the
    // seeded points. It does need them to be at most 10000, the price of the goods in cents.
    const points = balanceOf(app.db, SHOPPER.uid, ACCOUNT.INTEGRAL)
    const { key } = await confirm(shopper, [cartLine(SHOPPER.uid, product({ price: 10000, integral: 1 }))])
    const priced = await postTo('/api/order/computed', { orderkey: key, useIntegral: 1, shipping_type: 2 }, shopper)
    // One point is worth one cent: with 500 points the result would be 95.00 to pay and 5.00
    // deducted. The member's 8 % would have taken a further 8.00 off the 100.00, so a sum that
    // matches shows it was not applied.
    expect(priced.data.result).toEqual({ pay_price: ((10000 - points) / 100).toFixed(2), deduction_price: (points / 100).toFixed(2), pay_postage: '0.00' })
  })
})

describe('creating and paying', () => {
  it('creates one order per key, also for two requests at the same moment', async () => {
    const shopper = await signIn(app)
    const goods = product({ stock: 5 })
    const { key, addressId } = await confirm(shopper, [cartLine(SHOPPER.uid, goods, 2)])
    const body = creation({ addressId, payType: 'weixin' })
    // Both requests are started before either is awaited, so they carry the same key at the same
    // time.
    const [first, second] = await Promise.all([
      postTo(`/api/order/create/${key}`, body, shopper), postTo(`/api/order/create/${key}`, body, shopper),
    ])
    // Either request may win, so the statuses are sorted before comparing; 'ORDER_EXIST' sorts
    // ahead of 'WECHAT_PAY'. The loser still gets the winner's order number, so a double tap leads
    // to the same order.
    expect([first.data.status, second.data.status].sort()).toEqual(['ORDER_EXIST', 'WECHAT_PAY'])
    expect(second.data.result.orderId).toBe(first.data.result.orderId)
    const exists = first.data.status === 'ORDER_EXIST' ? first : second
    // Counts the orders that came from an order key. The seeded orders have none, which is why the
    // expected number is 1 here and 0 where a creation is refused.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE order_key_id IS NOT NULL').pluck().get()).toBe(1)
    // The stock goes from 5 to 3: two pieces were taken once. A second deduction would have left
    // 1.
    expect(stockOf(goods.variant)).toBe(3)
    // After the order is made the key can no longer be priced, and the answer repeats the message
    // that the losing request received.
    expect(await postTo('/api/order/computed', { orderkey: key }, shopper)).toMatchObject({ status: 400, msg: exists.msg })
  })

  it('pays by balance in one transaction; an insufficient balance is refused and changes nothing', async () => {
    const shopper = await signIn(app)
    const balance = balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)
    // Twice the balance plus 1.00 stays out of reach even after the member discount. A balance of
    // 10000 cents gives a price of 20100, and 8 % off still leaves 18492.
    const goods = product({ price: balance * 2 + 100, stock: 5 })
    const line = cartLine(SHOPPER.uid, goods)
    const { key } = await confirm(shopper, [line])
    const refused = await postTo(`/api/order/create/${key}`, creation({ shipping_type: 2, store_id: 1 }), shopper)
    expect(refused).toMatchObject({ status: 400, msg: '账户余额不足' })
    // The next four checks cover what a creation touches: balance, stock, cart line and order row.
    // One that differs means the refused payment was not rolled back as a whole.
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)).toBe(balance)
    expect(stockOf(goods.variant)).toBe(5)
    expect(app.db.prepare('SELECT is_pay FROM cart_lines WHERE id = ?').pluck().get(line)).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE order_key_id IS NOT NULL').pluck().get()).toBe(0)

    // The second half shows the same route succeeding. It needs a seeded balance that covers 10.00
    // after the refused attempt left it untouched.
    const cheap = product({ price: 1000 })
    const next = await confirm(shopper, [cartLine(SHOPPER.uid, cheap)])
    const paid = await postTo(`/api/order/create/${next.key}`, creation({ shipping_type: 2, store_id: 1 }), shopper)
    expect(paid).toMatchObject({ status: 200, msg: '支付成功', data: { status: 'SUCCESS' } })
    const order = orderOf(paid.data.result.orderId)
    expect(order).toMatchObject({ paid: 1, pay_type: 'yue', store_id: 1, shipping_type: 2 })
    expect(order.verify_code).toMatch(/^[0-9]{12}$/)
    // The expected balance uses the amount stored on the order, so the check does not depend on
    // how the discount is worked out.
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)).toBe(balance - order.pay_price_cents)
    expect(await postTo('/api/order/pay', { uni: order.order_id, paytype: 'yue' }, shopper)).toMatchObject({ status: 400, msg: '订单已支付，请勿重复支付' })
    // Compared again after the second payment attempt, because a refusal message alone would not
    // show that nothing more was taken.
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)).toBe(balance - order.pay_price_cents)
  })

  it('WeChat Pay is paid only when the sandbox confirms on the server, once', async () => {
    const shopper = await signIn(app)
    const { key, addressId } = await confirm(shopper, [cartLine(SHOPPER.uid, product())])
    const created = await postTo(`/api/order/create/${key}`, creation({ addressId, payType: 'weixin' }), shopper)
    const orderId = created.data.result.orderId
    const pay = await postTo('/api/order/pay', { uni: orderId, from: 'weixinapp', paytype: 'weixin' }, shopper)
    const jsConfig = pay.data.result.jsConfig
    // The payment id is carried inside `package` after the prefix, in the form 'prepay_id=' plus
    // 32 hex digits. The `slice` below relies on this exact shape.
    expect(jsConfig.package).toMatch(/^prepay_id=[0-9a-f]{32}$/)
    // Handing the payment parameters to the phone must not mark the order paid; that happens with
    // the confirmation two steps further on.
    expect(orderOf(orderId).paid).toBe(0)
    const paymentId = jsConfig.package.slice('prepay_id='.length)
    // Called without a member token: the confirmation identifies the payment by its id, not by who
    // is signed in.
    expect(await call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })).toMatchObject({ status: 200 })
    expect(orderOf(orderId)).toMatchObject({ paid: 1, pay_type: 'weixin' })
    expect(await postTo('/api/order/pay', { uni: orderId, paytype: 'weixin' }, shopper)).toMatchObject({ status: 400 })
    expect((await get(`/api/order/detail/${orderId}`, shopper)).data._status._title).toBe('未发货')
  })

  it('another member’s order is not found, for detail, payment, cancel, receipt and refund', async () => {
    const other = await signIn(app, NEWCOMER.phone)
    // The other member names real seeded orders, so the refusals depend on the owner. The same
    // message for each route keeps the caller from learning which order numbers exist.
    for (const [url, body] of [
      ['/api/order/pay', { uni: 'HL20260001', paytype: 'yue' }],
      ['/api/order/cancel', { id: 'HL20260001' }],
      ['/api/order/take', { uni: 'HL20260004' }],
      ['/api/order/refund/verify', { text: '不想要了', uni: 'HL20260002' }],
    ]) expect(await postTo(/** @type {string} */ (url), body, other)).toMatchObject({ http: 404, msg: '订单不存在' })
    expect(await get('/api/order/detail/HL20260001', other)).toMatchObject({ http: 404 })
    expect((await get('/api/order/list?type=&page=1&limit=10', other)).data).toEqual([])
  })

  // Apart from the address rows, these bodies also lack an `addressId`. The message must still
  // name the field under test, so the form of the body has to be checked before the address is
  // looked up.
  it.each([
    [{ useIntegral: 2 }, '积分抵扣'],
    [{ shipping_type: 3 }, '配送方式'],
    [{ payType: 'cash' }, '支付方式'],
    [{ addressId: -1 }, '收货地址'],
    [{ addressId: 1.5 }, '收货地址'],
    [{ store_id: 'x' }, '门店'],
  ])('refuses the creation %j with a message', async (fields, word) => {
    const shopper = await signIn(app)
    const { key } = await confirm(shopper, [cartLine(SHOPPER.uid, product())])
    const answer = await postTo(`/api/order/create/${key}`, creation(fields), shopper)
    expect(answer.status).toBe(400)
    expect(answer.msg).toContain(word)
    // A refusal must come before anything is written, so no order made from a key may exist.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE order_key_id IS NOT NULL').pluck().get()).toBe(0)
  })
})

describe('notes the store reads', () => {
  // One row has a control character, the other an invisible character that reverses the reading
  // direction. They get different messages, so both kinds have to be told apart.
  it.each([
    ['an order note with a BEL', { mark: '请放门口\u0007' }, '备注不能包含控制字符'],
    ['a pickup name with a right-to-left override', { shipping_type: 2, store_id: 1, real_name: '\u202e林小禾' }, '提货人姓名不能包含不可见的字符'],
  ])('refuse %s and make no order', async (_, change, msg) => {
    const shopper = await signIn(app)
    const { key, addressId } = await confirm(shopper, [cartLine(SHOPPER.uid, product())])
    // `toEqual` compares the whole answer, so a refusal that carried extra data would fail here as
    // well.
    expect(await postTo(`/api/order/create/${key}`, creation({ addressId, ...change }), shopper)).toEqual({ http: 400, status: 400, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM orders o JOIN order_keys k ON k.id = o.order_key_id WHERE k.order_key = ?').pluck().get(key)).toBe(0)
  })

  it('refuse a refund note with an ESC and leave the order as it was', async () => {
    const shopper = await signIn(app)
    // Picks a paid order with status 0 and no refund, so that the note is the one reason left to
    // refuse the application.
    const order = /** @type {{ order_id: string }} */ (app.db.prepare(
      'SELECT order_id FROM orders WHERE uid = ? AND paid = 1 AND status = 0 AND refund_status = 0 LIMIT 1').get(SHOPPER.uid))
    const body = { text: '不想要了', uni: order.order_id, refund_reason_wap_explain: '\u001b[2J清屏' }
    expect(await postTo('/api/order/refund/verify', body, shopper)).toEqual({ http: 400, status: 400, msg: '备注说明不能包含控制字符' })
    expect(orderOf(order.order_id).refund_status).toBe(0)
  })
})

describe('order life', () => {
  it('cancel returns the stock and the points of an unpaid order, and only of an unpaid one', async () => {
    const shopper = await signIn(app)
    // Two pieces at 5000 cents make 10000, enough for the member's whole points balance to be
    // used. That is why the balance is expected to be 0 after the creation.
    const goods = product({ price: 5000, stock: 4, integral: 1 })
    const points = balanceOf(app.db, SHOPPER.uid, ACCOUNT.INTEGRAL)
    const { key } = await confirm(shopper, [cartLine(SHOPPER.uid, goods, 2)])
    const created = await postTo(`/api/order/create/${key}`, creation({ payType: 'weixin', shipping_type: 2, store_id: 1, useIntegral: 1 }), shopper)
    const orderId = created.data.result.orderId
    expect(stockOf(goods.variant)).toBe(2)
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.INTEGRAL)).toBe(0)
    expect(await postTo('/api/order/cancel', { id: orderId }, shopper)).toMatchObject({ status: 200 })
    expect(stockOf(goods.variant)).toBe(4)
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.INTEGRAL)).toBe(points)
    // A repeated cancellation must not return the goods twice: the stock stays at 4 in the last
    // check, where a second return would make it 6.
    expect(await postTo('/api/order/cancel', { id: orderId }, shopper)).toMatchObject({ status: 400 })
    expect(await postTo('/api/order/cancel', { id: 'HL20260002' }, shopper)).toMatchObject({ status: 400, msg: '只有未支付的订单可以取消' })
    expect(stockOf(goods.variant)).toBe(4)
  })

  it('confirms receipt only from "待收货"', async () => {
    const shopper = await signIn(app)
    // The refused call comes first, on an order that is not in the receivable state. The next
    // order is accepted once, and the same call is then refused because its status has moved on.
    expect(await postTo('/api/order/take', { uni: 'HL20260002' }, shopper)).toMatchObject({ status: 400 })
    expect(await postTo('/api/order/take', { uni: 'HL20260004' }, shopper)).toMatchObject({ status: 200 })
    expect(orderOf('HL20260004').status).toBe(ORDER_STATUS.TO_EVALUATE)
    expect(await postTo('/api/order/take', { uni: 'HL20260004' }, shopper)).toMatchObject({ status: 400 })
  })

  it('takes a refund application from "未发货" or "待核销" only, once', async () => {
    const shopper = await signIn(app)
    // Sends the same reason and an empty note for each order, so the answers differ only by the
    // state of the order.
    const apply = (/** @type {string} */ uni) => postTo('/api/order/refund/verify', { text: '不想要了', uni, refund_reason_wap_explain: '' }, shopper)
    expect(await apply('HL20260001')).toMatchObject({ status: 400 })
    expect(await apply('HL20260004')).toMatchObject({ status: 400 })
    expect(await apply('HL20260002')).toMatchObject({ status: 200 })
    expect(await apply('HL20260003')).toMatchObject({ status: 200 })
    expect(await apply('HL20260002')).toMatchObject({ status: 400, msg: '该订单已申请退款，请勿重复提交' })
    expect(await postTo('/api/order/refund/verify', { text: '随便写的', uni: 'HL20260005' }, shopper)).toMatchObject({ status: 400 })
    const refunds = (await get('/api/order/refund/list?type=0&page=1&limit=10', shopper)).data
    // `arrayContaining` accepts any order of the rows and further refunds beside these two.
    expect(refunds.map((/** @type {any} */ order) => [order.order_id, order._status._title])).toEqual(
      expect.arrayContaining([['HL20260002', '退款中'], ['HL20260003', '退款中']]))
    // Both orders of this tab now have a refund application, so the tab is empty. The next test
    // shows what it holds before that.
    expect((await get('/api/order/list?type=1&page=1&limit=10', shopper)).data).toEqual([])
  })

  it('lists the tabs with the titles the screens compare', async () => {
    const shopper = await signIn(app)
    const titles = async (/** @type {number | ''} */ type) =>
      (await get(`/api/order/list?type=${type}&page=1&limit=10`, shopper)).data.map((/** @type {any} */ order) => order._status._title)
    // Exact lists, so the number of seeded orders in each tab and their sequence are fixed too;
    // adding a seeded order for this member changes them.
    expect(await titles(0)).toEqual(['未支付'])
    expect(await titles(1)).toEqual(['待核销', '未发货'])
    expect(await titles(2)).toEqual(['待收货'])
    expect(await titles(3)).toEqual(['待评价', '待评价'])
    expect(await titles(4)).toEqual(['已完成'])
    const shipped = (await get('/api/order/detail/HL20260004', shopper)).data
    expect(shipped).toMatchObject({ delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' })
    expect((await get('/api/order/detail/HL20260003', shopper)).data).toMatchObject({ shipping_type: 2, status: 0, verify_code: '202612010001' })
  })
})

describe('pickup hand-over', () => {
  it('takes only a paid pickup order of that store, once', () => {
    const now = 1
    // The wrong store is tried first with a code that is valid elsewhere. It must answer undefined
    // and leave the order untouched, or the hand-over at store 1 on the next line would fail.
    expect(handOverPickup(app.db, { storeId: 2, code: '202612010001', now })).toBeUndefined()
    expect(handOverPickup(app.db, { storeId: 1, code: '202612010001', now })).toMatchObject({ order_id: 'HL20260003', status: ORDER_STATUS.TO_EVALUATE })
    // The code is used up by the first hand-over, since the order has left the state in which it
    // can be collected. Refusals answer undefined instead of throwing, so a caller has to test the
    // result.
    expect(handOverPickup(app.db, { storeId: 1, code: '202612010001', now })).toBeUndefined()
    expect(handOverPickup(app.db, { storeId: 1, code: '202612010002', now })).toBeUndefined()
  })
})

describe('evaluation', () => {
  it('is taken once per line of a received order and shows among the product’s reviews', async () => {
    const shopper = await signIn(app)
    const order = (await get('/api/order/detail/HL20260005', shopper)).data
    const [line] = order.cartInfo
    const upload = '/uploads/evaluate-test.png'
    // The picture needs an `uploads` row with the member's uid. The path refused below has no such
    // row, so an evaluation cannot point to a file the member did not upload.
    app.db.prepare("INSERT INTO uploads (uid, url, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)").run(SHOPPER.uid, upload)
    const body = { unique: line.unique, product_score: 4, service_score: 5, comment: '新米很香', pics: [upload] }
    expect((await get(`/api/order/product?unique=${line.unique}`, shopper)).data).toMatchObject({ unique: line.unique, cart_num: line.cart_num })
    // This refusal must not use up the line's single evaluation: the same line is accepted on the
    // next call.
    expect(await postTo('/api/order/comment', { ...body, pics: ['/uploads/someone-else.png'] }, shopper)).toMatchObject({ status: 400 })
    expect(await postTo('/api/order/comment', body, shopper)).toMatchObject({ status: 200 })
    expect(await postTo('/api/order/comment', body, shopper)).toMatchObject({ status: 400, msg: '该商品已评价' })
    const productId = app.db.prepare('SELECT product_id FROM order_lines WHERE unique_key = ?').pluck().get(line.unique)
    const reviews = (await get(`/api/reply/list/${productId}?type=0&page=1&limit=50`, shopper)).data
    expect(reviews).toEqual(expect.arrayContaining([expect.objectContaining({ comment: '新米很香', pics: [upload] })]))
    expect((await get('/api/order/detail/HL20260005', shopper)).data.cartInfo[0].is_reply).toBe(1)

    // A line of an order that was not received yet is refused with its own message, different from
    // the one for a line evaluated before.
    const waiting = (await get('/api/order/detail/HL20260002', shopper)).data.cartInfo[0]
    expect(await postTo('/api/order/comment', { ...body, unique: waiting.unique }, shopper)).toMatchObject({ status: 400, msg: '确认收货后才能评价' })
    const other = await signIn(app, NEWCOMER.phone)
    expect(await get(`/api/order/product?unique=${line.unique}`, other)).toMatchObject({ http: 404 })
  })

  it('a line evaluated before is refused as evaluated, also once its order has been completed', async () => {
    const shopper = await signIn(app)
    const evaluate = async (/** @type {string} */ orderId) => {
      const [line] = (await get(`/api/order/detail/${orderId}`, shopper)).data.cartInfo
      return postTo('/api/order/comment', { unique: line.unique, product_score: 5, service_score: 5, comment: '很好' }, shopper)
    }
    // HL20260006 has one line: its evaluation completes the order. HL20260007 was completed with its line evaluated.
    expect(await evaluate('HL20260006')).toMatchObject({ status: 200 })
    expect((await get('/api/order/detail/HL20260006', shopper)).data._status._title).toBe('已完成')
    // The order is now completed, so two reasons to refuse apply. The message about the line must
    // win over one about the order's state.
    expect(await evaluate('HL20260006')).toMatchObject({ status: 400, msg: '该商品已评价' })
    expect(await evaluate('HL20260007')).toMatchObject({ status: 400, msg: '该商品已评价' })
  })
})

describe('addresses', () => {
  it('keep one default, belong to their member, and check the receiver', async () => {
    const [shopper, other] = [await signIn(app), await signIn(app, NEWCOMER.phone)]
    // The name holds an ampersand and the street a comma, characters that escaping or splitting
    // would damage; the list is expected to give the name back unchanged.
    const address = { type: 1, real_name: 'A&B', phone: '13912345678', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, detail: '示例大厦,801', is_default: true, id: '', latitude: 30.1, longitude: 120.2 }
    expect(await postTo('/api/address/edit', address, shopper)).toMatchObject({ status: 200 })
    const list = (await get('/api/address/list?page=1&limit=100', shopper)).data
    // Exactly one row may carry the default mark, and it is the new one, so saving a default has
    // to clear the mark from any other address.
    expect(list.filter((/** @type {any} */ row) => row.is_default === 1).map((/** @type {any} */ row) => row.real_name)).toEqual(['A&B'])
    // The new default is expected at the head of the list. Its id serves the two foreign attempts
    // before its owner deletes it.
    const id = list[0].id
    expect(await postTo('/api/address/edit', { ...address, id }, other)).toMatchObject({ http: 404 })
    expect(await postTo('/api/address/del', { id }, other)).toMatchObject({ http: 404 })
    expect(await postTo('/api/address/edit', { ...address, phone: '16612345678' }, shopper)).toMatchObject({ status: 400, msg: expect.stringContaining('手机号码') })
    expect(await postTo('/api/address/del', { id }, shopper)).toMatchObject({ status: 200 })
    const { key } = await confirm(other, [cartLine(NEWCOMER.uid, product())])
    // `list[1]` still exists, because only `list[0]` was deleted. The 404 therefore comes from the
    // address belonging to someone else.
    expect(await postTo(`/api/order/create/${key}`, creation({ addressId: list[1].id }), other)).toMatchObject({ http: 404, msg: '收货地址不存在' })
  })

  it.each([
    ['a NUL in the receiver’s name', { real_name: '林\u0000禾' }, '收货人姓名不能包含控制字符'],
    ['an ESC in the street', { detail: '示例大厦\u001b[31m801' }, '详细地址不能包含控制字符'],
    ['a right-to-left override in the street', { detail: '示例大厦\u202e108' }, '详细地址不能包含不可见的字符'],
    ['a zero-width space in the district', { address: { province: '浙江省', city: '杭州市', district: '西湖\u200b区' } }, '区县不能包含不可见的字符'],
  ])('refuse %s, which the store would read', async (_, change, msg) => {
    const shopper = await signIn(app)
    // The number of addresses is read first, so the last check holds however many the member is
    // seeded with.
    const before = (await get('/api/address/list?page=1&limit=100', shopper)).data.length
    const address = { type: 1, real_name: '林小禾', phone: '13912345678', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, detail: '示例大厦,801', id: '' }
    expect(await postTo('/api/address/edit', { ...address, ...change }, shopper)).toEqual({ http: 400, status: 400, msg })
    expect((await get('/api/address/list?page=1&limit=100', shopper)).data).toHaveLength(before)
  })

  it('the place search finds places by name, nearest first', async () => {
    const found = (await call(app, 'GET', `/api/places?keyword=${encodeURIComponent('武林')}&latitude=30.2772&longitude=120.1626`)).data
    // Checks the sorting by distance from the given coordinates. It also guards the next check,
    // since `every` would be true for an empty list.
    expect(found[0].name).toBe('禾岚汇·武林店')
    expect(found.every((/** @type {any} */ place) => /武林/.test(place.name + place.address))).toBe(true)
    // A percent sign is an ordinary character here. Taken as a wildcard it would match the places
    // there are, while as plain text it finds none.
    expect((await call(app, 'GET', `/api/places?keyword=${encodeURIComponent('%')}`)).data).toEqual([])
  })
})

describe('flash-sale and group orders', () => {
  /** The first entry of the running slot, with what buying it needs. */
  async function seckillEntry() {
    const { data } = await get('/api/seckill/index', '')
    // `seckillTimeIndex` is a position in `seckillTime`, not a slot id; the id for the next
    // request is taken from the slot found there.
    const slot = data.seckillTime[data.seckillTimeIndex]
    const [entry] = (await get(`/api/seckill/list/${slot.id}?page=1&limit=6`, '')).data
    const detail = (await get(`/api/seckill/detail/${entry.id}`, '')).data
    // `productValue` is an object keyed by combination, so its values are taken and the first one
    // serves. `num`, converted below, is the limit per member that the test buys up to.
    const [unique] = Object.values(detail.productValue).map((value) => /** @type {any} */ (value).unique)
    return { id: entry.id, productId: detail.storeInfo.product_id, unique, num: Number(detail.storeInfo.num) }
  }
  const buyNow = async (/** @type {string} */ token, /** @type {Record<string, unknown>} */ fields) => {
    // `new: 1` marks the line as "buy now", which keeps it apart from the cart: `openCartLine`
    // does not find such lines. The id goes straight to `confirm` instead.
    const answer = await postTo('/api/cart/add', { new: 1, mer_id: 0, ...fields }, token)
    expect(answer.status, answer.msg).toBe(200)
    return answer.data.cartId
  }
  const create = async (/** @type {string} */ token, /** @type {number} */ cartId, /** @type {Record<string, unknown>} */ fields = {}) => {
    // Each order gets its own key. Payment defaults to 'weixin', which leaves the order unpaid, so
    // a test can still cancel it or pay it as a separate step.
    const { key, addressId } = await confirm(token, [cartId])
    return postTo(`/api/order/create/${key}`, creation({ payType: 'weixin', addressId, ...fields }), token)
  }

  it('holds a member to the flash-sale limit across orders, and a cancelled order gives its pieces back', async () => {
    const shopper = await signIn(app)
    const entry = await seckillEntry()
    const line = { productId: entry.productId, uniqueId: entry.unique, secKillId: entry.id }
    // Both lines fit the limit alone; the second order would take the member past it.
    const first = await buyNow(shopper, { ...line, cartNum: entry.num })
    const second = await buyNow(shopper, { ...line, cartNum: 1 })
    const created = await create(shopper, first)
    expect(created.data.status).toBe('WECHAT_PAY')
    expect(await create(shopper, second)).toMatchObject({ status: 400 })
    // Cancelling the unpaid order frees its share of the limit, so one more piece can be ordered
    // right after.
    expect(await postTo('/api/order/cancel', { id: created.data.result.orderId }, shopper)).toMatchObject({ status: 200 })
    const third = await buyNow(shopper, { ...line, cartNum: 1 })
    expect((await create(shopper, third)).data.status).toBe('WECHAT_PAY')
  })

  it('puts a paid group order into its group', async () => {
    const shopper = await signIn(app)
    const [goods] = (await get('/api/combination/list?page=1&limit=20', '')).data
    const detail = (await get(`/api/combination/detail/${goods.id}`, '')).data
    const [unique] = Object.values(detail.productValue).map((value) => /** @type {any} */ (value).unique)
    const cartId = await buyNow(shopper, { cartNum: 1, productId: detail.storeInfo.product_id, uniqueId: unique, combinationId: goods.id })
    const created = await create(shopper, cartId)
    const orderId = created.data.result.orderId
    // Counted after the order was created and before it is paid, so the one extra row at the end
    // must come from the payment.
    const groupsBefore = app.db.prepare('SELECT COUNT(*) FROM pinks WHERE uid = ?').pluck().get(SHOPPER.uid)
    const pay = await postTo('/api/order/pay', { uni: orderId, paytype: 'weixin', from: 'weixinapp' }, shopper)
    const paymentId = pay.data.result.jsConfig.package.slice('prepay_id='.length)
    expect(await call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })).toMatchObject({ status: 200 })
    expect(orderOf(orderId).paid).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM pinks WHERE uid = ?').pluck().get(SHOPPER.uid)).toBe(Number(groupsBefore) + 1)
  })

  describe('a group of two started by paying', () => {
    const pickup = { shipping_type: 2, store_id: 1 }
    /** Buys one piece of the 2-person group goods with these creation fields and pays it through the sandbox. */
    const buyAndPay = async (/** @type {string} */ token, /** @type {Record<string, unknown>} */ fields) => {
      // Searches for goods that need two people, instead of taking the first, because the tests
      // below expect the group to be full after one join.
      const goods = (await get('/api/combination/list?page=1&limit=20', '')).data.find((/** @type {any} */ row) => row.people === 2)
      const detail = (await get(`/api/combination/detail/${goods.id}`, '')).data
      const [unique] = Object.values(detail.productValue).map((value) => /** @type {any} */ (value).unique)
      // Joining from the group detail names no combination, as the app does; starting one names the combination chosen.
      const choice = fields.pinkId ? {} : { uniqueId: unique }
      // `pinkId` reaches the server with the creation body through `fields`; here it only decides
      // whether a combination is named in the cart line.
      const cartId = await buyNow(token, { cartNum: 1, productId: detail.storeInfo.product_id, combinationId: goods.id, ...choice })
      const orderId = (await create(token, cartId, fields)).data.result.orderId
      const pay = await postTo('/api/order/pay', { uni: orderId, paytype: 'weixin', from: 'weixinapp' }, token)
      const paymentId = pay.data.result.jsConfig.package.slice('prepay_id='.length)
      expect(await call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })).toMatchObject({ status: 200 })
      return orderId
    }
    const detailOf = async (/** @type {string} */ token, /** @type {string} */ orderId) => (await get(`/api/order/detail/${orderId}`, token)).data

    it('leads its order to the group, which waits for a member, then fills', async () => {
      const [shopper, newcomer] = [await signIn(app), await signIn(app, NEWCOMER.phone)]
      const started = await buyAndPay(shopper, {})
      // Paying is what founds the group, so its id is read from the order afterwards and handed to
      // the second member as `pinkId`.
      const order = await detailOf(shopper, started)
      expect(order.pink_id).toBeGreaterThan(0)
      expect(order._status).toMatchObject({ _title: '未发货', _msg: '拼团中，还差1人成团' })
      expect((await get('/api/order/list?type=1&page=1&limit=10', shopper)).data[0]._status._msg).toBe('拼团中，还差1人成团')
      const group = (await get(`/api/combination/pink/${order.pink_id}`, shopper)).data
      // The founder is in `pinkT` and is not repeated in `pinkAll`, which is therefore empty. Two
      // people needed less one present gives the one still missing in the message above.
      expect(group).toMatchObject({ pinkBool: 0, userBool: 1, pinkT: { uid: SHOPPER.uid, people: 2 }, pinkAll: [] })

      // The newcomer has no address and picks the goods up at the store.
      const joined = await buyAndPay(newcomer, { ...pickup, pinkId: String(order.pink_id) })
      expect((await detailOf(newcomer, joined))).toMatchObject({
        pink_id: order.pink_id, pay_price: '29.90', _status: { _msg: '请到门店出示核销码取货' },
      })
      // The founder did nothing in between, yet the message changes: it follows the group's
      // present state instead of a text fixed at payment.
      expect((await detailOf(shopper, started))._status._msg).toBe('商家正在备货，请耐心等待')
      expect((await get(`/api/combination/pink/${order.pink_id}`, shopper)).data).toMatchObject({
        pinkBool: 1, pinkAll: [{ uid: NEWCOMER.uid }],
      })
    })

    it('whose order was paid without naming it is named again by the next start', async () => {
      const shopper = await signIn(app)
      const started = await buyAndPay(shopper, {})
      // Remembered before it is wiped, since it is the value the repair has to find again.
      const pinkId = orderOf(started).pink_id
      // As payment used to leave such an order, and a database that has not had the repair step yet.
      app.db.prepare('UPDATE orders SET pink_id = 0 WHERE order_id = ?').run(started)
      app.db.prepare('DELETE FROM schema_migrations WHERE version = 301').run()
      // `migrate` answers the versions it ran. With one record deleted, exactly step 301 is open,
      // so the other steps must not run again.
      expect(migrate(app.db)).toEqual([301])
      expect(orderOf(started).pink_id).toBe(pinkId)
    })

    it('that ran out of time says so on its order', async () => {
      const shopper = await signIn(app)
      const started = await buyAndPay(shopper, pickup)
      // 25 hours is past the group's time. The title stays that of a paid pickup order and only
      // the message changes, because a failed group leaves the order as it is until the member
      // applies for a refund.
      clock.advance(25 * 3600 * 1000)
      expect((await detailOf(shopper, started))._status).toMatchObject({ _title: '待核销', _msg: '拼团未成功，可申请退款' })
    })
  })
})
