import { createHash, randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { NOT_SIGNED_IN } from './envelope.js'

const scrypt = /** @type {(password: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>} */ (
  promisify(scryptCallback)
)

const KEY_LENGTH = 32
export const DEFAULT_SCRYPT_COST = 16384
const SESSION_SECONDS = 30 * 24 * 3600

// Stored form: scrypt$N$r$p$salt$key (salt and key base64), so the cost can change without breaking old hashes.
/** @param {number} cost */
function scryptParams(cost) {
  return { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
}

/** @param {string} password @param {number} [cost] */
export async function hashPassword(password, cost = DEFAULT_SCRYPT_COST) {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH, scryptParams(cost))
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
    await scrypt(password, randomBytes(16), KEY_LENGTH, scryptParams(cost))
    return false
  }
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  })
  return timingSafeEqual(actual, expected)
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
 * Starts a session: a random token goes to the member, only its hash is kept.
 * @param {import('./db.js').Db} db
 * @param {number} uid
 * @param {number} nowSeconds
 */
export function startSession(db, uid, nowSeconds) {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), uid, nowSeconds, nowSeconds + SESSION_SECONDS)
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
 * The member a token belongs to, or 0 when the token is unknown, ended or expired.
 * @param {import('./db.js').Db} db
 * @param {string} token
 * @param {number} nowSeconds
 */
export function sessionMember(db, token, nowSeconds) {
  if (!token) return 0
  const row = db.prepare('SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?').get(sha256(token), nowSeconds)
  return row ? /** @type {{ uid: number }} */ (row).uid : 0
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
  /** @type {import('fastify').onRequestAsyncHookHandler} */
  return async function requireMember(request, reply) {
    const uid = sessionMember(db, bearerToken(request), nowSeconds())
    if (!uid) return reply.code(401).send(NOT_SIGNED_IN)
    request.uid = uid
  }
}
