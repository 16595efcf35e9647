/*
 * Checks three screens through the test app: the store list, which collects its stores page by
 * page and hands a tapped one over according to its type; a merchant's shop, whose goods load and
 * search under one merchant id; and the gift bag. Server replies are set before a page opens,
 * since loading starts on opening, and state is read after the answers have settled. The store
 * list cases then look at the page underneath or at the shared root store, because that is where a
 * choice lands.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type RecordedCall } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { GoodsItem, StoreRecord } from '@/api/types'
import type UserPage from '@/pages/user/user'
import type OpenMemberPage from '@/pages/wallet/openMember'
import type CreateOrderPage from '@/pages/order/createOrder'
import type HomePage from '@/pages/index/index'
import StoreListPage from './list'
import ShopPage from './index'
import GiftBagPage, { FALLBACK_PICTURE } from '@/pages/product/giftBag'

const STORES: StoreRecord[] = [
  { id: 3, name: '禾岚汇·西溪店', image: '/s/3.svg', address: '浙江省 杭州市 西湖区', phone: '0571-80000003', detailed_address: '文二西路300号' },
  { id: 1, name: '禾岚汇·武林店', image: '/s/1.svg', address: '浙江省 杭州市 拱墅区', phone: '0571-80000001', detailed_address: '武林路100号' },
]

/**
 * Gives the same two stores whatever page is asked for. Two are fewer than the page size of 50, so
 * the list takes the first answer as the last and stops asking.
 */
function storeServer(t: ReturnType<typeof createTestApp>) {
  t.server.reply('get', '/api/store_list', FakeServer.ok({ list: STORES }))
}

describe('the store list', () => {
  it('sends the last position, empty texts before the phone is located', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    storeServer(t)
    t.platform.answer('getLocation', { errMsg: 'getLocation:fail' })
    // With the location failing and the modal answered no, the coordinates are still empty texts
    // when the list sends them.
    t.ui.answerModal(false)
    await t.visit('/pages/index/index', '/pages/shoping/list')
    await t.app.nav.back()
    // The second opening creates a new request, and lastCall() below reads that one.
    await t.app.nav.open('/pages/shoping/list')
    await t.settle()
    expect(t.server.lastCall('/api/store_list')?.query).toEqual({ latitude: '', longitude: '', page: '1', limit: '50' })
    // The ids come out as 3, 1: the list keeps the order of the server's answer and does not sort
    // by id.
    expect(t.top<StoreListPage>().stores.map((store) => store.id)).toEqual([3, 1])
  })

  it('shows every store, however many pages of the store call they take', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    // 53 stores make one full page of 50 and a short one of 3, which ends the loop after page 2.
    // The ids must differ, because the list drops a store whose id it already holds.
    const many = Array.from({ length: 53 }, (_, n) => ({ ...STORES[0], id: 100 + n, name: '门店' + n }))
    t.server.reply('get', '/api/store_list', (call: RecordedCall) => {
      // Query values are recorded as text, hence the conversion. Page 2 with limit 50 slices from
      // 50 to 100 and yields the last 3.
      const [page, limit] = [Number(call.query.page), Number(call.query.limit)]
      return FakeServer.ok({ list: many.slice((page - 1) * limit, page * limit) })
    })
    await t.visit('/pages/index/index')
    await t.app.nav.open('/pages/shoping/list')
    await t.settle()
    expect(t.top<StoreListPage>().stores.map((store) => store.id)).toEqual(many.map((store) => store.id))
    expect(t.server.callsTo('/api/store_list').map((call) => call.query.page)).toEqual(['1', '2'])
  })

  it('without type makes the tapped store the current one and goes back to the home page', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    storeServer(t)
    const page = await t.visit<StoreListPage>('/pages/index/index', '/pages/shoping/list')
    page.choose(STORES[1])
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index'])
    expect((t.top() as HomePage).storeName).toBe('禾岚汇·武林店')
  })

  it('with type 5 changes nothing and stays', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    storeServer(t)
    const page = await t.visit<StoreListPage>('/pages/index/index', ['/pages/shoping/list', { type: 5 }])
    // A copy, so that a change made inside the same object would still show up in the comparison.
    const before = { ...t.app.store.root.storeInfo }
    page.choose(STORES[1])
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/shoping/list')
    expect(t.app.store.root.storeInfo).toEqual(before)
  })

  it('with type 4 writes the pickup store into order confirmation and goes back there', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    storeServer(t)
    // Order confirmation has to lie directly below the list, because choose() looks for it there
    // through prePage().
    const page = await t.visit<StoreListPage>('/pages/index/index', ['/pages/order/createOrder', { id: 1, goodsType: 0 }], ['/pages/shoping/list', { type: 4 }])
    const storeBefore = { ...t.app.store.root.storeInfo }
    page.choose(STORES[0])
    await t.settle()
    const order = t.top<CreateOrderPage>()
    expect(t.paths().at(-1)).toBe('pages/order/createOrder')
    expect(order.shopAddress).toEqual(STORES[0])
    // The pickup store belongs to this one order; the store the person shops at must stay as it
    // was.
    expect(t.app.store.root.storeInfo).toEqual(storeBefore)
  })

  it.each([
    ['the user centre', '/pages/user/user' as const, []],
    ['membership', '/pages/user/user' as const, ['/pages/wallet/openMember' as const]],
  ])('with type 3 writes the store into %s and goes back', async (_name, tab, stops) => {
    const t = createTestApp({ storage: { agree: 'true' } })
    storeServer(t)
    t.app.store.user.login()
    // With no stops the list opens right over the user centre; with one, membership lies between
    // them. choose() looks for the user centre first and for membership second, so both branches
    // are exercised.
    const page = await t.visit<StoreListPage>(tab, ...stops, ['/pages/shoping/list', { type: 3 }])
    page.choose(STORES[1])
    await t.settle()
    expect((t.top() as UserPage | OpenMemberPage).storeInfo).toEqual(STORES[1])
  })
})

