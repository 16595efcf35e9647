// Amounts and quantities from the phone: only whole cents (or whole pieces) within the limits are taken, anything
// else is refused and changes nothing; what goods cost is always the server's figure.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT, balanceOf } from '../ledger.js'
import { call, testApp } from '../testing.js'
import { address, creation, goods, member, orderKey, rows } from './fixture.js'

/** @typedef {import('fastify').FastifyInstance} App */

/** @type {App} */
let app
// One app and one database serve the whole file, so rows pile up from test to test. That is why
// the checks compare counts taken just before and after a request, or read the newest rows, and do
// not expect fixed totals.
beforeAll(() => {
  app = testApp({ sandbox: true })
})
afterAll(() => app.close())

/**
 * Values that are no amount in yuan with at most two decimals, as raw JSON (so that -0, 1e400 = Infinity and
 * integers above 2^53 reach the server as such).
 */
const badAmount = fc.oneof(
  fc.integer({ min: -10_000_000, max: -1 }).map(String),
  fc.constantFrom('-0', '-0.0', '1e400', '-1e400', '9007199254740993', '18014398509481984', '1e21', '1e-7', 'null', 'true',
    '[]', '{}', '[1]'),
  fc.double({ noNaN: true, min: -1e6, max: 1e6 }).filter((x) => !/^\d+(\.\d{1,2})?$/.test(String(x))).map(String),
  fc.tuple(fc.integer({ min: 0, max: 99999 }), fc.integer({ min: 1, max: 9 }), fc.integer({ min: 1, max: 999 }))
    .map(([whole, last, more]) => JSON.stringify(`${whole}.${String(more).padStart(3, '0')}${last}`)),
  fc.constantFrom('NaN', 'Infinity', '-Infinity', '-1', '-0', '-0.00', '1,00', ' ', '', '0x10', '1e2', '１０', '10元', '+5',
    '.5', '5.', '1.2.3', '12.345', '0.001', '9007199254740993', '99999999999', '1_000').map((text) => JSON.stringify(text)),
)

/** Whole cents as the phone may write them: a number or a decimal text with up to two decimals. */
const asYuan = (/** @type {number} */ cents, /** @type {boolean} */ asText) =>
  asText ? (cents / 100).toFixed(cents % 100 === 0 ? 0 : 2) : cents / 100

/**
 * Every amount the phone sends, with what the route needs around it; `field` is the amount's name in the body.
 * @type {{ name: string, url: string, field: string, min: number, max: number, body: () => Promise<{ token: string, fields: Record<string, unknown> }> }[]}
 */
const AMOUNTS = [
  {
    name: 'withdrawal', url: '/api/extract/cash', field: 'money', min: 1000, max: 5_000_000,
    // The opening 10,000,000 cents are twice the upper limit, so an amount within the limits is
    // not refused for want of money. `money_type` 1 goes with money in the balance, 0 with money
    // in the commission account.
    body: async () => ({ token: member(app, { balance: 10_000_000 }).token, fields: { extract_type: 'weixin', money_type: 1 } }),
  },
  {
    name: 'commission withdrawal', url: '/api/extract/cash', field: 'money', min: 1000, max: 5_000_000,
    body: async () => ({ token: member(app, { commission: 10_000_000 }).token, fields: { extract_type: 'weixin', money_type: 0 } }),
  },
  {
    name: 'commission transfer', url: '/api/recharge/wechat', field: 'price', min: 1, max: 5_000_000,
    body: async () => ({ token: member(app, { commission: 10_000_000 }).token, fields: { type: 1, from: 'weixinh5' } }),
  },
  {
    name: 'recharge', url: '/api/recharge/wechat', field: 'price', min: 1, max: 5_000_000,
    // This is the same route as the commission transfer; without `type: 1` the member needs no
    // money of their own.
    body: async () => ({ token: member(app).token, fields: { from: 'weixinapp' } }),
  },
  {
    name: 'code payment', url: '/api/received/payment_create', field: 'amount', min: 2, max: 5_000_000,
    // Two members are needed: the collector's code is fetched first, and the token answered is
    // that of a second member, who holds the money and pays.
    body: async () => {
      const collector = member(app)
      const code = (await call(app, 'GET', '/api/received/collection_code', { token: collector.token })).msg
      return { token: member(app, { balance: 10_000_000 }).token, fields: { code } }
    },
  },
]

/** Everything an amount could have moved or started. */
const moved = () => [rows(app, 'ledger'), rows(app, 'payments'), rows(app, 'withdrawals'), rows(app, 'code_payments')]

/** A body with `raw` as the JSON text of one field. */
const rawBody = (/** @type {Record<string, unknown>} */ fields, /** @type {string} */ field, /** @type {string} */ raw) =>
  JSON.stringify({ ...fields, [field]: '__AMOUNT__' }).replace('"__AMOUNT__"', raw)

