// The store owner's store: members bound to it, and their orders over the last four months in every type (ordinary,
// flash sale, group buying) and every state, some of them today, so that the finance, store data and order screens
// show real figures. Orders and their lines are the checkout area's tables, written as its own seed writes them.
import { createHash } from 'node:crypto'
import { OWNER_STORE_ID } from '../../demoAccounts.js'
import { yuan } from '../../money.js'
import { ORDER_STATUS, REFUND_STATUS, SHIPPING } from '../checkout/index.js'
import { picture } from '../catalogue/index.js'

const DAY = 24 * 3600
const HOUR = 3600

/** Members bound to the owner's store: nickname, phone, avatar tone, days since they joined. */
export const STORE_MEMBERS = /** @type {const} */ ([
  ['陈晓岚', '13900001001', 1, 118],
  ['周禾', '13900001002', 2, 101],
  ['吴一帆', '13900001003', 3, 87],
  ['郑小满', '13900001004', 4, 66],
  ['孙悦', '13900001005', 5, 45],
  ['何田田', '13900001006', 6, 21],
])

const { WAITING, SHIPPED, TO_EVALUATE, COMPLETED, REFUNDED, CANCELLED } = ORDER_STATUS

/**
 * The states the orders go through in turn: [status, paid, shipping type, refund status, delivery].
 * @type {[number, number, number, number, '' | 'express' | 'send'][]}
 */
const STATES = [
  [COMPLETED, 1, SHIPPING.DELIVERY, REFUND_STATUS.NONE, 'express'],
  [TO_EVALUATE, 1, SHIPPING.PICKUP, REFUND_STATUS.NONE, ''],
  [COMPLETED, 1, SHIPPING.PICKUP, REFUND_STATUS.NONE, ''],
  [SHIPPED, 1, SHIPPING.DELIVERY, REFUND_STATUS.NONE, 'send'],
  [TO_EVALUATE, 1, SHIPPING.DELIVERY, REFUND_STATUS.NONE, 'express'],
  [CANCELLED, 0, SHIPPING.DELIVERY, REFUND_STATUS.NONE, ''],
  [COMPLETED, 1, SHIPPING.DELIVERY, REFUND_STATUS.NONE, 'send'],
  [REFUNDED, 1, SHIPPING.DELIVERY, REFUND_STATUS.REFUNDED, ''],
  [COMPLETED, 1, SHIPPING.PICKUP, REFUND_STATUS.NONE, ''],
]

/** The newest orders, still open: waiting for payment, to ship, to collect, in refund. */
const OPEN_STATES = /** @type {typeof STATES} */ ([
  [WAITING, 1, SHIPPING.PICKUP, REFUND_STATUS.NONE, ''],
  [WAITING, 0, SHIPPING.DELIVERY, REFUND_STATUS.NONE, ''],
  [WAITING, 1, SHIPPING.DELIVERY, REFUND_STATUS.NONE, ''],
  [WAITING, 1, SHIPPING.PICKUP, REFUND_STATUS.NONE, ''],
  [SHIPPED, 1, SHIPPING.DELIVERY, REFUND_STATUS.NONE, 'express'],
  [WAITING, 1, SHIPPING.PICKUP, REFUND_STATUS.APPLIED, ''],
  [WAITING, 0, SHIPPING.PICKUP, REFUND_STATUS.NONE, ''],
])

/** Older orders: one every few days over the last four months. */
const HISTORY_ORDERS = 40

/** A stable text for a seeded record, so that links and tests can name it. @param {string} text */
const stableKey = (text) => createHash('sha256').update(text).digest('hex').slice(0, 24)

