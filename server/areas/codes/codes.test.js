/*
 * Runs the payment-code routes through an app built anew for each test, with a clock the tests
 * move by hand. The usual path is to sign members in, fetch a code for one, send it with an amount
 * as another, and then read the code's state. Routes are called as the phone would call them, but
 * balances and records are read straight from `app.db`, so an answer is checked against what the
 * ledger really holds. The charge and the parsing of amounts are tested as plain functions, partly
 * with generated values.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT, balanceOf, recordGroups, RECORD_TYPE } from '../../ledger.js'
import { call, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import {
  amountCents, CODE_TRIES_PER_COLLECTOR, DEMO_SPEECH_TOKEN, MAX_PAYMENT_CENTS, MIN_PAYMENT_CENTS, PAYMENT_CODE_REFUSED,
  PAYMENT_CODE_SECONDS, serviceCharge,
} from './routes.js'

/** @type {import('fastify').FastifyInstance} */
let app
/**
 * Given a value here so that the variable has a type; beforeEach replaces it before any test reads
 * it.
 */
let clock = testClock()
/** @type {Record<'owner' | 'shopper' | 'newcomer', string>} */
let tokens
// The clock comes first because the app is built on it, and the sign-ins last because they need
// the app. A new app also has a new throttle, so payment tries made in one test do not count in
// the next.
beforeEach(async () => {
  clock = testClock()
  app = testApp({ clock })
  tokens = {
    owner: await signIn(app, OWNER.phone),
    shopper: await signIn(app, SHOPPER.phone),
    newcomer: await signIn(app, NEWCOMER.phone),
  }
})
afterEach(() => app.close())

/**
 * This route carries the code in `msg`, with no data, unlike the payment code below.
 */
const collectionCode = async (/** @type {string} */ token) =>
  (await call(app, 'GET', '/api/received/collection_code', { token })).msg
/**
 * Each call retires the member's earlier unused code, so a test that needs a live code must use
 * the latest one. Type 0 pays from the balance.
 */
const paymentCode = async (/** @type {string} */ token, type = 0) =>
  (await call(app, 'GET', `/api/received/payment_code?type=${type}`, { token })).data.code
/**
 * Who pays depends on the code: with a payment code the token's member collects, with a collection
 * code that member pays. An undefined amount drops out of the JSON body, which is how a missing
 * one is sent.
 */
const pay = (/** @type {string} */ token, /** @type {string} */ code, /** @type {unknown} */ amount) =>
  call(app, 'POST', '/api/received/payment_create', { token, body: { code, amount } })
const state = (/** @type {string} */ token, /** @type {string} */ code) =>
  call(app, 'POST', '/api/received/code_state', { token, body: { code } })
/**
 * Reading the list does not mark anything as announced, so it can be called repeatedly. It comes
 * oldest first, at most 20 payments.
 */
const incoming = async (/** @type {string} */ token) =>
  (await call(app, 'POST', '/api/received/collection_lst', { token })).data.data

/** Every figure a payment may move. */
const money = () => Object.fromEntries([OWNER, SHOPPER, NEWCOMER].flatMap(({ uid }) =>
  [ACCOUNT.BALANCE, ACCOUNT.CONSUMER, ACCOUNT.INTEGRAL].map((account) => [`${uid} ${account}`, balanceOf(app.db, uid, account)])))

