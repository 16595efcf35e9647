// Builders shared by the quality suites: members with exact money, goods, orders ready to pay, tokens without
// the cost of a password check, and the ledger's own account of every member.
import { randomBytes } from 'node:crypto'
import { startSession } from '../auth.js'
import { ACCOUNT, balancesOf, KIND, PM, post, unreconciled } from '../ledger.js'
import { call } from '../testing.js'

/** @typedef {import('fastify').FastifyInstance} App */

let phoneSerial = 0

/**
 * A member with exact opening amounts (cents; points as whole points) and a session.
 * @param {App} app
 * @param {{ balance?: number, commission?: number, consumer?: number, integral?: number, nickname?: string }} [money]
 */
export function member(app, money = {}) {
  const { db } = app
  const now = app.nowSeconds()
  phoneSerial += 1
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSerial).padStart(4, '0')}`
  const uid = Number(db.prepare('INSERT INTO members (phone, nickname, subscribe, created_at) VALUES (?, ?, 1, ?)')
    .run(phone, money.nickname ?? `测试${phoneSerial}`, now).lastInsertRowid)
  /** @type {[keyof typeof money, import('../ledger.js').Account][]} */
  const accounts = [['balance', ACCOUNT.BALANCE], ['commission', ACCOUNT.COMMISSION], ['consumer', ACCOUNT.CONSUMER],
    ['integral', ACCOUNT.INTEGRAL]]
  db.transaction(() => {
    for (const [field, account] of accounts) {
      const amount = Number(money[field] ?? 0)
      if (amount > 0) post(db, { uid, account, pm: PM.IN, amount, kind: KIND.OPENING, title: '期初', at: now })
    }
  })()
  return { uid, phone, token: tokenOf(app, uid) }
}

/** A session token for a member. @param {App} app @param {number} uid */
export const tokenOf = (app, uid) => startSession(app.db, uid, app.nowSeconds())

/**
 * A product of the platform with one combination at `price` cents.
 * @param {App} app
 * @param {{ price?: number, stock?: number }} [fields]
 */
export function goods(app, { price = 1000, stock = 1000 } = {}) {
  const { db } = app
  const id = Number(db.prepare(`INSERT INTO products (store_name, image, price_cents, ot_price_cents, postage_cents,
    is_integral, use_max_integral_cents, cate_id, created_at) VALUES ('测试商品', '/demo/pictures/box-0.svg', ?, ?, 0, 0, 0, 51, 0)`)
    .run(price, price).lastInsertRowid)
  const unique = `q${randomBytes(6).toString('hex')}`
  const variant = Number(db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image)
    VALUES (?, '', ?, ?, ?, '/demo/pictures/box-0.svg')`).run(id, unique, price, stock).lastInsertRowid)
  return { id, variant, unique }
}

/** A delivery address of the member; answers its id. @param {App} app @param {number} uid */
export function address(app, uid) {
  return Number(app.db.prepare(`INSERT INTO addresses (uid, real_name, phone, province, city, district, detail, is_default,
    created_at) VALUES (?, '测试', '13800000099', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, 0)`).run(uid).lastInsertRowid)
}

/**
 * Puts the goods in the member's cart through the API and confirms them: answers the order key.
 * @param {App} app @param {string} token @param {{ id: number, unique: string }} product
 */
export async function orderKey(app, token, product, cartNum = 1) {
  const added = await call(app, 'POST', '/api/cart/add', {
    token, body: { cartNum, uniqueId: product.unique, new: 1, productId: product.id },
  })
  if (added.status !== 200) throw new Error(`cart/add: ${added.msg}`)
  const confirmed = await call(app, 'POST', '/api/order/confirm', { token, body: { cartId: String(added.data.cartId) } })
  if (confirmed.status !== 200) throw new Error(`order/confirm: ${confirmed.msg}`)
  return /** @type {string} */ (confirmed.data.orderKey)
}

