/*
 * Gives `OrderListScreen` the refund side: three tabs, a refund offered for "未发货" alone, and pages
 * read from the refund list.
 */
import { OrderListScreen } from '@/screens/orderListScreen'
import type { OrderTab } from '@/components/orderListView'
import type { OrderRecord } from '@/api/types'
import type { OrderCardRules } from '@/components/orderCard'

export const REFUND_TABS: readonly OrderTab[] = [
  { text: '退款中', state: 0 },
  { text: '已退款', state: 1 },
  { text: '全部', state: '' },
]

/** The orders in refund, with the order list's cards and triggers. */
export default class RefundOrderPage extends OrderListScreen {
  get tabs(): readonly OrderTab[] {
    return REFUND_TABS
  }

  get cardRules(): OrderCardRules {
    return { refundTitles: ['未发货'] }
  }

  /**
   * Goes by the title, not the type. Even "全部" takes only the two refund titles, so an order that
   * is no longer in refund belongs under no tab here.
   */
  belongs(tab: OrderTab, order: OrderRecord): boolean {
    const title = order._status?._title
    if (tab.state === 0) return title === '退款中'
    if (tab.state === 1) return title === '已退款'
    return title === '退款中' || title === '已退款'
  }

  fetchOrders(state: number | '', page: number, limit: number): Promise<OrderRecord[] | undefined> {
    return this.app.api.order.refundList({ type: state, page, limit }).then((answer) => answer.data)
  }
}
