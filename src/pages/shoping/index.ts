import { Page, type Query } from '@/shell/page'
import type { ShopRecord } from '@/api/shop'
import { GoodsList } from '@/components/goodsList'

/** One merchant's shop: its logo and name, a search field, and its goods. */
export default class ShopPage extends Page {
  merId = ''
  shop: ShopRecord = { logo: '', title: '' }
  keyword = ''
  goods = new GoodsList()

  async onLoad(query: Query): Promise<void> {
    this.goods.attach(this.app)
    this.merId = query.merid ?? ''
    try {
      const shop = (await this.app.api.shop.getShoping({ mer_id: this.merId })).data
      if (shop) this.shop = { logo: shop.logo ?? '', title: shop.title ?? '' }
    } catch {
      // the logo and name stay empty; the goods still load
    }
  }

  /** The merchant id of the address stays the filter of the goods, whatever the shop record holds. */
  onReady(): void {
    this.goods.mer_id = this.merId
    void this.goods.loadData()
  }

  onReachBottom(): Promise<void> {
    return this.goods.loadData()
  }

  /** The field confirmed: the goods of the merchant for its text, from page 1 ("" lists them all). */
  search(): Promise<void> {
    this.goods.keyword = this.keyword
    this.goods.page = 1
    return this.goods.loadData('refresh')
  }

  /** The field left: searches unless its text is what was searched last (a confirm has just blurred it). */
  leaveField(): Promise<void> | void {
    if (this.keyword !== this.goods.keyword) return this.search()
  }

  close(): void {
    void this.app.nav.back()
  }
}
