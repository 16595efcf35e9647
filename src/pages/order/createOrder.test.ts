/*
 * Checks order confirmation from entry to payment against a fake server. Most cases go through one
 * helper that logs in, sets standing replies, opens the page above the cart and waits until the
 * first pricing has been applied. The cases then change options on the page and look at three
 * things: the pricing requests sent, whether submission is allowed, and the address opened for
 * payment. Held replies are used where the moment between a request and its answer matters.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { CartLine } from '@/api/types'
import type { QueryInput } from '@/shell/address'
import CreateOrderPage from './createOrder'

/**
 * Without attrInfo a line takes its price from productInfo. Fields given here override the
 * defaults, as is_platoon does in the mix rule cases.
 */
const goods = (id: number, fields: Partial<CartLine['productInfo']> = {}): CartLine => ({
  id, cart_num: 1, productInfo: { image: '/p.png', store_name: '商品' + id, price: 20, unit_name: '件', ...fields },
})

const address = { id: 3, real_name: '林小禾', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', detail: '示例大厦,8层801', is_default: 1, latitude: 30.27, longitude: 120.15 }
const store = { id: 1, name: '禾岚汇中山店', phone: '0571-0000', detailed_address: '中山路1号' }

interface Setup {
  query?: QueryInput
  lines?: CartLine[]
  member?: Record<string, unknown>
  vipPrice?: number
  computed?: unknown
}

async function onConfirm(setup: Setup = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.app.store.user.login()
  t.server.reply('get', '/api/userinfo', FakeServer.ok({ integral: 100, max_shangxian: 50, nickname: '小禾', phone: '13800000002', ...setup.member }))
  t.server.reply('post', '/api/order/confirm', FakeServer.ok({
    addressInfo: address,
    cartInfo: setup.lines ?? [goods(1)],
    priceGroup: { storePostage: 0, totalPrice: '18.5', vipPrice: setup.vipPrice ?? 1.5 },
    orderKey: 'key-1',
    system_store: store,
  }))
  // A case may replace the pricing reply, for example with a failure, before the page opens; a
  // later reply for the same path takes over from it.
  t.server.reply('post', '/api/order/computed', (setup.computed as never) ?? FakeServer.ok({ result: { pay_price: '18.50', deduction_price: 0, pay_postage: 0 } }))
  t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 77 }))
  await t.app.nav.switchTab('/pages/cart/cart')
  await t.app.nav.open('/pages/order/createOrder', setup.query ?? { id: '1' })
  // Loading makes several requests in turn: confirm first, then pricing with the order key it
  // returned. Without this wait the cases would see a page that is not priced yet.
  await t.settle()
  return { t, page: t.top<CreateOrderPage>() }
}

describe('loading', () => {
  it('prices the confirmed lines, takes the proposed address and store, and enables submission', async () => {
    const { page } = await onConfirm()
    expect(page).toMatchObject({ orderKey: 'key-1', addressData: address, shopAddress: store, payPrice: 18.5, canSubmit: true })
    // The goods amount adds the VIP discount back: 18.5 + 1.5 = 20. A pricing postage of 0 is
    // shown as free, and the pickup person starts as the member's nickname and phone.
    expect(page).toMatchObject({ goodsAmount: 20, postageText: '免运费', real_name: '小禾', phone: '13800000002' })
  })

  it('a failed confirm leaves submission disabled, so payment never opens without an order key', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/userinfo', FakeServer.ok({}))
    t.server.reply('post', '/api/order/confirm', { status: 400, msg: '请选择商品' })
    const page = await t.visit<CreateOrderPage>('/pages/cart/cart', ['/pages/order/createOrder', { id: '' }])
    expect(page.canSubmit).toBe(false)
    // Nothing happens here: the page was never priced, and with no cart lines the mix rule has no
    // dialog to show.
    await page.submit()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/order/createOrder')
    expect(t.server.callsTo('/api/order/computed')).toEqual([])
  })

  it('the group entry adds one piece of the group goods and prices that line; payment carries pinkid', async () => {
    const { t, page } = await onConfirm({ query: { type: 'pink', pinkId: 9, pid: 5, gid: 2, merid: 0 } })
    // gid becomes combinationId and pid becomes productId. The returned cart id 77 is then sent to
    // confirm as the text '77'.
    expect(t.server.lastCall('/api/cart/add')?.body).toEqual({ cartNum: 1, new: 1, mer_id: 0, combinationId: 2, productId: 5 })
    expect(t.server.lastCall('/api/order/confirm')?.body).toEqual({ cartId: '77' })
    // The query carries no goods type; the group entry sets 2 by itself.
    expect(page.goodsType).toBe(2)
    await page.submit()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/money/pay?key=key-1&goodsType=2&pinkid=9')
  })

  it('a voucher entry passes consumer=1 to payment', async () => {
    const { t, page } = await onConfirm({ query: { id: '1', goodsType: 0, consumer: 1 } })
    expect(page.is_consumer).toBe(1)
    expect(t.server.lastCall('/api/order/computed')?.body).toMatchObject({ is_consumer: 1 })
    await page.submit()
    await t.settle()
    // consumer appears only when it is 1, and pinkid is left out because this entry has none.
    expect(t.app.nav.top?.address).toBe('/pages/money/pay?key=key-1&goodsType=0&consumer=1')
  })
})

