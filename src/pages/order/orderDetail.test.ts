/*
 * Opens the detail page of one order in a test app and checks what it derives from the record:
 * pickup code, amounts, order type, shipping rows, group and evaluation. The order is the server's
 * reply, so a case changes the page by changing the record before opening it. The remaining cases
 * follow actions out of the page, to the group, the tracking address, the evaluation and the
 * clipboard, and the fresh reading when the page is shown again.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { OrderDetail, OrderLine } from '@/api/types'
import OrderDetailPage from './orderDetail'
import { orderType } from '@/screens/orderDetailScreen'

const line = (fields: Partial<OrderLine> = {}): OrderLine => ({
  id: 1, cart_num: 2, unique: 'u-1', is_reply: 0, vip_truePrice: 0,
  productInfo: { image: '/p.png', store_name: '米', price: '10.00', unit_name: '袋', attrInfo: { suk: '5kg' } }, ...fields,
})

/**
 * A paid pickup order by default. The merge is shallow: a case that passes `_status` replaces all
 * of it, so `_msg` and `_payType` are gone unless given again.
 */
const detail = (fields: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 1, order_id: 'o-1', status: 0, _add_time: '2026-12-01 10:00',
  _status: { _title: '待核销', _msg: '请到门店取货', _type: 1, _payType: '余额支付' },
  cartInfo: [line()], pay_postage: 0, pay_price: '20.00', shipping_type: 2, verify_code: '123456789012',
  real_name: '林小禾', user_phone: '13800000002', user_address: '禾岚汇中山店', total_price: 20, ...fields,
})

async function onDetail(order: OrderDetail, config = {}) {
  const t = createTestApp({ storage: { agree: 'true' }, config })
  // The reply has to be in place before the visit, since the page reads the order as it opens. The
  // id is encoded because it is part of the path.
  t.server.reply('get', '/api/order/detail/' + encodeURIComponent(order.order_id), FakeServer.ok(order))
  const page = await t.visit<OrderDetailPage>('/pages/user/user', ['/pages/order/orderDetail', { id: order.order_id }])
  return { t, page }
}

