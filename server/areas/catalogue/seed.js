// The demo catalogue: a third store, the category tree, merchant shops, more than forty products with their
// attributes and combinations, reviews with the merchants' replies, banners, hot words, and the demo shopper's
// cart and favourites. Pictures are drawn by the server (pictures.js) from their names.
import { createHash } from 'node:crypto'
import { OWNER_STORE_ID, SHOPPER } from '../../demoAccounts.js'
import { picture, VALUE_TONES } from './pictures.js'

/**
 * Seconds, like the epoch time `now` passed to `seed`: each age below is `now` minus a number of
 * these, so a `now` in milliseconds would put the rows in the far future.
 */
const DAY = 24 * 3600

/** The third store, a little east of the demo position; stores 1 and 2 come with the accounts. */
const STORE_3 = {
  id: 3, name: '禾岚汇·西溪店', phone: '0571-80000003', address: '浙江省 杭州市 西湖区',
  detailed_address: '文二西路300号', latitude: 30.2790, longitude: 120.1180, day_time: '08:00-22:00',
}

/**
 * Pairs of store id and image. They are applied with an UPDATE, so stores 1 and 2 have to exist
 * before `seed` runs; an id with no row would be passed over without an error.
 */
const STORE_PICTURES = [[1, picture('store', 0)], [2, picture('store', 1)], [3, picture('store', 2)]]

/** First-level categories with their sub-categories: [id, name, [[id, name, shape, palette], …]]. */
const CATEGORIES = /** @type {const} */ ([
  [1, '新鲜水果', [[11, '苹果梨', 'apple', 0], [12, '柑橘橙柚', 'orange', 1], [13, '葡萄浆果', 'grape', 2]]],
  [2, '粮油副食', [[21, '大米杂粮', 'rice', 3], [22, '食用油', 'bottle', 4], [23, '调味酱料', 'jar', 5]]],
  [3, '休闲零食', [[31, '坚果炒货', 'nut', 6], [32, '饼干糕点', 'bag', 7], [33, '糖果蜜饯', 'candy', 8]]],
  [4, '酒水饮料', [[41, '牛奶乳品', 'milk', 9], [42, '茶饮冲调', 'tea', 0], [43, '果汁饮品', 'bottle', 1]]],
  [5, '家居日用', [[51, '纸品清洁', 'box', 2], [52, '毛巾浴巾', 'towel', 3], [53, '服饰内衣', 'shirt', 4]]],
  [6, '礼盒特产', [[61, '节日礼盒', 'gift', 5], [62, '地方特产', 'basket', 6]]],
])

/**
 * A product's `mer` points at one of these ids. Such a product gets no store of its own (see
 * `store_id` in `seed`).
 */
const MERCHANTS = [
  { id: 1, title: '山野农庄旗舰店', logo: picture('logo', 0) },
  { id: 2, title: '岚溪茶舍', logo: picture('logo', 1) },
]

/**
 * @typedef {object} ProductSeed
 * @property {string} name
 * @property {number} cate sub-category id
 * @property {string} shape picture drawing
 * @property {number} tone picture palette
 * @property {number} price yuan
 * @property {number} ot list price, yuan
 * @property {number} sales
 * @property {[string, string[]][]} [attrs] attribute names and their values
 * @property {number[]} [steps] price added per value of the first attribute, yuan
 * @property {number} [stock] stock of each combination
 * @property {number} [mer] merchant id
 * @property {number} [postage] yuan
 * @property {string} [unit]
 * @property {string} [flags] b best, n new, c consumer vouchers, i points, p gift bag
 * @property {number} [maxIntegral] yuan that points may pay (0 = the whole price)
 */

