// The goods lists read along the indexes that fit their filter and order, and keyword search narrowed by the
// full-text index: every page must be what a plain filter and sort of the whole catalogue gives.
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../../db.js'
import { MIGRATIONS } from '../../migrations.js'
import { seed } from '../../seed.js'
import { goodsPage } from './products.js'

/** @type {import('../../db.js').Db} */
let db
beforeAll(() => {
  db = openDb(':memory:')
  seed(db, { password: 'demo-password-1', now: 1_800_000_000, scryptCost: 1024 })
})
afterAll(() => db.close())

const insertProduct = () => db.prepare(`INSERT INTO products (store_name, keyword, image, price_cents, ot_price_cents, sales, sort,
  cate_id, mer_id, is_new, is_consumer, created_at) VALUES (@name, @keyword, '/demo/pictures/box-0.svg', @price, @price, @sales,
  @sort, @cate, @mer, @isNew, @consumer, 0)`)

/** Every product as the lists filter and sort them, to compare the pages with. */
function reference() {
  const rows = /** @type {{ id: number, store_name: string, keyword: string, price_cents: number, sales: number, sort: number,
    cate_id: number, mer_id: number | null, is_new: number, is_consumer: number, is_show: number }[]} */ (
    db.prepare('SELECT * FROM products').all())
  return rows
}

/** All pages of a filter, `limit` at a time, as ids. @param {Omit<import('./products.js').GoodsFilter, 'page' | 'limit'>} filter */
function allPages(filter, limit = 7) {
  const ids = []
  for (let page = 1; page < 1000; page++) {
    const items = goodsPage(db, { ...filter, page, limit })
    ids.push(...items.map((item) => item.id))
    if (items.length < limit) break
  }
  return ids
}

// Thousands of goods read page by page, and hundreds of generated names: seconds of work on a busy machine.
describe('goods lists', { timeout: 30_000 }, () => {
  beforeAll(() => {
    // Goods spread over two sub-categories of one first-level category and two shops, with ties in every order,
    // and more than two thousand that hold one word, so that a common keyword takes the other way to its page.
    const add = insertProduct()
    db.transaction(() => {
      for (let i = 0; i < 2300; i++) {
        add.run({
          name: `${i % 3 === 0 ? '红富士' : '冰糖心'}苹果 ${i % 5}号 ${i % 2 ? 'XL' : 'mini'}`, keyword: i % 7 === 0 ? '脆甜' : '',
          price: 500 + (i % 13) * 100, sales: i % 11, sort: i % 4, cate: i % 2 ? 11 : 12, mer: i % 9 === 0 ? 1 : null,
          isNew: i % 6 === 0 ? 1 : 0, consumer: i % 17 === 0 ? 1 : 0,
        })
      }
    })()
    db.prepare('UPDATE products SET is_show = 0 WHERE id % 19 = 0').run()
  })

  /** The expected ids: a filter over every product, sorted as the list says. */
  const expected = (/** @type {(row: ReturnType<typeof reference>[number]) => boolean} */ keep, /** @type {string} */ order, consumer = 0) => {
    const [column, direction] = /** @type {[string, string]} */ (order.split(' '))
    const key = (/** @type {any} */ row) => row[column]
    return reference().filter((row) => row.is_show === 1 && row.is_consumer === consumer && keep(row))
      .sort((a, b) => (direction === 'desc' ? key(b) - key(a) : key(a) - key(b)) || a.id - b.id).map((row) => row.id)
  }

  /** @type {[string, Omit<import('./products.js').GoodsFilter, 'page' | 'limit'>, (row: any) => boolean][]} */
  const FILTERS = [
    ['the whole catalogue', {}, () => true],
    ['a sub-category', { sid: 11 }, (row) => row.cate_id === 11],
    ['a first-level category', { sid: 1 }, (row) => [1, 11, 12, 13].includes(row.cate_id)],
    ['a shop', { mer_id: 1 }, (row) => row.mer_id === 1],
    ['new goods of a category', { sid: 12, news: 1 }, (row) => row.cate_id === 12 && row.is_new === 1],
    ['a rare keyword', { keyword: '脆甜' }, (row) => row.keyword.includes('脆甜')],
    ['a common keyword', { keyword: '苹果' }, (row) => row.store_name.includes('苹果')],
    ['a common keyword in a shop', { keyword: '红富士苹果', mer_id: 1 }, (row) => row.mer_id === 1 && row.store_name.includes('红富士苹果')],
    ['a keyword of Latin letters, any case', { keyword: 'xL' }, (row) => row.store_name.toLowerCase().includes('xl')],
  ]
  /** @type {[string, Partial<import('./products.js').GoodsFilter>][]} */
  const ORDERS = [
    ['sort desc', {}],
    ['sales desc', { salesOrder: 'desc' }],
    ['sales asc', { salesOrder: 'asc' }],
    ['price_cents asc', { priceOrder: 'asc' }],
    ['price_cents desc', { priceOrder: 'desc' }],
  ]

  it.each(FILTERS)('of %s come page by page in every order as a plain sort gives them', (_name, filter, keep) => {
    for (const [order, sorting] of ORDERS) {
      expect(allPages({ ...filter, ...sorting }), order).toEqual(expected(keep, order))
    }
    expect(allPages({ ...filter, is_consumer: 1 }, 50)).toEqual(expected(keep, 'sort desc', 1))
  })
})

