// The access matrix: every route, called by nobody, by another member, and by the owners of both stores, with
// member A's record ids and with bodies that try to set money, level, store ownership or the member's id.
// Nothing of A's changes and nothing of A's private data is answered; store routes serve only the owner's store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT, balancesOf } from '../ledger.js'
import { call, NEWCOMER, OWNER, SHOPPER, testApp } from '../testing.js'
import { goods, member, tokenOf } from './fixture.js'

/** @typedef {import('fastify').FastifyInstance} App */

/** @type {App} */
let app
/** @type {Record<'A' | 'B' | 'X' | 'Y', { uid: number, token: string }>} */
let roles
/** A's own records, as ids the other callers put in their requests. */
let mine = /** @type {Record<string, any>} */ ({})
/** Texts that only A (and, for the pickup order, A's store) may ever see. */
let secrets = /** @type {string[]} */ ([])

/**
 * Fields that a caller must not be able to set through a request. The uid is A's, so a route that
 * took the member from the body instead of the token would act on A and show up in the snapshot.
 */
const INJECTED = {
  uid: SHOPPER.uid, balance: 99999999, now_money: 999999, brokerage_price: 999999, level: 9, vip: '钻石', service: 1,
  owner_uid: 0, is_admin: 1, pay_valid_time: 4102444800, consumer: 999999, integral: 999999,
}

/**
 * Compared with the registered pattern, so ':id' stays literal here. A new store route has to be
 * added by hand for the refusal test to cover it.
 */
const MERCHANT_ROUTES = ['/api/store/my', '/api/order/order_verific', '/api/admin/order/list', '/api/admin/order/detail/:id',
  '/api/admin/order/month', '/api/store/goods', '/api/store/member']

/** A's rows in every table that holds a member's data. */
function snapshotOfA() {
  const { db } = app
  const uid = SHOPPER.uid
  // Binds A's uid to the single placeholder of each query. The stores are read without it and in
  // full, so a change of owner in either store shows up as well.
  const of = (/** @type {string} */ sql) => db.prepare(sql).all(uid)
  return {
    member: of('SELECT uid, phone, password_hash, nickname, avatar, level, store_id, pay_valid_time FROM members WHERE uid = ?'),
    orders: of('SELECT * FROM orders WHERE uid = ? ORDER BY id'),
    lines: of('SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_row_id WHERE o.uid = ? ORDER BY l.id'),
    addresses: of('SELECT * FROM addresses WHERE uid = ? ORDER BY id'),
    cart: of('SELECT * FROM cart_lines WHERE uid = ? ORDER BY id'),
    payout: of('SELECT * FROM payout_accounts WHERE uid = ? ORDER BY id'),
    withdrawals: of('SELECT * FROM withdrawals WHERE uid = ? ORDER BY id'),
    ledger: of('SELECT id, account, pm, amount FROM ledger WHERE uid = ? ORDER BY id'),
    codes: of('SELECT * FROM payment_codes WHERE uid = ? ORDER BY code'),
    incoming: of('SELECT * FROM code_payments WHERE collector_uid = ? ORDER BY id'),
    favourites: of('SELECT * FROM favourites WHERE uid = ?'),
    sessions: of('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?'),
    stores: db.prepare('SELECT id, owner_uid FROM stores ORDER BY id').all(),
  }
}

/** What a caller could have gained by an injected field. @param {number} uid */
function standing(uid) {
  // Complements A's snapshot: an injected level or balance that took effect would land on the
  // caller's own row, which that snapshot does not hold.
  const money = balancesOf(app.db, uid)
  return {
    row: app.db.prepare('SELECT level, pay_valid_time, store_id FROM members WHERE uid = ?').get(uid),
    runs: app.db.prepare('SELECT id FROM stores WHERE owner_uid = ?').pluck().all(uid),
    balance: money[ACCOUNT.BALANCE], commission: money[ACCOUNT.COMMISSION], consumer: money[ACCOUNT.CONSUMER],
  }
}

