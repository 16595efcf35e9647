// The state of the record screens: a header figure over tabs of paged lists (balance, vouchers, points,
// commission, team, code records, frozen records). Each screen configures its tabs, what a row shows and what an
// ended list does on reach-bottom; the loading procedure is the paged list's.
import type { AccountRecord, RecordGroup, RecordPageParams } from '@/api/wallet'
import { PagedList, type PageRequest, type RecordsReason } from '@/utils/pagedList'

/** One line of a record list as the shared view draws it. */
export interface RecordRow {
  key: string
  title: string
  /** lines under the title (the time, or the fields of a frozen record) */
  lines: string[]
  /** the signed amount at the right; none for rows without one */
  amount?: string
  /** 'in' draws the amount as money received */
  tone?: 'in' | 'out'
  /** a picture at the left (team members) */
  avatar?: string
}

export interface TabConfig {
  text: string
  /** the record type or grade the tab asks for */
  state: number
}

/** What a page gives its record tabs: one page of the tab whose request this is. */
export interface RecordSource<T> {
  fetchRecords(request: PageRequest): Promise<T[] | undefined | null>
}

export interface RecordTabsOptions<T> {
  tabs: TabConfig[]
  toRows: (items: T[]) => RecordRow[]
  limit?: number
  /** what reaching the bottom of a list that has ended does (see PagedList) */
  afterEnd?: 'ask-again' | 'stop'
  /** the empty-state text */
  emptyText?: string
  /**
   * Pages of account records in month groups: the records (not the groups) count against `limit`, the next page
   * is asked after the last record held, and a month that goes on across pages stays one group.
   */
  monthGroups?: boolean
}

/** "-" for money out (`pm` 0), "+" for anything else. */
export function signOf(pm: unknown): '-' | '+' {
  return Number(pm) === 0 ? '-' : '+'
}

/** The parameters of a request for a page of records: its page and size, and the last record held. */
export function recordPage(request: PageRequest): RecordPageParams {
  return { page: request.page, limit: request.limit, ...(request.after === undefined ? {} : { after: request.after }) }
}

/** How many records a page of groups holds. */
export function recordCount(groups: RecordGroup[]): number {
  return groups.reduce((sum, group) => sum + (Array.isArray(group?.list) ? group.list.length : 0), 0)
}

/** The id of the last record held, which the next page starts after; none before the first page. */
export function lastRecordId(groups: RecordGroup[]): number | undefined {
  const id = Number(groups.at(-1)?.list?.at(-1)?.id)
  return Number.isInteger(id) && id > 0 ? id : undefined
}

/** Joins a page of groups to those held: a month that goes on from the last group held joins that group. */
export function joinMonths(held: RecordGroup[], page: RecordGroup[]): void {
  const last = held.at(-1)
  const [first, ...rest] = page
  if (last && first && last.time !== undefined && last.time === first.time && Array.isArray(first.list)) {
    last.list = [...(Array.isArray(last.list) ? last.list : []), ...first.list]
    held.push(...rest)
  } else {
    held.push(...page)
  }
}

/** Account records of every group, in order, as rows; `titleField` chooses what names a movement. */
export function accountRows(groups: RecordGroup[], titleField: 'title' | 'mark' = 'title'): RecordRow[] {
  const rows: RecordRow[] = []
  groups.forEach((group, g) => {
    const list: AccountRecord[] = Array.isArray(group?.list) ? group.list : []
    list.forEach((record, r) => {
      const sign = signOf(record.pm)
      rows.push({
        key: `${g}-${r}`,
        title: String((titleField === 'mark' ? record.mark ?? record.title : record.title) ?? ''),
        lines: [String(record.add_time ?? '')],
        amount: sign + String(record.number ?? ''),
        tone: sign === '+' ? 'in' : 'out',
      })
    })
  })
  return rows
}

export interface RecordTab<T> extends TabConfig {
  list: PagedList<T>
}

export class RecordTabs<T = RecordGroup> {
  current = 0
  tabs: RecordTab<T>[]
  emptyText: string
  private source?: (request: PageRequest) => Promise<T[] | undefined | null>
  private readonly toRows: (items: T[]) => RecordRow[]
  private readonly monthGroups: boolean

  constructor(options: RecordTabsOptions<T>) {
    this.toRows = options.toRows
    this.emptyText = options.emptyText ?? '暂无记录'
    this.monthGroups = options.monthGroups ?? false
    const grouped = this.monthGroups
      ? { count: recordCount as unknown as (items: T[]) => number, join: joinMonths as unknown as (held: T[], items: T[]) => void }
      : {}
    this.tabs = options.tabs.map((tab) => ({
      ...tab,
      list: new PagedList<T>({
        limit: options.limit ?? 10,
        state: tab.state,
        text: tab.text,
        afterEnd: options.afterEnd ?? 'ask-again',
        fetch: (request) => this.fetchFor(request),
        ...grouped,
      }),
    }))
  }

  /** The page that answers the requests; called in its load step, where it is the live page. */
  connect(source: RecordSource<T>): void {
    // Kept as a closure: a reactive field would store the unwrapped page, whose writes the screen never sees.
    this.source = (request) => source.fetchRecords(request)
  }

  get tab(): RecordTab<T> {
    return this.tabs[this.current]
  }

  /** Loads the current tab's next page for a reason; a tab change goes through `select`. */
  load(reason: RecordsReason = 'first'): Promise<void> {
    return this.tab.list.loadRecords(reason)
  }

  /** Selects a tab (a tap or a swipe) and loads it unless it has ended. */
  select(index: number): Promise<void> {
    if (!this.tabs[index]) return Promise.resolve()
    this.current = index
    return this.tab.list.loadRecords('tab')
  }

  retry(index: number = this.current): Promise<void> {
    return this.tabs[index].list.retry()
  }

  rows(index: number): RecordRow[] {
    return this.toRows(this.tabs[index].list.items)
  }

  /** The empty-state view shows in place of a list that has been loaded and holds nothing. */
  isEmpty(index: number): boolean {
    const { list } = this.tabs[index]
    return list.loaded && this.rows(index).length === 0
  }

  private fetchFor(request: PageRequest): Promise<T[] | undefined | null> {
    if (!this.source) return Promise.reject(new Error('record tabs are not connected to their page'))
    if (!this.monthGroups) return this.source(request)
    const tab = this.tabs.find((each) => each.state === request.state) ?? this.tab
    return this.source({ ...request, after: lastRecordId(tab.list.items as unknown as RecordGroup[]) })
  }
}
