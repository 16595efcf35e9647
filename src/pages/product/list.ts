import { Page, type Query } from '@/shell/page'
import { GoodsList } from '@/components/goodsList'

/**
 * The goods list as a page of its own, reached only through addresses in server data: it may name a category
 * (`sid`), a keyword and a merchant (`mer_id`). It loads its first page when it opens, so that it never stands
 * empty with nothing to scroll.
 */
export default class GoodsListPage extends Page {
  goods = new GoodsList()

  onLoad(query: Query): Promise<void> {
    this.goods.attach(this.app)
    if (query.sid) this.goods.sid = query.sid
    if (query.keyword) this.goods.keyword = query.keyword
    if (query.mer_id) this.goods.mer_id = query.mer_id
    return this.goods.loadData()
  }

  async onPullDownRefresh(): Promise<void> {
    try {
      await this.goods.loadData('refresh')
    } finally {
      this.stopPullDownRefresh()
    }
  }

  onReachBottom(): Promise<void> {
    return this.goods.loadData()
  }
}
