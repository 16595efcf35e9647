/*
 * Drives the review page through a test app whose fake server answers from a fixed stock of
 * reviews, and checks tab counts, paging and recovery from failed requests. The answers must be
 * registered before the page is opened, because showing it already requests the counts and the
 * first page of the first tab. Each test then changes tabs or reaches the bottom and compares the
 * recorded calls, so a superfluous request fails a test just as a wrong one does.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { Review } from '@/api/types'
import ReplyPage from './reply'

/**
 * The number goes into the nickname to tell reviews apart; fields are spread last, so they
 * override the defaults.
 */
const review = (n: number, fields: Partial<Review> = {}): Review => ({
  avatar: '', nickname: `买家${n}`, add_time: '2026-12-01 10:00', star: 5, comment: '好', pics: [], merchant_reply_content: '', ...fields,
})

/** A product with 12 reviews, 7 of them good, 3 middling and 2 bad. */
const BY_TYPE: Record<string, number> = { 0: 12, 1: 7, 2: 3, 3: 2 }

function answerReviews(call: RecordedCall) {
  const total = BY_TYPE[call.query.type]
  const page = Number(call.query.page)
  const limit = Number(call.query.limit)
  // Caps the page at what is left of the total. With 12 reviews and a limit of 5, page 3 gives
  // min(5, 12 - 10) = 2, and page 4 gives max(0, -3) = 0, an empty list.
  const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
  return FakeServer.ok(Array.from({ length: count }, (_, n) => review((page - 1) * limit + n + 1)))
}

async function openReviews(counts = { sum_count: 12, good_count: 7, poor_count: 2, in_count: 3 }) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/reply/config/38', FakeServer.ok(counts))
  t.server.reply('get', '/api/reply/list/38', answerReviews)
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.open('/pages/product/reply', { id: 38 })
  // The page asks for its counts without awaiting them, so they have to settle before a test reads
  // the labels.
  await t.settle()
  return { t, page: t.top<ReplyPage>() }
}

/**
 * Writes each list request as type:page, in the order sent; "3:1" is the first page of the bad
 * reviews.
 */
const pages = (t: ReturnType<typeof createTestApp>) => t.server.callsTo('/api/reply/list/38').map((call) => `${call.query.type}:${call.query.page}`)

describe('reviews', () => {
  it('label the four tabs with their counts, bad sending 3 and middling 2', async () => {
    const { page } = await openReviews()
    expect(page.tabs.map((tab) => page.tabLabel(tab))).toEqual(['全部(12)', '好评(7)', '差评(2)', '中评(3)'])
    // Tab index and type differ here: index 2 sends type 3 and index 3 sends type 2. The totals of
    // 2 and 3 reviews would come out exchanged if the two were mixed up.
    await page.changeTab(2)
    await page.changeTab(3)
    expect(page.tabs[2].list.items).toHaveLength(2)
    expect(page.tabs[3].list.items).toHaveLength(3)
  })

  it('"全部" of 12 loads 5, 5 and 2 and then sends nothing; "好评" loads 5 and 2', async () => {
    const { t, page } = await openReviews()
    await page.onReachBottom()
    await page.onReachBottom()
    // Opening loaded page 1 and the two calls before this one pages 2 and 3. Page 3 held 2 of 5
    // and ended the list, so this call must add no "0:4" below.
    await page.onReachBottom()
    expect([page.tabs[0].list.items.length, page.tabs[0].list.loadingType, page.completed(page.tabs[0])]).toEqual([12, 'noMore', true])
    await page.changeTab(1)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.tabs[1].list.items).toHaveLength(7)
    expect(pages(t)).toEqual(['0:1', '0:2', '0:3', '1:1', '1:2'])
    expect(t.server.lastCall('/api/reply/list/38')?.query.limit).toBe('5')
  })

  it('coming back to a tab with more to come loads its next page; to one that has ended, nothing', async () => {
    const { t, page } = await openReviews()
    await page.changeTab(1)
    await page.changeTab(0)
    expect(pages(t)).toEqual(['0:1', '1:1', '0:2'])
    // The bad reviews end on their first page, 2 of 5, so returning to this tab later sends
    // nothing, while each return to the first tab fetches another page.
    await page.changeTab(2)
    await page.changeTab(0)
    await page.changeTab(2)
    expect(pages(t)).toEqual(['0:1', '1:1', '0:2', '3:1', '0:3'])
  })

  it('a tab of exactly 5 keeps more after its first page, and ends on an empty second', async () => {
    const { t, page } = await openReviews()
    // Replaces the answer after opening, so the first tab has already loaded. A full page of 5
    // cannot show that it was the last; the empty page 2 does.
    t.server.reply('get', '/api/reply/list/38', (call) => FakeServer.ok(call.query.page === '1' ? [1, 2, 3, 4, 5].map((n) => review(n)) : []))
    await page.changeTab(3)
    expect(page.tabs[3].list.loadingType).toBe('more')
    await page.onReachBottom()
    expect([page.tabs[3].list.items.length, page.tabs[3].list.loadingType]).toEqual([5, 'noMore'])
  })

  it('every show asks for the counts again and loads the current tab’s next page', async () => {
    const { t, page } = await openReviews()
    t.server.reply('get', '/api/reply/config/38', FakeServer.ok({ sum_count: 13, good_count: 8, poor_count: 2, in_count: 3 }))
    // Covering the review page and going back shows it again. The list goes on with page 2 and
    // does not start over.
    await t.app.nav.open('/pages/product/product', { id: 38 })
    await t.app.nav.back()
    await t.settle()
    expect(page.tabLabel(page.tabs[0])).toBe('全部(13)')
    expect(pages(t)).toEqual(['0:1', '0:2'])
  })

  it('a failed count leaves the counts, a failed page leaves the reviews and offers a retry', async () => {
    const { t, page } = await openReviews()
    t.server.reply('get', '/api/reply/config/38', { status: 500, msg: '系统繁忙' })
    // This failure is used up by one request, so the retry below gets the ordinary answer for page
    // 2 and the list grows from 5 to 10.
    t.server.replyOnce('get', '/api/reply/list/38', { status: 500, msg: '系统繁忙' })
    await page.loadCounts()
    await page.onReachBottom()
    expect([page.tabs[0].count, page.tabs[0].list.items.length, page.tabs[0].list.loadingType]).toEqual([12, 5, 'error'])
    await page.tabs[0].list.retry()
    expect(page.tabs[0].list.items).toHaveLength(10)
  })
})
