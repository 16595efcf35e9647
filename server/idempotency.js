// A request that moves money may reach the server twice: a phone that resends after a lost answer, a proxy that
// delivers twice, two taps that raced the busy flag. The phone gives each tap a key of its own
// (`Idempotency-Key`); the first request with a key runs, and every later one with that key gets the first one's
// answer without running again, also while the first is still running. The answers are kept for a day.
import { createHash } from 'node:crypto'
import { refuse } from './envelope.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
export const ANSWER_SECONDS = 24 * 3600

/** The member routes whose repetition would move money, hand over goods or spend a card. */
export const ONCE_ROUTES = new Set([
  'POST /api/order/create/:key',
  'POST /api/order/pay',
  'POST /api/extract/cash',
  'POST /api/recharge/wechat',
  'POST /api/level/recharge',
  'POST /api/received/payment_create',
  'POST /api/user/verification',
  'POST /api/order/order_verific',
])

/**
 * @typedef {{ key: string, fingerprint: string, done: () => void }} OnceContext
 */

/**
 * Installs the hooks on the scope of the member routes (the sign-in guard has set `request.uid` before them).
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
  /** Requests of this process still running, by uid and key: their answer is awaited by repetitions. */
  /** @type {Map<string, Promise<void>>} */
  const running = new Map()
  /** @type {WeakMap<import('fastify').FastifyRequest, OnceContext>} */
  const contexts = new WeakMap()

  scope.addHook('preHandler', async (request, reply) => {
    const route = `${request.method} ${request.routeOptions.url}`
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (!ONCE_ROUTES.has(route) || key === undefined) return
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw refuse('请求标识格式不正确')
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([route, request.params ?? null, request.body ?? null])).digest('hex')
    const uid = request.uid
    const runningKey = `${uid}:${key}`

    const earlier = running.get(runningKey)
    if (earlier) await earlier
    const row = /** @type {{ fingerprint: string, http_status: number | null, answer: string | null } | undefined} */ (
      find.get(uid, key))
    if (row) {
      if (row.fingerprint !== fingerprint) throw refuse('请求标识已用于另一笔操作', 422)
      // Reserved but never answered: the server stopped while it ran. Whether it took effect is in the records.
      if (row.answer === null) throw refuse('这笔操作的结果未知，请到记录中查看后再试', 409)
      return reply.code(row.http_status ?? 200).header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8').send(row.answer)
    }

    const now = nowSeconds()
    prune.run(now - ANSWER_SECONDS)
    reserve.run(uid, key, fingerprint, now)
    /** @type {() => void} */
    let done = () => {}
    running.set(runningKey, new Promise((resolve) => { done = resolve }))
    contexts.set(request, {
      key,
      fingerprint,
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
    if (reply.statusCode >= 500 || typeof payload !== 'string') forget.run(request.uid, context.key)
    else keep.run(reply.statusCode, payload, request.uid, context.key)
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
