/*
 * Drives the order list and the refund list inside a test app whose server is a fake. A case sets
 * the replies, opens the page from the user tab, calls the page's own methods and then reads its
 * lists, the requests sent and the dialogs and toasts shown. Replies have to be set before the
 * step that asks for them. The card rules are plain functions and are mostly checked without a
 * page. The last group adds a small server with state, so that an order can change while another
 * page lies on top of the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { OrderRecord } from '@/api/types'
import { canDelete, orderActions, showActionRow, statusColor } from '@/components/orderCard'
import { skuText } from '@/utils/sku'
import OrderPage from './order'
import RefundOrderPage from './refundOrder'

/**
 * Shared by all cases and not reset, so records get different ids by default; expectations read
 * ids from the records instead of writing them out.
 */
let serial = 0
/**
 * `title` and `type` are taken out because they belong inside `_status`; the other fields are
 * spread last and win over the defaults. So `order({ title: '待收货', status: 1 })` has `_status` `{
 * _title: '待收货', _type: 0 }` and status 1.
 */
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

/**
 * `first` answers every list request until a case sets another reply. It is registered before the
 * page opens, because opening already loads the first tab.
 */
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
  // The opening state is a position among the tabs, not an order state: position 5 is "全部", whose
  // own state is ''. Numbers reach the server as text, hence '1' and '10'.
  it('opening with state 5 shows "全部" and sends type as empty text', async () => {
    const { t, page } = await onOrders([], 5)
    expect(page.tabs[page.tabCurrentIndex].text).toBe('全部')
    expect(t.server.lastCall('/api/order/list')?.query).toEqual({ type: '', page: '1', limit: '10' })
  })

  // The limit is 10. Seven orders are a short page, so nothing can follow and coming back asks
  // nothing; ten fill the page, so coming back asks for page 2.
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
    // The visit to tab 2 calls the same address, so only the calls of type 1 are counted.
    const calls = t.server.callsTo('/api/order/list').filter((call) => call.query.type === '1')
    expect(calls.map((call) => call.query.page)).toEqual(['1', ...(again ? ['2'] : [])])
  })

  it('a failed page offers the retry and asks the same page again', async () => {
    const { t, page } = await onOrders([], 0)
    // Holds for one request only; the retry then gets the empty list that `onOrders` registered.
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
    // The refund titles are passed in, so the same title can give different actions: "待核销" offers
    // a refund here and none under the rules of the refund list.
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
    // Without attributes the SKU part is empty, but the separator stays, hence the leading space.
    expect(skuText({ cart_num: 3, productInfo: { attrInfo: null } })).toBe(' x 3')
  })

  it.each([[4, 'var(--mall-primary-strong)'], [9, 'var(--mall-text-3)'], [0, 'var(--mall-price)'], [2, 'var(--mall-price)']])('status %d is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour)
  })
})

