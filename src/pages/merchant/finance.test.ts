/*
 * Checks how FinancePage turns a month's rows into totals and table texts, and what it keeps when
 * the month changes or a request fails. The clock is set to 17 May 2026 before each test, because
 * the page takes its first month from the current date. onFinance then opens the page with its
 * first answer either given or held back. Tests that choose another month set up the next answer
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { MonthFigures, MonthRow } from '@/api/merchant'
import FinancePage from './finance'

const MONTH = '/api/admin/order/month'

const row = (order_type: string, count: number | undefined, price: MonthRow['price']): MonthRow => ({ order_type, count, price, time: order_type })
const figures = (rows: MonthRow[], day: MonthFigures['day'] = { count: 2, price: '88.50' }) => FakeServer.ok<MonthFigures>({ data: rows, day })

/**
 * The orders add up to 12 + 3 + 2 + 4 = 21. The turnover is summed in cents, 102435 + 10 + 20 =
 * 102465, so 1024.65; the null price adds nothing.
 */
const MAY = [row('普通订单', 12, '1024.35'), row('秒杀订单', 3, '0.10'), row('拼团订单', 2, '0.20'), row('砍价订单', 4, null)]

beforeEach(() => {
  // Faking Date alone leaves real timers running for whatever waits on them, while the page still
  // sees a fixed day.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 17, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

async function onFinance(first: ReturnType<typeof figures> | 'hold' = figures(MAY)) {
  const t = createTestApp({ storage: { agree: 'true' } })
  if (first === 'hold') t.server.hold('get', MONTH)
  else t.server.replyOnce('get', MONTH, first)
  await t.visit('/pages/user/user')
  // Not awaited, so the helper can return even while the first answer is held.
  void t.app.nav.open('/pages/merchant/finance')
  await t.settle()
  return { t, page: t.top<FinancePage>() }
}

describe('the month', () => {
  it('starts at the current month, offered up to today', async () => {
    const { t, page } = await onFinance()
    expect(t.server.lastCall(MONTH)?.query).toEqual({ month: '2026-05' })
    expect(page.monthLabel).toBe('2026-05 >')
    expect(page.today.getTime()).toBe(new Date(2026, 4, 17, 10, 30).getTime())
  })

  it('adds up the rows, counting the orders of a row without turnover but not its price', async () => {
    const { page } = await onFinance()
    expect(page).toMatchObject({ monthOrders: 21, monthTurnover: 1024.65, todayOrders: 2, todayTurnover: 88.5 })
    expect(page.tableRows.map(({ type, count, price }) => [type, count, price])).toEqual([
      ['普通订单', '12单', '￥1024.35'],
      ['秒杀订单', '3单', '￥0.10'],
      ['拼团订单', '2单', '￥0.20'],
      ['砍价订单', '4单', '￥0'],
    ])
  })

  it('shows 0 for a row without a count', async () => {
    const { page } = await onFinance(figures([row('普通订单', undefined, undefined)]))
    expect(page.tableRows[0]).toMatchObject({ count: '0单', price: '￥0' })
    expect(page).toMatchObject({ monthOrders: 0, monthTurnover: 0 })
  })
})

describe('another month', () => {
  it('shows that month with today\'s figures of the current day, and keeps today\'s turnover when the answer has none', async () => {
    const { t, page } = await onFinance()
    // A null price for the day leaves todayTurnover at the 88.5 of the first answer, whereas the
    // order count is taken from each answer.
    t.server.replyOnce('get', MONTH, figures([row('普通订单', 5, '300.00')], { count: 2, price: null }))
    await page.chooseMonth('2026', '03')
    expect(t.server.lastCall(MONTH)?.query).toEqual({ month: '2026-03' })
    expect(page).toMatchObject({ month: '2026-03', monthOrders: 5, monthTurnover: 300, todayOrders: 2, todayTurnover: 88.5, pickerShow: false })
  })

  it('sets the month\'s figures to 0 while it is asked for, and to 0 again when it fails', async () => {
    const { t, page } = await onFinance()
    t.server.hold('get', MONTH)
    void page.chooseMonth(2026, 4)
    await t.settle()
    expect(page).toMatchObject({ monthOrders: 0, monthTurnover: 0 })
    t.server.answerHeld(0, { status: 500, msg: '服务器开小差了' })
    await t.settle()
    expect(page).toMatchObject({ monthOrders: 0, monthTurnover: 0 })
    // The rows are replaced only by a successful answer, so the four of May stay in the table
    // although the totals are 0.
    expect(page.tableRows).toHaveLength(4)
  })

  it('drops the answer for a month the person has left', async () => {
    const { t, page } = await onFinance('hold')
    void page.chooseMonth(2026, 2)
    await t.settle()
    // Held requests are numbered in the order they were sent: 0 is May, asked on opening, and 1 is
    // February. February is answered first; when May's answer follows, its number 1 no longer
    // equals the page's counter 2, so it changes nothing.
    t.server.answerHeld(1, figures([row('普通订单', 1, '9.90')]))
    await t.settle()
    t.server.answerHeld(0, figures(MAY))
    await t.settle()
    expect(page).toMatchObject({ month: '2026-02', monthOrders: 1, monthTurnover: 9.9 })
    expect(page.tableRows).toHaveLength(1)
  })
})
