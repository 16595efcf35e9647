/*
 * Hands the `tid` of the address to a goods list and lets the page hooks load, refresh and extend
 * it.
 */
import { Page, type Query } from '@/shell/page'
import { GoodsList } from '@/components/goodsList'

/** The goods of one sub-category, six at a time. */
export default class ListSearchPage extends Page {
  goods = new GoodsList({ filtered: false })

  onLoad(query: Query): Promise<void> {
    this.goods.attach(this.app)
    this.goods.sid = query.tid ?? 0
    return this.goods.loadData()
  }

  async onPullDownRefresh(): Promise<void> {
    try {
      await this.goods.loadData('refresh')
    } finally {
      // Runs after a failed load too, so the pull-down animation does not stay open.
      this.stopPullDownRefresh()
    }
  }

  onReachBottom(): Promise<void> {
    return this.goods.loadData()
  }
}
