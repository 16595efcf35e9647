// Cost as data grows on the demo backend. Builds two databases, the demo seed and a large one (1M ledger rows,
// 100k orders, 50k products, 50k reviews and 100k members at BENCH_SCALE=1), serves each from a process of its
// own on loopback and times the calls the screens make, one warm client asking again as soon as it has its
// answer: p50 and p99 of each call at the large size beside its seed-size figure, the growth of its p99, and the
// size of the answer. Then withdrawals from 16 clients at once (answers a second), and whether the ledger
// reconciles. PLANS=1 (or PLANS=part of a call's name) also prints the query plan of every statement those calls
// run, explained on the large database; BENCH_KEEP=1 keeps the two databases and says where.
//
// Targets: every p99 at most 10 ms at the full size (20 ms at a smaller one), no p99 growing more than 3× from the
// seed size (a p99 under 1 ms counts as 1 ms, so that noise in fractions of a millisecond is no growth), and the
// ledger reconciles. A call whose answer is all of something (every member of a store) is timed and shown but not
// held to them. The run fails only on the growth ratio and on the ledger.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCALE = Number(process.env.BENCH_SCALE ?? 1)
const BUDGET_MS = Number(process.env.BENCH_CALL_MS ?? 2000)
const SAMPLES = 500
const WRITERS = 16
const WRITE_SECONDS = 3
const TARGET_MS = SCALE >= 1 ? 10 : 20
const GROWTH = 3
const FLOOR_MS = 1
const HERE = fileURLToPath(import.meta.url)
const DAY = 24 * 3600

/** A small seeded generator, so that two runs build the same data. @param {number} seed */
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

const WORDS = ['苹果', '脐橙', '大米', '花生油', '坚果', '曲奇', '牛奶', '茶叶', '蜂蜜', '礼盒', '毛巾', '纸巾', '果汁', '核桃',
  '红枣', '枸杞', '小米', '香菇', '木耳', '腊肉', '酱油', '陈醋', '饼干', '月饼', '糖果', '葡萄', '草莓', '樱桃', '山药', '土豆']
const ADJECTIVES = ['新鲜', '精选', '有机', '当季', '家庭装', '特级', '手工', '原味', '进口', '农家']
const SUB_CATEGORIES = [11, 12, 13, 21, 22, 23, 31, 32, 33, 41, 42, 43, 51, 52, 53, 61, 62]

/** What each kind of generated movement is called in the records. */
const MOVEMENTS = /** @type {const} */ ([
  ['balance', 'recharge', 1, '微信充值'], ['balance', 'order', 0, '余额支付订单'], ['commission', 'commission', 1, '推广佣金'],
  ['commission', 'withdrawal', 0, '佣金提现'], ['consumer', 'level', 1, '赠送消费券'], ['consumer', 'order', 0, '消费券支付订单'],
  ['integral', 'check-in', 1, '每日签到'], ['integral', 'order', 0, '积分抵扣'], ['balance', 'code', 0, '付款码支付'],
  ['balance', 'code', 1, '收款码收款'],
])

/**
 * Fills a seeded database up to the large size. The check that keeps an account from going below zero is
 * lifted while the rows go in (they are made never to go below zero) and put back as it was.
 * @param {import('../server/db.js').Db} db @param {number} scale @param {number} now
 */
