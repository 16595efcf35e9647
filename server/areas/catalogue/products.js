// Reading the catalogue as the screens show it: goods items, product details with their attributes and
// combinations, reviews, stores by distance. The promotions area builds its flash-sale and group details on
// `attributesOf` and `combinationsOf`.
import { refuse } from '../../envelope.js'
import { yuan } from '../../money.js'
import { DEMO_POSITION } from '../../demoAccounts.js'
import { searchQuery } from '../../search.js'

/** @typedef {import('../../db.js').Db} Db */

const CHINA_OFFSET = 8 * 3600

/** A moment as the screens print it, China time: "2026-12-01 10:30". @param {number} seconds */
export function chinaTime(seconds) {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** @param {string} text @returns {any} */
const parseList = (text) => {
  try {
    const value = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** Escapes the wildcards of LIKE, so that "%" and "_" in a keyword match themselves. @param {string} text */
export function likePattern(text) {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * @typedef {object} ProductRow
 * @property {number} id
 * @property {number | null} mer_id
 * @property {number | null} cate_id
 * @property {number | null} store_id
 * @property {string} store_name
 * @property {string} image
 * @property {string} slider_image
 * @property {number} price_cents
 * @property {number} ot_price_cents
 * @property {number} postage_cents
 * @property {string} unit_name
 * @property {number} sales
 * @property {number} is_consumer
 * @property {number} is_integral
 * @property {number} use_max_integral_cents
 * @property {number} is_platoon
 * @property {number} review_count
 * @property {number} good_review_count
 * @property {number} middle_review_count
 * @property {number} poor_review_count
 * @property {string} description
 * @property {number} is_show
 */

/** A goods item of the lists, the home data and the zones. @param {ProductRow} row */
export function goodsItem(row) {
  return {
    id: row.id,
    image: row.image,
    store_name: row.store_name,
    price: yuan(row.price_cents),
    ot_price: yuan(row.ot_price_cents),
    sales: row.sales,
    unit_name: row.unit_name,
    mer_id: row.mer_id ?? 0,
    use_max_integral: yuan(row.use_max_integral_cents),
  }
}

/** The orders of the goods lists, each read along an index of its own (catalogue schema, version 103). */
const SORTS = /** @type {const} */ ({
  salesOrder: { asc: 'p.sales ASC, p.id ASC', desc: 'p.sales DESC, p.id ASC' },
  priceOrder: { asc: 'p.price_cents ASC, p.id ASC', desc: 'p.price_cents DESC, p.id ASC' },
})
const DEFAULT_SORT = 'p.sort DESC, p.id ASC'

/**
 * A keyword whose index hits are at most this many has its hits sorted; a commoner one is found by reading the
 * list in its order and keeping the hits, which come often enough to fill a page soon.
 */
const FEW_HITS = 2000

/**
 * @typedef {object} GoodsFilter
 * @property {number} page from 1
 * @property {number} limit
 * @property {number} [sid] a category: a sub-category, or a first-level one with all its sub-categories
 * @property {string} [keyword]
 * @property {number} [mer_id]
 * @property {'asc' | 'desc'} [salesOrder]
 * @property {'asc' | 'desc'} [priceOrder]
 * @property {number} [news] 1: new goods only
 * @property {number} [is_consumer] 1: goods bought with consumer vouchers; otherwise the ordinary goods
 */

/**
 * One page of goods. The page's ids are chosen first, along the index that fits the filter, and only the page's
 * rows are read in full.
 * @param {Db} db
 * @param {GoodsFilter} filter
 */
export function goodsPage(db, filter) {
  const where = ['p.is_show = 1', 'p.is_consumer = @consumer']
  /** @type {Record<string, string | number>} */
  const params = { consumer: filter.is_consumer === 1 ? 1 : 0, limit: filter.limit, offset: (filter.page - 1) * filter.limit }
  // A category's or a shop's goods are few beside the whole catalogue: they are chosen from the index that holds
  // them with every column the orders need, rather than by reading the whole catalogue in order.
  let from = 'products AS p'
  if (filter.sid) {
    const ids = /** @type {number[]} */ (db.prepare('SELECT id FROM categories WHERE id = ? OR pid = ?').pluck().all(filter.sid, filter.sid))
    if (ids.length === 0) return []
    where.push(`p.cate_id IN (${ids.map((id) => Number(id)).join(', ')})`)
    from = 'products AS p INDEXED BY products_cate'
  }
  if (filter.mer_id) {
    where.push('p.mer_id = @mer')
    params.mer = filter.mer_id
    if (!filter.sid) from = 'products AS p INDEXED BY products_mer'
  }
  if (filter.news === 1) where.push('p.is_new = 1')
  if (filter.keyword) {
    const match = searchQuery(filter.keyword)
    if (match) {
      const hits = /** @type {number[]} */ (db.prepare('SELECT rowid FROM products_search WHERE products_search MATCH ? LIMIT ?')
        .pluck().all(match, FEW_HITS + 1))
      if (hits.length === 0) return []
      if (hits.length <= FEW_HITS) {
        // Read the hits themselves (CROSS JOIN keeps them the outer loop) and sort them.
        from = 'json_each(@hits) AS hit CROSS JOIN products AS p ON p.id = hit.value'
        params.hits = JSON.stringify(hits)
      } else {
        where.push('p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH @match)')
        params.match = match
      }
    }
    // What the index found may hold the keyword's letters without the keyword itself.
    where.push("(p.store_name LIKE @like ESCAPE '\\' OR p.keyword LIKE @like ESCAPE '\\')")
    params.like = likePattern(filter.keyword)
  }
  const order = filter.salesOrder ? SORTS.salesOrder[filter.salesOrder]
    : filter.priceOrder ? SORTS.priceOrder[filter.priceOrder]
      : DEFAULT_SORT
  const ids = /** @type {number[]} */ (db.prepare(`SELECT p.id FROM ${from} WHERE ${where.join(' AND ')}
    ORDER BY ${order} LIMIT @limit OFFSET @offset`).pluck().all(params))
  if (ids.length === 0) return []
  const rows = /** @type {ProductRow[]} */ (db.prepare('SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)))
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => goodsItem(/** @type {ProductRow} */ (byId.get(id))))
}

/**
 * A product on sale, or a refusal that says it is not there.
 * @param {Db} db
 * @param {number | string} id
 * @returns {ProductRow}
 */
export function productOnSale(db, id) {
  const row = /** @type {ProductRow | undefined} */ (db.prepare('SELECT * FROM products WHERE id = ?').get(id))
  if (!row) throw refuse('商品不存在', 404)
  if (!row.is_show) throw refuse('商品已下架', 404)
  return row
}

/**
 * The attributes of a product in display order, with their values as the SKU panel lists them.
 * @param {Db} db
 * @param {number} productId
 */
export function attributesOf(db, productId) {
  const rows = /** @type {{ attr_name: string, attr_values: string }[]} */ (db.prepare(
    'SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY position').all(productId))
  return rows.map((row) => {
    const values = /** @type {string[]} */ (parseList(row.attr_values))
    return { attr_name: row.attr_name, attr_values: values, attr_value: values.map((attr) => ({ attr, check: false })) }
  })
}

/**
 * @typedef {object} VariantRow
 * @property {number} id
 * @property {number} product_id
 * @property {string} suk
 * @property {string} unique_key
 * @property {number} price_cents
 * @property {number} stock
 * @property {string} image
 */

/** @param {Db} db @param {number} productId @returns {VariantRow[]} */
export function variantsOf(db, productId) {
  return /** @type {VariantRow[]} */ (db.prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY id').all(productId))
}

/**
 * The combination map of a product: its values joined by "," → price, stock, picture and the cart's key.
 * @param {VariantRow[]} variants
 */
export function combinationsOf(variants) {
  /** @type {Record<string, { suk: string, price: string, stock: number, image: string, unique: string }>} */
  const map = {}
  for (const row of variants) {
    map[row.suk] = { suk: row.suk, price: yuan(row.price_cents), stock: row.stock, image: row.image, unique: row.unique_key }
  }
  return map
}

/**
 * @typedef {object} ReviewRow
 * @property {number} id
 * @property {string} nickname
 * @property {string} avatar
 * @property {number} product_score
 * @property {string} comment
 * @property {string} pics
 * @property {string} suk
 * @property {string} merchant_reply_content
 * @property {number | null} merchant_reply_time
 * @property {number} created_at
 */

/** @param {ReviewRow} row */
export function reviewRecord(row) {
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    add_time: chinaTime(row.created_at),
    star: row.product_score,
    comment: row.comment,
    pics: /** @type {string[]} */ (parseList(row.pics)),
    suk: row.suk,
    merchant_reply_content: row.merchant_reply_content,
    merchant_reply_time: row.merchant_reply_time ? chinaTime(row.merchant_reply_time) : '',
  }
}

/** Review kinds as the reviews page asks for them: 0 all, 1 good, 2 middling, 3 bad. */
export const REVIEW_KIND = /** @type {Record<number, string>} */ ({
  0: '1 = 1',
  1: 'product_score >= 4',
  2: 'product_score = 3',
  3: 'product_score <= 2',
})

/**
 * A product's reviews counted by kind, as the reviews page's tabs show them; kept with the product by the
 * reviews' own writes (catalogue schema, version 101).
 * @param {ProductRow} product
 */
export function reviewCounts(product) {
  return {
    sum_count: product.review_count,
    good_count: product.good_review_count,
    in_count: product.middle_review_count,
    poor_count: product.poor_review_count,
  }
}

/**
 * The product detail of an ordinary product (also the voucher zone's detail).
 * @param {Db} db
 * @param {number | string} id
 * @param {number} uid the signed-in member, or 0
 */
export function productDetail(db, id, uid) {
  const row = productOnSale(db, id)
  const variants = variantsOf(db, row.id)
  const store = row.store_id ? storeRecord(db, row.store_id) : undefined
  const counts = reviewCounts(row)
  const latest = /** @type {ReviewRow | undefined} */ (db.prepare(
    'SELECT * FROM reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(row.id))
  const collected = uid > 0 && Boolean(db.prepare('SELECT 1 FROM favourites WHERE uid = ? AND product_id = ?').get(uid, row.id))
  return {
    storeInfo: {
      id: row.id,
      store_name: row.store_name,
      image: row.image,
      image_base: row.image,
      slider_image: /** @type {string[]} */ (parseList(row.slider_image)),
      price: yuan(row.price_cents),
      ot_price: yuan(row.ot_price_cents),
      stock: variants.reduce((sum, variant) => sum + variant.stock, 0),
      unit_name: row.unit_name,
      postage: yuan(row.postage_cents),
      sales: row.sales,
      is_consumer: row.is_consumer,
      is_integral: row.is_integral,
      use_max_integral: yuan(row.use_max_integral_cents),
      description: row.description,
      userCollect: collected,
    },
    productAttr: attributesOf(db, row.id),
    productValue: combinationsOf(variants),
    mer_id: row.mer_id ?? 0,
    system_store: store ? { ...store, address: store.address.split(' ').filter(Boolean) } : null,
    reply: latest ? reviewRecord(latest) : null,
    replyCount: counts.sum_count,
    replyChance: counts.sum_count ? Math.round((counts.good_count / counts.sum_count) * 100) : 100,
  }
}

/**
 * @typedef {object} StoreRow
 * @property {number} id
 * @property {string} name
 * @property {string} image
 * @property {string} address
 * @property {string} phone
 * @property {string} detailed_address
 * @property {number} latitude
 * @property {number} longitude
 * @property {string} day_time
 */

/** @param {StoreRow} row */
function storeFields(row) {
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    address: row.address,
    phone: row.phone,
    detailed_address: row.detailed_address,
    day_time: row.day_time,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

/** A store that is shown, or undefined. @param {Db} db @param {number | string} id */
export function storeRecord(db, id) {
  const row = /** @type {StoreRow | undefined} */ (db.prepare('SELECT * FROM stores WHERE id = ? AND is_show = 1').get(id))
  return row ? storeFields(row) : undefined
}

/** Metres between two positions (haversine; GCJ-02 positions are close enough to the sphere for ordering). */
export function distance(/** @type {number} */ lat1, /** @type {number} */ lon1, /** @type {number} */ lat2, /** @type {number} */ lon2) {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2
    + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(a)))
}

/**
 * The shown stores, nearest first; a phone that has no position yet is taken to stand at the demo position.
 * @param {Db} db
 * @param {{ latitude?: number, longitude?: number, page: number, limit: number }} where
 */
export function storesByDistance(db, { latitude, longitude, page, limit }) {
  const from = latitude === undefined || longitude === undefined ? DEMO_POSITION : { latitude, longitude }
  const rows = /** @type {StoreRow[]} */ (db.prepare('SELECT * FROM stores WHERE is_show = 1').all())
  return rows
    .map((row) => ({ ...storeFields(row), distance: distance(from.latitude, from.longitude, row.latitude, row.longitude) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice((page - 1) * limit, page * limit)
}
