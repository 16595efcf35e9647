// Money moves once: every money call sent again with its key, in a row or at the same moment, is answered the
// same and writes one set of ledger rows; concurrent debits never take a balance below zero; a payment counts
// only once the server itself confirmed it.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT, balanceOf } from '../ledger.js'
import { call, testApp } from '../testing.js'
import { address, creation, goods, ledgerFaults, member, once, orderKey, requestKey, rows, unpaidOrder } from './fixture.js'

/** @typedef {import('fastify').FastifyInstance} App */
/** @typedef {Awaited<ReturnType<typeof call>>} Answer */

/** @type {App} */
let app
// Each test gets its own app, so balances, keys and row counts never carry over. Both `send` and
// the tests read the shared `app` when they run, which is why it has to be replaced before a test
// body starts.
beforeEach(() => {
  app = testApp({ sandbox: true })
})
afterEach(() => app.close())

/**
 * Takes the payment id out of WeChat-style parameters by dropping the `prepay_id=` prefix from
 * `package`: `prepay_id=abc` gives `abc`. Without that prefix the text comes back as it was, so a
 * wrong shape shows up later as an unknown payment.
 */
const paymentIdOf = (/** @type {any} */ params) => String(params.package).replace('prepay_id=', '')

/**
 * Each money call: what it needs, and the request that a repetition sends again.
 * @type {[string, (app: App) => Promise<{ url: string, body: unknown, token: string }>][]}
 */
const MONEY_CALLS = [
  ['create order (paid from the balance)', async (app) => {
    // Balances and goods prices are in cents: 50000 is 500 yuan, enough for the 1234-cent product.
    // The order key is fetched here, once, so that each repetition goes to the same URL.
    const buyer = member(app, { balance: 50000 })
    const key = await orderKey(app, buyer.token, goods(app, { price: 1234 }))
    return { url: `/api/order/create/${key}`, body: creation(address(app, buyer.uid), { payType: 'yue' }), token: buyer.token }
  }],
  ['pay an order from the balance', async (app) => {
    const buyer = member(app, { balance: 50000 })
    // The order is created during preparation, before rows are counted, so that only the payment
    // shows up as written.
    const orderId = await unpaidOrder(app, buyer, 2500)
    return { url: '/api/order/pay', body: { uni: orderId, paytype: 'yue', from: 'weixinapp' }, token: buyer.token }
  }],
  ['recharge confirmation', async (app) => {
    const payer = member(app)
    // Preparing the recharge happens once, here; the request under test is the confirmation alone.
    // The payment row this step may add is already there when the first count is taken.
    const prepared = await call(app, 'POST', '/api/recharge/wechat', { token: payer.token, body: { price: '30', from: 'weixinapp' } })
    return { url: '/demo/pay/confirm', body: { paymentId: paymentIdOf(prepared.data.data) }, token: payer.token }
  }],
  ['withdrawal', async (app) => {
    const owner = member(app, { balance: 50000 })
    return { url: '/api/extract/cash', body: { extract_type: 'weixin', money: '100', money_type: 1 }, token: owner.token }
  }],
  ['commission transfer', async (app) => {
    // Commission is held in cents as well, while the request states yuan as text: '20.5' is 2050
    // cents out of the 8000 available.
    const earner = member(app, { commission: 8000 })
    return { url: '/api/recharge/wechat', body: { type: 1, from: 'weixinh5', price: '20.5' }, token: earner.token }
  }],
  ['membership from the balance', async (app) => {
    const buyer = member(app, { balance: 500000 })
    // The level id is read from the list instead of being written down, so the case follows
    // whatever level the server offers first.
    const [first] = (await call(app, 'GET', '/api/level/lst', { token: buyer.token })).data
    return { url: '/api/level/recharge', body: { level_id: first.id, pay_type: 'yue', store_id: 1, from: 'app' }, token: buyer.token }
  }],
  ['code payment to a collection code', async (app) => {
    const payer = member(app, { balance: 50000 })
    const collector = member(app)
    // The collection code comes back in `msg`, not in `data`. It is fetched once, so all
    // repetitions carry the same body; a fresh code in each would make them different requests
    // under one key.
    const code = (await call(app, 'GET', '/api/received/collection_code', { token: collector.token })).msg
    return { url: '/api/received/payment_create', body: { code, amount: '12.34' }, token: payer.token }
  }],
  ['card redemption', async (app) => {
    const holder = member(app)
    return {
      url: '/api/user/verification',
      body: { card_number: 'CZ20000002', card_password: '445566', type: 1, is_confirm: 1 },
      token: holder.token,
    }
  }],
]

