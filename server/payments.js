// Payments through WeChat Pay and Alipay, served by the demo's payment sandbox. A screen's route creates a pending
// payment for a purpose and hands the phone the parameters its payment service takes; the payment becomes paid
// only when the provider confirms it (here the sandbox sheet, through a /demo/ route, with the payment id as the
// capability), never on the phone's own word. Each payment is confirmed once, in one transaction with the
// purpose's handler.
import { createHash, randomBytes } from 'node:crypto'
import { Refusal, refuse } from './envelope.js'
import { ACCOUNT, assertCents, KIND, PM, post } from './ledger.js'
import { yuan } from './money.js'

/** How long the phone may take to pay, as a provider's prepared payment lasts. */
export const PAYMENT_SECONDS = 2 * 3600

export const PAYMENT_ID_PATTERN = '^[0-9a-f]{32}$'

/** @typedef {'wxpay' | 'alipay'} PaymentProvider */

/**
 * @typedef {object} Payment
 * @property {number} id the row id (not the payment id the phone holds)
 * @property {number} uid the member who pays
 * @property {string} purpose
 * @property {string} subject what is paid for, as the purpose named it (an order id, a level id, …)
 * @property {PaymentProvider} provider
 * @property {number} amount cents
 * @property {string} title
 * @property {number} paidAt Unix seconds
 */

/**
 * Runs inside the confirming transaction: marks what was paid for, posts ledger movements. Throwing (a Refusal
 * with a clear message) refuses the confirmation and leaves the payment pending; throwing `paidForNothing`
 * keeps the payment and refunds it to the member's balance.
 * @typedef {(payment: Payment) => void} PurposeHandler
 */

/**
 * What a purpose handler throws when the provider has taken the money but there is nothing left to pay for (an
 * order paid or cancelled meanwhile): the payment is refunded to the member's balance.
 */
export class PaidForNothing extends Refusal {}

/** @param {string} reason what the member reads, e.g. "订单已取消" */
export const paidForNothing = (reason) => new PaidForNothing(reason)

/** The record a refund leaves in the balance records, and the answer to the confirmation. @param {string} reason @param {number} amount */
const refundNote = (reason, amount) => `${reason}，支付的${yuan(amount)}元已退回余额`

/** @param {string} paymentId */
const idHash = (paymentId) => createHash('sha256').update(paymentId).digest('hex')

/**
 * @param {{ db: import('./db.js').Db, sandbox: boolean, nowSeconds: () => number }} options
 */
export function createPayments({ db, sandbox, nowSeconds }) {
  /** @type {Map<string, PurposeHandler>} */
  const purposes = new Map()
  const insert = db.prepare(`INSERT INTO payments (id_hash, uid, purpose, subject, provider, amount, title,
    created_at, expires_at) VALUES (@idHash, @uid, @purpose, @subject, @provider, @amount, @title, @now, @expires)`)
  const byHash = db.prepare('SELECT * FROM payments WHERE id_hash = ?')
  const markPaid = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
  const refundOf = db.prepare("SELECT mark FROM ledger WHERE ref = ? AND kind = 'refund'").pluck()
  const refundRef = (/** @type {number} */ rowId) => `payment:${rowId}:refund`

  /** @param {Record<string, any>} row @returns {Payment} */
  const payment = (row) => ({
    id: row.id, uid: row.uid, purpose: row.purpose, subject: row.subject, provider: row.provider,
    amount: row.amount, title: row.title, paidAt: row.paid_at,
  })

  return {
    /**
     * Names what a kind of payment pays for; the handler runs when such a payment is confirmed.
     * @param {string} name
     * @param {PurposeHandler} handler
     */
    registerPurpose(name, handler) {
      if (purposes.has(name)) throw new Error(`payment purpose ${name} is registered twice`)
      purposes.set(name, handler)
    },

    /**
     * Creates a pending payment and answers what the phone hands, unchanged, to the provider: for WeChat Pay an
     * object of the shape of its JS config (the payment id in `package`, the amount in cents in `total_fee`), for
     * Alipay an order-information text (the payment id in `out_trade_no`, the amount in yuan in `total_amount`).
     * @param {{ uid: number, purpose: string, subject?: string | number, provider: PaymentProvider, amount: number,
     *   title: string }} request
     */
    create({ uid, purpose, subject = '', provider, amount, title }) {
      if (!sandbox) throw refuse('在线支付暂未开放', 403)
      if (!purposes.has(purpose)) throw new Error(`payment purpose ${purpose} is not registered`)
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Error(`unknown payment provider ${provider}`)
      assertCents(amount)
      const paymentId = randomBytes(16).toString('hex')
      const now = nowSeconds()
      insert.run({
        idHash: idHash(paymentId), uid, purpose, subject: String(subject), provider, amount, title, now,
        expires: now + PAYMENT_SECONDS,
      })
      const params = provider === 'wxpay'
        ? {
            appId: 'wx-sandbox',
            timeStamp: String(now),
            nonceStr: randomBytes(16).toString('hex'),
            package: `prepay_id=${paymentId}`,
            signType: 'HMAC-SHA256',
            paySign: 'sandbox',
            total_fee: amount,
          }
        : new URLSearchParams({
          app_id: 'sandbox',
          method: 'alipay.trade.app.pay',
          out_trade_no: paymentId,
          total_amount: yuan(amount),
          subject: title,
          timestamp: String(now),
        }).toString()
      return { paymentId, params }
    },

    /**
     * Confirms a payment as the provider's notification would, and runs its purpose's handler in the same
     * transaction. A payment confirmed before is answered the same and changes nothing. A payment for nothing
     * any more (the handler threw `paidForNothing`) is kept and refunded to the member's balance by a ledger row
     * that names it, and the confirmation is answered with a refusal that says so, now and when repeated.
     * @param {string} paymentId
     * @returns {{ payment: Payment, replayed: boolean }}
     */
    confirm(paymentId) {
      if (!sandbox) throw refuse('支付沙箱未开启', 403)
      const result = db.transaction(() => {
        const row = /** @type {Record<string, any> | undefined} */ (byHash.get(idHash(paymentId)))
        if (!row) throw refuse('没有这笔支付', 404)
        if (row.status === 'paid') {
          return { payment: payment(row), replayed: true, refund: /** @type {string | undefined} */ (refundOf.get(refundRef(row.id))) }
        }
        const now = nowSeconds()
        if (now >= row.expires_at) throw refuse('支付已超时，请重新发起支付')
        const handler = purposes.get(row.purpose)
        if (!handler) throw new Error(`payment purpose ${row.purpose} is not registered`)
        markPaid.run(now, row.id)
        const paid = payment({ ...row, paid_at: now })
        try {
          // A savepoint: whatever the handler wrote before it found nothing to pay for is undone.
          db.transaction(() => handler(paid))()
        } catch (error) {
          if (!(error instanceof PaidForNothing)) throw error
          const mark = refundNote(error.message, paid.amount)
          post(db, {
            uid: paid.uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: paid.amount, kind: KIND.REFUND,
            title: `${paid.title} 退款`, mark, link: paid.id, ref: refundRef(paid.id), at: now,
          })
          return { payment: paid, replayed: false, refund: mark }
        }
        return { payment: paid, replayed: false, refund: undefined }
      }).immediate()
      if (result.refund) throw refuse(result.refund, 409)
      return { payment: result.payment, replayed: result.replayed }
    },
  }
}

/** @typedef {ReturnType<typeof createPayments>} Payments */
