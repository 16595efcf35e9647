/*
 * Takes payments through their life against a test app: created in process, confirmed over the
 * HTTP route, then checked by the answer, the stored status and the member's ledger balance. Each
 * case builds its own app through sandboxApp, which registers a purpose that credits the balance;
 * cases about refusals and refunds register a second one. A purpose has to be registered before a
 * payment for it is created. Time comes from a test clock, so expiry is reached without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT, balanceOf, KIND, PM, post, recordGroups, RECORD_TYPE } from './ledger.js'
import { refuse } from './envelope.js'
import { paidForNothing } from './payments.js'
import { call, SHOPPER, testApp, testClock } from './testing.js'

/** @type {import('fastify').FastifyInstance[]} */
const opened = []
// Taking the apps out with splice(0) empties the list while closing them, so an app is not closed
// again after the next test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

/** An app whose test purpose credits the balance, as the wallet's 'recharge' does. */
function sandboxApp({ sandbox = true, clock = testClock() } = {}) {
  const app = testApp({ sandbox, clock })
  opened.push(app)
  // Runs inside confirm's transaction, so this ledger row and the paid mark stand or fall
  // together. The spy also counts the runs, which shows that a repeated confirmation does not call
  // it.
  const handler = vi.fn((/** @type {import('./payments.js').Payment} */ payment) => {
    post(app.db, {
      uid: payment.uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: payment.amount, kind: KIND.RECHARGE,
      title: payment.title, ref: `payment:${payment.id}`, at: payment.paidAt,
    })
  })
  app.payments.registerPurpose('test-credit', handler)
  const pay = (/** @type {'wxpay' | 'alipay'} */ provider = 'wxpay', amount = 5000) =>
    app.payments.create({ uid: SHOPPER.uid, purpose: 'test-credit', provider, amount, title: '余额充值' })
  const confirm = (/** @type {unknown} */ paymentId) => call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })
  // The member may start with money, so the balance below is a difference from this reading: 0
  // before a confirmation, 5000 after one payment of the default amount.
  const start = balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE)
  /** What the balance gained since the app was made. */
  const balance = () => balanceOf(app.db, SHOPPER.uid, ACCOUNT.BALANCE) - start
  return { app, handler, pay, confirm, balance, clock }
}

