/*
 * Covers the two pages that show an account figure above tabbed records: vouchers and points. The
 * server replies for the figure and for the record lists are set before a page opens, since
 * opening it asks for both. The tests then check how the figure is formatted and which query or
 * rows the record tabs produce.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type ConsumerPage from './consumer'
import type ScoreAccumulatePage from '@/pages/scoreAccumulate/scoreAccumulate'

describe('vouchers', () => {
  it('shows the voucher balance of the member record, read again on every show; 0 in the money form', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/user', FakeServer.ok({ consumer: 0 }))
    t.server.reply('get', '/api/spread/commission/6', FakeServer.ok([]))
    const page = await t.visit<ConsumerPage>('/pages/user/user', '/pages/coupon/consumer')
    expect(page.figure).toBe('0.00')
    t.server.reply('get', '/api/user', FakeServer.ok({ consumer: '50.5' }))
    // Calls the show hook directly, as a return to the page would, so the changed balance has to
    // be read again.
    page.onShow()
    await t.settle()
    expect(page.figure).toBe('50.50')
  })

  it('asks for the voucher account alone in both tabs, so that code payments from the balance stay out', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/user', FakeServer.ok({ consumer: 0 }))
    t.server.reply('get', '/api/spread/commission/6', FakeServer.ok([]))
    t.server.reply('get', '/api/spread/commission/5', FakeServer.ok([]))
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/coupon/consumer')
    await t.settle()
    // Selects the second tab, whose records come from type 5 instead of 6.
    await t.top<ConsumerPage>().records.select(1)
    await t.settle()
    // Page and limit travel as text, and account narrows the list to voucher movements.
    expect(t.server.lastCall('/api/spread/commission/6')?.query).toEqual({ page: '1', limit: '10', account: 'consumer' })
    expect(t.server.lastCall('/api/spread/commission/5')?.query).toMatchObject({ account: 'consumer' })
  })
})

describe('points', () => {
  it('shows the points total as whole points and lists the point records by direction', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/userinfo', FakeServer.ok({ integral: '260' }))
    // The amount arrives unsigned; pm 0 marks it as outgoing, so 40 is shown as -40 with the tone
    // out.
    t.server.reply('get', '/api/integral/list', FakeServer.ok([{ list: [{ title: '积分抵扣', add_time: '2024-05-08 10:00', pm: 0, number: '40' }] }]))
    const page = await t.visit<ScoreAccumulatePage>('/pages/user/user', '/pages/scoreAccumulate/scoreAccumulate')
    expect(page.figure).toBe('260')
    expect(page.records.rows(0)).toEqual([{ key: '0-0', title: '积分抵扣', lines: ['2024-05-08 10:00'], amount: '-40', tone: 'out' }])
  })
})
