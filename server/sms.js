import { randomInt } from 'node:crypto'
import { refuse } from './envelope.js'
import { sameText, sha256 } from './auth.js'

const CODE_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const MAX_ATTEMPTS = 5

/** @typedef {'register' | 'login'} CodePurpose */

/**
 * SMS verification codes: six digits, valid for five minutes, one per phone per minute, single use, and
 * burnt after a few wrong guesses. Only a hash of the code is stored.
 * @param {{
 *   db: import('./db.js').Db,
 *   nowSeconds: () => number,
 *   fixedCode?: string,
 *   send: (phone: string, code: string, purpose: CodePurpose) => void,
 * }} options
 */
export function createSmsCodes({ db, nowSeconds, fixedCode, send }) {
  const lastSent = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck()
  const supersede = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const latest = db.prepare(`SELECT id, code_hash FROM sms_codes
    WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
    ORDER BY id DESC LIMIT 1`)
  const countMiss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    /**
     * Makes and sends a new code; earlier unused codes of the same purpose stop working.
     * @param {string} phone @param {CodePurpose} purpose
     */
    issue(phone, purpose) {
      const now = nowSeconds()
      const last = /** @type {number | null} */ (lastSent.get(phone))
      if (last !== null && now - last < RESEND_SECONDS) throw refuse('验证码发送过于频繁，请稍后再试', 429)
      const code = fixedCode ?? String(randomInt(0, 1000000)).padStart(6, '0')
      db.transaction(() => {
        supersede.run(now, phone, purpose)
        insert.run(phone, purpose, sha256(code), now, now + CODE_SECONDS)
      })()
      send(phone, code, purpose)
    },

    /**
     * The id of the live code that matches, or 0. A wrong guess counts against the live code.
     * @param {string} phone @param {CodePurpose} purpose @param {string} code
     */
    match(phone, purpose, code) {
      const row = /** @type {{ id: number, code_hash: string } | undefined} */ (
        latest.get(phone, purpose, nowSeconds())
      )
      if (!row) return 0
      if (sameText(sha256(code), row.code_hash)) return row.id
      countMiss.run(MAX_ATTEMPTS, nowSeconds(), row.id)
      return 0
    },

    /** Uses a matched code up; false when someone else used it first. @param {number} id */
    consume(id) {
      return use.run(nowSeconds(), id).changes === 1
    },
  }
}
