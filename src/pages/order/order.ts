/*
 * Gives `OrderListScreen` what is particular to the ordinary order list: tabs, refund titles, the
 * request for one page, and the test that decides under which tabs an order belongs.
 */
import { OrderListScreen } from '@/screens/orderListScreen'
import type { OrderTab } from '@/components/orderListView'
import type { OrderRecord } from '@/api/types'
import type { OrderCardRules } from '@/components/orderCard'

export const ORDER_TABS: readonly OrderTab[] = [
  { text: '待付款', state: 0 },
  { text: '待发货', state: 1 },
  { text: '待收货', state: 2 },
  { text: '待评价', state: 3 },
  { text: '已完成', state: 4 },
  { text: '全部', state: '' },
]

/** The member's orders under the tabs of their states. */
export default class OrderPage extends OrderListScreen {
  get tabs(): readonly OrderTab[] {
    return ORDER_TABS
  }

  get cardRules(): OrderCardRules {
    return { refundTitles: ['未发货', '待核销'] }
  }

  fetchOrders(state: number | '', page: number, limit: number): Promise<OrderRecord[] | undefined> {
    return this.app.api.order.orderList({ type: state, page, limit }).then((answer) => answer.data)
  }

  /**
   * Without a `_status` the type becomes NaN, which equals no state, so such an order fits "全部"
   * only.
   */
  belongs(tab: OrderTab, order: OrderRecord): boolean {
    return tab.state === '' || Number(order._status?._type) === tab.state
  }
}