describe.each(AMOUNTS)('the amount of a $name', ({ url, field, min, max, body }) => {
  it('refuses anything but whole cents, and moves nothing', async () => {
    // One member serves all the runs, which works because a refused amount leaves their money as
    // it was.
    const { token, fields } = await body()
    await fc.assert(fc.asyncProperty(badAmount, async (raw) => {
      // Counted after `body()`, so that the member's opening ledger row is not taken for a
      // movement.
      const before = moved()
      // The body goes out as ready text with its own content type. Passing the value through
      // JSON.stringify would change it on the way: Infinity would become null and -0 would become
      // 0.
      const answer = await call(app, 'POST', url, {
        token, payload: rawBody(fields, field, raw), headers: { 'content-type': 'application/json' },
      })
      expect(answer.status, `${raw} → ${answer.msg}`).toBe(400)
      // The answer must hold at least one Chinese character, so a refusal with an English-only
      // message fails here even when its status is 400.
      expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
      expect(moved()).toEqual(before)
    }), { numRuns: 150, seed: 14 })
  })

  it('takes whole cents within the limits exactly, and refuses them outside', async () => {
    // Drawing up to three times `max` gives both accepted and refused amounts. Each goes out as
    // number or text: 1050 cents as 10.5 or "10.50", 1000 cents as 10 or "10".
    await fc.assert(fc.asyncProperty(fc.integer({ min: 0, max: max * 3 }), fc.boolean(), async (cents, asText) => {
      // Each run needs a new member, since accepted amounts use money up: 10,000,000 cents would
      // cover only two withdrawals of 5,000,000.
      const { token, fields } = await body()
      const before = moved()
      const answer = await call(app, 'POST', url, { token, body: { ...fields, [field]: asYuan(cents, asText) } })
      // Both limits belong to the accepted range: for a withdrawal 999 cents are refused, while
      // 1000 and 5,000,000 are taken.
      if (cents < min || cents > max) {
        expect(answer.status, `${cents} cents → ${answer.msg}`).toBe(400)
        expect(moved()).toEqual(before)
        return
      }
      expect(answer.status, `${cents} cents → ${answer.msg}`).toBe(200)
      // The amount may show up in the ledger or in a payment, depending on the route, so both are
      // read. Two ledger rows are taken because a movement can write a pair, as a code payment
      // does with its out and in rows. An opening row of 10,000,000 among them cannot pass for the
      // amount, being above every `max`.
      const latest = app.db.prepare('SELECT amount FROM ledger ORDER BY id DESC LIMIT 2').pluck().all()
      const payment = app.db.prepare('SELECT amount FROM payments ORDER BY id DESC LIMIT 1').pluck().get()
      expect([...latest, payment]).toContain(cents)
    }), { numRuns: 60, seed: 15 })
  })
})

describe('quantities', () => {
  // Unlike amounts, quantities are refused as text, even "1" and "2", which would be fine as
  // numbers. The last range starts at 10,000, far above the stock of 50 used below, and runs past
  // 32 bits.
  const badQuantity = fc.oneof(
    fc.integer({ min: -1000, max: 0 }).map(String),
    fc.constantFrom('-0', '1e400', '9007199254740993', '1.5', '0.999', '"2"', '"1"', 'null', 'true', '[1]', '"NaN"', '"Infinity"'),
    fc.double({ noNaN: true, min: -100, max: 100 }).filter((x) => !Number.isInteger(x)).map(String),
    fc.integer({ min: 10_000, max: 2 ** 40 }).map(String),
  )

  it('refuses in the cart anything but whole pieces within stock, and adds nothing', async () => {
    const shopper = member(app)
    const product = goods(app, { price: 100, stock: 50 })
    // Both values of `new` are tried, so the check on quantity has to hold for either kind of cart
    // line.
    await fc.assert(fc.asyncProperty(badQuantity, fc.constantFrom(0, 1), async (raw, buyNow) => {
      const before = rows(app, 'cart_lines')
      // The 0 is only a placeholder: the raw text replaces it after serialising, so that 1e400 or
      // -0 arrives as written.
      const payload = JSON.stringify({ uniqueId: product.unique, new: buyNow, productId: product.id, cartNum: 0 })
        .replace('"cartNum":0', `"cartNum":${raw}`)
      const answer = await call(app, 'POST', '/api/cart/add', { token: shopper.token, payload, headers: { 'content-type': 'application/json' } })
      expect(answer.status, `${raw} → ${answer.msg}`).toBe(400)
      expect(rows(app, 'cart_lines')).toBe(before)
    }), { numRuns: 120, seed: 16 })
  })

  it('refuses a changed quantity outside whole pieces within stock, and keeps the line', async () => {
    const shopper = member(app)
    const product = goods(app, { price: 100, stock: 50 })
    const added = await call(app, 'POST', '/api/cart/add', { token: shopper.token, body: { cartNum: 2, uniqueId: product.unique, new: 0, productId: product.id } })
    const lineId = added.data.cartId
    // The added range of 51 to 9999 fills the gap between the stock of 50 and the 10,000 where the
    // large bad quantities begin. These are whole pieces, refused for the stock alone.
    await fc.assert(fc.asyncProperty(fc.oneof(badQuantity, fc.integer({ min: 51, max: 9999 }).map(String)), async (raw) => {
      const payload = `{"id":${lineId},"number":${raw}}`
      const answer = await call(app, 'POST', '/api/cart/num', { token: shopper.token, payload, headers: { 'content-type': 'application/json' } })
      expect(answer.status, `${raw} → ${answer.msg}`).toBe(400)
      // The line was added with 2 pieces and must still hold 2 after each refusal; a quantity cut
      // down to the stock would show here as 50.
      expect(app.db.prepare('SELECT cart_num FROM cart_lines WHERE id = ?').pluck().get(lineId)).toBe(2)
    }), { numRuns: 100, seed: 17 })
  })
})

