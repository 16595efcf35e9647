import type { PageLink } from '@/shell/address'
import { ProductScreen } from '@/screens/productScreen'

/** The voucher zone's product detail: ordinary goods paid in consumer vouchers, bought only at once, not collected. */
export default class VoucherDetailPage extends ProductScreen {
  readonly paidInVouchers: boolean = true
  readonly collectable: boolean = false

  returnAddress(): PageLink {
    return { path: '/pages/prefecture/detail', query: { id: this.goodsid } }
  }
}