/** @type {ProductSeed[]} */
const PRODUCTS = [
  { name: '烟台红富士苹果 脆甜多汁 新鲜当季', cate: 11, shape: 'apple', tone: 0, price: 39.9, ot: 59.9, sales: 1268, attrs: [['规格', ['2.5kg', '5kg']]], steps: [0, 30], flags: 'bn', unit: '箱' },
  { name: '砀山酥梨 皮薄汁多', cate: 11, shape: 'pear', tone: 1, price: 29.8, ot: 36, sales: 532, attrs: [['规格', ['3斤', '5斤']]], steps: [0, 16], unit: '箱' },
  { name: '阿克苏冰糖心苹果', cate: 11, shape: 'apple', tone: 2, price: 49.9, ot: 69, sales: 860, attrs: [['果径', ['75mm', '80mm', '85mm']]], steps: [0, 8, 15], flags: 'i', maxIntegral: 5, unit: '箱' },
  { name: '赣南脐橙 现摘现发', cate: 12, shape: 'orange', tone: 0, price: 35.9, ot: 49.9, sales: 2210, attrs: [['规格', ['5斤', '10斤']]], steps: [0, 30], flags: 'bn', unit: '箱' },
  { name: '琯溪红心蜜柚 2个装', cate: 12, shape: 'orange', tone: 8, price: 26.8, ot: 32, sales: 418, unit: '份' },
  { name: '沃柑 爆汁鲜甜', cate: 12, shape: 'orange', tone: 2, price: 32.9, ot: 45, sales: 975, attrs: [['规格', ['3斤', '5斤']]], steps: [0, 18], flags: 'n', unit: '箱' },
  { name: '阳光玫瑰青提 香甜无籽', cate: 13, shape: 'grape', tone: 1, price: 59.9, ot: 79.9, sales: 654, attrs: [['规格', ['1串约1斤', '2串约2斤']]], steps: [0, 50], flags: 'b', unit: '盒' },
  { name: '丹东99草莓 礼盒装', cate: 13, shape: 'berry', tone: 0, price: 88, ot: 128, sales: 312, attrs: [['规格', ['24颗', '32颗']]], steps: [0, 30], flags: 'n', unit: '盒', mer: 1 },
  { name: '智利进口车厘子 JJ级', cate: 13, shape: 'cherry', tone: 0, price: 99, ot: 139, sales: 188, attrs: [['规格', ['1斤', '2斤']]], steps: [0, 90], unit: '盒' },
  { name: '五常稻花香大米 5kg', cate: 21, shape: 'rice', tone: 0, price: 69.9, ot: 89, sales: 1530, flags: 'bi', maxIntegral: 10, unit: '袋' },
  { name: '东北小米 黄小米 2.5kg', cate: 21, shape: 'rice', tone: 1, price: 32.5, ot: 39.9, sales: 402, unit: '袋', mer: 1 },
  { name: '五谷杂粮组合 八宝粥米', cate: 21, shape: 'rice', tone: 2, price: 25.8, ot: 29.9, sales: 260, flags: 'i', maxIntegral: 0, unit: '袋' },
  { name: '压榨一级花生油 5L', cate: 22, shape: 'bottle', tone: 3, price: 119, ot: 139, sales: 720, flags: 'i', maxIntegral: 20, unit: '桶' },
  { name: '冷榨山茶油 礼盒', cate: 22, shape: 'bottle', tone: 4, price: 168, ot: 218, sales: 96, attrs: [['容量', ['500ml×2', '1L×2']]], steps: [0, 120], unit: '盒', mer: 1 },
  { name: '非转基因大豆油 1.8L', cate: 22, shape: 'bottle', tone: 5, price: 24.9, ot: 29.9, sales: 1108, unit: '桶' },
  { name: '古法酿造生抽 500ml', cate: 23, shape: 'jar', tone: 0, price: 12.8, ot: 15, sales: 890, attrs: [['规格', ['单瓶', '两瓶装']]], steps: [0, 11], unit: '瓶' },
  { name: '郫县豆瓣酱 红油', cate: 23, shape: 'jar', tone: 1, price: 9.9, ot: 12, sales: 655, unit: '瓶' },
  { name: '农家土蜂蜜 500g', cate: 23, shape: 'jar', tone: 2, price: 58, ot: 78, sales: 341, flags: 'n', unit: '瓶', mer: 1 },
  { name: '每日坚果 混合果仁 30袋', cate: 31, shape: 'nut', tone: 0, price: 89, ot: 129, sales: 1890, attrs: [['规格', ['15袋', '30袋']]], steps: [-40, 0], flags: 'b', unit: '盒' },
  { name: '临安山核桃仁 手剥', cate: 31, shape: 'nut', tone: 1, price: 45.5, ot: 58, sales: 520, attrs: [['口味', ['椒盐', '奶油']], ['规格', ['200g', '400g']]], steps: [0, 0], unit: '罐', mer: 1 },
  { name: '开心果 原味无漂白', cate: 31, shape: 'nut', tone: 2, price: 36.9, ot: 45, sales: 430, unit: '袋' },
  { name: '手工黄油曲奇 罐装', cate: 32, shape: 'bag', tone: 0, price: 39, ot: 49, sales: 702, attrs: [['口味', ['原味', '抹茶', '巧克力']]], steps: [0, 3, 3], flags: 'n', unit: '罐' },
  { name: '苏式鲜肉月饼 6枚', cate: 32, shape: 'bag', tone: 1, price: 29.9, ot: 36, sales: 215, unit: '盒' },
  { name: '全麦苏打饼干 无蔗糖', cate: 32, shape: 'bag', tone: 2, price: 19.9, ot: 25, sales: 388, flags: 'i', maxIntegral: 3.5, unit: '袋' },
  { name: '桂花糖藕 蜜饯', cate: 33, shape: 'candy', tone: 0, price: 22.8, ot: 28, sales: 166, unit: '盒' },
  { name: '手工牛轧糖 花生味', cate: 33, shape: 'candy', tone: 1, price: 25.5, ot: 32, sales: 490, attrs: [['口味', ['花生', '蔓越莓']]], steps: [0, 2], unit: '盒' },
  { name: '纯牛奶 250ml×24盒', cate: 41, shape: 'milk', tone: 0, price: 59.9, ot: 72, sales: 3020, attrs: [['规格', ['12盒', '24盒']]], steps: [-28, 0], flags: 'bn', unit: '箱' },
  { name: '低温鲜酸奶 原味 8杯', cate: 41, shape: 'cup', tone: 1, price: 32.8, ot: 39.6, sales: 860, unit: '组' },
  { name: '西湖龙井 明前特级 250g', cate: 42, shape: 'tea', tone: 0, price: 268, ot: 368, sales: 122, attrs: [['等级', ['特级', '一级']], ['包装', ['罐装', '礼盒']]], steps: [0, -80], unit: '罐', mer: 2 },
  { name: '安吉白茶 100g', cate: 42, shape: 'tea', tone: 1, price: 158, ot: 198, sales: 86, unit: '罐', mer: 2, flags: 'n' },
  { name: '桂花乌龙 三角茶包', cate: 42, shape: 'tea', tone: 2, price: 29.9, ot: 39, sales: 455, attrs: [['规格', ['10包', '20包']]], steps: [0, 25], unit: '盒', mer: 2 },
  { name: 'NFC鲜榨橙汁 1L', cate: 43, shape: 'bottle', tone: 6, price: 19.8, ot: 25, sales: 610, unit: '瓶' },
  { name: '椰子水 330ml×12', cate: 43, shape: 'bottle', tone: 7, price: 49.9, ot: 59.9, sales: 388, unit: '箱' },
  { name: '原木抽纸 3层120抽×18包', cate: 51, shape: 'box', tone: 0, price: 45.9, ot: 59.9, sales: 2605, flags: 'i', maxIntegral: 0, unit: '提' },
  { name: '植物洗洁精 1.5kg', cate: 51, shape: 'bottle', tone: 8, price: 16.9, ot: 22, sales: 930, unit: '瓶' },
  { name: '新疆长绒棉毛巾 3条装', cate: 52, shape: 'towel', tone: 0, price: 39.9, ot: 59, sales: 745, attrs: [['颜色', ['米白', '浅灰', '雾蓝']], ['规格', ['34×76cm', '40×80cm']]], steps: [0, 0, 0], unit: '组' },
  { name: '纯棉加厚浴巾', cate: 52, shape: 'towel', tone: 1, price: 69, ot: 99, sales: 320, attrs: [['颜色', ['米白', '雾蓝']]], steps: [0, 0], unit: '条' },
  { name: '纯棉圆领短袖T恤', cate: 53, shape: 'shirt', tone: 0, price: 59, ot: 89, sales: 1120, attrs: [['颜色', ['白色', '藏青']], ['尺码', ['M', 'L', 'XL']]], steps: [0, 0], flags: 'n', unit: '件' },
  { name: '莫代尔家居服套装', cate: 53, shape: 'shirt', tone: 1, price: 129, ot: 199, sales: 268, attrs: [['颜色', ['燕麦', '豆绿']], ['尺码', ['M', 'L']]], steps: [0, 0], unit: '套' },
  { name: '新春年货礼盒 坚果干果', cate: 61, shape: 'gift', tone: 0, price: 198, ot: 268, sales: 156, attrs: [['款式', ['福满款', '团圆款']]], steps: [0, 60], flags: 'p', unit: '盒' },
  { name: '联盟会员礼包 粮油组合', cate: 61, shape: 'gift', tone: 1, price: 299, ot: 399, sales: 88, flags: 'p', unit: '份' },
  { name: '山野农庄 农家土货礼篮', cate: 62, shape: 'basket', tone: 0, price: 238, ot: 298, sales: 64, flags: 'p', unit: '篮', mer: 1 },
  { name: '金华火腿 切片 礼盒', cate: 62, shape: 'gift', tone: 2, price: 158, ot: 198, sales: 132, unit: '盒' },
  { name: '绍兴黄酒 五年陈 500ml×6', cate: 62, shape: 'bottle', tone: 9, price: 138, ot: 168, sales: 210, unit: '箱', flags: 'b' },
  // bought with consumer vouchers
  { name: '精选大米 10kg 消费券专享', cate: 21, shape: 'rice', tone: 3, price: 59, ot: 79, sales: 640, flags: 'c', unit: '袋' },
  { name: '花生油 5L 消费券专享', cate: 22, shape: 'bottle', tone: 2, price: 99, ot: 139, sales: 402, flags: 'c', unit: '桶' },
  { name: '纯牛奶 整箱 消费券专享', cate: 41, shape: 'milk', tone: 1, price: 49, ot: 72, sales: 388, flags: 'c', unit: '箱', attrs: [['规格', ['12盒', '24盒']]], steps: [-20, 0] },
  { name: '抽纸 18包 消费券专享', cate: 51, shape: 'box', tone: 1, price: 39, ot: 59.9, sales: 512, flags: 'c', unit: '提' },
]

