import type { PageLink } from '@/shell/address'
import { ProductScreen } from '@/screens/productScreen'

/** Product detail of ordinary, flash-sale and group-buying goods, collected with the heart. */
export default class ProductPage extends ProductScreen {
  readonly paidInVouchers: boolean = false
  readonly collectable: boolean = true

  returnAddress(): PageLink {
    return {
      path: '/pages/product/product',
      query: {
        id: this.goodsid,
        type: this.goodsType > 0 ? this.goodsType : undefined,
        stoptime: this.goodsType === 1 ? this.seckillObj.stopTime : undefined,
      },
    }
  }
}