describe('keyword search', { timeout: 30_000 }, () => {
  // Names of a few Chinese characters, Latin letters, digits, spaces and the characters of the search syntax.
  const alphabet = fc.constantFrom(...'苹果红富士梨aBc1２ "*-:()^'.split(''))
  const text = fc.array(alphabet, { minLength: 1, maxLength: 12 }).map((chars) => chars.join(''))

  it('finds every product whose name or keyword holds the keyword, and nothing else', () => {
    const add = insertProduct()
    fc.assert(fc.property(text, text, fc.nat(), fc.nat(), (name, keyword, from, length) => {
      const source = from % 2 ? name : keyword
      const start = from % source.length
      const wanted = source.slice(start, start + 1 + (length % (source.length - start)))
      const id = Number(add.run({ name, keyword, price: 100, sales: 0, sort: 0, cate: 51, mer: null, isNew: 0, consumer: 0 }).lastInsertRowid)
      try {
        const found = allPages({ keyword: wanted }, 50)
        expect(found).toContain(id)
        const fold = (/** @type {string} */ value) => value.replace(/[A-Z]/g, (char) => char.toLowerCase())
        for (const other of found) {
          const row = /** @type {{ store_name: string, keyword: string }} */ (db.prepare('SELECT store_name, keyword FROM products WHERE id = ?').get(other))
          expect(fold(row.store_name).includes(fold(wanted)) || fold(row.keyword).includes(fold(wanted))).toBe(true)
        }
      } finally {
        db.prepare('DELETE FROM products WHERE id = ?').run(id)
      }
    }), { numRuns: 200 })
  })

  it('follows a product whose name changes, and forgets one removed', () => {
    const id = Number(insertProduct().run({ name: '阳光玫瑰葡萄', keyword: '', price: 100, sales: 0, sort: 0, cate: 51, mer: null, isNew: 0, consumer: 0 })
      .lastInsertRowid)
    const finds = (/** @type {string} */ word) => goodsPage(db, { page: 1, limit: 50, keyword: word }).some((item) => item.id === id)
    expect(finds('玫瑰')).toBe(true)
    db.prepare("UPDATE products SET store_name = '巨峰葡萄', keyword = '夏黑' WHERE id = ?").run(id)
    expect([finds('玫瑰'), finds('巨峰'), finds('夏黑')]).toEqual([false, true, true])
    db.prepare('DELETE FROM products WHERE id = ?').run(id)
    expect(finds('巨峰')).toBe(false)
  })
})

describe('review counts', () => {
  it('start from the reviews a database held and follow every review written, changed or removed', () => {
    const earlier = new Database(':memory:')
    migrate(earlier, MIGRATIONS.filter((step) => step.version < 101))
    earlier.prepare("INSERT INTO products (id, store_name, image, price_cents, ot_price_cents, created_at) VALUES (1, 'a', '', 1, 1, 0)").run()
    const review = earlier.prepare(`INSERT INTO reviews (product_id, nickname, product_score, service_score, comment, created_at)
      VALUES (1, 'n', ?, 5, 'c', 0)`)
    for (const score of [5, 4, 3, 1]) review.run(score)
    migrate(earlier)
    const counts = () => earlier.prepare(`SELECT review_count, good_review_count, middle_review_count, poor_review_count
      FROM products WHERE id = 1`).raw().get()
    expect(counts()).toEqual([4, 2, 1, 1])
    review.run(2)
    expect(counts()).toEqual([5, 2, 1, 2])
    earlier.prepare('UPDATE reviews SET product_score = 3 WHERE product_score = 5').run()
    expect(counts()).toEqual([5, 1, 2, 2])
    earlier.prepare('DELETE FROM reviews WHERE product_score = 1').run()
    expect(counts()).toEqual([4, 1, 2, 1])
    earlier.close()
  })
})