describe('codes', () => {
  it('a collection code names its member with a random text, the same every time, apart for every member', async () => {
    const code = await collectionCode(tokens.owner)
    expect(code).toMatch(/^HLHC[0-9a-f]{32}$/)
    expect(code).not.toContain(String(OWNER.uid))
    expect(code).not.toContain(tokens.owner)
    // The first request stored the code; this one must read it back and not make another.
    expect(await collectionCode(tokens.owner)).toBe(code)
    expect(await collectionCode(tokens.shopper)).not.toBe(code)
  })

  it('a payment code is "wait" for 60 seconds, then "overdue", and pays no more', async () => {
    const code = await paymentCode(tokens.shopper)
    expect(code).toMatch(/^HLHP[0-9a-f]{32}$/)
    // The clock moves in milliseconds while codes expire in whole seconds. At 59 seconds the code
    // still waits; at exactly 60 it is overdue, because the expiry second itself no longer counts.
    clock.advance((PAYMENT_CODE_SECONDS - 1) * 1000)
    expect(await state(tokens.shopper, code)).toMatchObject({ status: 200, msg: 'wait' })
    clock.advance(1000)
    expect(await state(tokens.shopper, code)).toMatchObject({ status: 200, msg: 'overdue' })
    const before = money()
    expect(await pay(tokens.owner, code, '5')).toMatchObject({ status: 400, msg: PAYMENT_CODE_REFUSED })
    expect(money()).toEqual(before)
  })

  // The second code is of another way on purpose: retiring goes by member, not by way. The clock
  // stands still here, so "overdue" comes from the retiring alone.
  it('a new payment code retires the earlier one', async () => {
    const first = await paymentCode(tokens.shopper)
    await paymentCode(tokens.shopper, 1)
    expect(await state(tokens.shopper, first)).toMatchObject({ msg: 'overdue' })
    expect((await pay(tokens.owner, first, '1')).status).toBe(400)
  })

  it('another member’s payment code is not found', async () => {
    const code = await paymentCode(tokens.shopper)
    // The same answer as for a code that does not exist, so the caller learns nothing about it.
    // The HTTP status is 404 while the body's status is 400.
    expect(await state(tokens.owner, code)).toEqual({ http: 404, status: 400, msg: '付款码不存在' })
  })

  it.each([
    ['/api/received/collection_code', 'GET'],
    ['/api/received/payment_code?type=0', 'GET'],
    ['/api/received/collection_lst', 'POST'],
    ['/api/baidutoken', 'GET'],
  ])('%s asks for a sign-in', async (url, method) => {
    expect(await call(app, /** @type {'GET' | 'POST'} */ (method), url)).toMatchObject({ http: 401, status: 401 })
  })

  // The first query breaks the list of permitted values, the second leaves the required field out;
  // both are stopped by the schema before a code is made.
  it.each([
    ['type=3', '支付方式的取值不正确'],
    ['', '支付方式不能为空'],
  ])('payment_code?%s is refused: %s', async (query, msg) => {
    expect(await call(app, 'GET', `/api/received/payment_code?${query}`, { token: tokens.shopper })).toMatchObject({ status: 400, msg })
  })
})

