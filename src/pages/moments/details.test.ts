/*
 * Checks what the article page stores on opening and what it shows once the article has been read
 * or refused. One case holds the answer back to look at the page in between; the other lets the
 * read fail.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import ArticlePage from './details'

const ARTICLE = { title: '冬季鲜果上新', add_time: '2026-12-01 10:00', content: '<p>新鲜到店</p>' }

describe('article page', () => {
  it('stores the spread and the bare return address before the article arrives', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/article/details/8')
    await t.app.nav.switchTab('/pages/index/index')
    // Both values are passed as numbers but reach the page and the storage as text, '8' and
    // '1024'.
    await t.app.nav.open('/pages/moments/details', { id: 8, spread: 1024 })
    await t.settle()
    const page = t.top<ArticlePage>()
    expect(page.loaded).toBe(false)
    expect(t.app.storage.get('spread')).toBe('1024')
    // The return address is the path alone, without id or spread.
    expect(t.app.storage.get('present')).toBe('/pages/moments/details')
    t.server.answerHeld(0, FakeServer.ok(ARTICLE))
    await t.settle()
    expect(page).toMatchObject({ id: '8', spread: '1024', article: ARTICLE, loaded: true })
  })

  it('stays empty when the article cannot be read, and stores no spread without one', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/article/details/9', { status: 404, msg: '文章不存在' })
    const page = await t.visit<ArticlePage>('/pages/index/index', ['/pages/moments/details', { id: 9 }])
    // `settled` tells that the read has ended, `loaded` that it brought an article; a failure sets
    // the first alone.
    expect([page.loaded, page.settled, page.spread]).toEqual([false, true, ''])
    expect(t.app.storage.get('spread')).toBeUndefined()
  })
})
