/*
 * Drives the flash-sale screen through a test app with a fake server and a fixed clock. The
 * helpers build a day of two-hour slots around that clock, and openScreen visits the page with one
 * goods answer registered for each slot. The tests then change slots, reach the bottom or measure
 * the box, and compare the page's state with the requests the server has recorded. They cover
 * paging, loading once per slot, tab geometry, countdowns and prices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { SeckillGoods, SeckillSlot } from '@/api/seckill'
import SeckillPage from './seckill'

/**
 * Months count from 0, so this is 1 December, 10:30 local time: halfway through the second slot,
 * which ends at 12:00.
 */
const NOW = new Date(2026, 11, 1, 10, 30, 0)
/**
 * Whole seconds, the unit of a slot's stop, while getTime() gives milliseconds.
 */
const at = (hour: number, minute = 0) => Math.floor(new Date(2026, 11, 1, hour, minute, 0).getTime() / 1000)

/** Slots 1..count, the first ended, the second running, the rest coming. */
const day = (count: number): SeckillSlot[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    time: `${String(8 + 2 * i).padStart(2, '0')}:00`,
    status: i === 0 ? 0 : i === 1 ? 1 : 2,
    stop: at(10 + 2 * i),
  }))
/**
 * Ids run on from `from`, so goods(2, 7) continues a first page of six with 7 and 8.
 */
const goods = (count: number, from = 1): SeckillGoods[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, image: '', title: `好货${from + i}`, price: 19.9 }))

