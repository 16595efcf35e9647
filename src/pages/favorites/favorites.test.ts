/*
 * Runs the favourites page and the category browser inside a test app with a fake server, and
 * checks what the pages request, show and open. `openFavourites` signs the user in and registers
 * the list answer before it visits the page, so the first load already finds it. The tests then
 * act through the page object's own methods and read the outcome from the recorded calls, the
 * messages and the navigation stack. Where a method starts navigation without returning its
 * promise, `settle` has to be awaited before the address is read.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { Favourite } from '@/api/product'
import FavoritesPage from './favorites'
import ClassifyPage from '@/pages/product/classify'

/**
 * `is_show` defaults to 1, on sale; the 0 given to product 29 is what makes `open` answer with a
 * message instead of a page.
 */
const favourite = (id: number, is_show = 1): Favourite => ({ id, image: `/p/${id}.svg`, store_name: `商品${id}`, price: '9.90', is_show, add_time: '' })

async function openFavourites(list = [favourite(7), favourite(19), favourite(29, 0)]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.app.store.user.login()
  t.server.reply('get', '/api/collect/list', FakeServer.ok(list))
  const page = await t.visit<FavoritesPage>('/pages/user/user', '/pages/favorites/favorites')
  return { t, page }
}

describe('favourites', () => {
  it('list the collected products and open one, but not one that is off sale', async () => {
    const { t, page } = await openFavourites()
    expect(page.list.items.map((item) => item.id)).toEqual([7, 19, 29])
    page.open(page.list.items[2])
    expect(t.ui.messages).toEqual(['该商品已下架'])
    page.open(page.list.items[0])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/product?id=7')
  })

  it('take a product out after asking, and keep it when the person says no or the server refuses', async () => {
    const { t, page } = await openFavourites()
    t.server.reply('post', '/api/collect/del', FakeServer.ok())
    // The refusal counts for one question: the first `remove` stops before its request, the second
    // is confirmed and sends it.
    t.ui.answerModal(false)
    await page.remove(page.list.items[0])
    expect(t.server.callsTo('/api/collect/del')).toEqual([])
    await page.remove(page.list.items[0])
    expect(t.server.lastCall('/api/collect/del')?.body).toEqual({ id: 7, category: 'product' })
    expect(page.list.items.map((item) => item.id)).toEqual([19, 29])
    // Product 19 is first by now. The refused request makes `remove` return before it filters the
    // list, so 19 and 29 both stay.
    t.server.reply('post', '/api/collect/del', { status: 500, msg: '系统繁忙' })
    await page.remove(page.list.items[0])
    expect(page.list.items.map((item) => item.id)).toEqual([19, 29])
  })

  it('start over when shown again, and show the empty view once nothing is left', async () => {
    const { t, page } = await openFavourites()
    // Coming back runs `onShow` a second time, which refreshes from page 1, so this empty answer
    // replaces the three products.
    t.server.reply('get', '/api/collect/list', FakeServer.ok([]))
    await t.app.nav.open('/pages/product/product', { id: 7 })
    await t.app.nav.back()
    await t.settle()
    expect(t.server.lastCall('/api/collect/list')?.query).toEqual({ page: '1', limit: '10' })
    expect(page.list.isEmpty).toBe(true)
    page.goShopping()
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})

describe('the category browser', () => {
  it('shows the chosen first level’s sub-categories and opens their goods', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/category', FakeServer.ok([
      { id: 1, cate_name: '水果', children: [{ id: 11, pid: 1, cate_name: '苹果', pic: '' }] },
      { id: 2, cate_name: '粮油', children: [{ id: 21, pid: 2, cate_name: '大米', pic: '' }] },
    ]))
    const page = await t.visit<ClassifyPage>('/pages/index/index', '/pages/product/classify')
    // The argument is a position, not an id: 1 picks the second entry, whose id is 2.
    page.choose(1)
    expect(page.children.map((child) => child.cate_name)).toEqual(['大米'])
    page.openSub(page.children[0])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/listSearch?fid=2&sid=2&tid=21')
    await t.app.nav.back()
    page.openAll()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/list?sid=2')
  })
})
