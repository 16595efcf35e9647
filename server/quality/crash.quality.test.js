// Crash safety: the demo backend is killed (SIGKILL) in the middle of bursts of orders, payments, withdrawals and
// code payments, and started again. The database passes its integrity check and no money moved without its
// ledger rows.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { startSession } from '../auth.js'
import { openDb } from '../db.js'
import { ACCOUNT, KIND, PM, post } from '../ledger.js'
import { seed } from '../seed.js'
import { DEMO_PASSWORD } from '../testing.js'
import { ledgerFaults } from './fixture.js'

const MAIN = fileURLToPath(new URL('../main.js', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'mall-crash-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A small seeded generator, so a failing run can be repeated from its seed. @param {number} seed */
function random(seed) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Seeds a database file with buyers who hold a balance, and goods: answers their tokens and the goods. */
function prepare(/** @type {string} */ file) {
  const db = openDb(file)
  const now = Math.floor(Date.now() / 1000)
  seed(db, { password: DEMO_PASSWORD, now, scryptCost: 1024 })
  const buyers = []
  for (let i = 0; i < 6; i++) {
    const uid = Number(db.prepare('INSERT INTO members (phone, nickname, created_at) VALUES (?, ?, ?)')
      .run(`1370000${String(1000 + i)}`, `买家${i}`, now).lastInsertRowid)
    db.transaction(() => post(db, { uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: 200_000, kind: KIND.OPENING, title: '期初', at: now }))()
    const addressId = Number(db.prepare(`INSERT INTO addresses (uid, real_name, phone, province, city, district, detail,
      is_default, created_at) VALUES (?, '买家', '13800000099', '浙江省', '杭州市', '西湖区', '文三路', 1, ?)`).run(uid, now).lastInsertRowid)
    buyers.push({ uid, token: startSession(db, uid, now), addressId })
  }
  const product = Number(db.prepare(`INSERT INTO products (store_name, image, price_cents, ot_price_cents, postage_cents,
    is_integral, use_max_integral_cents, cate_id, created_at) VALUES ('压测商品', '/demo/pictures/box-0.svg', 1990, 1990, 0, 0, 0, 51, 0)`)
    .run().lastInsertRowid)
  db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image)
    VALUES (?, '', 'crash-goods', 1990, 100000, '/demo/pictures/box-0.svg')`).run(product)
  db.close()
  return { buyers, product }
}

/** Starts the server on the file; resolves with its address once it listens. @param {string} file */
function start(file) {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env, DB_FILE: file, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: join(work, 'no-dist'),
      UPLOADS_DIR: join(work, 'uploads'), SMS_CODE_SECRET: 'crash-test', LOG_LEVEL: 'error', DEMO_SANDBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (found) {
        clearTimeout(timer)
        resolve({ child, base: `http://127.0.0.1:${found[1]}` })
      }
    })
    child.stderr.on('data', (chunk) => { out += chunk })
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

const exited = (/** @type {import('node:child_process').ChildProcess} */ child) =>
  new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(undefined) : child.once('exit', resolve)))

/**
 * Sends money requests from several clients until told to stop; every failure (the server gone) is expected.
 * @param {string} base @param {{ buyers: { uid: number, token: string, addressId: number }[], product: number }} data
 * @param {() => number} next @param {{ stop: boolean }} flag
 */
async function burst(base, data, next, flag) {
  const send = async (/** @type {string} */ token, /** @type {string} */ path, /** @type {unknown} */ body) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': Math.floor(next() * 2 ** 52).toString(16).padStart(16, '0') },
      body: JSON.stringify(body),
    })
    return /** @type {any} */ (await response.json())
  }
  const collectionCodes = await Promise.all(data.buyers.map(async (buyer) =>
    (/** @type {any} */ (await (await fetch(`${base}/api/received/collection_code`, { headers: { authorization: `Bearer ${buyer.token}` } })).json())).msg))
  const client = async () => {
    while (!flag.stop) {
      const index = Math.floor(next() * data.buyers.length)
      const buyer = data.buyers[index]
      const choice = next()
      try {
        if (choice < 0.3) {
          await send(buyer.token, '/api/extract/cash', { extract_type: 'weixin', money: '10.00', money_type: 1 })
        } else if (choice < 0.55) {
          const to = collectionCodes[(index + 1) % collectionCodes.length]
          await send(buyer.token, '/api/received/payment_create', { code: to, amount: '3.21' })
        } else {
          const added = await send(buyer.token, '/api/cart/add', { cartNum: 1, uniqueId: 'crash-goods', new: 1, productId: data.product })
          const confirmed = await send(buyer.token, '/api/order/confirm', { cartId: String(added.data.cartId) })
          const payNow = choice < 0.8
          const created = await send(buyer.token, `/api/order/create/${confirmed.data.orderKey}`, {
            payType: payNow ? 'yue' : 'weixin', addressId: buyer.addressId, shipping_type: 1, useIntegral: 0, is_change: 0,
            is_consumer: 0, from: 'weixinapp',
          })
          if (!payNow) await send(buyer.token, '/api/order/pay', { uni: created.data.result.orderId, paytype: 'yue', from: 'weixinapp' })
        }
      } catch {
        // the server went away under the request
      }
    }
  }
  await Promise.all(Array.from({ length: 12 }, client))
}

describe('the server killed during bursts of money requests', () => {
  it.each([[1401], [1402], [1403]])('keeps a sound database and a complete ledger (seed %i)', async (seedValue) => {
    const next = random(seedValue)
    const file = join(work, `crash-${seedValue}.db`)
    const data = prepare(file)
    for (let round = 0; round < 2; round++) {
      const { child, base } = /** @type {{ child: import('node:child_process').ChildProcess, base: string }} */ (await start(file))
      const flag = { stop: false }
      const running = burst(base, data, next, flag)
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.floor(next() * 700)))
      child.kill('SIGKILL')
      await exited(child)
      flag.stop = true
      await running
    }
    // Started again after the last kill: it opens the file, answers, and stops cleanly.
    const { child, base } = /** @type {{ child: import('node:child_process').ChildProcess, base: string }} */ (await start(file))
    const answer = /** @type {any} */ (await (await fetch(`${base}/api/user`, { headers: { authorization: `Bearer ${data.buyers[0].token}` } })).json())
    expect(answer.status).toBe(200)
    child.kill('SIGTERM')
    await exited(child)

    const db = openDb(file)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(ledgerFaults(db), `seed ${seedValue}`).toEqual([])
      const moved = db.prepare("SELECT COUNT(*) FROM ledger WHERE kind <> 'opening'").pluck().get()
      expect(Number(moved), 'the bursts moved some money before the kill').toBeGreaterThan(0)
    } finally {
      db.close()
    }
  }, 60_000)
})
