// The member's cart: its lines, their quantities and taking lines out. Adding a line is the catalogue's
// (`/api/cart/add`), which knows the products and the promotion entries.
import { ok, refuse } from '../../envelope.js'
import { idList, recordId } from './fields.js'
import { cartLineRecord, cartRows } from './pricing.js'

/** @typedef {import('../../db.js').Db} Db */

/**
 * A line in the member's cart with the stock of its combination; "not found" for a line bought already, one
 * added by "buy now", and another member's.
 * @param {Db} db @param {number} uid @param {number} id
 */
export function openCartLine(db, uid, id) {
  const line = /** @type {{ id: number, stock: number } | undefined} */ (db.prepare(`SELECT c.id, v.stock FROM cart_lines c
    JOIN product_variants v ON v.id = c.variant_id WHERE c.id = ? AND c.uid = ? AND c.is_pay = 0 AND c.is_new = 0`).get(id, uid))
  if (!line) throw refuse('购物车中没有这件商品', 404)
  return line
}

/** @param {Db} db @param {number} lineId @param {number} number */
export function setCartNumber(db, lineId, number) {
  db.prepare('UPDATE cart_lines SET cart_num = ? WHERE id = ?').run(number, lineId)
}

/** Takes these of the member's lines out of the cart, leaving lines bought already. @param {Db} db @param {number} uid @param {number[]} ids */
export function removeCartLines(db, uid, ids) {
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND uid = ? AND is_pay = 0')
  db.transaction(() => {
    for (const id of ids) remove.run(id, uid)
  })()
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.get('/api/cart/list', async (request) => {
    return ok({ valid: cartRows(db, request.uid).map((row) => cartLineRecord(row)), invalid: [] })
  })

  app.post('/api/cart/num', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['id', 'number'],
        properties: { id: recordId('购物车商品'), number: { type: 'integer', minimum: 1, maximum: 9999, title: '购买数量' } },
      },
    }),
  }, async (request) => {
    const { id, number } = request.body
    const line = openCartLine(db, request.uid, Number(id))
    if (number > line.stock) throw refuse(`库存不足，最多能买${line.stock}件`)
    setCartNumber(db, line.id, number)
    return ok()
  })

  app.post('/api/cart/del', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['ids'],
        properties: { ids: { type: ['string', 'integer'], minLength: 1, maxLength: 1100, minimum: 1, title: '购物车商品' } },
      },
    }),
  }, async (request) => {
    removeCartLines(db, request.uid, idList(request.body.ids))
    return ok()
  })
}
