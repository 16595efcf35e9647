// Catalogue: stores, categories, products, combinations, reviews, favourites, check-in, banners, merchant shops,
// the demo's drawn pictures, and adding to the cart.
import { ok, refuse } from '../../envelope.js'
import { YEAR_SECONDS } from '../../http.js'
import { ACCOUNT, balanceOf, PM, post } from '../../ledger.js'
import { cartKindRule } from './cartKinds.js'
import { CHECK_IN_KIND, checkInPoints, chinaDay, dayBefore } from './checkIns.js'
import { pictureFile } from './pictures.js'
import { PICTURE_WIDTHS } from './rasters.js'
import {
  chinaTime, goodsItem, goodsPage, productDetail, productOnSale, REVIEW_KIND, reviewCounts, reviewRecord,
  storeRecord, storesByDistance, variantsOf,
} from './products.js'

/** A record id in a path or query: a whole number from 1. */
const recordId = (/** @type {string} */ title) => /** @type {const} */ ({ type: 'integer', minimum: 1, title })
/** An optional filter that the phone sends as "" while it is not set. */
const optionalId = (/** @type {string} */ title) => /** @type {const} */ ({ type: ['integer', 'string'], minimum: 0, pattern: '^$', title })
/**
 * Schema pieces for page and limit, to be spread into a route's query properties; the argument is
 * the page size used when the phone sends none. A page holds at most 50 rows and page stops at
 * 100000, so the largest offset a query can get is 99999 * 50 = 4999950.
 */
const paging = (/** @type {number} */ limit) => /** @type {const} */ ({
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
  limit: { type: 'integer', minimum: 1, maximum: 50, default: limit, title: '每页数量' },
})
/**
 * JSON Schema applies minimum and maximum to numbers only and pattern to strings only. So besides
 * a number from -bound to bound, the one text accepted is "", which a phone without a position
 * sends.
 */
const position = (/** @type {string} */ title, /** @type {number} */ bound) =>
  /** @type {const} */ ({ type: ['number', 'string'], minimum: -bound, maximum: bound, pattern: '^$', title })

