import { Page } from '@/shell/page'
import { PagedList, type PageRequest } from '@/utils/pagedList'
import type { StoreOrder } from '@/api/merchant'
import { monthToDate, rangeText } from '@/components/merchant/storeDates'

export const STORE_DATA_LIMIT = 10

/** The store's orders in a range of days, with their number; a new range starts the list again. */
export default class StoreDataPage extends Page {
  /** "YYYY-MM-DD - YYYY-MM-DD" */
  range = ''
  /** orders in the range, as the server counts them */
  count = 0
  calendarShow = false
  /** the day the screen was opened: the last day the calendar offers */
  today = new Date()
  /** the days of the range, for the calendar */
  rangeDays: [Date, Date] = [new Date(), new Date()]
  /** the search area has turned into an input */
  searching = false
  keyword = ''
  // Replaced in the load step, where `this` is the page the screen watches.
  list = new PagedList<StoreOrder>({ limit: STORE_DATA_LIMIT, fetch: async () => [] })

  onLoad(): Promise<void> {
    this.today = new Date()
    this.rangeDays = [new Date(this.today.getFullYear(), this.today.getMonth(), 1), this.today]
    this.range = monthToDate(this.today)
    this.list = new PagedList<StoreOrder>({
      limit: STORE_DATA_LIMIT,
      fetch: (request) => this.fetchOrders(request),
    })
    return this.list.loadSingle()
  }

  onReachBottom(): Promise<void> {
    return this.list.loadSingle()
  }

  retry(): Promise<void> {
    return this.list.retry()
  }

  async fetchOrders({ page, limit }: PageRequest): Promise<StoreOrder[] | undefined> {
    const range = this.range
    const answer = (await this.app.api.merchant.merchantList({ page, limit, data: range })).data
    // An answer for a range the person has since left is dropped by the list; its count must not show either.
    if (range === this.range) this.count = Number(answer?.count) || 0
    return answer?.data
  }

  /** What the count in the header counts: this month's orders so far, or those of the days chosen. */
  get countLabel(): string {
    return this.range === monthToDate(this.today) ? '本月订单' : '区间订单'
  }

  /** the first day the calendar offers: a year back */
  get calendarStart(): Date {
    return new Date(this.today.getFullYear() - 1, this.today.getMonth(), 1)
  }

  openCalendar(): void {
    this.calendarShow = true
  }

  closeCalendar(): void {
    this.calendarShow = false
  }

  /** A range chosen in the calendar: the list starts again from its first page. */
  chooseRange(first: Date, last: Date): Promise<void> {
    this.calendarShow = false
    this.range = rangeText(first, last)
    this.rangeDays = [first, last]
    this.list.reset()
    return this.list.loadSingle()
  }

  startSearch(): void {
    this.searching = true
  }
}
