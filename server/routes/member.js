/*
 * Serves the signed-in member's own data: two paths share one handler for the member record, and a
 * third returns the order counters. The uid comes from the request, which requireMember must have
 * handled first.
 */
import { ok } from '../envelope.js'
import { memberRecord } from '../members.js'
import { orderCounters } from '../orders.js'

/** @param {import('fastify').FastifyInstance} app */
export default async function memberRoutes(app) {
  const { db } = app
  const record = async (/** @type {import('fastify').FastifyRequest} */ request) => ok(memberRecord(db, request.uid))

  app.get('/api/userinfo', { onRequest: app.requireMember }, record)
  app.get('/api/member/info', { onRequest: app.requireMember }, record)
  app.get('/api/order/data', { onRequest: app.requireMember }, async (request) => ok(orderCounters(db, request.uid)))
}
