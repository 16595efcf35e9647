// The loading rules of every record screen, side by side: which record type each tab asks for, what an ended
// tab does when the screen shows again or its end is reached, and, on the screens of account records, that records
// (not month groups) count against limit, that the next page starts after the last record held, and that a month
// going on across pages stays one group.
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { StackPath } from '@/pages'
import type { Page } from '@/shell/page'
import type { RecordGroup } from '@/api/wallet'
import type { RecordTabs } from './recordTabs'
import { accountRows, joinMonths, lastRecordId, recordCount, signOf } from './recordTabs'

/**
 * One row of the table that drives the shared tests: how the screen is opened, how its requests
 * are recognised and read back, and how often an ended list may ask again.
 */
type Screen = {
  path: StackPath
  method: 'get' | 'post'
  /** the path a tab asks, by the tab's state */
  call: (state: number) => string
  /** the tab's state as the request carries it */
  sent: (call: RecordedCall) => string
  /**
   * The states of two tabs, the one that opens first in front. A screen with a single state gives
   * it twice, which also keeps it out of the tab change test.
   */
  states: [number, number]
  /** an answer with n items */
  answer: (n: number) => unknown
  /** loads again when shown */
  onShow: boolean
  /** after its end, reaching the bottom asks again */
  askAgain: boolean
}

/**
 * Builds n month groups with `records` records each. With one record per group, groups and records
 * count the same, so an answer of 4 is 4 rows. The records carry no id, so `lastRecordId` finds
 * none and no `after` is sent.
 */
const groups = (n: number, records = 1) =>
  Array.from({ length: n }, (_, g) => ({
    time: '2024-0' + (g % 9 + 1),
    list: Array.from({ length: records }, (_, r) => ({ title: `t${g}-${r}`, mark: `m${g}-${r}`, add_time: '2024-05-01 10:00', pm: 1, number: '1.00' })),
  }))
/**
 * The commission screens carry the tab's state as the last path segment:
 * "/api/spread/commission/6" gives "6".
 */
const record = (call: RecordedCall) => call.path.split('/').pop()!
const commission = (state: number) => '/api/spread/commission/' + state

const SCREENS: Record<string, Screen> = {
  wallet: { path: '/pages/wallet/wallet', method: 'get', call: commission, sent: record, states: [1, 2], answer: (n) => groups(n), onShow: true, askAgain: true },
  consumer: { path: '/pages/coupon/consumer', method: 'get', call: commission, sent: record, states: [6, 5], answer: (n) => groups(n), onShow: true, askAgain: true },
  points: {
    path: '/pages/scoreAccumulate/scoreAccumulate', method: 'get', call: () => '/api/integral/list', sent: (call) => call.query.pm,
    states: [0, 1], answer: (n) => groups(n), onShow: true, askAgain: true,
  },
  award: { path: '/pages/award/award', method: 'get', call: commission, sent: record, states: [3, 4], answer: (n) => groups(n), onShow: true, askAgain: true },
  team: {
    path: '/pages/myteam/myteam', method: 'post', call: () => '/api/spread/people', sent: (call) => String(call.body?.grade),
    states: [0, 1], answer: (n) => ({ total: 0, totalLevel: 0, list: Array.from({ length: n }, (_, i) => ({ uid: i, nickname: 'n' + i, avatar: '', time: '2024-05-01' })) }),
    onShow: true, askAgain: true,
  },
  codes: { path: '/pages/received/list', method: 'get', call: commission, sent: record, states: [5, 6], answer: (n) => groups(n), onShow: false, askAgain: false },
  frozen: {
    path: '/pages/wallet/freezeList', method: 'get', call: () => '/api/rech', sent: () => '0', states: [0, 0],
    // A flat list of records rather than month groups, so this screen is also left out of the
    // month group test.
    answer: (n) => Array.from({ length: n }, (_, i) => ({ order_id: 'R' + i, name: 'a', price: '1.00', time: 't', status: 0, money: '1.00' })),
    onShow: true, askAgain: true,
  },
}