/** Everything a money call can write. @param {App} app */
const written = (app) => ({
  ledger: rows(app, 'ledger'), payments: rows(app, 'payments'), withdrawals: rows(app, 'withdrawals'),
  orders: rows(app, 'orders'), codePayments: rows(app, 'code_payments'), purchases: rows(app, 'level_purchases'),
  paid: Number(app.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get()),
})

/** What one call wrote, as table → rows added. */
const added = (/** @type {Record<string, number>} */ before, /** @type {Record<string, number>} */ after) =>
  Object.fromEntries(Object.keys(before).map((table) => [table, after[table] - before[table]]))

/**
 * Passes the request on unchanged with an explicit key. The caller decides whether it is a
 * repetition (same key) or a new request (a key of its own).
 */
const send = (/** @type {{ url: string, body: unknown, token: string }} */ request, /** @type {string} */ key) =>
  once(app, request.url, request.body, request.token, key)

/** The answer without what differs between two answers anyway. @param {Answer} answer */
const gist = (answer) => ({ http: answer.http, status: answer.status, msg: answer.msg, data: answer.data })

describe('each money call sent again', () => {
  it.each(MONEY_CALLS)('%s: in a row, one set of rows and the same answer', async (_name, prepare) => {
    const request = await prepare(app)
    // Counted after `prepare`, so rows that belong to the set-up are left out of the difference.
    const before = written(app)
    const key = requestKey()
    const first = await send(request, key)
    expect(first.status, first.msg).toBe(200)
    // This local `once` hides the imported helper of the same name inside this test only; `send`
    // is defined outside and still calls the helper.
    const once = added(before, written(app))
    // Guards against an empty success: a call that wrote no ledger row at all would pass the
    // comparisons below without showing anything.
    expect(once.ledger).toBeGreaterThan(0)
    // The repetitions run one after another, each starting when the previous answer is in, so they
    // meet a request that is already finished.
    for (let i = 0; i < 3; i++) expect(gist(await send(request, key))).toEqual(gist(first))
    // Compares the whole tally with what the first call wrote, including the number of paid
    // payments, which can change without any row being added.
    expect(added(before, written(app))).toEqual(once)
    expect(ledgerFaults(app.db)).toEqual([])
  })

  it.each(MONEY_CALLS)('%s: at once, one set of rows and the same answer', async (_name, prepare) => {
    const request = await prepare(app)
    const before = written(app)
    const key = requestKey()
    // All six requests are started before any answer is awaited, so the later ones can arrive
    // while the first is still in progress. They share one key, unlike the debits further down.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(request, key)))
    // The first answer is checked for success before the others are compared with it; otherwise
    // six identical refusals would satisfy the loop.
    expect(answers[0].status, answers[0].msg).toBe(200)
    for (const answer of answers) expect(gist(answer)).toEqual(gist(answers[0]))
    // Taken before the extra repetition below, so that the comparison after it shows whether that
    // late request wrote anything.
    const after = added(before, written(app))
    // The same request once more, after the burst: nothing further.
    await send(request, key)
    expect(added(before, written(app))).toEqual(after)
    expect(after.ledger).toBeGreaterThan(0)
    expect(ledgerFaults(app.db)).toEqual([])
  })

  it('refuses a key sent again with another body, and moves nothing for it', async () => {
    const owner = member(app, { balance: 50000 })
    const key = requestKey()
    await send({ url: '/api/extract/cash', body: { extract_type: 'weixin', money: '10', money_type: 1 }, token: owner.token }, key)
    // The count starts after the first withdrawal, which is allowed to write. From here on the
    // refused request must leave each figure as it is.
    const before = written(app)
    const other = await send({ url: '/api/extract/cash', body: { extract_type: 'weixin', money: '99', money_type: 1 }, token: owner.token }, key)
    // The two codes are separate: `http` is the status of the response, `status` the one inside
    // the JSON body.
    expect(other).toMatchObject({ http: 422, status: 400 })
    expect(written(app)).toEqual(before)
  })

  it('keeps keys apart per member: another member’s key runs as their own request', async () => {
    const [first, second] = [member(app, { balance: 50000 }), member(app, { balance: 50000 })]
    const key = requestKey()
    const body = { extract_type: 'weixin', money: '10', money_type: 1 }
    await send({ url: '/api/extract/cash', body, token: first.token }, key)
    // Same key and same body, only the token differs. Were the key shared between members, this
    // call would be answered from the first one's result and the second balance would stay at
    // 50000 instead of falling by 1000 to 49000.
    const theirs = await send({ url: '/api/extract/cash', body, token: second.token }, key)
    expect(theirs.status).toBe(200)
    expect(balanceOf(app.db, second.uid, ACCOUNT.BALANCE)).toBe(49000)
    expect(balanceOf(app.db, first.uid, ACCOUNT.BALANCE)).toBe(49000)
  })

  it('creates one order for one order key also without a repeated request key', async () => {
    const buyer = member(app, { balance: 50000 })
    const key = await orderKey(app, buyer.token, goods(app, { price: 1000 }))
    const body = creation(address(app, buyer.uid), { payType: 'yue' })
    // No request key is passed to `once` here, so the order key in the URL is the only thing the
    // five requests are meant to be recognised by.
    const answers = await Promise.all(Array.from({ length: 5 }, () => once(app, `/api/order/create/${key}`, body, buyer.token)))
    // The optional chaining keeps an answer without `data` from throwing; it simply counts as
    // neither result. One success and four `ORDER_EXIST` account for all five requests, and the
    // balance falls by one price, from 50000 to 49000.
    expect(answers.filter((answer) => answer.data?.status === 'SUCCESS')).toHaveLength(1)
    expect(answers.filter((answer) => answer.data?.status === 'ORDER_EXIST')).toHaveLength(4)
    expect(balanceOf(app.db, buyer.uid, ACCOUNT.BALANCE)).toBe(49000)
  })
})

