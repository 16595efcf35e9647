/*
 * Runs SeckillStrip and slotCountdown against a scripted server with the clock held at 10:30, so
 * that every countdown is an exact figure. Most strip cases go through loadStrip, which queues the
 * answers, waits for the load and hands back the app and the strip. The cases then compare the
 * strip's fields with the requests the server recorded and the dialogs the UI recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { SeckillGoods, SeckillSlot } from '@/api/seckill'
import { SeckillStrip, slotCountdown } from './seckillStrip'

// 2026-12-01 10:30:00 local time
const NOW = new Date(2026, 11, 1, 10, 30, 0)
/**
 * Unix seconds, the unit of a slot's `stop`, which slotCountdown multiplies by 1000. Built in
 * local time like slotStartMoment, so results hold in any time zone without a clock change that
 * day.
 */
const at = (hour: number, minute = 0) => Math.floor(new Date(2026, 11, 1, hour, minute, 0).getTime() / 1000)

const slot = (id: number, time: string, status: number, stop: number): SeckillSlot => ({ id, time, status, stop })
const ended = (id: number) => slot(id, '08:00', 0, at(10))
const running = (id: number) => slot(id, '10:00', 1, at(12, 15))
/**
 * The countdown of a coming slot reads `time`; its `stop` plays no part.
 */
const coming = (id: number, time = '14:00') => slot(id, time, 2, at(16))
const goods = (id: number): SeckillGoods => ({ id, image: `/demo/g${id}.svg`, title: `秒杀好货${id}`, price: '9.90' })

// Only Date is faked: the strip reads a fixed "now" while real timers keep running for the awaited
// work.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The stored `agree` keeps the consent screen away. All three slot ids get the same goods, so the
 * recorded path, not the goods, shows which slot was chosen.
 */
async function loadStrip(slots: SeckillSlot[] | 'fail', items: SeckillGoods[] = [goods(1), goods(2)]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  if (slots === 'fail') t.server.reply('get', '/api/seckill/index', { status: 400, msg: '活动数据加载失败' })
  else t.server.reply('get', '/api/seckill/index', FakeServer.ok({ seckillTime: slots, seckillTimeIndex: 0 }))
  t.server.reply('get', '/api/seckill/list/1', FakeServer.ok(items))
  t.server.reply('get', '/api/seckill/list/2', FakeServer.ok(items))
  t.server.reply('get', '/api/seckill/list/3', FakeServer.ok(items))
  const strip = shallowReactive(new SeckillStrip(t.app))
  await strip.load()
  await t.settle()
  return { t, strip }
}

describe('the strip chooses its slot', () => {
  // From 10:30, a running slot that stops at 12:15 leaves 1:45, and a coming one at 14:00 leaves
  // 3:30. With all ended the last id is taken and the parts keep their initial zeros.
  it.each([
    ['ended, running, coming', [ended(1), running(2), coming(3)], 2, '10:00点场结束', { hours: 1, minutes: 45, seconds: 0 }],
    ['ended, coming, coming', [ended(1), coming(2, '14:00'), coming(3, '16:00')], 2, '距离下场开始', { hours: 3, minutes: 30, seconds: 0 }],
    ['all ended', [ended(1), ended(2), ended(3)], 3, '当天活动已结束', { hours: 0, minutes: 0, seconds: 0 }],
  ])('%s: slot %d, "%s"', async (_order, slots, chosen, headline, countdown) => {
    const { t, strip } = await loadStrip(slots)
    expect(strip).toMatchObject({ shown: true, id: chosen, headline, ...countdown })
    expect(strip.showCountdown).toBe(headline !== '当天活动已结束')
    // The exact list also proves that no other slot's goods were requested.
    expect(t.server.calls.map((call) => [call.path, call.query])).toEqual([
      ['/api/seckill/index', {}],
      [`/api/seckill/list/${chosen}`, { page: '1', limit: '10' }],
    ])
    expect(strip.entries.map((entry) => [entry.title, entry.price])).toEqual([['秒杀好货1', '9.90'], ['秒杀好货2', '9.90']])
  })

  // After load the strip is settled, so an empty list gives the blank entry instead of the three
  // waiting ones.
  it('shows one blank entry without a price when the slot has no goods', async () => {
    const { strip } = await loadStrip([running(1)], [])
    expect(strip.entries).toEqual([{ key: 'blank', image: '', title: '', price: '', blank: true }])
  })

  it('stays hidden and loads no goods for an empty day', async () => {
    const { t, strip } = await loadStrip([])
    expect(strip.shown).toBe(false)
    expect(t.server.callsTo('/api/seckill/list/1')).toEqual([])
  })

  it('tells a failed slot request once, in a dialog titled with the failure\'s message, and stays hidden', async () => {
    const { t, strip } = await loadStrip('fail')
    expect(strip.shown).toBe(false)
    expect(t.ui.modals).toEqual([{ title: '活动数据加载失败', content: '', showCancel: true }])
    expect(t.ui.messages).toEqual([])
  })

  // The strip gets the home page's own `app`, not the root one, which ties its dialog to that
  // page. The answer is held until the consent screen is up, so `loading` can be awaited only
  // after answerHeld.
  it('shows its dialog only while its host page is on screen: none over the consent screen that replaced it', async () => {
    const t = createTestApp()
    t.server.hold('get', '/api/seckill/index')
    await t.app.nav.switchTab('/pages/index/index')
    const home = t.app.nav.tabs.get('pages/index/index')!.model
    const strip = shallowReactive(new SeckillStrip(home.app))
    const loading = strip.load()
    await t.settle()
    expect(t.paths()).toEqual(['pages/contract/start'])
    t.server.answerHeld(0, { status: 400, msg: '活动数据加载失败' })
    await loading
    expect(t.ui.modals).toEqual([])
    expect(t.ui.messages).toEqual([])
  })

  // The second reply replaces the one loadStrip queued, so the goods checked come from the first
  // load.
  it('keeps its goods when the goods request fails', async () => {
    const { t, strip } = await loadStrip([running(2)])
    t.server.reply('get', '/api/seckill/list/2', { status: 500, msg: '服务器出错了' })
    await strip.loadGoods()
    expect(strip.goods.map((item) => item.id)).toEqual([1, 2])
  })

  it('leads to the flash-sale screen', async () => {
    const { t, strip } = await loadStrip([running(2)])
    strip.openScreen()
    // openScreen does not return its navigation promise, so the path is read only after settling.
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/seckill/seckill')
  })
})

// `now` is passed in explicitly. 26:05 after 10:00 is 12:05 the next day, 25:35 away from 10:30;
// 01:00 has passed, so it counts 14:30 to tomorrow's.
describe('slot countdowns', () => {
  it.each([
    ['a running slot ending on a later day counts every hour left', slot(1, '10:00', 1, at(10) + 26 * 3600 + 5 * 60), { hours: 25, minutes: 35, seconds: 0 }],
    ['a running slot already past its end gives 0', slot(1, '08:00', 1, at(10)), { hours: 0, minutes: 0, seconds: 0 }],
    ['a coming slot counts to its start today', slot(1, '11:15', 2, at(13)), { hours: 0, minutes: 45, seconds: 0 }],
    ['a coming slot whose clock time has passed today starts tomorrow', slot(1, '01:00', 2, at(3)), { hours: 14, minutes: 30, seconds: 0 }],
    ['an ended slot gives 0', slot(1, '08:00', 0, at(10)), { hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_name, value, parts) => {
    expect(slotCountdown(value, NOW.getTime())).toEqual(parts)
  })
})