describe('the shop page', () => {
  const goods = (id: number): GoodsItem => ({ id, image: '', store_name: `茶${id}`, price: '29.90', sales: 1 })

  async function openShop(shopAnswer = FakeServer.ok({ logo: '/l.svg', title: '岚溪茶舍' }) as never) {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/merchant', shopAnswer)
    // The answer depends on the keyword: one item for "白茶", three for anything else. The length of
    // the list therefore shows whether the search text reached the server.
    t.server.reply('get', '/api/products', (call: RecordedCall) => FakeServer.ok(call.query.keyword === '白茶' ? [goods(30)] : [goods(29), goods(30), goods(31)]))
    const page = await t.visit<ShopPage>('/pages/index/index', ['/pages/shoping/index', { merid: 2 }])
    return { t, page }
  }

  it('shows the shop and, once drawn, the merchant’s goods', async () => {
    const { t, page } = await openShop()
    expect(page.shop).toEqual({ logo: '/l.svg', title: '岚溪茶舍' })
    // onLoad() has run during the visit, so merId is already "2". onReady() copies it into the
    // goods filter and starts the first load.
    page.onReady()
    await t.settle()
    expect(t.server.lastCall('/api/products')?.query).toEqual({ page: '1', limit: '6', sid: '0', keyword: '', mer_id: '2' })
    expect(page.goods.goods).toHaveLength(3)
  })

  it('searches the merchant’s goods from page 1 when the field is left, and lists all again for an empty text', async () => {
    const { t, page } = await openShop()
    page.onReady()
    await t.settle()
    page.keyword = '白茶'
    // The field's text differs from the empty keyword searched last, so leaving the field starts a
    // search.
    await page.leaveField()
    expect(t.server.lastCall('/api/products')?.query).toMatchObject({ page: '1', keyword: '白茶', mer_id: '2' })
    expect(page.goods.goods.map((item) => item.id)).toEqual([30])
    const calls = t.server.callsTo('/api/products').length
    // Text and last searched keyword are now both "白茶", so leaving the field again sends nothing.
    // This is what keeps a confirm followed by a blur from searching twice.
    await page.leaveField()
    expect(t.server.callsTo('/api/products')).toHaveLength(calls)
    page.keyword = ''
    await page.search()
    expect(t.server.lastCall('/api/products')?.query).toMatchObject({ keyword: '' })
    expect(page.goods.goods).toHaveLength(3)
  })

  it('still lists the goods when the shop cannot be loaded', async () => {
    // The refusal makes the shop request reject, which onLoad() swallows. merId was set before
    // that request, so the goods still load for the right merchant.
    const { t, page } = await openShop({ status: 400, msg: '店铺不存在' } as never)
    page.onReady()
    await t.settle()
    expect(page.shop).toEqual({ logo: '', title: '' })
    expect(page.goods.goods).toHaveLength(3)
  })
})

describe('the gift bag', () => {
  it('shows "自营" only for the platform’s own goods, and the fallback for a picture that fails', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    const entry = (id: number, mer_id: number): GoodsItem => ({ id, image: `/g/${id}.svg`, store_name: '礼包', price: '299.00', sales: 8, mer_id })
    t.server.reply('get', '/api/index', FakeServer.ok({ banner: [], info: { bastList: [], platoonList: [entry(40, 0), entry(42, 12)] } }))
    const page = await t.visit<GiftBagPage>('/pages/index/index', '/pages/product/giftBag')
    // Entry 40 has merchant id 0 and counts as the platform's own; entry 42 belongs to merchant 12
    // and does not.
    expect(page.entries.map((each) => page.selfRun(each))).toEqual([true, false])
    page.pictureFailed(page.entries[1])
    // Only the entry whose picture failed gets the fallback; its neighbour keeps its own image.
    expect(page.entries.map((each) => each.image)).toEqual(['/g/40.svg', FALLBACK_PICTURE])
    page.open(page.entries[0])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/product?id=40')
  })
})
