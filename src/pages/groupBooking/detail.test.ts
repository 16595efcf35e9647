/*
 * Checks the group detail page against a fake server: its places, role, action, countdown, reloads
 * and the pages it opens. `group` builds an answer from a few fields, and `openGroup` registers it
 * and visits the page, so a test states just what differs from a running group of three seen by
 * its leader. The clock is fixed at NOW because the countdown is worked out from the current time.
 * Tests that need a second answer register it after opening and then trigger a reload, either by
 * showing the page again or by calling `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { QueryInput } from '@/shell/address'
import type { GroupData } from '@/api/group'
import GroupDetailPage from './detail'

/**
 * The month counts from 0, so 11 is December. The time falls on a whole second, which keeps NOW /
 * 1000 an integer.
 */
const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime()
const LEADER = 1024
const OTHER = 2048

/** A group of `people` led by LEADER, with `members` joined besides the leader, as `viewer` sees it. */
function group({ people = 3, members = 0, pinkBool = 0, viewer = LEADER, userBool = 1 } = {}): GroupData {
  // `stop_time` is in seconds while NOW is in milliseconds, hence the division; the group ends
  // 7261 seconds after NOW, that is 2 h 1 min 1 s. Member ids start at 3000 and so stay apart from
  // LEADER and OTHER.
  return {
    store_combination: { id: 5, product_id: 11, mer_id: 3, image: '/demo/g5.svg', title: '拼团鲜果', price: '29.90', people },
    pinkT: { id: 57, uid: LEADER, people, stop_time: NOW / 1000 + 2 * 3600 + 61, avatar: '/a/leader.png', nickname: '团长小禾' },
    pinkAll: Array.from({ length: members }, (_, i) => ({ uid: 3000 + i, avatar: '', nickname: `团员${i + 1}` })),
    userBool,
    userInfo: { uid: viewer },
    pinkBool,
  }
}

