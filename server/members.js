import { yuan } from './money.js'

/**
 * The member's record as the client keeps it (`userInfo`); amounts are decimal texts.
 * @param {import('./db.js').Db} db
 * @param {number} uid
 */
export function memberRecord(db, uid) {
  const row = /** @type {Record<string, any> | undefined} */ (db.prepare(`
    SELECT m.uid, m.nickname, m.avatar, m.phone, m.level, m.subscribe, m.pay_valid_time, m.integral,
           m.now_money_cents, m.brokerage_cents, m.consumer_cents, m.red_packet_cents,
           COALESCE(l.name, '') AS vip, COALESCE(s.name, '') AS store_name,
           EXISTS (SELECT 1 FROM stores o WHERE o.owner_uid = m.uid) AS service
    FROM members m
    LEFT JOIN levels l ON l.level = m.level
    LEFT JOIN stores s ON s.id = m.store_id
    WHERE m.uid = ?`).get(uid))
  if (!row) return undefined
  return {
    uid: row.uid,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone ?? '',
    level: row.level,
    vip: row.vip,
    store_name: row.store_name,
    service: row.service ? 1 : 0,
    red_packet: yuan(row.red_packet_cents),
    pay_valid_time: row.pay_valid_time,
    subscribe: row.subscribe,
    now_money: yuan(row.now_money_cents),
    brokerage_price: yuan(row.brokerage_cents),
    integral: row.integral,
    consumer: yuan(row.consumer_cents),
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

/** A display name from outside input: no control characters, trimmed, at most 20 characters. @param {unknown} text */
export function cleanNickname(text) {
  if (typeof text !== 'string') return ''
  // eslint-disable-next-line no-control-regex
  return [...text.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 20).join('')
}
