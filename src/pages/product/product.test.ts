/*
 * Opens the product page and the voucher detail on a fake server and follows the way from a detail
 * answer to a purchase: picking a combination, adding to the cart, the differences between goods
 * types, the flash-sale countdown, collecting and opening. `detail` supplies the answer,
 * `openProduct` visits the page with it, and `finish` toggles the panel and submits. Tests that
 * depend on the clock or on the panel's delay turn on fake timers before the page opens, and the
 * hook after each test restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { UNCONFIRMED_TEXT } from '@/services/onceAction'
import { createTestApp } from '@/test/harness'
import type { Combination, ProductAttr, ProductDetail, ProductRecord } from '@/api/product'
import ProductPage from './product'
import { combinationKey, flashSaleCountdown, PANEL_HIDE_MS } from '@/screens/productScreen'
import VoucherDetailPage from '@/pages/prefecture/detail'

type T = ReturnType<typeof createTestApp>

const combo = (price: string, stock: number, image: string, unique: string): Combination => ({ price, stock, image, unique })

/**
 * Built anew on each call, so marks set in one test cannot reach another. L arrives already
 * checked, which lets a test tell the server's mark from a tapped choice.
 */
const twoAttributes = (): ProductAttr[] => [
  { attr_name: '颜色', attr_value: [{ attr: '红', check: false }, { attr: '蓝', check: false }] },
  { attr_name: '尺码', attr_value: [{ attr: 'S', check: false }, { attr: 'L', check: true }] },
]

/** A detail answer; every part can be replaced. */
function detail(fields: Partial<ProductDetail> = {}, record: Partial<ProductRecord> = {}): ProductDetail {
  return {
    storeInfo: {
      store_name: 'T恤', price: '59.00', ot_price: '89.00', image_base: '/p/base.svg', slider_image: ['/p/1.svg', '/p/2.svg'],
      images: ['/p/f1.svg'], stock: 30, num: 3, unit_name: '件', postage: '0.00', sales: 12, description: '<p>好</p>',
      is_integral: 0, use_max_integral: '0.00', userCollect: false, product_id: 38, product_price: '59.00', title: '限时T恤',
      ...record,
    },
    productAttr: twoAttributes(),
    productValue: {
      '红,S': combo('59.00', 10, '/p/red-s.svg', 'u-rs'),
      '红,L': combo('61.00', 4, '/p/red-l.svg', 'u-rl'),
      '蓝,L': combo('63.00', 0, '/p/blue-l.svg', 'u-bl'),
    },
    mer_id: 0,
    system_store: { id: 1, name: '武林店', address: ['浙江省', '杭州市', '拱墅区'] },
    reply: null,
    replyCount: 0,
    replyChance: 100,
    ...fields,
  }
}

const DETAIL = '/api/product/detail/38'

/**
 * `path` has to fit the query: flash sales and group entries ask other addresses than the default,
 * and only the given path gets an answer here.
 */
async function openProduct(query: Record<string, string | number>, answer: ProductDetail = detail(), path = DETAIL) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', path, FakeServer.ok(answer))
  const page = await t.visit<ProductPage>('/pages/index/index', ['/pages/product/product', query])
  return { t, page }
}

/**
 * Mode 1 buys at once, 2 adds to the cart and 0 comes from the quantity row. The panel must be
 * hidden beforehand, because a toggle on an open one starts to close it.
 */
async function finish(t: T, page: ProductPage, mode: 0 | 1 | 2) {
  page.togglePanel(mode)
  await page.submit()
  await t.settle()
}