async function grow(db, scale, now) {
  const { SHOPPER } = await import('../server/demoAccounts.js')
  const next = random(23)
  const pick = (/** @type {readonly any[]} */ list) => list[Math.floor(next() * list.length)]
  const count = (/** @type {number} */ n) => Math.max(1, Math.round(n * scale))
  db.pragma('synchronous = OFF')
  const guard = /** @type {{ name: string, sql: string }[]} */ (db.prepare(`SELECT name, sql FROM sqlite_master
    WHERE type = 'trigger' AND tbl_name = 'ledger' AND name = 'ledger_never_below_zero'`).all())
  db.transaction(() => {
    for (const { name } of guard) db.exec(`DROP TRIGGER ${name}`)

    const member = db.prepare(`INSERT INTO members (phone, nickname, avatar, level, store_id, subscribe, created_at)
      VALUES (?, ?, '', ?, ?, 1, ?)`)
    const members = count(100_000)
    /** @type {number[]} */
    const storeMembers = []
    /** @type {number[]} */
    const everyone = []
    for (let i = 0; i < members; i++) {
      const store = i % 108 < 10 ? 1 : i % 3 === 0 ? 2 : i % 3 === 1 ? 3 : null
      const uid = Number(member.run(`15${String(i).padStart(9, '0')}`, `会员${i}`, i % 7 === 0 ? 1 : 0, store,
        now - Math.floor(next() * 1000 * DAY)).lastInsertRowid)
      everyone.push(uid)
      if (store === 1) storeMembers.push(uid)
    }

    const movement = db.prepare(`INSERT INTO ledger (uid, account, kind, pm, amount, title, mark, link_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`)
    const sums = db.prepare(`SELECT account, SUM(CASE pm WHEN 1 THEN amount ELSE -amount END) AS total FROM ledger
      WHERE uid = ? GROUP BY account`)
    /** @param {number} uid @param {number} rows @param {number} span seconds back from now */
    const history = (uid, rows, span) => {
      const held = /** @type {Record<string, number>} */ ({ balance: 0, commission: 0, consumer: 0, integral: 0 })
      for (const row of /** @type {{ account: string, total: number }[]} */ (sums.all(uid))) held[row.account] = row.total
      for (let r = 0; r < rows; r++) {
        const [account, kind, wanted, title] = pick(MOVEMENTS)
        const amount = account === 'integral' ? 1 + Math.floor(next() * 50) : 100 + Math.floor(next() * 20000)
        const pm = wanted === 0 && held[account] >= amount ? 0 : 1
        held[account] += pm ? amount : -amount
        movement.run(uid, account, kind, pm, amount, title, title, now - Math.floor(((rows - r) / rows) * span))
      }
    }
    history(SHOPPER.uid, count(100_000), 3 * 365 * DAY)
    const perMember = Math.max(1, Math.round((count(1_000_000) - count(100_000)) / members))
    for (const uid of everyone) history(uid, perMember, 365 * DAY)

    const product = db.prepare(`INSERT INTO products (mer_id, cate_id, store_id, store_name, keyword, image, slider_image,
      price_cents, ot_price_cents, sales, is_consumer, is_integral, use_max_integral_cents, is_platoon, is_best, is_new,
      description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`)
    const variant = db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image)
      VALUES (?, '', ?, ?, 100, ?)`)
    const goods = count(50_000)
    /** @type {number[]} */
    const productIds = []
    for (let i = 0; i < goods; i++) {
      const price = 500 + Math.floor(next() * 30000)
      const image = `/demo/pictures/box-${i % 10}.svg`
      const name = `${pick(ADJECTIVES)}${pick(WORDS)} ${pick(WORDS)}${i % 5 === 0 ? pick(WORDS) : ''} ${i + 1}号`
      const consumer = next() < 0.03 ? 1 : 0
      const id = Number(product.run(next() < 0.1 ? 1 + (i % 2) : null, pick(SUB_CATEGORIES), next() < 0.2 ? 1 : null, name,
        pick(WORDS), image, JSON.stringify([image]), price, price + Math.floor(next() * 5000), Math.floor(next() * 5000),
        consumer, !consumer && next() < 0.07 ? 1 : 0, Math.floor(price * 0.1), next() < 0.01 ? 1 : 0, next() < 0.02 ? 1 : 0,
        next() < 0.1 ? 1 : 0, Math.floor(next() * 100), now - Math.floor(next() * 365 * DAY)).lastInsertRowid)
      variant.run(id, `scale-${id}`, price, image)
      productIds.push(id)
    }

    const review = db.prepare(`INSERT INTO reviews (product_id, uid, nickname, avatar, product_score, service_score, comment,
      pics, created_at) VALUES (?, ?, ?, '', ?, ?, ?, '[]', ?)`)
    const reviews = count(50_000)
    for (let i = 0; i < reviews; i++) {
      const uid = pick(everyone)
      review.run(i < reviews * 0.8 ? 1 : pick(productIds), uid, `会员${uid}`, 1 + Math.floor(next() * 5), 1 + Math.floor(next() * 5),
        '东西不错，包装完好，物流也快。', now - Math.floor(next() * 365 * DAY))
    }

    const order = db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, shipping_type, total_price_cents,
      pay_postage_cents, pay_price_cents, pay_type, refund_status, created_at, paid_at)
      VALUES (?, ?, 1, ?, ?, 1, ?, 0, ?, ?, ?, ?, ?)`)
    const line = db.prepare(`INSERT INTO order_lines (order_row_id, product_id, variant_id, cart_num, price_cents, product_info,
      unique_key) VALUES (?, ?, ?, 1, ?, ?, ?)`)
    const variantOf = db.prepare('SELECT id FROM product_variants WHERE product_id = ? ORDER BY id LIMIT 1').pluck()
    const orders = count(100_000)
    const shoppers = count(10_000)
    for (let i = 0; i < orders; i++) {
      const uid = i < shoppers ? SHOPPER.uid : pick(storeMembers)
      const roll = next()
      // Orders left unpaid are cancelled once their time is past: only the newest few still wait.
      const [status, paid, refund] = roll < 0.15 ? (i % 5000 === 0 ? [0, 0, 0] : [9, 0, 0]) : roll < 0.18 ? [5, 1, 2]
        : roll < 0.3 ? [0, 1, 0] : roll < 0.45 ? [1, 1, 0] : roll < 0.6 ? [2, 1, 0] : [4, 1, 0]
      const created = status === 0 && paid === 0 ? now - Math.floor(next() * 600) : now - Math.floor(next() * 365 * DAY)
      const goodsId = pick(productIds)
      const price = 500 + Math.floor(next() * 30000)
      const row = Number(order.run(`HLS${String(i).padStart(12, '0')}`, uid, status, paid, price, price, paid ? 'yue' : '',
        refund, created, paid ? created + 60 : null).lastInsertRowid)
      line.run(row, goodsId, variantOf.get(goodsId), price,
        JSON.stringify({ image: '/demo/pictures/box-0.svg', store_name: '压测商品', price: (price / 100).toFixed(2) }),
        `scale-line-${i}`)
    }

    for (const { sql } of guard) db.exec(sql)
  })()
  db.pragma('synchronous = FULL')
  db.pragma('wal_checkpoint(TRUNCATE)')
}