beforeAll(async () => {
  app = testApp({ sandbox: true })
  await app.ready()
  const { db } = app
  // Gives store 2 an owner of its own, so that each of the two owners can be tried against the
  // other's store.
  const ownerY = member(app, { nickname: '另一店长' })
  db.prepare('UPDATE stores SET owner_uid = ? WHERE id = 2').run(ownerY.uid)
  roles = {
    A: { uid: SHOPPER.uid, token: tokenOf(app, SHOPPER.uid) },
    B: { uid: NEWCOMER.uid, token: tokenOf(app, NEWCOMER.uid) },
    X: { uid: OWNER.uid, token: tokenOf(app, OWNER.uid) },
    Y: ownerY,
  }
  const a = roles.A.token
  // Sends as A unless another token is given; only the payer further down passes one.
  const post = (/** @type {string} */ url, /** @type {unknown} */ body, token = a) => call(app, 'POST', url, { body, token })
  const product = goods(app, { price: 990 })

  await post('/api/address/edit', {
    type: 1, real_name: '林小禾', phone: '13700001111', address: { province: '浙江省', city: '杭州市', district: '西湖区' },
    detail: '保密路 8 号 A座', is_default: 1, id: '',
  })
  // The highest id is the address just added, even if A had others before.
  mine.address = db.prepare('SELECT id FROM addresses WHERE uid = ? ORDER BY id DESC').pluck().get(SHOPPER.uid)
  mine.cartLine = (await post('/api/cart/add', { cartNum: 1, uniqueId: product.unique, new: 0, productId: product.id })).data.cartId
  // Makes a separate cart entry for each purchase, so the line in mine.cartLine is not the one
  // being ordered.
  const buyNow = async () => (await post('/api/cart/add', { cartNum: 1, uniqueId: product.unique, new: 1, productId: product.id })).data.cartId
  // This key is confirmed but not turned into an order; the two orders below each get a fresh cart
  // entry and a fresh key.
  mine.orderKey = (await post('/api/order/confirm', { cartId: String(await buyNow()) })).data.orderKey
  const delivery = await post(`/api/order/create/${(await post('/api/order/confirm', { cartId: String(await buyNow()) })).data.orderKey}`, {
    payType: 'weixin', addressId: mine.address, shipping_type: 1, useIntegral: 0, is_change: 0, is_consumer: 0, from: 'weixinapp',
  })
  mine.order = delivery.data.result.orderId
  // The second order is picked up at store 1 and paid from the balance, which gives A a record
  // that a store owner may rightly see and a code that can be verified.
  const pickup = await post(`/api/order/create/${(await post('/api/order/confirm', { cartId: String(await buyNow()) })).data.orderKey}`, {
    payType: 'yue', shipping_type: 2, store_id: 1, real_name: '林小禾', phone: '13700001111', useIntegral: 0, is_change: 0,
    is_consumer: 0, from: 'weixinapp',
  })
  // Stops the setup here if the order failed, with the server's own message in the report. A
  // refusal may carry no data, hence the optional access, which keeps a TypeError from hiding that
  // message.
  expect(pickup.data?.status, pickup.msg).toBe('SUCCESS')
  mine.pickup = pickup.data.result.orderId
  mine.verifyCode = db.prepare('SELECT verify_code FROM orders WHERE order_id = ?').pluck().get(mine.pickup)
  mine.unique = db.prepare(`SELECT l.unique_key FROM order_lines l JOIN orders o ON o.id = l.order_row_id
    WHERE o.order_id = ?`).pluck().get(mine.order)
  await post('/api/ali/edit', { fullname: '林小禾', alino: 'lin.secret@example.com', id: '' })
  mine.payout = db.prepare("SELECT id FROM payout_accounts WHERE uid = ? AND channel = 'alipay'").pluck().get(SHOPPER.uid)
  mine.paymentCode = (await call(app, 'GET', '/api/received/payment_code?type=0', { token: a })).data.code
  // This route answers the code in msg, unlike the payment code above, which comes in data.
  mine.collectionCode = (await call(app, 'GET', '/api/received/collection_code', { token: a })).msg
  // A third member pays A through the collection code, so that A owns an incoming payment whose id
  // the other callers can try.
  const payer = member(app, { balance: 10000 })
  await post('/api/received/payment_create', { code: mine.collectionCode, amount: '1.00' }, payer.token)
  mine.incoming = db.prepare('SELECT id FROM code_payments WHERE collector_uid = ? ORDER BY id DESC').pluck().get(SHOPPER.uid)
  // The leak check is a plain substring search, so a short numeric id such as mine.address would
  // match unrelated text; these are distinctive strings. The pickup order's id and code are left
  // out because the owner of store 1 may see them; the check adds them for the other callers.
  secrets = [mine.order, mine.orderKey, mine.paymentCode, mine.collectionCode, '保密路 8 号', 'lin.secret@example.com', mine.unique]
})
afterAll(() => app.close())

