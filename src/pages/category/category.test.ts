/*
 * Checks how the category tab turns the server's tree into sections and keeps the sidebar
 * highlight in step with the right column. openTab loads the page with a given answer; the tests
 * then pass taps and scroll figures to the model by hand. Section heights come from a callback, so
 * no real layout is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { Category } from '@/api/category'
import CategoryPage from './category'

/**
 * The middle entry has no sub-categories, so an empty section is covered too. A new tree is built
 * on each call.
 */
const tree = (): Category[] => [
  { id: 1, cate_name: '新鲜水果', children: [{ id: 11, pid: 1, cate_name: '苹果梨', pic: '/c/11.svg' }, { id: 12, pid: 1, cate_name: '柑橘', pic: '/c/12.svg' }] },
  { id: 2, cate_name: '粮油副食', children: [] },
  { id: 3, cate_name: '家居日用', children: [{ id: 31, pid: 3, cate_name: '纸品', pic: '/c/31.svg' }] },
]

/** Section heights 300, 60 and 200: tops 0, 300 and 360. */
const HEIGHTS = [300, 60, 200]

async function openTab(answer = FakeServer.ok(tree())) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/category', answer)
  await t.app.nav.switchTab('/pages/category/category')
  await t.settle()
  return { t, page: t.app.nav.tabs.get('pages/category/category')!.model as CategoryPage }
}

describe('the category tab', () => {
  it('lists the first levels and, under each, its own sub-categories; a first level without any shows its heading alone', async () => {
    const { page } = await openTab()
    expect(page.sections.map((section) => [section.top.cate_name, section.children.map((child) => child.id)])).toEqual([
      ['新鲜水果', [11, 12]], ['粮油副食', []], ['家居日用', [31]],
    ])
    expect(page.slist.map((child) => child.id)).toEqual([11, 12, 31])
  })

  it('highlights id 1 before any tap, and sends it as fid from a sub-category', async () => {
    const { t, page } = await openTab()
    expect(page.sections.map((section) => page.isCurrent(section.top))).toEqual([true, false, false])
    // Opening a sub-category does not move the highlight, so fid stays 1 although the entry
    // belongs to category 3.
    page.openSub(page.flist[2], page.slist[2])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/listSearch?fid=1&sid=3&tid=31')
  })

  it('a tap highlights its entry and moves the column to its section, measured once', async () => {
    const { page } = await openTab()
    // A spy, to prove that the second tap and the scroll reuse the boxes from the first tap.
    const heights = vi.fn(() => HEIGHTS)
    page.tapTop(1, heights)
    expect([page.currentId, page.scrollTarget, page.scrollMoves]).toEqual([2, 300, 1])
    page.tapTop(2, heights)
    page.onColumnScroll({ scrollTop: 10, scrollHeight: 2000, viewHeight: 600 }, heights)
    expect(heights).toHaveBeenCalledTimes(1)
    expect(page.boxes).toEqual([{ top: 0, bottom: 300 }, { top: 300, bottom: 360 }, { top: 360, bottom: 560 }])
  })

  // The columns are offset, content height and expected id. With 600 pixels in view and 10 of
  // slack, a column of 2000 reaches its end at offset 1390, so the first five rows go by section
  // tops: 299 is still in section 1, 300 starts section 2. In the last row 600 + 100 + 10 = 710
  // passes 705.
  it.each([
    [0, 2000, 1],
    [299, 2000, 1],
    [300, 2000, 2],
    [359, 2000, 2],
    [361, 2000, 3],
    // at the very end the last category is current, even when its section's top lies below the offset
    [100, 705, 3],
  ])('a scroll to %d of %d highlights %d', async (scrollTop, scrollHeight, id) => {
    const { page } = await openTab()
    page.onColumnScroll({ scrollTop, scrollHeight, viewHeight: 600 }, () => HEIGHTS)
    expect(page.currentId).toBe(id)
  })

  it('leaves the tab empty when the tree cannot be loaded, and opens search from its bar', async () => {
    const { t, page } = await openTab({ status: 500, msg: '系统繁忙' } as never)
    expect(page.sections).toEqual([])
    // All zeros would meet the end-of-column test, so the page must return early on an empty list
    // instead of reading the id of a last entry that does not exist.
    page.onColumnScroll({ scrollTop: 0, scrollHeight: 0, viewHeight: 0 }, () => [])
    page.onSearchBarTap()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/search')
  })
})
