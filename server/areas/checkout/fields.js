// Schema pieces and input readers that the checkout routes share.
import { refuse } from '../../envelope.js'

export const recordId = (/** @type {string} */ title) =>
  /** @type {const} */ ({ type: ['integer', 'string'], minimum: 1, maximum: 4294967295, pattern: '^[1-9][0-9]{0,9}$', title })
export const flag = (/** @type {string} */ title) => /** @type {const} */ ({ type: 'integer', enum: [0, 1], default: 0, title })
export const text = (/** @type {string} */ title, /** @type {number} */ maxLength) => /** @type {const} */ ({ type: 'string', maxLength, title })
export const paging = /** @type {const} */ ({
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10, title: '每页数量' },
})
export const coordinate = (/** @type {string} */ title, /** @type {number} */ bound) =>
  /** @type {const} */ ({ type: ['number', 'string'], minimum: -bound, maximum: bound, pattern: '^$', title })
export const orderNumber = /** @type {const} */ ({ type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9]+$', title: '订单号' })
export const payType = /** @type {const} */ ({ type: 'string', enum: ['weixin', 'yue', 'consumer'], title: '支付方式' })

/** A number given, or undefined for an absent or "" value. @param {unknown} value */
export const given = (value) => (typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : undefined)

/** "1,2,3" → [1, 2, 3]; anything but positive whole ids is refused. @param {string | number} list */
export function idList(list) {
  const parts = String(list).split(',').map((part) => part.trim()).filter(Boolean)
  if (parts.length > 100) throw refuse('一次最多选择100件商品')
  return [...new Set(parts.map((part) => {
    if (!/^[1-9][0-9]{0,9}$/.test(part)) throw refuse('商品编号不正确')
    return Number(part)
  }))]
}