/** @type {[string, number][]} */
const REVIEWERS = [
  ['禾***1', 0], ['小**花', 1], ['柚子', 2], ['阿岚', 3], ['W***g', 4], ['绿***子', 5], ['老**头', 6], ['Momo', 7],
]

/**
 * Texts for scores 4 and 5. The first product names entries 0 to 6 directly, so a shorter list
 * would leave it with undefined comments; the other products wrap around by length.
 */
const GOOD = ['很新鲜，包装也很仔细，下次还会再买。', '送货很快，当天下单第二天就到了，品质不错。', '和描述一致，家里人都说好吃。',
  '第二次回购了，一如既往的好。', '个头均匀，口感很好，性价比高。', '门店自提很方便，店员态度也好。', '值得推荐，物流给力。']
/**
 * Texts for score 3. The first product uses all three by position.
 */
const MIDDLING = ['还可以，就是个别有点小磕碰。', '口感一般，价格还算合适。', '包装有点简陋，东西本身还行。']
/**
 * Texts for scores below 3, again both named by position for the first product.
 */
const BAD = ['收到时有几个坏的，联系客服后处理了。', '和图片差别有点大，不太满意。']

/**
 * The order matters: `seed` takes entry 0 for scores of 4 and up, entry 1 for scores below 3 and
 * entry 2 for exactly 3.
 */
