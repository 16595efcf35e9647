/*
 * Covers what a shopper sees and does before ordering, from stores and goods lists to the cart,
 * the daily check-in and the demo pictures. Requests go through `get` and `postTo` to an app made
 * before each test, and the database is used directly where a test has to prepare a case or see
 * what was written. Many expected values, such as the 12 reviews of product 1, come from the
 * seeded data and change with it. The check-in tests swap `app` for one on a set clock and close
 * the old one first, as the hook closes just the current one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_POSITION } from '../../demoAccounts.js'
import { ACCOUNT, balanceOf } from '../../ledger.js'
import { call, NEWCOMER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { refuse } from '../../envelope.js'
import { registerCartKind } from './cartKinds.js'
import { drawPicture, picture, pictureFile } from './pictures.js'
import { createRasters } from './rasters.js'

/** @type {import('fastify').FastifyInstance} */
let app
beforeEach(() => { app = testApp() })
afterEach(() => app.close())

const get = (/** @type {string} */ url, /** @type {string} */ token = '') => call(app, 'GET', url, { token })
const postTo = (/** @type {string} */ url, /** @type {unknown} */ body, /** @type {string} */ token = '') => call(app, 'POST', url, { body, token })

/** The ids of a goods page. */
const ids = async (/** @type {string} */ query) => (await get(`/api/products?${query}`)).data.map((/** @type {any} */ item) => item.id)

