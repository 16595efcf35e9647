/*
 * Checks the home page in a test app with a fake server and a fake platform: how it settles on a
 * store, what it does on each show, and where its entries and banners lead. `server` registers the
 * usual answers, and `home` opens the home tab with a query and with or without consent. Tests
 * that must change something before the page first opens build the app themselves. Because the
 * registered `/api/userinfo` answer is a refusal, a signed-out visit ends with the login page on
 * top, so several tests sign in first or go back before they continue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { FAKE_POSITION } from '@/platform/fake'
import type { GoodsItem, StoreRecord } from '@/api/types'
import type ConsentPage from '@/pages/contract/start'
import HomePage, { LOCATE_BACKOFF_MS } from './index'

type T = ReturnType<typeof createTestApp>

const store = (id: number, name: string): StoreRecord => ({ id, name, address: '浙江省 杭州市', phone: '', detailed_address: '' })
const goods = (id: number, price: GoodsItem['price'], ot_price: GoodsItem['ot_price']): GoodsItem => ({ id, image: `/p/${id}.svg`, store_name: `商品${id}`, price, ot_price })

/**
 * Three products are answered although the page shows two, which puts its own limit to the test.
 * `stores` replaces the store list; an empty array means that no store was found.
 */
function server(t: T, options: { stores?: StoreRecord[] } = {}) {
  t.server
    .reply('get', '/api/index', FakeServer.ok({ banner: [{ pic: '/b/1.svg', wap_url: '/pages/product/giftBag' }], info: { bastList: [goods(1, 79.5, 99)], platoonList: [] } }))
    .reply('get', '/api/products', FakeServer.ok([goods(45, '59.00', '79.00'), goods(46, '99.90', '139.00'), goods(47, '1', '2')]))
    .reply('get', '/api/store_list', FakeServer.ok({ list: options.stores ?? [store(3, '禾岚汇·西溪店')] }))
    .reply('get', '/api/store', FakeServer.ok(store(2, '禾岚汇·滨江店')))
    .reply('get', '/api/userinfo', { status: 401, msg: '请先登录' })
}

async function home(query: Record<string, string | number> = {}, options: { agreed?: boolean; stores?: StoreRecord[] } = {}) {
  // Without the stored `agree` the consent screen comes up in place of the home page.
  const t = createTestApp({ storage: options.agreed === false ? {} : { agree: 'true' } })
  server(t, options)
  await t.app.nav.switchTab('/pages/index/index', query)
  await t.settle()
  // A function, because the home page can be loaded anew after consent; a model kept from before
  // would then be the old one.
  return { t, page: () => t.app.nav.tabs.get('pages/index/index')?.model as HomePage }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('choosing the store', () => {
  it('takes the nearest store of the located phone', async () => {
    const { t, page } = await home()
    // Asks for a single entry, which makes the first store of the answer the chosen one. The
    // recorded query holds text, hence the `String` calls.
    expect(t.server.lastCall('/api/store_list')?.query).toEqual({
      latitude: String(FAKE_POSITION.latitude), longitude: String(FAKE_POSITION.longitude), page: '1', limit: '1',
    })
    expect(t.app.store.root).toMatchObject({ latitude: FAKE_POSITION.latitude, longitude: FAKE_POSITION.longitude })
    expect(page().storeName).toBe('禾岚汇·西溪店')
  })

  it('with store_id and spread: the named store, the inviter stored, no locating, and the store list only shown', async () => {
    const { t, page } = await home({ store_id: 2, spread: '10002' })
    expect(t.server.lastCall('/api/store')?.query).toEqual({ id: '2' })
    expect(page().storeName).toBe('禾岚汇·滨江店')
    expect(t.app.storage.get('spread')).toBe('10002')
    expect(t.platform.callsTo('getLocation')).toEqual([])
    expect(t.server.callsTo('/api/store_list')).toEqual([])
    // The depth is compared rather than a path, since the login page already lies above the home
    // page; an unchanged depth shows that the tap opened nothing.
    const depth = t.paths().length
    page().tapStore()
    await t.settle()
    expect(t.paths()).toHaveLength(depth)
    page().openEntry(page().entries[1])
    await t.settle()
    // With the store fixed by the link the entry adds `type=5`; while the store may change, the
    // same entry opens the plain address.
    expect(t.app.nav.top?.address).toBe('/pages/shoping/list?type=5')
  })

  it('keeps a linked store after the consent screen: the home page that loads again does not locate', async () => {
    const { t, page } = await home({ store_id: 2 }, { agreed: false })
    expect(t.paths()).toEqual(['pages/contract/start'])
    await (t.top() as ConsentPage).agree()
    await t.settle()
    expect(t.paths()[0]).toBe('pages/index/index')
    // The second load of the home page carries over the linked store: `canChange` is still 0 in
    // the root store, and the phone is not located.
    expect(t.platform.callsTo('getLocation')).toEqual([])
    expect(page().storeName).toBe('禾岚汇·滨江店')
    expect(t.app.store.root.canChange).toBe(0)
  })

  it('first start: locates only once the person has agreed', async () => {
    const { t, page } = await home({}, { agreed: false })
    expect(t.platform.callsTo('getLocation')).toEqual([])
    // Before consent not only the location but the server too is left alone.
    expect(t.server.calls).toEqual([])
    await (t.top() as ConsentPage).agree()
    await t.settle()
    expect(t.platform.callsTo('getLocation')).toHaveLength(1)
    expect(page().storeName).toBe('禾岚汇·西溪店')
  })

  it('an answer without stores leaves the store as it was', async () => {
    // Built by hand instead of through `home`, because the earlier store has to be in place before
    // the page opens.
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t, { stores: [] })
    t.app.store.root.setStoreInfo(store(1, '禾岚汇·武林店'))
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    expect(t.server.callsTo('/api/store_list')).toHaveLength(1)
    expect(t.app.store.root.storeInfo.name).toBe('禾岚汇·武林店')
  })

  it('while location stays off, asks to turn it on and tries again less and less often', async () => {
    // Switched on before the app exists, so that the waits between attempts run on the clock
    // advanced below.
    vi.useFakeTimers()
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t)
    // Signed in, so that no login page covers the home page and holds back its questions.
    t.app.store.user.login()
    // Three refusals are queued. The fourth attempt finds none left, gets the fake position and
    // can choose a store.
    for (let i = 0; i < 3; i++) t.platform.answer('getLocation', { errMsg: 'getLocation:fail auth deny' })
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    const located = () => t.platform.callsTo('getLocation').length
    expect([located(), t.ui.modals.length]).toEqual([1, 1])
    // Stopping one millisecond short and then adding it pins the wait exactly: a retry that came
    // early would fail here, a late one at the next check.
    await vi.advanceTimersByTimeAsync(LOCATE_BACKOFF_MS[0] - 1)
    expect(located()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(located()).toBe(2)
    await vi.advanceTimersByTimeAsync(LOCATE_BACKOFF_MS[1] - 1)
    expect(located()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(located()).toBe(3)
    // After the third wait the fourth attempt succeeds, so `settle` is needed for the store
    // request that follows it.
    await vi.advanceTimersByTimeAsync(LOCATE_BACKOFF_MS[2])
    await t.settle()
    expect(located()).toBe(4)
    expect(t.app.store.root.storeInfo.name).toBe('禾岚汇·西溪店')
  })

  it('stops asking once the person declines to turn location on', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t)
    t.platform.answer('getLocation', { errMsg: 'getLocation:fail' })
    // Declining ends the retries: a minute of advanced time brings no second attempt, and the
    // store information stays empty.
    t.ui.answerModal(false)
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.platform.callsTo('getLocation')).toHaveLength(1)
    expect(t.app.store.root.storeInfo).toEqual({})
  })

  it('opens the store list from the store name while the store may change', async () => {
    const { t, page } = await home()
    page().tapStore()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/shoping/list')
    await t.app.nav.back()
    page().openEntry(page().entries[1])
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/shoping/list')
  })
})

