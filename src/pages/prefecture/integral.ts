import { Page } from '@/shell/page'
import type { GoodsItem } from '@/api/types'
import { pointsItem, type PointsItem } from '@/components/zone/zone'

/** The points zone: goods part of whose price points may pay. */
export const POINTS_LIST = 5

export default class IntegralZonePage extends Page {
  items: PointsItem[] = []
  loaded = false

  async onLoad(): Promise<void> {
    try {
      const list = (await this.app.api.product.groomList({}, POINTS_LIST)).data?.list
      this.items = (Array.isArray(list) ? list : []).map(pointsItem)
    } catch {
      return
    }
    this.loaded = true
  }

  buy(item: GoodsItem): void {
    void this.app.nav.open('/pages/product/product', { id: item.id }, { fromTap: true })
  }
}
