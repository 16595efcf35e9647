/*
 * Takes the `platoonList` of the home data as its goods on load and opens each in ordinary product
 * detail; a failed load leaves `loaded` false.
 */
import { Page } from '@/shell/page'
import type { GoodsItem } from '@/api/types'

export const FALLBACK_PICTURE = '/static/error/errorImage.jpg'

/** The gift bag: the gift-bag goods of the home data. */
export default class GiftBagPage extends Page {
  entries: GoodsItem[] = []
  loaded = false

  /** "自营": sold by the platform itself */
  selfRun(entry: GoodsItem): boolean {
    // A missing `mer_id` counts as 0.
    return Number(entry.mer_id ?? 0) === 0
  }

  async onLoad(): Promise<void> {
    try {
      const list = (await this.app.api.store.loadIndexs({})).data?.info?.platoonList
      this.entries = Array.isArray(list) ? list : []
    } catch {
      return
    }
    this.loaded = true
  }

  pictureFailed(entry: GoodsItem): void {
    // Should the fallback picture fail too, the entry is left alone instead of being assigned
    // again.
    if (entry.image !== FALLBACK_PICTURE) entry.image = FALLBACK_PICTURE
  }

  open(entry: GoodsItem): void {
    void this.app.nav.open('/pages/product/product', { id: entry.id }, { fromTap: true })
  }
}
