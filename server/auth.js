import { createHash, randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { NOT_SIGNED_IN, refuse } from './envelope.js'
import { createGate } from './throttle.js'

const scrypt = /** @type {(password: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>} */ (
  promisify(scryptCallback)
)

const KEY_LENGTH = 32
export const DEFAULT_SCRYPT_COST = 2 ** 17

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

/** A session ends 30 days after sign-in at the latest, and after 14 days without use. */
export const SESSION_SECONDS = 30 * 24 * 3600
export const SESSION_IDLE_SECONDS = 14 * 24 * 3600
/** Signing in on an eleventh phone ends the member's oldest session. */
export const SESSIONS_PER_MEMBER = 10
// A session's end moves with use, but the row is written at most this often.
const IDLE_WRITE_SECONDS = 60

// Hashing runs on libuv's thread pool, which also reads the files that the server sends (pictures, scripts).
// Two hashes at a time leave the other threads free; a few more wait, and beyond that a sign-in is turned away.
export const hashGate = createGate({
  running: 2,
  waiting: 24,
  busy: () => refuse('登录的人太多了，请稍后再试', 503),
})

// Stored form: scrypt$N$r$p$salt$key (salt and key base64), so the cost can change without breaking old hashes.
/** @param {number} N @param {number} [r] */
function scryptParams(N, r = 8, p = 1) {
  return { N, r, p, maxmem: 2 * 128 * N * r + 1024 * 1024 }
}

/** @param {string} password @param {number} [cost] */
export async function hashPassword(password, cost = DEFAULT_SCRYPT_COST) {
  const salt = randomBytes(16)
  const key = await hashGate.run(() => scrypt(password, salt, KEY_LENGTH, scryptParams(cost)))
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

/** The same, blocking: for the seed step. @param {string} password @param {number} [cost] */
export function hashPasswordSync(password, cost = DEFAULT_SCRYPT_COST) {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, scryptParams(cost))
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

/**
 * Checks a password against a stored hash. Without a stored hash it still does the same work, so an unknown
 * account takes as long to refuse as a wrong password.
 * @param {string} password
 * @param {string | null | undefined} stored
 * @param {number} [cost] cost of the stand-in work when nothing is stored
 */
export async function verifyPassword(password, stored, cost = DEFAULT_SCRYPT_COST) {
  const parts = typeof stored === 'string' ? stored.split('$') : []
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await hashGate.run(() => scrypt(password, randomBytes(16), KEY_LENGTH, scryptParams(cost)))
    return false
  }
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await hashGate.run(() =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, scryptParams(Number(n), Number(r), Number(p))))
  return timingSafeEqual(actual, expected)
}

/** Whether a stored hash was made at a lower cost than `cost`. @param {string} stored @param {number} cost */
export function needsRehash(stored, cost) {
  const n = Number(stored.split('$')[1])
  return Number.isFinite(n) && n < cost
}

const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n').map((line) => line.trim().toLowerCase()).filter((line) => line && !line.startsWith('#')),
)

/**
 * What is wrong with a new password, or '' when it may be used: 8 to 64 characters and none of the commonest.
 * @param {string} password
 */
export function passwordProblem(password) {
  const length = [...password].length
  if (length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}个字符`
  if (length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}个字符`
  const lower = password.toLowerCase()
  if (COMMON_PASSWORDS.has(lower) || /^(.)\1*$/.test(password)) return '这个密码太常见了，请换一个'
  return ''
}

/** @param {string} text */
export function sha256(text) {
  return createHash('sha256').update(text).digest('hex')
}

/** Compares two texts in time that does not depend on where they differ. @param {string} a @param {string} b */
export function sameText(a, b) {
  const left = createHash('sha256').update(a).digest()
  const right = createHash('sha256').update(b).digest()
  return timingSafeEqual(left, right)
}

/**
 * Starts a session: a random token goes to the member, only its hash is kept. Ended and expired sessions are
 * deleted here, and a member past the cap loses the oldest.
 * @param {import('./db.js').Db} db
 * @param {number} uid
 * @param {number} nowSeconds
 */
export function startSession(db, uid, nowSeconds) {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds)
    db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, nowSeconds, nowSeconds + Math.min(SESSION_IDLE_SECONDS, SESSION_SECONDS))
    db.prepare(`DELETE FROM sessions WHERE uid = ? AND id NOT IN (
      SELECT id FROM sessions WHERE uid = ? ORDER BY id DESC LIMIT ?)`).run(uid, uid, SESSIONS_PER_MEMBER)
  })()
  return token
}

/** @param {import('fastify').FastifyRequest} request */
export function bearerToken(request) {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : ''
}

/**
 * The member a token belongs to, or 0 when the token is unknown, ended or expired. Each use moves the end of
 * an idle session on, never past 30 days after sign-in.
 * @param {import('./db.js').Db} db
 * @param {string} token
 * @param {number} nowSeconds
 */
export function sessionMember(db, token, nowSeconds) {
  if (!token) return 0
  const row = /** @type {{ id: number, uid: number, created_at: number, expires_at: number } | undefined} */ (
    db.prepare('SELECT id, uid, created_at, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(sha256(token), nowSeconds)
  )
  if (!row) return 0
  const end = Math.min(row.created_at + SESSION_SECONDS, nowSeconds + SESSION_IDLE_SECONDS)
  if (end - row.expires_at >= IDLE_WRITE_SECONDS) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(end, row.id)
  }
  return row.uid
}

/** Deletes every ended session. @param {import('./db.js').Db} db @param {number} nowSeconds */
export function sweepSessions(db, nowSeconds) {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds).changes
}

/** @param {import('./db.js').Db} db @param {string} token */
export function endSession(db, token) {
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

/**
 * The onRequest hook for member routes (before the body is read): a valid token sets `request.uid`; anything else answers not signed in.
 * @param {import('./db.js').Db} db
 * @param {() => number} nowSeconds
 */
export function memberGuard(db, nowSeconds) {
  // Made once at start: sessions that ended while the server was down go now, later ones at each sign-in.
  sweepSessions(db, nowSeconds())
  /** @type {import('fastify').onRequestAsyncHookHandler} */
  return async function requireMember(request, reply) {
    const uid = sessionMember(db, bearerToken(request), nowSeconds())
    if (!uid) return reply.code(401).send(NOT_SIGNED_IN)
    request.uid = uid
  }
}
