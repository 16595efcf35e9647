// Core: the payment sandbox's confirmation, which stands in for the payment provider's notification.
import { ok } from '../../envelope.js'
import { yuan } from '../../money.js'
import { PAYMENT_ID_PATTERN } from '../../payments.js'

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  // The payment id is the capability: whoever holds it (the phone that asked for the payment) may confirm it.
  app.post('/demo/pay/confirm', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['paymentId'],
        properties: { paymentId: { type: 'string', title: '支付单号', pattern: PAYMENT_ID_PATTERN } },
      },
    }),
  }, async (request) => {
    const { payment } = app.payments.confirm(request.body.paymentId)
    return ok({ status: 'paid', purpose: payment.purpose, amount: yuan(payment.amount), paid_at: payment.paidAt }, '支付成功')
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async () => {}
