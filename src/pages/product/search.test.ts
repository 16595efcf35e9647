/*
 * Checks the search page and its result list against a fake server, mostly by the query of the
 * last product request. The keyword, sort orders and new-goods flag live in the results object, so
 * a test sets them through the page or the sort tabs and then reads what was sent. The hot words
 * are fetched on opening, which is why their answer is registered before the visit.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { GoodsItem } from '@/api/types'
import SearchPage from './search'

const item = (id: number): GoodsItem => ({ id, image: `/p/${id}.svg`, store_name: `商品${id}`, price: '9.90', sales: id })

async function openSearch(query: Record<string, string> = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/search/keyword', FakeServer.ok(['苹果', '牛奶']))
  // Page 1 returns six goods, as many as the limit, and later pages are empty, so the list ends on
  // page 2.
  t.server.reply('get', '/api/products', (call: RecordedCall) => FakeServer.ok(call.query.page === '1' ? [1, 2, 3, 4, 5, 6].map(item) : []))
  const page = await t.visit<SearchPage>('/pages/index/index', ['/pages/product/search', query])
  return { t, page }
}

/**
 * Leaves out an order that was not sent, so that an expected value shows just the sort in force.
 * Query values arrive as strings, hence news is '0' or '1'.
 */
const sortOf = (call: RecordedCall | undefined) => {
  const { salesOrder, priceOrder, news } = call?.query ?? {}
  return { ...(salesOrder ? { salesOrder } : {}), ...(priceOrder ? { priceOrder } : {}), news }
}

describe('search', () => {
  it('loads the hot words, and a hot word searches without changing the field', async () => {
    const { t, page } = await openSearch()
    expect(page.hotWords).toEqual(['苹果', '牛奶'])
    page.onSearchBarInput('牛')
    await page.searchWord('苹果')
    expect(page.current).toBe(1)
    // The exact comparison also shows that no order is sent before a sort tab is tapped, and that
    // sid is empty when the page opens without a tid.
    expect(t.server.lastCall('/api/products')?.query).toEqual({ page: '1', limit: '6', news: '0', keyword: '苹果', sid: '' })
    page.onSearchBarInput('牛奶')
    await page.onBarButtonTap()
    expect(t.server.lastCall('/api/products')?.query.keyword).toBe('牛奶')
  })

  it('an empty field searches for "" and shows what comes back', async () => {
    // The tid of the page's address is sent on as sid.
    const { t, page } = await openSearch({ tid: '12' })
    await page.onSearchBarConfirm('')
    expect(t.server.lastCall('/api/products')?.query).toMatchObject({ keyword: '', sid: '12' })
    expect(page.results.goods).toHaveLength(6)
  })

  it('sorts descending on the first tap, ascending after "默认", and "新品" goes with the current sort', async () => {
    const { t, page } = await openSearch()
    await page.search()
    const sorts = []
    // Both orders start at 1, so the first sales tap flips to 2, descending, and the second back
    // to 1. Tab 0 sets both to 0, from which a flip gives 1, ascending; the price tap at the end
    // is therefore ascending too. Tab 3 toggles news and leaves the sort alone.
    for (const tab of [1, 1, 0, 1, 3, 3, 2]) {
      await page.results.tapSort(tab)
      sorts.push(sortOf(t.server.lastCall('/api/products')))
    }
    expect(sorts).toEqual([
      { salesOrder: 'desc', news: '0' },
      { salesOrder: 'asc', news: '0' },
      { news: '0' },
      { salesOrder: 'asc', news: '0' },
      { salesOrder: 'asc', news: '1' },
      { salesOrder: 'asc', news: '0' },
      { priceOrder: 'asc', news: '0' },
    ])
    // Price alone is marked: the last tap replaced sales as the sort, and two taps on tab 3 had
    // switched news off again.
    expect(page.results.tabs.map((tab) => tab.marked)).toEqual([false, false, true, false])
  })

  it('six results keep more; an empty next page ends the list and appends nothing', async () => {
    const { t, page } = await openSearch()
    await page.search()
    expect(page.results.list.loadingType).toBe('more')
    await page.onReachBottom()
    expect([page.results.goods.length, page.results.list.loadingType]).toEqual([6, 'noMore'])
    expect(t.server.callsTo('/api/products')).toHaveLength(2)
  })

  it('pull-down reloads with the current keyword and sort, whichever page is shown', async () => {
    const { t, page } = await openSearch()
    page.onSearchBarInput('茶')
    await page.results.tapSort(2)
    // Goes back to the hot words, where reaching the bottom loads nothing; pulling down must
    // reload the results all the same.
    page.current = 0
    // Set by hand because the test calls the handler directly; the handler has to clear it when
    // the reload is done.
    page.refreshing = true
    await page.onPullDownRefresh()
    expect(t.server.lastCall('/api/products')?.query).toMatchObject({ page: '1', keyword: '茶', priceOrder: 'desc' })
    expect(page.refreshing).toBe(false)
  })

  it('searches still work when the hot words fail', async () => {
    // Builds its own app, as openSearch registers hot words that succeed.
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/search/keyword', { status: 500, msg: '系统繁忙' })
    t.server.reply('get', '/api/products', FakeServer.ok([item(1)]))
    const page = await t.visit<SearchPage>('/pages/index/index', '/pages/product/search')
    expect(page.hotWords).toEqual([])
    await page.onSearchBarConfirm('米')
    expect(page.results.goods).toHaveLength(1)
  })
})
