// One path, two bodies: with `type` 1 the member's commission moves into the balance; without it a WeChat Pay
// recharge of the balance is prepared, and the balance is credited when the payment is confirmed.
import { ok, refuse } from '../../envelope.js'
import { ACCOUNT, KIND, PM, post, transfer } from '../../ledger.js'
import { centsFromYuan, yuan } from '../../money.js'
import { MAX_MOVE_CENTS } from './rules.js'

/**
 * Links the payment created in the route below to the handler registered for it, so both must use
 * this same value.
 */
export const RECHARGE_PURPOSE = 'recharge'

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  // The credit takes member, amount and time from the confirmed payment, not from a request; `ref`
  // and `link` tie the ledger entry to that payment.
  app.payments.registerPurpose(RECHARGE_PURPOSE, (payment) => {
    post(db, {
      uid: payment.uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: payment.amount, kind: KIND.RECHARGE,
      title: '微信充值', link: payment.id, ref: `payment:${payment.id}`, at: payment.paidAt,
    })
  })

  app.post('/api/recharge/wechat', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['price', 'from'],
        properties: {
          price: { type: ['string', 'number'], title: '金额', maxLength: 16 },
          from: { type: 'string', title: '来源', enum: ['weixinapp', 'weixinh5', 'app', 'routine'] },
          type: { type: 'integer', title: '操作类型', enum: [0, 1] },
        },
      },
    }),
  }, async (request) => {
    const { uid } = request
    // A `type` of 0 counts as a recharge, just like a missing one.
    const transferring = request.body.type === 1
    const amount = centsFromYuan(request.body.price, transferring ? '转入金额' : '充值金额')
    if (amount <= 0) throw refuse(transferring ? '请输入转入金额' : '请输入充值金额')
    // The limit itself is still accepted: 5,000,000 cents (50,000 yuan) passes, one cent more is
    // refused. Both bodies share this check.
    if (amount > MAX_MOVE_CENTS) throw refuse(`单笔金额不能超过${yuan(MAX_MOVE_CENTS)}元`)
    if (transferring) {
      // Immediate mode takes the write lock before `transfer` runs, so no other connection can
      // write between its reads and its writes; an error rolls the whole move back.
      db.transaction(() => {
        transfer(db, {
          uid, from: ACCOUNT.COMMISSION, to: ACCOUNT.BALANCE, amount, kind: KIND.TRANSFER, title: '佣金转入余额',
          at: app.nowSeconds(),
        })
      }).immediate()
      return ok({ amount: yuan(amount) }, '转入成功')
    }
    // Nothing is posted here. Without a `subject`, the payment itself holds what the handler above
    // needs.
    const { params } = app.payments.create({ uid, purpose: RECHARGE_PURPOSE, provider: 'wxpay', amount, title: '账户余额充值' })
    return ok({ type: 'weixin', data: params })
  })
}