/** The number a filter holds, or undefined while it is "". @param {number | string | undefined} value */
const given = (value) => (typeof value === 'number' && value > 0 ? value : undefined)

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  const { db, rasters } = app

  // Everything the home page shows in one answer: the visible banners and two flagged goods lists
  // of at most 20 each.
  app.get('/api/index', async () => {
    const banner = db.prepare('SELECT pic, wap_url FROM banners WHERE is_show = 1 ORDER BY sort, id').all()
    // A column name cannot be a bound parameter, so the flag goes into the SQL text; it must stay
    // a literal from this handler, never request input. The literal "= 1" also matches the WHERE
    // of the partial indexes products_best and products_platoon, whose order is the one asked for
    // here.
    const list = (/** @type {string} */ flag) => /** @type {import('./products.js').ProductRow[]} */ (db.prepare(
      `SELECT * FROM products WHERE is_show = 1 AND is_consumer = 0 AND ${flag} = 1 ORDER BY sort DESC, id LIMIT 20`).all())
    return ok({
      banner,
      info: { bastList: list('is_best').map(goodsItem), platoonList: list('is_platoon').map(goodsItem) },
    })
  })

  app.get('/api/store_list', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        properties: { latitude: position('纬度', 90), longitude: position('经度', 180), ...paging(10) },
      },
    }),
  }, async (request) => {
    const { latitude, longitude, page, limit } = request.query
    // A distance needs both coordinates. When either is absent or "", both are dropped, so
    // storesByDistance never gets half a position.
    const located = typeof latitude === 'number' && typeof longitude === 'number'
    return ok({
      list: storesByDistance(db, { latitude: located ? latitude : undefined, longitude: located ? longitude : undefined, page, limit }),
    })
  })

  app.get('/api/store', {
    schema: /** @type {const} */ ({
      querystring: { type: 'object', required: ['id'], properties: { id: recordId('门店编号') } },
    }),
  }, async (request) => {
    const store = storeRecord(db, request.query.id)
    // An unknown id is answered as a 404 refusal rather than as an empty success.
    if (!store) throw refuse('门店不存在', 404)
    return ok(store)
  })

  app.get('/api/products', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        properties: {
          ...paging(10),
          sid: optionalId('分类'),
          keyword: { type: 'string', maxLength: 50, title: '关键字' },
          mer_id: optionalId('店铺'),
          salesOrder: { type: 'string', enum: ['asc', 'desc'], title: '销量排序' },
          priceOrder: { type: 'string', enum: ['asc', 'desc'], title: '价格排序' },
          news: { type: 'integer', enum: [0, 1], title: '新品' },
          is_consumer: { type: 'integer', enum: [0, 1], title: '消费券商品' },
        },
      },
    }),
  }, async (request) => {
    const { page, limit, sid, keyword, mer_id, salesOrder, priceOrder, news, is_consumer } = request.query
    // given() turns both "" and 0 into undefined, so an unset category or shop does not become a
    // filter for id 0. A keyword of spaces alone arrives as "" after the trim.
    return ok(goodsPage(db, {
      page, limit, sid: given(sid), keyword: keyword?.trim(), mer_id: given(mer_id), salesOrder, priceOrder, news, is_consumer,
    }))
  })

  // pluck() takes the first column of each row, so the answer is a plain list of words and not of
  // objects.
  app.get('/api/search/keyword', async () =>
    ok(db.prepare('SELECT word FROM search_words ORDER BY sort, id').pluck().all()))

  // The hook runs at onRequest, ahead of validation and the handler. The member's uid goes along
  // with the product id, so the detail can depend on who asks.
  app.get('/api/product/detail/:id', {
    onRequest: app.optionalMember,
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['id'], properties: { id: recordId('商品编号') } },
    }),
  }, async (request) => ok(productDetail(db, request.params.id, request.uid)))

  app.get('/api/groom/list/:id', {
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['id'], properties: { id: recordId('推荐列表') } },
      querystring: { type: 'object', properties: paging(10) },
    }),
  }, async (request) => {
    // List 5 is the points zone: goods part of whose price points may pay.
    if (request.params.id !== 5) throw refuse('推荐列表不存在', 404)
    const { page, limit } = request.query
    // Many goods may share a sort value; id as the second key makes the order total, so that a
    // product does not appear on two pages or on none. Page 3 with limit 10 skips (3 - 1) * 10 =
    // 20 rows.
    const rows = /** @type {import('./products.js').ProductRow[]} */ (db.prepare(`SELECT * FROM products
      WHERE is_show = 1 AND is_consumer = 0 AND is_integral = 1 ORDER BY sort DESC, id LIMIT ? OFFSET ?`).all(limit, (page - 1) * limit))
    return ok({ list: rows.map(goodsItem) })
  })

  app.get('/api/category', async () => {
    // Both levels come from one query and are nested in memory; the filters below keep the order
    // given here.
    const rows = /** @type {{ id: number, pid: number | null, cate_name: string, pic: string }[]} */ (db.prepare(
      'SELECT id, pid, cate_name, pic FROM categories WHERE is_show = 1 ORDER BY sort, id').all())
    // Children are found only through a first-level row that is itself in the result, so hiding a
    // first-level category takes its sub-categories out of the answer too.
    return ok(rows.filter((row) => row.pid === null).map((top) => ({
      id: top.id,
      cate_name: top.cate_name,
      pic: top.pic,
      children: rows.filter((row) => row.pid === top.id),
    })))
  })

  app.get('/api/reply/config/:id', {
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['id'], properties: { id: recordId('商品编号') } },
    }),
  }, async (request) => {
    // reviewCounts gets the product's row, not its id: the counts are columns of products, kept up
    // to date by the review triggers of migration 101.
    return ok(reviewCounts(productOnSale(db, request.params.id)))
  })

  app.get('/api/reply/list/:id', {
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['id'], properties: { id: recordId('商品编号') } },
      querystring: {
        type: 'object',
        properties: { type: { type: 'integer', enum: [0, 1, 2, 3], default: 0, title: '评价类型' }, ...paging(5) },
      },
    }),
  }, async (request) => {
    const product = productOnSale(db, request.params.id)
    const { type, page, limit } = request.query
    // REVIEW_KIND[type] is SQL text placed in the query. The schema's enum holds type to 0 to 3,
    // so what is inserted comes from that table and not from the request; a new kind must be added
    // in both places.
    const rows = /** @type {import('./products.js').ReviewRow[]} */ (db.prepare(`SELECT * FROM reviews
      WHERE product_id = ? AND ${REVIEW_KIND[type]} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(product.id, limit, (page - 1) * limit))
    return ok(rows.map(reviewRecord))
  })

  app.get('/api/merchant', {
    schema: /** @type {const} */ ({
      querystring: { type: 'object', required: ['mer_id'], properties: { mer_id: recordId('店铺编号') } },
    }),
  }, async (request) => {
    // A hidden shop is not found here, so it gets the same 404 as one that does not exist.
    const shop = db.prepare('SELECT id, title, logo FROM merchants WHERE id = ? AND is_show = 1').get(request.query.mer_id)
    if (!shop) throw refuse('店铺不存在', 404)
    return ok(shop)
  })

  // A drawn picture: the SVG under its plain name, a goods or banner picture as WebP under its hashed name, at a
  // width the phone picked from its srcset. A hashed name is the same file forever; a name whose drawing has
  // changed since (a database seeded before) is sent on to the current one.
  app.get('/demo/pictures/:name', {
    schema: /** @type {const} */ ({
      params: {
        type: 'object', required: ['name'],
        properties: { name: { type: 'string', pattern: '^[a-z]+-[0-9]{1,2}(-[12])?(\\.svg|\\.[0-9a-f]{10}\\.webp)$', title: '图片' } },
      },
      querystring: { type: 'object', properties: { w: { type: 'integer', enum: [...PICTURE_WIDTHS], title: '图片宽度' } } },
    }),
  }, async (request, reply) => {
    const found = pictureFile(request.params.name)
    if (!found) throw refuse('图片不存在', 404)
    // Set before the branches, so the SVG, the redirect and the WebP all carry it. An SVG opened
    // as a page of its own may then use inline styles but run no script and load nothing.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    // A plain name stays the same when its drawing changes, so it may be cached for one day only
    // (86400 seconds).
    if (!found.raster) {
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(found.svg)
    }
    // The redirect is temporary and must be checked again on each use, because its target changes
    // with the drawing. The width is carried over: a request with w=320 ends at the current name
    // with ?w=320.
    if (found.hash !== found.current) {
      const width = request.query.w === undefined ? '' : `?w=${request.query.w}`
      return reply.code(302).header('cache-control', 'no-cache').redirect(`/demo/pictures/${found.name}.${found.current}.webp${width}`)
    }
    // Without w the picture is made at the drawing's own width. The enum in the schema bounds how
    // many sizes of one drawing can be made and kept.
    const file = await rasters.render(found.svg, request.query.w)
    return reply.type('image/webp').header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`).send(file)
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  // Shared by adding and removing. The id may be a number or its digits (no leading zero, at most
  // ten digits), so both handlers pass it through Number() before use.
  const collectBody = /** @type {const} */ ({
    type: 'object',
    required: ['id', 'category'],
    properties: { id: { type: ['integer', 'string'], title: '商品', pattern: '^[1-9][0-9]{0,9}$', minimum: 1 }, category: { type: 'string', enum: ['product'], title: '收藏类型' } },
  })

  app.post('/api/collect/add', { config: { once: true }, schema: /** @type {const} */ ({ body: collectBody }) }, async (request) => {
    const product = productOnSale(db, Number(request.body.id))
    // The primary key is (uid, product_id), so adding the same product again changes nothing: the
    // first created_at stays, and with it the place in the list.
    db.prepare('INSERT OR IGNORE INTO favourites (uid, product_id, created_at) VALUES (?, ?, ?)')
      .run(request.uid, product.id, app.nowSeconds())
    return ok(undefined, '收藏成功')
  })

  // Taking away what is not collected (any more) is no error: the heart shows the wanted state either way.
  app.post('/api/collect/del', { config: { once: true }, schema: /** @type {const} */ ({ body: collectBody }) }, async (request) => {
    // The product is not looked up first, so a favourite can still be removed after its product
    // has gone off sale.
    db.prepare('DELETE FROM favourites WHERE uid = ? AND product_id = ?').run(request.uid, Number(request.body.id))
    return ok(undefined, '已取消收藏')
  })

  app.get('/api/collect/list', {
    schema: /** @type {const} */ ({ querystring: { type: 'object', properties: paging(10) } }),
  }, async (request) => {
    const { page, limit } = request.query
    // There is no is_show condition: goods taken off sale stay in the list, and is_show in the
    // answer tells them apart. The alias collected_at is needed because p.* already brings the
    // product's own created_at.
    const rows = /** @type {(import('./products.js').ProductRow & { collected_at: number })[]} */ (db.prepare(`
      SELECT p.*, f.created_at AS collected_at FROM favourites f JOIN products p ON p.id = f.product_id
      WHERE f.uid = ? ORDER BY f.created_at DESC, p.id DESC LIMIT ? OFFSET ?`).all(request.uid, limit, (page - 1) * limit))
    return ok(rows.map((row) => ({ ...goodsItem(row), is_show: row.is_show, add_time: chinaTime(row.collected_at) })))
  })

  app.post('/api/cart/add', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['cartNum', 'new', 'productId'],
        properties: {
          cartNum: { type: 'number', title: '购买数量' },
          uniqueId: { type: 'string', maxLength: 64, default: '', title: '商品规格' },
          new: { type: ['string', 'integer'], enum: ['1', 1, '0', 0], title: '购买方式' },
          mer_id: { type: ['integer', 'string'], maxLength: 12, title: '店铺' },
          productId: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1, title: '商品' },
          secKillId: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1, title: '秒杀商品' },
          combinationId: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1, title: '拼团商品' },
          is_consumer: { type: 'integer', enum: [0, 1], default: 0, title: '消费券兑换' },
        },
      },
    }),
  }, async (request) => {
    const { cartNum, uniqueId, productId, secKillId, combinationId, is_consumer: isConsumer } = request.body
    // The schema allows new as text or number; String() makes '1' and 1 the same.
    const buyNow = String(request.body.new) === '1'
    // The schema only asks for a number, so 0, -2 and 1.5 get this far and are refused here with a
    // message for the shopper.
    if (!Number.isInteger(cartNum) || cartNum < 1) throw refuse('购买数量必须是大于0的整数')
    const product = productOnSale(db, Number(productId))
    // The two checks keep voucher goods and ordinary goods apart: a voucher purchase needs a
    // voucher product, and a voucher product needs both the voucher flag and "buy now". A voucher
    // product therefore never becomes a line in the listed cart.
    if (isConsumer === 1 && !product.is_consumer) throw refuse('该商品不能用消费券兑换')
    if (product.is_consumer && (isConsumer !== 1 || !buyNow)) throw refuse('消费券商品请在兑换详情中兑换')

    // An empty uniqueId is accepted in two cases: a group purchase, or a product whose single
    // variant has suk "" (no attributes to choose). A product with two variants and no key is
    // asked to choose. A given key is searched among this product's variants only, so another
    // product's key is refused.
    const variants = variantsOf(db, product.id)
    // Joining a group from its detail offers no choice of combination: it buys the first one, whose price is the
    // group price the detail shows.
    const variant = uniqueId === ''
      ? (combinationId !== undefined || (variants.length === 1 && variants[0].suk === '') ? variants[0] : undefined)
      : variants.find((row) => row.unique_key === uniqueId)
    if (!variant) throw refuse(uniqueId === '' ? '请选择商品规格' : '商品规格不存在')

    // A promotion becomes a pair of kind and entry id. If both ids were sent this would pick the
    // flash sale, but the next check refuses that before the pair is used.
    const entry = secKillId !== undefined ? /** @type {const} */ (['seckill', Number(secKillId)])
      : combinationId !== undefined ? /** @type {const} */ (['combination', Number(combinationId)]) : undefined
    if (secKillId !== undefined && combinationId !== undefined) throw refuse('一次只能购买一种活动商品')
    const now = app.nowSeconds()

    // Nothing runs until add() is called in the answer below. A refusal thrown inside rolls the
    // transaction back, so a failed check leaves no cart line behind.
    const add = db.transaction(() => {
      if (entry) {
        if (!buyNow) throw refuse('活动商品请直接购买')
        const rule = cartKindRule(db, entry[0])
        if (!rule) throw refuse(entry[0] === 'seckill' ? '秒杀商品不存在' : '拼团商品不存在', 404)
        // The rule's result is not used, so it can stop the purchase only by throwing. It runs
        // before the stock checks and gets the same now that the cart line is stamped with.
        rule(db, { uid: request.uid, entryId: entry[1], productId: product.id, variant, cartNum, now })
      }
      // Only an unpaid, ordinary line of the same variant may be added to. A "buy now" purchase
      // skips the search and always gets a new line, so it cannot change what already lies in the
      // cart.
      const existing = buyNow || entry ? undefined : /** @type {{ id: number, cart_num: number } | undefined} */ (db.prepare(`
        SELECT id, cart_num FROM cart_lines WHERE uid = ? AND variant_id = ? AND is_new = 0 AND is_pay = 0
          AND is_consumer = 0 AND seckill_id IS NULL AND combination_id IS NULL`).get(request.uid, variant.id))
      // The limit applies to what the line would hold, not just to what is added. With 3 in the
      // cart, 4 more and a stock of 5, the total 7 is refused and the message offers 5 - 3 = 2. If
      // stock has fallen below what the cart holds, Math.max makes that 0. This only compares: no
      // stock is reserved by adding to the cart.
      const total = cartNum + (existing?.cart_num ?? 0)
      if (variant.stock <= 0) throw refuse('该规格已售罄')
      if (total > variant.stock) {
        throw refuse(existing ? `库存不足，购物车中已有${existing.cart_num}件，最多还能加${Math.max(variant.stock - existing.cart_num, 0)}件`
          : `库存不足，最多能买${variant.stock}件`)
      }
      if (existing) {
        // created_at moves to now as well, so a line that grows counts as newly added.
        db.prepare('UPDATE cart_lines SET cart_num = ?, created_at = ? WHERE id = ?').run(total, now, existing.id)
        return existing.id
      }
      // The entry id goes into the column of its kind and the other column stays NULL. The search
      // for an existing line relies on both being NULL for ordinary goods.
      return Number(db.prepare(`INSERT INTO cart_lines (uid, product_id, variant_id, cart_num, is_new, is_consumer,
        seckill_id, combination_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(request.uid, product.id, variant.id,
        cartNum, buyNow ? 1 : 0, isConsumer, entry?.[0] === 'seckill' ? entry[1] : null,
        entry?.[0] === 'combination' ? entry[1] : null, now).lastInsertRowid)
    })
    return ok({ cartId: add() }, buyNow ? 'success' : '添加购物车成功')
  })

  app.get('/api/sign/month', async (request) => ok(checkInMonth(request.uid, app.nowSeconds())))

  app.post('/api/sign/check_in', { config: { once: true } }, async (request) => {
    // The clock is read once, so the day, the ledger movement and the month in the answer agree
    // even when the request crosses midnight.
    const now = app.nowSeconds()
    const today = chinaDay(now)
    // The check-in row and its points are written together or not at all; if post throws, the
    // member can check in again that day.
    const result = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM check_ins WHERE uid = ? AND day = ?').get(request.uid, today)) throw refuse('今天已经签到过了')
      // Only yesterday's row continues a streak. If it holds 4, today becomes 5; after a missed
      // day there is no row and the streak starts again at 1.
      const before = /** @type {number | undefined} */ (db.prepare('SELECT streak FROM check_ins WHERE uid = ? AND day = ?')
        .pluck().get(request.uid, dayBefore(today)))
      const streak = (before ?? 0) + 1
      const points = checkInPoints(streak)
      db.prepare('INSERT INTO check_ins (uid, day, points, streak, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(request.uid, today, points, streak, now)
      // The ref is built from the member and the day, so it names this one check-in, just as the
      // primary key of check_ins does.
      post(db, { uid: request.uid, account: ACCOUNT.INTEGRAL, pm: PM.IN, amount: points, kind: CHECK_IN_KIND,
        title: '每日签到', ref: `check-in:${request.uid}:${today}`, at: now })
      return { points, streak }
    })()
    // The month is read after the transaction has ended, so its days, streak and integral balance
    // already include this check-in.
    return ok({ ...result, ...checkInMonth(request.uid, now) }, `签到成功，获得${result.points}积分`)
  })

  /** This month's check-ins of a member (China calendar), with what the next check-in earns. */
  function checkInMonth(/** @type {number} */ uid, /** @type {number} */ now) {
    const today = chinaDay(now)
    const month = today.slice(0, 7)
    // The first seven characters of a YYYY-MM-DD day are its month, so the LIKE pattern picks that
    // month's rows, and ordering the text also orders the days.
    const rows = /** @type {{ day: string, points: number, streak: number }[]} */ (db.prepare(
      "SELECT day, points, streak FROM check_ins WHERE uid = ? AND day LIKE ? ORDER BY day").all(uid, `${month}-%`))
    // Asked separately from the month's rows because on the 1st yesterday lies in the month
    // before. When both days have a row, the descending order picks today's.
    const last = /** @type {{ day: string, streak: number } | undefined} */ (db.prepare(
      'SELECT day, streak FROM check_ins WHERE uid = ? AND day IN (?, ?) ORDER BY day DESC LIMIT 1').get(uid, today, dayBefore(today)))
    const signed = last?.day === today
    // A streak that ended yesterday still counts while today is open; with no row on either day it
    // is 0.
    const streak = last?.streak ?? 0
    // next_points holds for both states: with a streak of 3, the next check-in is the 4th, whether
    // it is due today or, once signed, tomorrow. A month without check-ins gives an empty days
    // list and month_points 0.
    return {
      today,
      month,
      days: rows.map((row) => row.day),
      signed,
      streak,
      month_points: rows.reduce((sum, row) => sum + row.points, 0),
      next_points: checkInPoints(streak + 1),
      integral: balanceOf(db, uid, ACCOUNT.INTEGRAL),
    }
  }
}
