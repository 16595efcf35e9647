/*
 * Drives the merchant endpoints through HTTP-style calls and checks both the answers and what they
 * leave in the database. Every test gets its own clock and its own app with the demo data, held in
 * `app` and `clock`, which the helpers read. Orders are written straight into the orders table
 * beside the seeded ones, then read back through the routes as the owner of a store, another
 * store's owner or the shopper. Expected figures therefore either allow for the seeded rows by
 * querying them first, or use a period, store or member that the seeds leave empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { ORDER_STATUS, REFUND_STATUS, SHIPPING } from '../checkout/index.js'

/** @type {import('fastify').FastifyInstance} */
let app
/** 2026-12-01 10:00 in China */
let clock = testClock()
// The clock comes first because the app is built around it. A new app for each test keeps orders,
// owners and collected codes from leaking into the next one.
beforeEach(() => {
  clock = testClock()
  app = testApp({ clock })
})
// Returns the promise of close, so the runner waits for the shutdown before the next test starts.
afterEach(() => app.close())

/**
 * The clock gives milliseconds, while the order columns hold whole seconds.
 */
const now = () => Math.floor(clock() / 1000)
/**
 * Takes a date and time without a zone and reads it as China time, whatever the zone of the
 * machine: '2026-11-03T00:00:00' becomes the second of 2026-11-02 16:00 UTC.
 */
const chinaMoment = (/** @type {string} */ text) => Date.parse(`${text}+08:00`) / 1000

/**
 * Each request is well formed, so that the refusal expected below comes from the missing store and
 * not from a bad body or query. A new merchant route belongs in this list to have its access
 * checked.
 */
const ROUTES = /** @type {const} */ ([
  ['POST', '/api/store/my', {}],
  ['POST', '/api/store/goods', { page: 1, limit: 10 }],
  ['POST', '/api/store/member', {}],
  ['POST', '/api/order/order_verific', { verify_code: '500000000000', is_confirm: 1 }],
  ['GET', '/api/admin/order/list?page=1&limit=10', undefined],
  ['GET', '/api/admin/order/detail/HL20260001', undefined],
  ['GET', '/api/admin/order/month?month=2026-12', undefined],
])

/** Makes NEWCOMER the owner of store 2, so that two stores have owners. */
function secondOwner() {
  // The update has finished before the sign-in starts; the caller awaits the returned promise for
  // the token.
  app.db.prepare('UPDATE stores SET owner_uid = ? WHERE id = 2').run(NEWCOMER.uid)
  return signIn(app, NEWCOMER.phone)
}

/**
 * Not reset between tests: it only has to keep the order ids of one database apart.
 */
let added = 0

/**
 * Writes an order with what the figures read; the rest keeps the table's defaults.
 * @param {Record<string, unknown>} fields
 */
