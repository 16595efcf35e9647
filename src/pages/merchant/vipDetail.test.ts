/*
 * Checks the store's member list, which is read in a single request. onMembers queues the answers
 * before the visit, and the load step takes the first, so a second one is there for a retry. The
 * cases compare the footer state, the count and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { StoreMember } from '@/api/merchant'
import VipDetailPage from './vipDetail'

const MEMBER = '/api/store/member'

const members = (count: number): StoreMember[] =>
  Array.from({ length: count }, (_, i) => ({ avatar: '', nickname: '会员' + i, phone: '1380000000' + i, consume_sum: '128.00' }))

async function onMembers(...answers: Parameters<FakeServer['replyOnce']>[2][]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  for (const answer of answers) t.server.replyOnce('post', MEMBER, answer)
  const page = await t.visit<VipDetailPage>('/pages/user/user', '/pages/merchant/vipDetail')
  return { t, page }
}

describe('the store members', () => {
  // The footer says more may follow when the answer holds exactly 10, the page size; 12 counts as
  // the end just as 9 does. The count of 31 comes from the server, not from the number of items.
  it.each([
    [10, 'more'],
    [9, 'noMore'],
    [12, 'noMore'],
  ])('with %d members in the answer the footer shows %s', async (count, state) => {
    const { page } = await onMembers(FakeServer.ok({ count: 31, data: members(count) }))
    expect(page).toMatchObject({ count: 31, list: { loadingType: state } })
    expect(page.list.items).toHaveLength(count)
  })

  it('asks once, with no parameters', async () => {
    const { t } = await onMembers(FakeServer.ok({ count: 10, data: members(10) }))
    // The footer state is 'more' here, yet the page defines no onReachBottom of its own, so
    // reaching the bottom sends no request.
    await t.top<VipDetailPage>().onReachBottom()
    expect(t.server.calls).toEqual([])
    expect(t.app.nav.top?.def.path).toBe('pages/merchant/vipDetail')
  })

  it('offers to ask again after a failure', async () => {
    const { t, page } = await onMembers({ status: 500, msg: '服务器开小差了' }, FakeServer.ok({ count: 1, data: members(1) }))
    // The failed call ends the fetch before the count is set, so it keeps its initial 0 until the
    // retry succeeds.
    expect(page).toMatchObject({ list: { loadingType: 'error' }, count: 0 })
    await page.retry()
    expect(t.server.lastCall(MEMBER)?.body).toEqual({})
    expect(page).toMatchObject({ list: { loadingType: 'noMore' }, count: 1 })
  })
})
