import { ACCOUNT, balancesOf } from './ledger.js'
import { yuan } from './money.js'

/**
 * The level a member holds at `now`: the stored level while its validity (`pay_valid_time`) runs, else none. A
 * level without an end is not running: every level is granted for a stated time.
 * @param {{ level: number, pay_valid_time: number | null }} member
 * @param {number} now Unix seconds
 */
export function runningLevel(member, now) {
  return member.level > 0 && member.pay_valid_time !== null && member.pay_valid_time > now ? member.level : 0
}

/**
 * The member's record as the client keeps it (`userInfo`); amounts are decimal texts. A membership that has
 * ended shows as level 0 without a card name, with its past `pay_valid_time`.
 * @param {import('./db.js').Db} db
 * @param {number} uid
 * @param {number} now Unix seconds
 */
export function memberRecord(db, uid, now) {
  const row = /** @type {Record<string, any> | undefined} */ (db.prepare(`
    SELECT m.uid, m.nickname, m.avatar, m.phone, m.level, m.subscribe, m.pay_valid_time, m.red_packet_cents,
           COALESCE(l.name, '') AS vip, COALESCE(s.name, '') AS store_name,
           EXISTS (SELECT 1 FROM stores o WHERE o.owner_uid = m.uid) AS service
    FROM members m
    LEFT JOIN levels l ON l.level = m.level
    LEFT JOIN stores s ON s.id = m.store_id
    WHERE m.uid = ?`).get(uid))
  if (!row) return undefined
  const money = balancesOf(db, uid)
  const level = runningLevel(/** @type {{ level: number, pay_valid_time: number | null }} */ (row), now)
  return {
    uid: row.uid,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone ?? '',
    level,
    vip: level ? row.vip : '',
    store_name: row.store_name,
    service: row.service ? 1 : 0,
    red_packet: yuan(row.red_packet_cents),
    pay_valid_time: row.pay_valid_time,
    subscribe: row.subscribe,
    now_money: yuan(money[ACCOUNT.BALANCE]),
    brokerage_price: yuan(money[ACCOUNT.COMMISSION]),
    integral: money[ACCOUNT.INTEGRAL],
    consumer: yuan(money[ACCOUNT.CONSUMER]),
  }
}

/**
 * The member a sandbox profile signs in as, created on first sign-in.
 * @param {import('./db.js').Db} db
 * @param {'wechat' | 'apple'} provider
 * @param {string} openId
 * @param {string} nickname
 * @param {number} nowSeconds
 */
export function memberByOpenId(db, provider, openId, nickname, nowSeconds) {
  const find = provider === 'wechat'
    ? db.prepare('SELECT uid FROM members WHERE wx_openid = ?')
    : db.prepare('SELECT uid FROM members WHERE apple_openid = ?')
  const create = provider === 'wechat'
    ? db.prepare('INSERT INTO members (wx_openid, nickname, created_at) VALUES (?, ?, ?)')
    : db.prepare('INSERT INTO members (apple_openid, nickname, created_at) VALUES (?, ?, ?)')
  const found = /** @type {number | undefined} */ (find.pluck().get(openId))
  if (found) return found
  return Number(create.run(openId, nickname, nowSeconds).lastInsertRowid)
}

/**
 * The store a member runs, as the merchant screens read it, or undefined.
 * @param {import('./db.js').Db} db
 * @param {number} uid
 * @returns {{ id: number, uid: number, image: string, name: string, phone: string, address: string,
 *   detailed_address: string, latitude: number, longitude: number, day_time: string } | undefined}
 */
export function storeRunBy(db, uid) {
  return /** @type {any} */ (db.prepare(`SELECT id, owner_uid AS uid, image, name, phone, address, detailed_address,
    latitude, longitude, day_time FROM stores WHERE owner_uid = ? ORDER BY id LIMIT 1`).get(uid))
}