describe('order detail', () => {
  // Both conditions are needed: shipping type 2 and status 0. Each of the other rows breaks one of
  // them.
  it.each([
    [2, 0, true],
    [2, 1, false],
    [1, 0, false],
  ])('shipping type %d in status %d shows the pickup code: %s', async (shipping_type, status, shown) => {
    const { page } = await onDetail(detail({ shipping_type, status }))
    expect(page.showVerifyCode).toBe(shown)
  })

  it('adds the member discounts: 1.5 + 2 on 20 gives a total of 23.5 and "-￥3.5"', async () => {
    // One discount is text and one a number, and the total is text as well; they must be added as
    // amounts, not joined: 1.5 + 2 = 3.5, then 20 + 3.5 = 23.5.
    const { page } = await onDetail(detail({ cartInfo: [line({ vip_truePrice: '1.5' }), line({ vip_truePrice: 2 })], total_price: '20.00' }))
    expect(page.amountRows.slice(0, 3)).toEqual([
      { label: '订单总价', value: '￥23.5' },
      { label: 'vip优惠', value: '-￥3.5' },
      { label: '邮费', value: '免邮费' },
    ])
  })

  it('rounds each member discount half up to the cent: 0.285 twice is "-￥0.58"', async () => {
    // Each line is rounded before adding: 0.285 becomes 0.29, and twice that is 0.58. Rounding
    // only the sum would give 0.57.
    const { page } = await onDetail(detail({ cartInfo: [line({ vip_truePrice: '0.285' }), line({ vip_truePrice: 0.285 })] }))
    expect(page.amountRows[1]).toEqual({ label: 'vip优惠', value: '-￥0.58' })
  })

  it('lists coupon and points rows only when they apply', async () => {
    const { page } = await onDetail(detail({ coupon_id: 2, coupon_price: '3.00', use_integral: '1.20', pay_postage: '6.00' }))
    // Total, coupon and points lose their trailing zeros (3.00 is shown as 3), while postage and
    // the paid amount keep the server's text. There is no "vip优惠" row because the line's discount
    // is 0.
    expect(page.amountRows.map((row) => row.label + row.value)).toEqual(['订单总价￥20', '邮费￥6.00', '优惠券-￥3', '积分抵扣-￥1.2', '实付￥20.00'])
  })

  // An order may carry several ids; the first two rows fix the precedence: group before flash
  // sale, flash sale before bargain.
  it.each([
    [{ combination_id: 1, seckill_id: 2 }, '拼团订单'],
    [{ seckill_id: 2, bargain_id: 1 }, '秒杀订单'],
    [{ bargain_id: 1 }, '砍价订单'],
    [{}, '普通订单'],
  ])('%j is a %s', (ids, text) => {
    expect(orderType(ids)).toBe(text)
  })

  // The labels depend on the delivery type, and tracking is offered for "express" only.
  it.each([
    ['express', { way: '发货', nameLabel: '快递公司:', numberLabel: '快递单号:', tracking: true }],
    ['send', { way: '送货', nameLabel: '送货人员:', numberLabel: '联系方式:', tracking: false }],
  ])('delivery type %s', async (delivery_type, rows) => {
    const { page } = await onDetail(detail({ shipping_type: 1, delivery_type, delivery_name: '顺丰', delivery_id: 'SF1' }))
    expect(page.shipping).toEqual(rows)
  })

  it('shows no shipping rows without a tracking number, and no "查看拼团" for combination 0', async () => {
    // The order has a delivery type but no `delivery_id`, which is enough to leave the rows out. A
    // combination id of 0 counts as no group.
    const { page } = await onDetail(detail({ shipping_type: 1, delivery_type: 'express', combination_id: 0 }))
    expect(page.shipping).toBeUndefined()
    expect(page.showGroup).toBe(false)
  })

  it('"查看拼团" opens the group of the order; an unpaid order that starts a group has none yet and says so', async () => {
    const { t, page } = await onDetail(detail({ combination_id: 2, pink_id: 6 }))
    t.server.reply('get', '/api/combination/pink/6', FakeServer.ok({}))
    page.openGroup()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/groupBooking/detail?id=6')
    // A second app with its own server and messages, so nothing from the paid order above mixes
    // in. `pink_id` 0 means there is no group to open yet, though the button is shown.
    const unpaid = await onDetail(detail({ combination_id: 2, pink_id: 0, _status: { _title: '未支付', _type: 0 } }))
    expect(unpaid.page.showGroup).toBe(true)
    unpaid.page.openGroup()
    await unpaid.t.settle()
    expect(unpaid.t.ui.messages).toEqual(['支付成功后才能查看拼团'])
    expect(unpaid.t.paths().at(-1)).toBe('pages/order/orderDetail')
  })

  // The number is encoded as a query value: in "SF 1&2" the space becomes + and the ampersand %26,
  // so it cannot start a parameter of its own. The second row shows that a query already in the
  // address is kept and added to.
  it.each([
    ['adds the tracking number and the openid setting', { expressTrackingUrl: 'http://express.test/track' }, 'http://express.test/track?nu=SF+1%262&openid=hlh-test'],
    ['keeps an openid the address carries when the setting is empty', { expressTrackingUrl: 'http://express.test/track?openid=hlh', expressTrackingOpenid: '' }, 'http://express.test/track?openid=hlh&nu=SF+1%262'],
  ])('opens the tracking page: %s', async (_case, config, opened) => {
    const { t, page } = await onDetail(detail({ delivery_type: 'express', delivery_id: 'SF 1&2' }), config)
    page.trackExpress()
    expect(t.platform.openedURLs).toEqual([opened])
  })

  it('evaluates a line not yet evaluated; an evaluated one says "已评价！"', async () => {
    const { t, page } = await onDetail(detail({ _status: { _title: '待评价', _type: 3 }, cartInfo: [line({ unique: 'a&b' }), line({ is_reply: 1 })] }))
    expect(page.canEvaluate).toBe(true)
    // The evaluated line comes first because it only shows a toast; the page stays on top for the
    // second call.
    page.evaluate(page.order.cartInfo![1])
    expect(t.ui.toasts).toEqual([{ title: '已评价！', icon: 'none', duration: 1500 }])
    t.server.reply('get', '/api/order/product', FakeServer.ok({}))
    page.evaluate(page.order.cartInfo![0])
    await t.settle()
    // The ampersand in `unique` must survive the way through the address, or the next page would
    // read a shortened value.
    expect(t.top().options).toEqual({ unique: 'a&b' })
  })

  it('reads the order again when shown again, so an evaluated line says "已评价"', async () => {
    const { t, page } = await onDetail(detail({ _status: { _title: '待评价', _msg: '已收货，快去评价一下吧', _type: 3 } }))
    t.server.reply('get', '/api/order/product', FakeServer.ok({}))
    page.evaluate(page.order.cartInfo![0])
    await t.settle()
    const evaluated = detail({ _status: { _title: '已完成', _msg: '交易完成，感谢您的支持', _type: 4 }, cartInfo: [line({ is_reply: 1 })] })
    // Replaced while the evaluation page is on top, so only a new request made on return can bring
    // the new state.
    t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok(evaluated))
    await t.app.nav.back()
    await t.settle()
    // The same page object as before: it read the order again and was not opened anew.
    expect(t.top()).toBe(page)
    expect([page.statusMessage, page.canEvaluate, page.order.cartInfo![0].is_reply]).toEqual(['交易完成，感谢您的支持', false, 1])
  })

  it('copies the order number and says so only when the copy worked', async () => {
    const { t, page } = await onDetail(detail())
    await page.copyNumber()
    expect(t.platform.callsTo('setClipboard')).toEqual([['o-1']])
    expect(t.ui.toasts).toEqual([{ title: '复制成功', duration: 1500 }])
    t.platform.answer('setClipboard', { errMsg: 'setClipboard:fail not allowed' })
    await page.copyNumber()
    // Still the one toast of the first copy; the failed copy adds none.
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('a line shows its SKU, quantity and unit', async () => {
    const { page } = await onDetail(detail())
    expect(page.skuText(line())).toBe('5kg x 2袋')
    // Neither attributes nor a unit are given, so both parts are left empty and only " x 2"
    // remains.
    expect(page.skuText(line({ productInfo: { image: '', store_name: '', price: 1 } }))).toBe(' x 2')
  })
})
