// Promotions: flash sales, group buying, articles and notices, and the group invitation poster.
import { createHash } from 'node:crypto'
import { ok, refuse } from '../../envelope.js'
import { yuan } from '../../money.js'
import { chinaTime, registerCartKind } from '../catalogue/index.js'
import { drawGroupPoster } from './poster.js'
import {
  anchorDemoGroups, anchorSlots, combinationEntry, daySlots, entryDetail, groupLimit, groupMembers, groupOf, groupState,
  GROUP_STATE, seckillEntry, seckillLimit,
} from './promotions.js'

/** A record id in a path: a whole number from 1. */
const recordId = (/** @type {string} */ title) => /** @type {const} */ ({ type: 'integer', minimum: 1, maximum: 2147483647, title })
const idParams = (/** @type {string} */ title) => /** @type {const} */ ({
  type: 'object', required: ['id'], properties: { id: recordId(title) },
})
const paging = (/** @type {number} */ limit) => /** @type {const} */ ({
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: limit, title: '每页数量' },
  },
})

export const POSTER_PREFIX = '/posters/group/'
/** The group detail in the web edition, as share links name it. */
const SHARED_GROUP_PATH = '/pages/groupBooking/detail'

/**
 * Reads a share link of a group: an http(s) address of the group detail in the web edition, naming the group and
 * optionally the sharer's member number, and nothing else. Anything else is refused, so a poster of the mall never
 * carries an address of someone else's choosing.
 * @param {string} text
 * @param {number} pinkId
 */
