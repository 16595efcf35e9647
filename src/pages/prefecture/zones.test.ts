/*
 * Drives both zones against a fake server: the points arithmetic is checked first, then whole page
 * visits. A visit enters through the index page and lets the zone load its first page; the
 * assertions then read the items, the recorded queries and the address on top of the navigation
 * stack. Calls made during the visit are not among the records, so the counts cover what happens
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { GoodsItem } from '@/api/types'
import IntegralZonePage from './integral'
import VoucherZonePage from './voucher'
import { centsText, pointsItem } from '@/components/zone/zone'

const item = (id: number, fields: Partial<GoodsItem> = {}): GoodsItem => ({ id, image: `/p/${id}.svg`, store_name: `商品${id}`, price: '59.00', ot_price: '79.00', ...fields })

describe('the points zone', () => {
  it.each([
    [99, 20, '直降79元'],
    [99.9, 20, '直降79.90元'],
    ['0.3', '0.1', '直降0.20元'],
    ['139.00', '20.00', '直降119元'],
  ])('ot_price %j with use_max_integral %j shows %s', (otPrice, most, cut) => {
    // The cut is the list price less the largest deduction: 99 − 20 gives 79, written without
    // decimals, while 99.9 − 20 gives 79.90 with two. Strings work as well as numbers.
    expect(pointsItem(item(1, { ot_price: otPrice, use_max_integral: most })).cut).toBe(cut)
  })

  it('reads a largest deduction of 0 as the whole price, as product detail does', () => {
    // The deduction is the full 25.80, so the cut is 29.90 − 25.80 = 4.10.
    expect(pointsItem(item(1, { price: '25.80', ot_price: '29.90', use_max_integral: '0.00' }))).toMatchObject({ deduction: 25.8, cut: '直降4.10元' })
  })

  it.each([[79, '79'], [79.9, '79.90'], [0.1 + 0.2, '0.30']])('writes %d as %s', (value, text) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and has to come out as 0.30.
    expect(centsText(value)).toBe(text)
  })

  it('loads list 5 ten at a time, with prices as numbers, and only the button opens product detail', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    const first = [item(3, { price: '69.90', ot_price: '89.00', use_max_integral: '10.00' }), ...Array.from({ length: 9 }, (_, n) => item(10 + n))]
    t.server.reply('get', '/api/groom/list/5', (call: RecordedCall) => FakeServer.ok({ list: call.query.page === '1' ? first : [item(30)] }))
    const page = await t.visit<IntegralZonePage>('/pages/index/index', '/pages/prefecture/integral')
    expect(page.items[0]).toMatchObject({ price: 69.9, ot_price: 89, deduction: 10, cut: '直降79元' })
    await page.onReachBottom()
    expect(t.server.callsTo('/api/groom/list/5').map((call) => call.query)).toEqual([{ page: '2', limit: '10' }])
    // Ten rows plus the single row of page 2 make 11; one row is fewer than the limit of 10, which
    // ends the list.
    expect([page.items.length, page.list.loadingType]).toEqual([11, 'noMore'])
    await page.onReachBottom()
    // Still one call: an ended list ignores a further reach-bottom.
    expect(t.server.callsTo('/api/groom/list/5')).toHaveLength(1)
    page.buy(page.items[0])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/product?id=3')
  })
})

describe('the voucher zone', () => {
  async function openZone(pages: GoodsItem[][]) {
    const t = createTestApp({ storage: { agree: 'true' } })
    // Page numbers start at 1 and the array at 0; a page beyond the array answers empty.
    t.server.reply('get', '/api/products', (call: RecordedCall) => FakeServer.ok(pages[Number(call.query.page) - 1] ?? []))
    const page = await t.visit<VoucherZonePage>('/pages/index/index', '/pages/prefecture/voucher')
    return { t, page }
  }
  const ten = Array.from({ length: 10 }, (_, n) => item(n + 1))

  it('with exactly 10 items asks for page 2; an empty page 2 ends the list and the 10 stay', async () => {
    const { t, page } = await openZone([ten, []])
    expect(page.items).toHaveLength(10)
    await page.onReachBottom()
    // A full first page cannot tell whether more follows, hence this request.
    expect(t.server.lastCall('/api/products')?.query).toEqual({ page: '2', limit: '10', is_consumer: '1' })
    expect([page.items.length, page.list.loadingType]).toEqual([10, 'noMore'])
    expect(page.items[0]).toMatchObject({ price: 59, ot_price: 79 })
  })

  it('with 3 items ends at once and reaching the bottom sends nothing', async () => {
    const { t, page } = await openZone([[item(1), item(2), item(3)]])
    await page.onReachBottom()
    // Three rows are fewer than ten, so page 1 has already ended the list.
    expect(t.server.callsTo('/api/products')).toHaveLength(0)
    expect(page.list.loadingType).toBe('noMore')
  })

  it('shows the empty view once an empty answer has come, and opens the voucher detail from a row', async () => {
    const empty = await openZone([[]])
    expect(empty.page.list.isEmpty).toBe(true)
    const { t, page } = await openZone([[item(45)]])
    page.buy(page.items[0])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/prefecture/detail?id=45')
  })
})
