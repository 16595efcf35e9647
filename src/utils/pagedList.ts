// The state of a list that loads page by page, with the three ways screens load it. A screen configures one
// (what to fetch, the page size) instead of copying the procedure.

export type LoadingType = 'more' | 'loading' | 'noMore' | 'error'

export interface PageRequest {
  page: number
  limit: number
  /** the tab's list type, on tabbed screens */
  state?: number | string
  /** the last record held, on lists that page from it */
  after?: number
}

export type FetchPage<T> = (request: PageRequest) => Promise<T[] | undefined | null>

export interface PagedListOptions<T> {
  fetch: FetchPage<T>
  limit?: number
  state?: number | string
  text?: string
  /** hides a loading indicator the screen showed, once a record list has reached its end */
  hideLoading?: () => void
  /**
   * What reaching the bottom of a record list that has ended does: 'ask-again' requests the next page once
   * more (new records may have arrived since), 'stop' requests nothing.
   */
  afterEnd?: 'ask-again' | 'stop'
  /** how many entries of a page count against `limit` (every item, unless items hold entries of their own) */
  count?: (items: T[]) => number
  /** joins a page to the items held (appends, unless the last item held goes on in the page's first) */
  join?: (held: T[], items: T[]) => void
}

export type RecordsReason = 'first' | 'bottom' | 'tab'

export class PagedList<T> {
  page = 1
  limit: number
  loadingType: LoadingType = 'more'
  loaded = false
  items: T[] = []
  state?: number | string
  text?: string
  private readonly fetchPage: FetchPage<T>
  private readonly hideLoading?: () => void
  private readonly afterEnd: 'ask-again' | 'stop'
  private readonly count: (items: T[]) => number
  private readonly join: (held: T[], items: T[]) => void
  /** bumped by refresh and reset, so that an answer to an older request is dropped */
  private generation = 0
  private lastProcedure: 'records' | 'products' | 'single' = 'single'

  constructor(options: PagedListOptions<T>) {
    this.fetchPage = options.fetch
    this.hideLoading = options.hideLoading
    this.afterEnd = options.afterEnd ?? 'ask-again'
    this.count = options.count ?? ((items) => items.length)
    this.join = options.join ?? ((held, items) => { held.push(...items) })
    this.limit = options.limit ?? 10
    this.state = options.state
    this.text = options.text
  }

  get isEmpty(): boolean {
    return this.items.length === 0 && (this.loadingType === 'noMore' || this.loaded)
  }

  /** Record lists and tabs: a tab that has ended is not loaded again on a tab change; one request at a time. */
  async loadRecords(reason: RecordsReason = 'first'): Promise<void> {
    if (reason === 'tab' && this.loaded) return
    if (this.loadingType === 'loading') return
    if (reason === 'bottom' && this.loadingType === 'noMore' && this.afterEnd === 'stop') return
    this.lastProcedure = 'records'
    const items = await this.request()
    if (!items) return
    this.append(items)
    if (this.count(items) !== this.limit) {
      this.loadingType = 'noMore'
      this.hideLoading?.()
      this.loaded = true
    } else {
      this.loadingType = 'more'
    }
  }

  /** Product lists: "add" loads the next page, "refresh" starts again from page 1. */
  async loadProducts(kind: 'add' | 'refresh' = 'add'): Promise<void> {
    if (kind === 'add' && (this.loadingType === 'noMore' || this.loadingType === 'loading')) return
    if (kind === 'refresh') {
      this.page = 1
      this.generation += 1
    }
    this.lastProcedure = 'products'
    const items = await this.request()
    if (!items) return
    if (kind === 'refresh') this.items = []
    this.append(items)
    if (items.length === this.limit) this.loadingType = 'more'
    else {
      this.loadingType = 'noMore'
      this.loaded = true
    }
  }

  /** Single lists: load only while more may follow and nothing is in flight. */
  async loadSingle(): Promise<void> {
    if (this.loadingType === 'noMore' || this.loadingType === 'loading') return
    this.lastProcedure = 'single'
    const items = await this.request()
    if (!items) return
    this.append(items)
    this.loadingType = items.length === this.limit ? 'more' : 'noMore'
    if (this.loadingType === 'noMore') this.loaded = true
  }

  /** Forgets everything loaded, for a new search or filter. */
  reset(): void {
    this.generation += 1
    this.page = 1
    this.items = []
    this.loadingType = 'more'
    this.loaded = false
  }

  /** The footer's retry after a failed page. */
  retry(): Promise<void> {
    if (this.lastProcedure === 'records') return this.loadRecords('bottom')
    if (this.lastProcedure === 'products') return this.loadProducts('add')
    return this.loadSingle()
  }

  private async request(): Promise<T[] | undefined> {
    const generation = this.generation
    this.loadingType = 'loading'
    try {
      const items = await this.fetchPage({ page: this.page, limit: this.limit, state: this.state })
      if (generation !== this.generation) return undefined
      return Array.isArray(items) ? items : []
    } catch {
      if (generation !== this.generation) return undefined
      // The wrapper has told the person; the list keeps what it had and offers a retry.
      this.loadingType = 'error'
      return undefined
    }
  }

  private append(items: T[]): void {
    if (items.length) {
      this.join(this.items, items)
      this.page += 1
    }
  }
}
