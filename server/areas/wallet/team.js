// The member's team: first level, the members who signed up through the member's invitation; second level,
// those who signed up through theirs.
import { ok } from '../../envelope.js'
import { chinaTime } from './rules.js'

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const FIRST = 'SELECT uid FROM members WHERE spread_uid = @uid'
  // `where` becomes part of the SQL text, so pass only fixed conditions such as those below;
  // request values go in as bound parameters.
  const count = (/** @type {string} */ where) => db.prepare(`SELECT COUNT(*) FROM members WHERE ${where}`).pluck()
  const firstCount = count('spread_uid = @uid')
  const secondCount = count(`spread_uid IN (${FIRST})`)
  // `uid` breaks ties between members created in the same second, so the order is fixed and paging
  // neither repeats nor skips them.
  const page = (/** @type {string} */ where) => db.prepare(`SELECT uid, avatar, nickname, created_at FROM members
    WHERE ${where} AND nickname LIKE @like ESCAPE '\\' ORDER BY created_at DESC, uid DESC LIMIT @limit OFFSET @offset`)
  const firstPage = page('spread_uid = @uid')
  const secondPage = page(`spread_uid IN (${FIRST})`)

  app.post('/api/spread/people', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['page', 'limit', 'grade'],
        properties: {
          page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000 },
          limit: { type: 'integer', title: '每页条数', minimum: 1, maximum: 50 },
          grade: { type: 'integer', title: '推广等级', enum: [0, 1] },
          keyword: { type: 'string', title: '关键字', maxLength: 20, default: '' },
          sort: { type: 'string', title: '排序', maxLength: 32, default: '' },
        },
      },
    }),
  }, async (request) => {
    const { page: number, limit, grade, keyword } = request.body
    const uid = request.uid
    // Escapes LIKE's wildcards and the escape character itself, so they match literally: `5%`
    // becomes `%5\%%`. An empty keyword gives `%%`, which matches every nickname.
    const like = '%' + keyword.trim().replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    // Grade 0 lists the first level, 1 the second. Page 3 with a limit of 20 skips 40 rows.
    const rows = /** @type {{ uid: number, avatar: string, nickname: string, created_at: number }[]} */ (
      (grade === 0 ? firstPage : secondPage).all({ uid, like, limit, offset: (number - 1) * limit }))
    // Both totals cover their whole level, whatever the keyword, page or grade; only `list` is
    // filtered.
    return ok({
      total: firstCount.get({ uid }),
      totalLevel: secondCount.get({ uid }),
      list: rows.map((row) => ({ uid: row.uid, avatar: row.avatar, nickname: row.nickname, time: chinaTime(row.created_at).slice(0, 10) })),
    })
  })
}
