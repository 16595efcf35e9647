// Review counts kept with the product by the reviews' own writes.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../../db.js'
import { MIGRATIONS } from '../../migrations.js'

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