export function groupShareLink(text, pinkId) {
  /** @type {URL} */
  let url
  try {
    url = new URL(text)
  } catch {
    throw refuse('分享链接不正确')
  }
  const keys = [...url.searchParams.keys()]
  const spread = url.searchParams.get('spread') ?? ''
  const valid = (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password && !url.hash
    && url.pathname.endsWith(SHARED_GROUP_PATH) && url.searchParams.get('id') === String(pinkId)
    && keys.every((key) => key === 'id' || key === 'spread') && new Set(keys).size === keys.length && /^[0-9]{0,10}$/.test(spread)
  if (!valid) throw refuse('分享链接不正确')
  return url.href
}

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  const { db } = app
  anchorSlots(db, app.nowSeconds(), app.settings.timeZone)
  anchorDemoGroups(db, app.nowSeconds())
  registerCartKind(db, 'seckill', (database, line) => {
    const entry = seckillLimit(database, line.uid, line.entryId, line.cartNum, line.now)
    if (entry.product_id !== line.productId) throw refuse('秒杀商品与所选商品不符')
  })
  registerCartKind(db, 'combination', (database, line) => {
    const entry = groupLimit(database, line.uid, line.entryId, undefined, line.now)
    if (entry.product_id !== line.productId) throw refuse('拼团商品与所选商品不符')
  })

  const memberFace = db.prepare('SELECT uid, nickname, avatar FROM members WHERE uid = ?')
  /** @param {number} uid */
  const face = (uid) => /** @type {{ uid: number, nickname: string, avatar: string } | undefined} */ (memberFace.get(uid))
    ?? { uid, nickname: '', avatar: '' }

  app.get('/api/seckill/index', async () => ok(daySlots(db, app.nowSeconds(), app.settings.timeZone)))

  app.get('/api/seckill/list/:id', {
    schema: /** @type {const} */ ({ params: idParams('秒杀场次'), querystring: paging(6) }),
  }, async (request) => {
    const { page, limit } = request.query
    if (!db.prepare('SELECT 1 FROM seckill_slots WHERE id = ?').get(request.params.id)) throw refuse('秒杀场次不存在', 404)
    const rows = /** @type {{ id: number, title: string, price_cents: number, image: string, product_cents: number }[]} */ (db.prepare(`
      SELECT g.id, g.title, g.price_cents, p.image, p.price_cents AS product_cents FROM seckill_goods g
      JOIN products p ON p.id = g.product_id
      WHERE g.slot_id = ? AND g.is_show = 1 AND p.is_show = 1 ORDER BY g.sort DESC, g.id LIMIT ? OFFSET ?`)
      .all(request.params.id, limit, (page - 1) * limit))
    return ok(rows.map((row) => ({
      id: row.id, image: row.image, title: row.title, price: yuan(row.price_cents), product_price: yuan(row.product_cents),
    })))
  })

  app.get('/api/seckill/detail/:id', {
    schema: /** @type {const} */ ({ params: idParams('秒杀商品') }),
  }, async (request) => ok(entryDetail(db, seckillEntry(db, request.params.id), 'seckill')))

  app.get('/api/combination/list', {
    schema: /** @type {const} */ ({ querystring: paging(20) }),
  }, async (request) => {
    const { page, limit } = request.query
    const rows = /** @type {{ id: number, title: string, price_cents: number, people: number, image: string, product_cents: number, sales: number }[]} */ (db.prepare(`
      SELECT c.id, c.title, c.price_cents, c.people, c.sales, p.image, p.price_cents AS product_cents
      FROM combinations c JOIN products p ON p.id = c.product_id
      WHERE c.is_show = 1 AND p.is_show = 1 ORDER BY c.sort DESC, c.id LIMIT ? OFFSET ?`).all(limit, (page - 1) * limit))
    return ok(rows.map((row) => ({
      id: row.id, image: row.image, title: row.title, price: yuan(row.price_cents), product_price: yuan(row.product_cents),
      people: row.people, sales: row.sales,
    })))
  })

  app.get('/api/combination/detail/:id', {
    schema: /** @type {const} */ ({ params: idParams('拼团商品') }),
  }, async (request) => ok(entryDetail(db, combinationEntry(db, request.params.id), 'combination')))

  app.get('/api/combination/pink/:id', {
    onRequest: app.optionalMember,
    schema: /** @type {const} */ ({ params: idParams('拼团') }),
  }, async (request) => {
    const now = app.nowSeconds()
    const pink = groupOf(db, request.params.id)
    const goods = /** @type {{ id: number, product_id: number, mer_id: number | null, image: string, title: string, price_cents: number, people: number } | undefined} */ (db.prepare(`
      SELECT c.id, c.product_id, p.mer_id, p.image, c.title, c.price_cents, c.people
      FROM combinations c JOIN products p ON p.id = c.product_id WHERE c.id = ?`).get(pink.combination_id))
    if (!goods) throw refuse('拼团商品不存在', 404)
    const members = groupMembers(db, pink.id)
    const state = groupState(pink, now)
    const uid = request.uid
    const leader = face(pink.uid)
    return ok({
      store_combination: {
        id: goods.id, product_id: goods.product_id, mer_id: goods.mer_id ?? 0, image: goods.image, title: goods.title,
        price: yuan(goods.price_cents), people: goods.people,
      },
      pinkT: { id: pink.id, uid: pink.uid, people: pink.people, stop_time: pink.stop_time, avatar: leader.avatar, nickname: leader.nickname },
      pinkAll: members.map((member) => {
        const { avatar, nickname } = face(member)
        return { uid: member, avatar, nickname }
      }),
      userBool: uid > 0 && state === GROUP_STATE.RUNNING && (pink.uid === uid || members.includes(uid)) ? 1 : 0,
      userInfo: { uid },
      pinkBool: state,
    })
  })

  app.get('/api/article/details/:id', {
    schema: /** @type {const} */ ({ params: idParams('文章') }),
  }, async (request) => {
    const row = /** @type {{ title: string, content: string, created_at: number } | undefined} */ (db.prepare(
      'SELECT title, content, created_at FROM articles WHERE id = ? AND is_show = 1').get(request.params.id))
    if (!row) throw refuse('文章不存在', 404)
    return ok({ id: request.params.id, title: row.title, add_time: chinaTime(row.created_at), content: row.content })
  })

  app.get('/api/article/notice', {
    schema: /** @type {const} */ ({ querystring: paging(10) }),
  }, async (request) => {
    const { page, limit } = request.query
    const rows = /** @type {{ id: number, title: string, synopsis: string, created_at: number }[]} */ (db.prepare(`
      SELECT id, title, synopsis, created_at FROM articles WHERE kind = 'notice' AND is_show = 1
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(limit, (page - 1) * limit))
    return ok(rows.map((row) => ({ id: row.id, title: row.title, synopsis: row.synopsis, add_time: chinaTime(row.created_at) })))
  })

  app.get(`${POSTER_PREFIX}:name`, {
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.svg$', title: '海报' } } },
    }),
  }, async (request, reply) => {
    const svg = /** @type {string | undefined} */ (db.prepare('SELECT svg FROM group_posters WHERE key = ?').pluck()
      .get(request.params.name.slice(0, -4)))
    if (!svg) throw refuse('海报不存在', 404)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(svg)
  })

  // The share link of a group opens the group detail of the app.
  app.get(`/index${SHARED_GROUP_PATH}`, {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        required: ['id'],
        properties: { id: recordId('拼团'), spread: { type: 'string', pattern: '^[0-9]{0,10}$', title: '分享人' } },
      },
    }),
  }, async (request, reply) => {
    const { id, spread } = request.query
    const query = new URLSearchParams({ id: String(id), ...(spread ? { spread } : {}) })
    return reply.redirect(`/#${SHARED_GROUP_PATH}?${query}`)
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.post('/api/combination/poster', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['id', 'url'],
        properties: {
          id: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1, title: '拼团' },
          url: { type: 'string', minLength: 1, maxLength: 500, title: '分享链接' },
          from: { type: 'string', maxLength: 20, title: '来源' },
        },
      },
    }),
  }, async (request) => {
    const now = app.nowSeconds()
    const pink = groupOf(db, Number(request.body.id))
    if (groupState(pink, now) !== GROUP_STATE.RUNNING) throw refuse('该拼团已经结束！')
    const link = groupShareLink(request.body.url, pink.id)
    const inviter = /** @type {string} */ (db.prepare('SELECT nickname FROM members WHERE uid = ?').pluck().get(request.uid) ?? '')
    const missing = Math.max(0, pink.people - 1 - groupMembers(db, pink.id).length)
    // One picture per group, link, inviter and open places: asking again answers the same picture.
    const key = createHash('sha256').update(JSON.stringify([pink.id, link, inviter, missing])).digest('hex').slice(0, 32)
    if (!db.prepare('SELECT 1 FROM group_posters WHERE key = ?').get(key)) {
      const goods = /** @type {{ title: string, price_cents: number, image: string, product_cents: number } | undefined} */ (db.prepare(`
        SELECT c.title, c.price_cents, p.image, p.price_cents AS product_cents FROM combinations c
        JOIN products p ON p.id = c.product_id WHERE c.id = ?`).get(pink.combination_id))
      if (!goods) throw refuse('拼团商品不存在', 404)
      const svg = drawGroupPoster({
        image: goods.image,
        title: goods.title,
        price: yuan(goods.price_cents),
        productPrice: yuan(goods.product_cents),
        people: pink.people,
        missing,
        inviter,
        link,
      })
      db.prepare('INSERT OR IGNORE INTO group_posters (key, pink_id, svg, created_at) VALUES (?, ?, ?, ?)').run(key, pink.id, svg, now)
    }
    return ok({ url: `${POSTER_PREFIX}${key}.svg` })
  })
}
