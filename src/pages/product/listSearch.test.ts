/*
 * Tests the sub-category page and the goods list page against a fake server that slices a numbered
 * catalogue by the `page` and `limit` of each call. The cases open a page, then act on its `goods`
 * list directly or through the reach-bottom and pull-down hooks, and look at the goods held, the
 * queries sent and the loading state. Where the order of answers matters, the server holds the
 * calls and the test answers them by index.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { GoodsItem } from '@/api/types'
import ListSearchPage from './listSearch'
import GoodsListPage from './list'

const item = (id: number): GoodsItem => ({ id, image: `/p/${id}.svg`, store_name: `商品${id}`, price: '9.90', sales: id })

/** A category of `count` goods, answered page by page as the server would. */
function catalogue(count: number) {
  return (call: RecordedCall) => {
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    const all = Array.from({ length: count }, (_, n) => item(n + 1))
    // Past the end the slice is empty: with 12 goods, page 3 starts at index 12 and answers no
    // rows.
    return FakeServer.ok(all.slice((page - 1) * limit, page * limit))
  }
}

/**
 * Navigates by hand instead of through `visit`, so the first load stays among the recorded calls
 * and the tests can count from page 1.
 */
async function openList(count = 13) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/products', catalogue(count))
  await t.app.nav.switchTab('/pages/category/category')
  // Of these three only `tid` reaches the server, where it is sent as `sid`.
  await t.app.nav.open('/pages/product/listSearch', { fid: 1, sid: 1, tid: 11 })
  await t.settle()
  return { t, page: t.top<ListSearchPage>() }
}

const sent = (call: RecordedCall | undefined) => call?.query

describe('paging six at a time', () => {
  it('13 goods come as 6, 6 and 1, and a further reach-bottom sends nothing', async () => {
    const { t, page } = await openList(13)
    expect(sent(t.server.lastCall('/api/products'))).toEqual({ page: '1', limit: '6', sid: '11' })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.goods.goods).toHaveLength(13)
    // The third page brings 1 of a possible 6, which tells the list that it has ended.
    expect(page.goods.list.loadingType).toBe('noMore')
    await page.onReachBottom()
    expect(t.server.callsTo('/api/products').map((call) => call.query.page)).toEqual(['1', '2', '3'])
  })

  it('12 goods need a third request, which appends nothing and ends the list', async () => {
    const { t, page } = await openList(12)
    await page.onReachBottom()
    // Two full pages leave the list open, although nothing is left to fetch.
    expect(page.goods.list.loadingType).toBe('more')
    await page.onReachBottom()
    expect(t.server.callsTo('/api/products')).toHaveLength(3)
    expect([page.goods.goods.length, page.goods.list.loadingType]).toEqual([12, 'noMore'])
  })

  it('a pull-down after three pages replaces the grid with page 1 alone and ends the animation', async () => {
    const { t, page } = await openList(13)
    await page.onReachBottom()
    await page.onReachBottom()
    // Set by hand because the hook is called directly; the hook has to clear it again.
    page.refreshing = true
    await page.onPullDownRefresh()
    expect(page.goods.goods.map((goods) => goods.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page.refreshing).toBe(false)
    expect(sent(t.server.lastCall('/api/products'))?.page).toBe('1')
  })
})

