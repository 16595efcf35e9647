// What the tabbed order list view shows and offers: the member's orders and the orders in refund both give it this.
import type { OrderRecord } from '@/api/types'
import type { PagedList } from '@/utils/pagedList'
import type { OrderAction, OrderCardRules } from './orderCard'

export interface OrderTab {
  text: string
  /** the state sent as `type` */
  state: number | ''
}

export interface OrderListViewModel {
  tabs: readonly OrderTab[]
  /** one list per tab, in tab order */
  lists: PagedList<OrderRecord>[]
  tabCurrentIndex: number
  cardRules: OrderCardRules
  selectTab(index: number): Promise<void>
  onReachBottom(): Promise<void>
  retry(): Promise<void>
  openDetail(order: OrderRecord): void
  act(order: OrderRecord, action: OrderAction): Promise<void> | void
  remove(order: OrderRecord): void
}
