import { describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { OrderRecord } from '@/api/types'
import { canDelete, lineSpec, orderActions, showActionRow, statusColor } from '@/components/orderCard'
import OrderPage from './order'
import RefundOrderPage from './refundOrder'

let serial = 0
const order = (fields: Partial<OrderRecord> & { title?: string; type?: number } = {}): OrderRecord => {
  serial += 1
  const { title = '未支付', type = 0, ...rest } = fields
  return {
    id: serial, order_id: 'o-' + serial, status: 0, _add_time: '2026-12-01 10:00', _status: { _title: title, _type: type },
    cartInfo: [{ id: 1, cart_num: 2, productInfo: { image: '/p.png', store_name: '米', price: '12.50' } }],
    pay_postage: 0, pay_price: '25.00', ...rest,
  }
}
const orders = (count: number) => Array.from({ length: count }, () => order())

async function onOrders(first: OrderRecord[], state: number | string = 0, path: '/pages/order/order' | '/pages/order/refundOrder' = '/pages/order/order') {
  const t = createTestApp({ storage: { agree: 'true' } })
  const list = path === '/pages/order/order' ? '/api/order/list' : '/api/order/refund/list'
  t.server.reply('get', list, FakeServer.ok(first))
  await t.app.nav.switchTab('/pages/user/user')
  await t.app.nav.open(path, { state })
  await t.settle()
  return { t, page: t.top<OrderPage>(), list }
}

describe('tabs', () => {
  it('opening with state 5 shows "全部" and sends type as empty text', async () => {
    const { t, page } = await onOrders([], 5)
    expect(page.tabs[page.tabCurrentIndex].text).toBe('全部')
    expect(t.server.lastCall('/api/order/list')?.query).toEqual({ type: '', page: '1', limit: '10' })
  })

  it.each([
    [7, 'noMore', 0],
    [10, 'more', 1],
  ])('a first page of %d orders sets %s; coming back to the tab asks %d more time', async (count, state, again) => {
    const { t, page } = await onOrders(orders(count), 1)
    expect(page.current.loadingType).toBe(state)
    t.server.reply('get', '/api/order/list', FakeServer.ok([]))
    await page.selectTab(2)
    await page.selectTab(1)
    await t.settle()
    const calls = t.server.callsTo('/api/order/list').filter((call) => call.query.type === '1')
    expect(calls.map((call) => call.query.page)).toEqual(['1', ...(again ? ['2'] : [])])
  })

  it('a failed page offers the retry and asks the same page again', async () => {
    const { t, page } = await onOrders([], 0)
    t.server.replyOnce('get', '/api/order/list', { status: 500, msg: '系统繁忙' })
    await page.selectTab(3)
    expect(page.current.loadingType).toBe('error')
    await page.retry()
    expect(t.server.callsTo('/api/order/list').filter((call) => call.query.type === '3')).toHaveLength(2)
    expect(page.current.loaded).toBe(true)
  })
})

describe('cards', () => {
  it.each([
    ['未支付', 0, ['cancel', 'pay']],
    ['未发货', 0, ['refund']],
    ['待核销', 0, ['refund']],
    ['待收货', 0, ['take']],
    ['待评价', 3, ['evaluate']],
    ['已完成', 4, []],
  ])('"%s" (type %d) offers %j in the order list', (title, type, actions) => {
    expect(orderActions(order({ title, type }), { refundTitles: ['未发货', '待核销'] })).toEqual(actions)
  })

  it('the refund list offers "申请退款" for "未发货" only', async () => {
    const { page } = await onOrders([], 0, '/pages/order/refundOrder')
    expect(page).toBeInstanceOf(RefundOrderPage)
    expect(page.tabs.map((tab) => tab.text)).toEqual(['退款中', '已退款', '全部'])
    expect(orderActions(order({ title: '待核销' }), page.cardRules)).toEqual([])
    expect(orderActions(order({ title: '未发货' }), page.cardRules)).toEqual(['refund'])
  })

  it('a refunded order (status 5) shows no action row; a completed one (4) the delete mark', () => {
    expect(showActionRow(order({ status: 5, title: '已退款' }))).toBe(false)
    expect([canDelete(order({ status: 4 })), canDelete(order({ status: 2 }))]).toEqual([true, false])
    expect(lineSpec(undefined, 3)).toBe(' x 3')
  })

  it.each([[4, '#5dbc7c'], [9, '#909399'], [0, '#fa436a'], [2, '#fa436a']])('status %d is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour)
  })
})

describe('actions', () => {
  it('cancel removes the card at once and says "取消成功" only when the server agrees', async () => {
    const [kept, cancelled] = [order(), order()]
    const { t, page } = await onOrders([kept, cancelled])
    t.server.hold('post', '/api/order/cancel')
    const done = page.cancel(page.current.items[1])
    await t.settle()
    expect(t.ui.modals).toEqual([{ title: '订单取消', content: '是否取消订单？', showCancel: true }])
    expect(page.current.items.map((item) => item.id)).toEqual([kept.id])
    expect(t.server.lastCall('/api/order/cancel')?.body).toEqual({ id: cancelled.order_id })
    t.server.answerHeld(0, FakeServer.ok())
    await done
    expect(t.ui.toasts).toEqual([{ title: '取消成功', duration: 2000, position: 'top' }])
  })

  it('a refused confirmation of receipt keeps the card and shows the "问题" dialog', async () => {
    const { t, page } = await onOrders([order({ title: '待收货', status: 1 })])
    t.server.reply('post', '/api/order/take', { status: 400, msg: '订单状态错误' })
    await page.take(page.current.items[0])
    expect(page.current.items).toHaveLength(1)
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '问题', showCancel: false })
    expect(t.ui.modals.at(-1)?.content).toBe('订单状态错误')
    t.server.reply('post', '/api/order/take', FakeServer.ok())
    await page.take(page.current.items[0])
    expect(page.current.items).toHaveLength(0)
    expect(t.ui.toasts.at(-1)).toEqual({ title: '收货成功' })
  })

  it('the delete mark removes a completed order after 600 ms without asking the server', async () => {
    vi.useFakeTimers()
    try {
      const { t, page } = await onOrders([order({ title: '已完成', status: 4 })], 4)
      page.remove(page.current.items[0])
      expect(t.ui.loading).toEqual({ title: '请稍后' })
      vi.advanceTimersByTime(600)
      expect(page.current.items).toEqual([])
      expect(t.ui.loading).toBeUndefined()
      expect(t.server.calls.filter((call) => call.method === 'post')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('pay opens payment for the existing order with its amount', async () => {
    const { t, page } = await onOrders([order({ order_id: 'o-x', pay_price: '10.50' })])
    t.server.reply('get', '/api/order/balance', FakeServer.ok({ now_money: 1 }))
    t.server.reply('get', '/api/user', FakeServer.ok({}))
    page.act(page.current.items[0], 'pay')
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/money/pay?type=1&ordid=o-x&money=10.50')
  })
})
