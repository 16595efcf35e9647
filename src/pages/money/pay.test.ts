/*
 * Drives the payment page in a test app against a fake server, then checks the requests sent, the
 * words shown and the page left on top. Most cases start from `onPay`, which lays down the default
 * replies through `server` and reaches payment either straight from a query or through order
 * confirmation, whose page then stays below and supplies the order's choices. A case then replaces
 * single replies before it calls `confirm`, because the last reply set for an address counts and a
 * `replyOnce` is used up before it. Cases about figures still loading or failed open the page by
 * hand, since `onPay` returns only after loading.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { Envelope } from '@/api/request'
import type { QueryInput } from '@/shell/address'
import CreateOrderPage from '@/pages/order/createOrder'
import PayPage from './pay'
import { NOT_FOUND_TEXT } from '@/services/onceAction'
import PaySuccessPage from './paySuccess'

type T = ReturnType<typeof createTestApp>

interface Setup {
  /**
   * When given, payment is opened directly, so no order confirmation lies below it and
   * `confirmQuery` is not used.
   */
  query?: QueryInput
  /** the query of the order confirmation below payment */
  confirmQuery?: QueryInput
  /**
   * Reaches the page only through the pricing reply; a query with `type: 1` brings its own amount
   * in `money`.
   */
  payPrice?: number | string
  balance?: number | string
  vouchers?: number | string
  hold?: boolean
}

/**
 * By default the amount is 10, the balance 100 and the vouchers 50, so each method can pay unless
 * a case changes a figure.
 */
function server(t: T, setup: Setup) {
  t.server.reply('get', '/api/userinfo', FakeServer.ok({ nickname: '小禾', phone: '13800000002' }))
  t.server.reply('post', '/api/order/confirm', FakeServer.ok({
    addressInfo: { id: 3, real_name: '林小禾', phone: '13800000002' },
    cartInfo: [{ id: 1, cart_num: 1, productInfo: { image: '', store_name: '米', price: 10 } }],
    priceGroup: { storePostage: 0, totalPrice: 10, vipPrice: 0 },
    orderKey: 'key-1',
    system_store: { id: 2, name: '禾岚汇中山店' },
  }))
  t.server.reply('post', '/api/order/computed', FakeServer.ok({ result: { pay_price: setup.payPrice ?? 10, deduction_price: 0, pay_postage: 0 } }))
  // `??` replaces only a figure left out, so a balance of 0 would stay 0.
  t.server.reply('get', '/api/order/balance', FakeServer.ok({ now_money: setup.balance ?? 100 }))
  t.server.reply('get', '/api/user', FakeServer.ok({ consumer: setup.vouchers ?? 50 }))
  // There is no `paid` here, so the page's look-up reads the order as unpaid; a case that needs a
  // paid order replaces this reply.
  t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok({ order_id: 'o-1', pay_price: 10 }))
  t.server.reply('post', '/api/cart/add', FakeServer.ok({ cartId: 1 }))
}

/** Payment opened from order confirmation (or with `query`, from the order list), with its figures loaded. */
async function onPay(setup: Setup = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.app.store.user.login()
  server(t, setup)
  // This tab page is the bottom of the stack, below whatever is opened next.
  await t.app.nav.switchTab('/pages/user/user')
  if (setup.query) {
    await t.app.nav.open('/pages/money/pay', setup.query)
  } else {
    await t.app.nav.open('/pages/order/createOrder', setup.confirmQuery ?? { id: '1', goodsType: 0 })
    await t.settle()
    // `submit` is what opens payment here, leaving order confirmation directly below it. Creating
    // an order reads the address, remark and delivery choice from that page and stops if it is not
    // there.
    await t.top<CreateOrderPage>().submit()
  }
  await t.settle()
  // Forgets the calls and messages of the set-up, so the counts in a case cover only what happens
  // from here on.
  t.clearRecords()
  return { t, page: t.top<PayPage>() }
}

/**
 * Carries two statuses: the number on the envelope and the word inside `data`. The page picks its
 * next step by the word; a payment not made by WeChat needs both 200 and "SUCCESS".
 */
const created = (status: string, msg = '', envelope = 200): Envelope => ({ status: envelope, msg, data: { status, result: { orderId: 'o-1' } } })
const jsConfig = { appId: 'sandbox', package: 'prepay_id=' + 'a'.repeat(32) }