describe('a sandbox payment', () => {
  it('hands the phone provider parameters that carry an unguessable id and the amount', () => {
    const { app, pay } = sandboxApp()
    const wechat = pay('wxpay', 1250)
    expect(wechat.paymentId).toMatch(/^[0-9a-f]{32}$/)
    expect(wechat.params).toMatchObject({ package: `prepay_id=${wechat.paymentId}`, total_fee: 1250, appId: expect.any(String) })
    const alipay = pay('alipay', 1250)
    const text = new URLSearchParams(/** @type {string} */ (alipay.params))
    expect([text.get('out_trade_no'), text.get('total_amount'), text.get('subject')]).toEqual([alipay.paymentId, '12.50', '余额充值'])
    expect(alipay.paymentId).not.toBe(wechat.paymentId)
    // The table keeps the SHA-256 of the id, so the rows as text must not contain the id the phone
    // holds.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM payments').all())
    expect(stored).not.toContain(wechat.paymentId)
  })

  it('is confirmed once: the purpose runs once, and a second confirmation answers the same', async () => {
    const { pay, confirm, handler, balance } = sandboxApp()
    const { paymentId } = pay()
    expect(balance()).toBe(0)
    const first = await confirm(paymentId)
    expect(first).toMatchObject({ http: 200, status: 200, msg: '支付成功', data: { status: 'paid', purpose: 'test-credit', amount: '50.00' } })
    // The second call finds the row already paid and returns before the handler, yet its answer
    // has to be equal in full.
    expect(await confirm(paymentId)).toEqual(first)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(balance()).toBe(5000)
  })

  it.each([
    ['an unknown id', 'f'.repeat(32), { http: 404, status: 400, msg: '没有这笔支付' }],
    ['a malformed id', 'not-an-id', { http: 400, status: 400, msg: '支付单号格式不正确' }],
    ['no id', undefined, { http: 400, status: 400, msg: '支付单号不能为空' }],
  ])('with %s is refused and changes nothing', async (_, paymentId, answer) => {
    const { pay, confirm, handler, balance } = sandboxApp()
    pay()
    expect(await confirm(paymentId)).toEqual(answer)
    expect(handler).not.toHaveBeenCalled()
    expect(balance()).toBe(0)
  })

  it('stays pending when its purpose refuses, and can be confirmed later', async () => {
    const { app, confirm, balance } = sandboxApp()
    let open = false
    // The handler posts one cent before it refuses. A balance of 0 afterwards shows that the
    // posting was rolled back, and a status of pending shows that the paid mark, set before the
    // handler ran, was undone too.
    app.payments.registerPurpose('parcel', (payment) => {
      post(app.db, { uid: payment.uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: 1, kind: KIND.ORDER, title: 'x', at: payment.paidAt })
      if (!open) throw refuse('订单已取消')
    })
    const { paymentId } = app.payments.create({ uid: SHOPPER.uid, purpose: 'parcel', provider: 'wxpay', amount: 100, title: '订单' })
    expect(await confirm(paymentId)).toMatchObject({ status: 400, msg: '订单已取消' })
    expect(balance()).toBe(0)
    expect(app.db.prepare('SELECT status FROM payments').pluck().get()).toBe('pending')
    open = true
    expect((await confirm(paymentId)).status).toBe(200)
    expect(balance()).toBe(1)
  })

  it('for nothing any more is kept and refunded to the balance once, by a row that names it', async () => {
    const { app, confirm, balance } = sandboxApp()
    app.payments.registerPurpose('parcel', (payment) => {
      post(app.db, { uid: payment.uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: 1, kind: KIND.ORDER, title: 'x', at: payment.paidAt })
      throw paidForNothing('订单已取消')
    })
    const { paymentId } = app.payments.create({ uid: SHOPPER.uid, purpose: 'parcel', provider: 'wxpay', amount: 1234, title: '订单 HL1' })
    const answer = { http: 409, status: 400, msg: '订单已取消，支付的12.34元已退回余额' }
    expect(await confirm(paymentId)).toEqual(answer)
    // On the repeat no handler runs: the text comes from the mark of the refund row, looked up by
    // its ref, so both answers match and no second refund is posted.
    expect(await confirm(paymentId)).toEqual(answer)
    // The handler's own movement is undone; the refund alone stays.
    expect(balance()).toBe(1234)
    expect(app.db.prepare('SELECT status FROM payments').pluck().get()).toBe('paid')
    const [row] = recordGroups(app.db, SHOPPER.uid, RECORD_TYPE.BALANCE_IN, { page: 1, limit: 1 })[0].list
    expect(row).toMatchObject({ title: '订单 HL1 退款', mark: answer.msg, pm: PM.IN, number: '12.34' })
  })

  it('expires when the phone takes longer than two hours', async () => {
    const { pay, confirm, clock, balance } = sandboxApp()
    const { paymentId } = pay()
    // Moves the clock by 7200 seconds, given in milliseconds. That is exactly the expiry, and
    // confirm compares with >=, so the payment is already too late at the limit itself.
    clock.advance(2 * 3600 * 1000)
    expect(await confirm(paymentId)).toMatchObject({ status: 400, msg: '支付已超时，请重新发起支付' })
    expect(balance()).toBe(0)
  })

  it('is neither made nor confirmed without the demo setting', async () => {
    const { pay, confirm, handler } = sandboxApp({ sandbox: false })
    expect(() => pay()).toThrow('在线支付暂未开放')
    // The id is well formed, so the refusal comes from the sandbox check, which stands before the
    // lookup; an unknown id would otherwise answer 404.
    expect(await confirm('a'.repeat(32))).toEqual({ http: 403, status: 400, msg: '支付沙箱未开启' })
    expect(handler).not.toHaveBeenCalled()
  })

  it('takes whole cents only, and a purpose that was registered', () => {
    const { app, pay } = sandboxApp()
    expect(() => pay('wxpay', 12.5)).toThrow('金额不正确')
    expect(() => app.payments.create({ uid: SHOPPER.uid, purpose: 'nothing', provider: 'wxpay', amount: 100, title: 'x' })).toThrow(/not registered/)
    expect(() => app.payments.registerPurpose('test-credit', () => {})).toThrow(/twice/)
  })
})