// Runs after a failed test as well, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the SKU panel', () => {
  it('takes price, stock, picture and key of the combination named by every row, in row order', async () => {
    const { page } = await openProduct({ id: 38 })
    const panel = () => [page.panelPrice, page.bound, page.panelImage, page.uniqueId]
    const start = panel()
    expect(start).toEqual(['59.00', 30, '/p/base.svg', ''])
    page.chooseValue(0, 0)
    // One row chosen out of two names no combination, so the panel keeps the product's own price,
    // stock 30, base picture and empty key.
    expect(panel()).toEqual(start)
    page.chooseValue(1, 1)
    expect(panel()).toEqual(['61.00', 4, '/p/red-l.svg', 'u-rl'])
    page.chooseValue(0, 1)
    expect(panel()).toEqual(['63.00', 0, '/p/blue-l.svg', 'u-bl'])
    page.chooseValue(1, 0)
    // `蓝,S` is absent from `productValue`, so the panel stays on the last match, `蓝,L`, although
    // the mark in the row has moved to S.
    expect(panel()).toEqual(['63.00', 0, '/p/blue-l.svg', 'u-bl'])
    expect(page.productAttr[1].attr_value.map((value) => value.check)).toEqual([true, false])
  })

  it('marks the value shown as chosen by the server, yet keys only what was tapped', async () => {
    const { page } = await openProduct({ id: 38 })
    expect(page.productAttr[1].attr_value[1].check).toBe(true)
    page.chooseValue(0, 0)
    // Had the server's mark on L counted as a choice, the key would be `红,L` and this would read
    // `u-rl`.
    expect(page.uniqueId).toBe('')
  })

  it.each([
    [['红', 'L'], '红,L'],
    [['红', ''], '红,'],
    [[], ''],
  ])('joins %j into the key %j', (choices, key) => {
    // A row without a choice still takes its place: `红` and an empty size give `红,`, which matches
    // no combination in `detail`.
    expect(combinationKey(choices)).toBe(key)
  })

  it('sends "" as the key with the quantity when nothing was chosen', async () => {
    const { t, page } = await openProduct({ id: 38 })
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 91 }))
    page.setQuantity(2)
    await finish(t, page, 1)
    // The product id goes out as the string of the address, while `mer_id` is the number from the
    // answer.
    expect(t.server.lastCall('/api/cart/add')?.body).toEqual({ cartNum: 2, uniqueId: '', new: '1', mer_id: 0, productId: '38' })
  })

  it('opens, goes to hiding, and is hidden 250 ms later; a tap while hiding changes nothing', async () => {
    vi.useFakeTimers()
    const { page } = await openProduct({ id: 38 })
    page.togglePanel(2)
    expect([page.panelState, page.purchaseMode]).toEqual(['shown', 2])
    // A toggle on an open panel closes it, even when it names another mode than the one that
    // opened it.
    page.togglePanel(1)
    expect(page.panelState).toBe('hiding')
    page.togglePanel(2)
    expect([page.panelState, page.purchaseMode]).toEqual(['hiding', 2])
    vi.advanceTimersByTime(PANEL_HIDE_MS)
    expect(page.panelState).toBe('hidden')
  })
})

