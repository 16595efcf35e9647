/*
 * Loads the category tree once and keeps an index into it; the right-hand column and the links are
 * worked out from that index. A failed load leaves the tree empty and `loaded` false.
 */
import { Page } from '@/shell/page'
import type { Category, SubCategory } from '@/api/category'

/** A full-screen category browser: the first levels on the left, the chosen one's sub-categories on the right. */
export default class ClassifyPage extends Page {
  tree: Category[] = []
  current = 0
  loaded = false

  get top(): Category | undefined {
    return this.tree[this.current]
  }

  get children(): SubCategory[] {
    return this.top?.children ?? []
  }

  async onLoad(): Promise<void> {
    try {
      const tree = (await this.app.api.category.getList({})).data
      // Each first level ends up with a `children` array, whatever the answer held; an answer that
      // is no array becomes an empty tree.
      this.tree = Array.isArray(tree) ? tree.map((top) => ({ ...top, children: Array.isArray(top.children) ? top.children : [] })) : []
    } catch {
      return
    }
    this.loaded = true
  }

  choose(index: number): void {
    // An index with no entry behind it is ignored and the old choice stays.
    if (this.tree[index]) this.current = index
  }

  openSub(sub: SubCategory): void {
    const top = this.top
    if (!top) return
    // `fid` and `sid` both carry the first level; `tid` is what the target page filters by.
    void this.app.nav.open('/pages/product/listSearch', { fid: top.id, sid: top.id, tid: sub.id }, { fromTap: true })
  }

  /** Every product of the chosen first level. */
  openAll(): void {
    const top = this.top
    if (top) void this.app.nav.open('/pages/product/list', { sid: top.id }, { fromTap: true })
  }

  openSearch(): void {
    void this.app.nav.open('/pages/product/search', {}, { fromTap: true })
  }

  back(): void {
    void this.app.nav.back()
  }
}
