import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readApiTable, tablePath } from '../scripts/apiTable.js'
import { call, testApp } from './testing.js'

// Groups of docs/api.md whose routes are not all served yet. Whoever builds a group removes its line; the test
// fails while a group listed here is in fact served completely.
const GROUPS_NOT_BUILT_YET = new Set(/** @type {string[]} */ ([]))

const documented = readApiTable()
const key = (/** @type {string} */ method, /** @type {string} */ path) => `${method.toUpperCase()} ${path}`

/** @type {import('fastify').FastifyInstance} */
let app
/** @type {{ method: string, url: string, member: boolean }[]} */
let routes
/** @type {Set<string>} */
let served
beforeAll(async () => {
  app = testApp()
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
      expect(groups.has(group), `${group} is no group of docs/api.md`).toBe(true)
      const rows = documented.filter((row) => row.group === group)
      const complete = rows.every((row) => served.has(key(row.method, row.path)))
      expect(complete, `${group} is served completely: remove it from GROUPS_NOT_BUILT_YET`).toBe(false)
    }
  })
})

describe('member routes', () => {
  it('are registered behind the sign-in guard', () => {
    expect(routes.filter((route) => route.member).map((route) => route.url)).toContain('/api/user')
  })

  it('answer 401 with the envelope to a request without a token', async () => {
    const answers = []
    for (const route of routes.filter((each) => each.member)) {
      const url = route.url.replace(/:[A-Za-z0-9_]+/g, '7')
      const answer = await call(app, /** @type {'GET' | 'POST'} */ (route.method), url, { body: route.method === 'POST' ? {} : undefined })
      answers.push({ route: key(route.method, route.url), answer })
    }
    expect(answers.filter(({ answer }) => answer.http !== 401 || answer.status !== 401 || answer.msg !== '请先登录')).toEqual([])
  })
})
