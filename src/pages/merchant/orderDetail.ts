import OrderDetailPage from '@/pages/order/orderDetail'
import type { OrderDetail } from '@/api/types'
import type { CallOptions } from '@/api/request'

/** One order of the store, shown as the shopper's order detail shows it, read through the merchant call. */
export default class MerchantOrderDetailPage extends OrderDetailPage {
  async fetchOrder(id: string, options: CallOptions = {}): Promise<OrderDetail | undefined> {
    return (await this.app.api.with(options).merchant.detail({}, id)).data
  }
}
