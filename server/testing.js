// Helpers for the server's tests: a fresh app on an in-memory database with cheap password hashing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app.js'

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD
import { NEWCOMER, OWNER, SHOPPER } from './demoAccounts.js'

export { NEWCOMER, OWNER, SHOPPER }

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2026, 11, 1, 2, 0, 0)) {
  let now = start
  const clock = () => now
  clock.advance = (/** @type {number} */ ms) => { now += ms }
  return clock
}

/** @param {import('./app.js').AppOptions} [options] */
export function testApp(options = {}) {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mall-uploads-'))
  const app = buildApp({ scryptCost: 1024, uploadsDir, staticDir: join(uploadsDir, 'no-dist'), ...options })
  app.addHook('onClose', async () => rmSync(uploadsDir, { recursive: true, force: true }))
  return app
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {'GET' | 'POST'} method
 * @param {string} url
 * @param {{ body?: unknown, token?: string, headers?: Record<string, string>, payload?: string | Buffer }} [options]
 * @returns {Promise<{ http: number, status: number, msg: string, data?: any }>}
 */
export async function call(app, method, url, { body, token, headers = {}, payload } = {}) {
  const response = await app.inject({
    method,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    ...(payload !== undefined ? { payload } : body !== undefined ? { payload: /** @type {any} */ (body) } : {}),
  })
  return { http: response.statusCode, ...response.json() }
}

/** @param {import('fastify').FastifyInstance} app */
export async function signIn(app, phone = SHOPPER.phone, password = DEMO_PASSWORD) {
  const answer = await call(app, 'POST', '/api/login', { body: { account: phone, password } })
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
  return /** @type {string} */ (answer.data.token)
}

/** A multipart body with one file part. */
export function multipartFile(/** @type {string} */ field, /** @type {string} */ filename, /** @type {Buffer} */ bytes) {
  const boundary = `----mall${Math.random().toString(16).slice(2)}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n'
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
