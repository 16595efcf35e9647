import { Page } from '@/shell/page'
import type { Category, SubCategory } from '@/api/category'
import type { Id } from '@/api/types'

export interface Section {
  top: Category
  children: SubCategory[]
}

/** Where a section lies in the right column's content, in pixels from its top. */
export interface SectionBox {
  top: number
  bottom: number
}

/** The right column's scroll: its offset, the full height of its content, and the height it shows. */
export interface ColumnScroll {
  scrollTop: number
  scrollHeight: number
  viewHeight: number
}

/** Gives the height of every section, in order; asked once. */
export type MeasureSections = () => number[]

const END_SLACK = 10

const sameId = (a: Id, b: Id): boolean => String(a) === String(b)

export default class CategoryPage extends Page {
  flist: Category[] = []
  /** the sub-categories of every first-level category, in tree order */
  slist: SubCategory[] = []
  /** before the first tap or scroll, the first-level category with id 1 is the current one */
  currentId: Id = 1
  /** where the right column moves to, and a count that changes with every move asked for */
  scrollTarget = 0
  scrollMoves = 0
  boxes: SectionBox[] = []
  measured = false

  get sections(): Section[] {
    return this.flist.map((top) => ({ top, children: this.slist.filter((child) => sameId(child.pid, top.id)) }))
  }

  /** the place of the current first-level category in the sidebar; -1 while it is none of them */
  get currentIndex(): number {
    return this.flist.findIndex((top) => this.isCurrent(top))
  }

  isCurrent(top: Category): boolean {
    return sameId(top.id, this.currentId)
  }

  async onLoad(): Promise<void> {
    let tree: Category[] | undefined
    try {
      tree = (await this.app.api.category.getList({})).data
    } catch {
      return
    }
    // Entries that are not records (a null in the list) are left out rather than read.
    const records = <T>(list: unknown): T[] => (Array.isArray(list) ? list.filter((item) => typeof item === 'object' && item !== null) : [])
    this.flist = records<Category>(tree)
    this.slist = this.flist.flatMap((top) => records<SubCategory>(top.children))
  }

  /** Measures the sections once: each one's top is the sum of the heights above it. */
  measure(heights: MeasureSections): void {
    if (this.measured) return
    let top = 0
    this.boxes = heights().map((height) => {
      const box = { top, bottom: top + height }
      top = box.bottom
      return box
    })
    this.measured = true
  }

  tapTop(index: number, heights: MeasureSections): void {
    const top = this.flist[index]
    if (!top) return
    this.measure(heights)
    this.currentId = top.id
    this.scrollTarget = this.boxes[index]?.top ?? 0
    this.scrollMoves += 1
  }

  onColumnScroll(scroll: ColumnScroll, heights: MeasureSections): void {
    if (!this.flist.length) return
    this.measure(heights)
    const last = this.flist[this.flist.length - 1]
    if (scroll.viewHeight + scroll.scrollTop + END_SLACK >= scroll.scrollHeight) {
      this.currentId = last.id
      return
    }
    let current = this.flist[0]
    this.boxes.forEach((box, index) => {
      if (box.top <= scroll.scrollTop && this.flist[index]) current = this.flist[index]
    })
    this.currentId = current.id
  }

  openSub(top: Category, sub: SubCategory): void {
    void this.app.nav.open('/pages/product/listSearch', { fid: this.currentId, sid: top.id, tid: sub.id }, { fromTap: true })
  }

  onSearchBarTap(): void {
    void this.app.nav.open('/pages/product/search', {}, { fromTap: true })
  }
}