describe('prices come from the server', () => {
  it('ignores every price, total and amount the phone puts in a body', async () => {
    // Spread first into each body below, so the fields a request really needs would win over an
    // injected one of the same name.
    const injected = { price: 0.01, pay_price: 0.01, total_price: 0.01, payPrice: 0.01, amount: 0.01, money: 0.01,
      price_cents: 1, pay_price_cents: 1, totalPrice: '0.01', postage: 0, vipPrice: 100 }
    // The dearest order is 99,999 × 5 = 499,995 cents, far below the buyer's 100,000,000, so
    // payment from the balance cannot fail for lack of money.
    await fc.assert(fc.asyncProperty(fc.integer({ min: 1, max: 99999 }), fc.integer({ min: 1, max: 5 }), async (cents, pieces) => {
      const buyer = member(app, { balance: 100_000_000 })
      const product = goods(app, { price: cents })
      const added = await call(app, 'POST', '/api/cart/add', {
        token: buyer.token, body: { ...injected, cartNum: pieces, uniqueId: product.unique, new: 1, productId: product.id },
      })
      // The steps depend on each other: the cart line's id is needed to confirm, and the key from
      // confirming is part of the address that creates the order. The injected figures go along at
      // all three.
      const confirmed = await call(app, 'POST', '/api/order/confirm', { token: buyer.token, body: { ...injected, cartId: String(added.data.cartId) } })
      const created = await call(app, 'POST', `/api/order/create/${confirmed.data.orderKey}`, {
        token: buyer.token, body: { ...injected, ...creation(address(app, buyer.uid), { payType: 'yue' }) },
      })
      // The optional access lets a refused order fail with the server's message instead of a
      // TypeError.
      expect(created.data?.status, created.msg).toBe('SUCCESS')
      const order = /** @type {{ pay_price_cents: number }} */ (app.db.prepare('SELECT pay_price_cents FROM orders WHERE order_id = ?')
        .get(created.data.result.orderId))
      // Member discounts and postage are the server's own rules; the phone's figures play no part.
      const detail = await call(app, 'GET', `/api/order/detail/${created.data.result.orderId}`, { token: buyer.token })
      expect(order.pay_price_cents).toBeGreaterThan(1)
      // The detail gives yuan, so it is rounded after multiplying: 0.29 * 100 is
      // 28.999999999999996 in floating point, not 29.
      expect(Math.round(Number(detail.data.pay_price) * 100)).toBe(order.pay_price_cents)
      // A new buyer in each run makes this exact: the opening amount less one payment, so a second
      // debit would show.
      expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(100_000_000 - order.pay_price_cents)
      // The fixture's goods carry no postage, so the price is plain multiplication: 3 pieces at
      // 1990 cents must cost 5970.
      expect(order.pay_price_cents).toBe(cents * pieces)
    }), { numRuns: 15, seed: 18 })
  })

  it('prices an order key the same whatever the phone sends with it', async () => {
    const buyer = member(app)
    // `orderKey` puts in one piece by default, so the 4321 cents come back below as the text
    // '43.21', whatever `pay_price` and `price` say.
    const key = await orderKey(app, buyer.token, goods(app, { price: 4321 }))
    const computed = await call(app, 'POST', '/api/order/computed', {
      token: buyer.token, body: { orderkey: key, pay_price: 1, price: 1, shipping_type: 1, useIntegral: 0, is_change: 0, is_consumer: 0 },
    })
    expect(computed.data.result.pay_price).toBe('43.21')
  })
})
