// The tabbed order lists (the member's orders, the orders in refund): one paged list per tab, the cards' actions,
// and the orders taken to another page read again when the list shows again.
import { Page, type Query } from '@/shell/page'
import { failureMessage } from '@/shell/ui'
import { PagedList, type RecordsReason } from '@/utils/pagedList'
import type { OrderRecord } from '@/api/types'
import type { OrderAction, OrderCardRules } from '@/components/orderCard'
import type { OrderListViewModel, OrderTab } from '@/components/orderListView'

const DELETE_DELAY_MS = 600

/** The order number of a list entry; a malformed entry (the server's, not an object) has none. */
const numberOf = (item: OrderRecord | null | undefined): string | undefined => item?.order_id

/** Newest first, as the lists come: by creation time, then by record id. */
function newer(a: OrderRecord, b: OrderRecord): boolean {
  if (a._add_time !== b._add_time) return a._add_time > b._add_time
  return Number(a.id) > Number(b.id)
}

/**
 * Puts an order among a tab's loaded orders in list order; an order older than all of them is left to the page
 * that brings it, unless the tab has ended. A tab that has loaded nothing yet is left alone.
 */
function placeAmong(list: PagedList<OrderRecord>, order: OrderRecord): void {
  if (list.page === 1 && !list.loaded) return
  const at = list.items.findIndex((item) => numberOf(item) !== undefined && newer(order, item))
  if (at >= 0) list.items.splice(at, 0, order)
  else if (list.loadingType === 'noMore') list.items.push(order)
}

/** Keeps the first card of every order: a page asked for after an order joined the tab may bring it again. */
function dropRepeats(list: PagedList<OrderRecord>): void {
  const seen = new Set<string>()
  const kept = list.items.filter((item) => {
    const key = numberOf(item)
    if (key === undefined) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
  if (kept.length !== list.items.length) list.items = kept
}

export abstract class OrderListScreen extends Page implements OrderListViewModel {
  tabCurrentIndex = 0
  lists: PagedList<OrderRecord>[] = []
  /** orders taken to another page (detail, payment, refund), read again when this page shows again */
  revisit: string[] = []

  abstract get tabs(): readonly OrderTab[]
  /** which orders the cards offer "申请退款" */
  abstract get cardRules(): OrderCardRules
  /** one page of a tab's orders */
  abstract fetchOrders(state: number | '', page: number, limit: number): Promise<OrderRecord[] | undefined>
  /** Whether an order in its present state is listed under a tab, read from the state the server describes. */
  abstract belongs(tab: OrderTab, order: OrderRecord): boolean

  get current(): PagedList<OrderRecord> {
    return this.lists[this.tabCurrentIndex]
  }

  onLoad(query: Query): Promise<void> {
    this.lists = this.tabs.map((tab) => new PagedList<OrderRecord>({
      limit: 10,
      state: tab.state,
      afterEnd: 'stop',
      fetch: (request) => this.fetchOrders(tab.state, request.page, request.limit),
    }))
    const index = Number(query.state)
    this.tabCurrentIndex = Number.isInteger(index) && index >= 0 && index < this.tabs.length ? index : 0
    return this.load('first')
  }

  /** Orders that went to another page may have been paid, evaluated or refunded there. */
  async onShow(): Promise<void> {
    const orders = this.revisit.splice(0)
    await Promise.all(orders.map((orderId) => this.refreshOrder(orderId)))
  }

  onReachBottom(): Promise<void> {
    return this.load('bottom')
  }

  selectTab(index: number): Promise<void> {
    this.tabCurrentIndex = index
    return this.load('tab')
  }

  retry(): Promise<void> {
    const list = this.current
    return list.retry().then(() => dropRepeats(list))
  }

  async load(reason: RecordsReason): Promise<void> {
    const list = this.current
    await list.loadRecords(reason)
    dropRepeats(list)
  }

  /**
   * Reads one order again and shows its present state in every tab: its card is replaced where it belongs, leaves
   * the tabs it no longer belongs under, and joins the orders loaded so far of a tab it has come to belong under.
   * False when the order could not be read.
   */
  async refreshOrder(orderId: string): Promise<boolean> {
    let fresh: OrderRecord | undefined
    try {
      fresh = (await this.app.api.with({ quiet: true }).order.orderDetail({}, orderId)).data
    } catch {
      return false
    }
    if (!fresh || fresh.order_id !== orderId) return false
    const order = fresh
    this.tabs.forEach((tab, index) => {
      const list = this.lists[index]
      const at = list.items.findIndex((item) => numberOf(item) === orderId)
      const belongs = this.belongs(tab, order)
      if (at >= 0 && belongs) list.items.splice(at, 1, order)
      else if (at >= 0) list.items.splice(at, 1)
      else if (belongs) placeAmong(list, order)
    })
    return true
  }

  /** Remembers an order that goes to another page, to read it again when this page shows again. */
  revisitLater(order: OrderRecord): void {
    if (!this.revisit.includes(order.order_id)) this.revisit.push(order.order_id)
  }

  openDetail(order: OrderRecord): void {
    this.revisitLater(order)
    void this.app.nav.open('/pages/order/orderDetail', { id: order.order_id }, { fromTap: true })
  }

  act(order: OrderRecord, action: OrderAction): Promise<void> | void {
    if (action === 'cancel') return this.cancel(order)
    if (action === 'take') return this.take(order)
    if (action === 'evaluate') return this.openDetail(order)
    this.revisitLater(order)
    if (action === 'pay') {
      void this.app.nav.open('/pages/money/pay', { type: 1, ordid: order.order_id, money: order.pay_price }, { fromTap: true })
    } else {
      void this.app.nav.open('/pages/order/orderRefund', { id: order.order_id }, { fromTap: true })
    }
  }

  async cancel(order: OrderRecord): Promise<void> {
    const { confirm } = await this.app.ui.modal({ title: '订单取消', content: '是否取消订单？', showCancel: true })
    if (!confirm) return
    const { ui, api } = this.app
    ui.showLoading({ title: '请稍后' })
    const request = api.order.orderCancel({ id: order.order_id })
    const list = this.current
    list.items = list.items.filter((item) => item.id !== order.id)
    ui.hideLoading()
    try {
      await request
    } catch {
      return
    }
    ui.toast({ title: '取消成功', duration: 2000, position: 'top' })
  }

  async take(order: OrderRecord): Promise<void> {
    const { confirm } = await this.app.ui.modal({ title: '是否确认收货？', content: '', showCancel: true })
    if (!confirm) return
    const list = this.current
    try {
      await this.app.api.order.orderTake({ uni: order.order_id })
    } catch (error) {
      await this.app.ui.modal({ title: '问题', content: failureMessage(error, 'confirm receipt'), showCancel: false })
      return
    }
    this.app.ui.toast({ title: '收货成功' })
    // The received order moves on to "待评价"; when it cannot be read again it simply leaves this tab.
    if (await this.refreshOrder(order.order_id)) return
    const at = list.items.findIndex((item) => item.id === order.id)
    if (at >= 0) list.items.splice(at, 1)
  }

  remove(order: OrderRecord): void {
    this.app.ui.showLoading({ title: '请稍后' })
    const list = this.current
    this.later(DELETE_DELAY_MS, () => {
      list.items = list.items.filter((item) => item.id !== order.id)
      this.app.ui.hideLoading()
    })
  }
}