describe('paying through a code', () => {
  it('a payment code charges its member once, by its way, and the collector gets the amount less the charge', async () => {
    const code = await paymentCode(tokens.shopper, 0)
    const before = money()
    expect(await pay(tokens.owner, code, '10.00')).toMatchObject({ status: 200, msg: '支付成功' })
    const after = money()
    expect(after[`${SHOPPER.uid} balance`]).toBe(before[`${SHOPPER.uid} balance`] - 1000)
    // The charge on 1000 cents is (1000 * 6 + 999) / 1000 rounded down, so 6, and 994 reach the
    // collector.
    expect(after[`${OWNER.uid} balance`]).toBe(before[`${OWNER.uid} balance`] + 994)
    expect(await state(tokens.shopper, code)).toMatchObject({ msg: 'use' })
    // A used code is refused to the collector who was paid as well as to another member, and
    // neither try moves money.
    expect(await pay(tokens.owner, code, '10.00')).toMatchObject({ status: 400, msg: PAYMENT_CODE_REFUSED })
    expect(await pay(tokens.newcomer, code, '10.00')).toMatchObject({ status: 400 })
    expect(money()).toEqual(after)
  })

  it.each([
    [1, ACCOUNT.CONSUMER, 1250],
    [2, ACCOUNT.INTEGRAL, 125],
  ])('a payment code of way %d takes the amount from the %s account', async (type, account, cents) => {
    // The way is an index into WAYS. Points go through the same yuan text: 125 points are sent as
    // "1.25", one point a cent.
    const code = await paymentCode(tokens.shopper, type)
    const before = balanceOf(app.db, SHOPPER.uid, account)
    const balance = balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)
    expect((await pay(tokens.owner, code, (cents / 100).toFixed(2))).status).toBe(200)
    expect(balanceOf(app.db, SHOPPER.uid, account)).toBe(before - cents)
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)).toBe(balance)
  })

  it('a collection code makes the caller pay its member from the balance', async () => {
    const code = await collectionCode(tokens.owner)
    const before = money()
    // Sent as a number to cover that form too: 1.1 becomes the text "1.1" and then 110 cents. The
    // charge of 1 cent leaves 109.
    expect((await pay(tokens.shopper, code, 1.1)).status).toBe(200)
    const after = money()
    expect(after[`${SHOPPER.uid} balance`]).toBe(before[`${SHOPPER.uid} balance`] - 110)
    expect(after[`${OWNER.uid} balance`]).toBe(before[`${OWNER.uid} balance`] + 109)
  })

  // A refused payment code is spent: its payer's screen sees "overdue" and fetches a new one. A body the schema
  // refuses never reaches the code.
  it.each([
    ['one’s own collection code', 'shopper', 'collection', '1', '不能向自己付款', 'wait'],
    ['one’s own payment code', 'shopper', 'payment', '1', PAYMENT_CODE_REFUSED, 'overdue'],
    ['more than the payer holds', 'owner', 'payment', '128.51', PAYMENT_CODE_REFUSED, 'overdue'],
    ['more than the caller holds', 'newcomer', 'collection', '0.02', '账户余额不足', 'wait'],
    ['1 cent, all of it charge', 'newcomer', 'collection', '0.01', '支付金额不能少于0.02元', 'wait'],
    ['an amount of 0', 'owner', 'payment', '0', PAYMENT_CODE_REFUSED, 'overdue'],
    ['a negative amount', 'owner', 'payment', '-5', PAYMENT_CODE_REFUSED, 'overdue'],
    ['three decimals', 'owner', 'payment', '1.005', PAYMENT_CODE_REFUSED, 'overdue'],
    ['an exponent', 'owner', 'payment', '1e3', PAYMENT_CODE_REFUSED, 'overdue'],
    ['an amount of 0 to a collection code', 'owner', 'collection', '0', '支付金额必须大于0', 'wait'],
    ['no amount', 'owner', 'payment', undefined, '支付金额不能为空', 'wait'],
    ['an unknown code', 'owner', 'unknown', '1', PAYMENT_CODE_REFUSED, 'wait'],
    ['a text that is no code', 'owner', 'text', '1', '二维码格式不正确', 'wait'],
  ])('%s is refused and changes nothing', async (_name, who, kind, amount, msg, codeState) => {
    // All the codes are the shopper's and are fetched for every row, so a live payment code exists
    // even where another code is sent. `unknown` has the right form but no row behind it; `text`
    // fails the pattern.
    const codes = {
      collection: await collectionCode(tokens.shopper),
      payment: await paymentCode(tokens.shopper),
      unknown: 'HLHP' + '0'.repeat(32),
      text: '{"uid":10002}',
    }
    const before = money()
    const answer = await pay(tokens[/** @type {'owner'} */ (who)], codes[/** @type {'payment'} */ (kind)], amount)
    expect(answer).toMatchObject({ status: 400, msg })
    expect(money()).toEqual(before)
    // The payment row is written before the ledger is asked to move money. Where the owner
    // collects and the payer holds too little, an empty list shows that this row was rolled back
    // as well.
    expect(await incoming(tokens.owner)).toEqual([])
    expect(await state(tokens.shopper, codes.payment)).toMatchObject({ msg: codeState })
  })

  it('tells the payer of a retired code why, and the collector nothing of the payer’s accounts', async () => {
    const code = await paymentCode(tokens.shopper)
    // The payer may read that the balance was short, since that message ends in 不足; the collector
    // gets the general refusal.
    expect(await pay(tokens.owner, code, '128.51')).toMatchObject({ msg: PAYMENT_CODE_REFUSED })
    expect(await state(tokens.shopper, code)).toMatchObject({
      msg: 'overdue', data: { reason: '对方发起的付款未成功（账户余额不足），已为您更换付款码' },
    })
    const other = await paymentCode(tokens.shopper)
    // A zero amount is refused with a message that does not end in 不足, so the payer's text carries
    // no detail in brackets.
    expect(await pay(tokens.owner, other, '0')).toMatchObject({ msg: PAYMENT_CODE_REFUSED })
    expect((await state(tokens.shopper, other)).data).toEqual({ reason: '对方发起的付款未成功，已为您更换付款码' })
    // A code that simply ran out carries no reason.
    const third = await paymentCode(tokens.shopper)
    clock.advance(PAYMENT_CODE_SECONDS * 1000)
    expect(await state(tokens.shopper, third)).toEqual({ http: 200, status: 200, msg: 'overdue' })
  })

  it(`lets a collector try ${CODE_TRIES_PER_COLLECTOR.limit} payment codes a minute`, async () => {
    // Refused tries count as well. Every round needs a new code, because the refusal before it has
    // spent the last one.
    for (let i = 0; i < CODE_TRIES_PER_COLLECTOR.limit; i++) {
      expect((await pay(tokens.owner, await paymentCode(tokens.newcomer), '0.50')).status).toBe(400)
    }
    const code = await paymentCode(tokens.shopper)
    // The one refusal of a payment code that reaches the collector with its own words. The code is
    // spent all the same, so a new one is fetched after the window has passed.
    expect(await pay(tokens.owner, code, '1')).toMatchObject({ http: 429, msg: '收款过于频繁，请1分钟后再试' })
    expect(await state(tokens.shopper, code)).toMatchObject({ msg: 'overdue' })
    clock.advance(CODE_TRIES_PER_COLLECTOR.windowMs)
    expect(await pay(tokens.owner, await paymentCode(tokens.shopper), '1')).toMatchObject({ status: 200 })
    // Payments to a collection code are the payer's own and are not counted.
    expect((await pay(tokens.shopper, await collectionCode(tokens.owner), '1')).status).toBe(200)
  })

  it('the same payment code sent twice at once pays once', async () => {
    const code = await paymentCode(tokens.shopper)
    const before = balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)
    // Two collectors compete for one code, and which of them wins is not fixed, hence the sorted
    // statuses. The balance below shows that 500 cents left once.
    const answers = await Promise.all([pay(tokens.owner, code, '5'), pay(tokens.newcomer, code, '5')])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)).toBe(before - 500)
  })

  it('never overdraws: payments up to the balance pass, the one beyond it is refused', async () => {
    const held = balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)
    const code = await collectionCode(tokens.owner)
    // Pays all but 1.00 yuan: with 12850 cents held, "127.50". Then 1.01 is one cent too much and
    // 1.00 empties the account exactly.
    expect((await pay(tokens.shopper, code, (held / 100 - 1).toFixed(2))).status).toBe(200)
    expect(await pay(tokens.shopper, code, '1.01')).toMatchObject({ status: 400, msg: '账户余额不足' })
    expect((await pay(tokens.shopper, code, '1.00')).status).toBe(200)
    expect(balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)).toBe(0)
  })

  // 166 and 167 stand on either side of a rounding step: 996 thousandths make 1 cent, 1002 make 2.
  // The last pair is the largest payment permitted.
  it.each([
    [1000, 6], [110, 1], [10000, 60], [2, 1], [83, 1], [166, 1], [167, 2], [MAX_PAYMENT_CENTS, 30000],
  ])('the service charge of %d cents is %d cents', (cents, charge) => {
    expect(serviceCharge(cents)).toBe(charge)
  })

  it('charges the rate rounded up to the cent: never less than 0.6%, under a cent more, always below the amount', () => {
    // Both sides are multiplied by 1000 to compare whole numbers. For 167 cents the charge is 2:
    // 2000 is at least 1002, and 1000 is below it. The range starts at 2 because a payment of 1
    // cent would be all charge.
    fc.assert(fc.property(fc.integer({ min: MIN_PAYMENT_CENTS, max: MAX_PAYMENT_CENTS }), (cents) => {
      const charge = serviceCharge(cents)
      expect(charge * 1000).toBeGreaterThanOrEqual(cents * 6)
      expect((charge - 1) * 1000).toBeLessThan(cents * 6)
      expect(charge).toBeLessThan(cents)
    }))
  })

  it('makes no split of a payment cheaper than paying it at once', () => {
    // Each part is rounded up by itself, so splitting can only add: 2 + 2 cents cost 1 + 1, while
    // 4 at once cost 1. Thirty parts of 200,000 exceed the largest payment, which does no harm as
    // `serviceCharge` sets no limit.
    fc.assert(fc.property(
      fc.array(fc.integer({ min: MIN_PAYMENT_CENTS, max: 200_000 }), { minLength: 2, maxLength: 30 }),
      (parts) => {
        const whole = parts.reduce((sum, part) => sum + part, 0)
        expect(parts.reduce((sum, part) => sum + serviceCharge(part), 0)).toBeGreaterThanOrEqual(serviceCharge(whole))
      },
    ))
  })

  // A single decimal means tens of cents: "12.5" is padded to 50 cents, not read as 5. Spaces
  // around a text are dropped.
  it.each([
    ['12.5', 1250], [12.5, 1250], [' 3 ', 300], ['0.02', 2],
  ])('the amount %j is %d cents', (amount, cents) => {
    expect(amountCents(amount)).toBe(cents)
  })
})