/** A product with the given name and one combination, returning its id. */
function addProduct(/** @type {string} */ name, /** @type {Record<string, number>} */ fields = {}) {
  // Two rows are needed because the stock and the key that a cart request names are kept with the
  // combination. An empty `suk` marks a product without attributes, and the id inside the key
  // keeps it distinct. `lastInsertRowid` can be a bigint, so it is made a number to compare equal
  // to the ids in JSON answers.
  const id = Number(app.db.prepare(`INSERT INTO products (store_name, image, price_cents, ot_price_cents, cate_id, created_at)
    VALUES (?, '/demo/pictures/box-0.svg', ?, ?, 51, 0)`).run(name, fields.price_cents ?? 1000, 1200).lastInsertRowid)
  app.db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image)
    VALUES (?, '', ?, 1000, ?, '/demo/pictures/box-0.svg')`).run(id, `test-${id}`, fields.stock ?? 5)
  return id
}

describe('stores', () => {
  it('are listed nearest first from the given position, and from the demo position before the phone is located', async () => {
    const near = async (/** @type {string} */ query) => (await get(`/api/store_list?${query}`)).data.list.map((/** @type {any} */ s) => s.id)
    expect(await near('latitude=30.2084&longitude=120.2119&page=1&limit=10')).toEqual([2, 1, 3])
    expect(await near('latitude=30.2790&longitude=120.1180')).toEqual([3, 1, 2])
    // Blank coordinates count as no position and not as a format error, unlike the text "north" in
    // the next test.
    expect(await near('latitude=&longitude=')).toEqual(await near(`latitude=${DEMO_POSITION.latitude}&longitude=${DEMO_POSITION.longitude}`))
    // The limit cuts the list after the sorting, so one store per page gives the nearest, store 2,
    // and not the first in the table.
    expect(await near('latitude=30.2084&longitude=120.2119&page=1&limit=1')).toEqual([2])
    const [first] = (await get('/api/store_list?latitude=30.2084&longitude=120.2119&limit=1')).data.list
    expect(first).toMatchObject({ name: '禾岚汇·滨江店', address: '浙江省 杭州市 滨江区', phone: '0571-80000002', detailed_address: '江南大道200号' })
  })

  // Text, a latitude above 90 and a page size over the maximum. Without the last check one request
  // could ask for any number of rows.
  it.each([
    ['latitude=north&longitude=120', '纬度格式不正确'],
    ['latitude=91&longitude=120', '纬度超出允许范围'],
    ['latitude=30&longitude=120&limit=500', '每页数量超出允许范围'],
  ])('refuse the position %s', async (query, msg) => {
    expect(await get(`/api/store_list?${query}`)).toMatchObject({ http: 400, status: 400, msg })
  })

  it('answer one store by its id, and "not found" for an unknown one', async () => {
    expect((await get('/api/store?id=3')).data).toMatchObject({ id: 3, name: '禾岚汇·西溪店' })
    expect(await get('/api/store?id=99')).toMatchObject({ http: 404, status: 400, msg: '门店不存在' })
    expect(await get('/api/store?id=abc')).toMatchObject({ http: 400, msg: '门店编号应为整数' })
  })
})

describe('goods lists', () => {
  it('page by the limit and end with a short page', async () => {
    const pages = []
    for (let page = 1; page <= 3; page += 1) pages.push(await ids(`page=${page}&limit=6&sid=11`))
    // Sub-category 11 holds three goods, fewer than the limit of 6, so the first page is short and
    // later pages are empty lists, not errors. A page shorter than the limit is thus the sign to
    // stop.
    expect(pages.map((page) => page.length)).toEqual([3, 0, 0])
    const all = await ids('page=1&limit=50')
    expect(new Set(all).size).toBe(all.length)
    expect((await ids('page=2&limit=6')).length).toBe(6)
  })

  it('take a first-level category with all its sub-categories', async () => {
    const fruit = await ids('page=1&limit=50&sid=1')
    const parts = [...await ids('page=1&limit=50&sid=11'), ...await ids('page=1&limit=50&sid=12'), ...await ids('page=1&limit=50&sid=13')]
    // Both sides are sorted because the whole category and its joined parts may come in different
    // orders. The default sort compares the ids as text, which does no harm as it treats both
    // lists alike.
    expect(fruit.sort()).toEqual(parts.sort())
    expect(await ids('page=1&limit=50&sid=')).toEqual(await ids('page=1&limit=50'))
  })

  it.each([
    ['salesOrder=asc', 'sales', 1],
    ['salesOrder=desc', 'sales', -1],
    ['priceOrder=asc', 'price', 1],
    ['priceOrder=desc', 'price', -1],
  ])('sort by %s', async (query, field, direction) => {
    const items = (await get(`/api/products?page=1&limit=50&${query}`)).data
    // Prices arrive as texts such as '59.00' and must be compared as numbers, since as text '9.00'
    // would come after '59.00'. A `direction` of -1 turns the comparison round for descending
    // order.
    const values = items.map((/** @type {any} */ item) => Number(item[field]))
    expect(values).toEqual([...values].sort((a, b) => (a - b) * direction))
  })

  it('match a keyword literally, "%" and "_" included', async () => {
    const percent = addProduct('100%纯果汁')
    const underscore = addProduct('礼盒_A款')
    // In an SQL LIKE pattern '%' matches any text and '_' any one character, so unescaped they
    // would find nearly everything instead of the one product added here. encodeURIComponent is
    // needed because a bare '%' begins an escape in a URL.
    expect(await ids(`page=1&limit=50&keyword=${encodeURIComponent('%')}`)).toEqual([percent])
    expect(await ids(`page=1&limit=50&keyword=${encodeURIComponent('_')}`)).toEqual([underscore])
    expect(await ids(`page=1&limit=50&keyword=${encodeURIComponent('0%纯')}`)).toEqual([percent])
    expect(await ids(`page=1&limit=50&keyword=${encodeURIComponent("'; DROP TABLE products; --")}`)).toEqual([])
    expect((await ids(`page=1&limit=50&keyword=${encodeURIComponent('苹果')}`)).length).toBeGreaterThan(1)
  })

  it('keep the voucher goods apart, and filter new goods and a merchant', async () => {
    const voucher = (await get('/api/products?page=1&limit=50&is_consumer=1')).data
    expect(voucher.length).toBe(4)
    const ordinary = await ids('page=1&limit=50')
    // A list asked for without `is_consumer` has to leave the voucher goods out, so the two lists
    // share no id.
    expect(voucher.some((/** @type {any} */ item) => ordinary.includes(item.id))).toBe(false)
    const news = await ids('page=1&limit=50&news=1')
    expect(news.length).toBeGreaterThan(3)
    // Looks the flag up in the table, so that the check does not rest on the filter it tests.
    expect(news.every((/** @type {number} */ id) => app.db.prepare('SELECT is_new FROM products WHERE id = ?').pluck().get(id) === 1)).toBe(true)
    const shop = (await get('/api/products?page=1&limit=50&mer_id=2&keyword=')).data
    expect(shop.map((/** @type {any} */ item) => item.mer_id)).toEqual([2, 2, 2])
  })

  it.each([
    ['page=0&limit=6', '页码超出允许范围'],
    ['page=1&limit=6&salesOrder=up', '销量排序的取值不正确'],
    ['page=1&limit=6&sid=fruit', '分类格式不正确'],
  ])('refuse %s', async (query, msg) => {
    expect(await get(`/api/products?${query}`)).toMatchObject({ status: 400, msg })
  })

  it('give the category tree with every sub-category under its first level', async () => {
    const tree = (await get('/api/category')).data
    expect(tree[0]).toMatchObject({ id: 1, cate_name: '新鲜水果' })
    // Each child repeats its parent's id in `pid`, so a child placed under the wrong parent fails
    // here.
    for (const top of tree) for (const child of top.children) expect(child).toMatchObject({ pid: top.id, pic: expect.stringMatching(/^\/demo\/pictures\//) })
  })

  it('give the home data, the hot words and the points zone', async () => {
    const home = (await get('/api/index')).data
    expect(home.banner.length).toBeGreaterThan(1)
    expect(home.banner.every((/** @type {any} */ b) => b.wap_url.startsWith('/pages/'))).toBe(true)
    expect(home.info.bastList.length).toBeGreaterThan(2)
    expect(home.info.platoonList.map((/** @type {any} */ item) => item.mer_id)).toContain(0)
    expect((await get('/api/search/keyword')).data).toContain('苹果')
    const points = (await get('/api/groom/list/5?page=1&limit=50')).data.list
    expect(points.map((/** @type {any} */ item) => item.use_max_integral)).toContain('0.00')
    // A page at a time, ten unless the phone asks for another size.
    const paged = []
    // `points.length` pages of two are more than enough; those past the end are empty and add
    // nothing. The pieces must join to the same list in the same order. This works while the zone
    // has at most 50 goods, the limit used for `points`.
    for (let page = 1; page <= points.length; page += 1) paged.push(...(await get(`/api/groom/list/5?page=${page}&limit=2`)).data.list)
    expect(paged).toEqual(points)
    expect((await get('/api/groom/list/5')).data.list).toEqual(points.slice(0, 10))
    expect(await get('/api/groom/list/2')).toMatchObject({ http: 404, msg: '推荐列表不存在' })
  })
})

describe('product detail', () => {
  it('keys the combinations by the values joined by ",", with two attributes', async () => {
    const { data } = await get('/api/product/detail/38')
    expect(data.productAttr.map((/** @type {any} */ a) => a.attr_name)).toEqual(['颜色', '尺码'])
    expect(Object.keys(data.productValue)).toContain('藏青,L')
    // A sold-out combination stays in the map with stock 0, so the phone can show it as
    // unavailable instead of not knowing it.
    expect(data.productValue['藏青,XL']).toMatchObject({ stock: 0, price: '59.00', unique: expect.any(String) })
    expect(data.storeInfo).toMatchObject({ store_name: '纯棉圆领短袖T恤', price: '59.00', userCollect: false })
    expect(data.system_store.address).toEqual(['浙江省', '杭州市', expect.any(String)])
  })

  it('says whether the signed-in member collected it, and answers the same without a token', async () => {
    const token = await signIn(app)
    // The seeded data has the shopper collect product 38. Without a token, or with one that is not
    // valid, the answer is false and not a refusal, because the page is public.
    expect((await get('/api/product/detail/38', token)).data.storeInfo.userCollect).toBe(true)
    expect((await get('/api/product/detail/38')).data.storeInfo.userCollect).toBe(false)
    expect((await get('/api/product/detail/38', 'not-a-token')).data.storeInfo.userCollect).toBe(false)
  })

  it('answers "not found" for an unknown or hidden product', async () => {
    expect(await get('/api/product/detail/9999')).toMatchObject({ http: 404, status: 400, msg: '商品不存在' })
    // Hiding a product keeps its row, so the answer can say that it was taken down and not that it
    // does not exist.
    app.db.prepare('UPDATE products SET is_show = 0 WHERE id = 2').run()
    expect(await get('/api/product/detail/2')).toMatchObject({ http: 404, msg: '商品已下架' })
    expect(await get('/api/product/detail/x')).toMatchObject({ http: 400, msg: '商品编号应为整数' })
  })

  it('carries the latest review and the counts', async () => {
    const { data } = await get('/api/product/detail/1')
    // `replyChance` is the share of good reviews in per cent: 7 of 12 are 58.3, given as 58.
    expect(data).toMatchObject({ replyCount: 12, replyChance: 58, reply: { nickname: expect.any(String), star: expect.any(Number) } })
  })

  it('gives the merchant shop', async () => {
    expect((await get('/api/merchant?mer_id=1')).data).toMatchObject({ title: '山野农庄旗舰店', logo: expect.any(String) })
    expect(await get('/api/merchant?mer_id=12')).toMatchObject({ http: 404, msg: '店铺不存在' })
  })
})

describe('reviews', () => {
  it('count by kind and page by kind, newest first', async () => {
    // The three kinds add up to the total, 7 + 3 + 2 = 12. The page sizes below follow from these
    // counts: 12 reviews by fives make 5, 5, 2 and then an empty page.
    expect((await get('/api/reply/config/1')).data).toEqual({ sum_count: 12, good_count: 7, in_count: 3, poor_count: 2 })
    const sizes = async (/** @type {number} */ type) => {
      const found = []
      for (let page = 1; page <= 4; page += 1) found.push((await get(`/api/reply/list/1?type=${type}&page=${page}&limit=5`)).data.length)
      return found
    }
    expect(await sizes(0)).toEqual([5, 5, 2, 0])
    expect(await sizes(1)).toEqual([5, 2, 0, 0])
    expect(await sizes(2)).toEqual([3, 0, 0, 0])
    expect(await sizes(3)).toEqual([2, 0, 0, 0])
    const bad = (await get('/api/reply/list/1?type=3&page=1&limit=5')).data
    expect(bad.every((/** @type {any} */ r) => r.star <= 2)).toBe(true)
    const all = (await get('/api/reply/list/1?type=0&page=1&limit=12')).data
    expect(all.some((/** @type {any} */ r) => r.merchant_reply_content && r.merchant_reply_time)).toBe(true)
    // A review the merchant has not answered carries two empty texts, not null.
    expect(all.some((/** @type {any} */ r) => r.merchant_reply_content === '' && r.merchant_reply_time === '')).toBe(true)
    // Comparing the times as texts relies on a format in which a later time sorts after an earlier
    // one.
    expect(all.map((/** @type {any} */ r) => r.add_time)).toEqual([...all.map((/** @type {any} */ r) => r.add_time)].sort().reverse())
  })

  it('answer "not found" for an unknown product', async () => {
    expect(await get('/api/reply/config/999')).toMatchObject({ http: 404, msg: '商品不存在' })
    expect(await get('/api/reply/list/1?type=4')).toMatchObject({ http: 400, msg: '评价类型的取值不正确' })
  })
})

describe('favourites', () => {
  it('are the member’s own: collected once, listed newest first, taken away', async () => {
    const token = await signIn(app, NEWCOMER.phone)
    expect(await postTo('/api/collect/add', { id: 5, category: 'product' }, token)).toMatchObject({ status: 200 })
    expect(await postTo('/api/collect/add', { id: '9', category: 'product' }, token)).toMatchObject({ status: 200 })
    // Collecting product 5 again succeeds without a second entry, and removing it twice succeeds
    // as well, so a repeated tap or a resent request changes nothing. The id may come as a number
    // or as text.
    expect(await postTo('/api/collect/add', { id: 5, category: 'product' }, token)).toMatchObject({ status: 200 })
    const list = async () => (await get('/api/collect/list?page=1&limit=10', token)).data.map((/** @type {any} */ f) => f.id)
    expect((await list()).sort()).toEqual([5, 9])
    expect(await postTo('/api/collect/del', { id: 5, category: 'product' }, token)).toMatchObject({ status: 200 })
    expect(await postTo('/api/collect/del', { id: 5, category: 'product' }, token)).toMatchObject({ status: 200 })
    expect(await list()).toEqual([9])
    const shopper = await signIn(app)
    expect((await get('/api/collect/list?page=1&limit=10', shopper)).data.map((/** @type {any} */ f) => f.id)).not.toContain(9)
  })

  it('refuse an unknown product or another kind', async () => {
    const token = await signIn(app)
    expect(await postTo('/api/collect/add', { id: 999, category: 'product' }, token)).toMatchObject({ http: 404, msg: '商品不存在' })
    expect(await postTo('/api/collect/add', { id: 1, category: 'article' }, token)).toMatchObject({ http: 400, msg: '收藏类型的取值不正确' })
  })
})

describe('adding to the cart', () => {
  /** @param {number} productId @param {string} suk */
  const unique = (productId, suk) => /** @type {string} */ (app.db.prepare(
    'SELECT unique_key FROM product_variants WHERE product_id = ? AND suk = ?').pluck().get(productId, suk))
  const stockOf = (/** @type {string} */ key) => /** @type {number} */ (app.db.prepare('SELECT stock FROM product_variants WHERE unique_key = ?').pluck().get(key))
  const line = (/** @type {number} */ id) => app.db.prepare('SELECT * FROM cart_lines WHERE id = ?').get(id)
  /** @param {string} token @param {Record<string, unknown>} fields */
  const add = (token, fields) => postTo('/api/cart/add', { cartNum: 1, uniqueId: unique(38, '白色,M'), new: 0, mer_id: 0, productId: 38, ...fields }, token)

  // `add` fills in a valid request for one white M of product 38, and each test overrides the
  // fields it is about.
  it('adds to the line of the same combination, and makes a one-off line for buy now', async () => {
    const token = await signIn(app, NEWCOMER.phone)
    const first = await add(token, { cartNum: 2 })
    const again = await add(token, { cartNum: 3 })
    expect(again.data.cartId).toBe(first.data.cartId)
    // Both adds name the same combination, so 2 + 3 = 5 end up in one line. Buy-now lines are
    // merged neither with the cart nor with each other, which is why the three ids below differ.
    // `new` is accepted as a number or as text.
    expect(line(first.data.cartId)).toMatchObject({ cart_num: 5, is_new: 0, uid: NEWCOMER.uid })
    const other = await add(token, { uniqueId: unique(38, '藏青,M') })
    expect(other.data.cartId).not.toBe(first.data.cartId)
    const now1 = await add(token, { new: '1' })
    const now2 = await add(token, { new: 1 })
    expect(new Set([now1.data.cartId, now2.data.cartId, first.data.cartId]).size).toBe(3)
    expect(line(now1.data.cartId)).toMatchObject({ cart_num: 1, is_new: 1 })
  })

  // Each row changes the valid request of `add`. The messages are matched as parts because the one
  // about stock goes on with the quantity that can still be bought.
  it.each([
    [{ cartNum: 0 }, '购买数量必须是大于0的整数'],
    [{ cartNum: -2 }, '购买数量必须是大于0的整数'],
    [{ cartNum: 1.5 }, '购买数量必须是大于0的整数'],
    [{ cartNum: '2' }, '购买数量应为数字'],
    [{ cartNum: 100000 }, '库存不足，最多能买'],
    [{ uniqueId: '' }, '请选择商品规格'],
    [{ uniqueId: 'nope' }, '商品规格不存在'],
    [{ productId: 37, uniqueId: undefined }, '请选择商品规格'],
    [{ productId: 9999 }, '商品不存在'],
    [{ new: 'yes' }, '购买方式的取值不正确'],
  ])('refuses %j with a message', async (fields, msg) => {
    const token = await signIn(app)
    const answer = await add(token, fields)
    expect(answer.status).toBe(400)
    expect(answer.msg).toContain(msg)
    // The shopper starts with three seeded lines, and the count staying at 3 shows that a refused
    // request writes none.
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE uid = ?').pluck().get(SHOPPER.uid)).toBe(3)
  })

  it('counts what the cart holds already against the stock, and refuses a sold-out combination', async () => {
    const token = await signIn(app, NEWCOMER.phone)
    const key = unique(38, '白色,M')
    const stock = stockOf(key)
    // Leaves room for exactly one more. With a stock of 10 the cart would hold 9: adding 2 makes
    // 11 and is refused, naming 10 - 9 = 1 as the most that fits, while adding 1 is accepted.
    expect((await add(token, { cartNum: stock - 1 })).status).toBe(200)
    const over = await add(token, { cartNum: 2 })
    expect(over).toMatchObject({ status: 400, msg: `库存不足，购物车中已有${stock - 1}件，最多还能加1件` })
    expect((await add(token, { cartNum: 1 })).status).toBe(200)
    expect(await add(token, { uniqueId: unique(38, '藏青,XL') })).toMatchObject({ status: 400, msg: '该规格已售罄' })
  })

  it('takes a product without attributes by its only combination', async () => {
    const token = await signIn(app)
    // A blank `uniqueId` is enough here because product 5 has a single combination. For product
    // 38, which has several, the same blank is refused above.
    const answer = await postTo('/api/cart/add', { cartNum: 1, uniqueId: '', new: '1', mer_id: 0, productId: 5 }, token)
    expect(answer.status).toBe(200)
  })

  it('sells voucher goods only as a voucher purchase, and vouchers buy only voucher goods', async () => {
    const token = await signIn(app)
    const [voucher] = (await get('/api/products?page=1&limit=1&is_consumer=1')).data
    const body = { cartNum: 1, uniqueId: '', mer_id: 0, productId: voucher.id }
    // Voucher goods without the flag, voucher goods with it, then ordinary goods with it. A line
    // is written just where the flag and the kind of product agree.
    expect(await postTo('/api/cart/add', { ...body, new: 0 }, token)).toMatchObject({ status: 400, msg: '消费券商品请在兑换详情中兑换' })
    const bought = await postTo('/api/cart/add', { ...body, new: '1', is_consumer: 1 }, token)
    expect(line(bought.data.cartId)).toMatchObject({ is_consumer: 1, is_new: 1 })
    expect(await add(token, { is_consumer: 1, new: '1' })).toMatchObject({ status: 400, msg: '该商品不能用消费券兑换' })
  })

  it('leaves flash-sale and group entries to the rule their area registers', async () => {
    const token = await signIn(app)
    expect(await add(token, { secKillId: 999, new: '1' })).toMatchObject({ http: 404, msg: '秒杀商品不存在' })
    /** @type {unknown[]} */
    const seen = []
    // Registering replaces any rule of this kind for this database. Rules are kept by database, so
    // this one ends with the app of the test and reaches no other. It allows a line by returning
    // and refuses it by throwing.
    registerCartKind(app.db, 'seckill', (db, entry) => {
      seen.push(entry)
      if (entry.cartNum > 2) throw refuse('每人限购2件')
    })
    const ok = await add(token, { secKillId: 3, new: '1', cartNum: 2 })
    expect(line(ok.data.cartId)).toMatchObject({ seckill_id: 3, is_new: 1, cart_num: 2 })
    // Has to come before the next requests: matching an array also compares its length, and each
    // further call of the rule pushes another entry.
    expect(seen).toMatchObject([{ uid: SHOPPER.uid, entryId: 3, productId: 38, cartNum: 2 }])
    expect(await add(token, { secKillId: 3, new: '1', cartNum: 3 })).toMatchObject({ status: 400, msg: '每人限购2件' })
    // The rule above allows one piece, so these two refusals come from the route's own checks: an
    // entry must be bought at once, and a line can belong to one promotion at most.
    expect(await add(token, { secKillId: 3, new: 0 })).toMatchObject({ status: 400, msg: '活动商品请直接购买' })
    expect(await add(token, { secKillId: 3, combinationId: 4, new: '1' })).toMatchObject({ status: 400, msg: '一次只能购买一种活动商品' })
  })
})

describe('check-in', () => {
  it('is once a day, counts consecutive days and pays its points into the ledger', async () => {
    // Months count from 0, so this is 10 December 2026, 02:00 UTC or 10:00 in China. That is well
    // away from midnight there, and 24 hours more land on the next date.
    const clock = testClock(Date.UTC(2026, 11, 10, 2, 0, 0))
    await app.close()
    app = testApp({ clock })
    const token = await signIn(app, NEWCOMER.phone)
    const start = balanceOf(app.db, NEWCOMER.uid, ACCOUNT.INTEGRAL)
    expect((await get('/api/sign/month', token)).data).toMatchObject({ today: '2026-12-10', days: [], signed: false, streak: 0, next_points: 5 })
    // The first day pays 5 points and the second in a row 6. The 12th is then missed, so the 13th
    // starts a new streak at 1 with 5 points, and the month comes to 5 + 6 + 5 = 16.
    expect(await postTo('/api/sign/check_in', undefined, token)).toMatchObject({ status: 200, data: { points: 5, streak: 1, signed: true } })
    expect(await postTo('/api/sign/check_in', undefined, token)).toMatchObject({ status: 400, msg: '今天已经签到过了' })
    clock.advance(24 * 3600 * 1000)
    expect((await postTo('/api/sign/check_in', undefined, token)).data).toMatchObject({ points: 6, streak: 2 })
    clock.advance(2 * 24 * 3600 * 1000)
    const month = (await postTo('/api/sign/check_in', undefined, token)).data
    expect(month).toMatchObject({ points: 5, streak: 1, days: ['2026-12-10', '2026-12-11', '2026-12-13'], month_points: 16 })
    // Taken as a difference because the member may own points already. The `integral` of the
    // answer must equal the balance in the ledger, not a sum kept elsewhere.
    expect(balanceOf(app.db, NEWCOMER.uid, ACCOUNT.INTEGRAL) - start).toBe(16)
    expect(month.integral).toBe(balanceOf(app.db, NEWCOMER.uid, ACCOUNT.INTEGRAL))
  })

  it('counts the day in China time', async () => {
    // 2026-12-10 23:30 in China is still 15:30 UTC
    await app.close()
    app = testApp({ clock: testClock(Date.UTC(2026, 11, 10, 15, 30, 0)) })
    const token = await signIn(app)
    expect((await get('/api/sign/month', token)).data.today).toBe('2026-12-10')
    await app.close()
    // 16:30 UTC plus 8 hours is 00:30 on the 11th in China, while the UTC date is still the 10th.
    // The member signs in again because the earlier token came from the app just closed.
    app = testApp({ clock: testClock(Date.UTC(2026, 11, 10, 16, 30, 0)) })
    expect((await get('/api/sign/month', await signIn(app))).data.today).toBe('2026-12-11')
  })
})

describe('pictures', () => {
  it('are drawn as SVG with their size, and refuse other names', async () => {
    const answer = await app.inject({ method: 'GET', url: '/demo/pictures/apple-3.svg' })
    expect(answer.headers['content-type']).toContain('image/svg+xml')
    expect(answer.body).toMatch(/^<svg[^>]+width="600" height="600"/)
    // An SVG opened by itself can run scripts, so a drawing must hold neither a script element nor
    // an event attribute such as onload=.
    expect(answer.body).not.toMatch(/<script|on\w+=/i)
    expect((await app.inject({ method: 'GET', url: '/demo/pictures/banner-1.svg' })).body).toContain('width="750" height="300"')
    expect((await app.inject({ method: 'GET', url: '/demo/pictures/rocket-1.svg' })).statusCode).toBe(404)
    // The encoded slash keeps this a single path part, so it reaches the picture route as a name
    // and is refused for its form.
    expect((await app.inject({ method: 'GET', url: '/demo/pictures/..%2Fapp.js' })).statusCode).toBe(400)
  })

  it('exist for every picture the seed names: goods and banners as WebP under hashed names, the others as SVG', async () => {
    // UNION drops duplicates, so a picture used by several rows is tested once.
    const names = app.db.prepare(`SELECT image FROM products UNION SELECT image FROM product_variants UNION SELECT pic FROM categories WHERE pic <> ''
      UNION SELECT pic FROM banners UNION SELECT logo FROM merchants UNION SELECT avatar FROM reviews UNION SELECT image FROM stores`).pluck().all()
      .map(String)
    expect(names.filter((name) => /^\/demo\/pictures\/(apple|banner)-/.test(name)).every((name) => /\.[0-9a-f]{10}\.webp$/.test(name))).toBe(true)
    expect(names.filter((name) => /^\/demo\/pictures\/(avatar|logo|store)-/.test(name)).every((name) => name.endsWith('.svg'))).toBe(true)
    // A raster exists when its name is a drawing's under the drawing's current hash (making one is tested below).
    for (const name of names.filter((each) => each.endsWith('.webp'))) {
      // The two hashes differ when the seed names an earlier state of a drawing. `name` is passed
      // along so that a failure tells which picture it was.
      const found = pictureFile(name.replace('/demo/pictures/', ''))
      expect(found && found.hash === found.current, name).toBe(true)
    }
    const drawn = names.filter((name) => !name.endsWith('.webp'))
    const answers = await Promise.all(drawn.map((name) => app.inject({ method: 'GET', url: name })))
    answers.forEach((answer, i) => expect(answer.statusCode, drawn[i]).toBe(200))
  })

  it('are sent as WebP at the width asked for, kept for a year under their hashed name', async () => {
    const banner = picture('banner', 0)
    const answer = await app.inject({ method: 'GET', url: `${banner}?w=480` })
    expect(answer.headers['content-type']).toBe('image/webp')
    // The name contains a hash, so a changed drawing gets a new name and the bytes under the old
    // one can be kept without asking again. 365 days are 31536000 seconds.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The height follows from the drawing's 750 × 300: 480 × 300 / 750 = 192.
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 192 })
    // Without a width: the drawing's own.
    expect(await sharp((await app.inject({ method: 'GET', url: picture('apple', 3) })).rawPayload).metadata()).toMatchObject({ width: 600, height: 600 })
  })

  // With a fixed set of widths, requests cannot make the server render a picture for each number
  // somebody tries. An unknown hash gives 404 where there is no raster of that name at all; where
  // there is one, it leads to the redirect tested next.
  it.each([
    ['a width no srcset offers', (/** @type {string} */ banner) => `${banner}?w=333`, 400],
    ['a hash on a picture that is no raster', () => '/demo/pictures/avatar-2.0123456789.webp', 404],
    ['a drawing that does not exist', () => '/demo/pictures/rocket-1.0123456789.webp', 404],
  ])('refuse %s', async (_case, address, status) => {
    expect((await app.inject({ method: 'GET', url: address(picture('banner', 0)) })).statusCode).toBe(status)
  })

  it('send a name whose drawing has changed since on to the current name, with its width', async () => {
    const current = picture('apple', 3)
    // Swaps the hash for ten other hex digits, which gives a well-formed name that is not the
    // current one.
    const stale = current.replace(/\.[0-9a-f]{10}\.webp$/, '.0123456789.webp')
    const answer = await app.inject({ method: 'GET', url: `${stale}?w=320` })
    expect(answer.statusCode).toBe(302)
    expect(answer.headers.location).toBe(`${current}?w=320`)
    // The redirect must be checked again each time, since its target moves with the next change of
    // the drawing. The width goes along, as otherwise the phone would get the picture at its full
    // size.
    expect(answer.headers['cache-control']).toBe('no-cache')
  })

  it('are the same file whichever server made it, from its own folder or from its memory', async () => {
    const svg = /** @type {string} */ (drawPicture('grape', 4))
    const [first, second] = [mkdtempSync(join(tmpdir(), 'mall-pictures-')), mkdtempSync(join(tmpdir(), 'mall-pictures-'))]
    try {
      const made = await createRasters({ cacheDir: first }).render(svg, 240)
      // The second maker starts with an empty folder and has to encode the picture itself. The
      // bytes must be equal because browsers keep them for a year under one name, whichever server
      // answered.
      const again = await createRasters({ cacheDir: second }).render(svg, 240)
      expect(again.equals(made)).toBe(true)
      // A third maker finds the file the first one kept.
      expect((await createRasters({ cacheDir: first }).render(svg, 240)).equals(made)).toBe(true)
    } finally {
      rmSync(first, { recursive: true, force: true })
      rmSync(second, { recursive: true, force: true })
    }
  })
})
