/*
 * Checks the goods list of CommodityPage against a fake server that cuts a chosen total into
 * pages. Each test opens the page through onGoods, on top of the user page, then reaches the
 * bottom or goes back and reads the result.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { StoreGoods } from '@/api/merchant'
import CommodityPage from './commodity'

const GOODS = '/api/store/goods'

const goods = (count: number, from = 1): StoreGoods[] =>
  Array.from({ length: count }, (_, i) => ({ image: '/g.png', store_name: '商品' + (from + i), price: '12.80', in_stock: 40 }))

/** A store with `total` goods, answered page by page as the server would. */
async function onGoods(total: number) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('post', GOODS, (call) => {
    const { page, limit } = call.body as { page: number; limit: number }
    const first = (page - 1) * limit
    // With 25 goods, page 3 starts at 20 and gets min(10, 5) = 5 items, named from 21 on. The
    // lower bound 0 gives an empty page when the start lies past the total.
    return FakeServer.ok({ data: goods(Math.max(0, Math.min(limit, total - first)), first + 1) })
  })
  const page = await t.visit<CommodityPage>('/pages/user/user', '/pages/merchant/commodity')
  return { t, page }
}

describe('the store goods', () => {
  it('show 10, then 20, then 25 as the page reaches its bottom, and then end', async () => {
    const { t, page } = await onGoods(25)
    const seen = [page.list.items.length]
    for (let n = 0; n < 3; n++) {
      await page.onReachBottom()
      seen.push(page.list.items.length)
    }
    expect(seen).toEqual([10, 20, 25, 25])
    expect(page.list.loadingType).toBe('noMore')
    expect(t.server.callsTo(GOODS).map((call) => call.body)).toEqual([{ page: 2, limit: 10 }, { page: 3, limit: 10 }])
  })

  it('go back from the header arrow', async () => {
    const { t, page } = await onGoods(0)
    expect(page.list.isEmpty).toBe(true)
    page.back()
    // back() returns nothing to await, so the stack is read after the navigation has settled.
    await t.settle()
    expect(t.paths()).toEqual(['pages/user/user'])
  })
})