describe('methods', () => {
  // Balance is offered for goods type 0 only. The last row has nothing to offer, yet the method is
  // still "consumer": `onLoad` sets it from the query without looking at the rows.
  it.each([
    [0, {}, ['weixin', 'yue'], 'weixin'],
    [1, {}, ['weixin'], 'weixin'],
    [2, {}, ['weixin'], 'weixin'],
    [0, { consumer: 1 }, ['consumer'], 'consumer'],
    [1, { consumer: 1 }, [], 'consumer'],
  ])('goods type %d with %j offers %j', async (goodsType, extra, rows, method) => {
    const { page } = await onPay({ query: { key: 'key-1', goodsType, ...extra } })
    expect(page.rows.map((row) => row.method)).toEqual(rows)
    expect(page.payMethod).toBe(method)
  })
})

describe('balance checks', () => {
  // The check refuses only a balance below the amount: 10 < 10.01 stops the payment, while 10 < 10
  // is false and lets an exact balance through.
  it.each([
    ['10.01', false],
    ['10', true],
  ])('a balance of 10 against an amount of %s: sent %s', async (amount, sent) => {
    const { t, page } = await onPay({ query: { type: 1, ordid: 'o-1', money: amount }, balance: '10.00' })
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'SUCCESS' }))
    page.choose('yue')
    await page.confirm()
    await t.settle()
    expect(t.server.callsTo('/api/order/pay')).toHaveLength(sent ? 1 : 0)
    expect(t.ui.modals).toEqual(sent ? [] : [{ title: '提示', content: '账户余额不足！', showCancel: false }])
  })

  it('vouchers below the amount show "账户消费券不足！" and send nothing', async () => {
    // `consumer: 1` already selects vouchers, so no `choose` is needed. Without `type: 1` the
    // amount is the priced 60, and 59.99 falls short of it.
    const { t, page } = await onPay({ query: { key: 'key-1', goodsType: 0, consumer: 1 }, payPrice: 60, vouchers: '59.99' })
    await page.confirm()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '账户消费券不足！', showCancel: false }])
    expect(t.server.callsTo('/api/order/create/key-1')).toEqual([])
  })

  it('stays disabled until the amount and the balance have arrived, and never pays on a missing figure', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t, { balance: 5 })
    // Has to be in place before the page opens, because `onLoad` asks for the balance at once.
    t.server.hold('get', '/api/order/balance')
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/money/pay', { type: 1, ordid: 'o-1', money: '10' })
    await t.settle()
    const page = t.top<PayPage>()
    page.choose('yue')
    // The amount came with the query, so only the balance is missing. It is still in flight rather
    // than failed, which keeps the button disabled.
    expect(page.confirmDisabled).toBe(true)
    // A tap that gets through anyway asks again only for failed figures. None has failed, so no
    // second balance request starts and the held one remains number 0.
    await page.confirm()
    expect(t.server.callsTo('/api/order/pay')).toEqual([])
    t.server.answerHeld(0, FakeServer.ok({ now_money: 5 }))
    await t.settle()
    // A balance of 5 against 10 does not disable the button; the shortage is told after the tap.
    expect(page.confirmDisabled).toBe(false)
    await page.confirm()
    expect(t.ui.modals.at(-1)?.content).toBe('账户余额不足！')
  })

  it('a figure that failed to load is asked again by the next tap', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t, {})
    // Only the first balance request fails; the next one gets the default 100.
    t.server.replyOnce('get', '/api/order/balance', { status: 500, msg: '系统繁忙' })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/money/pay', { type: 1, ordid: 'o-1', money: '10' })
    await t.settle()
    const page = t.top<PayPage>()
    page.choose('yue')
    // A failed figure enables the button although nothing can be paid yet, since the tap is the
    // way to ask again.
    expect(page.confirmDisabled).toBe(false)
    await page.confirm()
    await t.settle()
    // One request from opening the page and one from the tap.
    expect(t.server.callsTo('/api/order/balance')).toHaveLength(2)
    // The new balance of 100 would cover 10, but the tap that loads a figure ends there, so that
    // the person sees it before paying.
    expect(t.server.callsTo('/api/order/pay')).toEqual([])
    expect(page.ready).toBe(true)
  })

  it('says that the figure is loading while that tap asks for it again', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    server(t, {})
    t.server.replyOnce('get', '/api/order/balance', { status: 500, msg: '系统繁忙' })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/money/pay', { type: 1, ordid: 'o-1', money: '10' })
    await t.settle()
    const page = t.top<PayPage>()
    page.choose('yue')
    expect(page.confirmText).toBe('确认支付')
    // Set after the first request has failed, so only the one sent by the tap is held.
    t.server.hold('get', '/api/order/balance')
    // Kept instead of awaited: it cannot finish until the held balance is answered below.
    const tap = page.confirm()
    await t.settle()
    expect([page.confirmText, page.confirmDisabled]).toEqual(['正在加载金额…', true])
    t.server.answerHeld(0, FakeServer.ok({ now_money: 100 }))
    await tap
    expect([page.confirmText, page.confirmDisabled]).toEqual(['确认支付', false])
  })
})