describe('the show step', () => {
  it('leads a signed-out person to sign in once; gone back from the login page, they browse', async () => {
    const { t, page } = await home()
    // The refused member request opens the login page above the home page, which stays underneath.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/public/login'])
    await t.app.nav.back()
    // Leaving the tab and returning gives the home page one more show. Together with the first
    // show and the return from the login page that makes three.
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index'])
    // The member is asked for once over the three shows, while the home data is fetched on each of
    // them.
    expect(t.server.callsTo('/api/userinfo')).toHaveLength(1)
    expect(t.server.callsTo('/api/index')).toHaveLength(3)
    expect(t.server.lastCall('/api/products')?.query).toEqual({ page: '1', limit: '2', is_consumer: '1' })
    expect(page().banners).toEqual([{ pic: '/b/1.svg', wap_url: '/pages/product/giftBag' }])
    // A member-only action still leads to sign-in.
    t.server.reply('get', '/api/cart/list', { status: 401, msg: '请先登录' })
    // The rejection is swallowed because the test is about the login page that the 401 opens, not
    // about the failed call.
    await t.app.api.cart.getCartList({}).catch(() => undefined)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/public/login')
  })

  it('leads to sign in again at the next start of the app', async () => {
    const { t } = await home()
    await t.app.nav.back()
    // The new app starts from the first one's storage. The login page opens again, so having gone
    // back from it counts for one run of the app and is not kept in storage.
    const next = createTestApp({ storage: t.platform.storageSnapshot() })
    server(next)
    await next.app.nav.switchTab('/pages/index/index')
    await next.settle()
    expect(next.paths()).toEqual(['pages/index/index', 'pages/public/login'])
  })

  it.each([
    ['the setting is off', { loginInterceptor: false }, 'none'],
    ['the answer comes once another page covers the home page', {}, 'late'],
  ] as const)('opens no login page when %s', async (_name, config, timing) => {
    const t = createTestApp({ storage: { agree: 'true' }, config })
    server(t)
    // Holding the answer lets the other page open first; the 401 then arrives while the home page
    // is covered and must neither open the login page nor show a message.
    if (timing === 'late') t.server.hold('get', '/api/userinfo')
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.open('/pages/set/about')
    if (timing === 'late') t.server.answerHeld(0, { status: 401, msg: '请先登录' })
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index', 'pages/set/about'])
    expect(t.ui.messages).toEqual([])
  })

  it('tells nothing when its sections fail: nobody asked for them', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t)
    t.app.store.user.login()
    t.server.reply('get', '/api/index', { status: 500, msg: '系统繁忙' })
    // Throwing imitates a connection that fails, as opposed to the error statuses the other two
    // requests receive; both kinds have to stay silent.
    t.server.reply('get', '/api/products', () => {
      throw new TypeError('Failed to fetch')
    })
    t.server.reply('get', '/api/store_list', { status: 500, msg: '系统繁忙' })
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    // Proves that the request was really made, so the empty message list below is not due to a
    // page that never loaded.
    expect(t.server.callsTo('/api/index')).toHaveLength(1)
    expect(t.ui.messages).toEqual([])
  })

  it('asks nothing of a signed-in member and does not locate again on a later show', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t)
    t.app.store.user.login()
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    expect(t.server.callsTo('/api/userinfo')).toEqual([])
    expect(t.platform.callsTo('getLocation')).toHaveLength(1)
    // Two shows fetch the home data twice, but the location found on the first show is not asked
    // for again.
    expect(t.server.callsTo('/api/index')).toHaveLength(2)
  })

  it('shows at most two voucher goods with their prices in their shortest form', async () => {
    const { page } = await home()
    // '59.00' becomes 59 and '99.90' becomes 99.9. Product 47 is left out although the server sent
    // it.
    expect(page().voucherGoods.map((item) => [item.id, item.price, item.ot_price])).toEqual([[45, 59, 79], [46, 99.9, 139]])
  })

  // The cut is the second price minus the first with two decimals: 99 - 79.5 gives 19.50. Prices
  // come as numbers or text, and 10.00 - 9.90 is not exactly 0.1 in floating point, so the result
  // needs rounding. Equal prices give an empty text.
  it.each([
    [79.5, 99, '直降19.50元'],
    ['9.90', '10.00', '直降0.10元'],
    ['19.99', '30', '直降10.01元'],
    ['30.00', '30.00', ''],
  ])('a best item at %j against %j shows %j', async (price, otPrice, cut) => {
    const { t, page } = await home()
    t.server.reply('get', '/api/index', FakeServer.ok({ banner: [], info: { bastList: [goods(1, price, otPrice)], platoonList: [] } }))
    // Called directly, so that the answer registered just above replaces the one from opening the
    // page.
    await page().loadHome()
    expect(page().bestRows[0].cut).toBe(cut)
  })

  it('fills what answers when the other part fails, and keeps what it had', async () => {
    const { t, page } = await home()
    // The two parts differ: a failed request keeps the old banner and best item, while a
    // successful but empty product answer does clear the voucher goods.
    t.server.reply('get', '/api/index', { status: 500, msg: '系统繁忙' })
    t.server.reply('get', '/api/products', FakeServer.ok([]))
    await page().loadHome()
    await page().loadVoucherGoods()
    expect(page().banners).toHaveLength(1)
    expect(page().bastList).toHaveLength(1)
    expect(page().voucherGoods).toEqual([])
  })

  it('lets only the latest home data fill the screen', async () => {
    const { t, page } = await home()
    t.server.hold('get', '/api/index')
    const older = page().loadHome()
    const newer = page().loadHome()
    // The newer request, index 1, is answered first. The older answer arrives last and would
    // overwrite it if arrival order decided.
    t.server.answerHeld(1, FakeServer.ok({ banner: [{ pic: '/new.svg', wap_url: '' }], info: { bastList: [], platoonList: [] } }))
    t.server.answerHeld(0, FakeServer.ok({ banner: [{ pic: '/old.svg', wap_url: '' }], info: { bastList: [], platoonList: [] } }))
    await Promise.all([older, newer])
    expect(page().banners.map((banner) => banner.pic)).toEqual(['/new.svg'])
  })
})

describe('entries', () => {
  it('open their pages, the categories by switching tabs, and banners only as in-app pages', async () => {
    const { t, page } = await home()
    t.app.store.user.login()
    const opened = []
    for (const entry of page().entries) {
      page().openEntry(entry)
      await t.settle()
      opened.push(t.app.nav.top?.address)
      // An entry with `tab` switches tabs instead of opening a page above, so the way back to the
      // home page is another switch and not `back`.
      if (!entry.tab) await t.app.nav.back()
      else await t.app.nav.switchTab('/pages/index/index')
    }
    expect(opened).toEqual(['/pages/category/category', '/pages/shoping/list', '/pages/shareQrCode/index', '/pages/received/index?state=0'])
    // The outside address opens nothing and leaves the message checked below; the in-app path
    // after it opens normally.
    page().openBanner({ pic: '', wap_url: 'https://evil.example/' })
    page().openBanner({ pic: '', wap_url: '/pages/product/giftBag' })
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/product/giftBag')
    expect(t.ui.messages).toContain('无法打开该链接')
  })
})
