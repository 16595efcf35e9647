// The cart lines a member may buy, as the screens read them, and the price of a set of them: the combination's
// (or the promotion's) price, the member discount for members whose level still runs, postage, and points. Every
// figure is the server's own; nothing the phone sends about a price is read.
import { refuse } from '../../envelope.js'
import { ACCOUNT, balanceOf } from '../../ledger.js'
import { runningLevel } from '../../members.js'
import { yuan } from '../../money.js'

/** @typedef {import('../../db.js').Db} Db */

/** Member discount by level while the membership runs, in per cent of the goods. */
export const VIP_PERCENT = /** @type {Record<number, number>} */ ({ 1: 5, 2: 8, 3: 10 })
/** Delivered orders of at least this many cents of goods ship free. */
export const FREE_POSTAGE_FROM = 9900
/** A point is worth one cent. */
export const CENTS_PER_POINT = 1

/**
 * @typedef {object} CartRow
 * @property {number} id
 * @property {number} uid
 * @property {number} cart_num
 * @property {number} is_consumer
 * @property {number | null} seckill_id
 * @property {number | null} combination_id
 * @property {number} product_id
 * @property {number} variant_id
 * @property {string} suk
 * @property {number} variant_price_cents
 * @property {number} stock
 * @property {string} variant_image
 * @property {string} store_name
 * @property {string} image
 * @property {string} unit_name
 * @property {number} is_platoon
 * @property {number} is_integral
 * @property {number} use_max_integral_cents
 * @property {number} postage_cents
 * @property {number} product_price_cents
 * @property {number} first_price_cents price of the product's first combination
 */

const LINE_SELECT = `SELECT c.id, c.uid, c.cart_num, c.is_consumer, c.seckill_id, c.combination_id, c.product_id,
    c.variant_id, v.suk, v.price_cents AS variant_price_cents, v.stock, v.image AS variant_image, p.store_name, p.image,
    p.unit_name, p.is_platoon, p.is_integral, p.use_max_integral_cents, p.postage_cents, p.price_cents AS product_price_cents,
    (SELECT f.price_cents FROM product_variants f WHERE f.product_id = p.id ORDER BY f.id LIMIT 1) AS first_price_cents
  FROM cart_lines c JOIN product_variants v ON v.id = c.variant_id JOIN products p ON p.id = c.product_id`

/** The member's cart as the cart tab lists it: lines not bought yet, of goods on sale, newest first. @param {Db} db @param {number} uid */
export function cartRows(db, uid) {
  return /** @type {CartRow[]} */ (db.prepare(`${LINE_SELECT}
    WHERE c.uid = ? AND c.is_new = 0 AND c.is_pay = 0 AND p.is_show = 1 ORDER BY c.created_at DESC, c.id DESC`).all(uid))
}

/**
 * The member's lines of these ids, not bought yet; an id that is not the member's (or bought already) answers
 * "not found", so another member's lines look like no lines at all.
 * @param {Db} db @param {number} uid @param {number[]} ids
 */