describe('creating the order', () => {
  it('sends the choices of order confirmation with the order key', async () => {
    const { t, page } = await onPay()
    // This is the live page below payment. Its fields are read at the moment of the tap, so
    // changes made now still reach the order.
    const below = t.app.helper.prePage(CreateOrderPage)!
    Object.assign(below, { desc: '少放辣', checkedPoints: true })
    t.server.reply('post', '/api/order/create/key-1', created('SUCCESS', '支付成功'))
    page.choose('yue')
    await page.confirm()
    await t.settle()
    // `checkedPoints` becomes `useIntegral: 1`, and the first tab, index 0, becomes
    // `shipping_type: 1` with an empty store.
    expect(t.server.lastCall('/api/order/create/key-1')?.body).toEqual({
      real_name: '林小禾', phone: '13800000002', addressId: 3, useIntegral: 1, payType: 'yue', mark: '少放辣',
      from: 'weixinapp', shipping_type: 1, is_change: 0, store_id: '', is_consumer: 0,
    })
    expect(t.app.nav.top?.address).toBe('/pages/money/paySuccess?orderid=o-1')
    // Payment is replaced by the success page, not covered by it, so going back cannot return to
    // it.
    expect(t.paths()).toEqual(['pages/user/user', 'pages/order/createOrder', 'pages/money/paySuccess'])
  })

  it('joining a group creates the order in that group', async () => {
    const { t, page } = await onPay({ confirmQuery: { type: 'pink', pinkId: 6, pid: 4, gid: 2, merid: 0 } })
    // The id went in as the number 6 and is text here, because the page takes it from its query.
    expect(page).toMatchObject({ goodsType: 2, pinkId: '6' })
    t.server.reply('post', '/api/order/create/key-1', created('WECHAT_PAY', '订单创建成功'))
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'WECHAT_PAY', result: { jsConfig } }))
    await page.confirm()
    await t.settle()
    expect(t.server.lastCall('/api/order/create/key-1')?.body).toMatchObject({ payType: 'weixin', pinkId: '6' })
  })

  it('a pickup order sends the chosen store', async () => {
    const { t, page } = await onPay()
    t.app.helper.prePage(CreateOrderPage)!.tabCurrentIndex = 1
    await t.settle()
    t.server.reply('post', '/api/order/create/key-1', created('SUCCESS'))
    page.choose('yue')
    await page.confirm()
    await t.settle()
    // The two 2s have different sources: `shipping_type` is tab index 1 plus 1, and `store_id` is
    // the id of the store in the confirmation reply.
    expect(t.server.lastCall('/api/order/create/key-1')?.body).toMatchObject({ shipping_type: 2, store_id: 2 })
  })

  // Both the word and the message have to match; with another message, a WeChat order would still
  // go on to `orderPay`.
  it('"SUCCESS" with "微信支付成功" goes straight to the success page without orderPay', async () => {
    const { t, page } = await onPay()
    t.server.reply('post', '/api/order/create/key-1', created('SUCCESS', '微信支付成功'))
    await page.confirm()
    await t.settle()
    expect(t.server.callsTo('/api/order/pay')).toEqual([])
    expect(t.paths().at(-1)).toBe('pages/money/paySuccess')
  })

  it('any other WeChat answer pays the new order through the phone, and succeeds once the phone reports success', async () => {
    const { t, page } = await onPay()
    t.server.reply('post', '/api/order/create/key-1', created('WECHAT_PAY', '订单创建成功'))
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'WECHAT_PAY', result: { jsConfig } }))
    let report!: () => void
    // Keeps the phone's payment sheet open until the case calls `report`.
    t.platform.answer('requestPayment', new Promise<void>((resolve) => (report = resolve)))
    void page.confirm()
    await t.settle()
    expect(t.server.lastCall('/api/order/pay')?.body).toEqual({ uni: 'o-1', from: 'weixinapp', paytype: 'weixin' })
    expect(t.platform.callsTo('requestPayment')).toEqual([['wxpay', jsConfig]])
    expect(page.busy).toBe(true)
    // The page is still busy, so this tap returns at once and the count below stays at 1.
    await page.confirm()
    await t.settle()
    expect(t.server.callsTo('/api/order/pay')).toHaveLength(1)
    report()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/money/paySuccess')
  })

  it('a cancelled WeChat payment leaves the page idle; the next tap creates again and "ORDER_EXIST" shows its message', async () => {
    const { t, page } = await onPay()
    t.server.replyOnce('post', '/api/order/create/key-1', created('WECHAT_PAY'))
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'WECHAT_PAY', result: { jsConfig } }))
    t.platform.answer('requestPayment', { errMsg: 'requestPayment:fail cancel' })
    await page.confirm()
    await t.settle()
    expect(page.busy).toBe(false)
    expect(t.ui.messages).toEqual([])
    // The payment request itself was answered and only the sheet was cancelled, so no payment is
    // in doubt and the next tap goes through creation again.
    t.server.reply('post', '/api/order/create/key-1', created('ORDER_EXIST', '订单已生成，请到我的订单中支付'))
    await page.confirm()
    await t.settle()
    expect(t.server.callsTo('/api/order/create/key-1')).toHaveLength(2)
    // The default order detail is unpaid, so the page shows the message instead of moving on to
    // success.
    expect(t.ui.modals).toEqual([{ title: '提示', content: '订单已生成，请到我的订单中支付', showCancel: false }])
    expect(page.busy).toBe(false)
  })

  it('a balance creation whose result is not "SUCCESS" shows the message and stays', async () => {
    const { t, page } = await onPay()
    t.server.reply('post', '/api/order/create/key-1', created('PAY_ERROR', '余额不足'))
    page.choose('yue')
    await page.confirm()
    await t.settle()
    expect(t.ui.messages).toEqual(['余额不足'])
    expect(page.busy).toBe(false)
    expect(t.paths().at(-1)).toBe('pages/money/pay')
  })

  // Order confirmation is told of the order before its payment is settled, so both outcomes must
  // leave it in the same state.
  it.each([
    ['paid, then "查看订单" and back', 'SUCCESS', 'yue'],
    ['created and its WeChat payment cancelled, then back', 'WECHAT_PAY', 'weixin'],
  ])('once the order exists, order confirmation leads to it instead of submitting again (%s)', async (_case, code, method) => {
    const { t, page } = await onPay()
    t.server.reply('post', '/api/order/create/key-1', created(code, '支付成功'))
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'WECHAT_PAY', result: { jsConfig } }))
    t.platform.answer('requestPayment', { errMsg: 'requestPayment:fail cancel' })
    page.choose(method as 'yue' | 'weixin')
    await page.confirm()
    await t.settle()
    if (code === 'SUCCESS') {
      // Order detail takes the place of the success page, so one step back lands on order
      // confirmation in this case too.
      t.top<PaySuccessPage>().viewOrder()
      await t.settle()
      expect(t.paths().slice(-2)).toEqual(['pages/order/createOrder', 'pages/order/orderDetail'])
    }
    await t.app.nav.back()
    await t.settle()
    const confirmation = t.top<CreateOrderPage>()
    expect(confirmation).toBeInstanceOf(CreateOrderPage)
    expect([confirmation.canSubmit, confirmation.submitText]).toEqual([false, '查看订单'])
    await confirmation.submit()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/order/orderDetail?id=o-1')
    expect(t.server.callsTo('/api/order/create/key-1')).toHaveLength(1)
  })

  it('two taps in a row send one creation; a failed call leaves it payable again', async () => {
    const { t, page } = await onPay()
    t.server.hold('post', '/api/order/create/key-1')
    page.choose('yue')
    // The first tap sets `busy` before it waits for anything, so the second already finds it set.
    void page.confirm()
    void page.confirm()
    await t.settle()
    expect(t.server.callsTo('/api/order/create/key-1')).toHaveLength(1)
    t.server.answerHeld(0, 'network-error')
    await t.settle()
    expect(page.busy).toBe(false)
  })
})