/** The body of an order to be delivered. @param {number} addressId @param {Record<string, unknown>} [fields] */
export const creation = (addressId, fields = {}) => ({
  real_name: '测试', phone: '13800000099', useIntegral: 0, payType: 'weixin', mark: '', from: 'weixinapp',
  shipping_type: 1, is_change: 0, store_id: '', is_consumer: 0, addressId, ...fields,
})

/**
 * An unpaid order of the member for goods at `price` cents: answers its order id.
 * @param {App} app @param {{ uid: number, token: string }} buyer @param {number} price
 */
export async function unpaidOrder(app, buyer, price, product = goods(app, { price })) {
  const key = await orderKey(app, buyer.token, product)
  const created = await call(app, 'POST', `/api/order/create/${key}`, {
    token: buyer.token, body: creation(address(app, buyer.uid)),
  })
  if (created.status !== 200) throw new Error(`order/create: ${created.msg}`)
  return /** @type {string} */ (created.data.result.orderId)
}

/** A fresh idempotency key, as the phone makes one per tap. */
export const requestKey = () => randomBytes(16).toString('hex')

/**
 * A POST carrying an idempotency key.
 * @param {App} app @param {string} url @param {unknown} body @param {string} token @param {string} [key]
 */
export function once(app, url, body, token, key = requestKey()) {
  return call(app, 'POST', url, { body, token, headers: { 'idempotency-key': key } })
}

/** How many rows a table holds. @param {App} app @param {string} table */
export const rows = (app, table) => Number(app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())

/**
 * What the ledger itself says is wrong: an account below zero, a running balance that is not the sum of its rows,
 * or a paid order, a withdrawal or a code payment without its movements.
 * @param {import('../db.js').Db} db
 */
export function ledgerFaults(db) {
  const faults = []
  const negative = db.prepare(`SELECT uid, account, SUM(CASE pm WHEN 1 THEN amount ELSE -amount END) AS total
    FROM ledger GROUP BY uid, account HAVING total < 0`).all()
  if (negative.length) faults.push({ negative })
  const drifted = unreconciled(db)
  if (drifted.length) faults.push({ drifted })
  // Orders made through an order key (the demo's history has none) paid from an account.
  const paidWithoutRow = db.prepare(`SELECT o.order_id FROM orders o WHERE o.paid = 1 AND o.pay_price_cents > 0
    AND o.pay_type IN ('yue', 'consumer') AND o.order_key_id IS NOT NULL
    AND (SELECT COUNT(*) FROM ledger l WHERE l.ref = 'order:' || o.order_id || ':pay' AND l.amount = o.pay_price_cents) <> 1`).all()
  if (paidWithoutRow.length) faults.push({ paidWithoutRow })
  const rowWithoutPaid = db.prepare(`SELECT l.ref FROM ledger l WHERE l.kind = 'order' AND l.ref LIKE 'order:%:pay'
    AND NOT EXISTS (SELECT 1 FROM orders o WHERE 'order:' || o.order_id || ':pay' = l.ref AND o.paid = 1)`).all()
  if (rowWithoutPaid.length) faults.push({ rowWithoutPaid })
  const withdrawalsUnfrozen = db.prepare(`SELECT w.id FROM withdrawals w WHERE
    (SELECT COUNT(*) FROM ledger l WHERE l.ref IN ('withdrawal:' || w.id || ':freeze:out',
    'withdrawal:' || w.id || ':freeze:in')) <> 2`).all()
  if (withdrawalsUnfrozen.length) faults.push({ withdrawalsUnfrozen })
  const codePaymentsHalf = db.prepare(`SELECT c.id FROM code_payments c WHERE
    (SELECT COUNT(*) FROM ledger l WHERE l.ref IN ('code:' || c.id || ':out', 'code:' || c.id || ':in')) <> 2`).all()
  if (codePaymentsHalf.length) faults.push({ codePaymentsHalf })
  const members = db.prepare('SELECT DISTINCT uid FROM ledger').pluck().all()
  for (const uid of members) {
    const sums = balancesOf(db, Number(uid))
    for (const [account, total] of Object.entries(sums)) {
      if (!Number.isInteger(total) || total < 0) faults.push({ uid, account, total })
    }
  }
  return faults
}
