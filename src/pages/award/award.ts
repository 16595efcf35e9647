/*
 * Shows the commission figure with paged income and expense records, and leads to the withdrawal
 * and transfer screens. `onLoad` connects the record tabs to this page, and they then fetch their
 * rows through `fetchRecords`. The readings start in `onShow`, so returning from either screen
 * refreshes both the figure and the current tab.
 */
import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { RecordGroup } from '@/api/wallet'
import { getMoneyStyle } from '@/utils/money'
import type { PageRequest } from '@/utils/pagedList'
import { accountRows, recordPage, RecordTabs, type RecordSource } from '@/components/records/recordTabs'

export default class AwardPage extends Page implements RecordSource<RecordGroup> {
  commissionCount: Money = ''
  records = new RecordTabs<RecordGroup>({
    tabs: [{ text: '收入', state: 3 }, { text: '支出', state: 4 }],
    monthGroups: true,
    toRows: (groups) => accountRows(groups),
  })

  get figure(): string {
    return getMoneyStyle(this.commissionCount)
  }

  onLoad(): void {
    this.records.connect(this)
  }

  onShow(): void {
    void this.readCommission()
    void this.records.load('first')
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async readCommission(): Promise<void> {
    try {
      // A failed reading keeps the previous figure; an answer without one clears it.
      this.commissionCount = (await this.app.api.wallet.extractBank({})).data?.commissionCount ?? ''
    } catch {
      // the request wrapper has told the person
    }
  }

  async fetchRecords(request: PageRequest): Promise<RecordGroup[] | undefined> {
    // The tab's `state`, 3 for income or 4 for expense, selects which records the server returns.
    return (await this.app.api.wallet.spreadCommission(recordPage(request), Number(request.state))).data
  }

  withdraw(): void {
    void this.app.nav.open('/pages/award/withdrawal', {}, { fromTap: true })
  }

  transfer(): void {
    void this.app.nav.open('/pages/award/withdmoenys', {}, { fromTap: true })
  }
}
