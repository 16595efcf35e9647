// The shopper's addresses and orders in every state the order screens show (a pickup order with its code, a
// shipped order with express data, orders in refund), and the places the address form's chooser searches.
import { randomBytes } from 'node:crypto'
import { SHOPPER } from '../../demoAccounts.js'
import { yuan } from '../../money.js'
import { ORDER_STATUS, REFUND_STATUS, SHIPPING } from './orderRecords.js'

/**
 * In seconds, the unit of `now` and of the stored times: 86,400 of them.
 */
const DAY = 24 * 3600

/** Places around the stores, GCJ-02. */
export const PLACES = [
  ['禾岚汇·武林店', '杭州市拱墅区武林路100号', 30.2772, 120.1626],
  ['武林广场', '杭州市拱墅区武林广场', 30.2769, 120.1642],
  ['杭州大厦', '杭州市拱墅区武林广场1号', 30.2785, 120.1650],
  ['西湖文化广场', '杭州市拱墅区中山北路', 30.2823, 120.1637],
  ['湖滨银泰', '杭州市上城区延安路258号', 30.2563, 120.1640],
  ['龙翔桥地铁站', '杭州市上城区延安路', 30.2601, 120.1656],
  ['浙江展览馆', '杭州市拱墅区环城北路', 30.2745, 120.1660],
  ['宝石山', '杭州市西湖区北山街', 30.2610, 120.1470],
  ['浙江大学玉泉校区', '杭州市西湖区浙大路38号', 30.2690, 120.1230],
  ['黄龙体育中心', '杭州市西湖区黄龙路1号', 30.2720, 120.1390],
  ['文三路数码街', '杭州市西湖区文三路', 30.2790, 120.1370],
  ['禾岚汇·滨江店', '杭州市滨江区江南大道200号', 30.2084, 120.2119],
  ['滨江宝龙城', '杭州市滨江区滨盛路3867号', 30.2070, 120.2150],
  ['星光大道', '杭州市滨江区江南大道228号', 30.2090, 120.2130],
  ['钱江新城市民中心', '杭州市上城区解放东路18号', 30.2460, 120.2100],
  ['杭州东站', '杭州市上城区天城路1号', 30.2910, 120.2130],
  ['西溪湿地', '杭州市西湖区天目山路518号', 30.2700, 120.0630],
  ['阳光小区', '杭州市拱墅区湖墅南路', 30.2880, 120.1560],
]

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now }) {
  // Each row is spread over the four placeholders, so the order inside a PLACES entry (name,
  // address, latitude, longitude) must stay that of the columns.
  const place = db.prepare('INSERT INTO places (name, address, latitude, longitude) VALUES (?, ?, ?, ?)')
  for (const row of PLACES) place.run(...row)

  const address = db.prepare(`INSERT INTO addresses (uid, real_name, phone, province, city, district, detail, is_default,
    latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The 1 before the coordinates makes this the default address; the next one gets 0, so the
  // shopper has one default among the two.
  address.run(SHOPPER.uid, SHOPPER.nickname, SHOPPER.phone, '浙江省', '杭州市', '拱墅区', '杭州大厦,B座1808', 1, 30.2785, 120.165, now - 90 * DAY)
  address.run(SHOPPER.uid, '林先生', '13900000002', '浙江省', '杭州市', '滨江区', '星光大道,2幢501', 0, 30.209, 120.213, now - 60 * DAY)
  // The first address above as one text, written out by hand: a change to that address has to be
  // made here too, or the delivery orders show another one.
  const home = '浙江省 杭州市 拱墅区 杭州大厦,B座1808'

  // The sort by product and then variant matters: the filter below finds each product's first
  // variant by comparing neighbouring rows.
  const variants = /** @type {{ id: number, product_id: number, suk: string, price_cents: number, image: string,
    store_name: string, unit_name: string, is_platoon: number }[]} */ (db.prepare(`SELECT v.id, v.product_id, v.suk,
    v.price_cents, v.image, p.store_name, p.unit_name, p.is_platoon FROM product_variants v JOIN products p ON p.id = v.product_id
    WHERE p.is_show = 1 AND p.is_consumer = 0 AND p.is_platoon = 0 ORDER BY p.id, v.id`).all())
  // Keeps a row when the row before it belongs to another product. For product ids 1, 1, 2 it
  // keeps the first and third rows, so each product is left with its lowest variant id.
  const firsts = variants.filter((row, index) => index === 0 || variants[index - 1].product_id !== row.product_id)
  // Wraps round when there are fewer products than asked for: with 8 of them, pick(11) gives the
  // one at index 3. At least one product must pass the query, as n % 0 is NaN and finds no
  // variant.
  const pick = (/** @type {number} */ n) => firsts[n % firsts.length]

  // Store 1 is also the store_id written into the orders below, so a pickup order shows the
  // address of its own store. Without that store the pickup address stays empty.
  const store = db.prepare('SELECT name, detailed_address FROM stores WHERE id = 1').get()
  const pickupAt = store ? `${/** @type {any} */ (store).name} ${/** @type {any} */ (store).detailed_address}` : ''

  const insertOrder = db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type, total_price_cents,
    pay_postage_cents, pay_price_cents, pay_type, real_name, user_phone, user_address, verify_code, delivery_type,
    delivery_name, delivery_id, refund_status, refund_reason, created_at, paid_at, shipped_at, received_at, cancelled_at, refund_at)
    VALUES (@order_id, @uid, 1, @status, @paid, @shipping_type, @total, @postage, @total + @postage, @pay_type, @real_name,
    @user_phone, @user_address, @verify_code, @delivery_type, @delivery_name, @delivery_id, @refund_status, @refund_reason,
    @created_at, @paid_at, @shipped_at, @received_at, @cancelled_at, @refund_at)`)
  const insertLine = db.prepare(`INSERT INTO order_lines (order_row_id, product_id, variant_id, cart_num, price_cents,
    product_info, unique_key, is_reply) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  const { WAITING, SHIPPED, TO_EVALUATE, COMPLETED, REFUNDED, CANCELLED } = ORDER_STATUS
  const { DELIVERY, PICKUP } = SHIPPING
  // Each pair in `lines` is an index for `pick` and a quantity. Indexes 0 to 11 are used once
  // each, so with twelve or more products no two lines share one. A field a row leaves out (code,
  // express, replied, refund) gets its empty value at the insert.
  const orders = [
    { status: WAITING, paid: 0, shipping_type: DELIVERY, lines: [[0, 1]], postage: 0 },
    { status: WAITING, paid: 1, shipping_type: DELIVERY, lines: [[1, 2], [2, 1]], postage: 1000 },
    { status: WAITING, paid: 1, shipping_type: PICKUP, lines: [[3, 1]], postage: 0, code: '202612010001' },
    { status: SHIPPED, paid: 1, shipping_type: DELIVERY, lines: [[4, 1]], postage: 0, express: true },
    { status: TO_EVALUATE, paid: 1, shipping_type: DELIVERY, lines: [[5, 1], [6, 2]], postage: 0 },
    { status: TO_EVALUATE, paid: 1, shipping_type: PICKUP, lines: [[7, 1]], postage: 0, code: '202612010002' },
    { status: COMPLETED, paid: 1, shipping_type: DELIVERY, lines: [[8, 1]], postage: 0, replied: true },
    { status: CANCELLED, paid: 0, shipping_type: DELIVERY, lines: [[9, 1]], postage: 0 },
    { status: WAITING, paid: 1, shipping_type: DELIVERY, lines: [[10, 1]], postage: 0, refund: REFUND_STATUS.APPLIED },
    { status: REFUNDED, paid: 1, shipping_type: DELIVERY, lines: [[11, 1]], postage: 0, refund: REFUND_STATUS.REFUNDED },
  ]
  // Paid and cancelled orders lie whole days back, newest last: of the ten, index 1 is 9 days old
  // and index 9 is 1 day old.
  orders.forEach((row, index) => {
    // The unpaid order is recent: an order unpaid for longer than its time is cancelled.
    const created = row.status === WAITING && !row.paid ? now - 10 * 60 : now - (orders.length - index) * DAY
    const lines = row.lines.map(([n, num]) => ({ variant: pick(n), num }))
    // Goods only, in cents. The second order is twice the price of pick(1) plus once that of
    // pick(2); its postage of 1000 is added in the insert.
    const total = lines.reduce((sum, line) => sum + line.variant.price_cents * line.num, 0)
    const pickup = row.shipping_type === PICKUP
    // The later times are offsets from `created`: 10 minutes to payment, 30 to cancelling, an hour
    // to the refund, half a day to shipping, a day to receipt. The shipping test compares statuses
    // as numbers, so it depends on their order in ORDER_STATUS. The row id returned ties the lines
    // below to this order.
    const orderRow = Number(insertOrder.run({
      order_id: `HL${String(20260001 + index)}`, uid: SHOPPER.uid, status: row.status, paid: row.paid,
      shipping_type: row.shipping_type, total, postage: row.postage, pay_type: row.paid ? 'yue' : '',
      real_name: SHOPPER.nickname, user_phone: SHOPPER.phone, user_address: pickup ? pickupAt : home,
      verify_code: row.code ?? null, delivery_type: row.express ? 'express' : null,
      delivery_name: row.express ? '顺丰速运' : '', delivery_id: row.express ? 'SF1234567890' : '',
      refund_status: row.refund ?? 0, refund_reason: row.refund ? '不想要了' : '',
      created_at: created, paid_at: row.paid ? created + 600 : null, shipped_at: row.status >= SHIPPED && row.status !== CANCELLED ? created + DAY / 2 : null,
      received_at: row.status === TO_EVALUATE || row.status === COMPLETED ? created + DAY : null,
      cancelled_at: row.status === CANCELLED ? created + 1800 : null, refund_at: row.refund ? created + 3600 : null,
    }).lastInsertRowid)
    for (const { variant, num } of lines) {
      const price = yuan(variant.price_cents)
      // A copy of the product as it is now, stored as JSON with the line, so what it holds does
      // not follow later changes to the product. Its price is in yuan, while the line's own
      // price_cents stays in cents.
      const info = {
        image: variant.image, store_name: variant.store_name, price, unit_name: variant.unit_name,
        is_platoon: variant.is_platoon, attrInfo: variant.suk ? { suk: variant.suk, price } : null,
      }
      // The key is 12 random bytes, 24 hex digits, and so differs with each seeding. Only lines of
      // the order marked `replied` count as reviewed.
      insertLine.run(orderRow, variant.product_id, variant.id, num, variant.price_cents, JSON.stringify(info),
        randomBytes(12).toString('hex'), row.replied ? 1 : 0)
    }
  })
}