describe('actions', () => {
  it('cancel removes the card at once and says "取消成功" only when the server agrees', async () => {
    const [kept, cancelled] = [order(), order()]
    const { t, page } = await onOrders([kept, cancelled])
    // Leaves the request unanswered, so the list can be looked at between the removal of the card
    // and the server's answer.
    t.server.hold('post', '/api/order/cancel')
    // Not awaited here: the promise waits for the held answer, which is given only further down.
    const done = page.cancel(page.current.items[1])
    await t.settle()
    expect(t.ui.modals).toEqual([{ title: '订单取消', content: '是否取消订单？', showCancel: true }])
    expect(page.current.items.map((item) => item.id)).toEqual([kept.id])
    // The server is sent the `order_id` text under the name `id`, not the numeric id of the
    // record.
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
    // Replaces the refusal, so the second try on the card that was kept goes through and removes
    // it.
    t.server.reply('post', '/api/order/take', FakeServer.ok())
    await page.take(page.current.items[0])
    expect(page.current.items).toHaveLength(0)
    expect(t.ui.toasts.at(-1)).toEqual({ title: '收货成功' })
  })

  it('the delete mark removes a completed order after 600 ms without asking the server', async () => {
    // Installed before the page opens, so that the delay of the removal runs on the fake clock and
    // the 600 ms pass at once.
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
      // In `finally`, so that a failed expectation does not leave the fake clock on for the cases
      // after it.
      vi.useRealTimers()
    }
  })

  it('pay opens payment for the existing order with its amount', async () => {
    const { t, page } = await onOrders([order({ order_id: 'o-x', pay_price: '10.50' })])
    // The payment page opened by `act` gets its replies here, before the action is triggered.
    t.server.reply('get', '/api/order/balance', FakeServer.ok({ now_money: 1 }))
    t.server.reply('get', '/api/user', FakeServer.ok({}))
    page.act(page.current.items[0], 'pay')
    await t.settle()
    // The amount goes into the address as the text it came as: 10.50 keeps its last zero.
    expect(t.app.nav.top?.address).toBe('/pages/money/pay?type=1&ordid=o-x&money=10.50')
  })
})

