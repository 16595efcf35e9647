import { OrderDetailScreen } from '@/screens/orderDetailScreen'
import type { OrderDetail } from '@/api/types'
import type { CallOptions } from '@/api/request'

/** What the store sees of an order in each state; the server's own message speaks to the shopper. */
const STORE_STATUS = new Map<string, string>([
  ['未支付', '买家尚未付款'],
  ['未发货', '买家已付款，请尽快发货'],
  ['待核销', '等待买家到店出示核销码取货'],
  ['待收货', '已发货，等待买家收货'],
  ['待评价', '买家已收货，等待买家评价'],
  ['已完成', '交易完成'],
  ['退款中', '买家已申请退款，请及时处理'],
  ['已退款', '已退款给买家'],
  ['已取消', '订单已取消'],
])

/**
 * One order of the store, shown as the shopper's order detail shows it, read through the merchant call. The
 * store owner is not the buyer: the screen offers none of the buyer's actions (evaluating a line) and says the
 * order's state from the store's side.
 */
export default class MerchantOrderDetailPage extends OrderDetailScreen {
  readonly buyer = false

  async fetchOrder(id: string, options: CallOptions = {}): Promise<OrderDetail | undefined> {
    return (await this.app.api.with(options).merchant.detail({}, id)).data
  }

  get statusMessage(): string {
    const title = this.order._status?._title ?? ''
    return STORE_STATUS.get(title) ?? title
  }
}
