// The member's delivery addresses, and the place search of the address form.
import { ok, refuse } from '../../envelope.js'
import { refuseHiddenCharacters } from '../../rules.js'
import { likePattern } from '../catalogue/index.js'
import { DEMO_POSITION } from '../../demoAccounts.js'
import { coordinate, given, paging, recordId, text } from './fields.js'

/** @typedef {import('../../db.js').Db} Db */

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 50

/** The receiver's mobile number on an address: the second digit 3, 4, 5, 7 or 8. */
const MOBILE_PATTERN = '^1[34578][0-9]{9}$'

const ADDRESS_FIELDS = 'id, real_name, phone, province, city, district, detail, is_default, latitude, longitude'

/**
 * @typedef {object} AddressFields
 * @property {string} real_name
 * @property {string} phone
 * @property {string} province
 * @property {string} city
 * @property {string} district
 * @property {string} detail
 * @property {0 | 1} is_default
 * @property {number | null} latitude
 * @property {number | null} longitude
 * @property {number} created_at
 */

/**
 * The 20 places nearest to a position whose name or address holds the keyword (every place without one).
 * @param {Db} db @param {{ keyword: string, latitude: number, longitude: number }} search
 */
export function placesNear(db, { keyword, latitude: lat, longitude: lon }) {
  const rows = /** @type {{ name: string, address: string, latitude: number, longitude: number }[]} */ (keyword
    ? db.prepare(`SELECT name, address, latitude, longitude FROM places
        WHERE name LIKE @word ESCAPE '\\' OR address LIKE @word ESCAPE '\\'`).all({ word: likePattern(keyword) })
    : db.prepare('SELECT name, address, latitude, longitude FROM places').all())
  const far = (/** @type {{ latitude: number, longitude: number }} */ row) => (row.latitude - lat) ** 2 + ((row.longitude - lon) * Math.cos(lat * Math.PI / 180)) ** 2
  return rows.sort((a, b) => far(a) - far(b)).slice(0, 20)
}

/** The default address, or the newest one. @param {Db} db @param {number} uid */
export function defaultAddress(db, uid) {
  return db.prepare(`SELECT ${ADDRESS_FIELDS} FROM addresses WHERE uid = ? ORDER BY is_default DESC, id DESC LIMIT 1`).get(uid)
}

/** The member's address, or "not found" (also for another member's). @param {Db} db @param {number} uid @param {number} id */
export function ownAddress(db, uid, id) {
  const row = /** @type {Record<string, any> | undefined} */ (db.prepare('SELECT * FROM addresses WHERE id = ? AND uid = ?').get(id, uid))
  if (!row) throw refuse('收货地址不存在', 404)
  return row
}

/** A page of the member's addresses, the default first. @param {Db} db @param {number} uid @param {{ page: number, limit: number }} page */
export function addressPage(db, uid, { page, limit }) {
  return db.prepare(`SELECT ${ADDRESS_FIELDS} FROM addresses WHERE uid = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, limit, (page - 1) * limit)
}

/**
 * Adds an address (no id) or changes one of the member's; a new default one takes the mark from the others.
 * @param {Db} db @param {number} uid @param {number | undefined} id @param {AddressFields} fields
 */
export function saveAddress(db, uid, id, fields) {
  const row = { ...fields, uid }
  db.transaction(() => {
    if (id !== undefined) ownAddress(db, uid, id)
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE uid = ?').pluck().get(uid)
    if (id === undefined && Number(count) >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
    if (fields.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE uid = ?').run(uid)
    if (id === undefined) {
      db.prepare(`INSERT INTO addresses (uid, real_name, phone, province, city, district, detail, is_default, latitude,
        longitude, created_at) VALUES (@uid, @real_name, @phone, @province, @city, @district, @detail, @is_default,
        @latitude, @longitude, @created_at)`).run(row)
    } else {
      db.prepare(`UPDATE addresses SET real_name = @real_name, phone = @phone, province = @province, city = @city,
        district = @district, detail = @detail, is_default = @is_default, latitude = @latitude, longitude = @longitude
        WHERE id = @id AND uid = @uid`).run({ ...row, id })
    }
  })()
}

/** Deletes one of the member's addresses. @param {Db} db @param {number} uid @param {number} id */
export function deleteAddress(db, uid, id) {
  const address = ownAddress(db, uid, id)
  db.prepare('DELETE FROM addresses WHERE id = ?').run(address.id)
}

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  const { db } = app

  app.get('/api/places', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        properties: { keyword: { ...text('关键词', 40), default: '' }, latitude: coordinate('纬度', 90), longitude: coordinate('经度', 180) },
      },
    }),
  }, async (request) => {
    const { keyword, latitude, longitude } = request.query
    return ok(placesNear(db, {
      keyword: keyword.trim(),
      latitude: given(latitude) ?? DEMO_POSITION.latitude,
      longitude: given(longitude) ?? DEMO_POSITION.longitude,
    }))
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app

  app.get('/api/address/list', {
    schema: /** @type {const} */ ({ querystring: { type: 'object', properties: paging } }),
  }, async (request) => ok(addressPage(db, request.uid, request.query)))

  const region = (/** @type {string} */ title) => /** @type {const} */ ({ type: 'string', minLength: 1, maxLength: 30, title })

  app.post('/api/address/edit', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['real_name', 'phone', 'address', 'detail'],
        properties: {
          type: { type: 'integer', enum: [1], title: '类型' },
          real_name: { type: 'string', minLength: 1, maxLength: 20, title: '收货人姓名' },
          phone: { type: 'string', pattern: MOBILE_PATTERN, title: '手机号码' },
          address: {
            type: 'object',
            required: ['province', 'city', 'district'],
            properties: { province: region('省份'), city: region('城市'), district: region('区县') },
            title: '所在地区',
          },
          detail: { type: 'string', minLength: 1, maxLength: 200, title: '详细地址' },
          is_default: { type: ['integer', 'boolean'], enum: [0, 1, true, false], default: 0, title: '默认地址' },
          id: { type: ['integer', 'string'], minimum: 1, pattern: '^([1-9][0-9]{0,9})?$', default: '', title: '地址' },
          latitude: coordinate('纬度', 90),
          longitude: coordinate('经度', 180),
        },
      },
    }),
  }, async (request) => {
    const body = request.body
    refuseHiddenCharacters([
      [body.real_name, '收货人姓名'], [body.address.province, '省份'], [body.address.city, '城市'],
      [body.address.district, '区县'], [body.detail, '详细地址'],
    ])
    const name = body.real_name.trim()
    if (!name) throw refuse('请填写收货人姓名')
    saveAddress(db, request.uid, given(body.id), {
      real_name: name, phone: body.phone, province: body.address.province, city: body.address.city,
      district: body.address.district, detail: body.detail.trim(),
      is_default: body.is_default === 1 || body.is_default === true ? 1 : 0,
      latitude: given(body.latitude) ?? null, longitude: given(body.longitude) ?? null, created_at: app.nowSeconds(),
    })
    return ok(undefined, '保存成功')
  })

  app.post('/api/address/del', {
    config: { once: true },
    schema: /** @type {const} */ ({ body: { type: 'object', required: ['id'], properties: { id: recordId('地址') } } }),
  }, async (request) => {
    deleteAddress(db, request.uid, Number(request.body.id))
    return ok(undefined, '删除成功')
  })
}