describe('concurrent debits against a balance that covers only some of them', () => {
  /** A debit of `cents` from the member's balance, ready to send: each kind as the screens send it. */
  const DEBITS = {
    // Cents become yuan text with two decimals, so 1005 is sent as '10.05' and no cent is lost on
    // the way.
    withdrawal: async (/** @type {{ token: string }} */ payer, /** @type {number} */ cents) => ({
      url: '/api/extract/cash', body: { extract_type: 'weixin', money: (cents / 100).toFixed(2), money_type: 1 }, token: payer.token,
    }),
    // Each code payment gets a collector of its own, never the payer, so the payer's balance can
    // only go down during the burst.
    code: async (/** @type {{ token: string }} */ payer, /** @type {number} */ cents) => {
      const collector = member(app)
      const code = (await call(app, 'GET', '/api/received/collection_code', { token: collector.token })).msg
      return { url: '/api/received/payment_create', body: { code, amount: (cents / 100).toFixed(2) }, token: payer.token }
    },
    // The order is created in advance for exactly `cents`; only its payment takes part in the
    // race.
    order: async (/** @type {{ uid: number, token: string }} */ payer, /** @type {number} */ cents) => {
      const orderId = await unpaidOrder(app, payer, cents)
      return { url: '/api/order/pay', body: { uni: orderId, paytype: 'yue', from: 'weixinapp' }, token: payer.token }
    },
  }

  it('lets exactly as many through as the balance covers, over many seeds', async () => {
    // The fixed seed makes the 12 generated cases the same in every run, so a failure can be
    // repeated. They share one app, which is why each case creates a new payer.
    await fc.assert(fc.asyncProperty(
      fc.integer({ min: 1000, max: 3000 }),
      fc.integer({ min: 0, max: 8 }),
      fc.array(fc.constantFrom(...Object.keys(DEBITS)), { minLength: 3, maxLength: 10 }),
      async (cents, covered, kinds) => {
        // The balance is one cent short of one more debit. With 1000 cents and `covered` 2 it is
        // 2999: two debits pass, 999 remains, and a third must be refused. With `covered` 0 it is
        // 0 and all are refused.
        const balance = cents * covered + (covered > 0 ? cents - 1 : 0)
        const payer = member(app, { balance })
        const requests = []
        // Preparation runs in order and is awaited, so that by the time of the burst only the
        // debits themselves are left to send.
        for (const kind of kinds) requests.push(await DEBITS[/** @type {keyof typeof DEBITS} */ (kind)](payer, cents))
        // Each debit has its own key, so none can be answered as a repetition of another; only the
        // balance limits how many pass.
        const answers = await Promise.all(requests.map((request) => send(request, requestKey())))
        const passed = answers.filter((answer) => answer.status === 200).length
        // The smaller of the two numbers decides: a balance for 8 debits with only 3 requests lets
        // 3 through.
        expect(passed).toBe(Math.min(covered, kinds.length))
        // The text 不足 means "not enough", so a refusal for any other reason fails the test.
        for (const answer of answers) if (answer.status !== 200) expect(answer.msg).toMatch(/不足/)
        expect(balanceOf(app.db, payer.uid, ACCOUNT.BALANCE)).toBe(balance - passed * cents)
        // The figure shown to the member must agree with the ledger. It is in yuan, and rounding
        // is needed because 19.99 * 100 is slightly less than 1999 in floating point.
        const figure = (await call(app, 'GET', '/api/user', { token: payer.token })).data.now_money
        expect(Math.round(Number(figure) * 100)).toBe(balance - passed * cents)
        expect(ledgerFaults(app.db)).toEqual([])
      },
    ), { numRuns: 12, seed: 20261201 })
  })
})

