// Refunds: the reasons a member may give, applying for the refund of a paid order that has not left the store,
// and the list of the orders applied for. The merchant centre decides on them.
import { ok, refuse } from '../../envelope.js'
import { refuseHiddenCharacters } from '../../rules.js'
import { orderNumber, paging, text } from './fields.js'
import { ORDER_STATUS, orderPage, ownOrder, REFUND_STATUS } from './orderRecords.js'

/** @typedef {import('../../db.js').Db} Db */

export const REFUND_REASONS = ['不想要了', '拍错了/拍多了', '商品信息填写错误', '协商一致退款', '门店无货', '其他']

/** The refund list's tabs: 0 under way, 1 refunded, "" every order applied for. */
const REFUND_FILTER = /** @type {Record<string, string>} */ ({
  0: `o.refund_status = ${REFUND_STATUS.APPLIED}`,
  1: `o.refund_status = ${REFUND_STATUS.REFUNDED}`,
  '': 'o.refund_status > 0',
})

/**
 * Puts the order under review for a refund.
 * @param {Db} db @param {number} orderRowId @param {{ reason: string, explain: string, now: number }} application
 */
export function applyForRefund(db, orderRowId, { reason, explain, now }) {
  db.prepare(`UPDATE orders SET refund_status = ?, refund_reason = ?, refund_explain = ?, refund_at = ?
    WHERE id = ? AND refund_status = 0`).run(REFUND_STATUS.APPLIED, reason, explain, now, orderRowId)
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.get('/api/order/refund/list', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        properties: { type: { type: ['integer', 'string'], enum: [0, 1, ''], default: '', title: '退款状态' }, ...paging },
      },
    }),
  }, async (request) => ok(orderPage(db, request.uid, REFUND_FILTER[String(request.query.type)], request.query, app.nowSeconds())))

  app.get('/api/order/refund/reason', async () => ok(REFUND_REASONS))

  app.post('/api/order/refund/verify', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['text', 'uni'],
        properties: {
          text: { type: 'string', enum: REFUND_REASONS, title: '退款理由' },
          uni: orderNumber,
          refund_reason_wap_explain: { ...text('备注说明', 200), default: '' },
        },
      },
    }),
  }, async (request) => {
    const { text: reason, uni, refund_reason_wap_explain: explain } = request.body
    refuseHiddenCharacters([[explain, '备注说明']])
    const order = ownOrder(db, request.uid, uni)
    if (order.refund_status !== REFUND_STATUS.NONE) throw refuse('该订单已申请退款，请勿重复提交')
    if (order.status !== ORDER_STATUS.WAITING || !order.paid) throw refuse('只有未发货或待核销的订单可以申请退款')
    applyForRefund(db, order.id, { reason, explain: explain.trim(), now: app.nowSeconds() })
    return ok(undefined, '退款申请已提交')
  })
}
