// The record lists: balance, commission, voucher and code records by record type, and the point records.
import { ok } from '../../envelope.js'
import { recordGroups, RECORD_TYPE } from '../../ledger.js'
import { pageQuery } from './withdrawals.js'

/** The last record the phone holds: the page holds the records after it (older ones). */
const after = /** @type {const} */ ({ type: 'integer', minimum: 1, title: '上一页最后一条记录' })

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.get('/api/spread/commission/:type', {
    schema: /** @type {const} */ ({
      params: {
        type: 'object',
        required: ['type'],
        properties: { type: { type: 'integer', title: '记录类型', enum: [1, 2, 3, 4, 5, 6] } },
      },
      querystring: {
        ...pageQuery,
        properties: { ...pageQuery.properties, after, account: { type: 'string', title: '账户', enum: ['consumer'] } },
      },
    }),
  }, async (request) => ok(recordGroups(db, request.uid, request.params.type, request.query)))

  app.get('/api/integral/list', {
    schema: /** @type {const} */ ({
      querystring: {
        ...pageQuery,
        required: [...pageQuery.required, 'pm'],
        properties: { ...pageQuery.properties, after, pm: { type: 'integer', title: '积分方向', enum: [0, 1] } },
      },
    }),
  }, async (request) => {
    const { page, limit, after: last, pm } = request.query
    return ok(recordGroups(db, request.uid, pm === 0 ? RECORD_TYPE.POINTS_OUT : RECORD_TYPE.POINTS_IN, { page, limit, after: last }))
  })
}
