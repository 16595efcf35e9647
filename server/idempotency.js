// Once-only routes. A person's action (a withdrawal, a payment, adding to the cart, …) may reach the server more
// than once: the phone sends it again when its answer was lost (a time-out, a cut connection), the browser resends
// a request on a reused connection by itself, a proxy delivers twice. The phone makes one `Idempotency-Key` per
// action and sends that key with every attempt of it, until an answer has come or the person changes what they
// send. On a route marked `config: { once: true }` the first request with a key runs; every later one with that
// key and the same body gets the first one's answer without running again, also while the first is still
// running (it waits for it). The same key with another body is refused (422). A key whose request never answered
// because the server stopped answers 409 "result unknown": its effect, if any, is in the member's records. A
// server fault (5xx) rolled its work back and is forgotten, so the same key may run again. Keys are per member and
// answers are kept for a day.
//
// What is kept of a request costs it no wait for the disk of its own: the reservation, the answer and the
// forgetting are written without waiting for the disk (the database's other commits wait). A request therefore
// waits for the disk once, for its own business transaction, instead of three times. This is as safe as one
// transaction holding all three: the journal is written in order, so once the business transaction is on disk the
// reservation written before it is too; the answer reaches the disk with the next commit, and a power cut before
// that loses only the answer, whose repetition is then answered 409 "result unknown" and never runs again. A
// process that is killed loses none of them. (Folding them into the business transaction itself is not possible
// for every route: the answer exists only once that transaction has committed, and some routes write outside a
// transaction.)
//
// The table holds nothing a reader could use: the key only as its hash, the body only as a fingerprint keyed by
// the key itself (a card password is not guessable from it), and the answer (a payment's parameters) sealed with a
// key derived from the request key, which only the phone holds.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import { refuse } from './envelope.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
export const ANSWER_SECONDS = 24 * 3600
/** The envelope status (and HTTP status) of a key whose request never answered. */
export const RESULT_UNKNOWN = 409
export const RESULT_UNKNOWN_TEXT = '这笔操作的结果未知，请到记录中查看后再试'

/**
 * @typedef {{ storedKey: string, key: string, done: () => void }} OnceContext
 */

/** @param {string} key */
const storedKeyOf = (key) => createHash('sha256').update('request-key:' + key).digest('hex')

/** @param {string} key */
const sealKeyOf = (key) => createHash('sha256').update('request-answer:' + key).digest()

/** The answer as it is kept: AES-256-GCM under the request key's own sealing key. @param {string} key @param {string} answer */
export function seal(key, answer) {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKeyOf(key), iv)
  const body = Buffer.concat([cipher.update(answer, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.')
}

/** @param {string} key @param {string} sealed */
export function unseal(key, sealed) {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'))
  const decipher = createDecipheriv('aes-256-gcm', sealKeyOf(key), iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
}

/**
 * Installs the hooks on the scope of the member routes (the sign-in guard has set `request.uid` before them).
 * A route takes part when its options say `config: { once: true }`.
 * @param {import('fastify').FastifyInstance} scope
 * @param {{ db: import('./db.js').Db, nowSeconds: () => number }} options
 */
export function installIdempotency(scope, { db, nowSeconds }) {
  const find = db.prepare('SELECT fingerprint, http_status, answer FROM request_answers WHERE uid = ? AND request_key = ?')
  const reserve = db.prepare(`INSERT INTO request_answers (uid, request_key, fingerprint, created_at)
    VALUES (?, ?, ?, ?)`)
  const keep = db.prepare('UPDATE request_answers SET http_status = ?, answer = ? WHERE uid = ? AND request_key = ?')
  const forget = db.prepare('DELETE FROM request_answers WHERE uid = ? AND request_key = ?')
  const prune = db.prepare('DELETE FROM request_answers WHERE created_at < ?')
  const synchronous = /** @type {number} */ (db.pragma('synchronous', { simple: true }))
  /**
   * Runs a write of what is kept of requests as one commit that does not wait for the disk (see above), and puts
   * the connection back to waiting for the disk on every other commit.
   * @param {() => void} write
   */
  const withoutDiskWait = (write) => {
    if (synchronous < 2) return db.transaction(write)()
    db.pragma('synchronous = NORMAL')
    try {
      db.transaction(write)()
    } finally {
      db.pragma(`synchronous = ${synchronous}`)
    }
  }
  /** Requests of this process still running, by uid and key: their answer is awaited by repetitions. */
  /** @type {Map<string, Promise<void>>} */
  const running = new Map()
  /** @type {WeakMap<import('fastify').FastifyRequest, OnceContext>} */
  const contexts = new WeakMap()

  scope.addHook('preHandler', async (request, reply) => {
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (request.routeOptions.config.once !== true || key === undefined) return
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw refuse('请求标识格式不正确')
    const route = `${request.method} ${request.routeOptions.url}`
    const fingerprint = createHmac('sha256', key)
      .update(JSON.stringify([route, request.params ?? null, request.body ?? null])).digest('hex')
    const uid = request.uid
    const storedKey = storedKeyOf(key)
    const runningKey = `${uid}:${storedKey}`

    const earlier = running.get(runningKey)
    if (earlier) await earlier
    const row = /** @type {{ fingerprint: string, http_status: number | null, answer: string | null } | undefined} */ (
      find.get(uid, storedKey))
    if (row) {
      if (row.fingerprint !== fingerprint) throw refuse('请求标识已用于另一笔操作', 422)
      // Reserved but never answered: the server stopped while it ran. Whether it took effect is in the records.
      if (row.answer === null) {
        return reply.code(RESULT_UNKNOWN).send({ status: RESULT_UNKNOWN, msg: RESULT_UNKNOWN_TEXT })
      }
      return reply.code(row.http_status ?? 200).header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8').send(unseal(key, row.answer))
    }

    const now = nowSeconds()
    withoutDiskWait(() => {
      prune.run(now - ANSWER_SECONDS)
      reserve.run(uid, storedKey, fingerprint, now)
    })
    /** @type {() => void} */
    let done = () => {}
    running.set(runningKey, new Promise((resolve) => { done = resolve }))
    contexts.set(request, {
      storedKey,
      key,
      done: () => {
        running.delete(runningKey)
        done()
      },
    })
  })

  scope.addHook('onSend', async (request, reply, payload) => {
    const context = contexts.get(request)
    if (!context) return payload
    contexts.delete(request)
    // A server fault rolled its transaction back: the request may run again.
    withoutDiskWait(() => {
      if (reply.statusCode >= 500 || typeof payload !== 'string') forget.run(request.uid, context.storedKey)
      else keep.run(reply.statusCode, seal(context.key, payload), request.uid, context.storedKey)
    })
    context.done()
    return payload
  })

  // An answer that never reached onSend (the connection went away first) still lets repetitions go on.
  scope.addHook('onResponse', async (request) => {
    const context = contexts.get(request)
    if (!context) return
    contexts.delete(request)
    context.done()
  })
}
