import { Page, type Query } from '@/shell/page'
import type { Money } from '@/api/types'

export default class PaySuccessPage extends Page {
  orderid = ''
  /** the amount paid, once the order has loaded */
  paidAmount: Money | null = null

  async onLoad(query: Query): Promise<void> {
    this.orderid = query.orderid ?? ''
    if (!this.orderid) return
    try {
      this.paidAmount = (await this.app.api.order.orderDetail({}, this.orderid)).data?.pay_price ?? null
    } catch {
      // the page still offers its two ways on
    }
  }

  viewOrder(): void {
    void this.app.nav.replace('/pages/order/orderDetail', { id: this.orderid }, { fromTap: true })
  }

  toHome(): void {
    void this.app.nav.switchTab('/pages/index/index')
  }
}
