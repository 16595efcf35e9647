// A dishonest member against the server: each attack that once paid off, run as it was run, and what it gets
// now. Payment codes probed with falling amounts, fees dodged by splitting, memberships stretched past their
// end, stock hoarded by unpaid orders, sign-in shut for everyone or for one member, and prepaid cards locked for
// their holder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, UNPAID_SWEEP_MS } from '../app.js'
import { DEFAULT_UNPAID_MINUTES, UNPAID_ORDERS_PER_MEMBER } from '../areas/checkout/index.js'
import { ACCOUNT, balanceOf, recordGroups, RECORD_TYPE } from '../ledger.js'
import { call, DEMO_PASSWORD, SHOPPER, testApp, testClock } from '../testing.js'
import { address, creation, goods, member, orderKey, tokenOf, unpaidOrder } from './fixture.js'

/** @typedef {import('fastify').FastifyInstance} App */

/** @type {App} */
let app
/**
 * Replaced before each test; the first value mainly gives the variable its type. Tests that build
 * further apps pass this same clock on, so one `advance` moves time for all of them.
 */
let clock = testClock()
beforeEach(() => {
  // The clock must exist before the app, which keeps the object it is given. Assigning a new clock
  // later would leave the app on the old one.
  clock = testClock()
  app = testApp({ clock, sandbox: true })
})
afterEach(() => app.close())

/**
 * Turns cents into the yuan text that requests carry: 83 becomes '0.83'.
 */
const yuanText = (/** @type {number} */ cents) => (cents / 100).toFixed(2)

describe('a payment code seen by a thief', () => {
  it('moves nothing once the first amount it tries is refused', async () => {
    const payer = member(app, { balance: 123456 })
    const thief = member(app)
    // The code is fetched once with the payer's token and then used with the thief's, as if read
    // off the payer's screen.
    const { code } = (await call(app, 'GET', '/api/received/payment_code?type=0', { token: payer.token })).data
    // The probe that used to empty the payer: start high, lower the amount by 1% after each refusal.
    const answers = []
    // Starts at 50,000 yuan and falls by 1% a step. The amount drops below the payer's 123456
    // cents after roughly 370 attempts, so the limit of 400 is high enough for the last ones to be
    // amounts the balance could cover.
    for (let amount = 5_000_000, tries = 0; amount > 1 && tries < 400; amount = Math.floor(amount * 0.99), tries++) {
      const answer = await call(app, 'POST', '/api/received/payment_create', { token: thief.token, body: { code, amount: yuanText(amount) } })
      answers.push(answer.msg)
      // Stops at the first success, so the balances below would show exactly that one payment.
      if (answer.status === 200) break
    }
    expect(balanceOf(app.db, payer.uid, ACCOUNT.BALANCE)).toBe(123456)
    expect(balanceOf(app.db, thief.uid, ACCOUNT.BALANCE)).toBe(0)
    // Every answer reads the same: nothing tells the thief that the balance was short.
    expect(new Set(answers.slice(0, 10))).toEqual(new Set(['付款码已失效，请让对方刷新付款码']))
    // 余额 means "balance". This looks at all the answers, while the comparison above covers the
    // first ten.
    expect(answers.some((msg) => msg.includes('余额'))).toBe(false)
    // The payer's own screen learns of it too: asked for its state, the code is reported as
    // expired.
    expect((await call(app, 'POST', '/api/received/code_state', { token: payer.token, body: { code } })).msg).toBe('overdue')
  }, 30_000)
})