/**
 * A database file for one size: the demo seed, grown to `scale` when it is above 0, with sessions for the demo
 * shopper, the owner of store 1 and the writers (members with a balance for withdrawals).
 * @param {string} file @param {number} scale
 */
export async function prepare(file, scale) {
  const { openDb } = await import('../server/db.js')
  const { seed } = await import('../server/seed.js')
  const { startSession } = await import('../server/auth.js')
  const { post } = await import('../server/ledger.js')
  const { DEFAULT_DEMO_PASSWORD } = await import('../server/app.js')
  const { OWNER, SHOPPER } = await import('../server/demoAccounts.js')
  const now = Math.floor(Date.now() / 1000)
  const db = openDb(file)
  try {
    seed(db, { password: DEFAULT_DEMO_PASSWORD, now, scryptCost: 1024 })
    if (scale > 0) await grow(db, scale, now)
    const fund = (/** @type {number} */ uid) => db.transaction(() => post(db, {
      uid, account: 'balance', pm: 1, amount: 100_000_000, kind: 'opening', title: '压测资金', at: now,
    }))()
    fund(SHOPPER.uid)
    const writers = []
    for (let i = 0; i < WRITERS; i++) {
      const uid = Number(db.prepare("INSERT INTO members (phone, nickname, created_at) VALUES (?, '压测', ?)")
        .run(`166${String(i).padStart(8, '0')}`, now).lastInsertRowid)
      fund(uid)
      writers.push(startSession(db, uid, now))
    }
    return {
      shopper: startSession(db, SHOPPER.uid, now),
      owner: startSession(db, OWNER.uid, now),
      writers,
      sizes: Object.fromEntries(['members', 'ledger', 'orders', 'products', 'reviews'].map((table) =>
        [table, Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())])),
    }
  } finally {
    db.close()
  }
}