/** @param {number} seconds */
const chinaDate = (seconds) => new Date((seconds + 8 * HOUR) * 1000).toISOString().slice(2, 10).replace(/-/g, '')

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now }) {
  const store = /** @type {{ name: string, detailed_address: string } | undefined} */ (
    db.prepare('SELECT name, detailed_address FROM stores WHERE id = ?').get(OWNER_STORE_ID))
  if (!store) return
  const pickupAt = `${store.name} ${store.detailed_address}`

  const addMember = db.prepare(`INSERT INTO members (phone, nickname, avatar, store_id, created_at) VALUES (?, ?, ?, ?, ?)`)
  const members = STORE_MEMBERS.map(([nickname, phone, tone, days]) => ({
    uid: Number(addMember.run(phone, nickname, picture('avatar', tone), OWNER_STORE_ID, now - days * DAY).lastInsertRowid),
    nickname,
    phone,
  }))

  const variants = /** @type {{ id: number, product_id: number, suk: string, price_cents: number, image: string,
    store_name: string, unit_name: string }[]} */ (db.prepare(`SELECT v.id, v.product_id, v.suk, v.price_cents, v.image,
    p.store_name, p.unit_name FROM product_variants v JOIN products p ON p.id = v.product_id
    WHERE p.store_id = ? AND p.is_show = 1 AND p.is_consumer = 0 AND p.is_platoon = 0 ORDER BY p.id, v.id`).all(OWNER_STORE_ID))
  if (!variants.length) return
  const seckill = /** @type {number | undefined} */ (db.prepare('SELECT id FROM seckill_goods ORDER BY id LIMIT 1').pluck().get())
  const group = /** @type {{ id: number, combination_id: number } | undefined} */ (
    db.prepare('SELECT id, combination_id FROM pinks ORDER BY id LIMIT 1').get())

  const insertOrder = db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type, total_price_cents,
    pay_postage_cents, pay_price_cents, pay_type, real_name, user_phone, user_address, verify_code, delivery_type,
    delivery_name, delivery_id, refund_status, refund_reason, seckill_id, combination_id, pink_id, created_at, paid_at,
    shipped_at, received_at, cancelled_at, refund_at)
    VALUES (@order_id, @uid, @store_id, @status, @paid, @shipping_type, @total, @postage, @total + @postage, @pay_type,
    @real_name, @user_phone, @user_address, @verify_code, @delivery_type, @delivery_name, @delivery_id, @refund_status,
    @refund_reason, @seckill_id, @combination_id, @pink_id, @created_at, @paid_at, @shipped_at, @received_at,
    @cancelled_at, @refund_at)`)
  const insertLine = db.prepare(`INSERT INTO order_lines (order_row_id, product_id, variant_id, cart_num, price_cents,
    product_info, unique_key, is_reply) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  /**
   * @param {number} n the order's place among the seeded ones
   * @param {typeof STATES[number]} state
   * @param {number} createdAt
   */
  function addOrder(n, [status, paid, shippingType, refund, delivery], createdAt) {
    const buyer = members[n % members.length]
    const kind = n % 6 === 4 && seckill ? 'seckill' : n % 7 === 5 && group ? 'combination' : 'ordinary'
    const lines = (n % 3 === 0 ? [0, 1] : [0]).map((k) => ({ variant: variants[(n * 5 + k * 3) % variants.length], num: 1 + ((n + k) % 3) }))
    if (kind !== 'ordinary') lines.length = 1
    const total = lines.reduce((sum, line) => sum + line.variant.price_cents * line.num, 0)
    const pickup = shippingType === SHIPPING.PICKUP
    const postage = pickup || total >= 9900 ? 0 : 800
    const orderId = `HL${chinaDate(createdAt)}${String(7000000000 + n)}`
    const shipped = status === SHIPPED || ((status === TO_EVALUATE || status === COMPLETED) && !pickup)
    const received = status === TO_EVALUATE || status === COMPLETED
    const row = Number(insertOrder.run({
      order_id: orderId, uid: buyer.uid, store_id: OWNER_STORE_ID, status, paid, shipping_type: shippingType, total,
      postage, pay_type: paid ? (kind === 'ordinary' ? ['weixin', 'yue'][n % 2] : 'weixin') : '', real_name: buyer.nickname, user_phone: buyer.phone,
      user_address: pickup ? pickupAt : `浙江省 杭州市 拱墅区 湖墅南路${100 + n}号`,
      verify_code: pickup ? String(500000000000 + n * 7919) : null,
      delivery_type: delivery || null,
      delivery_name: delivery === 'express' ? '顺丰速运' : delivery === 'send' ? '李师傅' : '',
      delivery_id: delivery === 'express' ? `SF${String(1300000000 + n * 37)}` : delivery === 'send' ? '13700001234' : '',
      refund_status: refund, refund_reason: refund ? '不想要了' : '',
      seckill_id: kind === 'seckill' ? seckill : 0,
      combination_id: kind === 'combination' ? group?.combination_id : 0,
      pink_id: kind === 'combination' ? group?.id : 0,
      created_at: createdAt,
      paid_at: paid ? createdAt + 300 : null,
      shipped_at: shipped ? createdAt + 6 * HOUR : null,
      received_at: received ? createdAt + (pickup ? 5 * HOUR : 2 * DAY) : null,
      cancelled_at: status === CANCELLED ? createdAt + HOUR : null,
      refund_at: refund ? createdAt + 2 * HOUR : null,
    }).lastInsertRowid)
    lines.forEach(({ variant, num }, k) => {
      const price = yuan(variant.price_cents)
      const info = {
        image: variant.image, store_name: variant.store_name, price, unit_name: variant.unit_name, is_platoon: 0,
        attrInfo: variant.suk ? { suk: variant.suk, price } : null,
      }
      insertLine.run(row, variant.product_id, variant.id, num, variant.price_cents, JSON.stringify(info),
        stableKey(`${orderId}:${k}`), status === COMPLETED ? 1 : 0)
    })
  }

  for (let n = 0; n < HISTORY_ORDERS; n += 1) {
    addOrder(n, STATES[n % STATES.length], now - (118 - n * 3) * DAY - (n % 5) * HOUR)
  }
  // Today's and yesterday's orders, so that today's figures and the orders still to handle show.
  OPEN_STATES.forEach((state, k) => addOrder(HISTORY_ORDERS + k, state, now - (k < 3 ? (k + 1) * HOUR : DAY + k * HOUR)))
}
