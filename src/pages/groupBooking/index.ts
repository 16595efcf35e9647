/*
 * Lists the group-buying goods page by page and opens one as a product. `onLoad` builds the list
 * with a fetcher for the backend and asks for page 1; reaching the bottom adds the next page and
 * pulling down starts over. The paging state lives in the `PagedList`, so the page itself just
 * forwards these events and formats prices.
 */
import { Page } from '@/shell/page'
import type { CombinationGoods } from '@/api/group'
import { PagedList } from '@/utils/pagedList'
import { getMoneyStyle, moneyNum } from '@/utils/money'

export const GROUP_LIST_LIMIT = 20

export default class GroupListPage extends Page {
  // Replaced in the load step, where `this` is the page the screen watches.
  list = new PagedList<CombinationGoods>({ limit: GROUP_LIST_LIMIT, fetch: async () => [] })

  onLoad(): Promise<void> {
    this.list = new PagedList<CombinationGoods>({
      limit: GROUP_LIST_LIMIT,
      fetch: async ({ page, limit }) => (await this.app.api.group.getCombinationList({ page, limit })).data,
    })
    return this.list.loadProducts('add')
  }

  async onPullDownRefresh(): Promise<void> {
    // The animation ends only after the list has settled, so the wait must stay before the stop
    // call.
    await this.list.loadProducts('refresh')
    this.stopPullDownRefresh()
  }

  onReachBottom(): Promise<void> {
    return this.list.loadProducts('add')
  }

  retry(): Promise<void> {
    return this.list.retry()
  }

  priceText(value: CombinationGoods['price'] | undefined): string {
    return getMoneyStyle(value)
  }

  /** the ordinary price, struck through beside the group price, when it is higher */
  showOrdinaryPrice(item: CombinationGoods): boolean {
    // Equal prices give false: 39.90 against 29.90 shows the ordinary price, 29.9 against 29.90
    // does not.
    return moneyNum(item.product_price) > moneyNum(item.price)
  }

  openGoods(item: CombinationGoods): void {
    void this.app.nav.open('/pages/product/product', { type: 2, id: item.id }, { fromTap: true })
  }
}