describe('sort tabs', () => {
  it('send the order of the tab, flip it on every tap, and keep it while another tab is current', async () => {
    const { t, page } = await openList()
    const sorts: (Record<string, string> | undefined)[] = []
    // Tab 1 sends `salesOrder`, tab 2 `priceOrder` and tab 0 neither. Tab 1 goes asc, desc, and
    // after the visit to tab 0 asc again: the flip continues from the kept desc, since a reset tab
    // would also start at asc but show no memory of its own in the arrows.
    for (const tab of [1, 1, 0, 1, 2, 2]) {
      await page.goods.tapSort(tab)
      const { salesOrder, priceOrder } = sent(t.server.lastCall('/api/products')) ?? {}
      sorts.push({ ...(salesOrder ? { salesOrder } : {}), ...(priceOrder ? { priceOrder } : {}) })
    }
    expect(sorts).toEqual([
      { salesOrder: 'asc' }, { salesOrder: 'desc' }, {}, { salesOrder: 'asc' }, { priceOrder: 'asc' }, { priceOrder: 'desc' },
    ])
    // Tab 1 was left at asc, yet both its arrows are off; only the current tab lights one, down
    // for desc.
    expect(page.goods.tabs.map((tab) => [tab.marked, tab.arrows])).toEqual([
      [false, undefined], [false, { up: false, down: false }], [true, { up: false, down: true }],
    ])
  })

  it('start over from page 1 with the loading indicator until the answer', async () => {
    const { t, page } = await openList()
    await page.onReachBottom()
    // Holding the call keeps the answer open, so the indicator can be observed while the load is
    // pending.
    t.server.hold('get', '/api/products')
    const tapped = page.goods.tapSort(2)
    expect(t.ui.loading).toEqual({ title: '正在加载' })
    expect(page.goods.scrollRequests).toBe(1)
    t.server.answerHeld(0, FakeServer.ok([item(40)]))
    await tapped
    expect(t.ui.loading).toBeUndefined()
    expect(page.goods.goods.map((goods) => goods.id)).toEqual([40])
    expect(sent(t.server.lastCall('/api/products'))?.page).toBe('1')
  })

  it('"综合排序" while it is current sends nothing and shows no indicator', async () => {
    const { t, page } = await openList()
    // Drops the first load from the records, so that what remains was sent by the tap.
    t.clearRecords()
    await page.goods.tapSort(0)
    expect(t.server.calls).toEqual([])
    expect(t.ui.loading).toBeUndefined()
  })

  it('never appends an answer for the older sort under the new one', async () => {
    const { t, page } = await openList(13)
    t.server.hold('get', '/api/products')
    const bottom = page.goods.loadData()
    const sorted = page.goods.tapSort(1)
    // The answers arrive in reverse: the sort was sent second but is answered first. The page 2
    // rows of the old order come last and have to be dropped.
    t.server.answerHeld(1, FakeServer.ok([item(13), item(12)]))
    await sorted
    t.server.answerHeld(0, FakeServer.ok([item(7), item(8), item(9)]))
    await bottom
    expect(page.goods.goods.map((goods) => goods.id)).toEqual([13, 12])
  })

  it('a failed start-over lets the retry begin from an empty grid, not under the older goods', async () => {
    const { t, page } = await openList(13)
    t.server.replyOnce('get', '/api/products', { status: 500, msg: '系统繁忙' })
    await page.goods.tapSort(1)
    // The start-over has emptied the grid before failing, and the indicator goes away on an error
    // too.
    expect([page.goods.goods.length, page.goods.list.loadingType, t.ui.loading]).toEqual([0, 'error', undefined])
    await page.goods.retry()
    expect(page.goods.goods.map((goods) => goods.id)).toEqual([1, 2, 3, 4, 5, 6])
    // The retry repeats page 1 and still carries the sort chosen by the failed tap.
    expect(sent(t.server.lastCall('/api/products'))).toMatchObject({ page: '1', salesOrder: 'asc' })
  })
})

describe('the page of its own', () => {
  it('loads its first page on open with the filters of its address, and sends keyword and merchant', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/products', catalogue(3))
    const page = await t.visit<GoodsListPage>('/pages/category/category', ['/pages/product/list', { keyword: '礼盒' }])
    expect(page.goods.goods).toHaveLength(3)
    await page.goods.tapSort(2)
    // Unlike the sub-category page, this list sends `keyword` and `mer_id` even when empty, and
    // `sid` as 0 when the address names none.
    expect(sent(t.server.lastCall('/api/products'))).toEqual({ page: '1', limit: '6', sid: '0', keyword: '礼盒', mer_id: '', priceOrder: 'asc' })
  })

  it('opens product detail from a goods item', async () => {
    const { t, page } = await openList()
    page.goods.open(page.goods.goods[2])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/product?id=3')
  })
})
