/*
 * Checks the store's orders by date range: the text of the range, the query it is sent in, the
 * count with its label, and what happens when the range changes. The clock is fixed, because the
 * first range is worked out from today. The list's answers are held back and released by hand
 * through answerHeld, which lets a case choose the order in which they arrive. Each release is
 * followed by a settle, so that the page has taken the answer in before it is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { StoreOrder } from '@/api/merchant'
import StoreDataPage from './storeData'
import { monthToDate } from '@/components/merchant/storeDates'

const LIST = '/api/admin/order/list'

const storeOrder = (n: number): StoreOrder => ({
  order_id: 'HL' + (20260000 + n),
  status_name: '已完成',
  _info: [{ cart_info: { cart_num: 1, productInfo: { image: '/p.png', store_name: '纯牛奶', ot_price: '72.00' } } }],
  total_num: 1,
  total_price: '59.90',
})
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => storeOrder(from + i))
/**
 * `count` is the server's number for the whole range and need not match the length of the page
 * sent with it.
 */
const answer = (count: number, list: StoreOrder[]) => FakeServer.ok({ count, data: list })

beforeEach(() => {
  // Date alone is faked; timers stay real, so waiting in the test app is not frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 4 is May: today is 17 May 2026.
  vi.setSystemTime(new Date(2026, 4, 17, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns while the first request is still waiting, which is why the opening is not awaited. The
 * case must answer it before the list has items.
 */
async function onStoreData() {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.hold('get', LIST)
  await t.visit('/pages/user/user')
  void t.app.nav.open('/pages/merchant/storeData')
  await t.settle()
  return { t, page: t.top<StoreDataPage>() }
}

describe('the date range', () => {
  // The edges are a range of one day, on the first of a month, and the last minute of a year,
  // which must still count as 31 December.
  it.each([
    [new Date(2026, 4, 17), '2026-05-01 - 2026-05-17'],
    [new Date(2026, 5, 1), '2026-06-01 - 2026-06-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-01 - 2026-12-31'],
  ])('starts on the first of the month: on %s it reads %s', (today, text) => {
    expect(monthToDate(today)).toBe(text)
  })

  it('is sent with the first page, whose count the header shows', async () => {
    const { t, page } = await onStoreData()
    expect(t.server.waiting[0].query).toEqual({ page: '1', limit: '10', data: '2026-05-01 - 2026-05-17' })
    t.server.answerHeld(0, answer(23, orders(10)))
    await t.settle()
    expect(page).toMatchObject({ range: '2026-05-01 - 2026-05-17', count: 23, countLabel: '本月订单' })
    expect(page.list.loadingType).toBe('more')
  })
})

describe('a new range', () => {
  it('after three pages shows only the new range, from its first page, and counts it as the days chosen', async () => {
    const { t, page } = await onStoreData()
    // The first round answers the request made on opening; the next two reach the bottom first. An
    // answered request leaves the waiting list, so index 0 is the current one each time. The
    // orders start at 1, 11 and 21.
    for (let n = 0; n < 3; n++) {
      if (n) void page.onReachBottom()
      await t.settle()
      t.server.answerHeld(0, answer(35, orders(10, n * 10 + 1)))
      await t.settle()
    }
    expect(page.list.items).toHaveLength(30)

    void page.chooseRange(new Date(2026, 3, 2), new Date(2026, 3, 5))
    await t.settle()
    expect(page.range).toBe('2026-04-02 - 2026-04-05')
    expect(t.server.waiting[0].query).toEqual({ page: '1', limit: '10', data: '2026-04-02 - 2026-04-05' })
    // Numbers from 501 cannot be mistaken for the 30 orders of the old range.
    t.server.answerHeld(0, answer(2, orders(2, 501)))
    await t.settle()
    expect(page.list.items.map((order) => order.order_id)).toEqual(['HL20260501', 'HL20260502'])
    expect(page).toMatchObject({ count: 2, calendarShow: false, countLabel: '区间订单' })
    expect(page.list.loadingType).toBe('noMore')
    // Choosing the month so far by hand gives the same text as monthToDate, so the label returns
    // to the month's. It is read without settling, since chooseRange sets the range before it asks
    // the server.
    void page.chooseRange(new Date(2026, 4, 1), new Date(2026, 4, 17))
    expect(page.countLabel).toBe('本月订单')
  })

  it('drops the answer for the old range when it arrives late', async () => {
    const { t, page } = await onStoreData()
    t.server.answerHeld(0, answer(35, orders(10)))
    await t.settle()
    // Leaves page 2 of the old range unanswered while the new range is chosen.
    void page.onReachBottom()
    void page.chooseRange(new Date(2026, 3, 1), new Date(2026, 3, 1))
    await t.settle()
    expect(t.server.waiting.map((call) => call.query.data)).toEqual(['2026-05-01 - 2026-05-17', '2026-04-01 - 2026-04-01'])
    // The new range, at index 1, is answered first; the old request stays at index 0 and arrives
    // last.
    t.server.answerHeld(1, answer(1, orders(1, 900)))
    await t.settle()
    t.server.answerHeld(0, answer(35, orders(10, 11)))
    await t.settle()
    expect(page.list.items.map((order) => order.order_id)).toEqual(['HL20260900'])
    // The count stays 1 and not 35, because fetchOrders compares the range it asked for with the
    // current one before storing the count.
    expect(page).toMatchObject({ count: 1, range: '2026-04-01 - 2026-04-01' })
  })
})

describe('the search area', () => {
  it('turns into an input and sends nothing', async () => {
    const { t, page } = await onStoreData()
    page.startSearch()
    page.keyword = '脐橙'
    await t.settle()
    expect(page.searching).toBe(true)
    // The one call is the first page, asked for on opening.
    expect(t.server.calls).toHaveLength(1)
  })
})