describe('a payment counts only once the server confirmed it', () => {
  it('leaves an order unpaid and the balance as it was until the sandbox confirms', async () => {
    const buyer = member(app)
    const orderId = await unpaidOrder(app, buyer, 1800)
    const started = await once(app, '/api/order/pay', { uni: orderId, paytype: 'weixin', from: 'weixinapp' }, buyer.token)
    expect(started.data.status).toBe('WECHAT_PAY')
    // A function, not a value, so that the order is read anew before and after the confirmation.
    const detail = async () => (await call(app, 'GET', `/api/order/detail/${orderId}`, { token: buyer.token })).data
    expect((await detail()).paid).toBe(0)
    const paymentId = paymentIdOf(started.data.result.jsConfig)
    // Three confirmations of one payment at the same moment, without a token or request key. All
    // three are answered with 200, yet only one payment may end up paid.
    const confirmations = await Promise.all([1, 2, 3].map(() => call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })))
    expect(confirmations.map((answer) => answer.status)).toEqual([200, 200, 200])
    expect((await detail()).paid).toBe(1)
    expect(Number(app.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get())).toBe(1)
  })

  it('credits a recharge only on confirmation, and once', async () => {
    const payer = member(app)
    const prepared = await once(app, '/api/recharge/wechat', { price: '66.6', from: 'weixinapp' }, payer.token)
    // Checked between preparation and confirmation: starting a recharge must not credit anything
    // yet.
    expect(balanceOf(app.db, payer.uid, ACCOUNT.BALANCE)).toBe(0)
    const paymentId = paymentIdOf(prepared.data.data)
    await Promise.all([1, 2].map(() => call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })))
    // 66.6 yuan is 6660 cents; crediting both confirmations would give 13320.
    expect(balanceOf(app.db, payer.uid, ACCOUNT.BALANCE)).toBe(6660)
  })

  it('refuses a forged confirmation', async () => {
    // A 32-character id that belongs to no payment started in this test.
    const answer = await call(app, 'POST', '/demo/pay/confirm', { body: { paymentId: 'ab'.repeat(16) } })
    expect(answer).toMatchObject({ http: 404, status: 400 })
  })
})