/** A screen whose tabs answer `sizes[i]` items per request, in turn (the last one repeats). */
async function open(screen: Screen, sizes: number[] = [3]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.app.store.user.login()
  // One counter shared by the replies of both tabs: `sizes` follows the order of the requests,
  // whichever tab sends them. With [4, 0] the first request gets 4 items and every later one gets
  // 0.
  let served = 0
  // The Set registers a state given twice only once.
  for (const state of new Set(screen.states)) {
    t.server.reply(screen.method, screen.call(state), () => FakeServer.ok(screen.answer(sizes[Math.min(served++, sizes.length - 1)])) as never)
  }
  // These replies are the same for every screen and lie outside the paths that `requests` counts,
  // so they don't disturb the expected numbers.
  t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '10.00' }))
  t.server.reply('get', '/api/user', FakeServer.ok({ consumer: '0' }))
  t.server.reply('get', '/api/userinfo', FakeServer.ok({ integral: 300 }))
  t.server.reply('get', '/api/extract/bank', FakeServer.ok({ commissionCount: '46.20' }))
  t.server.reply('get', '/api/member/info', FakeServer.ok({}))
  await t.app.nav.switchTab('/pages/user/user')
  await t.app.nav.open(screen.path)
  await t.settle()
  const page = t.top<Page & { records: RecordTabs<unknown> }>()
  // Reads the server's calls anew each time, so a test can call it again after every step. Screens
  // that use one path for both tabs match either comparison, and `sent` tells their tabs apart.
  const requests = () => t.server.calls.filter((call) => call.path === screen.call(screen.states[0]) || call.path === screen.call(screen.states[1]))
  return { t, page, records: page.records, requests }
}

const entries = Object.entries(SCREENS)