beforeEach(() => {
  // Faking `Date` alone fixes the countdown's starting point while real timers keep running for
  // the code that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answer is registered for group 57, so a query passed here has to keep that id.
 */
async function openGroup(data: GroupData, query: QueryInput = { id: 57 }) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/combination/pink/57', FakeServer.ok(data))
  const page = await t.visit<GroupDetailPage>('/pages/index/index', ['/pages/groupBooking/detail', query])
  return { t, page }
}

describe('group detail', () => {
  it('a group of 3 without members misses 2: the leader and two places "待邀请"', async () => {
    const { page } = await openGroup(group({ people: 3, members: 0 }))
    // The leader takes one of the three places: 3 - 1 - 0 = 2.
    expect(page.countLine).toBe('3人成团，还差2人')
    expect(page.places.map((place) => [place.kind, place.nickname])).toEqual([
      ['leader', '团长小禾'], ['open', '待邀请'], ['open', '待邀请'],
    ])
  })

  it('a full group misses 0 and has no open place', async () => {
    const { page } = await openGroup(group({ people: 3, members: 2, pinkBool: 1 }))
    expect(page.missing).toBe(0)
    expect(page.countLine).toBe('3人成团，还差0人')
    expect(page.places.map((place) => place.kind)).toEqual(['leader', 'member', 'member'])
  })

  it.each([
    ['the leader of a running group', { viewer: LEADER }, 1, 'invite', true],
    ['another user of a running group', { viewer: OTHER }, 0, 'join', true],
    ['the leader of a failed group', { viewer: LEADER, pinkBool: -1 }, 1, 'failed', false],
    ['another user of a failed group', { viewer: OTHER, pinkBool: -1 }, 0, 'failed', false],
    ['the leader of a succeeded group', { viewer: LEADER, pinkBool: 1, members: 2 }, 1, 'succeeded', false],
    ['another user of a succeeded group', { viewer: OTHER, pinkBool: 1, members: 2 }, 0, 'succeeded', false],
  ])('%s: role %d, %s, countdown %s', async (_who, fields, role, action, countdown) => {
    const { page } = await openGroup(group(fields))
    // The role depends on who is looking and not on the state, so the leader of a failed group
    // still has role 1 although the action is 'failed'.
    expect([page.role, page.action, page.showCountdown]).toEqual([role, action, countdown])
    expect(page.timeNote).toBe({ invite: '', join: '', failed: '已结束', succeeded: '已成团' }[action])
  })

  it('counts down to the group\'s end', async () => {
    const { page } = await openGroup(group())
    expect(page).toMatchObject({ hours: 2, minutes: 1, seconds: 1 })
    // Hours, minutes and seconds lead back to the same span: 7261 seconds, or 7261000 ms.
    expect(page.countdownMs).toBe((2 * 3600 + 61) * 1000)
  })

  it('reloads on every show, keeps the role at 1 once set, and drops an older answer', async () => {
    const { t, page } = await openGroup(group({ viewer: LEADER }))
    // The second answer names another viewer, so the ids no longer match; `load` sets the role to
    // 1 but has no step that resets it. The one member in `pinkAll` proves that this answer was
    // applied.
    t.server.reply('get', '/api/combination/pink/57', FakeServer.ok(group({ viewer: OTHER, members: 1 })))
    await t.app.nav.open('/pages/notice/notice')
    await t.app.nav.back()
    await t.settle()
    expect(page.pinkAll).toHaveLength(1)
    expect(page.role).toBe(1)

    t.server.hold('get', '/api/combination/pink/57')
    void page.load()
    void page.load()
    // The held requests are answered in reverse order. Index 1 is the later `load` and fills the
    // page; the answer to index 0 then carries an outdated request number and is dropped, so the
    // failed state does not show.
    t.server.answerHeld(1, FakeServer.ok(group({ members: 2, pinkBool: 1 })))
    t.server.answerHeld(0, FakeServer.ok(group({ members: 0, pinkBool: -1 })))
    await t.settle()
    expect([page.pinkBool, page.pinkAll.length]).toEqual([1, 2])
  })

  it('keeps the group as it was when a reload fails', async () => {
    const { t, page } = await openGroup(group())
    // The failure leaves `load` before its first assignment, so title and action still come from
    // the first answer.
    t.server.reply('get', '/api/combination/pink/57', { status: 500, msg: '服务器出错了' })
    await page.load()
    expect([page.action, page.store_combination.title]).toEqual(['invite', '拼团鲜果'])
  })

  it('"立即加入" opens order confirmation for this group', async () => {
    const { t, page } = await openGroup(group({ viewer: OTHER }))
    page.join()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/order/createOrder')
    // The values are text because they have passed through the page address. `pinkId` comes from
    // this page's own address, the other ids from the loaded goods.
    expect(t.top().options).toEqual({ pinkId: '57', type: 'pink', pid: '11', gid: '5', merid: '3' })
  })

  it('"邀请好友参团" opens the poster for the group and the user', async () => {
    const { t, page } = await openGroup(group({ viewer: LEADER, userBool: 1 }))
    // The poster page sends this request as soon as it loads, so the answer must be registered
    // before `invite` opens it.
    t.server.reply('post', '/api/combination/poster', FakeServer.ok({ url: '/posters/p.svg' }))
    await page.invite()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/groupBooking/inviteImg?id=57&spread=1024')
  })

  it('"邀请好友参团" of a group that may not be shared says it has ended and opens nothing', async () => {
    // The group is still running and its action is 'invite'; `userBool` 0 alone turns the
    // invitation into the notice.
    const { t, page } = await openGroup(group({ viewer: LEADER, userBool: 0 }))
    await page.invite()
    await t.settle()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '该拼团已经结束！', showCancel: false }])
    expect(t.paths().at(-1)).toBe('pages/groupBooking/detail')
  })

  // Without a sharer nothing is stored, and the return address leaves the parameter out instead of
  // carrying an empty `spread=`.
  it.each([
    [{ id: 57, spread: 1024 }, '1024', '/pages/groupBooking/detail?id=57&spread=1024'],
    [{ id: 57 }, undefined, '/pages/groupBooking/detail?id=57'],
  ])('opened with %j: stored spread %s, return address %s', async (query, spread, address) => {
    const { t } = await openGroup(group(), query)
    expect(t.app.storage.get('spread')).toBe(spread)
    await t.app.helper.saveUrl()
    expect(t.app.storage.get('present')).toBe(address)
  })
})
