// Merchant centre: the store a member runs, the verification of its pickup orders, its orders by date range, its
// month figures, its goods and its members. Every route answers only the member who runs a store
// (`app.ownStore`), and only with that store's records: an order of another store is "not found".
import { ok, refuse } from '../../envelope.js'
import { yuan } from '../../money.js'
import { ORDER_STATUS, orderDetailRecord, orderStatus, REFUND_STATUS, SHIPPING } from '../checkout/index.js'

/** @typedef {import('../../db.js').Db} Db */
/** @typedef {import('../checkout/index.js').OrderRow} OrderRow */

const CHINA_OFFSET = 8 * 3600
const DAY = 24 * 3600

const paging = /** @type {const} */ ({
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
  limit: { type: 'integer', minimum: 1, maximum: 50, default: 10, title: '每页数量' },
})
const orderNumber = /** @type {const} */ ({ type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9]+$', title: '订单号' })

/**
 * The order types of the month figures, in the order the finance table shows them. An order's type is the kind
 * its turnover is kept under (merchant schema, version 501): a group order is "combination", else a flash-sale
 * order "seckill", else "ordinary". Bargain orders are not sold by this mall; their row stays, with no turnover.
 */
export const ORDER_TYPES = /** @type {const} */ ([
  { key: 'ordinary', name: '普通订单' },
  { key: 'seckill', name: '秒杀订单' },
  { key: 'combination', name: '拼团订单' },
  { key: 'bargain', name: '砍价订单' },
])

/**
 * Orders that count as turnover: paid, and not refunded. The merchant schema writes the same condition out in the
 * partial index of turnover by member (a query must say it in this form to read it) and in the triggers that keep
 * the turnover by day.
 */
const TURNOVER = `o.paid = 1 AND o.status <> ${ORDER_STATUS.REFUNDED} AND o.refund_status <> ${REFUND_STATUS.REFUNDED}`

/** The first second of a China calendar day, or undefined for a day that does not exist. @param {string} text "YYYY-MM-DD" */
function chinaDayStart(text) {
  const [year, month, day] = text.split('-').map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return date.getTime() / 1000 - CHINA_OFFSET
}

/** The China calendar day of a moment, "YYYY-MM-DD". @param {number} seconds */
const chinaDay = (seconds) => new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10)

/**
 * The moments of a date range "YYYY-MM-DD - YYYY-MM-DD", both days included: [from, to).
 * @param {string} text
 * @returns {[number, number]}
 */
export function rangeMoments(text) {
  const [first, last] = text.split(' - ').map(chinaDayStart)
  if (first === undefined || last === undefined) throw refuse('日期范围不正确')
  if (first > last) throw refuse('开始日期不能晚于结束日期')
  return [first, last + DAY]
}

/** A store order as the order list and the store data screen show it. @param {Db} db @param {OrderRow} row */
function storeOrderRecord(db, row) {
  const lines = /** @type {{ cart_num: number, price_cents: number, product_info: string }[]} */ (db.prepare(
    'SELECT cart_num, price_cents, product_info FROM order_lines WHERE order_row_id = ? ORDER BY id').all(row.id))
  return {
    order_id: row.order_id,
    status_name: orderStatus(row)._title,
    _info: lines.map((line) => {
      const product = JSON.parse(line.product_info)
      return {
        cart_info: {
          cart_num: line.cart_num,
          productInfo: { image: product.image ?? '', store_name: product.store_name ?? '', ot_price: yuan(line.price_cents) },
        },
      }
    }),
    total_num: lines.reduce((sum, line) => sum + line.cart_num, 0),
    total_price: yuan(row.total_price_cents),
    pay_price: yuan(row.pay_price_cents),
  }
}

/** The store's order by its number, or "not found" (also for another store's order). @param {Db} db @param {number} storeId @param {string} orderId */
function storeOrder(db, storeId, orderId) {
  const row = /** @type {OrderRow | undefined} */ (db.prepare('SELECT * FROM orders WHERE order_id = ? AND store_id = ?').get(orderId, storeId))
  if (!row) throw refuse('订单不存在', 404)
  return row
}

/** Why a pickup order cannot be handed over now, or undefined when it can. @param {OrderRow} order */
function verifyRefusal(order) {
  if (order.shipping_type !== SHIPPING.PICKUP) return '该订单不是门店自提订单'
  if (order.status === ORDER_STATUS.CANCELLED) return '订单已取消，不能核销'
  if (order.status === ORDER_STATUS.REFUNDED || order.refund_status === REFUND_STATUS.REFUNDED) return '订单已退款，不能核销'
  if (order.refund_status === REFUND_STATUS.APPLIED) return '订单正在退款中，不能核销'
  if (!order.paid) return '订单未支付，不能核销'
  if (order.status !== ORDER_STATUS.WAITING) return '该订单已核销，请勿重复核销'
  return undefined
}

/** Routes anyone may call. @type {import('../../app.js').Routes} */
export const publicRoutes = async () => {}

