import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { refuse } from './envelope.js'
import { createThrottle } from './throttle.js'

const CODE_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const MAX_ATTEMPTS = 5
const DAY_SECONDS = 24 * 3600
/** Codes one phone number may be sent in 24 hours. */
export const CODES_PER_PHONE_PER_DAY = 10
/** Code requests one client address may make in an hour. */
export const CODES_PER_ADDRESS = { limit: 20, windowMs: 3600 * 1000 }
/** Wrong codes one client address may send in an hour, for any phones: beyond that its guesses are not checked. */
export const WRONG_CODES_PER_ADDRESS = { limit: 10, windowMs: 3600 * 1000 }

/** @typedef {'register' | 'login'} CodePurpose */

/**
 * SMS verification codes: six digits, valid for five minutes, one per phone per minute and ten per day, single
 * use, and burnt after a few wrong guesses. A code burnt by wrong guesses may be replaced at once, and one client
 * address may send only a few wrong codes, so that someone guessing cannot keep the phone's owner out. Only a
 * keyed hash (HMAC with the server's secret) of the code is stored, so the table alone cannot be searched for
 * the codes.
 * @param {{
 *   db: import('./db.js').Db,
 *   nowSeconds: () => number,
 *   fixedCode?: string,
 *   secret?: string | Buffer,
 *   send: (phone: string, code: string, purpose: CodePurpose) => void,
 * }} options
 */
export function createSmsCodes({ db, nowSeconds, fixedCode, secret = randomBytes(32), send }) {
  const perAddress = createThrottle({ ...CODES_PER_ADDRESS, clock: () => nowSeconds() * 1000 })
  const wrongPerAddress = createThrottle({ ...WRONG_CODES_PER_ADDRESS, clock: () => nowSeconds() * 1000 })
  const lastSent = db.prepare('SELECT created_at, attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck()
  const forgetOld = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')
  const supersede = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const latest = db.prepare(`SELECT id, code_hash FROM sms_codes
    WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
    ORDER BY id DESC LIMIT 1`)
  const countMiss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  /** @param {string} phone @param {CodePurpose} purpose @param {string} code */
  const keyed = (phone, purpose, code) => createHmac('sha256', secret).update(`${purpose}\n${phone}\n${code}`).digest('hex')

  return {
    /**
     * Makes and sends a new code; earlier unused codes of the same purpose stop working.
     * @param {string} phone @param {CodePurpose} purpose @param {string} [address] the client's address
     */
    issue(phone, purpose, address = '') {
      const now = nowSeconds()
      const last = /** @type {{ created_at: number, attempts: number } | undefined} */ (lastSent.get(phone))
      const burnt = last !== undefined && last.attempts >= MAX_ATTEMPTS
      if (last && !burnt && now - last.created_at < RESEND_SECONDS) throw refuse('验证码发送过于频繁，请稍后再试', 429)
      if (/** @type {number} */ (sentSince.get(phone, now - DAY_SECONDS)) >= CODES_PER_PHONE_PER_DAY) {
        throw refuse('该手机号今天获取验证码的次数已用完，请明天再试', 429)
      }
      if (!perAddress.attempt(address)) throw refuse('获取验证码的次数过多，请稍后再试', 429)
      const code = fixedCode ?? String(randomInt(0, 1000000)).padStart(6, '0')
      db.transaction(() => {
        forgetOld.run(now - DAY_SECONDS)
        supersede.run(now, phone, purpose)
        insert.run(phone, purpose, keyed(phone, purpose, code), now, now + CODE_SECONDS)
      })()
      send(phone, code, purpose)
    },

    /**
     * The id of the live code that matches, or 0. A wrong guess counts against the live code and against the
     * client's address; an address that sent too many wrong codes is refused before its guess is checked.
     * @param {string} phone @param {CodePurpose} purpose @param {string} code @param {string} [address] the client's address
     */
    match(phone, purpose, code, address = '') {
      if (wrongPerAddress.blocked(address)) throw refuse('验证码错误次数过多，请稍后再试', 429)
      const row = /** @type {{ id: number, code_hash: string } | undefined} */ (
        latest.get(phone, purpose, nowSeconds())
      )
      if (!row) {
        wrongPerAddress.fail(address)
        return 0
      }
      const expected = Buffer.from(row.code_hash, 'hex')
      const actual = Buffer.from(keyed(phone, purpose, code), 'hex')
      if (expected.length === actual.length && timingSafeEqual(actual, expected)) return row.id
      wrongPerAddress.fail(address)
      countMiss.run(MAX_ATTEMPTS, nowSeconds(), row.id)
      return 0
    },

    /** Uses a matched code up; false when someone else used it first. @param {number} id */
    consume(id) {
      return use.run(nowSeconds(), id).changes === 1
    },
  }
}

/**
 * The line the demo prints for a code it does not really send: one plain line a person can read.
 * @param {string} phone @param {string} code @param {CodePurpose} purpose
 */
export function demoSmsLine(phone, code, purpose) {
  return `短信验证码（演示，未发送）：${phone} ${purpose === 'register' ? '注册' : '登录'}验证码 ${code}，5分钟内有效`
}

/**
 * The secret of the code hashes kept in a file: read when it exists, otherwise made (32 random bytes, readable
 * by the owner only) and written, so codes sent before a restart still match after it.
 * @param {string} file
 */
export function keptSecret(file) {
  /** @type {string} */
  let text
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error
    text = randomBytes(32).toString('hex')
    writeFileSync(file, text + '\n', { mode: 0o600, flag: 'wx' })
  }
  if (text.length < 32) throw new Error(`${file}: the secret is shorter than 32 characters`)
  return text
}