describe('buying', () => {
  it('buy now opens order confirmation with the cart line and the goods type, and leaves the panel open', async () => {
    const { t, page } = await openProduct({ id: 38 })
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 'c-7' }))
    page.chooseValue(0, 0)
    page.chooseValue(1, 1)
    await finish(t, page, 1)
    expect(t.server.lastCall('/api/cart/add')?.body).toMatchObject({ uniqueId: 'u-rl', new: '1', cartNum: 1 })
    // The `cartId` of the answer becomes the `id` of the address, whether it is a string as here
    // or a number.
    expect(t.app.nav.top?.address).toBe('/pages/order/createOrder?id=c-7&goodsType=0')
    expect(page.panelState).toBe('shown')
  })

  it('add to cart tells so and closes the panel', async () => {
    vi.useFakeTimers()
    const { t, page } = await openProduct({ id: 38 })
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 3 }))
    await finish(t, page, 2)
    // `new` is the number 0 here, against the string '1' of buy now.
    expect(t.server.lastCall('/api/cart/add')?.body).toMatchObject({ new: 0 })
    expect(t.ui.toasts).toEqual([{ title: '成功加入购物车', icon: 'success', duration: 2000 }])
    // The panel passes through `hiding` first, so the delay has to run out before it counts as
    // hidden.
    vi.advanceTimersByTime(PANEL_HIDE_MS)
    expect(page.panelState).toBe('hidden')
    expect(t.paths().at(-1)).toBe('pages/product/product')
  })

  it('a refused purchase leaves the panel as it was and opens nothing', async () => {
    const { t, page } = await openProduct({ id: 38 })
    t.server.reply('post', '/api/cart/add', { status: 400, msg: '库存不足，最多能买4件' })
    await finish(t, page, 1)
    expect(page.panelState).toBe('shown')
    expect(t.paths().at(-1)).toBe('pages/product/product')
    expect(t.ui.toasts).toEqual([])
    // A refusal must clear `adding` too, or the page would go on counting a purchase as under way.
    expect(page.adding).toBe(false)
  })

  it('"完成" from the quantity row keeps the choice and closes, without a call', async () => {
    const { t, page } = await openProduct({ id: 38 })
    await finish(t, page, 0)
    expect(t.server.callsTo('/api/cart/add')).toEqual([])
    expect(page.panelState).toBe('hiding')
  })

  it('a purchase whose answer was lost adds once: "完成" again carries the same key, a changed quantity a new one', async () => {
    const { t, page } = await openProduct({ id: 38 })
    // Throws for the first call alone, as a browser's `fetch` does when the connection is lost;
    // the lasting reply below serves the calls after it.
    t.server.replyOnce('post', '/api/cart/add', () => {
      throw new TypeError('Failed to fetch')
    })
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 'c-7' }))
    await finish(t, page, 1)
    expect(t.ui.messages).toEqual([UNCONFIRMED_TEXT])
    expect(t.paths().at(-1)).toBe('pages/product/product')
    // Submits without `finish`, because the panel is still open and a toggle would close it.
    await page.submit()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/order/createOrder?id=c-7&goodsType=0')
    await t.app.nav.back()
    page.setQuantity(3)
    await page.submit()
    const [first, again, changed] = t.server.callsTo('/api/cart/add').map((call) => call.headers['Idempotency-Key'])
    // The repeated key lets a server recognise both calls as one purchase. Quantity 3 makes it a
    // different purchase, which needs a key of its own or it could be taken for the first.
    expect(again).toBe(first)
    expect(changed).not.toBe(first)
  })

  it('a second tap while the first purchase is on its way sends nothing', async () => {
    const { t, page } = await openProduct({ id: 38 })
    t.server.hold('post', '/api/cart/add')
    page.togglePanel(2)
    // Neither submit is awaited: the first stays held at the server, so the second meets it still
    // in progress.
    void page.submit()
    void page.submit()
    expect(t.server.callsTo('/api/cart/add')).toHaveLength(1)
    t.server.answerHeld(0, FakeServer.ok({ cartId: 1 }))
    await t.settle()
  })
})

