/*
 * Checks the team page against a fake server: the headcount and tab titles, the request bodies,
 * and the member request made on each show. Each case opens the page above the user page, so
 * loading runs through the page's own load and show steps. Held answers let a case look at the
 * page before and after a response.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type MyteamPage from './myteam'

/**
 * The day wraps after nine so that it stays one digit: index 0 and index 9 both give 2024-05-01.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 100 + i, avatar: '', nickname: '成员' + i, time: '2024-05-0' + (i % 9 + 1) }))

describe('my team', () => {
  it('shows 0 before the first answer, then both counts from whichever tab asked', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('post', '/api/spread/people')
    t.server.reply('get', '/api/userinfo', FakeServer.ok({}))
    const page = await t.visit<MyteamPage>('/pages/user/user', '/pages/myteam/myteam')
    expect([page.people, page.titles]).toEqual([0, ['0 一级推广', '0 二级推广']])
    // The first tab's answer fills both titles, although the second tab has not been opened;
    // people is 3 + 5 = 8.
    t.server.answerHeld(0, FakeServer.ok({ total: 3, totalLevel: 5, list: members(3) }))
    await t.settle()
    expect([page.people, page.titles]).toEqual([8, ['3 一级推广', '5 二级推广']])
    // Awaited only after the held answer is released, since the selection cannot finish before it.
    const second = page.records.select(1)
    await t.settle()
    t.server.answerHeld(0, FakeServer.ok({ total: 4, totalLevel: 5, list: members(5) }))
    await second
    expect(page.titles).toEqual(['4 一级推广', '5 二级推广'])
    expect(page.records.rows(1)[0]).toMatchObject({ title: '成员0', lines: ['2024-05-01'], avatar: '' })
  })

  it('asks with its grade and empty keyword and sort; ten members keep the tab open for page 2', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('post', '/api/spread/people', (call: RecordedCall) => FakeServer.ok({ total: 12, totalLevel: 0, list: members(call.body?.page === 1 ? 10 : 2) }))
    t.server.reply('get', '/api/userinfo', FakeServer.ok({}))
    const page = await t.visit<MyteamPage>('/pages/user/user', '/pages/myteam/myteam')
    expect(page.records.tab.list.loadingType).toBe('more')
    page.onReachBottom()
    await t.settle()
    // Page 1 was asked for during the visit and is not in this record, so only the request from
    // reaching the bottom appears.
    expect(t.server.callsTo('/api/spread/people').map((call) => call.body)).toEqual([
      { page: 2, limit: 10, grade: 0, keyword: '', sort: '' },
    ])
    expect(page.records.rows(0)).toHaveLength(12)
  })

  it('asks for the member data on every show and ignores its failure', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('post', '/api/spread/people', FakeServer.ok({ total: 0, totalLevel: 0, list: [] }))
    t.server.reply('get', '/api/userinfo', { status: 500, msg: '系统繁忙' })
    const page = await t.visit<MyteamPage>('/pages/user/user', '/pages/myteam/myteam')
    page.onShow()
    await t.settle()
    expect(t.server.callsTo('/api/userinfo')).toHaveLength(1)
    expect(page.records.isEmpty(0)).toBe(true)
    expect(t.ui.messages).toEqual([])
  })
})
