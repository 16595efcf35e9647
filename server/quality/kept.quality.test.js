// Figures kept where the orders are written (each member's orders by state, each store's orders and turnover by
// day) are always what counting the orders gives, after any mix of orders placed, paid, refunded, moved and removed.
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db.js'
import { MIGRATIONS } from '../migrations.js'

/** @type {import('../db.js').Db} */
let db
// These are the members and stores that `state` draws from; a new id there needs its row here.
beforeAll(() => {
  db = openDb(':memory:')
  db.exec(`INSERT INTO members (uid, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0), (3, 'c', 0);
    INSERT INTO stores (id, name, latitude, longitude, created_at) VALUES (1, 's1', 0, 0, 0), (2, 's2', 0, 0, 0);`)
})
afterAll(() => db.close())

const DAY = 24 * 3600
/** Moments around China midnights, so that a day's edge is met often. */
const moment = fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: -2, max: 2 }))
  .map(([day, second]) => Date.UTC(2026, 5, 1 + day) / 1000 - 8 * 3600 + second)
/**
 * The fields are drawn independently, so odd mixes occur too: paid without a time of payment, or
 * both a combination and a seckill. Listing 0 twice makes ordinary orders more frequent.
 */
const state = fc.record({
  uid: fc.constantFrom(1, 2, 3),
  store_id: fc.constantFrom(1, 2, null),
  status: fc.constantFrom(0, 1, 2, 4, 5, 9),
  paid: fc.constantFrom(0, 1),
  refund_status: fc.constantFrom(0, 1, 2),
  pay_price_cents: fc.integer({ min: 0, max: 5000 }),
  combination_id: fc.constantFrom(0, 0, 3),
  seckill_id: fc.constantFrom(0, 0, 7),
  created_at: moment,
  paid_at: fc.option(moment),
})
/**
 * How many orders will exist is unknown when the steps are drawn, so `pick` is any natural number,
 * reduced modulo the orders held at that moment: 7 with three orders picks index 1.
 */
const step = fc.oneof(
  fc.record({ op: fc.constant(/** @type {const} */ ('place')), fields: state }),
  fc.record({ op: fc.constant(/** @type {const} */ ('change')), pick: fc.nat(), fields: state }),
  fc.record({ op: fc.constant(/** @type {const} */ ('remove')), pick: fc.nat() }),
)

/**
 * Never reset between runs, so each placed order gets an `order_id` not used before.
 */
let serial = 0

