/*
 * Checks what must hold across the areas: their migration ranges, the order and atomicity of
 * seeding, and the request helpers their routes share. The first two need no app, just the list of
 * areas and a database in memory. The helpers are reached through two probe routes that are added
 * to a new app before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../db.js'
import { collectMigrations, MIGRATIONS } from '../migrations.js'
import { seed } from '../seed.js'
import { call, NEWCOMER, OWNER, signIn, testApp } from '../testing.js'
import { AREAS } from './index.js'

describe('the areas', () => {
  it('keep their migrations inside ranges of their own', () => {
    const ranges = AREAS.map((area) => area.versions).sort((a, b) => a[0] - b[0])
    // `slice(1)` shifts the index by one, so `ranges[index]` is the range before `range`: after
    // one that ends at 199 the next must start at 200 or later.
    ranges.slice(1).forEach((range, index) => expect(range[0]).toBeGreaterThan(ranges[index][1]))
    expect(MIGRATIONS.length).toBe(AREAS.reduce((count, area) => count + area.migrations.length, 0))
    const stray = { ...AREAS[2], versions: /** @type {[number, number]} */ ([100, 199]), migrations: [{ version: 300, name: 'carts', sql: '' }] }
    // The error text below names the area, so this pins down which one `AREAS[2]` is.
    expect(stray.name).toBe('catalogue')
    expect(() => collectMigrations([stray])).toThrow('migration 300 (carts) of catalogue lies outside 100–199')
  })

  it('seed in the order of the list, in one transaction, once', () => {
    const db = openDb(':memory:')
    const order = /** @type {string[]} */ ([])
    const areas = [
      { seed: () => { order.push('accounts'); db.prepare("INSERT INTO members (nickname, created_at) VALUES ('a', 0)").run() } },
      { seed: () => { order.push('catalogue'); throw new Error('a broken seed') } },
    ]
    expect(() => seed(db, { password: 'x', now: 0 }, areas)).toThrow('a broken seed')
    expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
    expect(seed(db, { password: 'x', now: 0 }, [areas[0]])).toBe(true)
    expect(seed(db, { password: 'x', now: 0 }, areas)).toBe(false)
    // `order` is not rolled back with the database: the failed run adds two names, the good run a
    // third, and the run on the seeded database none.
    expect(order).toEqual(['accounts', 'catalogue', 'accounts'])
    db.close()
  })
})

describe('route helpers', () => {
  /** @type {import('fastify').FastifyInstance} */
  let app
  beforeEach(() => {
    app = testApp()
    // The routes have to be registered before the first request, since Fastify takes no more once
    // it is ready.
    app.register(async (scope) => {
      scope.get('/probe/optional', { onRequest: app.optionalMember }, async (request) => ({ status: 200, msg: '', data: request.uid }))
      scope.get('/probe/store', { onRequest: app.optionalMember }, async (request) => ({ status: 200, msg: '', data: app.ownStore(request) }))
    })
  })
  afterEach(() => app.close())

  it('read the member of a valid token on a public route, and nobody otherwise, never refusing', async () => {
    const token = await signIn(app, NEWCOMER.phone)
    expect(await call(app, 'GET', '/probe/optional', { token })).toMatchObject({ http: 200, data: NEWCOMER.uid })
    await call(app, 'POST', '/api/logout', { token })
    // No token, an invented one and one that was signed out all give uid 0, which stands for
    // nobody.
    for (const other of [undefined, 'made-up', token]) {
      expect(await call(app, 'GET', '/probe/optional', { token: other })).toMatchObject({ http: 200, data: 0 })
    }
  })

  it('answer the store the member runs, and refuse a member who runs none', async () => {
    expect(await call(app, 'GET', '/probe/store', { token: await signIn(app, OWNER.phone) }))
      .toMatchObject({ http: 200, data: { id: OWNER.storeId, uid: OWNER.uid, name: '禾岚汇·武林店' } })
    expect(await call(app, 'GET', '/probe/store', { token: await signIn(app, NEWCOMER.phone) }))
      .toEqual({ http: 403, status: 400, msg: '您的账号没有可以管理的门店' })
  })
})
