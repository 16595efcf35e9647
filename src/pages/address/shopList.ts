import { Page } from '@/shell/page'
import type { StoreRecord } from '@/api/types'
import CreateOrderPage from '@/pages/order/createOrder'

/** A store picker: the stores near the member's position; a tap hands the store to order confirmation below. */
export default class ShopListPage extends Page {
  stores: StoreRecord[] = []
  keyword = ''
  loaded = false

  get shown(): StoreRecord[] {
    const word = this.keyword.trim()
    if (!word) return this.stores
    return this.stores.filter((store) => store.name.includes(word) || (store.detailed_address ?? '').includes(word))
  }

  async onLoad(): Promise<void> {
    const { root } = this.app.store
    try {
      const answer = await this.app.api.store.store_list({ latitude: root.latitude, longitude: root.longitude, page: 1, limit: 50 })
      this.stores = answer.data?.list ?? []
    } catch {
      // the wrapper has told the person
    }
    this.loaded = true
  }

  onSearchBarInput(text: string): void {
    this.keyword = text
  }

  onSearchBarConfirm(text: string): void {
    this.keyword = text
  }

  choose(store: StoreRecord): void {
    const below = this.app.helper.prePage(CreateOrderPage)
    if (below) below.shopAddress = { ...store }
    void this.app.nav.back()
  }
}
