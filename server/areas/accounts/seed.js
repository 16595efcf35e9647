// The levels, the two stores and the three demo members every other area's seed builds on, and the prepaid cards.
import { NEWCOMER, OWNER, OWNER_STORE_ID, SHOPPER } from '../../demoAccounts.js'

/**
 * One day in seconds, 86400, so the offsets below need `now` in seconds as well.
 */
const DAY = 24 * 3600

/**
 * Each row is the level number, then its name. Members and cards refer to the number; level 0,
 * which the newcomer gets, has no row here.
 */
const LEVELS = [
  [1, '银卡会员'],
  [2, '金卡会员'],
  [3, '钻石会员'],
]

/**
 * The ids are fixed rather than left to the database, because members and cards name a store by
 * id: card HL10000002 belongs to store 2.
 */
const STORES = [
  {
    id: OWNER_STORE_ID, name: '禾岚汇·武林店', phone: '0571-80000001', address: '浙江省 杭州市 拱墅区',
    detailed_address: '武林路100号', latitude: 30.2772, longitude: 120.1626, day_time: '08:30-21:30',
  },
  {
    id: 2, name: '禾岚汇·滨江店', phone: '0571-80000002', address: '浙江省 杭州市 滨江区',
    detailed_address: '江南大道200号', latitude: 30.2084, longitude: 120.2119, day_time: '09:00-22:00',
  },
]

/** Cards: type 0 is a member card (may carry a level and a store), type 1 a recharge card. */
export const DEMO_CARDS = [
  { card_number: 'HL10000001', password: '246810', type: 0, amount_cents: 0, level: 1, store_id: null },
  { card_number: 'HL10000002', password: '135790', type: 0, amount_cents: 10000, level: 2, store_id: 2 },
  { card_number: 'CZ20000001', password: '112233', type: 1, amount_cents: 5000, level: null, store_id: null },
  { card_number: 'CZ20000002', password: '445566', type: 1, amount_cents: 20000, level: null, store_id: null },
  { card_number: 'CZ20000003', password: '778899', type: 1, amount_cents: 10000, level: null, store_id: null, used_uid: SHOPPER.uid },
]

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now, password, hash }) {
  // Stores are written before the members and cards that name them, and the shopper after the
  // owner who invited them; keep that order when adding rows.
  const level = db.prepare('INSERT INTO levels (level, name) VALUES (?, ?)')
  for (const row of LEVELS) level.run(...row)

  const store = db.prepare(`INSERT INTO stores (id, name, image, phone, address, detailed_address, latitude,
    longitude, day_time, created_at) VALUES (@id, @name, '', @phone, @address, @detailed_address, @latitude,
    @longitude, @day_time, @created_at)`)
  // At 400 days the stores are older than the oldest member, who joined 300 days ago.
  for (const row of STORES) store.run({ ...row, created_at: now - 400 * DAY })

  const member = db.prepare(`INSERT INTO members (uid, phone, password_hash, nickname, avatar, level, store_id,
    spread_uid, subscribe, red_packet_cents, pay_valid_time, created_at) VALUES (@uid, @phone, @password_hash,
    @nickname, @avatar, @level, @store_id, @spread_uid, @subscribe, @red_packet_cents, @pay_valid_time, @created_at)`)
  // Gives a value to the optional named parameters of the insert. It has to be spread first in
  // each call, so that the fields after it override it.
  const blank = { avatar: '', level: 0, store_id: null, spread_uid: null, subscribe: 1, red_packet_cents: 0, pay_valid_time: null }
  member.run({
    ...blank, uid: OWNER.uid, phone: OWNER.phone, nickname: OWNER.nickname, password_hash: hash(password),
    level: 1, store_id: OWNER_STORE_ID, pay_valid_time: now + 200 * DAY, created_at: now - 300 * DAY,
  })
  // Invited by the owner and in turn the inviter of the newcomer, which makes a referral chain of
  // two steps. The red packet of 880 cents is 8.80.
  member.run({
    ...blank, uid: SHOPPER.uid, phone: SHOPPER.phone, nickname: SHOPPER.nickname, password_hash: hash(password),
    avatar: '/demo/assets/avatar-shopper.svg', level: 2, store_id: OWNER_STORE_ID, spread_uid: OWNER.uid,
    red_packet_cents: 880, pay_valid_time: now + 90 * DAY, created_at: now - 120 * DAY,
  })
  // Keeps the blank level, store and avatar; the profile tests use this member as the one without
  // a picture.
  member.run({
    ...blank, uid: NEWCOMER.uid, phone: NEWCOMER.phone, nickname: NEWCOMER.nickname, password_hash: hash(password),
    spread_uid: SHOPPER.uid, subscribe: 0, created_at: now - 2 * DAY,
  })
  // A store and its owner point at each other, so the link back to the owner can only be filled in
  // once both rows exist.
  db.prepare('UPDATE stores SET owner_uid = ? WHERE id = ?').run(OWNER.uid, OWNER_STORE_ID)

  const card = db.prepare(`INSERT INTO cards (card_number, password_hash, type, amount_cents, level, store_id,
    used_uid, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const row of DEMO_CARDS) {
    // Most cards have no `used_uid` key at all; null stands in for the missing value in the
    // insert.
    const used = row.used_uid ?? null
    // A used card gets both a member and a time, an unused one gets null for both. Used 30 days
    // ago and made 60 days ago keeps the two times in order.
    card.run(row.card_number, hash(row.password), row.type, row.amount_cents, row.level, row.store_id,
      used, used ? now - 30 * DAY : null, now - 60 * DAY)
  }
}