/** Routes of a signed-in member, registered behind the sign-in guard: `request.uid` is the member. @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.post('/api/store/my', async (request) => {
    const store = app.ownStore(request)
    return ok({
      id: store.id, uid: store.uid, image: store.image, name: store.name, phone: store.phone,
      address: store.address, detailed_address: store.detailed_address,
    })
  })

  app.post('/api/order/order_verific', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['verify_code'],
        properties: {
          verify_code: { type: 'string', maxLength: 64, title: '核销码' },
          is_confirm: { type: 'integer', enum: [0, 1], default: 1, title: '核销方式' },
        },
      },
    }),
  }, async (request) => {
    const store = app.ownStore(request)
    // Spaces a clerk typed around the code are not part of it.
    const code = request.body.verify_code.trim()
    if (!code) throw refuse('请输入核销码')
    const now = app.nowSeconds()
    return db.transaction(() => {
      const order = /** @type {OrderRow | undefined} */ (db.prepare('SELECT * FROM orders WHERE verify_code = ? AND store_id = ?').get(code, store.id))
      if (!order) throw refuse('核销码不正确，没有找到本店的这笔订单', 404)
      const refusal = verifyRefusal(order)
      if (refusal) throw refuse(refusal)
      if (request.body.is_confirm === 0) return ok(orderDetailRecord(db, order, now), '核销码有效')
      const changed = db.prepare(`UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ? AND paid = 1
        AND refund_status = ?`).run(ORDER_STATUS.TO_EVALUATE, now, order.id, ORDER_STATUS.WAITING, REFUND_STATUS.NONE).changes
      if (!changed) throw refuse('该订单已核销，请勿重复核销')
      return ok({ order_id: order.order_id }, '核销成功')
    }).immediate()
  })

  app.get('/api/admin/order/list', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        properties: {
          ...paging,
          data: { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} - [0-9]{4}-[0-9]{2}-[0-9]{2})?$', title: '日期范围' },
        },
      },
    }),
  }, async (request) => {
    const store = app.ownStore(request)
    const { page, limit, data: range } = request.query
    const [from, to] = range ? rangeMoments(range) : [0, Number.MAX_SAFE_INTEGER]
    const where = 'o.store_id = @store AND o.created_at >= @from AND o.created_at < @to'
    const params = { store: store.id, from, to }
    // The range is whole China days: its count is the sum of the store's orders of those days.
    const [first, after] = range ? [chinaDay(from), chinaDay(to)] : ['0000-00-00', '9999-99-99']
    const count = /** @type {number} */ (db.prepare(`SELECT COALESCE(SUM(orders), 0) FROM store_order_days
      WHERE store_id = ? AND day >= ? AND day < ?`).pluck().get(store.id, first, after))
    const rows = /** @type {OrderRow[]} */ (db.prepare(`SELECT o.* FROM orders o WHERE ${where}
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset: (page - 1) * limit }))
    return ok({ count, data: rows.map((row) => storeOrderRecord(db, row)) })
  })

  app.get('/api/admin/order/detail/:id', {
    schema: /** @type {const} */ ({ params: { type: 'object', required: ['id'], properties: { id: orderNumber } } }),
  }, async (request) => {
    const store = app.ownStore(request)
    return ok(orderDetailRecord(db, storeOrder(db, store.id, request.params.id), app.nowSeconds()))
  })

  app.get('/api/admin/order/month', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        required: ['month'],
        properties: { month: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', title: '月份' } },
      },
    }),
  }, async (request) => {
    const store = app.ownStore(request)
    const { month } = request.query
    // The month's days of the store's turnover by order type, and today's.
    const figures = new Map(/** @type {{ kind: string, count: number, cents: number }[]} */ (db.prepare(`SELECT kind,
      SUM(orders) AS count, SUM(cents) AS cents FROM store_turnover_days WHERE store_id = ? AND day >= ? AND day <= ?
      GROUP BY kind`).all(store.id, `${month}-01`, `${month}-31`)).map((row) => [row.kind, row]))
    const rows = ORDER_TYPES.map((type) => {
      const figure = figures.get(type.key)
      return { order_type: type.name, count: figure?.count ?? 0, price: figure?.cents ? yuan(figure.cents) : null, time: `${month}-${type.key}` }
    })
    const today = /** @type {{ count: number, cents: number | null }} */ (db.prepare(`SELECT COALESCE(SUM(orders), 0) AS count,
      SUM(cents) AS cents FROM store_turnover_days WHERE store_id = ? AND day = ?`).get(store.id, chinaDay(app.nowSeconds())))
    return ok({ data: rows, day: { count: today.count, price: today.cents ? yuan(today.cents) : null } })
  })

  app.post('/api/store/goods', {
    schema: /** @type {const} */ ({ body: { type: 'object', properties: paging } }),
  }, async (request) => {
    const store = app.ownStore(request)
    const { page = 1, limit = 10 } = request.body ?? {}
    const rows = /** @type {{ image: string, store_name: string, price_cents: number, in_stock: number }[]} */ (db.prepare(`
      SELECT p.image, p.store_name, p.price_cents, COALESCE((SELECT SUM(v.stock) FROM product_variants v WHERE v.product_id = p.id), 0) AS in_stock
      FROM products p WHERE p.store_id = ? ORDER BY p.sort DESC, p.id LIMIT ? OFFSET ?`).all(store.id, limit, (page - 1) * limit))
    return ok({ data: rows.map((row) => ({ image: row.image, store_name: row.store_name, price: yuan(row.price_cents), in_stock: row.in_stock })) })
  })

  app.post('/api/store/member', async (request) => {
    const store = app.ownStore(request)
    // Every member at once: the screen asks a single time. Each member's turnover is one look-up in the index of
    // turnover by store and member, however many orders the store has.
    const rows = /** @type {{ avatar: string, nickname: string, phone: string | null, cents: number }[]} */ (db.prepare(`
      SELECT m.avatar, m.nickname, m.phone, COALESCE((SELECT SUM(o.pay_price_cents) FROM orders o
        WHERE o.uid = m.uid AND o.store_id = @store AND ${TURNOVER}), 0) AS cents
      FROM members m WHERE m.store_id = @store ORDER BY cents DESC, m.uid`).all({ store: store.id }))
    return ok({
      count: rows.length,
      data: rows.map((row) => ({ avatar: row.avatar, nickname: row.nickname, phone: row.phone ?? '', consume_sum: yuan(row.cents) })),
    })
  })
}