describe('figures kept by the orders\' own writes', () => {
  it('equal the counts of the orders after any mix of writes', () => {
    // The test writes only to the orders and their lines, with plain SQL. The kept tables must
    // therefore follow from the database itself, without help from application code.
    const place = db.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, refund_status, pay_price_cents,
      combination_id, seckill_id, created_at, paid_at) VALUES (@order_id, @uid, @store_id, @status, @paid, @refund_status,
      @pay_price_cents, @combination_id, @seckill_id, @created_at, @paid_at)`)
    // Member, store and both times can change in one update, so an order may have to leave one
    // figure and enter another at once.
    const change = db.prepare(`UPDATE orders SET uid = @uid, store_id = @store_id, status = @status, paid = @paid,
      refund_status = @refund_status, pay_price_cents = @pay_price_cents, combination_id = @combination_id,
      seckill_id = @seckill_id, created_at = @created_at, paid_at = @paid_at WHERE id = @id`)
    const ids = () => /** @type {number[]} */ (db.prepare('SELECT id FROM orders ORDER BY id').pluck().all())
    const kept = (/** @type {string} */ sql) => db.prepare(sql).all()
    fc.assert(fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
      // The kept tables are deliberately not emptied: these deletes must bring them back to zero,
      // and anything left over would spoil the next comparison.
      db.exec('DELETE FROM order_lines; DELETE FROM orders')
      for (const each of steps) {
        const held = ids()
        if (each.op === 'place') place.run({ ...each.fields, order_id: `K${(serial += 1)}` })
        else if (held.length === 0) continue
        else if (each.op === 'change') change.run({ ...each.fields, id: held[each.pick % held.length] })
        else db.prepare('DELETE FROM orders WHERE id = ?').run(held[each.pick % held.length])
      }
      // A kept row may stay behind with a count of 0, while grouping the orders yields no row for
      // an empty group; hence the filter.
      expect(kept('SELECT uid, status, paid, refund_status, orders FROM member_order_states WHERE orders > 0 ORDER BY 1, 2, 3, 4'))
        .toEqual(kept(`SELECT uid, status, paid, refund_status, COUNT(*) AS orders FROM orders GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`))
      // Days are China days, eight hours ahead of UTC: 2026-05-31 16:00:00 UTC already counts as
      // 2026-06-01, one second earlier still as 2026-05-31.
      expect(kept('SELECT store_id, day, orders FROM store_order_days WHERE orders > 0 ORDER BY 1, 2')).toEqual(kept(`
        SELECT store_id, date(created_at + ${8 * 3600}, 'unixepoch') AS day, COUNT(*) AS orders FROM orders
        WHERE store_id IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`))
      // Turnover goes by the day of payment, not of creation. Status 5 and refund status 2 take an
      // order out of it, and an order with both ids set counts as a combination.
      expect(kept('SELECT store_id, day, kind, orders, cents FROM store_turnover_days WHERE orders > 0 ORDER BY 1, 2, 3')).toEqual(kept(`
        SELECT store_id, date(paid_at + ${8 * 3600}, 'unixepoch') AS day,
          CASE WHEN combination_id > 0 THEN 'combination' WHEN seckill_id > 0 THEN 'seckill' ELSE 'ordinary' END AS kind,
          COUNT(*) AS orders, SUM(pay_price_cents) AS cents
        FROM orders WHERE store_id IS NOT NULL AND paid = 1 AND status <> 5 AND refund_status <> 2 AND paid_at IS NOT NULL
        GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`))
      // Nothing left over where every order has gone.
      expect(kept('SELECT * FROM store_turnover_days WHERE orders = 0 AND cents <> 0')).toEqual([])
    }), { numRuns: 200 })
  })

  it('start from the orders a database held before them', () => {
    const earlier = new Database(':memory:')
    // Leaving these two versions out gives a database that takes orders without the kept figures.
    // The second `migrate` below must add them and count the orders already there.
    migrate(earlier, MIGRATIONS.filter((each) => each.version !== 303 && each.version !== 501))
    earlier.exec(`INSERT INTO members (uid, nickname, created_at) VALUES (1, 'a', 0);
      INSERT INTO stores (id, name, latitude, longitude, created_at) VALUES (1, 's1', 0, 0, 0);`)
    const june = Date.UTC(2026, 5, 1) / 1000 - 8 * 3600
    const add = earlier.prepare(`INSERT INTO orders (order_id, uid, store_id, status, paid, pay_price_cents, seckill_id, created_at,
      paid_at) VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?)`)
    // A is an ordinary order of 1 June, B a seckill order paid on 2 June, and C is unpaid. C
    // therefore counts among the two orders of 2 June but adds nothing to that day's 2500 cents of
    // turnover.
    add.run('A', 1, 1, 1000, 0, june, june + 60)
    add.run('B', 2, 1, 2500, 7, june + DAY, june + DAY)
    add.run('C', 0, 0, 900, 0, june + DAY, null)
    migrate(earlier)
    // `raw()` answers rows as arrays in the order of the selected columns, so [0, 0, 1] is C:
    // status 0, unpaid, one order.
    expect(earlier.prepare('SELECT status, paid, orders FROM member_order_states ORDER BY status').raw().all())
      .toEqual([[0, 0, 1], [1, 1, 1], [2, 1, 1]])
    expect(earlier.prepare('SELECT day, orders FROM store_order_days ORDER BY day').raw().all()).toEqual([['2026-06-01', 1], ['2026-06-02', 2]])
    expect(earlier.prepare('SELECT day, kind, orders, cents FROM store_turnover_days ORDER BY day').raw().all())
      .toEqual([['2026-06-01', 'ordinary', 1, 1000], ['2026-06-02', 'seckill', 1, 2500]])
    earlier.close()
  })
})
