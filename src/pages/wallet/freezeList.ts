/*
 * Lists the member's frozen records page by page. The page is the data source for `RecordTabs`,
 * which decides what to request and calls back `fetchRecords`, then turns the answer into rows
 * with `frozenRows`.
 */
import { Page } from '@/shell/page'
import type { FrozenRecord } from '@/api/freeze'
import type { PageRequest } from '@/utils/pagedList'
import { RecordTabs, type RecordRow, type RecordSource } from '@/components/records/recordTabs'

/** A frozen record's amount: "+" when `status` is 0, "-" for any other status. */
export function frozenRows(records: FrozenRecord[]): RecordRow[] {
  return records.map((record, index) => {
    // Status 0 or "0" with money 5 gives "+5"; a missing status becomes NaN and so gets "-", while
    // null counts as 0.
    const sign = Number(record.status) === 0 ? '+' : '-'
    return {
      key: String(index),
      title: '单号：' + String(record.order_id ?? ''),
      lines: ['用户：' + String(record.name ?? ''), '支付：' + String(record.price ?? ''), '时间：' + String(record.time ?? '')],
      amount: sign + String(record.money ?? ''),
      tone: sign === '+' ? 'in' : 'out',
    }
  })
}

export default class FreezeListPage extends Page implements RecordSource<FrozenRecord> {
  records = new RecordTabs<FrozenRecord>({ tabs: [{ text: '冻结记录', state: 0 }], toRows: frozenRows })

  onLoad(): void {
    // Loading runs from `onShow`, which follows `onLoad`, so the source is connected in time.
    this.records.connect(this)
  }

  onShow(): void {
    void this.records.load('first')
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async fetchRecords(request: PageRequest): Promise<FrozenRecord[] | undefined> {
    return (await this.app.api.freeze.rechList({ page: request.page, limit: request.limit })).data
  }
}