describe('a payment split to dodge the service charge', () => {
  /** What a collector receives of payments of these amounts (cents) through its collection code. */
  const received = async (/** @type {number[]} */ amounts) => {
    // The payer holds exactly the sum of the amounts, so each payment must leave enough for those
    // after it.
    const payer = member(app, { balance: amounts.reduce((sum, cents) => sum + cents, 0) })
    // A new collector starts at zero, so the final balance is what arrived after charges. New
    // members on each call also keep two compared series apart.
    const collector = member(app)
    const code = (await call(app, 'GET', '/api/received/collection_code', { token: collector.token })).msg
    for (const cents of amounts) {
      const answer = await call(app, 'POST', '/api/received/payment_create', { token: payer.token, body: { code, amount: yuanText(cents) } })
      expect(answer.status).toBe(200)
    }
    // The collector's balance is read once at the end, so it includes the charge of each single
    // payment.
    return balanceOf(app.db, collector.uid, ACCOUNT.BALANCE)
  }

  it('ten payments of ¥0.83 carry a charge, no less than one of ¥8.30', async () => {
    // Ten times 83 is 830 cents, and 820 arrive: one cent is charged on each. Paid at once, 830
    // brings 825, a charge of 5. Splitting thus costs 10 cents instead of 5.
    expect(await received(Array(10).fill(83))).toBe(820)
    expect(await received([830])).toBe(825)
  })

  it('never brings the collector more than the payment made at once', async () => {
    // The example above fixes one split; this tries 25 random ones, with two to six parts of 2 to
    // 5000 cents.
    await fc.assert(fc.asyncProperty(
      fc.array(fc.integer({ min: 2, max: 5000 }), { minLength: 2, maxLength: 6 }),
      async (parts) => {
        const whole = parts.reduce((sum, cents) => sum + cents, 0)
        // Equality is allowed: splitting may cost the same, but must not leave the collector with
        // more.
        expect(await received(parts)).toBeLessThanOrEqual(await received([whole]))
      },
    ), { numRuns: 25 })
  })
})

describe('a membership at its end', () => {
  // In seconds, like `pay_valid_time` and `nowSeconds()`; only `clock.advance` takes milliseconds.
  const DAY = 86400
  /** A member whose level runs for `seconds` more. */
  const memberUntil = (/** @type {number} */ level, /** @type {number} */ seconds, money = {}) => {
    const buyer = member(app, money)
    // Writes the level straight into the member's row, so a term of a few seconds needs no
    // purchase. The end is counted from the app's clock, which the tests then move past it.
    app.db.prepare('UPDATE members SET level = ?, pay_valid_time = ? WHERE uid = ?').run(level, app.nowSeconds() + seconds, buyer.uid)
    return buyer
  }
  // Reads the stored columns, whereas `record` below asks the API. Both are needed because one is
  // what the database holds and the other what the member is shown.
  const levelRow = (/** @type {number} */ uid) =>
    /** @type {{ level: number, pay_valid_time: number }} */ (app.db.prepare('SELECT level, pay_valid_time FROM members WHERE uid = ?').get(uid))
  const record = async (/** @type {string} */ token) => (await call(app, 'GET', '/api/userinfo', { token })).data

  it('gives the member discount and shows the level until the last second, and neither after', async () => {
    const buyer = memberUntil(2, 2)
    const key = await orderKey(app, buyer.token, goods(app, { price: 10000 }))
    const addressId = address(app, buyer.uid)
    // Prices the same order key again on each call, so the two results differ only by the time
    // that has passed.
    const pay = async () => (await call(app, 'POST', '/api/order/computed', {
      token: buyer.token, body: { orderkey: key, addressId, shipping_type: 1 },
    })).data.result.pay_price
    // One of the two seconds has gone, so the level still runs: 10000 cents cost 92.00 yuan.
    clock.advance(1000)
    expect(await pay()).toBe('92.00')
    expect(await record(buyer.token)).toMatchObject({ level: 2, vip: '金卡会员' })
    // Now three seconds after the start and one past the end. That is why the full price returns
    // and `pay_valid_time` lies exactly one second in the past.
    clock.advance(2000)
    expect(await pay()).toBe('100.00')
    expect(await record(buyer.token)).toMatchObject({ level: 0, vip: '', pay_valid_time: app.nowSeconds() - 1 })
  })

  it('refuses a cheaper level while a dearer one runs, and sells it, not the dearer one, once that has ended', async () => {
    const buyer = memberUntil(3, 2, { balance: 100000 })
    // The same purchase is sent before and after the end of the dearer level, so only the time can
    // change its outcome.
    const buy = () => call(app, 'POST', '/api/level/recharge', {
      token: buyer.token, body: { level_id: 1, pay_type: 'yue', store_id: 1, from: 'app' },
    })
    clock.advance(1000)
    expect(await buy()).toMatchObject({ status: 400, msg: '您已是更高等级的会员，到期后才能开通较低的等级' })
    // The refusal must come before any money is taken, so the full balance is still there.
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(100000)
    clock.advance(2000)
    expect(await buy()).toMatchObject({ status: 200 })
    // The new term counts 365 days from the moment of purchase, and the stored level is the
    // cheaper one that was bought.
    expect(levelRow(buyer.uid)).toEqual({ level: 1, pay_valid_time: app.nowSeconds() + 365 * DAY })
  })

  it('grants a membership card’s level for the card’s time, and not over a dearer level that runs', async () => {
    const holder = memberUntil(3, 2)
    // Both attempts use the same card, so the second also shows that a refused redemption does not
    // use the card up.
    const redeem = () => call(app, 'POST', '/api/user/verification', {
      token: holder.token, body: { card_number: 'HL10000001', card_password: '246810', type: 0, reg_store_id: 1 },
    })
    clock.advance(1000)
    expect(await redeem()).toMatchObject({ status: 400, msg: '您已是更高等级的会员，到期后才能开通较低的等级' })
    clock.advance(2000)
    expect(await redeem()).toMatchObject({ status: 200, data: { level: 1, vip: '银卡会员' } })
    // Worked out right after the redemption, while the clock stands still, so it can be compared
    // exactly and later used to jump to one second before the end.
    const end = app.nowSeconds() + 365 * DAY
    expect(levelRow(holder.uid)).toEqual({ level: 1, pay_valid_time: end })
    // A year on, the session has ended long since: the record is read with a new one.
    clock.advance((end - app.nowSeconds() - 1) * 1000)
    expect(await record(tokenOf(app, holder.uid))).toMatchObject({ level: 1 })
    // From one second before the end to one second after it; the level must be gone with no
    // purchase or other change in between.
    clock.advance(2000)
    expect(await record(tokenOf(app, holder.uid))).toMatchObject({ level: 0, vip: '' })
  })
})

