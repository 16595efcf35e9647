import { Page } from '@/shell/page'
import { PagedList } from '@/utils/pagedList'
import type { StoreOrder } from '@/api/merchant'

export const STORE_ORDER_LIMIT = 10

/** The store's orders in the order the server sends them, page by page. */
export default class MerchantOrderPage extends Page {
  // Replaced in the load step, where `this` is the page the screen watches.
  list = new PagedList<StoreOrder>({ limit: STORE_ORDER_LIMIT, fetch: async () => [] })

  onLoad(): Promise<void> {
    this.list = new PagedList<StoreOrder>({
      limit: STORE_ORDER_LIMIT,
      fetch: async ({ page, limit }) => (await this.app.api.merchant.merchantList({ page, limit })).data?.data,
    })
    return this.list.loadSingle()
  }

  onReachBottom(): Promise<void> {
    return this.list.loadSingle()
  }

  retry(): Promise<void> {
    return this.list.retry()
  }

  openDetail(order: StoreOrder): void {
    void this.app.nav.open('/pages/merchant/orderDetail', { id: order.order_id }, { fromTap: true })
  }
}
