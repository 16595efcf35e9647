import { Page } from '@/shell/page'
import type { Favourite } from '@/api/product'
import { PagedList } from '@/utils/pagedList'

export const FAVOURITES_PAGE_SIZE = 10

/** The products the member collected: tap opens one, and each can be taken out of the favourites. */
export default class FavoritesPage extends Page {
  list = new PagedList<Favourite>({ limit: FAVOURITES_PAGE_SIZE, fetch: () => Promise.resolve([]) })
  /** ids being taken away: their button ignores more taps */
  removing: string[] = []
  shownBefore = false

  onLoad(): void {
    this.list = new PagedList<Favourite>({
      limit: FAVOURITES_PAGE_SIZE,
      fetch: async ({ page, limit }) => (await this.app.api.product.collectList({ page, limit })).data,
    })
  }

  /** Shown again (back from a product that was uncollected there): the list starts over from page 1. */
  onShow(): Promise<void> {
    const again = this.shownBefore
    this.shownBefore = true
    return this.list.loadProducts(again ? 'refresh' : 'add')
  }

  onReachBottom(): Promise<void> {
    return this.list.loadProducts('add')
  }

  onSale(item: Favourite): boolean {
    return Number(item.is_show ?? 1) === 1
  }

  open(item: Favourite): void {
    if (!this.onSale(item)) {
      this.app.ui.msg('该商品已下架')
      return
    }
    void this.app.nav.open('/pages/product/product', { id: item.id }, { fromTap: true })
  }

  async remove(item: Favourite): Promise<void> {
    const id = String(item.id)
    if (this.removing.includes(id)) return
    const { confirm } = await this.app.ui.modal({ title: '提示', content: '确定取消收藏该商品吗？' })
    if (!confirm) return
    this.removing.push(id)
    try {
      await this.app.api.product.collectDel({ id: item.id, category: 'product' })
    } catch {
      return
    } finally {
      this.removing = this.removing.filter((each) => each !== id)
    }
    this.list.items = this.list.items.filter((each) => String(each.id) !== id)
    this.app.ui.toast({ title: '已取消收藏', icon: 'success', duration: 1500 })
  }

  goShopping(): void {
    void this.app.nav.switchTab('/pages/index/index', {}, { fromTap: true })
  }
}