/** Today in China time, "YYYY-MM-DD". */
const today = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
/** This month in China time, "YYYY-MM". */
const thisMonth = () => today().slice(0, 7)
/** The range the store's order screen opens with: the first of this month to today. */
const monthSoFar = () => encodeURIComponent(`${thisMonth()}-01 - ${today()}`)

/**
 * Every call timed: name, method, path, who asks, and the body.
 * @returns {{ name: string, method: 'GET' | 'POST', path: string, as?: 'shopper' | 'owner', body?: object, once?: boolean,
 *   whole?: string }[]} whole: the answer is all of something, so its targets do not apply
 */
function calls() {
  const keyword = (/** @type {string} */ word) => `/api/products?page=1&limit=10&keyword=${encodeURIComponent(word)}`
  return [
    { name: 'home data', method: 'GET', path: '/api/index' },
    { name: 'goods list', method: 'GET', path: '/api/products?page=1&limit=10' },
    { name: 'goods list, category by price', method: 'GET', path: '/api/products?page=1&limit=10&sid=1&priceOrder=asc' },
    { name: 'goods list, by sales', method: 'GET', path: '/api/products?page=1&limit=10&salesOrder=desc' },
    { name: 'goods list, page 20', method: 'GET', path: '/api/products?page=20&limit=10&sid=11' },
    { name: 'new goods', method: 'GET', path: '/api/products?page=1&limit=10&news=1' },
    { name: 'voucher zone', method: 'GET', path: '/api/products?page=1&limit=10&is_consumer=1' },
    { name: 'search, a common word', method: 'GET', path: keyword('苹果') },
    { name: 'search, no match', method: 'GET', path: keyword('不存在的东西') },
    { name: 'points zone', method: 'GET', path: '/api/groom/list/5' },
    { name: 'product detail', method: 'GET', path: '/api/product/detail/1' },
    { name: 'review counts', method: 'GET', path: '/api/reply/config/1' },
    { name: 'reviews, good ones', method: 'GET', path: '/api/reply/list/1?page=1&limit=5&type=1' },
    { name: 'member record', method: 'GET', path: '/api/user', as: 'shopper' },
    { name: 'balance', method: 'GET', path: '/api/user/balance', as: 'shopper' },
    { name: 'withdrawal summary', method: 'GET', path: '/api/extract/bank', as: 'shopper' },
    { name: 'check-in month', method: 'GET', path: '/api/sign/month', as: 'shopper' },
    {
      name: 'withdrawal', method: 'POST', path: '/api/extract/cash', as: 'shopper', once: true,
      body: { extract_type: 'weixin', money: '10.00', money_type: 1 },
    },
    { name: 'balance records', method: 'GET', path: '/api/spread/commission/1?page=1&limit=10', as: 'shopper' },
    { name: 'commission records', method: 'GET', path: '/api/spread/commission/3?page=1&limit=10', as: 'shopper' },
    { name: 'code records', method: 'GET', path: '/api/spread/commission/5?page=1&limit=10', as: 'shopper' },
    { name: 'voucher records', method: 'GET', path: '/api/spread/commission/6?page=1&limit=10&account=consumer', as: 'shopper' },
    { name: 'point records', method: 'GET', path: '/api/integral/list?page=1&limit=10&pm=1', as: 'shopper' },
    { name: 'frozen records', method: 'GET', path: '/api/rech?page=1&limit=10', as: 'shopper' },
    { name: 'order counters', method: 'GET', path: '/api/order/data', as: 'shopper' },
    { name: 'order list', method: 'GET', path: '/api/order/list?type=&page=1&limit=10', as: 'shopper' },
    { name: 'order list, page 50', method: 'GET', path: '/api/order/list?type=&page=50&limit=10', as: 'shopper' },
    { name: 'order list, to evaluate', method: 'GET', path: '/api/order/list?type=3&page=1&limit=10', as: 'shopper' },
    { name: 'store orders', method: 'GET', path: `/api/admin/order/list?page=1&limit=10&data=${monthSoFar()}`, as: 'owner' },
    { name: 'store orders, page 50', method: 'GET', path: `/api/admin/order/list?page=50&limit=10&data=${monthSoFar()}`, as: 'owner' },
    { name: 'store orders, all time', method: 'GET', path: '/api/admin/order/list?page=1&limit=10', as: 'owner' },
    { name: 'month figures', method: 'GET', path: `/api/admin/order/month?month=${thisMonth()}`, as: 'owner' },
    { name: 'store goods', method: 'POST', path: '/api/store/goods', as: 'owner', body: { page: 1, limit: 10 } },
    // The screen asks once for every member of the store: the answer (and its cost) is as large as the store.
    { name: 'store members', method: 'POST', path: '/api/store/member', as: 'owner', body: {}, whole: 'every member of the store' },
  ]
}

