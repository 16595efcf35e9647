/*
 * Tests the order counters through the API, and the migration step that gives endless levels an
 * end on a bare in-memory database. The second part needs no app because it calls migrate itself,
 * first up to version 2 and then to the end.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../../db.js'
import { MIGRATIONS } from '../../migrations.js'
import { ORDER_STATUS } from '../checkout/index.js'
import { call, NEWCOMER, signIn, testApp } from '../../testing.js'

/** @type {import('fastify').FastifyInstance} */
let app
beforeEach(() => { app = testApp() })
afterEach(() => app.close())

describe('order counters', () => {
  it('count the member’s own orders by state', async () => {
    const token = await signIn(app)
    // The five state counts add up to order_count: 1 + 2 + 1 + 2 + 1 = 7.
    expect((await call(app, 'GET', '/api/order/data', { token })).data).toEqual({
      order_count: 7, unpaid_count: 1, unshipped_count: 2, received_count: 1, evaluated_count: 2, complete_count: 1,
    })
  })

  it('follow the orders as they change, and leave other members’ orders out', async () => {
    const token = await signIn(app, NEWCOMER.phone)
    const insert = app.db.prepare('INSERT INTO orders (order_id, uid, status, paid, created_at) VALUES (?, ?, ?, ?, 0)')
    insert.run('N1', NEWCOMER.uid, ORDER_STATUS.SHIPPED, 1)
    // A cancelled order counts nowhere, not even in order_count, so two inserted orders give a
    // total of 1.
    insert.run('N2', NEWCOMER.uid, ORDER_STATUS.CANCELLED, 0)
    expect((await call(app, 'GET', '/api/order/data', { token })).data).toEqual({
      order_count: 1, unpaid_count: 0, unshipped_count: 0, received_count: 1, evaluated_count: 0, complete_count: 0,
    })
  })
})

describe('levels granted without an end', () => {
  it('run for a year from the step that gives every level an end; other members keep theirs', () => {
    const db = new Database(':memory:')
    // Stops before version 3, so that a member with a level but no end can still be inserted.
    migrate(db, MIGRATIONS.filter((step) => step.version < 3))
    const insert = db.prepare('INSERT INTO members (uid, phone, nickname, level, pay_valid_time, created_at) VALUES (?, ?, ?, ?, ?, 0)')
    insert.run(1, '13900000001', '卡会员', 1, null)
    insert.run(2, '13900000002', '新人', 0, null)
    insert.run(3, '13900000003', '买过', 2, 1_700_000_000)
    // The step takes its time from SQLite's own clock, so the end is checked within a 60-second
    // range starting here.
    const before = Math.floor(Date.now() / 1000)
    migrate(db)
    const ends = /** @type {{ uid: number, pay_valid_time: number | null }[]} */ (
      db.prepare('SELECT uid, pay_valid_time FROM members ORDER BY uid').all())
    expect(ends[0].pay_valid_time).toBeGreaterThanOrEqual(before + 365 * 86400)
    expect(ends[0].pay_valid_time).toBeLessThan(before + 365 * 86400 + 60)
    // Untouched: one has no level, the other already had an end.
    expect(ends.slice(1)).toEqual([{ uid: 2, pay_valid_time: null }, { uid: 3, pay_valid_time: 1_700_000_000 }])
    db.close()
  })
})
