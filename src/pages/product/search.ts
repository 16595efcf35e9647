import { Page, type Query } from '@/shell/page'
import { flip, GoodsList, orderText, type Order, type SortTab } from '@/components/goodsList'
import type { ProductsParams } from '@/api/product'
import type { Id } from '@/api/types'

/** The results of a search: four tabs, sorted descending on the first tap, and a new-goods filter. */
export class SearchResults extends GoodsList {
  /** 0 none, 1 sales, 2 price */
  sortType = 0
  /** 1 ascending, 2 descending, 0 once "默认" has emptied it */
  salesOrder: Order = 1
  priceOrder: Order = 1
  news = 0

  get tabs(): SortTab[] {
    const arrows = (type: number, order: Order) => ({
      up: this.sortType === type && order === 1,
      down: this.sortType === type && order === 2,
    })
    return [
      { label: '默认', marked: false },
      { label: '销量优先', marked: this.sortType === 1, arrows: arrows(1, this.salesOrder) },
      { label: '价格', marked: this.sortType === 2, arrows: arrows(2, this.priceOrder) },
      { label: '新品', marked: this.news === 1 },
    ]
  }

  params(page: number): ProductsParams {
    const params: ProductsParams = { page, limit: this.limit, news: this.news, keyword: this.keyword, sid: this.sid }
    if (this.sortType === 1) params.salesOrder = orderText(this.salesOrder)
    if (this.sortType === 2) params.priceOrder = orderText(this.priceOrder)
    return params
  }

  async tapSort(index: number): Promise<void> {
    if (index === 0) {
      this.salesOrder = 0
      this.priceOrder = 0
      this.news = 0
      this.sortType = 0
    } else if (index === 1) {
      this.sortType = 1
      this.salesOrder = flip(this.salesOrder)
    } else if (index === 2) {
      this.sortType = 2
      this.priceOrder = flip(this.priceOrder)
    } else {
      this.news = this.news === 1 ? 0 : 1
    }
    await this.startOver()
  }

  /** A search or a sort tab: from page 1, with the loading indicator until the answer. */
  search(): Promise<void> {
    return this.startOver()
  }
}

export default class SearchPage extends Page {
  hotWords: string[] = []
  /** 0 the hot words, 1 the results */
  current = 0
  results = new SearchResults()

  /** the text searched for */
  get keyword(): string {
    return this.results.keyword
  }

  async onLoad(query: Query): Promise<void> {
    this.results.attach(this.app)
    this.results.sid = (query.tid ?? '') as Id
    try {
      const words = (await this.app.api.product.searchKeyword({})).data
      this.hotWords = Array.isArray(words) ? words.map(String) : []
    } catch {
      // searching still works without suggestions
    }
  }

  onSearchBarInput(text: string): void {
    this.results.keyword = text
  }

  onSearchBarConfirm(text: string): Promise<void> {
    this.results.keyword = text
    return this.search()
  }

  onBarButtonTap(): Promise<void> {
    return this.search()
  }

  /** A hot word becomes the keyword without changing what the field shows. */
  searchWord(word: string): Promise<void> {
    this.results.keyword = word
    return this.search()
  }

  search(): Promise<void> {
    this.current = 1
    return this.results.search()
  }

  async onPullDownRefresh(): Promise<void> {
    try {
      await this.results.loadData('refresh')
    } finally {
      this.stopPullDownRefresh()
    }
  }

  onReachBottom(): Promise<void> | void {
    if (this.current === 1) return this.results.loadData()
  }
}