describe('goods types', () => {
  it('a flash sale starts from its purchase limit and takes a combination’s stock once one is chosen', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 9, 0, 0) })
    // Stop times are in seconds while `getTime` gives milliseconds, hence the division. Months
    // count from 0, so 11 is December, and the sale has one hour left.
    const stop = Math.floor(new Date(2026, 11, 1, 10, 0, 0).getTime() / 1000)
    const { t, page } = await openProduct({ id: 5, type: 1, stoptime: stop }, detail(), '/api/seckill/detail/5')
    // The bound of 3 is `num`, not the stock of 30, and the pictures come from `images` instead of
    // `slider_image`.
    expect([page.goodsType, page.bound, page.swiperImgs]).toEqual([1, 3, ['/p/f1.svg']])
    page.chooseValue(0, 0)
    page.chooseValue(1, 1)
    // `红,L` has 4 in stock, and that replaces the limit of 3 as the bound.
    expect(page.bound).toBe(4)
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 8 }))
    await finish(t, page, 1)
    // `productId` is the number 38 taken from the record; the id of the address goes out as
    // `secKillId`.
    expect(t.server.lastCall('/api/cart/add')?.body).toEqual({ cartNum: 1, uniqueId: 'u-rl', new: '1', mer_id: 0, productId: 38, secKillId: '5' })
    expect(t.app.nav.top?.address).toBe('/pages/order/createOrder?id=8&goodsType=1')
  })

  // The last two columns are the stock shown before a choice and the stepper's maximum before and
  // after it. `红,S` has 10 in stock: the flash sale still stops at its limit of 3, the ordinary
  // product drops from 30 to 10, and the group entry rises from 1 to 10. The flash sale's 20 comes
  // from `quota`, and a group entry shows no stock of its own.
  it.each([
    ['a flash sale', { id: 5, type: 1, stoptime: 4102444800 }, '/api/seckill/detail/5', 20, [3, 3]],
    ['an ordinary product', { id: 38 }, DETAIL, 30, [30, 10]],
    ['a group entry', { id: 9, type: 2 }, '/api/combination/detail/9', undefined, [1, 10]],
  ] as const)('%s shows its own stock until a combination is chosen, and its stepper stops at the limit', async (_kind, query, path, ownStock, [before, after]) => {
    const { page } = await openProduct(query, detail({}, { quota: 20 }), path)
    expect([page.panelStock, page.stepperMax]).toEqual([ownStock, before])
    page.chooseValue(0, 0)
    page.chooseValue(1, 0)
    expect([page.panelStock, page.stepperMax]).toEqual([10, after])
  })

  it('a group entry allows one piece until a combination is chosen, and buys alone in its place', async () => {
    const { t, page } = await openProduct({ id: 9, type: 2 }, detail(), '/api/combination/detail/9')
    expect(page.bound).toBe(1)
    page.chooseValue(0, 0)
    page.chooseValue(1, 0)
    expect(page.bound).toBe(10)
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 4 }))
    await finish(t, page, 1)
    expect(t.server.lastCall('/api/cart/add')?.body).toMatchObject({ productId: 38, combinationId: '9', new: '1' })
    await t.app.nav.back()
    // An unchanged depth proves that buying alone replaces the group page with the ordinary
    // product instead of stacking it on top.
    const depth = t.paths().length
    page.buyAlone()
    await t.settle()
    expect(t.paths()).toHaveLength(depth)
    expect(t.app.nav.top?.address).toBe('/pages/product/product?id=38')
  })

  it('an ordinary product shows its region, review and list price only where they apply', async () => {
    const review = { avatar: '', nickname: '阿岚', comment: '好', pics: [], add_time: '2026-12-01 10:00', merchant_reply_content: '' }
    const { page } = await openProduct({ id: 38 }, detail({ reply: review, replyCount: 3 }, { price: '9.90', ot_price: '10.00' }))
    // The region keeps the first two address parts and drops the district. The prices must be
    // compared as numbers, since as text '9.90' ranks above '10.00'.
    expect(page).toMatchObject({ storeRegion: '浙江省 杭州市', showReview: true, showOtPrice: true, replyCount: 3 })
  })
})

describe('flash-sale countdown', () => {
  it('10:30:15 against 09:45:50 on the same day leaves 44 minutes 25 seconds', () => {
    const stop = new Date(2026, 11, 1, 10, 30, 15).getTime() / 1000
    // The stop is given in seconds and the current time in milliseconds. The difference is 2665
    // seconds, which is 44 × 60 + 25.
    expect(flashSaleCountdown(stop, new Date(2026, 11, 1, 9, 45, 50).getTime())).toEqual({ hours: 0, minutes: 44, seconds: 25 })
  })

  it('counts the whole time left when the stop lies on a later day', () => {
    const stop = new Date(2026, 11, 2, 10, 30, 15).getTime() / 1000
    // Hours are not wrapped at a day: 24 hours and 44:25 remain, so `hours` is 24 and not 0.
    expect(flashSaleCountdown(stop, new Date(2026, 11, 1, 9, 45, 50).getTime())).toEqual({ hours: 24, minutes: 44, seconds: 25 })
  })

  it('an entry whose stop has passed is ended at zero and refuses before any call', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 12, 0, 0) })
    const stop = Math.floor(new Date(2026, 11, 1, 10, 0, 0).getTime() / 1000)
    const { t, page } = await openProduct({ id: 5, type: 1, stoptime: stop }, detail(), '/api/seckill/detail/5')
    // The clock stands two hours past the stop, and the countdown rests at zero instead of going
    // negative.
    expect([page.ended, page.countdown, page.countdownMs]).toEqual([true, { hours: 0, minutes: 0, seconds: 0 }, 0])
    // The answer is set beforehand because the modal opens while `finish` runs.
    t.ui.answerModal(true)
    await finish(t, page, 0)
    expect(t.ui.modals).toEqual([{ title: '提示', content: '当前活动已经结束', showCancel: false }])
    expect(t.server.callsTo('/api/cart/add')).toEqual([])
  })
})