describe('a payment the provider confirms for nothing', () => {
  // Handles both providers' parameters: a string is read as a URL query with the id in
  // `out_trade_no` (Alipay), an object carries it after `prepay_id=` in `package` (WeChat).
  const paymentIdOf = (/** @type {any} */ params) =>
    typeof params === 'string' ? String(new URLSearchParams(params).get('out_trade_no')) : String(params.package).replace('prepay_id=', '')
  const confirm = (/** @type {string} */ paymentId) => call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })
  // Takes the first entry of the first group from a page of one. With no records it gives
  // `undefined`, so the match fails instead of the lookup throwing.
  const lastBalanceRecord = (/** @type {number} */ uid) => recordGroups(app.db, uid, RECORD_TYPE.BALANCE_IN, { page: 1, limit: 1 })[0]?.list[0]

  it.each([
    ['cancelled', 'POST /api/order/cancel', '订单已取消'],
    ['paid from the balance meanwhile', 'POST /api/order/pay', '订单已支付'],
  ])('comes back to the balance when the order was %s', async (_, route, reason) => {
    const buyer = member(app, { balance: 5000 })
    const orderId = await unpaidOrder(app, buyer, 1234)
    // The WeChat payment has to be started while the order is still open. Its confirmation comes
    // only after the order has been settled another way.
    const wechat = await call(app, 'POST', '/api/order/pay', { token: buyer.token, body: { uni: orderId, paytype: 'weixin', from: 'weixinapp' } })
    // The two routes name the order differently: cancelling takes `id`, paying takes `uni`.
    const body = route.endsWith('cancel') ? { id: orderId } : { uni: orderId, paytype: 'yue', from: 'weixinapp' }
    expect((await call(app, 'POST', route.split(' ')[1], { token: buyer.token, body })).status).toBe(200)
    // Read after the cancel or the balance payment, so that only the refund is measured.
    // Cancelled, the balance goes from 5000 to 6234; paid meanwhile, it is 3766 and returns to
    // 5000.
    const before = balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)
    const answer = await confirm(paymentIdOf(wechat.data.result.jsConfig))
    // The confirmation is answered as a refusal although money moves: the order is not paid by it,
    // and the message states the amount returned.
    expect(answer).toMatchObject({ status: 400, msg: `${reason}，支付的12.34元已退回余额` })
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(before + 1234)
    expect(lastBalanceRecord(buyer.uid)).toMatchObject({ title: `订单 ${orderId} 退款`, number: '12.34', pm: 1 })
  })

  it('comes back to the balance when a cheaper level paid by Alipay meets a dearer one bought meanwhile', async () => {
    const buyer = member(app, { balance: 50000 })
    // The cheaper level is only started here; nothing is granted until its confirmation, by which
    // time level 3 has been bought.
    const alipay = await call(app, 'POST', '/api/level/recharge', { token: buyer.token, body: { level_id: 1, pay_type: 'ali', store_id: 1, from: 'app' } })
    expect((await call(app, 'POST', '/api/level/recharge', { token: buyer.token, body: { level_id: 3, pay_type: 'yue', from: 'app' } })).status).toBe(200)
    // Read after the purchase of level 3, so the last check shows that the late payment neither
    // lowers the level nor adds time to it.
    const end = app.db.prepare('SELECT pay_valid_time FROM members WHERE uid = ?').pluck().get(buyer.uid)
    expect(await confirm(paymentIdOf(alipay.data.data))).toMatchObject({ status: 400, msg: expect.stringContaining('已退回余额') })
    // Out of 50000, level 3 was paid and the price of level 1 came back. Ending at 9990 means the
    // two prices are 40010 cents apart.
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(9990)
    expect(app.db.prepare('SELECT level, pay_valid_time FROM members WHERE uid = ?').get(buyer.uid)).toEqual({ level: 3, pay_valid_time: end })
  })
})

