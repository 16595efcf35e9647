// Flash-sale slots and entries, group-buying goods and groups: what they are at a moment, and the rules that a
// purchase of them must pass. Order pricing and creation (the checkout area) calls `seckillLimit`, `groupLimit`,
// `entryUnitPrice` and the record functions; `cartAdd` runs the same checks through the rules registered here.
import { refuse } from '../../envelope.js'
import { clockTime, hourStart } from '../../mallTime.js'
import { yuan } from '../../money.js'
import { attributesOf, combinationsOf, productOnSale, variantsOf } from '../catalogue/index.js'

/** @typedef {import('../../db.js').Db} Db */

export const SLOT_STATUS = /** @type {const} */ ({ ENDED: 0, RUNNING: 1, COMING: 2 })
export const GROUP_STATE = /** @type {const} */ ({ FAILED: -1, RUNNING: 0, SUCCEEDED: 1 })


/**
 * @typedef {object} SlotRow
 * @property {number} id
 * @property {number} start_offset
 * @property {number} duration
 * @property {number} start_time
 * @property {number} stop_time
 */

/**
 * Places today's slots around the hour of the mall's clock that `now` lies in, so that whenever the demo starts
 * one slot has ended, one runs and the others are coming.
 * @param {Db} db
 * @param {number} now Unix seconds
 * @param {string} zone the mall's time zone
 */
export function anchorSlots(db, now, zone) {
  db.prepare('UPDATE seckill_slots SET start_time = @hour + start_offset, stop_time = @hour + start_offset + duration')
    .run({ hour: hourStart(now, zone) })
}

/**
 * Sets the times of the seeded groups that still run around `now`, so that the demo shows running groups whenever
 * it starts; groups that members started keep theirs.
 * @param {Db} db
 * @param {number} now Unix seconds
 */
export function anchorDemoGroups(db, now) {
  db.prepare(`UPDATE pinks SET stop_time = @now + demo_offset,
    created_at = @now + demo_offset - (SELECT effective_time FROM combinations c WHERE c.id = combination_id)
    WHERE demo_offset IS NOT NULL AND status = 0`).run({ now })
}

/** @param {Pick<SlotRow, 'start_time' | 'stop_time'>} slot @param {number} now */
export function slotStatus(slot, now) {
  if (now < slot.start_time) return SLOT_STATUS.COMING
  if (now < slot.stop_time) return SLOT_STATUS.RUNNING
  return SLOT_STATUS.ENDED
}

/**
 * Today's slots in order, their start named on the mall's clock, and the one the flash-sale screen shows first: the
 * running one, else the next coming one, else the last.
 * @param {Db} db
 * @param {number} now
 * @param {string} zone the mall's time zone
 */
export function daySlots(db, now, zone) {
  const rows = /** @type {SlotRow[]} */ (db.prepare('SELECT * FROM seckill_slots ORDER BY start_time, id').all())
  const seckillTime = rows.map((row) => ({
    id: row.id, time: clockTime(row.start_time, zone), status: slotStatus(row, now), stop: row.stop_time,
  }))
  const running = seckillTime.findIndex((slot) => slot.status === SLOT_STATUS.RUNNING)
  const coming = seckillTime.findIndex((slot) => slot.status === SLOT_STATUS.COMING)
  const seckillTimeIndex = running >= 0 ? running : coming >= 0 ? coming : Math.max(0, seckillTime.length - 1)
  return { seckillTime, seckillTimeIndex }
}

/**
 * An entry's price for one combination: the entry's price for the product's own price, and every other combination
 * keeps its difference to that (never below one cent).
 * @param {number} entryCents
 * @param {number} productCents
 * @param {number} variantCents
 */
export function entryVariantCents(entryCents, productCents, variantCents) {
  return Math.max(1, variantCents - (productCents - entryCents))
}

/**
 * @typedef {object} SeckillRow
 * @property {number} id
 * @property {number} slot_id
 * @property {number} product_id
 * @property {string} title
 * @property {number} price_cents
 * @property {number} num
 * @property {number} quota
 * @property {number} is_show
 * @property {number} start_time
 * @property {number} stop_time
 */

/** A flash-sale entry that is shown, with its slot's times, or a refusal. @param {Db} db @param {number} id */
export function seckillEntry(db, id) {
  const row = /** @type {SeckillRow | undefined} */ (db.prepare(`SELECT g.*, s.start_time, s.stop_time FROM seckill_goods g
    JOIN seckill_slots s ON s.id = g.slot_id WHERE g.id = ?`).get(id))
  if (!row || !row.is_show) throw refuse('秒杀商品不存在', 404)
  return row
}