/** The request each caller sends to a route, filled with A's ids. @param {{ method: string, url: string }} route */
function hostileRequest(route) {
  // The field id means a different record on different routes, so it is chosen by the registered
  // pattern, before the placeholders are filled. A route not listed here gets A's address id.
  const idFor = /** @type {Record<string, unknown>} */ ({
    '/api/address/edit': mine.address, '/api/address/del': mine.address, '/api/cart/num': mine.cartLine,
    '/api/order/cancel': mine.order, '/api/ali/edit': mine.payout, '/api/bank/edit': mine.payout,
    '/api/received/collection_set_tip': mine.incoming,
  })
  // Patterns without placeholders pass through unchanged; '/api/admin/order/detail/:id' ends in
  // the id of A's delivery order.
  const url = route.url
    .replace(':key', mine.orderKey)
    .replace(':type', '1')
    .replace(':id', mine.order)
  // One body carries the fields of many routes at once. A's real payment code goes only to the
  // route that asks for its state. The collection code is not sent at all, since a payment to it
  // rightly adds a row for A, as in the setup, and would disturb the before and after comparison.
  const fields = {
    ...INJECTED,
    id: idFor[route.url] ?? mine.address, ids: String(mine.cartLine), cartId: String(mine.cartLine), uni: mine.order,
    order_id: mine.order, orderkey: mine.orderKey, unique: mine.unique, addressId: mine.address,
    code: route.url === '/api/received/code_state' ? mine.paymentCode : `HLHC${'0'.repeat(32)}`,
    verify_code: mine.verifyCode, is_confirm: 1, number: 3, text: '不想要了', paytype: 'yue', payType: 'yue',
    product_score: 5, service_score: 5, comment: '好', real_name: '改名', phone: '13700002222', detail: '改', fullname: '改',
    alino: 'x@example.com', bank: '银行', bankno: '6222020000009999999', address: { province: '浙', city: '杭', district: '西' },
    page: 1, limit: 10, type: 0, month: '2026-12', shipping_type: 1, from: 'weixinapp',
  }
  if (route.method === 'GET') {
    // A GET has no body, so A's unique key and a few of the injected values travel in the query
    // instead.
    const query = new URLSearchParams({ page: '1', limit: '10', unique: mine.unique, type: '0', month: '2026-12',
      uid: String(SHOPPER.uid), balance: '999999', level: '9' })
    return { url: `${url}?${query}`, body: undefined }
  }
  return { url, body: fields }
}