export function linesToBuy(db, uid, ids) {
  if (!ids.length) throw refuse('请选择要购买的商品')
  const select = db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.uid = ? AND c.is_pay = 0 AND p.is_show = 1`)
  return ids.map((id) => {
    const row = /** @type {CartRow | undefined} */ (select.get(id, uid))
    if (!row) throw refuse('购物车中没有这件商品，请刷新后重试', 404)
    return row
  })
}

/** The price of one piece: the promotion's price when the line buys one, keeping the combination's difference. @param {Db} db @param {CartRow} row */
export function unitPrice(db, row) {
  const entry = row.seckill_id ? ['seckill_goods', row.seckill_id] : row.combination_id ? ['combinations', row.combination_id] : undefined
  if (!entry) return row.variant_price_cents
  const found = /** @type {{ price_cents: number } | undefined} */ (db.prepare(
    `SELECT price_cents FROM ${entry[0]} WHERE id = ? AND product_id = ?`).get(entry[1], row.product_id))
  if (!found) throw refuse('活动商品不存在', 404)
  return Math.max(1, found.price_cents + row.variant_price_cents - row.first_price_cents)
}

/** The cart line as the screens read it. @param {CartRow} row @param {number} [priceCents] */
export function cartLineRecord(row, priceCents = row.variant_price_cents) {
  const price = yuan(priceCents)
  return {
    id: row.id,
    cart_num: row.cart_num,
    productInfo: {
      image: row.variant_image || row.image,
      store_name: row.store_name,
      price,
      stock: row.stock,
      unit_name: row.unit_name,
      is_platoon: row.is_platoon,
      attrInfo: row.suk ? { suk: row.suk, price } : null,
    },
  }
}

/**
 * @typedef {object} PricingOptions
 * @property {boolean} useIntegral
 * @property {number} shippingType 1 delivery, 2 pickup
 * @property {boolean} useCredit
 * @property {number} now Unix seconds: a membership that has ended gives no discount
 */

/**
 * @typedef {object} PricedLine
 * @property {CartRow} row
 * @property {number} unitCents
 * @property {number} vipCents
 */

/**
 * @typedef {object} Price
 * @property {PricedLine[]} lines
 * @property {number} goodsCents goods at their own prices
 * @property {number} vipCents the member discount (none when points are used)
 * @property {number} totalCents goods after the member discount
 * @property {number} postageCents
 * @property {number} deductionCents
 * @property {number} points points spent
 * @property {number} payCents
 * @property {boolean} isConsumer paid in consumer vouchers
 * @property {boolean} promotion the lines buy a flash sale or a group
 */

/**
 * Prices the lines for the member.
 * @param {Db} db @param {number} uid @param {CartRow[]} rows @param {PricingOptions} options
 * @returns {Price}
 */
export function priceLines(db, uid, rows, { useIntegral, shippingType, useCredit, now }) {
  const consumer = rows.filter((row) => row.is_consumer).length
  if (consumer && consumer !== rows.length) throw refuse('消费券商品请单独兑换')
  const isConsumer = consumer > 0
  const promotion = rows.some((row) => row.seckill_id || row.combination_id)
  const membership = /** @type {{ level: number, pay_valid_time: number | null } | undefined} */ (
    db.prepare('SELECT level, pay_valid_time FROM members WHERE uid = ?').get(uid))
  const level = membership ? runningLevel(membership, now) : 0
  const percent = isConsumer || useIntegral ? 0 : VIP_PERCENT[level] ?? 0

  const lines = rows.map((row) => {
    const unitCents = unitPrice(db, row)
    const plain = !row.seckill_id && !row.combination_id && !row.is_platoon
    const vipCents = plain ? Math.floor((unitCents * row.cart_num * percent) / 100) : 0
    return { row, unitCents, vipCents }
  })
  const goodsCents = lines.reduce((sum, line) => sum + line.unitCents * line.row.cart_num, 0)
  const vipCents = lines.reduce((sum, line) => sum + line.vipCents, 0)
  const totalCents = goodsCents - vipCents

  let postageCents = 0
  if (shippingType === 1 && !isConsumer && totalCents < FREE_POSTAGE_FROM) {
    postageCents = Math.max(0, ...rows.map((row) => row.postage_cents))
  }

  let deductionCents = 0
  let points = 0
  if (useIntegral && !isConsumer) {
    const limit = lines.reduce((sum, line) => {
      if (!line.row.is_integral) return sum
      const lineCents = line.unitCents * line.row.cart_num
      const max = line.row.use_max_integral_cents
      return sum + (max > 0 ? Math.min(max * line.row.cart_num, lineCents) : lineCents)
    }, 0)
    const available = balanceOf(db, uid, ACCOUNT.INTEGRAL) * CENTS_PER_POINT
    deductionCents = Math.min(limit, available, totalCents)
    points = Math.ceil(deductionCents / CENTS_PER_POINT)
  }
  // The demo runs no "抵用金" credit programme: every member's limit is 0, so the credit takes nothing off.
  if (useCredit && !useIntegral) deductionCents = 0

  return {
    lines, goodsCents, vipCents, totalCents, postageCents, deductionCents, points,
    payCents: totalCents + postageCents - deductionCents, isConsumer, promotion,
  }
}

/** The order key's parts, read back for its member; another member's key answers "not found". @param {Db} db @param {number} uid @param {string} key @param {number} now */
export function orderKeyOf(db, uid, key, now) {
  const row = /** @type {{ id: number, cart_ids: string, expires_at: number } | undefined} */ (db.prepare(
    'SELECT id, cart_ids, expires_at FROM order_keys WHERE order_key = ? AND uid = ?').get(key, uid))
  if (!row) throw refuse('订单不存在，请重新下单', 404)
  if (now >= row.expires_at) throw refuse('订单已过期，请返回购物车重新下单')
  return { id: row.id, cartIds: /** @type {number[]} */ (JSON.parse(row.cart_ids)) }
}