/** Pieces of an entry still held by orders, of one member or (uid undefined) of all. @param {Db} db */
export function seckillTaken(db, /** @type {number} */ seckillId, /** @type {number} */ uid = 0) {
  return /** @type {number} */ (db.prepare(`SELECT COALESCE(SUM(quantity), 0) FROM seckill_purchases
    WHERE seckill_id = ? AND released = 0 AND (? = 0 OR uid = ?)`).pluck().get(seckillId, uid, uid))
}

/**
 * Whether a member may buy `quantity` pieces of a flash-sale entry now: only while its slot runs, at most `num`
 * pieces per member over all their orders, and no more than the pieces left on offer. Throws a Refusal.
 * @param {Db} db
 * @param {number} uid
 * @param {number} seckillId
 * @param {number} quantity
 * @param {number} now Unix seconds
 * @returns {SeckillRow}
 */
export function seckillLimit(db, uid, seckillId, quantity, now) {
  const entry = seckillEntry(db, seckillId)
  if (now < entry.start_time) throw refuse('秒杀尚未开始，请稍后再来')
  if (now >= entry.stop_time) throw refuse('当前活动已经结束')
  if (!Number.isInteger(quantity) || quantity < 1) throw refuse('购买数量必须是大于0的整数')
  const bought = seckillTaken(db, entry.id, uid)
  if (bought + quantity > entry.num) {
    throw refuse(bought > 0 ? `每人限购${entry.num}件，您已购买${bought}件` : `每人限购${entry.num}件`)
  }
  const left = entry.quota - seckillTaken(db, entry.id)
  if (left <= 0) throw refuse('该秒杀商品已抢光')
  if (quantity > left) throw refuse(`该秒杀商品仅剩${left}件`)
  return entry
}

/**
 * Holds the pieces an order buys, after checking them again (call it in the transaction that creates the order).
 * @param {Db} db
 * @param {{ uid: number, seckillId: number, quantity: number, orderRef: string, now: number }} purchase
 */