describe('incoming payments and their records', () => {
  it('lists a payment to its collector until it is marked announced; another member cannot mark it', async () => {
    await pay(tokens.owner, await paymentCode(tokens.shopper), '10.00')
    await pay(tokens.shopper, await collectionCode(tokens.owner), '1.10')
    const list = await incoming(tokens.owner)
    // The amounts are what the payer paid, with the charge beside them and not taken off. Payments
    // by either kind of code are listed, in the order they were made.
    expect(list).toEqual([
      { id: expect.any(Number), amount: '10.00', service_charge: '0.06' },
      { id: expect.any(Number), amount: '1.10', service_charge: '0.01' },
    ])
    expect(await incoming(tokens.shopper)).toEqual([])
    const mark = (/** @type {string} */ token, /** @type {unknown} */ id) =>
      call(app, 'POST', '/api/received/collection_set_tip', { token, body: { id } })
    // Marking matches on the collector as well as the id, so for another member no row changes and
    // the answer is that of an unknown record. The list must still hold both payments afterwards.
    expect(await mark(tokens.shopper, list[0].id)).toEqual({ http: 404, status: 400, msg: '收款记录不存在' })
    expect(await incoming(tokens.owner)).toHaveLength(2)
    expect(await mark(tokens.owner, list[0].id)).toMatchObject({ status: 200 })
    expect(await incoming(tokens.owner)).toEqual([list[1]])
    expect(await mark(tokens.owner, 'x')).toMatchObject({ status: 400, msg: '收款记录应为整数' })
  })

  it('shows the payment in the records of both members: received (5) and paid (6)', async () => {
    await pay(tokens.owner, await paymentCode(tokens.shopper), '10.00')
    // Expects the payment just made to be the first entry of the first group.
    const first = (/** @type {number} */ uid, /** @type {number} */ type) =>
      recordGroups(app.db, uid, type, { page: 1, limit: 10 })[0].list[0]
    // The two sides differ by the charge: the collector's record shows the 9.94 received and names
    // the 0.06 in its note, the payer's shows the full 10.00.
    expect(first(OWNER.uid, RECORD_TYPE.VOUCHERS_IN)).toMatchObject({ title: '收款码收款', mark: '林小禾付款（手续费0.06元）', pm: 1, number: '9.94' })
    expect(first(SHOPPER.uid, RECORD_TYPE.VOUCHERS_OUT)).toMatchObject({ title: '付款码支付', mark: '向王店长付款', pm: 0, number: '10.00' })
  })
})

describe('speech', () => {
  it('hands the token to a member, and the synthesis stand-in answers a WAV to its holder only', async () => {
    const answer = await call(app, 'GET', '/api/baidutoken', { token: tokens.shopper })
    // Holds only while SPEECH_TOKEN is not set in the environment of the test run, since the route
    // prefers that setting.
    expect(answer.data).toEqual({ access_token: DEMO_SPEECH_TOKEN, expires_in: expect.any(Number) })
    // Injected directly because the answer is bytes and not the JSON envelope, and no sign-in is
    // sent: `tok` alone opens this route.
    const audio = await app.inject({ url: `/demo/tts?tex=${encodeURIComponent('禾岚汇收款9.94元')}&tok=${DEMO_SPEECH_TOKEN}` })
    expect(audio.statusCode).toBe(200)
    expect(audio.headers['content-type']).toBe('audio/wav')
    expect(audio.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF')
    // The ten characters give 0.8 seconds, 6400 samples of two bytes, and with the 44-byte header
    // 12,844 bytes, well above the bound.
    expect(audio.rawPayload.length).toBeGreaterThan(4000)
    expect((await app.inject({ url: '/demo/tts?tex=x&tok=wrong' })).statusCode).toBe(401)
  })
})