/** Starts a server on the file in a process of its own; it ends when this process does. @param {string} file */
function serve(file) {
  const uploads = mkdtempSync(join(tmpdir(), 'mall-scale-uploads-'))
  const child = spawn(process.execPath, [HERE, '--serve', file, uploads], { stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const found = /^PORT (\d+)$/m.exec(out)
      if (found) resolve({ port: Number(found[1]), stop: () => { child.stdin.end(); child.kill('SIGTERM'); rmSync(uploads, { recursive: true, force: true }) } })
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

/** One request; answers its time in ms, its status and the bytes of its answer. */
function send(/** @type {Agent} */ agent, /** @type {number} */ port, /** @type {{ method: string, path: string, body?: object }} */ call,
  /** @type {Record<string, string>} */ headers) {
  return new Promise((resolve, reject) => {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body)
    const started = process.hrtime.bigint()
    const req = request({
      host: '127.0.0.1', port, path: call.path, method: call.method, agent,
      headers: { accept: 'application/json', ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
    }, (res) => {
      let bytes = 0
      /** @type {Buffer[]} */
      const chunks = []
      res.on('data', (chunk) => { bytes += chunk.length; chunks.push(chunk) })
      res.on('end', () => resolve({
        ms: Number(process.hrtime.bigint() - started) / 1e6, http: res.statusCode, bytes, body: Buffer.concat(chunks).toString('utf8'),
      }))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

const quantile = (/** @type {number[]} */ sorted, /** @type {number} */ q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/**
 * Times one call on one server: a few warm-up requests, then up to SAMPLES, within BUDGET_MS.
 * @param {Agent} agent @param {number} port @param {{ shopper: string, owner: string }} tokens
 * @param {ReturnType<typeof calls>[number]} call
 */
async function timeCall(agent, port, tokens, call) {
  const headers = () => ({
    ...(call.as ? { authorization: `Bearer ${tokens[call.as]}` } : {}),
    ...(call.once ? { 'idempotency-key': randomBytes(16).toString('hex') } : {}),
  })
  const first = /** @type {any} */ (await send(agent, port, call, headers()))
  const envelope = JSON.parse(first.body)
  if (first.http !== 200 || envelope.status !== 200) throw new Error(`${call.name}: ${first.http} ${first.body.slice(0, 200)}`)
  if (first.ms < BUDGET_MS / 10) for (let i = 0; i < 3; i++) await send(agent, port, call, headers())
  const times = []
  let bytes = first.bytes
  const end = Date.now() + BUDGET_MS
  do {
    const answer = /** @type {any} */ (await send(agent, port, call, headers()))
    times.push(answer.ms)
    bytes = answer.bytes
  } while (times.length < SAMPLES && Date.now() < end)
  times.sort((a, b) => a - b)
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), bytes, samples: times.length }
}

/** The growth of a call's p99 from the seed size to the large size. @param {{ p99: number }} seed @param {{ p99: number }} large */
const growthOf = (seed, large) => Math.max(large.p99, FLOOR_MS) / Math.max(seed.p99, FLOOR_MS)

/**
 * Times every call on both servers, the seed size and then the large size for each call, so that a burst of load
 * on the machine meets both. A call that seems to grow too much is timed again (twice at most) and keeps, for each
 * size, its quickest timing: load from elsewhere only ever adds time.
 * @param {{ seed: number, large: number }} ports @param {{ seed: { shopper: string, owner: string }, large: { shopper: string, owner: string } }} tokens
 */
async function timeCalls(ports, tokens) {
  const agents = { seed: new Agent({ keepAlive: true, maxSockets: 1 }), large: new Agent({ keepAlive: true, maxSockets: 1 }) }
  /** @type {Map<string, { seed: Awaited<ReturnType<typeof timeCall>>, large: Awaited<ReturnType<typeof timeCall>>, rounds: number }>} */
  const figures = new Map()
  const quicker = (/** @type {{ p99: number }} */ a, /** @type {{ p99: number }} */ b) => (b.p99 < a.p99 ? b : a)
  try {
    for (const call of calls()) {
      let seed = await timeCall(agents.seed, ports.seed, tokens.seed, call)
      let large = await timeCall(agents.large, ports.large, tokens.large, call)
      let rounds = 1
      while (!call.whole && growthOf(seed, large) > GROWTH && rounds < 3) {
        seed = quicker(seed, await timeCall(agents.seed, ports.seed, tokens.seed, call))
        large = quicker(large, await timeCall(agents.large, ports.large, tokens.large, call))
        rounds += 1
      }
      figures.set(call.name, { seed, large, rounds })
    }
  } finally {
    agents.seed.destroy()
    agents.large.destroy()
  }
  return figures
}

/** Withdrawals from WRITERS clients at once, each its own member, for WRITE_SECONDS. @param {number} port @param {string[]} writers */
async function writeLoad(port, writers) {
  const agent = new Agent({ keepAlive: true, maxSockets: writers.length })
  const call = { method: 'POST', path: '/api/extract/cash', body: { extract_type: 'weixin', money: '10.00', money_type: 1 } }
  const times = []
  let failed = 0
  const end = Date.now() + WRITE_SECONDS * 1000
  await Promise.all(writers.map(async (token) => {
    while (Date.now() < end) {
      const answer = /** @type {any} */ (await send(agent, port, call, {
        authorization: `Bearer ${token}`, 'idempotency-key': randomBytes(16).toString('hex'),
      }))
      if (answer.http === 200 && JSON.parse(answer.body).status === 200) times.push(answer.ms)
      else failed += 1
    }
  }))
  agent.destroy()
  times.sort((a, b) => a - b)
  return { perSecond: times.length / WRITE_SECONDS, p50: quantile(times, 0.5), p99: quantile(times, 0.99), failed }
}

/** Accounts whose figure is not the sum of their rows, or below zero. @param {string} file */
async function reconcile(file) {
  const { openDb } = await import('../server/db.js')
  const ledger = await import('../server/ledger.js')
  const db = openDb(file)
  try {
    const accounts = Number(db.prepare('SELECT COUNT(*) FROM (SELECT 1 FROM ledger GROUP BY uid, account)').pluck().get())
    const kept = 'unreconciled' in ledger
    const faults = kept ? /** @type {any} */ (ledger).unreconciled(db).length : Number(db.prepare(`SELECT COUNT(*) FROM (
      SELECT SUM(CASE pm WHEN 1 THEN amount ELSE -amount END) AS total FROM ledger GROUP BY uid, account HAVING total < 0)`).pluck().get())
    return { accounts, faults, kept }
  } finally {
    db.close()
  }
}

/**
 * The statements each call runs (captured on the seed-size server in this process) with their plans on the large
 * database.
 * @param {string} seedFile @param {string} largeFile @param {{ shopper: string, owner: string }} tokens @param {string} which
 */
async function plans(seedFile, largeFile, tokens, which) {
  const { buildApp } = await import('../server/app.js')
  const { openDb } = await import('../server/db.js')
  const uploads = mkdtempSync(join(tmpdir(), 'mall-scale-uploads-'))
  const app = buildApp({ dbFile: seedFile, sandbox: true, staticDir: join(uploads, 'none'), uploadsDir: uploads, seedData: false })
  await app.ready()
  const large = openDb(largeFile)
  const proto = Object.getPrototypeOf(app.db.prepare('SELECT 1'))
  /** @type {{ source: string, args: unknown[] }[] | undefined} */
  let captured
  const originals = Object.fromEntries(['run', 'get', 'all', 'iterate'].map((name) => [name, proto[name]]))
  for (const [name, original] of Object.entries(originals)) {
    proto[name] = function (/** @type {unknown[]} */ ...args) {
      if (captured && this.database === app.db && !this.source.startsWith('EXPLAIN')) captured.push({ source: this.source, args })
      return original.apply(this, args)
    }
  }
  try {
    for (const call of calls().filter((each) => which === '1' || each.name.includes(which))) {
      captured = []
      await app.inject({
        method: call.method, url: call.path, payload: call.body,
        headers: {
          ...(call.as ? { authorization: `Bearer ${tokens[call.as]}` } : {}),
          ...(call.once ? { 'idempotency-key': randomBytes(16).toString('hex') } : {}),
        },
      })
      const seen = new Set()
      console.log(`\n${call.name} (${call.method} ${call.path})`)
      for (const { source, args } of captured) {
        const text = source.replace(/\s+/g, ' ').trim()
        if (seen.has(text) || /^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|PRAGMA)/i.test(text)) continue
        seen.add(text)
        console.log(`  ${text.length > 160 ? `${text.slice(0, 157)}...` : text}`)
        try {
          for (const row of /** @type {{ detail: string }[]} */ (large.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args))) {
            console.log(`    ${row.detail}`)
          }
        } catch (error) {
          console.log(`    (no plan: ${/** @type {Error} */ (error).message})`)
        }
      }
    }
  } finally {
    captured = undefined
    Object.assign(proto, originals)
    large.close()
    await app.close()
    rmSync(uploads, { recursive: true, force: true })
  }
}

const ms = (/** @type {number} */ value) => (value < 10 ? value.toFixed(2) : value.toFixed(1)).padStart(7)

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mall-scale-'))
  try {
    const seedFile = join(work, 'seed.db')
    const largeFile = join(work, 'large.db')
    let started = Date.now()
    const seedSize = await prepare(seedFile, 0)
    const largeSize = await prepare(largeFile, SCALE)
    console.log(`databases built in ${((Date.now() - started) / 1000).toFixed(1)} s; large (BENCH_SCALE=${SCALE}):`,
      Object.entries(largeSize.sizes).map(([table, n]) => `${n} ${table}`).join(', '))

    started = Date.now()
    const servers = /** @type {{ port: number, stop: () => void }[]} */ (await Promise.all([serve(seedFile), serve(largeFile)]))
    /** @type {Awaited<ReturnType<typeof timeCalls>>} */
    let figures
    /** @type {Record<string, Awaited<ReturnType<typeof writeLoad>>>} */
    const writes = {}
    try {
      figures = await timeCalls({ seed: servers[0].port, large: servers[1].port }, { seed: seedSize, large: largeSize })
      writes.seed = await writeLoad(servers[0].port, seedSize.writers)
      writes.large = await writeLoad(servers[1].port, largeSize.writers)
    } finally {
      for (const server of servers) server.stop()
    }
    console.log(`timed in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    console.log(`\n${'call'.padEnd(32)} ${'seed p50'.padStart(8)} ${'p99'.padStart(7)} ${'large p50'.padStart(9)} ${'p99'.padStart(7)}`
      + `  ${'growth'.padStart(6)} ${'answer'.padStart(9)}  targets (p99 ≤ ${TARGET_MS} ms, growth ≤ ${GROWTH}×)`)
    let grew = 0
    let slow = 0
    for (const call of calls()) {
      const { seed, large, rounds } = /** @type {NonNullable<ReturnType<typeof figures.get>>} */ (figures.get(call.name))
      const growth = growthOf(seed, large)
      const marks = call.whole ? [`not targeted: answers ${call.whole}`]
        : [large.p99 > TARGET_MS ? 'SLOW' : '', growth > GROWTH ? 'GROWS' : ''].filter(Boolean)
      if (!call.whole && large.p99 > TARGET_MS) slow += 1
      if (!call.whole && growth > GROWTH) grew += 1
      console.log(`${call.name.padEnd(32)} ${ms(seed.p50).padStart(8)} ${ms(seed.p99)} ${ms(large.p50).padStart(9)} ${ms(large.p99)}`
        + `  ${`${growth.toFixed(1)}×`.padStart(6)} ${`${(large.bytes / 1024).toFixed(1)} KB`.padStart(9)}  ${marks.join(' ') || 'ok'}`
        + (large.samples < 20 ? `  (${large.samples} samples)` : '') + (rounds > 1 ? `  (timed ${rounds} times)` : ''))
    }
    console.log(`\nwithdrawals, ${WRITERS} clients at once: seed ${writes.seed.perSecond.toFixed(0)}/s (p50 ${writes.seed.p50.toFixed(2)} ms,`
      + ` p99 ${writes.seed.p99.toFixed(2)} ms), large ${writes.large.perSecond.toFixed(0)}/s (p50 ${writes.large.p50.toFixed(2)} ms,`
      + ` p99 ${writes.large.p99.toFixed(2)} ms)${writes.seed.failed + writes.large.failed ? `, ${writes.seed.failed + writes.large.failed} failed` : ''}`)
    const ledger = await reconcile(largeFile)
    console.log(`ledger: ${ledger.accounts} accounts, ${ledger.faults} not reconciled`
      + (ledger.kept ? ' (running balances against the sums of the rows)' : ' (sums of the rows; no running balances kept)'))
    console.log(`${slow} calls over ${TARGET_MS} ms p99, ${grew} growing more than ${GROWTH}×`)

    if (process.env.PLANS) await plans(seedFile, largeFile, seedSize, process.env.PLANS)
    if (grew > 0 || ledger.faults > 0) process.exitCode = 1
  } finally {
    if (process.env.BENCH_KEEP) console.log(`databases kept in ${work}`)
    else rmSync(work, { recursive: true, force: true })
  }
}

/** The server side: the demo backend on the file, on loopback, until the bench closes its input. */
async function serveFile(/** @type {string} */ file, /** @type {string} */ uploads) {
  const { buildApp } = await import('../server/app.js')
  const app = buildApp({ dbFile: file, sandbox: true, staticDir: join(uploads, 'none'), uploadsDir: uploads, seedData: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const stop = () => app.close().finally(() => process.exit(0))
  process.stdin.on('end', stop)
  process.stdin.resume()
  process.once('SIGTERM', stop)
  setTimeout(stop, 60 * 60 * 1000).unref()
  console.log(`PORT ${/** @type {import('node:net').AddressInfo} */ (app.server.address()).port}`)
}

if (process.argv[1] === HERE) {
  if (process.argv[2] === '--serve') await serveFile(process.argv[3], process.argv[4])
  else await main()
}