describe('stock held by unpaid orders', () => {
  // The limit is set in minutes while the test clock moves in milliseconds.
  const UNPAID_MS = DEFAULT_UNPAID_MINUTES * 60 * 1000
  const stockOf = (/** @type {number} */ variant) => app.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(variant)
  const statusOf = (/** @type {string} */ orderId) => app.db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)
  // Serves as another shopper's view of the stock: it is refused when sold out. It is also an
  // ordinary request, which is enough to set off the cancelling of overdue orders.
  const addToCart = (/** @type {string} */ token, /** @type {{ id: number, unique: string }} */ product) =>
    call(app, 'POST', '/api/cart/add', { token, body: { cartNum: 1, uniqueId: product.unique, new: 1, productId: product.id } })
  /** An unpaid WeChat order of `pieces` of the product. */
  const hoard = async (/** @type {{ uid: number, token: string }} */ buyer, /** @type {{ id: number, unique: string }} */ product, pieces = 1, fields = {}) => {
    // A new order key for each call, so repeated calls create separate orders. The whole answer is
    // returned, refusals included, because one test looks at the refusal.
    const key = await orderKey(app, buyer.token, product, pieces)
    const created = await call(app, 'POST', `/api/order/create/${key}`, { token: buyer.token, body: creation(address(app, buyer.uid), fields) })
    return created
  }

  it('are given back to everyone once the order is past its time', async () => {
    const hoarder = member(app)
    const other = member(app)
    const product = goods(app, { stock: 54 })
    // One order takes all 54 pieces, so the stock falls to zero and nobody else can buy.
    const orderId = (await hoard(hoarder, product, 54)).data.result.orderId
    expect(stockOf(product.variant)).toBe(0)
    expect(await addToCart(other.token, product)).toMatchObject({ status: 400, msg: '该规格已售罄' })
    // One second before the limit the pieces must still be held; the buyer keeps the full time to
    // pay.
    clock.advance(UNPAID_MS - 1000)
    expect(await addToCart(other.token, product)).toMatchObject({ msg: '该规格已售罄' })
    // The next request, whatever it is, first cancels the order that has reached its time.
    clock.advance(2000)
    expect(await addToCart(other.token, product)).toMatchObject({ status: 200 })
    // Putting a piece into the cart takes no stock, so all 54 are back even after the successful
    // request above.
    expect(stockOf(product.variant)).toBe(54)
    expect(statusOf(orderId)).toBe(9)
  })

  it('give back the points and the flash-sale pieces too, as the member’s own cancel does', async () => {
    const buyer = member(app, { integral: 300 })
    const product = goods(app, { price: 1000 })
    // Marks the product as one that points may be used for; it is set in the database directly,
    // before the order is priced.
    app.db.prepare('UPDATE products SET is_integral = 1 WHERE id = ?').run(product.id)
    const created = await hoard(buyer, product, 1, { useIntegral: 1 })
    // All 300 points are spent when the order is created, not when it is paid, so an order that is
    // never paid has to return them.
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.INTEGRAL)).toBe(0)
    // The flash sale is reached as a shopper would reach it: the current time slot, its list, then
    // the detail with its variants. No id is written down, so the test follows the demo goods.
    const slot = (await call(app, 'GET', '/api/seckill/index')).data
    const [entry] = (await call(app, 'GET', `/api/seckill/list/${slot.seckillTime[slot.seckillTimeIndex].id}?page=1&limit=6`)).data
    const detail = (await call(app, 'GET', `/api/seckill/detail/${entry.id}`)).data
    const unique = /** @type {any} */ (Object.values(detail.productValue)[0]).unique
    // `secKillId` is what makes this cart line a flash-sale purchase; the order created from it
    // then has a row in `seckill_purchases`.
    const line = await call(app, 'POST', '/api/cart/add', {
      token: buyer.token, body: { cartNum: 1, new: 1, productId: detail.storeInfo.product_id, uniqueId: unique, secKillId: entry.id },
    })
    const confirmed = await call(app, 'POST', '/api/order/confirm', { token: buyer.token, body: { cartId: String(line.data.cartId) } })
    const flash = await call(app, 'POST', `/api/order/create/${confirmed.data.orderKey}`, { token: buyer.token, body: creation(address(app, buyer.uid)) })
    const flashId = flash.data.result.orderId
    // The pieces count as taken while the order is open. Checking for 0 first proves that the 1 at
    // the end was set by the cancelling.
    expect(app.db.prepare('SELECT released FROM seckill_purchases WHERE order_ref = ?').pluck().get(flashId)).toBe(0)
    // Moves by exactly the limit, so an order is due when its time is reached, not only after it.
    clock.advance(UNPAID_MS)
    // A request that has nothing to do with orders and carries no token; it still triggers the
    // cancelling, for both orders of this member.
    await call(app, 'GET', '/api/index')
    expect(statusOf(created.data.result.orderId)).toBe(9)
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.INTEGRAL)).toBe(300)
    expect(app.db.prepare('SELECT released FROM seckill_purchases WHERE order_ref = ?').pluck().get(flashId)).toBe(1)
  })

  it(`may be held by ${UNPAID_ORDERS_PER_MEMBER} unpaid orders of one member at once`, async () => {
    const hoarder = member(app, { balance: 10000 })
    const product = goods(app, { price: 100 })
    // Each order up to the limit must succeed; the next one, with the same product and member, is
    // refused for their number alone.
    for (let i = 0; i < UNPAID_ORDERS_PER_MEMBER; i++) expect((await hoard(hoarder, product)).data.status).toBe('WECHAT_PAY')
    const refused = await hoard(hoarder, product)
    expect(refused).toMatchObject({ status: 400, msg: `您有${UNPAID_ORDERS_PER_MEMBER}笔订单还没有支付，请先支付或取消后再下单` })
    // Paid at once from the balance, an order holds nothing for long: it is not limited.
    expect((await hoard(hoarder, product, 1, { payType: 'yue' })).data.status).toBe('SUCCESS')
    // Ordered by id, so the first unpaid order is the oldest. The order paid from the balance is
    // left out by `paid = 0`.
    const [oldest] = /** @type {string[]} */ (app.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND paid = 0 ORDER BY id').pluck().all(hoarder.uid))
    await call(app, 'POST', '/api/order/cancel', { token: hoarder.token, body: { id: oldest } })
    // Cancelling one order frees one place, so the limit counts orders open now, not all those
    // ever made.
    expect((await hoard(hoarder, product)).data.status).toBe('WECHAT_PAY')
  })
})

