import type { Query } from '@/shell/page'
import type { PageLink, QueryInput } from '@/shell/address'
import type { CartAddParams } from '@/api/product'
import type { Id } from '@/api/types'
import ProductPage from '@/pages/product/product'

/**
 * The voucher zone's product detail: product detail for an ordinary product, bought only at once and paid in
 * consumer vouchers; no collecting and no cart.
 */
export default class VoucherDetailPage extends ProductPage {
  onLoad(query: Query): Promise<void> {
    this.goodsid = query.id ?? ''
    if (query.spread) void this.app.storage.set('spread', query.spread)
    this.goodsType = 0
    return this.loadDetail()
  }

  purchaseParams(): CartAddParams {
    return { ...super.purchaseParams(), new: '1', is_consumer: 1 }
  }

  orderQuery(cartId: Id): QueryInput {
    return { id: cartId, goodsType: 0, consumer: 1 }
  }

  async toggleCollect(): Promise<void> {}

  returnAddress(): PageLink {
    return { path: '/pages/prefecture/detail', query: { id: this.goodsid } }
  }
}
