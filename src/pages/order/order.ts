import { Page, type Query } from '@/shell/page'
import { failureMessage } from '@/shell/ui'
import { PagedList } from '@/utils/pagedList'
import type { OrderRecord } from '@/api/types'
import type { OrderAction, OrderCardRules } from '@/components/orderCard'

export interface OrderTab {
  text: string
  /** the state sent as `type` */
  state: number | ''
}

export const ORDER_TABS: readonly OrderTab[] = [
  { text: '待付款', state: 0 },
  { text: '待发货', state: 1 },
  { text: '待收货', state: 2 },
  { text: '待评价', state: 3 },
  { text: '已完成', state: 4 },
  { text: '全部', state: '' },
]

const DELETE_DELAY_MS = 600

/** The order list; the refund-order list is the same screen over other tabs and another list call. */
export default class OrderPage extends Page {
  tabCurrentIndex = 0
  lists: PagedList<OrderRecord>[] = []

  get tabs(): readonly OrderTab[] {
    return ORDER_TABS
  }

  get cardRules(): OrderCardRules {
    return { refundTitles: ['未发货', '待核销'] }
  }

  get current(): PagedList<OrderRecord> {
    return this.lists[this.tabCurrentIndex]
  }

  fetchOrders(state: number | '', page: number, limit: number): Promise<OrderRecord[] | undefined> {
    return this.app.api.order.orderList({ type: state, page, limit }).then((answer) => answer.data)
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
    return this.current.loadRecords('first')
  }

  onReachBottom(): Promise<void> {
    return this.current.loadRecords('bottom')
  }

  selectTab(index: number): Promise<void> {
    this.tabCurrentIndex = index
    return this.current.loadRecords('tab')
  }

  retry(): Promise<void> {
    return this.current.retry()
  }

  openDetail(order: OrderRecord): void {
    void this.app.nav.open('/pages/order/orderDetail', { id: order.order_id }, { fromTap: true })
  }

  act(order: OrderRecord, action: OrderAction): Promise<void> | void {
    if (action === 'cancel') return this.cancel(order)
    if (action === 'take') return this.take(order)
    if (action === 'evaluate') return this.openDetail(order)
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
    const at = list.items.findIndex((item) => item.id === order.id)
    if (at >= 0) list.items.splice(at, 1)
    this.app.ui.toast({ title: '收货成功' })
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
