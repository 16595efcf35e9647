// Evaluating what was bought: each line of a received order once, with scores, a text and pictures the member
// uploaded. The review is shown on the product; when the last line of an order is evaluated the order completes.
import { ok, refuse } from '../../envelope.js'
import { lineRecord, ORDER_STATUS } from './orderRecords.js'

/** @typedef {import('../../db.js').Db} Db */

export const MAX_REVIEW_PICTURES = 9

/**
 * A line of one of the member's orders with its order's state (`status`, `refund_status`, `order_row`); "not
 * found" for another member's.
 * @param {Db} db @param {number} uid @param {string} unique the line's key
 */
export function ownLine(db, uid, unique) {
  const line = /** @type {Record<string, any> | undefined} */ (db.prepare(`SELECT l.*, o.status, o.refund_status, o.id AS order_row
    FROM order_lines l JOIN orders o ON o.id = l.order_row_id WHERE l.unique_key = ? AND o.uid = ?`).get(unique, uid))
  if (!line) throw refuse('订单商品不存在', 404)
  return line
}

/** Whether the member uploaded every one of these pictures. @param {Db} db @param {number} uid @param {string[]} urls */
export function uploadedBy(db, uid, urls) {
  const mine = db.prepare('SELECT 1 FROM uploads WHERE url = ? AND uid = ?')
  return urls.every((url) => mine.get(url, uid))
}

/**
 * Writes the review of a line under the member's name and picture, marks the line evaluated, and completes the
 * order once none of its lines waits; a line evaluated meanwhile is refused.
 * @param {Db} db
 * @param {{ uid: number, line: Record<string, any>, productScore: number, serviceScore: number, comment: string,
 *   pics: string[], now: number }} review
 */
export function recordReview(db, { uid, line, productScore, serviceScore, comment, pics, now }) {
  const member = /** @type {{ nickname: string, avatar: string }} */ (db.prepare('SELECT nickname, avatar FROM members WHERE uid = ?').get(uid))
  const info = JSON.parse(line.product_info)
  db.transaction(() => {
    if (!db.prepare('UPDATE order_lines SET is_reply = 1 WHERE id = ? AND is_reply = 0').run(line.id).changes) throw refuse('该商品已评价')
    db.prepare(`INSERT INTO reviews (product_id, uid, nickname, avatar, product_score, service_score, comment, pics, suk,
      order_line_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(line.product_id, uid, member.nickname,
      member.avatar, productScore, serviceScore, comment, JSON.stringify(pics), info.attrInfo?.suk ?? '', line.unique_key, now)
    const open = db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_row_id = ? AND is_reply = 0').pluck().get(line.order_row)
    if (!open) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_STATUS.COMPLETED, line.order_row)
  }).immediate()
}

const uniqueField = /** @type {const} */ ({ type: 'string', pattern: '^[0-9a-f]{24}$', title: '订单商品' })

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.get('/api/order/product', {
    schema: /** @type {const} */ ({ querystring: { type: 'object', required: ['unique'], properties: { unique: uniqueField } } }),
  }, async (request) => {
    const record = lineRecord(/** @type {any} */ (ownLine(db, request.uid, request.query.unique)))
    return ok({ unique: record.unique, cart_num: record.cart_num, productInfo: record.productInfo })
  })

  app.post('/api/order/comment', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['unique', 'product_score', 'service_score', 'comment'],
        properties: {
          unique: uniqueField,
          product_score: { type: 'integer', minimum: 1, maximum: 5, title: '商品质量评分' },
          service_score: { type: 'integer', minimum: 1, maximum: 5, title: '服务态度评分' },
          comment: { type: 'string', minLength: 1, maxLength: 500, title: '评价内容' },
          pics: { type: 'array', maxItems: MAX_REVIEW_PICTURES, default: [], items: { type: 'string', maxLength: 200 }, title: '评价图片' },
        },
      },
    }),
  }, async (request) => {
    const uid = request.uid
    const { unique, product_score: productScore, service_score: serviceScore, pics } = request.body
    const comment = request.body.comment.trim()
    if (!comment) throw refuse('请填写评价内容')
    const line = ownLine(db, uid, unique)
    // An evaluated line is told so first: its order may have moved on to completed because of that evaluation.
    if (line.is_reply) throw refuse('该商品已评价')
    if (line.status !== ORDER_STATUS.TO_EVALUATE || line.refund_status) throw refuse('确认收货后才能评价')
    if (!uploadedBy(db, uid, pics)) throw refuse('评价图片请先上传')
    recordReview(db, { uid, line, productScore, serviceScore, comment, pics, now: app.nowSeconds() })
    return ok(undefined, '评价成功')
  })
}