describe('record screens', () => {
  it.each(entries)('%s: the first request asks for the first tab, page 1 of 10', async (_name, screen) => {
    const { requests } = await open(screen)
    expect(requests()).toHaveLength(1)
    const [first] = requests()
    expect(screen.sent(first)).toBe(String(screen.states[0]))
    // A GET carries its page and limit in the query as text, while a POST keeps them as numbers in
    // the body.
    expect(first.method === 'get' ? first.query : first.body).toMatchObject({ page: screen.method === 'get' ? '1' : 1, limit: screen.method === 'get' ? '10' : 10 })
  })

  it.each(entries)('%s: an ended tab asks again on show and on reaching its end only where the screen says so', async (_name, screen) => {
    // Four items are fewer than the limit of 10, so the first page already ends the tab; the empty
    // second size answers whatever is asked after that.
    const { t, page, records, requests } = await open(screen, [4, 0])
    expect(records.tab.list).toMatchObject({ loadingType: 'noMore', loaded: true, page: 2 })
    await t.app.nav.open('/pages/set/about')
    await t.app.nav.back()
    await t.settle()
    expect(requests()).toHaveLength(screen.onShow ? 2 : 1)
    page.onReachBottom()
    await t.settle()
    // Most screens reach 1 + 1 + 1 = 3 requests here; `codes` stays at 1 + 0 + 0 = 1.
    expect(requests()).toHaveLength(1 + Number(screen.onShow) + Number(screen.askAgain))
    // an empty answer after the end changes nothing
    expect(records.tab.list).toMatchObject({ page: 2, loadingType: 'noMore' })
    expect(records.rows(records.current)).toHaveLength(4)
  })

  // A screen with the same state twice has no second tab to tell apart, so it is filtered out.
  it.each(entries.filter(([, screen]) => screen.states[0] !== screen.states[1]))(
    '%s: a tab change loads a tab that has not ended, and not one that has',
    async (_name, screen) => {
      // Two items per request end each tab after its first page, so the later selections find both
      // tabs ended and must send nothing.
      const { t, records, requests } = await open(screen, [2])
      await records.select(1)
      await t.settle()
      expect(requests().map(screen.sent)).toEqual([String(screen.states[0]), String(screen.states[1])])
      await records.select(0)
      await records.select(1)
      expect(requests()).toHaveLength(2)
      expect(records.current).toBe(1)
    },
  )

  const monthGroupScreens = entries.filter(([name]) => ['wallet', 'consumer', 'points', 'award', 'codes'].includes(name))

  /** A page of `sizes[i]` records in month `months[i]`, ids counting down from `first`. */
  const page = (first: number, parts: [string, number][]) => {
    // The counter runs on across the groups of a page, so ids keep falling from one month to the
    // next.
    let id = first
    // `id--` hands out the current id and then lowers it, so `id + 1` in the title is the same
    // record's id: id 100 is named "r100". Title and mark are equal because screens may name their
    // rows by either.
    return parts.map(([time, n]) => ({
      time,
      list: Array.from({ length: n }, () => ({ id: id--, title: `r${id + 1}`, mark: `r${id + 1}`, add_time: `${time}-01 10:00`, pm: 1, number: '1.00' })),
    }))
  }

  it.each(monthGroupScreens)(
    '%s: records count against limit, the next page starts after the last record held, a month going on stays one group',
    async (_name, screen) => {
      const t = createTestApp({ storage: { agree: 'true' } })
      const asked = screen.call(screen.states[0])
      // Ids 100 to 97 fall in May and 96 to 91 in April: 4 + 6 = 10 records meet the limit,
      // although there are only two groups. Counting groups would end the list here.
      t.server.replyOnce(screen.method, asked, FakeServer.ok(page(100, [['2024-05', 4], ['2024-04', 6]])))
      // Ids 90 to 88 carry April on; three records are fewer than 10, so this page ends the list.
      t.server.replyOnce(screen.method, asked, FakeServer.ok(page(90, [['2024-04', 3]])))
      t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1' }))
      t.server.reply('get', '/api/user', FakeServer.ok({}))
      t.server.reply('get', '/api/userinfo', FakeServer.ok({}))
      t.server.reply('get', '/api/extract/bank', FakeServer.ok({}))
      const shown = await t.visit<Page & { records: RecordTabs<RecordGroup> }>('/pages/user/user', screen.path)
      // two groups of ten records: a full page
      expect(shown.records.tab.list.loadingType).toBe('more')
      shown.onReachBottom()
      await t.settle()
      expect(shown.records.tab.list.loadingType).toBe('noMore')
      const pages = t.server.callsTo(asked)
      // 91 is the id of the tenth record held, the point from which the second page goes on.
      expect(pages.map((call) => call.query)).toEqual([expect.objectContaining({ page: '2', limit: '10', after: '91' })])
      // April's 6 held records and the 3 new ones share one group of 9, instead of a second April
      // group.
      expect(shown.records.tab.list.items.map((group) => `${group.time} ${group.list.length}`)).toEqual(['2024-05 4', '2024-04 9'])
      // The first ten rows run from r100 to r91 and the last three from r90 to r88, so joining
      // neither loses, repeats nor reorders a record.
      expect(shown.records.rows(shown.records.current).map((row) => row.title)).toEqual(
        Array.from({ length: 13 }, (_, i) => `r${i < 10 ? 100 - i : 90 - (i - 10)}`))
    },
  )

  it('a month of the next page that is not the last one held starts a group of its own', () => {
    const held = page(10, [['2024-05', 2]])
    // The page opens with April while May is the last month held, so `joinMonths` appends both
    // groups whole. The ids run 10, 9, 8, 7, which makes 7 the last one.
    joinMonths(held, page(8, [['2024-04', 1], ['2024-03', 1]]))
    expect(held.map((group) => group.time)).toEqual(['2024-05', '2024-04', '2024-03'])
    expect(recordCount(held)).toBe(4)
    expect(lastRecordId(held)).toBe(7)
    expect(lastRecordId([])).toBeUndefined()
  })

  it('a loaded empty tab shows the empty state; a failed page offers a retry that asks the same page again', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1' }))
    // The first request fails and later ones get an empty list, so the same tab passes through
    // both states.
    t.server.replyOnce('get', '/api/spread/commission/1', { status: 500, msg: '系统繁忙' })
    t.server.reply('get', '/api/spread/commission/1', FakeServer.ok([]))
    const page = await t.visit<Page & { records: RecordTabs<unknown> }>('/pages/user/user', '/pages/wallet/wallet')
    expect(page.records.tab.list.loadingType).toBe('error')
    // A failed first page also leaves no rows, but the list does not count as loaded, so the empty
    // text must not appear in place of the error.
    expect(page.records.isEmpty(0)).toBe(false)
    await page.records.retry()
    // The failure did not move the list on, so the retry asks for page 1 and not page 2.
    expect(t.server.callsTo('/api/spread/commission/1').map((call) => call.query.page)).toEqual(['1'])
    expect(page.records.isEmpty(0)).toBe(true)
  })
})

describe('account rows', () => {
  it.each([
    [0, 12.5, '-12.5', 'out'],
    [1, 12.5, '+12.5', 'in'],
    ['0', '3.00', '-3.00', 'out'],
    [2, '3.00', '+3.00', 'in'],
  ])('pm %j with number %j shows %s', (pm, number, amount, tone) => {
    // `signOf` converts `pm` to a number, so the text '0' is money out just like 0, and 2 counts
    // as money in. The number is only turned into text, so '3.00' keeps its zeros.
    const [row] = accountRows([{ list: [{ title: '充值', add_time: '2024-05-01 10:00', pm: pm as number, number }] }])
    expect(row).toMatchObject({ title: '充值', lines: ['2024-05-01 10:00'], amount, tone })
    expect(signOf(pm)).toBe(amount[0])
  })

  it('lists every record of every group in order, by mark where the screen names movements by it', () => {
    const rows = accountRows(groups(2, 2), 'mark')
    expect(rows.map((row) => row.title)).toEqual(['m0-0', 'm0-1', 'm1-0', 'm1-1'])
    // A group without a list adds no rows instead of throwing; the cast gets the missing list past
    // the type.
    expect(accountRows([{ list: undefined as never }])).toEqual([])
  })
})