function addOrder(fields) {
  added += 1
  // `fields` is spread last, so a passed value wins, even null. The defaults make an order paid
  // right now, which counts in today's figures; `paid: 0` alone leaves paid_at set, so pass
  // `paid_at: null` as well where that matters.
  const row = {
    order_id: `TEST${added}`, uid: SHOPPER.uid, store_id: 1, status: ORDER_STATUS.WAITING, paid: 1,
    shipping_type: SHIPPING.DELIVERY, total_price_cents: 0, pay_price_cents: 0, refund_status: 0, seckill_id: 0,
    combination_id: 0, verify_code: null, created_at: now(), paid_at: now(), ...fields,
  }
  const columns = Object.keys(row)
  // The keys become both the column list and the named parameters, so each key in `fields` must be
  // the exact name of a column or the insert fails.
  app.db.prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`).run(row)
  // This is the row as written, not read back: columns left to the table's defaults are absent
  // from it.
  return /** @type {Record<string, any>} */ (row)
}

/** The shopper's paid pickup order at the owner's store, waiting to be collected with `code`. */
const pickupOrder = (/** @type {string} */ code = '123456789012', /** @type {Record<string, unknown>} */ fields = {}) =>
  addOrder({ shipping_type: SHIPPING.PICKUP, verify_code: code, total_price_cents: 3590, pay_price_cents: 3590, ...fields })

/**
 * Always asks to confirm, so a successful call really hands the order over; the preview test below
 * makes its own call with is_confirm 0.
 */
const verific = (/** @type {string} */ token, /** @type {string} */ code) =>
  call(app, 'POST', '/api/order/order_verific', { token, body: { verify_code: code, is_confirm: 1 } })

describe('who may use the merchant routes', () => {
  // Without a phone, signIn gives the shopper's token. A refusal carries two codes: the HTTP one,
  // here 403, and the envelope's own status, 400.
  it.each(ROUTES)('%s %s refuses a member who runs no store', async (method, url, body) => {
    const token = await signIn(app)
    expect(await call(app, method, url, { token, body })).toEqual({ http: 403, status: 400, msg: '您的账号没有可以管理的门店' })
  })

  it('answer the owner with the store the account runs', async () => {
    const token = await signIn(app, OWNER.phone)
    expect((await call(app, 'POST', '/api/store/my', { token })).data).toMatchObject({
      id: 1, uid: OWNER.uid, name: '禾岚汇·武林店', phone: '0571-80000001', detailed_address: '武林路100号',
    })
    const other = await secondOwner()
    expect((await call(app, 'POST', '/api/store/my', { token: other })).data).toMatchObject({ id: 2, uid: NEWCOMER.uid })
  })

  it('answer "not found" for an order of another store, and list none of its orders', async () => {
    const order = pickupOrder()
    const other = await secondOwner()
    expect(await call(app, 'GET', `/api/admin/order/detail/${order.order_id}`, { token: other }))
      .toEqual({ http: 404, status: 400, msg: '订单不存在' })
    // The code exists, but at store 1; the answer is the same as for an unknown code, so it does
    // not tell the other owner that the order exists.
    expect(await verific(other, order.verify_code)).toEqual({ http: 404, status: 400, msg: '核销码不正确，没有找到本店的这笔订单' })
    // The exact zero relies on the seeds giving store 2 no orders.
    expect((await call(app, 'GET', '/api/admin/order/list?page=1&limit=10', { token: other })).data).toEqual({ count: 0, data: [] })

    // The same order id works for its own store's owner, which shows that the 404 above came from
    // the store and not from a wrong id.
    const owner = await signIn(app, OWNER.phone)
    expect((await call(app, 'GET', `/api/admin/order/detail/${order.order_id}`, { token: owner })).data)
      .toMatchObject({ order_id: order.order_id, shipping_type: 2, status: 0, verify_code: order.verify_code })
  })
})

describe('verifying a pickup order', () => {
  it('hands the order over once, and the shopper then sees it received', async () => {
    const order = pickupOrder()
    const owner = await signIn(app, OWNER.phone)
    // The blanks around the code are part of the test: they must be trimmed before the lookup.
    expect(await verific(owner, ` ${order.verify_code} `)).toMatchObject({ status: 200, msg: '核销成功' })
    expect(await verific(owner, order.verify_code)).toEqual({ http: 400, status: 400, msg: '该订单已核销，请勿重复核销' })

    // Checks the other side: the confirmed order must move to the state awaiting evaluation and
    // turn up in the shopper's list of type 3.
    const shopper = await signIn(app)
    const detail = (await call(app, 'GET', `/api/order/detail/${order.order_id}`, { token: shopper })).data
    expect(detail).toMatchObject({ status: ORDER_STATUS.TO_EVALUATE, _status: { _title: '待评价', _type: 3 } })
    const toEvaluate = (await call(app, 'GET', '/api/order/list?type=3&page=1&limit=50', { token: shopper })).data
    expect(toEvaluate.map((/** @type {{ order_id: string }} */ row) => row.order_id)).toContain(order.order_id)
  })

  // Columns: case name, fields changed on a valid pickup order, code to send, HTTP status,
  // message. An undefined code means the order's own. The cancelled order is unpaid as well, so
  // its message shows that cancellation is tested before payment; the delivery order keeps its
  // verify code, so it is found and then refused for its type.
  it.each([
    ['an unknown code', {}, '999999999999', 404, '核销码不正确，没有找到本店的这笔订单'],
    ['an empty code', {}, '  ', 400, '请输入核销码'],
    ['an unpaid order', { paid: 0, paid_at: null }, undefined, 400, '订单未支付，不能核销'],
    ['a refunded order', { status: ORDER_STATUS.REFUNDED, refund_status: REFUND_STATUS.REFUNDED }, undefined, 400, '订单已退款，不能核销'],
    ['an order in refund', { refund_status: REFUND_STATUS.APPLIED }, undefined, 400, '订单正在退款中，不能核销'],
    ['a cancelled order', { status: ORDER_STATUS.CANCELLED, paid: 0 }, undefined, 400, '订单已取消，不能核销'],
    ['a collected order', { status: ORDER_STATUS.TO_EVALUATE }, undefined, 400, '该订单已核销，请勿重复核销'],
    ['a delivery order', { shipping_type: SHIPPING.DELIVERY }, undefined, 400, '该订单不是门店自提订单'],
  ])('refuses %s and changes nothing', async (_, fields, code, http, msg) => {
    const order = pickupOrder('123456789012', fields)
    // received_at is compared too, so a refusal that stamped the time of collection would be
    // caught.
    const before = app.db.prepare('SELECT status, paid, refund_status, received_at FROM orders WHERE order_id = ?').get(order.order_id)
    const owner = await signIn(app, OWNER.phone)
    // `??` replaces only undefined here; the blank code is sent as it stands.
    expect(await verific(owner, code ?? order.verify_code)).toEqual({ http, status: 400, msg })
    expect(app.db.prepare('SELECT status, paid, refund_status, received_at FROM orders WHERE order_id = ?').get(order.order_id)).toEqual(before)
  })

  it('previews the order without handing it over when not asked to confirm', async () => {
    const order = pickupOrder()
    const owner = await signIn(app, OWNER.phone)
    const answer = await call(app, 'POST', '/api/order/order_verific', { token: owner, body: { verify_code: order.verify_code, is_confirm: 0 } })
    expect(answer).toMatchObject({ status: 200, data: { order_id: order.order_id, status: 0 } })
    // Confirming still succeeds, which proves that the preview left the order uncollected;
    // otherwise the answer would be the one for a repeated verification.
    expect((await verific(owner, order.verify_code)).msg).toBe('核销成功')
  })
})

describe('the store order list', () => {
  it('counts the whole range and pages through it, newest first', async () => {
    const owner = await signIn(app, OWNER.phone)
    // Two orders on the very first and last second of the range, then one a second too early, one
    // a second too late and one of another store. Both end days count in full, in China time.
    const first = addOrder({ created_at: chinaMoment('2026-11-03T00:00:00') })
    const last = addOrder({ created_at: chinaMoment('2026-11-04T23:59:59') })
    addOrder({ created_at: chinaMoment('2026-11-02T23:59:59') })
    addOrder({ created_at: chinaMoment('2026-11-05T00:00:00') })
    addOrder({ created_at: chinaMoment('2026-11-04T12:00:00'), store_id: 2 })
    const range = encodeURIComponent('2026-11-03 - 2026-11-04')
    // The end is the midnight after the last day, excluded. Of the orders added above only two
    // match, so subtracting 2 leaves the number of seeded ones.
    const seeded = /** @type {number} */ (app.db.prepare(`SELECT COUNT(*) FROM orders WHERE store_id = 1
      AND created_at >= ? AND created_at < ?`).pluck().get(chinaMoment('2026-11-03T00:00:00'), chinaMoment('2026-11-05T00:00:00'))) - 2

    const page1 = (await call(app, 'GET', `/api/admin/order/list?page=1&limit=1&data=${range}`, { token: owner })).data
    // The count covers the whole range although the page holds a single row.
    expect(page1.count).toBe(seeded + 2)
    expect(page1.data.map((/** @type {{ order_id: string }} */ row) => row.order_id)).toEqual([last.order_id])
    const all = (await call(app, 'GET', `/api/admin/order/list?page=1&limit=50&data=${range}`, { token: owner })).data
    expect(all.data.at(-1).order_id).toBe(first.order_id)
    expect(all.data).toHaveLength(seeded + 2)
  })

  it('shows each order with its state, lines, pieces and total', async () => {
    const owner = await signIn(app, OWNER.phone)
    const answer = (await call(app, 'GET', '/api/admin/order/list?page=1&limit=50', { token: owner })).data
    // addOrder writes no order lines, so this needs a seeded order of the store with exactly two
    // lines among the newest 50.
    const order = answer.data.find((/** @type {{ _info: unknown[] }} */ row) => row._info.length === 2)
    expect(order).toMatchObject({ status_name: expect.any(String), total_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    // total_num counts pieces, not lines: lines of 2 and 1 pieces give 3.
    expect(order.total_num).toBe(order._info.reduce((/** @type {number} */ sum, /** @type {any} */ line) => sum + line.cart_info.cart_num, 0))
    expect(order._info[0].cart_info.productInfo).toEqual({ image: expect.any(String), store_name: expect.any(String), ot_price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  // In turn: the right shape but a day that February does not have, two real days in the wrong
  // order, and one date without its partner.
  it.each([
    ['2026-02-30 - 2026-03-01', '日期范围不正确'],
    ['2026-11-05 - 2026-11-04', '开始日期不能晚于结束日期'],
    ['2026-11-05', '日期范围格式不正确'],
  ])('refuses the range %s', async (range, msg) => {
    const owner = await signIn(app, OWNER.phone)
    const answer = await call(app, 'GET', `/api/admin/order/list?page=1&limit=10&data=${encodeURIComponent(range)}`, { token: owner })
    expect(answer).toMatchObject({ status: 400, msg })
  })
})

describe('the month figures', () => {
  it('sum the paid orders of the month by type, with no price for a type without turnover', async () => {
    const owner = await signIn(app, OWNER.phone)
    const june = (/** @type {string} */ at) => chinaMoment(`2026-06-${at}`)
    // The first and last second of June both count: 1000 + 2550 cents make the '35.50' of the
    // ordinary orders.
    addOrder({ pay_price_cents: 1000, paid_at: june('01T00:00:00') })
    addOrder({ pay_price_cents: 2550, paid_at: june('30T23:59:59') })
    addOrder({ pay_price_cents: 990, paid_at: june('10T08:00:00'), seckill_id: 1 })
    // Carries both a seckill and a combination id, and is expected only under the group-buying
    // type, so that id takes precedence and the order is not counted twice.
    addOrder({ pay_price_cents: 5000, paid_at: june('11T08:00:00'), seckill_id: 1, combination_id: 1 })
    // None of the next five may count: unpaid, refunded, another store, the first second of July
    // and the last second of May.
    addOrder({ pay_price_cents: 700, paid: 0, paid_at: null, created_at: june('12T08:00:00') })
    addOrder({ pay_price_cents: 800, paid_at: june('12T08:00:00'), status: ORDER_STATUS.REFUNDED, refund_status: REFUND_STATUS.REFUNDED })
    addOrder({ pay_price_cents: 900, paid_at: june('12T08:00:00'), store_id: 2 })
    addOrder({ pay_price_cents: 600, paid_at: chinaMoment('2026-07-01T00:00:00') })
    addOrder({ pay_price_cents: 500, paid_at: chinaMoment('2026-05-31T23:59:59') })

    const answer = (await call(app, 'GET', '/api/admin/order/month?month=2026-06', { token: owner })).data
    // Exact counts, so the seeds must have no counted order of this store in June 2026. The type
    // without orders still gets its row, with a null price instead of '0.00'.
    expect(answer.data.map((/** @type {any} */ row) => [row.order_type, row.count, row.price])).toEqual([
      ['普通订单', 2, '35.50'],
      ['秒杀订单', 1, '9.90'],
      ['拼团订单', 1, '50.00'],
      ['砍价订单', 0, null],
    ])
    expect(new Set(answer.data.map((/** @type {any} */ row) => row.time)).size).toBe(4)
  })

  it('give today\'s paid orders of the store whatever month is asked', async () => {
    const owner = await signIn(app, OWNER.phone)
    // Read before and after, because the seeds may already have orders paid today.
    const before = (await call(app, 'GET', '/api/admin/order/month?month=2026-06', { token: owner })).data.day
    // Midnight in China opens the day and the second before belongs to yesterday. In UTC both fall
    // on 30 November, so counting by UTC days would fail this test.
    addOrder({ pay_price_cents: 1234, paid_at: chinaMoment('2026-12-01T00:00:00') })
    addOrder({ pay_price_cents: 999, paid_at: chinaMoment('2026-11-30T23:59:59') })
    const after = (await call(app, 'GET', '/api/admin/order/month?month=2026-06', { token: owner })).data.day
    expect(after.count).toBe(before.count + 1)
    // Compared in rounded cents, since a decimal price times 100 can miss the whole number: 1.15 *
    // 100 gives 114.99999999999999. The price is null on a day without turnover, hence the `?? 0`.
    expect(Math.round(Number(after.price) * 100)).toBe(Math.round(Number(before.price ?? 0) * 100) + 1234)
  })

  // A month that does not exist, one without its leading zero, and none at all.
  it.each(['2026-13', '2026-6', ''])('refuse the month "%s"', async (month) => {
    const owner = await signIn(app, OWNER.phone)
    expect(await call(app, 'GET', `/api/admin/order/month?month=${month}`, { token: owner })).toMatchObject({ http: 400, msg: '月份格式不正确' })
  })
})

describe('the store goods and members', () => {
  it('page through the store\'s own goods with their stock', async () => {
    const owner = await signIn(app, OWNER.phone)
    const own = /** @type {{ id: number }[]} */ (app.db.prepare('SELECT id FROM products WHERE store_id = 1').all())
    const goods = (/** @type {number} */ page) => call(app, 'POST', '/api/store/goods', { token: owner, body: { page, limit: 10 } })
    const pages = [(await goods(1)).data.data, (await goods(2)).data.data]
    // Works for any number of seeded goods: 12 give pages of 10 and 2, while 25 give two full
    // pages, 20 in all.
    expect(pages[0]).toHaveLength(Math.min(10, own.length))
    expect(pages[0].length + pages[1].length).toBe(Math.min(20, own.length))
    // Repeats the order expected of the list: highest sort first, and the lower id first among
    // equals.
    const first = /** @type {{ id: number, store_name: string }} */ (app.db.prepare('SELECT id, store_name FROM products WHERE store_id = 1 ORDER BY sort DESC, id LIMIT 1').get())
    // Stock is kept per variant, so a product's in_stock is the sum over its variants.
    const stock = app.db.prepare('SELECT SUM(stock) FROM product_variants WHERE product_id = ?').pluck().get(first.id)
    expect(pages[0][0]).toMatchObject({ store_name: first.store_name, in_stock: stock, price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  it('list the members bound to the store with what they paid at it', async () => {
    const owner = await signIn(app, OWNER.phone)
    app.db.prepare('UPDATE members SET store_id = 1, nickname = ? WHERE uid = ?').run('新会员', NEWCOMER.uid)
    // Only this order counts towards consume_sum, as '12.34'; the next three are refunded, unpaid
    // and paid at another store.
    addOrder({ uid: NEWCOMER.uid, pay_price_cents: 1234 })
    addOrder({ uid: NEWCOMER.uid, pay_price_cents: 700, status: ORDER_STATUS.REFUNDED, refund_status: REFUND_STATUS.REFUNDED })
    addOrder({ uid: NEWCOMER.uid, pay_price_cents: 800, paid: 0, paid_at: null })
    addOrder({ uid: NEWCOMER.uid, pay_price_cents: 900, store_id: 2 })
    const answer = (await call(app, 'POST', '/api/store/member', { token: owner })).data
    // Includes the members whom the seeds bind to the store. No page or limit is sent, so the
    // default answer has to hold them all.
    const bound = /** @type {number} */ (app.db.prepare('SELECT COUNT(*) FROM members WHERE store_id = 1').pluck().get())
    expect(answer.count).toBe(bound)
    expect(answer.data).toHaveLength(bound)
    expect(answer.data.find((/** @type {any} */ row) => row.nickname === '新会员')).toEqual({
      avatar: '', nickname: '新会员', phone: NEWCOMER.phone, consume_sum: '12.34',
    })
  })
})