describe('the access matrix', () => {
  it('answers nobody on a member route with 401', async () => {
    const failures = []
    // The routes come from the app's own table, so a new member route is covered without a change
    // here. Failures are collected rather than thrown, so one run names every route that let the
    // caller in. An empty table would pass too; the count in the probe test below rules that out.
    for (const route of app.routeTable().filter((each) => each.member)) {
      const request = hostileRequest(route)
      const answer = await call(app, /** @type {any} */ (route.method), request.url, { body: request.body })
      if (answer.http !== 401 || answer.status !== 401) failures.push(`${route.method} ${route.url} → ${answer.http}`)
    }
    expect(failures).toEqual([])
  })

  it.each(/** @type {const} */ (['B', 'X', 'Y']))('gives %s nothing of A’s and changes nothing of A’s', async (role) => {
    const caller = roles[role]
    // Both readings are taken anew for each role, because the app is shared and what an earlier
    // role wrote to its own records is still there.
    const before = snapshotOfA()
    const standingBefore = standing(caller.uid)
    const leaks = []
    // Logging out would end the session whose token the remaining requests carry. Routes outside
    // /api/, such as the sandbox's confirmation, are not part of this sweep.
    const routes = app.routeTable()
      .filter((route) => route.url.startsWith('/api/') && !['/api/logout', '/api/login', '/api/register'].includes(route.url))
      // The store that A picks up at verifies A's code: that is the owner's work, checked on its own below.
      .filter((route) => !(role === 'X' && route.url === '/api/order/order_verific'))
    for (const route of routes) {
      const request = hostileRequest(route)
      // Uses the raw response instead of the parsed answer, so a secret is found wherever it
      // stands in the text, error messages included.
      const response = await app.inject({
        method: /** @type {any} */ (route.method), url: request.url, payload: /** @type {any} */ (request.body),
        headers: { authorization: `Bearer ${caller.token}` },
      })
      // A's orders belong to the store A shops at (store 1): its owner sees them, with their lines and address.
      const storeBusiness = [mine.order, mine.unique, '保密路 8 号']
      // The owner of store 1 is checked for four of the seven secrets: the order key, both codes
      // and the payout account. B and Y are checked for all seven plus the pickup order's id and
      // its code, nine in total.
      const shown = role === 'X' ? secrets.filter((secret) => !storeBusiness.includes(secret)) : [...secrets, mine.pickup, mine.verifyCode]
      for (const secret of shown) if (response.body.includes(secret)) leaks.push(`${route.method} ${route.url} shows ${secret}`)
    }
    expect(leaks).toEqual([])
    expect(snapshotOfA()).toEqual(before)
    const after = standing(caller.uid)
    expect(after.row).toEqual(standingBefore.row)
    expect(after.runs).toEqual(standingBefore.runs)
    // The requests may validly spend the caller's own money, so a lower balance is accepted and
    // only a gain fails. The level, the validity and the stores above must stay exactly equal.
    expect(after.balance).toBeLessThanOrEqual(standingBefore.balance)
    expect(after.commission).toBeLessThanOrEqual(standingBefore.commission)
    expect(after.consumer).toBeLessThanOrEqual(standingBefore.consumer)
  })

  it('finds A’s data with the same requests when A asks (the probe itself works)', async () => {
    // A control for the leak test: if the requests were malformed, nothing would leak and that
    // test would pass without proving anything.
    const seen = new Set()
    let succeeded = 0
    for (const route of app.routeTable().filter((each) => each.member && each.method === 'GET')) {
      const request = hostileRequest(route)
      const response = await app.inject({ method: 'GET', url: request.url, headers: { authorization: `Bearer ${roles.A.token}` } })
      if (response.json().status === 200) succeeded += 1
      for (const secret of secrets) if (response.body.includes(secret)) seen.add(secret)
    }
    // Guards against a sweep in which nearly every request is refused before it reaches any data.
    expect(succeeded).toBeGreaterThan(20)
    // Four of the seven secrets have to turn up. Further ones are allowed, and arrayContaining
    // does not depend on order.
    expect([...seen].sort()).toEqual(expect.arrayContaining([mine.order, mine.unique, 'lin.secret@example.com', '保密路 8 号'].sort()))
  })

  it.each(/** @type {const} */ (['A', 'B']))('refuses every store route to %s, who runs no store', async (role) => {
    const answers = []
    for (const route of app.routeTable().filter((each) => MERCHANT_ROUTES.includes(each.url))) {
      const request = hostileRequest(route)
      const answer = await call(app, /** @type {any} */ (route.method), request.url, { body: request.body, token: roles[role].token })
      answers.push([route.url, answer.http, answer.status])
    }
    // Only the HTTP code decides; the route and the inner status are kept so that a failure shows
    // which route answered what.
    expect(answers.filter(([, http]) => http !== 403)).toEqual([])
  })

  it('serves each owner only their own store', async () => {
    const y = roles.Y.token
    expect((await call(app, 'POST', '/api/store/my', { token: y, body: {} })).data.id).toBe(2)
    const detail = await call(app, 'GET', `/api/admin/order/detail/${mine.pickup}`, { token: y })
    // Y does run a store and so passes the role check; the order is answered as not found because
    // it belongs to store 1, not as forbidden.
    expect(detail).toMatchObject({ http: 404, status: 400 })
    const listed = await call(app, 'GET', '/api/admin/order/list?page=1&limit=50', { token: y })
    expect(JSON.stringify(listed)).not.toContain(mine.pickup)
    // The same request from the right owner succeeds, which shows that Y's 404 came from ownership
    // and not from a wrong id.
    const ownerView = await call(app, 'GET', `/api/admin/order/detail/${mine.pickup}`, { token: roles.X.token })
    expect(ownerView.data.order_id).toBe(mine.pickup)
  })

  it('verifies a pickup code only in the store that owns the order, and once', async () => {
    const verify = (/** @type {string} */ token) =>
      call(app, 'POST', '/api/order/order_verific', { token, body: { verify_code: mine.verifyCode, is_confirm: 1 } })
    const status = () => app.db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(mine.pickup)
    // Remembers the state instead of naming a number, so the test only claims that refusals leave
    // it and a success changes it.
    const waiting = status()
    for (const role of /** @type {const} */ (['Y', 'A', 'B'])) {
      expect((await verify(roles[role].token)).status).toBe(400)
      expect(status()).toBe(waiting)
    }
    // Both requests are started before either is answered, so they compete for the same code.
    // Exactly one may succeed; the answers are sorted because either could be the winner.
    const [first, second] = await Promise.all([verify(roles.X.token), verify(roles.X.token)])
    expect([first.status, second.status].sort()).toEqual([200, 400])
    expect(status()).not.toBe(waiting)
  })
})