const MERCHANT_REPLIES = ['感谢您的支持，期待再次光临！', '非常抱歉给您带来不好的体验，我们已加强分拣和包装。', '感谢反馈，我们会继续努力。']

/**
 * Reviews of a product as [score, comment, with pictures, with a reply]; the first product has twelve, seven of
 * them good, so that every tab of the reviews page has pages.
 * @param {number} index product position
 * @returns {[number, string, boolean, boolean][]}
 */
function reviewsOf(index) {
  // The first product's list is written out by hand, so its mix stays fixed whatever the formula
  // below does: seven scores of 4 or 5, three of 3 and two below 3.
  if (index === 0) {
    return [
      [5, GOOD[0], true, true], [5, GOOD[1], false, false], [4, GOOD[2], true, false], [5, GOOD[3], false, true],
      [3, MIDDLING[0], true, true], [2, BAD[0], true, true], [5, GOOD[4], false, false], [3, MIDDLING[1], false, false],
      [1, BAD[1], false, true], [4, GOOD[5], true, false], [3, MIDDLING[2], false, false], [5, GOOD[6], false, false],
    ]
  }
  // Between none and three reviews, by position: index 4 has none, index 5 has one, index 7 has
  // three. Products without reviews are therefore part of the data.
  const count = index % 4
  /** @type {[number, string, boolean, boolean][]} */
  const list = []
  for (let n = 0; n < count; n += 1) {
    // The scores cycle with the position plus the review number, so neighbouring products start at
    // different scores. Index 2 gets 3 and then 2; index 3 gets 2, 5 and 4. A score of 1 occurs
    // only in the first product's list.
    const score = [5, 4, 3, 2][(index + n) % 4]
    // Good texts move on with `n`, because one product can have both a 5 and a 4 and should not
    // repeat itself. The other two lists go by `index` alone: with at most three reviews out of a
    // cycle of four scores, a product has at most one 3 and one 2. Index 2 takes MIDDLING[2] and
    // BAD[0].
    const text = score >= 4 ? GOOD[(index + n) % GOOD.length] : score === 3 ? MIDDLING[index % MIDDLING.length] : BAD[index % BAD.length]
    // Only the first review has pictures and only the second has a reply, so a product with a
    // single review shows no reply.
    list.push([score, text, n === 0, n === 1])
  }
  return list
}

