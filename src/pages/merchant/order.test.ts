/*
 * Checks how the store order list pages through the server's answers. onOrderList queues one
 * answer for each page before the screen opens, and the visit uses up the first. The cases then
 * drive the page's own methods and compare the list's state with the recorded queries.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { StoreOrder } from '@/api/merchant'
import MerchantOrderPage from './order'

const LIST = '/api/admin/order/list'

const storeOrder = (n: number): StoreOrder => ({
  order_id: 'HL' + (20260000 + n),
  status_name: '待核销',
  _info: [{ cart_info: { cart_num: 2, productInfo: { image: '/p.png', store_name: '赣南脐橙', ot_price: '49.90' } } }],
  total_num: 2,
  total_price: '71.80',
})
/**
 * Order numbers run on from `from`: orders(9, 11) gives HL20260011 to HL20260019, which follow
 * orders(10) without overlap.
 */
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => storeOrder(from + i))

/**
 * Answers are used in the order given, so 'fails' in second place makes the request for page 2
 * fail.
 */
async function onOrderList(...pages: (StoreOrder[] | 'fails')[]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  for (const list of pages) {
    t.server.replyOnce('get', LIST, list === 'fails' ? { status: 500, msg: '服务器开小差了' } : FakeServer.ok({ data: list }))
  }
  const page = await t.visit<MerchantOrderPage>('/pages/user/user', '/pages/merchant/order')
  return { t, page }
}

describe('the store order list', () => {
  it('asks for 10 a page and keeps asking while pages are full', async () => {
    const { t, page } = await onOrderList(orders(10), orders(9, 11))
    expect(page.list.loadingType).toBe('more')
    await page.onReachBottom()
    expect(t.server.lastCall(LIST)?.query).toEqual({ page: '2', limit: '10' })
    expect(page.list.items).toHaveLength(19)
    expect(page.list.loadingType).toBe('noMore')
    await page.onReachBottom()
    // The call for the first page, made during the visit, is no longer in the records. The one
    // left is page 2, so reaching the bottom after a short page asked nothing.
    expect(t.server.callsTo(LIST)).toHaveLength(1)
  })

  it('ends with a page of 9', async () => {
    const { page } = await onOrderList(orders(9))
    expect(page.list.loadingType).toBe('noMore')
  })

  it('offers to ask again after a failed page, keeping what it had', async () => {
    const { t, page } = await onOrderList(orders(10), 'fails', orders(3, 11))
    await page.onReachBottom()
    // The page number stays at 2 after the failure, so the retry asks for the same page and none
    // is skipped: 10 + 3 = 13 items.
    expect(page.list).toMatchObject({ loadingType: 'error', page: 2 })
    expect(page.list.items).toHaveLength(10)
    await page.retry()
    expect(t.server.lastCall(LIST)?.query.page).toBe('2')
    expect(page.list.items).toHaveLength(13)
  })

  it('opens the detail of a tapped order by its number', async () => {
    const { t, page } = await onOrderList(orders(1))
    page.openDetail(page.list.items[0])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/merchant/orderDetail?id=HL20260001')
  })
})
