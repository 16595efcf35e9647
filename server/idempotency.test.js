/*
 * Exercises the once-only hooks from two sides. Most tests of the first group put hand-written
 * handlers on small Fastify servers, so that a fault, a hang or a second server can be staged; its
 * last test and the second group send card, payment, pickup and cart requests through the app's
 * own routes. `app` is replaced before every test, and the small servers borrow its database and
 * clock. What they keep therefore lands in the same `request_answers` table that the tests then
 * read or count.
 */
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installIdempotency, RESULT_UNKNOWN, RESULT_UNKNOWN_TEXT } from './idempotency.js'
import { call, OWNER, signIn, SHOPPER, testApp } from './testing.js'
import { ORDER_STATUS, SHIPPING } from './areas/checkout/index.js'
import { goods, member, once, requestKey, rows } from './quality/fixture.js'

/** @type {import('fastify').FastifyInstance} */
let app
// The exact row counts expected further down (2 and 1) need `request_answers` to be empty when a
// test starts.
beforeEach(() => {
  app = testApp({ sandbox: true })
})
afterEach(() => app.close())

/**
 * A server of its own on the app's database: one member (uid 7) and once-only routes whose handlers the test
 * writes, so that a fault, a hang and a restart can be staged.
 * @param {(scope: import('fastify').FastifyInstance) => void} routes
 */
async function bareServer(routes) {
  const server = Fastify()
  server.decorateRequest('uid', 0)
  // `onRequest` runs before `preHandler`, where the once-only hook reads `request.uid` for its
  // lookup and reservation, so the member is set in time.
  server.addHook('onRequest', async (request) => {
    request.uid = 7
  })
  // Each call makes its own map of running requests while the rows live in the shared `app.db`. A
  // second server therefore sees a reservation made by the first but has no promise to wait for,
  // which is how the restart is staged.
  installIdempotency(server, { db: app.db, nowSeconds: () => app.nowSeconds() })
  routes(server)
  await server.ready()
  return server
}

/**
 * The body is part of the fingerprint, so the fixed default lets a repeated key count as the same
 * action instead of being refused with 422.
 */
const post = (/** @type {import('fastify').FastifyInstance} */ server, /** @type {string} */ key, body = { n: 1 }) =>
  server.inject({ method: 'POST', url: '/act', headers: { 'idempotency-key': key }, payload: body })