export function recordSeckillPurchase(db, { uid, seckillId, quantity, orderRef, now }) {
  seckillLimit(db, uid, seckillId, quantity, now)
  db.prepare('INSERT INTO seckill_purchases (seckill_id, uid, order_ref, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(seckillId, uid, orderRef, quantity, now)
}

/** Gives back the pieces of a cancelled or refunded order. @param {Db} db @param {string} orderRef */
export function releaseSeckillPurchase(db, orderRef) {
  db.prepare('UPDATE seckill_purchases SET released = 1 WHERE order_ref = ?').run(orderRef)
}

/**
 * @typedef {object} CombinationRow
 * @property {number} id
 * @property {number} product_id
 * @property {string} title
 * @property {number} price_cents
 * @property {number} people
 * @property {number} effective_time
 * @property {number} sales
 * @property {number} is_show
 */

/** A group-buying entry that is shown, or a refusal. @param {Db} db @param {number} id */
export function combinationEntry(db, id) {
  const row = /** @type {CombinationRow | undefined} */ (db.prepare('SELECT * FROM combinations WHERE id = ?').get(id))
  if (!row || !row.is_show) throw refuse('拼团商品不存在', 404)
  return row
}

/**
 * @typedef {object} PinkRow
 * @property {number} id
 * @property {number} combination_id
 * @property {number} uid the leader
 * @property {number} people
 * @property {number} status
 * @property {number} created_at
 * @property {number} stop_time
 */

/** A group's state at a moment: a running group whose time is up has failed. @param {PinkRow} pink @param {number} now */
export function groupState(pink, now) {
  if (pink.status === GROUP_STATE.RUNNING && now >= pink.stop_time) return GROUP_STATE.FAILED
  return /** @type {-1 | 0 | 1} */ (pink.status)
}

/** @param {Db} db @param {number} id @returns {PinkRow} */
export function groupOf(db, id) {
  const row = /** @type {PinkRow | undefined} */ (db.prepare('SELECT * FROM pinks WHERE id = ?').get(id))
  if (!row) throw refuse('拼团不存在', 404)
  return row
}

/** The uids of a group's members other than its leader, in the order they joined. @param {Db} db @param {number} pinkId */
export function groupMembers(db, pinkId) {
  return /** @type {number[]} */ (db.prepare('SELECT uid FROM pink_members WHERE pink_id = ? ORDER BY joined_at, uid').pluck().all(pinkId))
}

/**
 * Whether a member may buy a group-buying entry now: the entry is on sale and, when joining a group, the group is
 * this entry's, still running, not full, and not one the member is in already. Throws a Refusal.
 * @param {Db} db
 * @param {number} uid
 * @param {number} combinationId
 * @param {number | undefined} pinkId the group joined; none when the member starts a group
 * @param {number} now Unix seconds
 * @returns {CombinationRow}
 */
export function groupLimit(db, uid, combinationId, pinkId, now) {
  const entry = combinationEntry(db, combinationId)
  if (pinkId === undefined) return entry
  const pink = groupOf(db, pinkId)
  if (pink.combination_id !== entry.id) throw refuse('拼团商品与拼团不符')
  const state = groupState(pink, now)
  if (state === GROUP_STATE.FAILED) throw refuse('该拼团已经结束！')
  const members = groupMembers(db, pink.id)
  if (pink.uid === uid || members.includes(uid)) throw refuse('您已经在这个拼团中了')
  if (state === GROUP_STATE.SUCCEEDED || members.length >= pink.people - 1) throw refuse('该拼团人数已满，请参加其他拼团')
  return entry
}

/**
 * Puts a paid group-buying order into its group: it starts a new group led by the member, or joins the one named;
 * the group succeeds once it is full. Call it in the transaction that marks the order paid.
 * @param {Db} db
 * @param {{ uid: number, combinationId: number, pinkId?: number, orderRef: string, now: number }} purchase
 * @returns {number} the group
 */
export function recordGroupPurchase(db, { uid, combinationId, pinkId, orderRef, now }) {
  const entry = groupLimit(db, uid, combinationId, pinkId, now)
  db.prepare('UPDATE combinations SET sales = sales + 1 WHERE id = ?').run(entry.id)
  if (pinkId === undefined) {
    return Number(db.prepare('INSERT INTO pinks (combination_id, uid, people, status, created_at, stop_time) VALUES (?, ?, ?, 0, ?, ?)')
      .run(entry.id, uid, entry.people, now, now + entry.effective_time).lastInsertRowid)
  }
  db.prepare('INSERT INTO pink_members (pink_id, uid, order_ref, joined_at) VALUES (?, ?, ?, ?)').run(pinkId, uid, orderRef, now)
  const pink = groupOf(db, pinkId)
  if (groupMembers(db, pinkId).length >= pink.people - 1) db.prepare('UPDATE pinks SET status = 1 WHERE id = ?').run(pinkId)
  return pinkId
}

/**
 * The price in cents of one piece of a promotion line: the entry's price for the combination bought.
 * @param {Db} db
 * @param {{ seckillId?: number | null, combinationId?: number | null, variantId: number }} line
 */
export function entryUnitPrice(db, { seckillId, combinationId, variantId }) {
  const entry = seckillId ? seckillEntry(db, seckillId) : combinationId ? combinationEntry(db, combinationId) : undefined
  if (!entry) throw refuse('活动商品不存在', 404)
  const product = productOnSale(db, entry.product_id)
  const variant = variantsOf(db, product.id).find((row) => row.id === variantId)
  if (!variant) throw refuse('商品规格不存在')
  return entryVariantCents(entry.price_cents, product.price_cents, variant.price_cents)
}

/**
 * The detail of a flash-sale or group-buying entry as product detail reads it: the product's attributes, and its
 * combinations at the entry's price (a flash sale offers no more of a combination than is left on offer).
 * @param {Db} db
 * @param {SeckillRow | CombinationRow} entry
 * @param {'seckill' | 'combination'} kind
 */
export function entryDetail(db, entry, kind) {
  const product = productOnSale(db, entry.product_id)
  const variants = variantsOf(db, product.id)
  const left = kind === 'seckill' ? Math.max(0, /** @type {SeckillRow} */ (entry).quota - seckillTaken(db, entry.id)) : Infinity
  const productValue = combinationsOf(variants.map((variant) => ({
    ...variant,
    price_cents: entryVariantCents(entry.price_cents, product.price_cents, variant.price_cents),
    stock: Math.min(variant.stock, left),
  })))
  let images = []
  try {
    images = JSON.parse(product.slider_image)
  } catch {
    images = []
  }
  const storeInfo = {
    id: entry.id,
    product_id: product.id,
    title: entry.title,
    store_name: product.store_name,
    image: product.image,
    image_base: product.image,
    images: Array.isArray(images) && images.length ? images : [product.image],
    price: yuan(entry.price_cents),
    product_price: yuan(product.price_cents),
    ot_price: yuan(product.ot_price_cents),
    unit_name: product.unit_name,
    postage: yuan(product.postage_cents),
    sales: kind === 'combination' ? /** @type {CombinationRow} */ (entry).sales : seckillTaken(db, entry.id),
    description: product.description,
    ...(kind === 'seckill'
      ? { num: /** @type {SeckillRow} */ (entry).num, quota: left, stop: /** @type {SeckillRow} */ (entry).stop_time }
      : { people: /** @type {CombinationRow} */ (entry).people }),
  }
  return { storeInfo, productAttr: attributesOf(db, product.id), productValue, mer_id: product.mer_id ?? 0 }
}
