// A dishonest member against the server: each attack that once paid off, run as it was run, and what it gets
// now. Payment codes probed with falling amounts, fees dodged by splitting, memberships stretched past their
// end, stock hoarded by unpaid orders, sign-in shut for everyone or for one member, and prepaid cards locked for
// their holder.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT, balanceOf, recordGroups, RECORD_TYPE } from '../ledger.js'
import { call, testApp, testClock } from '../testing.js'
import { address, goods, member, orderKey, tokenOf, unpaidOrder } from './fixture.js'

/** @typedef {import('fastify').FastifyInstance} App */

/** @type {App} */
let app
let clock = testClock()
beforeEach(() => {
  clock = testClock()
  app = testApp({ clock, sandbox: true })
})
afterEach(() => app.close())

const yuanText = (/** @type {number} */ cents) => (cents / 100).toFixed(2)

describe('a payment code seen by a thief', () => {
  it('moves nothing once the first amount it tries is refused', async () => {
    const payer = member(app, { balance: 123456 })
    const thief = member(app)
    const { code } = (await call(app, 'GET', '/api/received/payment_code?type=0', { token: payer.token })).data
    // The probe that used to empty the payer: start high, lower the amount by 1% after each refusal.
    const answers = []
    for (let amount = 5_000_000, tries = 0; amount > 1 && tries < 400; amount = Math.floor(amount * 0.99), tries++) {
      const answer = await call(app, 'POST', '/api/received/payment_create', { token: thief.token, body: { code, amount: yuanText(amount) } })
      answers.push(answer.msg)
      if (answer.status === 200) break
    }
    expect(balanceOf(app.db, payer.uid, ACCOUNT.BALANCE)).toBe(123456)
    expect(balanceOf(app.db, thief.uid, ACCOUNT.BALANCE)).toBe(0)
    // Every answer reads the same: nothing tells the thief that the balance was short.
    expect(new Set(answers.slice(0, 10))).toEqual(new Set(['付款码已失效，请让对方刷新付款码']))
    expect(answers.some((msg) => msg.includes('余额'))).toBe(false)
    expect((await call(app, 'POST', '/api/received/code_state', { token: payer.token, body: { code } })).msg).toBe('overdue')
  })
})

describe('a payment split to dodge the service charge', () => {
  /** What a collector receives of payments of these amounts (cents) through its collection code. */
  const received = async (/** @type {number[]} */ amounts) => {
    const payer = member(app, { balance: amounts.reduce((sum, cents) => sum + cents, 0) })
    const collector = member(app)
    const code = (await call(app, 'GET', '/api/received/collection_code', { token: collector.token })).msg
    for (const cents of amounts) {
      const answer = await call(app, 'POST', '/api/received/payment_create', { token: payer.token, body: { code, amount: yuanText(cents) } })
      expect(answer.status).toBe(200)
    }
    return balanceOf(app.db, collector.uid, ACCOUNT.BALANCE)
  }

  it('ten payments of ¥0.83 carry a charge, no less than one of ¥8.30', async () => {
    expect(await received(Array(10).fill(83))).toBe(820)
    expect(await received([830])).toBe(825)
  })

  it('never brings the collector more than the payment made at once', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.integer({ min: 2, max: 5000 }), { minLength: 2, maxLength: 6 }),
      async (parts) => {
        const whole = parts.reduce((sum, cents) => sum + cents, 0)
        expect(await received(parts)).toBeLessThanOrEqual(await received([whole]))
      },
    ), { numRuns: 25 })
  })
})