describe('options', () => {
  it('points and credit hide each other; goods type 2 never shows the credit; points hide "VIP优惠"', async () => {
    const { page } = await onConfirm()
    // All three rows show at first: 100 points, a credit limit of 50 and a VIP discount of 1.5 are
    // each above 0.
    expect(page).toMatchObject({ showPoints: true, showCredit: true, showVip: true })
    page.togglePoints()
    expect(page).toMatchObject({ showPoints: true, showCredit: false, showVip: false })
    // Points must be switched off before the credit is tried, since each option hides the other's
    // row.
    page.togglePoints()
    page.toggleCredit()
    expect(page).toMatchObject({ showPoints: false, showCredit: true, showVip: true })
    const group = await onConfirm({ query: { id: '1', goodsType: 2 } })
    // The member still has a credit limit of 50 here, so only the goods type hides the row.
    expect(group.page.showCredit).toBe(false)
  })

  it('shows "扣除积分" only once the pricing with points has answered', async () => {
    const { t, page } = await onConfirm()
    t.server.hold('post', '/api/order/computed')
    page.togglePoints()
    // Toggling clears the deduction flag before the request goes out, so an amount from the
    // previous pricing is not shown under the new choice.
    expect(page.showDeductionRow).toBe(false)
    t.server.answerHeld(0, FakeServer.ok({ result: { pay_price: 17, deduction_price: '1.5', pay_postage: 0 } }))
    await t.settle()
    expect(page).toMatchObject({ showDeductionRow: true, deductionPrice: 1.5, payPrice: 17 })
  })

  it('prices again with the options of every change: tab, points, credit and a replaced address', async () => {
    const { t, page } = await onConfirm()
    // Drops the pricing made while loading, so the list below holds just the five changes.
    t.clearRecords()
    // These changes run without a wait between them, yet each sends its own request because the
    // page's watcher runs synchronously. A batched watcher would merge them, and the points
    // switched on and off again would leave no trace.
    page.selectTab(1)
    page.togglePoints()
    page.togglePoints()
    page.toggleCredit()
    // The address is replaced as a whole object: the watcher compares the reference and does not
    // react to a field changed inside it.
    page.addressData = { ...address, id: 8, latitude: 1, longitude: 2 }
    await t.settle()
    expect(t.server.callsTo('/api/order/computed').map((call) => call.body)).toEqual([
      { orderkey: 'key-1', useIntegral: 0, shipping_type: 2, is_change: 0, is_consumer: 0, addressId: 3, latitude: 30.27, longitude: 120.15 },
      { orderkey: 'key-1', useIntegral: 1, shipping_type: 2, is_change: 0, is_consumer: 0, addressId: 3, latitude: 30.27, longitude: 120.15 },
      { orderkey: 'key-1', useIntegral: 0, shipping_type: 2, is_change: 0, is_consumer: 0, addressId: 3, latitude: 30.27, longitude: 120.15 },
      { orderkey: 'key-1', useIntegral: 0, shipping_type: 2, is_change: 1, is_consumer: 0, addressId: 3, latitude: 30.27, longitude: 120.15 },
      { orderkey: 'key-1', useIntegral: 0, shipping_type: 2, is_change: 1, is_consumer: 0, addressId: 8, latitude: 1, longitude: 2 },
    ])
  })

  it('only the latest pricing sets the amounts, and submission waits while one is in flight', async () => {
    const { t, page } = await onConfirm()
    t.server.hold('post', '/api/order/computed')
    page.togglePoints()
    page.togglePoints()
    expect(page.canSubmit).toBe(false)
    // Index 1 is the newer of the two held requests. Its answer ends the wait even though the
    // older one is still open.
    t.server.answerHeld(1, FakeServer.ok({ result: { pay_price: 18.5, deduction_price: 0, pay_postage: 0 } }))
    await t.settle()
    expect(page.canSubmit).toBe(true)
    // The older answer arrives last with a price of 1. Its sequence number is no longer the
    // latest, so the page drops it and keeps 18.5.
    t.server.answerHeld(0, FakeServer.ok({ result: { pay_price: 1, deduction_price: 17.5, pay_postage: 0 } }))
    await t.settle()
    expect(page.payPrice).toBe(18.5)
  })

  it('a failed pricing disables submission until a later one succeeds', async () => {
    const { t, page } = await onConfirm()
    // Fails one pricing only; the next toggle meets the standing successful reply again.
    t.server.replyOnce('post', '/api/order/computed', { status: 400, msg: '积分不足' })
    page.togglePoints()
    await t.settle()
    expect(page).toMatchObject({ canSubmit: false, showDeductionRow: false })
    page.togglePoints()
    await t.settle()
    expect(page.canSubmit).toBe(true)
  })

  it('a failed pricing says why beside the grey button, and its retry enables submission', async () => {
    const { t, page } = await onConfirm({ computed: { status: 400, msg: '订单已过期，请重新下单' } })
    // The server's message is appended to the page's own prefix, and the price gives way to a
    // placeholder instead of showing 0.
    expect([page.canSubmit, page.pricingProblem, page.payPriceText]).toEqual([false, '价格未能计算：订单已过期，请重新下单', '--'])
    t.server.reply('post', '/api/order/computed', FakeServer.ok({ result: { pay_price: '18.50', deduction_price: 0, pay_postage: 0 } }))
    // Retries with the same choices; '18.50' is turned into a number first, so the text reads
    // 18.5.
    await page.reprice()
    expect([page.canSubmit, page.pricingProblem, page.payPriceText]).toEqual([true, '', '18.5'])
  })
})