describe('a once-only route', () => {
  it('runs again after a server fault: a 5xx answer is neither kept nor replayed', async () => {
    let runs = 0
    const server = await bareServer((scope) => scope.post('/act', { config: { once: true } }, async () => {
      runs += 1
      if (runs === 1) throw new Error('disk full')
      return { status: 200, msg: 'ok', data: { runs } }
    }))
    const key = requestKey()
    // The 500 makes `onSend` delete the reservation, so the next attempt finds no row and reaches
    // the handler.
    expect((await post(server, key)).statusCode).toBe(500)
    const second = await post(server, key)
    expect(second.json()).toEqual({ status: 200, msg: 'ok', data: { runs: 2 } })
    // The answer that did come is the one kept from then on.
    const third = await post(server, key)
    expect(third.headers['idempotent-replayed']).toBe('true')
    expect(third.json().data).toEqual({ runs: 2 })
    expect(runs).toBe(2)
    await server.close()
  })

  it('answers 409 "result unknown" for a key whose request was still running when the server stopped', async () => {
    /** @type {() => void} */
    let finish = () => {}
    // The reservation is committed in `preHandler`, before this handler starts, so while it hangs
    // the row exists with a null answer.
    const hanging = await bareServer((scope) => scope.post('/act', { config: { once: true } }, async () => {
      await new Promise((resolve) => { finish = () => resolve(undefined) })
      return { status: 200, msg: 'ok' }
    }))
    const key = requestKey()
    // Not awaited here: it settles only once `finish` is called at the end of the test.
    const first = post(hanging, key)
    // Gives the first request time to reserve its key and enter the handler, which also puts the
    // real resolver into `finish`.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The same database after a restart: nothing of this process remembers the first request.
    let runs = 0
    // Repeating the key on `hanging` itself would wait for the first request's promise; only a
    // server with an empty map goes on to the unanswered row and its 409.
    const restarted = await bareServer((scope) => scope.post('/act', { config: { once: true } }, async () => {
      runs += 1
      return { status: 200, msg: 'ok' }
    }))
    const answer = await post(restarted, key)
    expect(answer.statusCode).toBe(RESULT_UNKNOWN)
    expect(answer.json()).toEqual({ status: RESULT_UNKNOWN, msg: RESULT_UNKNOWN_TEXT })
    expect(runs).toBe(0)
    // Another key is another action and runs.
    expect((await post(restarted, requestKey())).json()).toEqual({ status: 200, msg: 'ok' })
    finish()
    await first
    await Promise.all([hanging.close(), restarted.close()])
  })

  it('keeps its bookkeeping without a wait for the disk, and every other commit still waits', async () => {
    const full = app.db.pragma('synchronous', { simple: true })
    // The hooks switch to NORMAL only from level 2 upwards. At a lower level they leave the
    // setting alone, and the checks below would prove nothing.
    expect(full).toBe(2)
    /** @type {unknown[]} */
    const seen = []
    const server = await bareServer((scope) => scope.post('/act', { config: { once: true } }, async (request, reply) => {
      const body = /** @type {{ n: number }} */ (request.body)
      // Read inside a transaction in the handler, after the reservation was written: this is the
      // level a business commit gets.
      seen.push(app.db.transaction(() => app.db.pragma('synchronous', { simple: true }))())
      if (body.n === 2) return reply.code(400).send({ status: 400, msg: '不行' })
      if (body.n === 3) throw new Error('disk full')
      return { status: 200, msg: 'ok' }
    }))
    for (const n of [1, 2, 3]) {
      await post(server, requestKey(), { n })
      expect(app.db.pragma('synchronous', { simple: true }), `after request ${n}`).toBe(full)
    }
    expect(seen).toEqual([full, full, full])
    // The 200 for n = 1 and the 400 for n = 2 are kept; the 500 for n = 3 is forgotten, which
    // leaves two rows.
    expect(rows(app, 'request_answers')).toBe(2)
    await server.close()
  })

  it('lets a route without the mark run every time, key or not', async () => {
    let runs = 0
    // Without `config.once` the hook returns before it checks or stores the key, so both posts run
    // and the second answers `runs: 2`.
    const server = await bareServer((scope) => scope.post('/act', async () => ({ status: 200, msg: 'ok', data: { runs: ++runs } })))
    const key = requestKey()
    await post(server, key)
    expect((await post(server, key)).json().data).toEqual({ runs: 2 })
    await server.close()
  })

  it('keeps neither the key, nor a fingerprint one could test a guess against, nor the answer in the clear', async () => {
    const payer = member(app)
    const key = requestKey()
    const body = { card_number: 'CZ20000002', card_password: '445566', type: 1, is_confirm: 1 }
    expect((await once(app, '/api/user/verification', body, payer.token, key)).status).toBe(200)
    const recharge = await once(app, '/api/recharge/wechat', { price: '30', from: 'weixinapp' }, payer.token)
    // The prefix is cut off so that the search below is for the bare payment id.
    const paymentId = String(recharge.data.data.package).replace('prepay_id=', '')

    const kept = /** @type {{ request_key: string, fingerprint: string, answer: string }[]} */ (
      app.db.prepare('SELECT request_key, fingerprint, answer FROM request_answers').all())
    const everything = JSON.stringify(kept)
    expect(everything).not.toContain(key)
    expect(everything).not.toContain(paymentId)
    expect(everything).not.toContain('兑换成功')
    const route = 'POST /api/user/verification'
    // The same array the hook fingerprints (route, params, body), but hashed without the key. Its
    // order and the empty params object have to follow the hook's, or the comparison below would
    // pass whatever was stored.
    const plain = createHash('sha256').update(JSON.stringify([route, {}, body])).digest('hex')
    expect(kept.map((row) => row.fingerprint)).not.toContain(plain)
    // Still replayed from what was kept.
    expect((await once(app, '/api/user/verification', body, payer.token, key)).msg).toBe('兑换成功')
  })
})

describe('repeated actions', () => {
  it('a pickup verified, its answer lost, sent again with its key: the first answer, not "already collected"', async () => {
    // Written straight into the table as a paid pickup order still waiting, so the first
    // verification can succeed and a second real run would be refused.
    app.db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type, total_price_cents,
      pay_price_cents, verify_code, created_at, paid_at) VALUES ('HLTEST1', ?, 1, ?, 1, ?, 3590, 3590, '123456789012', 0, 0)`)
      .run(SHOPPER.uid, ORDER_STATUS.WAITING, SHIPPING.PICKUP)
    const token = await signIn(app, OWNER.phone)
    const body = { verify_code: '123456789012', is_confirm: 1 }
    const key = requestKey()
    const first = await once(app, '/api/order/order_verific', body, token, key)
    expect(first).toMatchObject({ status: 200, msg: '核销成功', data: { order_id: 'HLTEST1' } })
    expect(await once(app, '/api/order/order_verific', body, token, key)).toEqual(first)
    // A new key is a new verification, which the order refuses now.
    expect(await once(app, '/api/order/order_verific', body, token)).toMatchObject({ status: 400, msg: '该订单已核销，请勿重复核销' })
  })

  it('adding to the cart sent twice with one key adds the pieces once', async () => {
    const buyer = member(app)
    const product = goods(app)
    const body = { cartNum: 2, uniqueId: product.unique, new: 0, productId: product.id }
    const key = requestKey()
    // Sent together, so the second may arrive while the first is running; it then waits and reads
    // the kept answer.
    const answers = await Promise.all([once(app, '/api/cart/add', body, buyer.token, key), once(app, '/api/cart/add', body, buyer.token, key)])
    expect(answers[1]).toEqual(answers[0])
    // A third attempt after both have finished is answered from the row alone.
    await once(app, '/api/cart/add', body, buyer.token, key)
    const list = await call(app, 'GET', '/api/cart/list', { token: buyer.token })
    // One run adds 2 pieces; a repetition that ran again would have added to them.
    expect(list.data.valid.map((/** @type {{ cart_num: number }} */ line) => line.cart_num)).toEqual([2])
    expect(rows(app, 'request_answers')).toBe(1)
  })
})