describe('a membership at its end', () => {
  const DAY = 86400
  /** A member whose level runs for `seconds` more. */
  const memberUntil = (/** @type {number} */ level, /** @type {number} */ seconds, money = {}) => {
    const buyer = member(app, money)
    app.db.prepare('UPDATE members SET level = ?, pay_valid_time = ? WHERE uid = ?').run(level, app.nowSeconds() + seconds, buyer.uid)
    return buyer
  }
  const levelRow = (/** @type {number} */ uid) =>
    /** @type {{ level: number, pay_valid_time: number }} */ (app.db.prepare('SELECT level, pay_valid_time FROM members WHERE uid = ?').get(uid))
  const record = async (/** @type {string} */ token) => (await call(app, 'GET', '/api/userinfo', { token })).data

  it('gives the member discount and shows the level until the last second, and neither after', async () => {
    const buyer = memberUntil(2, 2)
    const key = await orderKey(app, buyer.token, goods(app, { price: 10000 }))
    const addressId = address(app, buyer.uid)
    const pay = async () => (await call(app, 'POST', '/api/order/computed', {
      token: buyer.token, body: { orderkey: key, addressId, shipping_type: 1 },
    })).data.result.pay_price
    clock.advance(1000)
    expect(await pay()).toBe('92.00')
    expect(await record(buyer.token)).toMatchObject({ level: 2, vip: '金卡会员' })
    clock.advance(2000)
    expect(await pay()).toBe('100.00')
    expect(await record(buyer.token)).toMatchObject({ level: 0, vip: '', pay_valid_time: app.nowSeconds() - 1 })
  })

  it('refuses a cheaper level while a dearer one runs, and sells it, not the dearer one, once that has ended', async () => {
    const buyer = memberUntil(3, 2, { balance: 100000 })
    const buy = () => call(app, 'POST', '/api/level/recharge', {
      token: buyer.token, body: { level_id: 1, pay_type: 'yue', store_id: 1, from: 'app' },
    })
    clock.advance(1000)
    expect(await buy()).toMatchObject({ status: 400, msg: '您已是更高等级的会员，到期后才能开通较低的等级' })
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(100000)
    clock.advance(2000)
    expect(await buy()).toMatchObject({ status: 200 })
    expect(levelRow(buyer.uid)).toEqual({ level: 1, pay_valid_time: app.nowSeconds() + 365 * DAY })
  })

  it('grants a membership card’s level for the card’s time, and not over a dearer level that runs', async () => {
    const holder = memberUntil(3, 2)
    const redeem = () => call(app, 'POST', '/api/user/verification', {
      token: holder.token, body: { card_number: 'HL10000001', card_password: '246810', type: 0, reg_store_id: 1 },
    })
    clock.advance(1000)
    expect(await redeem()).toMatchObject({ status: 400, msg: '您已是更高等级的会员，到期后才能开通较低的等级' })
    clock.advance(2000)
    expect(await redeem()).toMatchObject({ status: 200, data: { level: 1, vip: '银卡会员' } })
    const end = app.nowSeconds() + 365 * DAY
    expect(levelRow(holder.uid)).toEqual({ level: 1, pay_valid_time: end })
    // A year on, the session has ended long since: the record is read with a new one.
    clock.advance((end - app.nowSeconds() - 1) * 1000)
    expect(await record(tokenOf(app, holder.uid))).toMatchObject({ level: 1 })
    clock.advance(2000)
    expect(await record(tokenOf(app, holder.uid))).toMatchObject({ level: 0, vip: '' })
  })
})

describe('a payment the provider confirms for nothing', () => {
  const paymentIdOf = (/** @type {any} */ params) =>
    typeof params === 'string' ? String(new URLSearchParams(params).get('out_trade_no')) : String(params.package).replace('prepay_id=', '')
  const confirm = (/** @type {string} */ paymentId) => call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })
  const lastBalanceRecord = (/** @type {number} */ uid) => recordGroups(app.db, uid, RECORD_TYPE.BALANCE_IN, { page: 1, limit: 1 })[0]?.list[0]

  it.each([
    ['cancelled', 'POST /api/order/cancel', '订单已取消'],
    ['paid from the balance meanwhile', 'POST /api/order/pay', '订单已支付'],
  ])('comes back to the balance when the order was %s', async (_, route, reason) => {
    const buyer = member(app, { balance: 5000 })
    const orderId = await unpaidOrder(app, buyer, 1234)
    const wechat = await call(app, 'POST', '/api/order/pay', { token: buyer.token, body: { uni: orderId, paytype: 'weixin', from: 'weixinapp' } })
    const body = route.endsWith('cancel') ? { id: orderId } : { uni: orderId, paytype: 'yue', from: 'weixinapp' }
    expect((await call(app, 'POST', route.split(' ')[1], { token: buyer.token, body })).status).toBe(200)
    const before = balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)
    const answer = await confirm(paymentIdOf(wechat.data.result.jsConfig))
    expect(answer).toMatchObject({ status: 400, msg: `${reason}，支付的12.34元已退回余额` })
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(before + 1234)
    expect(lastBalanceRecord(buyer.uid)).toMatchObject({ title: `订单 ${orderId} 退款`, number: '12.34', pm: 1 })
  })

  it('comes back to the balance when a cheaper level paid by Alipay meets a dearer one bought meanwhile', async () => {
    const buyer = member(app, { balance: 50000 })
    const alipay = await call(app, 'POST', '/api/level/recharge', { token: buyer.token, body: { level_id: 1, pay_type: 'ali', store_id: 1, from: 'app' } })
    expect((await call(app, 'POST', '/api/level/recharge', { token: buyer.token, body: { level_id: 3, pay_type: 'yue', from: 'app' } })).status).toBe(200)
    const end = app.db.prepare('SELECT pay_valid_time FROM members WHERE uid = ?').pluck().get(buyer.uid)
    expect(await confirm(paymentIdOf(alipay.data.data))).toMatchObject({ status: 400, msg: expect.stringContaining('已退回余额') })
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(9990)
    expect(app.db.prepare('SELECT level, pay_valid_time FROM members WHERE uid = ?').get(buyer.uid)).toEqual({ level: 3, pay_valid_time: end })
  })
})
