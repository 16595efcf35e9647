/*
 * Checks the notice page through a fake server: paging, the empty state, and opening a notice.
 * Each case queues the answer for page 1 before visiting, because loading the page requests it at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { NoticeItem } from '@/api/article'
import NoticePage from './notice'

const notice = (id: number): NoticeItem => ({ id, title: `通知${id}`, synopsis: '门店营业时间调整', add_time: '2026-12-01 09:00' })

async function openNotices(first: NoticeItem[]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.replyOnce('get', '/api/article/notice', FakeServer.ok(first))
  const page = await t.visit<NoticePage>('/pages/index/index', '/pages/notice/notice')
  return { t, page }
}

describe('notice page', () => {
  it('lists the notices page by page and stops at the end', async () => {
    const { t, page } = await openNotices(Array.from({ length: 10 }, (_, i) => notice(i + 1)))
    // One item is fewer than the limit of 10, so this answer marks the end and the second reach of
    // the bottom sends nothing.
    t.server.replyOnce('get', '/api/article/notice', FakeServer.ok([notice(11)]))
    await page.onReachBottom()
    await page.onReachBottom()
    // Query values arrive as text, hence '2' and not 2.
    expect(t.server.callsTo('/api/article/notice').map((call) => call.query.page)).toEqual(['2'])
    expect(page.list.items).toHaveLength(11)
  })

  it('says so when there is no notice', async () => {
    const { page } = await openNotices([])
    expect(page.list.isEmpty).toBe(true)
  })

  it('opens a notice as its article', async () => {
    const { t, page } = await openNotices([notice(3)])
    page.openNotice(page.list.items[0])
    await t.settle()
    // The notice id becomes the article id in the address.
    expect(t.app.nav.top?.address).toBe('/pages/moments/details?id=3')
  })
})
