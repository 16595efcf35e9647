/*
 * Checks the group-buying list: paging, refreshing, overlapping requests, failures, prices and
 * opening an entry. `catalogue` plays a server that cuts its goods into pages from the query it
 * receives, so the paging tests depend on the `page` and `limit` the list really sends. `openList`
 * opens the page above the home tab and waits until page 1 has arrived; the tests start from that
 * state.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { CombinationGoods } from '@/api/group'
import GroupListPage from './index'

const entry = (id: number): CombinationGoods => ({ id, image: '', title: `拼团好货${id}`, price: '29.90', product_price: '39.90', people: 3 })

/** A server holding `total` group-buying goods, answered page by page. */
const catalogue = (total: number) => (call: RecordedCall) => {
  const page = Number(call.query.page)
  const limit = Number(call.query.limit)
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
  return FakeServer.ok(ids.map(entry))
}

async function openList(total = 45) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/combination/list', catalogue(total))
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.open('/pages/groupBooking/index')
  await t.settle()
  return { t, page: t.top<GroupListPage>() }
}

describe('group-buying list', () => {
  it('pages 45 entries as 20, 20 and 5, then asks no more', async () => {
    const { t, page } = await openList(45)
    await page.onReachBottom()
    await page.onReachBottom()
    // Page 3 brought 5 entries, fewer than the limit, so the list has ended and this call sends no
    // request.
    await page.onReachBottom()
    const calls = t.server.callsTo('/api/combination/list').map((call) => call.query)
    expect(calls).toEqual([{ page: '1', limit: '20' }, { page: '2', limit: '20' }, { page: '3', limit: '20' }])
    expect(page.list.items).toHaveLength(45)
    expect(page.list.loadingType).toBe('noMore')
  })

  it('pull-down after the end replaces the list with page 1 and ends the animation', async () => {
    const { t, page } = await openList(45)
    await page.onReachBottom()
    await page.onReachBottom()
    // Set by hand in place of the gesture, so that the check below can see the handler reset it.
    page.refreshing = true
    await page.onPullDownRefresh()
    expect(t.server.lastCall('/api/combination/list')?.query).toEqual({ page: '1', limit: '20' })
    expect(page.list.items.map((item) => item.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // Page 1 is full again with 20 entries, so the end reached earlier no longer holds.
    expect(page.list.loadingType).toBe('more')
    expect(page.refreshing).toBe(false)
  })

  it('drops the answer to a page asked before a refresh instead of appending it', async () => {
    const { t, page } = await openList(45)
    t.server.hold('get', '/api/combination/list')
    const older = page.onReachBottom()
    const refresh = page.onPullDownRefresh()
    // Index 1 is the refresh and is answered first; its two entries are below the limit, hence
    // 'noMore'. The older page 2 answer comes afterwards and must not add 21 and 22.
    t.server.answerHeld(1, FakeServer.ok([entry(1), entry(2)]))
    t.server.answerHeld(0, FakeServer.ok([entry(21), entry(22)]))
    await Promise.all([older, refresh])
    expect(page.list.items.map((item) => item.id)).toEqual([1, 2])
    expect(page.list.loadingType).toBe('noMore')
  })

  it('ends the pull-down animation when the refresh fails, keeping the list', async () => {
    const { t, page } = await openList(45)
    t.server.reply('get', '/api/combination/list', { status: 500, msg: '服务器出错了' })
    page.refreshing = true
    // Relies on the list absorbing the failed request: if `loadProducts` rejected, the handler
    // would never reach the call that ends the animation.
    await page.onPullDownRefresh()
    expect(page.refreshing).toBe(false)
    expect(page.list.items).toHaveLength(20)
  })

  it('opens an entry as group-buying product detail', async () => {
    const { t, page } = await openList(3)
    page.openGoods(page.list.items[2])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/product?type=2&id=3')
  })

  it('shows the ordinary price only when it is above the group price', async () => {
    const { page } = await openList(1)
    expect(page.showOrdinaryPrice(entry(1))).toBe(true)
    // '29.9' and '29.90' are the same amount, so the comparison has to be made on numbers and not
    // on text.
    expect(page.showOrdinaryPrice({ ...entry(1), product_price: '29.9' })).toBe(false)
    expect(page.priceText('29.9')).toBe('29.90')
  })
})