describe('an answer lost on the way', () => {
  // The fake server has recorded the call by the time this throws, so a lost request still counts
  // in `callsTo` and its key can be compared.
  const lost = () => {
    throw new TypeError('Failed to fetch')
  }
  const keysTo = (t: T, path: string) => t.server.callsTo(path).map((call) => call.headers['Idempotency-Key'])

  it('of a creation that made and paid the order: asked again with its key, it answers that order, and the page succeeds', async () => {
    const { t, page } = await onPay()
    page.choose('yue')
    t.server.replyOnce('post', '/api/order/create/key-1', lost)
    // Set only after the page has loaded its amount from the same address. From now on pricing
    // refuses the key, which the page takes to mean that the order exists, so it sends the
    // creation again.
    t.server.reply('post', '/api/order/computed', { status: 400, msg: '订单已生成，请到“我的订单”中查看并支付' })
    t.server.reply('post', '/api/order/create/key-1', created('SUCCESS', '支付成功'))
    await page.confirm()
    await t.settle()
    const [first, again] = keysTo(t, '/api/order/create/key-1')
    expect(again).toBe(first)
    expect([t.ui.messages, t.ui.modals]).toEqual([[], []])
    expect(t.app.nav.top?.address).toBe('/pages/money/paySuccess?orderid=o-1')
  })

  it('of a creation that made nothing: says so, and the tap again is the same creation', async () => {
    const { t, page } = await onPay()
    page.choose('yue')
    t.server.replyOnce('post', '/api/order/create/key-1', lost)
    t.server.reply('post', '/api/order/create/key-1', created('SUCCESS', '支付成功'))
    await page.confirm()
    await t.settle()
    // Pricing still answers normally, which tells the page that the key has made no order.
    expect(t.ui.messages).toEqual([NOT_FOUND_TEXT])
    expect([page.busy, t.paths().at(-1)]).toEqual([false, 'pages/money/pay'])
    await page.confirm()
    await t.settle()
    const [first, again] = keysTo(t, '/api/order/create/key-1')
    expect(again).toBe(first)
    expect(t.paths().at(-1)).toBe('pages/money/paySuccess')
  })

  it('"ORDER_EXIST" for an order that has been paid is no error: the page succeeds', async () => {
    const { t, page } = await onPay()
    t.server.reply('post', '/api/order/create/key-1', created('ORDER_EXIST', '订单已生成，请到“我的订单”中查看并支付'))
    // With `paid: 1` the look-up finds the order settled, so the page goes on to success before it
    // would show the message.
    t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok({ order_id: 'o-1', paid: 1 }))
    await page.confirm()
    await t.settle()
    expect(t.ui.modals).toEqual([])
    expect(t.app.nav.top?.address).toBe('/pages/money/paySuccess?orderid=o-1')
  })

  // An existing order has no creation to repeat: after the lost answer, `paid` in the order's
  // detail alone decides between success and the message.
  it.each([
    ['paid', 1, 'pages/money/paySuccess', []],
    ['not paid', 0, 'pages/money/pay', [NOT_FOUND_TEXT]],
  ])('of a balance payment is looked up in the order: %s', async (_name, paid, top, messages) => {
    const { t, page } = await onPay({ query: { type: 1, ordid: 'o-1', money: '10' } })
    page.choose('yue')
    t.server.replyOnce('post', '/api/order/pay', lost)
    t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok({ order_id: 'o-1', paid }))
    await page.confirm()
    await t.settle()
    expect(t.paths().at(-1)).toBe(top)
    expect(t.ui.messages).toEqual(messages)
  })

  it('of a WeChat payment: the tap again pays that order with the same key, not a new creation', async () => {
    const { t, page } = await onPay()
    t.server.reply('post', '/api/order/create/key-1', created('WECHAT_PAY', '订单创建成功'))
    t.server.replyOnce('post', '/api/order/pay', lost)
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'WECHAT_PAY', result: { jsConfig } }))
    t.platform.answer('requestPayment', undefined)
    await page.confirm()
    await t.settle()
    expect(t.ui.messages).toEqual([NOT_FOUND_TEXT])
    // The first payment's outcome is unknown, so this tap goes straight to paying and skips
    // creation.
    await page.confirm()
    await t.settle()
    expect(t.server.callsTo('/api/order/create/key-1')).toHaveLength(1)
    const [first, again] = keysTo(t, '/api/order/pay')
    expect(again).toBe(first)
    expect(t.paths().at(-1)).toBe('pages/money/paySuccess')
  })
})

describe('existing order mode', () => {
  it('reads the amount from the query, not the page below, and pays by balance', async () => {
    const { t, page } = await onPay({ query: { type: 1, ordid: 'o-1', money: '10.50' } })
    // The amount stays the text from the query, "10.50", and becomes a number only when it is
    // compared with the balance.
    expect(page).toMatchObject({ payPrice: '10.50', orderId: 'o-1', existing: true })
    t.server.reply('post', '/api/order/pay', FakeServer.ok({ status: 'SUCCESS' }, '支付成功'))
    page.choose('yue')
    await page.confirm()
    await t.settle()
    expect(t.server.lastCall('/api/order/pay')?.body).toEqual({ uni: 'o-1', from: 'weixinapp', paytype: 'yue' })
    expect(t.paths().at(-1)).toBe('pages/money/paySuccess')
  })
})