describe('an order changed on another page', () => {
  // The tabs go by `type`, not `status`: unpaid and paid orders both have status 0 and differ in
  // type, 0 and 1. Type -1 matches no numbered tab, so an order in refund is found under "全部"
  // alone.
  const STATES = {
    unpaid: { title: '未支付', type: 0, status: 0 },
    paid: { title: '未发货', type: 1, status: 0 },
    shipped: { title: '待收货', type: 2, status: 1 },
    received: { title: '待评价', type: 3, status: 2 },
    done: { title: '已完成', type: 4, status: 4 },
    refunding: { title: '退款中', type: -1, status: 0 },
  } as const
  type State = keyof typeof STATES
  const inState = (state: State, fields: Partial<OrderRecord> = {}) => {
    const { title, type, status } = STATES[state]
    return order({ title, type, status, ...fields })
  }

  /** A server holding these orders: lists filter by state, newest first; the detail answers the order as it is now. */
  function serverOf(t: ReturnType<typeof createTestApp>, held: OrderRecord[]) {
    // `held` is read at each request, so a change made by `becomes` shows in the next answer.
    // Nothing is sorted here: the lists come in the order in which the case passes the orders.
    // Page 2 is the slice from 10 to 20.
    t.server.reply('get', '/api/order/list', (call) => {
      const wanted = call.query.type === '' ? held : held.filter((o) => String(o._status._type) === call.query.type)
      const page = Number(call.query.page)
      return FakeServer.ok(wanted.slice((page - 1) * 10, page * 10))
    })
    // Looks the order up again on each request, because `becomes` puts a new object into the array
    // and the `o` of the loop would still have the old state.
    for (const o of held) t.server.reply('get', '/api/order/detail/' + o.order_id, () => FakeServer.ok(held.find((h) => h.order_id === o.order_id)))
    return {
      // Needs the `order_id` of a held order. The record is replaced, not changed, so the case's
      // own variable keeps the old state while place and id stay the same.
      becomes(orderId: string, state: State) {
        const at = held.findIndex((o) => o.order_id === orderId)
        const { title, type, status } = STATES[state]
        held[at] = { ...held[at], status, _status: { _title: title, _type: type } }
      },
    }
  }

  const titles = (page: OrderPage, tab: number) => page.lists[tab].items.map((o) => o.order_id + ' ' + o._status._title)

  // Columns: name, tab the order starts in, its state, the action, its new state, and the tab it
  // joins. A refunded order joins none, as its type is -1.
  it.each([
    ['paid', 0, 'unpaid', 'pay', 'paid', 1],
    ['evaluated', 3, 'received', 'evaluate', 'done', 4],
    ['refunded', 1, 'paid', 'refund', 'refunding', undefined],
  ] as const)('an order %s there leaves its tab, shows its new state under "全部" and joins its new tab', async (_case, tab, from, action, to, joins) => {
    const t = createTestApp({ storage: { agree: 'true' } })
    // The dates place the changed order (3 December) before the one already in the new tab (2
    // December), so it must be put at the front there, not appended.
    const changed = inState(from, { _add_time: '2026-12-03 10:00' })
    const older = inState(from, { _add_time: '2026-12-01 10:00' })
    const there = joins === undefined ? [] : [inState(to, { _add_time: '2026-12-02 10:00' })]
    const server = serverOf(t, [changed, older, ...there])
    t.server.replyToRest(FakeServer.ok({}))
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order', { state: 5 })
    await t.settle()
    const page = t.top<OrderPage>()
    // Loads the destination tab beforehand, so that there is a list for the order to join without
    // a further list request.
    if (joins !== undefined) await page.selectTab(joins)
    await page.selectTab(tab)
    page.act(page.current.items[0], action)
    await t.settle()
    expect(t.top()).not.toBe(page)
    // The order changes while the list page is covered; the page can learn of it only on coming
    // back.
    server.becomes(changed.order_id, to)
    // Counted just before going back, so the differences below come from the return alone.
    const asked = { lists: t.server.callsTo('/api/order/list').length, detail: t.server.callsTo('/api/order/detail/' + changed.order_id).length }
    await t.app.nav.back()
    await t.settle()

    expect(titles(page, tab)).toEqual([older.order_id + ' ' + STATES[from].title])
    expect(titles(page, 5)[0]).toBe(changed.order_id + ' ' + STATES[to].title)
    if (joins !== undefined) expect(titles(page, joins)).toEqual([changed.order_id, there[0].order_id].map((id) => id + ' ' + STATES[to].title))
    // Only the changed order was read again, not a list.
    expect(t.server.callsTo('/api/order/list')).toHaveLength(asked.lists)
    expect(t.server.callsTo('/api/order/detail/' + changed.order_id)).toHaveLength(asked.detail + 1)
  })

  it('a confirmed receipt moves the order to "待评价" in every tab that was loaded, and a next page brings no second card', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    const shipped = inState('shipped', { _add_time: '2026-12-05 10:00' })
    // Ten orders fill the first page exactly, so the tab can ask for another. Counting n from 0,
    // orders 0 to 3 are dated the 4th, 4 to 7 the 3rd, 8 and 9 the 2nd, all older than the shipped
    // one of the 5th.
    const full = Array.from({ length: 10 }, (_, n) => inState('received', { _add_time: '2026-12-0' + (4 - Math.floor(n / 4)) + ' 0' + n + ':00' }))
    const server = serverOf(t, [shipped, ...full])
    // The state changes together with the answer, so whatever is read after the confirmation
    // already says "待评价".
    t.server.reply('post', '/api/order/take', () => {
      server.becomes(shipped.order_id, 'received')
      return FakeServer.ok()
    })
    t.ui.answerModal(true)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order', { state: 3 })
    await t.settle()
    const page = t.top<OrderPage>()
    // With the opening tab 3, this makes three loaded lists: 3, 5 and 2. The receipt has to update
    // all of them.
    await page.selectTab(5)
    await page.selectTab(2)
    await page.take(page.current.items[0])

    expect(page.lists[2].items).toEqual([])
    expect(titles(page, 5)[0]).toBe(shipped.order_id + ' 待评价')
    expect(page.lists[3].items.map((o) => o.order_id)[0]).toBe(shipped.order_id)
    expect(t.ui.toasts.at(-1)).toEqual({ title: '收货成功' })
    page.tabCurrentIndex = 3
    await page.onReachBottom()
    // The server now has eleven orders of type 3, so its page 2 is the last of `full`, which the
    // tab already shows. The list must stay at eleven, with no order twice.
    expect(page.lists[3].items.map((o) => o.order_id)).toEqual([shipped, ...full].map((o) => o.order_id))
  })
})
