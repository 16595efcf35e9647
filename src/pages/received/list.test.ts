/*
 * Runs the code records page against a fake server to check which tab it opens, which record type
 * it requests and that an ended tab stays silent.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type ReceivedListPage from './list'

/**
 * Title and mark differ, so the row checked below shows which of the two names it.
 */
const group = { list: [{ title: '收款码收款', mark: '林小禾付款', add_time: '2024-05-10 09:00', pm: 1, number: '46.70' }] }

describe('code records', () => {
  // Number() turns 'x' and a missing state into NaN, which is not 1, so both open the first tab;
  // the tab's state then ends the path, 6 for tab 1.
  it.each([
    [{ state: 1 }, 1, '6'],
    [{ state: 'x' }, 0, '5'],
    [{}, 0, '5'],
  ])('opened with %j shows tab %d first and asks for record type %s', async (query, tab, type) => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/spread/commission/5', FakeServer.ok([group]))
    t.server.reply('get', '/api/spread/commission/6', FakeServer.ok([]))
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/received/list', query)
    await t.settle()
    const page = t.top<ReceivedListPage>()
    expect(page.records.current).toBe(tab)
    expect(t.server.calls.map((call) => call.path)).toEqual(['/api/spread/commission/' + type])
  })

  it('names each movement by its mark and asks nothing more once a tab has ended', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/spread/commission/5', FakeServer.ok([group]))
    const page = await t.visit<ReceivedListPage>('/pages/user/user', '/pages/received/list')
    expect(page.records.rows(0).map((row) => [row.title, row.amount])).toEqual([['林小禾付款', '+46.70']])
    page.onReachBottom()
    page.onShow()
    await t.settle()
    expect(t.server.calls).toEqual([])
  })
})