beforeEach(() => {
  // Only Date is replaced; real timers keep running, so waiting for the page to settle does not
  // depend on advancing a fake clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

async function openScreen(slots: SeckillSlot[], index = 1, pageSize = 6) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/seckill/index', FakeServer.ok({ seckillTime: slots, seckillTimeIndex: index }))
  for (const slot of slots) t.server.reply('get', `/api/seckill/list/${slot.id}`, FakeServer.ok(goods(pageSize)))
  const page = await t.visit<SeckillPage>('/pages/index/index', '/pages/seckill/seckill')
  return { t, page }
}

describe('flash-sale screen', () => {
  it('starts on the server\'s slot and loads its first page of 6', async () => {
    // Set up by hand instead of through openScreen, because the requests made while opening are
    // what is checked here.
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/seckill/index', FakeServer.ok({ seckillTime: day(3), seckillTimeIndex: 1 }))
    t.server.reply('get', '/api/seckill/list/2', FakeServer.ok(goods(6)))
    await t.app.nav.switchTab('/pages/index/index')
    t.clearRecords()
    await t.app.nav.open('/pages/seckill/seckill')
    await t.settle()
    const page = t.top<SeckillPage>()
    expect(page.current).toBe(1)
    expect(t.server.calls.map((call) => [call.path, call.query])).toEqual([
      ['/api/seckill/index', {}],
      ['/api/seckill/list/2', { page: '1', limit: '6' }],
    ])
    // Six goods fill the limit of 6, so another page may follow.
    expect(page.slots[1].list.loadingType).toBe('more')
    expect(page.slots[1].loaded).toBe(true)
  })

  it('asks for page 2 of a slot whose first page was full, and ends on a short page', async () => {
    const { t, page } = await openScreen(day(3))
    // Replaces the full page registered by openScreen: two goods are fewer than the limit, which
    // ends the list at 6 + 2 = 8.
    t.server.reply('get', '/api/seckill/list/2', FakeServer.ok(goods(2, 7)))
    await page.onReachBottom()
    expect(t.server.lastCall('/api/seckill/list/2')?.query).toEqual({ page: '2', limit: '6' })
    expect(page.slots[1].list.items).toHaveLength(8)
    expect(page.slots[1].list.loadingType).toBe('noMore')
    await page.onReachBottom()
    // The second reach finds 'noMore', and loadSlot returns before any request.
    expect(t.server.callsTo('/api/seckill/list/2')).toHaveLength(1)
  })

  it('loads a slot once: changing back to it sends nothing', async () => {
    const { t, page } = await openScreen(day(3))
    await page.changeSlot(2)
    // Slot 1 was loaded when the screen opened, and slot 2 by the change above, so only the first
    // change sends a request.
    await page.changeSlot(1)
    await page.selectSlot(2)
    expect(t.server.calls.map((call) => call.path)).toEqual(['/api/seckill/list/3'])
    expect(page.current).toBe(2)
  })

  it('leaves a slot whose page failed unloaded, so a change back asks again', async () => {
    const { t, page } = await openScreen(day(3))
    // Fails a single request; the goods registered by openScreen answer the next one, which lets
    // the second change succeed.
    t.server.replyOnce('get', '/api/seckill/list/3', { status: 500, msg: '服务器出错了' })
    await page.changeSlot(2)
    expect(page.slots[2]).toMatchObject({ loaded: false })
    expect(page.slots[2].list.loadingType).toBe('error')
    await page.changeSlot(1)
    await page.changeSlot(2)
    expect(t.server.callsTo('/api/seckill/list/3')).toHaveLength(2)
    expect(page.slots[2].list.items).toHaveLength(6)
  })

  // The pixel unit is a quarter of the box rounded down, and 0 up to four slots: 375 / 4 gives 93,
  // and with slot 4 current the offset is 93 * (4 - 1.5) = 232.5.
  it.each([
    [3, 1, 375, '33.333333333333336%', 0, 0],
    [4, 3, 375, '25%', 0, 0],
    [6, 4, 375, '25%', 93, 232.5],
    [6, 1, 375, '25%', 93, 0],
    [6, 2, 390, '25%', 97, 48.5],
  ])('%d slots, current %d, box %d px: tabs %s, unit %d, offset %d', async (count, index, box, width, unit, offset) => {
    const { page } = await openScreen(day(count), index)
    page.measureBox(box)
    expect([page.tabWidth, page.tabUnit, page.scrollLeft]).toEqual([width, unit, offset])
  })

  it('counts a slot ending on a later day to its end, and an ended slot to 0', async () => {
    const slots = day(3)
    // 26 hours after 10:00 is 12:00 the next day, 25 hours 30 minutes from the fixed clock; hours
    // therefore run past 24 instead of wrapping.
    slots[1].stop = at(10) + 26 * 3600
    const { page } = await openScreen(slots)
    expect(page.slots[1]).toMatchObject({ hours: 25, minutes: 30, seconds: 0 })
    expect(page.countdownMs(page.slots[1])).toBe((25 * 3600 + 30 * 60) * 1000)
    expect(page.slots[0]).toMatchObject({ hours: 0, minutes: 0, seconds: 0 })
    // A coming slot counts to its start at 12:00, not to its stop at 14:00.
    expect(page.slots[2]).toMatchObject({ hours: 1, minutes: 30, seconds: 0 })
    expect(page.slots.map((slot) => page.countdownLabel(slot))).toEqual(['', '距结束', '距开始'])
  })

  it('opens a goods entry as a flash sale with the current slot\'s end', async () => {
    const { t, page } = await openScreen(day(3))
    page.openGoods(page.slots[1].list.items[0])
    await t.settle()
    // The stoptime is the running slot's stop, 12:00 in seconds, passed on unchanged.
    expect(t.app.nav.top?.address).toBe(`/pages/product/product?id=1&type=1&stoptime=${at(12)}`)
  })

  it('strikes the product\'s own price only when it is above the flash price', async () => {
    const { page } = await openScreen(day(3))
    expect(page.ordinaryPriceText({ id: 1, image: '', title: '', price: '19.9', product_price: '39.9' })).toBe('39.90')
    // Prices are compared as numbers, so '19.90' equals '19.9' and is not struck through; a
    // missing product price is not higher either.
    expect(page.ordinaryPriceText({ id: 1, image: '', title: '', price: '19.9', product_price: '19.90' })).toBe('')
    expect(page.ordinaryPriceText({ id: 1, image: '', title: '', price: '19.9' })).toBe('')
  })

  it('shows no slot and loads nothing for an empty day', async () => {
    const { t, page } = await openScreen([])
    expect(page.slots).toEqual([])
    // With no slots onLoad returns before choosing a current slot, so no goods are requested.
    expect(t.server.calls).toEqual([])
  })
})
