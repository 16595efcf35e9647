import { Page } from '@/shell/page'
import { PagedList } from '@/utils/pagedList'
import type { StoreGoods } from '@/api/merchant'

export const STORE_GOODS_LIMIT = 10

/** The store's goods with price and stock, page by page. */
export default class CommodityPage extends Page {
  // Replaced in the load step, where `this` is the page the screen watches.
  list = new PagedList<StoreGoods>({ limit: STORE_GOODS_LIMIT, fetch: async () => [] })

  onLoad(): Promise<void> {
    this.list = new PagedList<StoreGoods>({
      limit: STORE_GOODS_LIMIT,
      fetch: async ({ page, limit }) => (await this.app.api.merchant.goods({ page, limit })).data?.data,
    })
    return this.list.loadSingle()
  }

  onReachBottom(): Promise<void> {
    return this.list.loadSingle()
  }

  retry(): Promise<void> {
    return this.list.retry()
  }

  back(): void {
    void this.app.nav.back()
  }
}