describe('points and collecting', () => {
  it.each([
    ['0.00', '25.80', '最高抵扣￥25.8'],
    ['12.50', '99.00', '最高抵扣￥12.5'],
    [0, 30, '最高抵扣￥30'],
  ])('"积分" with use_max_integral %j and price %j shows %s', async (most, price, text) => {
    const { page } = await openProduct({ id: 38 }, detail({}, { is_integral: 1, use_max_integral: most, price }))
    expect(page.showIntegral).toBe(true)
    // A largest deduction of zero, as text or number, means the whole price: 25.80 is shown as
    // 25.8. Trailing zeros are dropped here, unlike in the cut of the points zone.
    expect(page.integralText).toBe(text)
  })

  it('collects, then uncollects, with the same id and kind', async () => {
    const { t, page } = await openProduct({ id: 38 })
    t.server.reply('post', '/api/collect/add', FakeServer.ok()).reply('post', '/api/collect/del', FakeServer.ok())
    await page.toggleCollect()
    expect(page.collected).toBe(true)
    await page.toggleCollect()
    expect(page.collected).toBe(false)
    expect(t.server.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/collect/add', { id: '38', category: 'product' }],
      ['/api/collect/del', { id: '38', category: 'product' }],
    ])
    expect(t.ui.toasts.map((toast) => [toast.title, toast.duration])).toEqual([['成功加入收藏', 1500], ['成功取消收藏', 1500]])
  })

  it('turns the heart back when the server did not take it', async () => {
    const { t, page } = await openProduct({ id: 38 })
    t.server.reply('post', '/api/collect/add', { status: 401, msg: '请先登录' })
    await page.toggleCollect()
    await t.settle()
    expect(page.collected).toBe(false)
    // The success toast depends on the server's consent, so a refusal shows none.
    expect(t.ui.toasts).toEqual([])
  })
})

