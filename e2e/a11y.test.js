// Every page of the navigation map, with real data, under axe-core: no critical or serious violation, on the
// pages as they first show and in the open states a person meets (a dialog, the SKU panel, the
// payment sheet). The shopper sees the shopping and member pages, the store owner the merchant centre.
// A11Y_DUMP=FILE writes every violation of every check, minor ones too, to FILE as one JSON line per check.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { appendFileSync, readFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import { OWNER, SHOPPER } from '../server/demoAccounts.js'
import { DEMO_PASSWORD, frame, JOURNEY, PHONE_CONTEXT, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

/** Every page of the navigation map, read from its source. */
const PATHS = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1])
const OWNER_PAGES = /^pages\/merchant\//
const FAILING = new Set(['critical', 'serious'])
// Tabs of one signed-in browser that check pages side by side.
const TABS = 4

/** The query each page needs to show its content, from the demo data of this journey's server. */
function queries(db, cartId) {
  const one = (sql, ...args) => db.prepare(sql).pluck().get(...args)
  const shopperOrder = (where) => one(`SELECT order_id FROM orders WHERE uid = ? AND ${where} ORDER BY id LIMIT 1`, SHOPPER.uid)
  const unpaid = db.prepare('SELECT order_id, pay_price_cents FROM orders WHERE uid = ? AND paid = 0 AND status = 0 ORDER BY id LIMIT 1')
    .get(SHOPPER.uid)
  const received = one(`SELECT l.unique_key FROM order_lines l JOIN orders o ON o.id = l.order_row_id
    WHERE o.uid = ? AND o.status = 2 AND l.is_reply = 0 ORDER BY l.id LIMIT 1`, SHOPPER.uid)
  const pink = one('SELECT id FROM pinks WHERE status = 0 ORDER BY id LIMIT 1')
  const reviewed = one('SELECT product_id FROM reviews GROUP BY product_id ORDER BY count(*) DESC LIMIT 1')
  const leaf = one('SELECT id FROM categories WHERE pid IS NOT NULL AND is_show = 1 ORDER BY id LIMIT 1')
  return {
    'pages/moments/details': { id: one("SELECT id FROM articles WHERE kind = 'article' ORDER BY id LIMIT 1") },
    'pages/product/product': { id: one('SELECT id FROM products WHERE is_show = 1 AND is_consumer = 0 ORDER BY id LIMIT 1') },
    'pages/product/reply': { id: reviewed },
    'pages/order/evaluate': { unique: received },
    'pages/order/order': { state: 0 },
    'pages/order/orderDetail': { id: shopperOrder('paid = 1 AND shipping_type = 2') },
    'pages/merchant/orderDetail': { id: one('SELECT order_id FROM orders WHERE store_id = ? AND paid = 1 ORDER BY id DESC LIMIT 1', OWNER.storeId) },
    'pages/order/orderRefund': { id: shopperOrder('paid = 1 AND status = 0 AND refund_status = 0') },
    'pages/order/createOrder': { id: cartId, goodsType: 0 },
    'pages/money/pay': { type: 1, ordid: unpaid.order_id, money: (unpaid.pay_price_cents / 100).toFixed(2) },
    'pages/money/paySuccess': { orderid: shopperOrder('paid = 1') },
    'pages/product/list': { sid: leaf },
    'pages/product/listSearch': { tid: leaf },
    'pages/groupBooking/detail': { id: pink },
    'pages/groupBooking/inviteImg': { id: pink },
    'pages/received/list': { state: 0 },
    'pages/shoping/index': { merid: one('SELECT id FROM merchants WHERE is_show = 1 ORDER BY id LIMIT 1') },
    'pages/shoping/list': { type: 3 },
    'pages/prefecture/detail': { id: one('SELECT id FROM products WHERE is_show = 1 AND is_consumer = 1 ORDER BY id LIMIT 1') },
  }
}

async function signIn(context, base, phone) {
  const login = await (await context.request.post(base + '/api/login', { data: { account: phone, password: DEMO_PASSWORD } })).json()
  const token = login.data.token
  const member = (await (await context.request.get(base + '/api/user', { headers: { Authorization: 'Bearer ' + token } })).json()).data
  await context.addInitScript(([token, member]) => {
    localStorage.setItem('hlh:agree', 'true')
    localStorage.setItem('hlh:token', JSON.stringify(token))
    localStorage.setItem('hlh:userInfo', JSON.stringify(member))
  }, [token, member])
  return token
}

/** Waits until the app has had no server call open for a moment, and its transitions have ended. */
async function settled(page) {
  await page.waitForFunction(() => (window.__openCalls ?? 0) === 0, undefined, { timeout: 15_000 }).catch(() => {})
  await page.waitForTimeout(500)
  await page.waitForFunction(() => (window.__openCalls ?? 0) === 0, undefined, { timeout: 15_000 }).catch(() => {})
}

/** Counts the app's open server calls in the page, so that a check waits for the page's data. */
function countCalls() {
  let open = 0
  Object.defineProperty(window, '__openCalls', { get: () => open })
  const fetch = window.fetch
  window.fetch = (...args) => {
    open += 1
    return fetch(...args).finally(() => {
      open -= 1
    })
  }
}