describe('the sweep of unpaid orders', () => {
  // Restores the timers even when a test fails halfway; otherwise a faked `setInterval` would stay
  // in force for the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('runs at start, before any request', async () => {
    // A database file is needed because the order must outlive the first app; each run gets its
    // own directory so that runs do not meet.
    const dir = mkdtempSync(join(tmpdir(), 'mall-sweep-'))
    const dbFile = join(dir, 'demo.db')
    try {
      const first = testApp({ clock, dbFile })
      const orderId = await unpaidOrder(first, member(first), 500)
      // The first app is closed before time moves on, so neither its timer nor a request to it can
      // cancel the order. Only the second app is left to do that.
      await first.close()
      clock.advance(DEFAULT_UNPAID_MINUTES * 60 * 1000)
      const second = testApp({ clock, dbFile })
      // Read directly from the database right after building: a request would itself trigger the
      // cancelling and hide whether the start had done it.
      expect(second.db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe(9)
      await second.close()
    } finally {
      // Runs whether or not the checks hold, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('runs once a minute on a timer that keeps no process alive and ends with the app', async () => {
    // Only the interval functions are faked, so requests, which rely on other timers and promises,
    // work normally. This comes before the spy, which then wraps the fake, and before the app is
    // built.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const timers = vi.spyOn(globalThis, 'setInterval')
    const timed = testApp({ clock, unpaidOrderMinutes: 5 })
    // Finds the sweep among the intervals by its delay. Calls and results share their index in the
    // spy, so the position of the call leads to the timer it returned.
    const sweeper = timers.mock.results[timers.mock.calls.findIndex((args) => args[1] === UNPAID_SWEEP_MS)].value
    // A timer without a reference does not keep Node running, so a process with nothing else to do
    // can still exit.
    expect(sweeper.hasRef()).toBe(false)
    const orderId = await unpaidOrder(timed, member(timed), 500)
    const status = () => timed.db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(orderId)
    // The app's clock and the faked timers are independent. Moving the clock makes the order
    // overdue, but status 0 shows that nothing is cancelled until the interval fires.
    clock.advance(5 * 60 * 1000)
    expect(status()).toBe(0)
    vi.advanceTimersByTime(UNPAID_SWEEP_MS)
    expect(status()).toBe(9)
    // Only this app's interval is counted: the one from `beforeEach` was built before the timers
    // were faked. After closing, the count must be 0.
    expect(vi.getTimerCount()).toBe(1)
    await timed.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Zero, a fraction and NaN are refused while the app is being built, so a wrong setting shows at
  // start and not when orders come due.
  it.each([0, 1.5, Number.NaN])('refuses a time of %s minutes', (minutes) => {
    expect(() => buildApp({ unpaidOrderMinutes: minutes })).toThrow(/whole number of minutes/)
  })
})

describe('password sign-in under attack', () => {
  /** A sign-in from a client address. */
  const login = async (/** @type {string} */ remoteAddress, /** @type {string} */ account, /** @type {string} */ password) => {
    // The client address is set on the injected request, so one test can act as many clients. The
    // JSON body is spread next to `http`, which keeps the HTTP status apart from the body's own
    // `status`.
    const response = await app.inject({ method: 'POST', url: '/api/login', payload: { account, password }, remoteAddress })
    return { http: response.statusCode, ...response.json() }
  }

  it('stays open to everyone after 320 wrong passwords from 16 addresses', async () => {
    const flood = []
    for (let address = 0; address < 16; address++) {
      // Each attempt names a different account: with `address` 3 and `i` 5 the number is 3 * 20 +
      // 5 = 65, padded to 0065. The promises are collected without waiting, so all 320 attempts
      // run at once.
      for (let i = 0; i < 20; i++) flood.push(login(`10.7.0.${address + 1}`, `1390000${String(address * 20 + i).padStart(4, '0')}`, 'not-the-password'))
    }
    const answers = await Promise.all(flood)
    // What the server could not hash at once was turned away; nothing was let through.
    expect(answers.every((answer) => answer.http === 400 || answer.http === 503)).toBe(true)
    // Comes from an address that took no part in the flood, with the right password; the failures
    // of others must not count against it.
    expect(await login('10.8.0.1', SHOPPER.phone, DEMO_PASSWORD)).toMatchObject({ status: 200, data: { token: expect.any(String) } })
  }, 30_000)

  it('keeps the owner in after an outsider’s wrong passwords for the owner’s account', async () => {
    // These run one after another against a single account, so they add up on the account as well
    // as on the address. The owner then signs in from another address.
    for (let i = 0; i < 12; i++) await login('10.7.1.1', SHOPPER.phone, `guess-${i}-guess`)
    expect(await login('10.8.1.1', SHOPPER.phone, DEMO_PASSWORD)).toMatchObject({ status: 200 })
  })
})

describe('an outsider who wants to keep one member out', () => {
  /** A request from a client address. */
  const from = async (/** @type {string} */ remoteAddress, /** @type {string} */ url, /** @type {object} */ body, target = app) => {
    const response = await target.inject({ method: 'POST', url, payload: body, remoteAddress })
    return { http: response.statusCode, ...response.json() }
  }

  it('may burn the member’s SMS code with wrong guesses, but the member gets a new one at once', async () => {
    const sent = /** @type {string[]} */ ([])
    // A separate app whose SMS sender only stores the codes, so the test can read what the
    // member's phone would receive. It is not covered by `afterEach` and has to be closed here.
    const sms = testApp({ clock, sendSms: (_phone, code) => { sent.push(code) } })
    try {
      await from('10.1.1.1', '/api/register/verify', { phone: SHOPPER.phone, type: 'login' }, sms)
      // Picks a guess that is certain to differ from the first code, whichever code was drawn.
      const wrong = sent[0] === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) await from('10.6.6.6', '/api/login/mobile', { phone: SHOPPER.phone, captcha: wrong }, sms)
      // After five wrong guesses even the right code is refused: the code is burnt, not just the
      // outsider's attempts.
      expect(await from('10.1.1.1', '/api/login/mobile', { phone: SHOPPER.phone, captcha: sent[0] }, sms)).toMatchObject({ status: 400 })
      // Asks for a code without moving the clock, so a 200 shows that the member need not wait
      // after a code was burnt.
      const again = () => from('10.1.1.1', '/api/register/verify', { phone: SHOPPER.phone, type: 'login' }, sms)
      expect(await again()).toMatchObject({ status: 200 })
      // The outsider's address may burn one more code; then its guesses are refused unchecked.
      const guesses = []
      // The guesses are awaited one by one because their order matters: five are checked and burn
      // the second code (400), the next five are turned away (429).
      for (let i = 0; i < 10; i++) guesses.push(await from('10.6.6.6', '/api/login/mobile', { phone: SHOPPER.phone, captcha: wrong }, sms))
      expect(guesses.map((answer) => answer.http)).toEqual([...Array(5).fill(400), ...Array(5).fill(429)])
      expect(await again()).toMatchObject({ status: 200 })
      // Ten more guesses from the same address, now against the third code. As they are turned
      // away unchecked, that code survives.
      for (let i = 0; i < 10; i++) await from('10.6.6.6', '/api/login/mobile', { phone: SHOPPER.phone, captcha: wrong }, sms)
      // The third code stands at index 2, as three were sent in all. The member can sign in with
      // it despite the guesses just before.
      expect(await from('10.1.1.1', '/api/login/mobile', { phone: SHOPPER.phone, captcha: sent[2] }, sms))
        .toMatchObject({ status: 200, data: { token: expect.any(String) } })
    } finally {
      await sms.close()
    }
  })

  /** A card redemption from a client address. */
  const redeem = (/** @type {string} */ remoteAddress, /** @type {{ token: string }} */ who, /** @type {string} */ password) =>
    app.inject({
      method: 'POST', url: '/api/user/verification', remoteAddress, headers: { authorization: `Bearer ${who.token}` },
      payload: { card_number: 'CZ20000002', card_password: password, type: 1, is_confirm: 1 },
    }).then((response) => ({ http: response.statusCode, ...response.json() }))

  it('cannot lock a prepaid card for its holder with wrong passwords of other members', async () => {
    // Six different members from six addresses, so the failures add up on the card alone and not
    // on any one member or address.
    for (let i = 0; i < 6; i++) expect((await redeem(`10.2.0.${i + 1}`, member(app), '000000')).msg).toBe('卡号或密码错误')
    const holder = member(app)
    expect(await redeem('10.3.0.1', holder, '445566')).toMatchObject({ status: 200, msg: '兑换成功' })
    // The holder started with nothing, so 20000 cents, or 200 yuan, is the value of the card,
    // credited once.
    expect(balanceOf(app.db, holder.uid, ACCOUNT.BALANCE)).toBe(20000)
  })

  it('finds no fault in 50 right passwords for one card at once: one redeems it, none is locked', async () => {
    // Each attempt has its own member and address, so no limit on either is reached; what the 50
    // requests have in common is the card.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => redeem(`10.4.0.${i + 1}`, member(app), '445566')))
    const counts = answers.reduce((tally, answer) => ({ ...tally, [answer.msg]: (tally[answer.msg] ?? 0) + 1 }), /** @type {Record<string, number>} */ ({}))
    // What the server could not hash at once was turned away (503), as for any flood of password checks.
    expect(counts['兑换成功']).toBe(1)
    // The three texts mean redeemed, card already used, and too many people signing in. A
    // wrong-password message would mean that a right password had been treated as a fault.
    for (const msg of Object.keys(counts)) expect(['兑换成功', '该卡已被使用', '登录的人太多了，请稍后再试']).toContain(msg)
    // No failure may be recorded for any card, even though 49 of the requests did not succeed:
    // losing the race or being turned away is not a wrong password.
    expect(app.db.prepare('SELECT COUNT(*) FROM card_failures').pluck().get()).toBe(0)
  })
})
