/*
 * Fetches products with `is_consumer: 1`, ten at a time, and maps each row for the zone. Until
 * `onLoad` swaps in the real list, the field holds one whose fetch answers with no rows.
 */
import { Page } from '@/shell/page'
import type { GoodsItem } from '@/api/types'
import { PagedList } from '@/utils/pagedList'
import { zoneItem, type ZoneItem } from '@/components/zone/zone'

export const VOUCHER_PAGE_SIZE = 10

/** The voucher zone: goods bought with consumer vouchers, ten at a time. */
export default class VoucherZonePage extends Page {
  list = new PagedList<ZoneItem>({ limit: VOUCHER_PAGE_SIZE, fetch: () => Promise.resolve([]) })

  get items(): ZoneItem[] {
    return this.list.items
  }

  onLoad(): Promise<void> {
    this.list = new PagedList<ZoneItem>({
      limit: VOUCHER_PAGE_SIZE,
      fetch: async ({ page, limit }) => {
        const list = (await this.app.api.product.getProducts({ page, limit, is_consumer: 1 })).data
        // The array is expected as `data` itself, not under a `list` key; other shapes become an
        // empty page.
        return (Array.isArray(list) ? list : []).map(zoneItem)
      },
    })
    return this.list.loadSingle()
  }

  onReachBottom(): Promise<void> {
    return this.list.loadSingle()
  }

  buy(item: GoodsItem): void {
    void this.app.nav.open('/pages/prefecture/detail', { id: item.id }, { fromTap: true })
  }
}