/** One page (or one state of it) under axe: what fails, as "page  rule  element" lines, and the figures. */
async function check(page, label) {
  // axe's rules as they come, and the tap-target size (24 px) that it leaves off by default.
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze()
  if (process.env.A11Y_DUMP) appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ label, violations }) + '\n')
  const figures = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  const failures = []
  for (const violation of violations) {
    figures[violation.impact] += violation.nodes.length
    if (!FAILING.has(violation.impact)) continue
    for (const node of violation.nodes) failures.push(`${label}  ${violation.id} (${violation.impact})  ${node.target.join(' ')}`)
  }
  return { label, figures, failures }
}

/** Opens a page as a link would, and waits for its data and for something on it to read or see. */
async function open(page, base, path, query) {
  const search = query ? '?' + new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString() : ''
  await page.goto('about:blank')
  await page.goto(`${base}/#/${path}${search}`)
  const top = page.locator('section.page-frame:visible').last()
  await top.waitFor({ timeout: 15_000 })
  await settled(page)
  await page.waitForFunction((frame) => frame.innerText.trim() || frame.querySelector('img, svg, canvas'), await top.elementHandle(),
    { timeout: 5000 })
}

/** Checks the pages in a few tabs of one context; results in the order of `paths`. */
async function checkPages(context, base, paths, query) {
  const work = paths.map((path, index) => ({ path, index }))
  const results = []
  const tab = async () => {
    const page = await context.newPage()
    try {
      for (let next = work.shift(); next; next = work.shift()) {
        await open(page, base, next.path, query[next.path])
        results[next.index] = await check(page, next.path)
      }
    } finally {
      await page.close()
    }
  }
  await Promise.all(Array.from({ length: TABS }, tab))
  return results
}

function summary(results) {
  const total = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const { figures } of results) for (const impact of Object.keys(total)) total[impact] += figures[impact]
  const clean = results.filter(({ figures }) => figures.critical + figures.serious === 0).length
  return `${results.length} checks: ${total.critical} critical, ${total.serious} serious, ${total.moderate} moderate failing elements; `
    + `${clean} without a critical or serious one`
}

async function phone(browser, base, phoneNumber) {
  // The phone stands at the demo stores with location allowed, so that no page asks for it.
  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 1 })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  await context.addInitScript(countCalls)
  const token = await signIn(context, base, phoneNumber)
  return { context, token }
}

test('every page, with its data, and its open states pass axe-core without a critical or serious violation', { timeout: 5 * 60 * 1000 }, async (t) => {
  const { base, browser, server } = journey
  const shopper = await phone(browser, base, SHOPPER.phone)
  const owner = await phone(browser, base, OWNER.phone)
  const productId = server.db.prepare('SELECT id FROM products WHERE is_show = 1 AND is_consumer = 0 ORDER BY id LIMIT 1').pluck().get()
  const variant = server.db.prepare('SELECT unique_key FROM product_variants WHERE product_id = ? LIMIT 1').pluck().get(productId)
  // A line in the cart, and a line bought at once for the order confirmation.
  const auth = { Authorization: 'Bearer ' + shopper.token }
  for (const fresh of ['0', '1']) {
    const answer = await shopper.context.request.post(base + '/api/cart/add', {
      headers: auth, data: { productId, cartNum: 1, uniqueId: variant, new: fresh },
    })
    assert.equal((await answer.json()).status, 200)
  }
  const cartId = server.db.prepare('SELECT id FROM cart_lines WHERE uid = ? AND is_new = 1 ORDER BY id DESC LIMIT 1').pluck().get(SHOPPER.uid)
  const query = queries(server.db, cartId)

  const results = [
    ...await checkPages(shopper.context, base, PATHS.filter((path) => !OWNER_PAGES.test(path)), query),
    ...await checkPages(owner.context, base, PATHS.filter((path) => OWNER_PAGES.test(path)), query),
  ]

  // Open states.
  const page = await shopper.context.newPage()
  await open(page, base, 'pages/cart/cart')
  await frame(page, 'cart/cart').getByRole('button', { name: '清空购物车' }).click()
  await page.locator('.van-dialog:visible').waitFor()
  await page.waitForTimeout(400)
  results.push(await check(page, 'pages/cart/cart (dialog)'))

  await open(page, base, 'pages/product/product', query['pages/product/product'])
  await frame(page, 'product/product').getByRole('button', { name: '加入购物车' }).click()
  await page.getByRole('dialog', { name: '选择规格' }).waitFor()
  await page.waitForTimeout(400)
  results.push(await check(page, 'pages/product/product (SKU panel)'))

  await open(page, base, 'pages/money/pay', query['pages/money/pay'])
  const pay = frame(page, 'money/pay')
  await pay.getByText('微信支付', { exact: true }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await page.locator('[data-sheet]').waitFor()
  await settled(page)
  results.push(await check(page, 'pages/money/pay (payment sheet)'))
  await page.close()

  t.diagnostic(summary(results))
  const failures = results.flatMap((result) => result.failures)
  assert.equal(results.length, PATHS.length + 3)
  assert.deepEqual(failures, [], `axe-core found critical or serious violations:\n${failures.join('\n')}`)
})