describe('mix rule', () => {
  it.each([
    ['one such line', [goods(1, { is_platoon: 1 }), goods(2)]],
    ['two such lines', [goods(1, { is_platoon: 1 }), goods(2), goods(3, { is_platoon: 1 })]],
  ])('%s among others: one dialog after loading, disabled, and submission never opens payment', async (_name, lines) => {
    const { t, page } = await onConfirm({ lines })
    const dialog = { title: '公排商品不可与普通商品一起购买', content: '', showCancel: false }
    // Two offending lines still give one dialog, because the rule is checked once, after the first
    // pricing succeeds.
    expect(t.ui.modals).toEqual([dialog])
    expect(page.canSubmit).toBe(false)
    await page.submit()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/order/createOrder')
    // Submitting shows the dialog a second time instead of opening payment.
    expect(t.ui.modals).toEqual([dialog, dialog])
  })

  it('a single gift-bag line passes', async () => {
    const { t, page } = await onConfirm({ lines: [goods(1, { is_platoon: 1 })] })
    // The rule needs more than one line in the cart, so a gift bag on its own is not blocked.
    expect(page.canSubmit).toBe(true)
    await page.submit()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/money/pay')
  })
})

describe('pickup', () => {
  it.each([
    ['an empty name', '', '13800000002', '请填写用户名'],
    ['an empty phone', '小禾', '', '请填写手机号'],
  ])('stops on %s', async (_name, name, phone, message) => {
    const { t, page } = await onConfirm()
    page.selectTab(1)
    // Changing the tab starts a new pricing. Submitting before it has answered would return
    // silently, without reaching the name and phone checks.
    await t.settle()
    t.clearRecords()
    Object.assign(page, { real_name: name, phone })
    await page.submit()
    await t.settle()
    expect(t.ui.messages).toEqual([message])
    expect(t.paths().at(-1)).toBe('pages/order/createOrder')
  })

  it('copies the pickup person into the receiver that payment sends', async () => {
    const { t, page } = await onConfirm()
    page.selectTab(1)
    await t.settle()
    // Set after loading, because the member's answer fills both fields and would overwrite them.
    Object.assign(page, { real_name: '取货人', phone: '13900000000' })
    await page.submit()
    await t.settle()
    // The name and phone are written into the existing address, so its id stays 3 and no new
    // pricing is started.
    expect(page.addressData).toMatchObject({ id: 3, real_name: '取货人', phone: '13900000000' })
    expect(t.app.nav.top?.address).toBe('/pages/money/pay?key=key-1&goodsType=0')
  })
})