/** The description of a product as rich text: a few lines and two of its pictures. */
function descriptionOf(/** @type {ProductSeed} */ item, /** @type {string[]} */ pictures) {
  // Uses views 1 and 2, so `pictures` must hold at least three entries; view 0 is left to the
  // product's main image.
  return [
    `<p><strong>${item.name}</strong></p>`,
    '<p>产地直采，门店当日分拣，坏果包赔。收到后请尽快查看，如有问题请在48小时内联系客服。</p>',
    `<p><img src="${pictures[1]}" width="750" height="750" alt=""></p>`,
    '<p>储存方式：阴凉干燥处保存，开封后请尽快食用。</p>',
    `<p><img src="${pictures[2]}" width="750" height="750" alt=""></p>`,
  ].join('')
}

/** A combination's cart key: stable across seeds, so links and tests can name it. */
function uniqueKey(/** @type {number} */ productId, /** @type {string} */ suk) {
  // The key depends on nothing but the product id and the joined values, e.g. `1:2.5kg`, cut to 12
  // hex digits. Moving a product within PRODUCTS or rewording one of its values therefore changes
  // its keys.
  return createHash('sha256').update(`${productId}:${suk}`).digest('hex').slice(0, 12)
}

/** Every combination of the attribute values, in attribute order. */
function combinations(/** @type {[string, string[]][]} */ attrs) {
  /** @type {string[][]} */
  let rows = [[]]
  // Each attribute multiplies the rows so far by its values, with the last attribute changing
  // fastest: two colours and three sizes give six rows, from 白色,M, 白色,L and 白色,XL to 藏青,XL. The
  // start has to be one empty row, since an empty list would stay empty.
  for (const [, values] of attrs) rows = rows.flatMap((row) => values.map((value) => [...row, value]))
  return rows
}

/**
 * Rounds because a decimal price is not exact in binary: 19.9 * 100 gives 1989.9999999999998,
 * which truncation would turn into 1989 cents instead of 1990.
 */
