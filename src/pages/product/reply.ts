import { Page, type Query } from '@/shell/page'
import type { ReviewCounts } from '@/api/review'
import type { Review } from '@/api/types'
import { PagedList } from '@/utils/pagedList'

export const REVIEW_PAGE_SIZE = 5

/** The four tabs: label, the kind sent as `type`, and the count that heads it. */
export const REVIEW_TABS = [
  { text: '全部', type: 0, count: 'sum_count' },
  { text: '好评', type: 1, count: 'good_count' },
  { text: '差评', type: 3, count: 'poor_count' },
  { text: '中评', type: 2, count: 'in_count' },
] as const satisfies readonly { text: string; type: number; count: keyof ReviewCounts }[]

export interface ReviewTab {
  text: string
  count: number
  list: PagedList<Review>
}

export default class ReplyPage extends Page {
  productId = ''
  current = 0
  tabs: ReviewTab[] = []

  get tab(): ReviewTab | undefined {
    return this.tabs[this.current]
  }

  tabLabel(tab: ReviewTab): string {
    return tab.text + '(' + tab.count + ')'
  }

  /** the tab has reached its last page */
  completed(tab: ReviewTab): boolean {
    return tab.list.loaded
  }

  onLoad(query: Query): void {
    this.productId = query.id ?? ''
    this.tabs = REVIEW_TABS.map((tab) => ({
      text: tab.text,
      count: 0,
      list: new PagedList<Review>({
        limit: REVIEW_PAGE_SIZE,
        state: tab.type,
        afterEnd: 'stop',
        fetch: async (request) =>
          (await this.app.api.review.reply_list({ type: Number(request.state), page: request.page, limit: request.limit }, this.productId)).data,
      }),
    }))
  }

  /** Every show asks for the counts again and loads the current tab's next page. */
  onShow(): Promise<void> {
    void this.loadCounts()
    return this.loadTab(false)
  }

  async loadCounts(): Promise<void> {
    try {
      const counts = (await this.app.api.review.reply_config({}, this.productId)).data
      if (!counts) return
      this.tabs.forEach((tab, index) => {
        tab.count = Number(counts[REVIEW_TABS[index].count]) || 0
      })
    } catch {
      // the counts stay as they were
    }
  }

  /** Loads the current tab's next page; on a tab change, a tab that has reached its end is left as it is. */
  loadTab(tabChange: boolean): Promise<void> {
    const tab = this.tab
    if (!tab) return Promise.resolve()
    return tab.list.loadRecords(tabChange ? 'tab' : 'bottom')
  }

  changeTab(index: number): Promise<void> {
    if (index === this.current || !this.tabs[index]) return Promise.resolve()
    this.current = index
    return this.loadTab(true)
  }

  onReachBottom(): Promise<void> {
    return this.loadTab(false)
  }
}
