// The goods list: sort tabs over a two-column grid that grows six goods at a time. The category list, the page
// `pages/product/list` and the shop page drive one each; search builds its own tabs on the same loading.
import type { AppInstance } from '@/appInstance'
import type { GoodsItem, Id } from '@/api/types'
import type { ProductsParams, SortOrder } from '@/api/product'
import { PagedList } from '@/utils/pagedList'

export const GOODS_PAGE_SIZE = 6

/** 0 = not chosen yet (or emptied), 1 = ascending, 2 = descending */
export type Order = 0 | 1 | 2

export interface SortTab {
  label: string
  /** the tab is the current one */
  marked: boolean
  /** lit arrows of a tab that sorts both ways; absent on a tab without arrows */
  arrows?: { up: boolean; down: boolean }
}

export const orderText = (order: Order): SortOrder => (order === 1 ? 'asc' : 'desc')

/** The order after a tap: ascending unless it was ascending. */
export const flip = (order: Order): Order => (order === 1 ? 2 : 1)

export class GoodsList {
  readonly limit = GOODS_PAGE_SIZE
  /** the category filter, sent as `sid` */
  sid: Id = 0
  keyword = ''
  mer_id: Id = ''
  /** 0 综合排序, 1 销量优先, 2 价格 */
  sortIndex = 0
  salesOrder: Order = 0
  priceOrder: Order = 0
  /** bumped when the grid should scroll back to its top */
  scrollRequests = 0
  readonly list: PagedList<GoodsItem>
  /** the shop page and `pages/product/list` also filter by keyword and merchant; the category list does not */
  protected readonly filtered: boolean
  protected app!: AppInstance

  constructor(options: { filtered?: boolean } = {}) {
    this.filtered = options.filtered ?? true
    this.list = new PagedList<GoodsItem>({ limit: GOODS_PAGE_SIZE, fetch: (request) => this.fetch(request.page) })
  }

  /** Gives the list the app it asks and opens through; its page does so in its load step. */
  attach(app: AppInstance): this {
    this.app = app
    return this
  }

  /** the next page to ask for */
  get page(): number {
    return this.list.page
  }

  set page(value: number) {
    this.list.page = value
  }

  get goods(): GoodsItem[] {
    return this.list.items
  }

  get tabs(): SortTab[] {
    const arrows = (index: number, order: Order) => ({
      up: this.sortIndex === index && order === 1,
      down: this.sortIndex === index && order === 2,
    })
    return [
      { label: '综合排序', marked: this.sortIndex === 0 },
      { label: '销量优先', marked: this.sortIndex === 1, arrows: arrows(1, this.salesOrder) },
      { label: '价格', marked: this.sortIndex === 2, arrows: arrows(2, this.priceOrder) },
    ]
  }

  /** What `getProducts` is sent for the page asked for. */
  params(page: number): ProductsParams {
    const params: ProductsParams = { page, limit: this.limit, sid: this.sid }
    if (this.filtered) Object.assign(params, { keyword: this.keyword, mer_id: this.mer_id })
    if (this.sortIndex === 1) params.salesOrder = orderText(this.salesOrder)
    if (this.sortIndex === 2) params.priceOrder = orderText(this.priceOrder)
    return params
  }

  protected async fetch(page: number): Promise<GoodsItem[]> {
    return (await this.app.api.product.getProducts(this.params(page))).data ?? []
  }

  /**
   * Loads the next page (no argument) or starts over ("refresh"). A refresh is a new generation of the list:
   * an answer still on its way for the older one is dropped, so goods of an older sort never join the new grid.
   */
  async loadData(kind?: 'refresh'): Promise<void> {
    if (kind !== 'refresh') return this.list.loadProducts('add')
    await this.list.loadProducts('refresh')
    // A failed refresh would leave the older goods under the new filter, and a retry would append page 1 to them.
    if (this.list.loadingType === 'error') {
      this.list.reset()
      this.list.loadingType = 'error'
    }
  }

  /** A sort tab: the list starts over under the new order, with the loading indicator until the answer. */
  async tapSort(index: number): Promise<void> {
    if (this.sortIndex === 0 && index === 0) return
    this.sortIndex = index
    if (index === 1) this.salesOrder = flip(this.salesOrder)
    if (index === 2) this.priceOrder = flip(this.priceOrder)
    await this.startOver()
  }

  protected async startOver(): Promise<void> {
    this.scrollRequests += 1
    this.app.ui.showLoading({ title: '正在加载' })
    try {
      await this.loadData('refresh')
    } finally {
      this.app.ui.hideLoading()
    }
  }

  retry(): Promise<void> {
    return this.list.retry()
  }

  open(item: GoodsItem): void {
    void this.app.nav.open('/pages/product/product', { id: item.id }, { fromTap: true })
  }
}