describe('opening', () => {
  it('remembers the inviter before anything is asked of the server', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    await t.visit('/pages/index/index')
    let storedFirst: unknown
    // Reads the storage from inside the reply, at the moment the request arrives; a check after
    // `settle` could not tell which came first.
    t.server.reply('get', DETAIL, () => {
      storedFirst = t.app.storage.get('spread')
      return FakeServer.ok(detail())
    })
    await t.app.nav.open('/pages/product/product', { id: 38, spread: '10002' })
    await t.settle()
    expect(storedFirst).toBe('10002')
  })

  it('asks for the shop of a merchant’s product, and shows nothing of a failed detail', async () => {
    const second = createTestApp({ storage: { agree: 'true' } })
    second.server.reply('get', DETAIL, FakeServer.ok(detail({ mer_id: 2 }))).reply('get', '/api/merchant', FakeServer.ok({ logo: '/l.svg', title: '岚溪茶舍' }))
    await second.app.nav.switchTab('/pages/index/index')
    await second.app.nav.open('/pages/product/product', { id: 38 })
    await second.settle()
    const page = second.top<ProductPage>()
    expect(second.server.lastCall('/api/merchant')?.query).toEqual({ mer_id: '2' })
    expect(page.shop).toEqual({ logo: '/l.svg', title: '岚溪茶舍' })
    const failed = await openProduct({ id: 38 }, detail())
    // Takes over from the good reply set by `openProduct`, so the second opening of the same
    // product fails.
    failed.t.server.reply('get', DETAIL, { status: 400, msg: '商品不存在' })
    await failed.t.app.nav.open('/pages/product/product', { id: 38 })
    await failed.t.settle()
    expect(failed.t.top<ProductPage>()).toMatchObject({ loaded: false, swiperImgs: [], productAttr: [] })
  })

  it('builds nothing and asks for no shop when its goods arrive after the page was left', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    await t.visit('/pages/index/index')
    t.server.hold('get', DETAIL).reply('get', '/api/merchant', FakeServer.ok({ logo: '/l.svg', title: '岚溪茶舍' }))
    await t.app.nav.open('/pages/product/product', { id: 38 })
    await t.settle()
    // The page is kept in a variable before going back, since `top` would afterwards return the
    // one beneath it.
    const page = t.top<ProductPage>()
    await t.app.nav.back()
    // The merchant id of 2 would show up in `merId` and cause a shop request if the left page
    // still took the answer in.
    t.server.answerHeld(0, FakeServer.ok(detail({ mer_id: 2 })))
    await t.settle()
    expect(page).toMatchObject({ loaded: false, swiperImgs: [], merId: 0 })
    expect(t.server.callsTo('/api/merchant')).toEqual([])
  })

  it('is remembered with its id, type and stop time', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 9, 0, 0) })
    const { t } = await openProduct({ id: 5, type: 1, stoptime: 1796000000 }, detail(), '/api/seckill/detail/5')
    await t.app.helper.saveUrl()
    // Without `type` and `stoptime` this address would open an ordinary product instead of the
    // flash sale.
    expect(t.app.storage.get('present')).toBe('/pages/product/product?id=5&type=1&stoptime=1796000000')
    const plain = await openProduct({ id: 38 })
    await plain.t.app.helper.saveUrl()
    // An ordinary product leaves both parameters out instead of writing them empty.
    expect(plain.t.app.storage.get('present')).toBe('/pages/product/product?id=38')
  })
})

describe('the voucher zone’s detail', () => {
  it('buys at once in vouchers and opens order confirmation as a voucher purchase', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    // With no attributes there is nothing to choose, so the purchase goes out with an empty key.
    t.server.reply('get', '/api/product/detail/45', FakeServer.ok(detail({ productAttr: [], productValue: {} }, { price: '59.00' })))
    t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 12 }))
    // The address carries type 1, as a flash sale would, yet the page keeps goods type 0 and asks
    // the ordinary detail address.
    const page = await t.visit<VoucherDetailPage>('/pages/index/index', ['/pages/prefecture/detail', { id: 45, type: 1 }])
    expect(page.goodsType).toBe(0)
    await finish(t, page, 1)
    expect(t.server.lastCall('/api/cart/add')?.body).toEqual({ cartNum: 1, uniqueId: '', new: '1', mer_id: 0, productId: '45', is_consumer: 1 })
    // `is_consumer` tells the cart about the vouchers, and `consumer=1` carries the same fact on
    // to order confirmation.
    expect(t.app.nav.top?.address).toBe('/pages/order/createOrder?id=12&goodsType=0&consumer=1')
    t.app.nav.back()
    await t.settle()
    await t.app.helper.saveUrl()
    // The page's `returnAddress` names the id alone, so the `type` it was opened with is gone.
    expect(t.app.storage.get('present')).toBe('/pages/prefecture/detail?id=45')
  })

  it('offers no collecting: the heart sends nothing and changes nothing', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/product/detail/45', FakeServer.ok(detail({ productAttr: [], productValue: {} })))
    const page = await t.visit<VoucherDetailPage>('/pages/index/index', ['/pages/prefecture/detail', { id: 45 }])
    // `collectable` is false on this page, so the toggle has to end before a request is made.
    await page.toggleCollect()
    expect(page.collected).toBe(false)
    expect(t.server.callsTo('/api/collect/add')).toEqual([])
  })
})
