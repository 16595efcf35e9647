import { OrderDetailScreen } from '@/screens/orderDetailScreen'
import type { OrderDetail } from '@/api/types'
import type { CallOptions } from '@/api/request'

/** One of the member's orders, with the server's own message for its state and the buyer's evaluation. */
export default class OrderDetailPage extends OrderDetailScreen {
  readonly buyer = true

  get statusMessage(): string {
    return this.order._status?._msg ?? ''
  }

  async fetchOrder(id: string, options: CallOptions = {}): Promise<OrderDetail | undefined> {
    return (await this.app.api.with(options).order.orderDetail({}, id)).data
  }
}
