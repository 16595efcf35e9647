/*
 * Shows payment records in two tabs, received and paid: RecordTabs keeps the rows and pages
 * through fetchRecords, where the tab's state serves as the record type of the request.
 */
import { Page, type Query } from '@/shell/page'
import type { RecordGroup } from '@/api/wallet'
import type { PageRequest } from '@/utils/pagedList'
import { accountRows, recordPage, RecordTabs, type RecordSource } from '@/components/records/recordTabs'

export default class ReceivedListPage extends Page implements RecordSource<RecordGroup> {
  records = new RecordTabs<RecordGroup>({
    tabs: [{ text: '收款', state: 5 }, { text: '付款', state: 6 }],
    monthGroups: true,
    toRows: (groups) => accountRows(groups, 'mark'),
    afterEnd: 'stop',
  })

  onLoad(query: Query): void {
    this.records.connect(this)
    // Set before the load below, which requests the current tab; a missing or non-numeric state
    // falls to 0.
    this.records.current = Number(query.state) === 1 ? 1 : 0
    void this.records.load('first')
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async fetchRecords(request: PageRequest): Promise<RecordGroup[] | undefined> {
    return (await this.app.api.wallet.spreadCommission(recordPage(request), Number(request.state))).data
  }
}