const cents = (/** @type {number} */ yuan) => Math.round(yuan * 100)

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now }) {
  // The image starts out empty and is filled in by the update just below, which treats all three
  // stores alike.
  db.prepare(`INSERT INTO stores (id, name, image, phone, address, detailed_address, latitude, longitude, day_time,
    created_at) VALUES (@id, @name, '', @phone, @address, @detailed_address, @latitude, @longitude, @day_time, @created_at)`)
    .run({ ...STORE_3, created_at: now - 200 * DAY })
  const storeImage = db.prepare('UPDATE stores SET image = ? WHERE id = ?')
  // Has to come after the insert of store 3, or that store would keep its empty image.
  for (const [id, image] of STORE_PICTURES) storeImage.run(image, id)

  const category = db.prepare('INSERT INTO categories (id, pid, cate_name, pic, sort) VALUES (?, ?, ?, ?, ?)')
  // The position in the list becomes `sort`, separately for each level. A parent is written before
  // its children, whose `pid` refers to it, and has a null `pid` and no picture itself.
  CATEGORIES.forEach(([id, name, children], order) => {
    category.run(id, null, name, '', order)
    children.forEach(([childId, childName, shape, tone], childOrder) => category.run(childId, id, childName, picture(shape, tone), childOrder))
  })

  // Merchants go in ahead of the products that refer to them through `mer_id`.
  const merchant = db.prepare('INSERT INTO merchants (id, title, logo, created_at) VALUES (?, ?, ?, ?)')
  for (const row of MERCHANTS) merchant.run(row.id, row.title, row.logo, now - 300 * DAY)

  // The named parameters must match the keys of the object passed to `product.run` below; a new
  // column needs a change in both places.
  const product = db.prepare(`INSERT INTO products (id, mer_id, cate_id, store_id, store_name, keyword, image, slider_image,
    price_cents, ot_price_cents, postage_cents, unit_name, sales, is_consumer, is_integral, use_max_integral_cents,
    is_platoon, is_best, is_new, description, sort, created_at) VALUES (@id, @mer_id, @cate_id, @store_id, @store_name,
    @keyword, @image, @slider_image, @price_cents, @ot_price_cents, @postage_cents, @unit_name, @sales, @is_consumer,
    @is_integral, @use_max_integral_cents, @is_platoon, @is_best, @is_new, @description, @sort, @created_at)`)
  const attr = db.prepare('INSERT INTO product_attrs (product_id, position, attr_name, attr_values) VALUES (?, ?, ?, ?)')
  const variant = db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image, sales)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const review = db.prepare(`INSERT INTO reviews (product_id, nickname, avatar, product_score, service_score, comment, pics,
    suk, merchant_reply_content, merchant_reply_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  // The id is the position plus one, and other data counts on it: the first banner opens product
  // 1, the cart holds 1, 27 and 36, the favourites are 7, 19, 29 and 38, and the sold-out
  // combination belongs to 38. Add new products at the end, or adjust those numbers too.
  PRODUCTS.forEach((item, index) => {
    const id = index + 1
    const flags = item.flags ?? ''
    // Three views of one drawing: view 0 is the main image, all three form the slider, views 1 and
    // 2 go into the description, and reviews with pictures show views 0 and 1.
    const pictures = [0, 1, 2].map((view) => picture(item.shape, item.tone, view))
    const attrs = item.attrs ?? []
    // The values of a combination are joined with commas into `suk`. A comma inside a value would
    // blur the borders: "a,b" with "c" and "a" with "b,c" would both read "a,b,c" and share one
    // cart key.
    if (attrs.some(([, values]) => values.some((value) => value.includes(',')))) throw new Error(`a value of ${item.name} holds a comma`)
    // Products without a merchant rotate over the three stores by position: index 0 goes to the
    // owner's store, 1 to store 2, 2 to store 3. Postage goes by the base price, without the
    // steps: free from 49 yuan, otherwise 800 cents. A `use_max_integral_cents` of 0 is stored
    // both for products that take no points and for those payable in full, so read it together
    // with `is_integral`. Earlier products get a higher `sort` and a later creation time.
    product.run({
      id,
      mer_id: item.mer ?? null,
      cate_id: item.cate,
      store_id: item.mer ? null : [OWNER_STORE_ID, 2, 3][index % 3],
      store_name: item.name,
      keyword: item.name,
      image: pictures[0],
      slider_image: JSON.stringify(pictures),
      price_cents: cents(item.price),
      ot_price_cents: cents(item.ot),
      postage_cents: item.price >= 49 ? 0 : 800,
      unit_name: item.unit ?? '件',
      sales: item.sales,
      is_consumer: flags.includes('c') ? 1 : 0,
      is_integral: flags.includes('i') ? 1 : 0,
      use_max_integral_cents: cents(item.maxIntegral ?? 0),
      is_platoon: flags.includes('p') ? 1 : 0,
      is_best: flags.includes('b') ? 1 : 0,
      is_new: flags.includes('n') ? 1 : 0,
      description: descriptionOf(item, pictures),
      sort: PRODUCTS.length - index,
      created_at: now - (index + 1) * DAY,
    })
    attrs.forEach(([name, values], position) => attr.run(id, position, name, JSON.stringify(values)))
    // A product without attributes still gets one empty combination, so it has a variant to hold
    // its price and stock, and the reviews below have a row to pick.
    const rows = attrs.length ? combinations(attrs) : [[]]
    // Without a `stock` in the seed, the amount is spread between 40 and 199 by id and row: the
    // second combination of product 1 gets 40 + (7 + 13) = 60. The last row of product 38, 藏青,XL,
    // gets 0 before any seed value is looked at.
    rows.forEach((values, n) => {
      const first = attrs.length ? attrs[0][1].indexOf(values[0]) : 0
      // Only the first attribute moves the price. For product 29 the grade 一级 takes 80 off 268,
      // giving 188 yuan in either packaging. A missing step counts as 0.
      const step = item.steps?.[first] ?? 0
      // The first value with an entry in VALUE_TONES sets the picture's palette. The test is for
      // undefined because 0 is a valid tone and would fail a truthiness check.
      const colour = values.map((value) => /** @type {Record<string, number>} */ (VALUE_TONES)[value]).find((tone) => tone !== undefined)
      // One sold-out combination, so that the stock check has something to refuse.
      const stock = id === 38 && n === rows.length - 1 ? 0 : item.stock ?? 40 + ((id * 7 + n * 13) % 160)
      // The same joined string is stored as `suk` and hashed into the key, so the two must be
      // built alike. With a colour, the picture is view 0 in that tone; without one, the first
      // attribute's position picks the view, so the choices still look different. Sales are split
      // evenly and rounded down, so they may add up to less than the product's: 1120 over six rows
      // gives 186 each, 1116 together.
      variant.run(id, values.join(','), uniqueKey(id, values.join(',')), cents(item.price + step), stock,
        picture(item.shape, colour ?? item.tone, colour === undefined ? first % 3 : 0), Math.floor(item.sales / rows.length))
    })
    reviewsOf(index).forEach(([score, comment, withPictures, withReply], n) => {
      // Starts at a different reviewer for each neighbouring product and wraps around, so from the
      // ninth review on the first product repeats names.
      const [nickname, face] = REVIEWERS[(index + n) % REVIEWERS.length]
      // Review 0 is the newest, one day old, and each further one is two days older: 1, 3, 5 days.
      // The extra hour per product keeps reviews with the same `n` from sharing a timestamp.
      const at = now - (n * 2 + 1) * DAY - index * 3600
      const reply = withReply ? MERCHANT_REPLIES[score >= 4 ? 0 : score === 3 ? 2 : 1] : ''
      // The service score never drops below 3, so a product score of 1 is stored with 3. Reviews
      // go through the combinations in turn, starting again after the last. A reply is dated three
      // hours after its review, which is still in the past as the newest review is a day old;
      // without a reply the time is null.
      review.run(id, nickname, picture('avatar', face), score, Math.max(score, 3), comment,
        JSON.stringify(withPictures ? pictures.slice(0, 2) : []), rows[n % rows.length].join(','), reply,
        withReply ? at + 3 * 3600 : null, at)
    })
  })

  const banner = db.prepare('INSERT INTO banners (pic, wap_url, sort) VALUES (?, ?, ?)')
  const BANNERS = [
    [picture('banner', 0), '/pages/product/product?id=1'],
    [picture('banner', 1), '/pages/product/giftBag'],
    [picture('banner', 2), '/pages/prefecture/integral'],
    [picture('banner', 3), '/pages/sign/index'],
  ]
  // The position in BANNERS becomes `sort`, so reordering the list reorders the banners.
  BANNERS.forEach(([pic, url], order) => banner.run(pic, url, order))

  // The semicolon that opens the next line is needed: without it the array literal would be parsed
  // as an index into the result of `prepare`. The same holds for the favourites below.
  const word = db.prepare('INSERT INTO search_words (word, sort) VALUES (?, ?)')
  ;['苹果', '牛奶', '大米', '坚果', '龙井', '毛巾', '脐橙', '礼盒'].forEach((text, order) => word.run(text, order))

  // The demo shopper's cart and favourites. No check-ins: the points they earn would change the shopper's figures.
  const line = db.prepare(`INSERT INTO cart_lines (uid, product_id, variant_id, cart_num, created_at)
    SELECT ?, product_id, id, ?, ? FROM product_variants WHERE product_id = ? ORDER BY id LIMIT 1`)
  // The arguments are member, quantity, time and product, in the order of the question marks. The
  // statement copies the product's variant with the lowest id, so it must run after the variants
  // are written and would add nothing for a product without any. Here that is two of product 1 in
  // its first combination, 2.5kg.
  line.run(SHOPPER.uid, 2, now - 3 * DAY, 1)
  line.run(SHOPPER.uid, 1, now - 2 * DAY, 27)
  line.run(SHOPPER.uid, 1, now - DAY, 36)

  // Product 7 becomes the newest favourite, one day old, and 38 the oldest at four days. Product
  // 38 is the one with a sold-out combination.
  const favourite = db.prepare('INSERT INTO favourites (uid, product_id, created_at) VALUES (?, ?, ?)')
  ;[7, 19, 29, 38].forEach((productId, n) => favourite.run(SHOPPER.uid, productId, now - (n + 1) * DAY))
}
