/*
 * Checks the sample page, whose content comes from a local data set that arrives shortly after
 * opening. openSample waits for that data before handing over the page, while the first test opens
 * it by hand to catch the placeholder state. The rest covers what the page does on its own:
 * choosing an episode, the favourite mark, and the share piece with its back-press handling.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import SampleDetailPage from './detail'

async function openSample() {
  const t = createTestApp({ storage: { agree: 'true' } })
  const page = await t.visit<SampleDetailPage>('/pages/index/index', '/pages/detail/detail')
  // The data set loads on its own time, so the helper polls the loaded flag before any test
  // touches the content.
  await vi.waitFor(() => expect(page.loaded).toBe(true))
  return { t, page }
}

describe('sample page', () => {
  it('dims four empty guesses until the local data set arrives, then shows it under its title', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.open('/pages/detail/detail')
    const page = t.top<SampleDetailPage>()
    // Checked right after opening, before the data set has had time to arrive.
    expect(page.loaded).toBe(false)
    expect(page.guesses).toEqual(Array(4).fill({ src: '', title: '', title2: '' }))
    await vi.waitFor(() => expect(page.loaded).toBe(true))
    expect(page.title).toBe('禾岚汇精选 · 当季鲜果礼盒')
    expect(page.guesses.map((entry) => entry.title)).toEqual(['精选坚果', '有机大米', '山泉茶饮', '手工挂面'])
    expect(page.shareList.map((target) => target.text)).toEqual(['微信好友', '朋友圈', 'QQ好友', 'QQ空间'])
  })

  it('marks the tapped episode and says so', async () => {
    const { t, page } = await openSample()
    expect(page.currentEpisode).toBe(1)
    page.chooseEpisode(3)
    expect(page.currentEpisode).toBe(3)
    expect(t.ui.messages).toEqual(['切换到第3项'])
  })

  it('flips the favourite on the page only', async () => {
    const { t, page } = await openSample()
    // Remembers the starting value, so the test holds whichever way the data set has it.
    const before = page.data.favorite
    page.toggleFavorite()
    expect(page.data.favorite).toBe(!before)
    // No request is recorded, so the change lasts only as long as the page's data.
    expect(t.server.calls).toEqual([])
  })

  it('a back press with the share piece open closes it; a second goes back', async () => {
    const { t, page } = await openSample()
    page.toggleShare()
    expect(page.shareOpen).toBe(true)
    // The open share piece takes the first back press, so the path stays the same; with it closed,
    // the next press leaves the page.
    await t.app.nav.systemBack()
    await t.settle()
    expect([page.shareOpen, t.paths().at(-1)]).toEqual([false, 'pages/detail/detail'])
    await t.app.nav.systemBack()
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('a share target copies the page\'s link and closes the piece', async () => {
    const { t, page } = await openSample()
    page.toggleShare()
    await page.share(page.shareList[0])
    expect(page.shareOpen).toBe(false)
    // Only the end of the link is matched, which leaves its host open.
    expect(t.platform.callsTo('setClipboard')[0][0]).toMatch(/\/index\/pages\/detail\/detail$/)
    expect(t.ui.messages).toEqual(['链接已复制，快去粘贴给好友吧'])
  })
})
