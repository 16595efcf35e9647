import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_STATUS } from '../checkout/orders.js'
import { call, NEWCOMER, signIn, testApp } from '../../testing.js'

/** @type {import('fastify').FastifyInstance} */
let app
beforeEach(() => { app = testApp() })
afterEach(() => app.close())

describe('order counters', () => {
  it('count the member’s own orders by state', async () => {
    const token = await signIn(app)
    expect((await call(app, 'GET', '/api/order/data', { token })).data).toEqual({
      order_count: 7, unpaid_count: 1, unshipped_count: 2, received_count: 1, evaluated_count: 2, complete_count: 1,
    })
  })

  it('follow the orders as they change, and leave other members’ orders out', async () => {
    const token = await signIn(app, NEWCOMER.phone)
    const insert = app.db.prepare('INSERT INTO orders (order_id, uid, status, paid, created_at) VALUES (?, ?, ?, ?, 0)')
    insert.run('N1', NEWCOMER.uid, ORDER_STATUS.SHIPPED, 1)
    insert.run('N2', NEWCOMER.uid, ORDER_STATUS.CANCELLED, 0)
    expect((await call(app, 'GET', '/api/order/data', { token })).data).toEqual({
      order_count: 1, unpaid_count: 0, unshipped_count: 0, received_count: 1, evaluated_count: 0, complete_count: 0,
    })
  })
})
