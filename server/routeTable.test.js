/*
 * Holds docs/api.md and the running app to the same list of routes. The documented rows are read
 * once at load; beforeAll then starts a test app, collects the routes marked once-only through a
 * hook and turns app.routeTable() into a set of keys. The tests compare rows and routes in both
 * directions, and the last one sends real requests to the member routes. Rows and routes meet only
 * as text keys, so a route's URL must go through tablePath() before key().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readApiTable, tablePath } from '../scripts/apiTable.js'
import { call, testApp } from './testing.js'

// Groups of docs/api.md whose routes are not all served yet. Whoever builds a group removes its line; the test
// fails while a group listed here is in fact served completely.
const GROUPS_NOT_BUILT_YET = new Set(/** @type {string[]} */ ([]))

const documented = readApiTable()
/**
 * The method is upper-cased so that "post" in a row and "POST" on a route give one key, such as
 * "POST /api/order/pay".
 */
const key = (/** @type {string} */ method, /** @type {string} */ path) => `${method.toUpperCase()} ${path}`

/** @type {import('fastify').FastifyInstance} */
let app
/** @type {{ method: string, url: string, member: boolean }[]} */
let routes
/** @type {Set<string>} */
let served
/** Routes whose options mark them once only, as "METHOD /path/{id}". */
const onceOnly = new Set(/** @type {string[]} */ ([]))
beforeAll(async () => {
  app = testApp()
  // Fastify calls an onRoute hook only for routes registered after it was added, so this must
  // stand before ready().
  app.addHook('onRoute', (route) => {
    // route.method is one string or an array of them; wrapping and flattening handles both.
    if (route.config?.once === true) for (const method of [route.method].flat()) onceOnly.add(key(method, tablePath(route.url)))
  })
  await app.ready()
  routes = app.routeTable()
  served = new Set(routes.map((route) => key(route.method, tablePath(route.url))))
})
afterAll(() => app.close())

describe('the route table of docs/api.md', () => {
  it('is served row by row for every group that is built', () => {
    const missing = documented
      .filter((row) => !GROUPS_NOT_BUILT_YET.has(row.group) && !served.has(key(row.method, row.path)))
      .map((row) => `${row.key}: ${key(row.method, row.path)}`)
    expect(missing).toEqual([])
  })

  it('documents every route served under /api/', () => {
    const rows = new Set(documented.map((row) => key(row.method, row.path)))
    const undocumented = routes
      .filter((route) => route.url.startsWith('/api/') && !rows.has(key(route.method, tablePath(route.url))))
      .map((route) => key(route.method, route.url))
    expect(undocumented).toEqual([])
  })

  it('lists as not built only groups that still miss a route', () => {
    const groups = new Set(documented.map((row) => row.group))
    for (const group of GROUPS_NOT_BUILT_YET) {
      // The name is checked first because every() is true for an empty list: a misspelt group
      // would otherwise be reported as served completely.
      expect(groups.has(group), `${group} is no group of docs/api.md`).toBe(true)
      const rows = documented.filter((row) => row.group === group)
      const complete = rows.every((row) => served.has(key(row.method, row.path)))
      expect(complete, `${group} is served completely: remove it from GROUPS_NOT_BUILT_YET`).toBe(false)
    }
  })
})

describe('once-only routes', () => {
  // A row of docs/api.md whose method reads "post (once only)" is an action: its repetition must not run twice.
  const documentedOnce = [...new Set(documented.filter((row) => /\bonce only\b/.test(row.methodText)).map((row) => key(row.method, row.path)))]

  it('are marked in the route options exactly where docs/api.md says "once only"', () => {
    // Guards the comparison below, which would also pass if both lists were empty.
    expect(documentedOnce.length).toBeGreaterThan(0)
    expect([...onceOnly].sort()).toEqual([...documentedOnce].sort())
  })

  it('include every route that moves money, hands over goods, spends a card or fills the cart', () => {
    const actions = ['POST /api/order/create/{id}', 'POST /api/order/pay', 'POST /api/extract/cash', 'POST /api/recharge/wechat',
      'POST /api/level/recharge', 'POST /api/received/payment_create', 'POST /api/user/verification',
      'POST /api/order/order_verific', 'POST /api/cart/add']
    expect(actions.filter((action) => !documentedOnce.includes(action))).toEqual([])
  })

  it('are member routes: the key is kept per member', () => {
    const members = new Set(routes.filter((route) => route.member).map((route) => key(route.method, tablePath(route.url))))
    expect([...onceOnly].filter((route) => !members.has(route))).toEqual([])
  })
})

describe('member routes', () => {
  it('are registered behind the sign-in guard', () => {
    // Also shows that the list of member routes is not empty; with an empty one the 401 test below
    // would pass without sending a request.
    expect(routes.filter((route) => route.member).map((route) => route.url)).toContain('/api/user')
  })

  it('answer 401 with the envelope to a request without a token', async () => {
    const answers = []
    for (const route of routes.filter((each) => each.member)) {
      // Path parameters become a number: /api/order/create/:id is requested as
      // /api/order/create/7. An onRequest guard runs before body validation, so the empty POST
      // body below still meets the 401 first.
      const url = route.url.replace(/:[A-Za-z0-9_]+/g, '7')
      const answer = await call(app, /** @type {'GET' | 'POST'} */ (route.method), url, { body: route.method === 'POST' ? {} : undefined })
      answers.push({ route: key(route.method, route.url), answer })
    }
    // The answers are judged together after the loop, so a failure shows each offending route and
    // not just the first.
    expect(answers.filter(({ answer }) => answer.http !== 401 || answer.status !== 401 || answer.msg !== '请先登录')).toEqual([])
  })
})
