// Demo data that makes every screen show something real. Runs once, on an empty database; later features add
// their records here.
import { hashPasswordSync } from './auth.js'
import { ORDER_STATUS } from './orders.js'

const DAY = 24 * 3600

export const DEMO_POSITION = { latitude: 30.2741, longitude: 120.1551 }

const LEVELS = [
  [1, '银卡会员'],
  [2, '金卡会员'],
  [3, '钻石会员'],
]

const STORES = [
  {
    id: 1, name: '禾岚汇·武林店', phone: '0571-80000001', address: '浙江省 杭州市 拱墅区',
    detailed_address: '武林路100号', latitude: 30.2772, longitude: 120.1626, day_time: '08:30-21:30',
  },
  {
    id: 2, name: '禾岚汇·滨江店', phone: '0571-80000002', address: '浙江省 杭州市 滨江区',
    detailed_address: '江南大道200号', latitude: 30.2084, longitude: 120.2119, day_time: '09:00-22:00',
  },
]

const OWNER = { uid: 10001, phone: '13800000001', nickname: '王店长', role: '店主（商家中心）' }
const SHOPPER = { uid: 10002, phone: '13800000002', nickname: '林小禾', role: '购物会员' }
const NEWCOMER = { uid: 10003, phone: '13800000003', nickname: '小岚', role: '新会员（未关注公众号）' }

/** Cards: type 0 is a member card (may carry a level and a store), type 1 a recharge card. */
export const DEMO_CARDS = [
  { card_number: 'HL10000001', password: '246810', type: 0, amount_cents: 0, level: 1, store_id: null },
  { card_number: 'HL10000002', password: '135790', type: 0, amount_cents: 10000, level: 2, store_id: 2 },
  { card_number: 'CZ20000001', password: '112233', type: 1, amount_cents: 5000, level: null, store_id: null },
  { card_number: 'CZ20000002', password: '445566', type: 1, amount_cents: 20000, level: null, store_id: null },
  { card_number: 'CZ20000003', password: '778899', type: 1, amount_cents: 10000, level: null, store_id: null, used_uid: SHOPPER.uid },
]

/**
 * @param {string} password the demo accounts' password
 * @returns {{ role: string, phone: string, password: string, uid: number, nickname: string }[]}
 */
export function demoAccounts(password) {
  return [OWNER, SHOPPER, NEWCOMER].map(({ role, phone, uid, nickname }) => ({ role, phone, password, uid, nickname }))
}

/**
 * Fills an empty database; does nothing when members exist already.
 * @param {import('./db.js').Db} db
 * @param {{ password: string, now: number, scryptCost?: number }} options now in Unix seconds
 * @returns {boolean} whether anything was written
 */
export function seed(db, { password, now, scryptCost }) {
  if (db.prepare('SELECT COUNT(*) FROM members').pluck().get()) return false
  const hash = (/** @type {string} */ text) => hashPasswordSync(text, scryptCost)

  db.transaction(() => {
    const level = db.prepare('INSERT INTO levels (level, name) VALUES (?, ?)')
    for (const row of LEVELS) level.run(...row)

    const store = db.prepare(`INSERT INTO stores (id, name, image, phone, address, detailed_address, latitude,
      longitude, day_time, created_at) VALUES (@id, @name, '', @phone, @address, @detailed_address, @latitude,
      @longitude, @day_time, @created_at)`)
    for (const row of STORES) store.run({ ...row, created_at: now - 400 * DAY })

    const member = db.prepare(`INSERT INTO members (uid, phone, password_hash, nickname, avatar, level, store_id,
      spread_uid, subscribe, now_money_cents, brokerage_cents, consumer_cents, red_packet_cents, integral,
      pay_valid_time, created_at) VALUES (@uid, @phone, @password_hash, @nickname, @avatar, @level, @store_id,
      @spread_uid, @subscribe, @now_money_cents, @brokerage_cents, @consumer_cents, @red_packet_cents, @integral,
      @pay_valid_time, @created_at)`)
    const blank = {
      avatar: '', level: 0, store_id: null, spread_uid: null, subscribe: 1, now_money_cents: 0, brokerage_cents: 0,
      consumer_cents: 0, red_packet_cents: 0, integral: 0, pay_valid_time: null,
    }
    member.run({
      ...blank, uid: OWNER.uid, phone: OWNER.phone, nickname: OWNER.nickname, password_hash: hash(password),
      level: 1, store_id: 1, created_at: now - 300 * DAY,
    })
    member.run({
      ...blank, uid: SHOPPER.uid, phone: SHOPPER.phone, nickname: SHOPPER.nickname, password_hash: hash(password),
      avatar: '/demo/assets/avatar-shopper.svg', level: 2, store_id: 1, spread_uid: OWNER.uid,
      now_money_cents: 12850, brokerage_cents: 3620, consumer_cents: 5000, red_packet_cents: 880, integral: 260,
      pay_valid_time: now + 90 * DAY, created_at: now - 120 * DAY,
    })
    member.run({
      ...blank, uid: NEWCOMER.uid, phone: NEWCOMER.phone, nickname: NEWCOMER.nickname, password_hash: hash(password),
      spread_uid: SHOPPER.uid, subscribe: 0, created_at: now - 2 * DAY,
    })
    db.prepare('UPDATE stores SET owner_uid = ? WHERE id = 1').run(OWNER.uid)

    const order = db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type,
      total_price_cents, pay_postage_cents, pay_price_cents, created_at, paid_at)
      VALUES (@order_id, @uid, 1, @status, @paid, @shipping_type, @total, @postage, @total + @postage, @created_at, @paid_at)`)
    const orders = [
      { status: ORDER_STATUS.WAITING, paid: 0, shipping_type: 1, total: 5990, postage: 0 },
      { status: ORDER_STATUS.WAITING, paid: 1, shipping_type: 1, total: 12800, postage: 1000 },
      { status: ORDER_STATUS.WAITING, paid: 1, shipping_type: 2, total: 3500, postage: 0 },
      { status: ORDER_STATUS.SHIPPED, paid: 1, shipping_type: 1, total: 8800, postage: 0 },
      { status: ORDER_STATUS.TO_EVALUATE, paid: 1, shipping_type: 1, total: 2590, postage: 0 },
      { status: ORDER_STATUS.TO_EVALUATE, paid: 1, shipping_type: 2, total: 4680, postage: 0 },
      { status: ORDER_STATUS.COMPLETED, paid: 1, shipping_type: 1, total: 19900, postage: 0 },
      { status: ORDER_STATUS.CANCELLED, paid: 0, shipping_type: 1, total: 1500, postage: 0 },
    ]
    orders.forEach((row, index) => {
      const created = now - (orders.length - index) * DAY
      order.run({
        ...row, uid: SHOPPER.uid, order_id: `HL${String(20260001 + index)}`, created_at: created,
        paid_at: row.paid ? created + 600 : null,
      })
    })

    const card = db.prepare(`INSERT INTO cards (card_number, password_hash, type, amount_cents, level, store_id,
      used_uid, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const row of DEMO_CARDS) {
      const used = row.used_uid ?? null
      card.run(row.card_number, hash(row.password), row.type, row.amount_cents, row.level, row.store_id,
        used, used ? now - 30 * DAY : null, now - 60 * DAY)
    }
  })()
  return true
}
