/*
 * Answers a member's own record and order counters, taking the member from request.uid and never
 * from client input; both record paths share one handler.
 */
import { ok } from '../../envelope.js'
import { memberRecord } from '../../members.js'
import { orderCounters } from '../checkout/index.js'

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const record = async (/** @type {import('fastify').FastifyRequest} */ request) => ok(memberRecord(db, request.uid, app.nowSeconds()))

  app.get('/api/userinfo', record)
  app.get('/api/member/info', record)
  app.get('/api/order/data', async (request) => ok(orderCounters(db, request.uid)))
}
