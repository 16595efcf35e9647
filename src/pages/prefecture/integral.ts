/*
 * Loads goods list 5 ten rows at a time and maps each row to a points item before the page shows
 * it. `onLoad` builds the list that later reach-bottom loads continue, so it has to run first.
 */
import { Page } from '@/shell/page'
import type { GoodsItem } from '@/api/types'
import { PagedList } from '@/utils/pagedList'
import { pointsItem, type PointsItem } from '@/components/zone/zone'

/** The points zone: goods part of whose price points may pay. */
export const POINTS_LIST = 5
export const POINTS_PAGE_SIZE = 10

/** The points zone, ten goods at a time. */
export default class IntegralZonePage extends Page {
  list = new PagedList<PointsItem>({ limit: POINTS_PAGE_SIZE, fetch: () => Promise.resolve([]) })

  get items(): PointsItem[] {
    return this.list.items
  }

  onLoad(): Promise<void> {
    this.list = new PagedList<PointsItem>({
      limit: POINTS_PAGE_SIZE,
      fetch: async ({ page, limit }) => {
        const list = (await this.app.api.product.groomList({ page, limit }, POINTS_LIST)).data?.list
        // An answer without an array counts as an empty page, so `map` has an array to run on.
        return (Array.isArray(list) ? list : []).map(pointsItem)
      },
    })
    return this.list.loadSingle()
  }

  onReachBottom(): Promise<void> {
    return this.list.loadSingle()
  }

  buy(item: GoodsItem): void {
    void this.app.nav.open('/pages/product/product', { id: item.id }, { fromTap: true })
  }
}
