/*
 * Checks the order detail as the store owner sees it: the merchant read, the amounts, the pickup
 * code, the order kind and the wording of the state. The order factory supplies a pickup order
 * awaiting collection, and each case overrides the fields it is about. onDetail serves that record
 * under its own order number, opens the screen and waits for the read to finish. The failing read
 * is set up by hand, because onDetail answers with success.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { OrderDetail } from '@/api/types'
import MerchantOrderDetailPage from './orderDetail'

/**
 * The overrides are spread last and replace whole values, so a case that passes `_status` must
 * give the complete object.
 */
const order = (fields: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 3,
  order_id: 'HL20260003',
  status: 0,
  _add_time: '2026-12-01 10:00',
  _status: { _title: '待核销', _msg: '请到门店出示核销码取货', _type: 1, _payType: '余额支付' },
  cartInfo: [
    { id: 1, cart_num: 1, productInfo: { image: '/p.png', store_name: '赣南脐橙', price: '35.90', unit_name: '箱' }, vip_truePrice: '1.5', unique: 'u1', is_reply: 0 },
    { id: 2, cart_num: 2, productInfo: { image: '/q.png', store_name: '纯牛奶', price: '59.90' }, vip_truePrice: 2, unique: 'u2', is_reply: 1 },
  ],
  pay_postage: '0.00',
  pay_price: '20.00',
  shipping_type: 2,
  verify_code: '202612010001',
  real_name: '林小禾',
  user_phone: '13800000002',
  user_address: '禾岚汇·武林店 武林路100号',
  total_price: 20,
  ...fields,
})

async function onDetail(record: OrderDetail) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/admin/order/detail/' + record.order_id, FakeServer.ok(record))
  await t.visit('/pages/user/user')
  // Opened through the navigation after the visit, so that the read of the order stays among the
  // recorded calls.
  await t.app.nav.open('/pages/merchant/orderDetail', { id: record.order_id })
  await t.settle()
  return { t, page: t.top<MerchantOrderDetailPage>() }
}

describe('the store order detail', () => {
  it('reads the order through the merchant call and adds up the member discount', async () => {
    const { t, page } = await onDetail(order())
    expect(t.server.calls.map((call) => call.path)).toEqual(['/api/admin/order/detail/HL20260003'])
    // The discount adds vip_truePrice once per line, whatever its cart_num: 1.5 + 2 = 3.5,
    // although the second line holds two pieces. The total shown is the price before that
    // discount, 20 + 3.5 = 23.5, and a postage of '0.00' reads as free.
    expect(page.amountRows.slice(0, 3)).toEqual([
      { label: '订单总价', value: '￥23.5' },
      { label: 'vip优惠', value: '-￥3.5' },
      { label: '邮费', value: '免邮费' },
    ])
  })

  // The code shows for shipping type 2 in status 0; changing either one hides it.
  it.each([
    [2, 0, true],
    [2, 2, false],
    [1, 0, false],
  ])('shipping type %d in status %d shows the pickup code: %s', async (shipping_type, status, shown) => {
    const { page } = await onDetail(order({ shipping_type, status }))
    expect(page.showVerifyCode).toBe(shown)
  })

  // The first row carries two ids to fix the precedence: combination_id wins over seckill_id. An
  // order with none of the ids is an ordinary one.
  it.each([
    [{ combination_id: 3, seckill_id: 5 }, '拼团订单', true],
    [{ seckill_id: 5 }, '秒杀订单', false],
    [{ bargain_id: 1 }, '砍价订单', false],
    [{}, '普通订单', false],
  ])('names the order kind of %o "%s"', async (fields, text, group) => {
    const { page } = await onDetail(order(fields))
    expect(page.typeText).toBe(text)
    expect(page.showGroup).toBe(group)
  })

  it('offers the owner none of the buyer\'s actions and says the state from the store\'s side', async () => {
    const { t, page } = await onDetail(order({ status: 2, _status: { _title: '待评价', _msg: '已收货，快去评价一下吧', _type: 3 } }))
    // The wording is looked up by `_title`; the `_msg` given here is addressed to the buyer and
    // must not appear.
    expect([page.statusMessage, page.canEvaluate]).toEqual(['买家已收货，等待买家评价', false])
    // For the owner this must do nothing at all: the same page stays on top and no toast is shown.
    page.evaluate(page.order.cartInfo![0])
    await t.settle()
    expect(t.top()).toBe(page)
    expect(t.ui.toasts).toEqual([])
  })

  it('shows a state it has no words for by its title', async () => {
    // This title has no entry in STORE_STATUS, so the title itself is shown, not the server's
    // `_msg`.
    const { page } = await onDetail(order({ _status: { _title: '拼团中', _msg: '快去邀请好友吧', _type: 1 } }))
    expect(page.statusMessage).toBe('拼团中')
  })

  it('leaves the screen empty when the order cannot be read', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/admin/order/detail/HL1', { status: 400, msg: '订单不存在' })
    await t.visit('/pages/user/user')
    await t.app.nav.open('/pages/merchant/orderDetail', { id: 'HL1' })
    await t.settle()
    // With the order left as an empty object the title falls back to '', which has no entry
    // either, so the message is empty.
    expect(t.top<MerchantOrderDetailPage>()).toMatchObject({ statusMessage: '', showVerifyCode: false, order: {} })
  })
})
