import OrderDetailPage from '@/pages/order/orderDetail'
import type { OrderDetail } from '@/api/types'

/** One order of the store, shown as the shopper's order detail shows it, read through the merchant call. */
export default class MerchantOrderDetailPage extends OrderDetailPage {
  async fetchOrder(id: string): Promise<OrderDetail | undefined> {
    return (await this.app.api.merchant.detail({}, id)).data
  }
}
