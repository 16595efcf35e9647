import { Page, type Query } from '@/shell/page'
import type { StoreRecord } from '@/api/types'
import UserPage, { type MemberStoreChoice } from '@/pages/user/user'
import OpenMemberPage from '@/pages/wallet/openMember'
import CreateOrderPage, { type OrderConfirmChoices } from '@/pages/order/createOrder'

/**
 * How the list was opened: 3 choose the store of a member card or membership, 4 choose the pickup store of an
 * order, 5 only look; anything else chooses the store the person shops at.
 */
export type StoreListKind = number

/** The most stores one answer carries: the list asks page after page until it holds them all. */
export const STORE_PAGE_SIZE = 50

export default class StoreListPage extends Page {
  kind: StoreListKind = 0
  stores: StoreRecord[] = []
  loaded = false

  async onLoad(query: Query): Promise<void> {
    this.kind = Number(query.type) || 0
    const { latitude, longitude } = this.app.store.root
    const stores = new Map<string, StoreRecord>()
    try {
      for (let page = 1; ; page += 1) {
        const list = (await this.app.api.store.store_list({ latitude, longitude, page, limit: STORE_PAGE_SIZE })).data?.list
        const got = Array.isArray(list) ? list : []
        const before = stores.size
        for (const store of got) if (!stores.has(String(store.id))) stores.set(String(store.id), store)
        // A short page is the last; a page that brings no new store means the server does not page.
        if (got.length < STORE_PAGE_SIZE || stores.size === before) break
      }
    } catch {
      // the wrapper has told the person; the stores that did arrive are shown
      if (!stores.size) return
    }
    this.stores = [...stores.values()]
    this.loaded = true
  }

  /** A tap on a store hands it over by the kind of opening. */
  choose(store: StoreRecord): void {
    const { helper, nav } = this.app
    if (this.kind === 5) return
    if (this.kind === 3) {
      const below: MemberStoreChoice | undefined = helper.prePage(UserPage) ?? helper.prePage(OpenMemberPage)
      if (below) below.storeInfo = store
    } else if (this.kind === 4) {
      const below: OrderConfirmChoices | undefined = helper.prePage(CreateOrderPage)
      if (below) below.shopAddress = store
    } else {
      this.app.store.root.setStoreInfo(store)
    }
    void nav.back()
  }
}
