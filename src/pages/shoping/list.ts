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

export default class StoreListPage extends Page {
  kind: StoreListKind = 0
  stores: StoreRecord[] = []
  loaded = false

  async onLoad(query: Query): Promise<void> {
    this.kind = Number(query.type) || 0
    const { latitude, longitude } = this.app.store.root
    try {
      const list = (await this.app.api.store.store_list({ latitude, longitude })).data?.list
      this.stores = Array.isArray(list) ? list : []
    } catch {
      return
    }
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
