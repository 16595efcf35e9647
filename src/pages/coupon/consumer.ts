/*
 * Shows a member's voucher balance with spending and income records in two tabs. Each show reads
 * the balance and the first records side by side, and reaching the bottom asks for more.
 * RecordTabs handles the tabs and calls back into fetchRecords here for its data.
 */
import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { RecordGroup } from '@/api/wallet'
import { getMoneyStyle } from '@/utils/money'
import type { PageRequest } from '@/utils/pagedList'
import { accountRows, recordPage, RecordTabs, type RecordSource } from '@/components/records/recordTabs'

export default class ConsumerPage extends Page implements RecordSource<RecordGroup> {
  consumer: Money = ''
  records = new RecordTabs<RecordGroup>({
    tabs: [{ text: '支出', state: 6 }, { text: '收入', state: 5 }],
    monthGroups: true,
    toRows: (groups) => accountRows(groups),
  })

  get figure(): string {
    return getMoneyStyle(this.consumer)
  }

  onLoad(): void {
    // Must come before the first load, which fetches through this page.
    this.records.connect(this)
  }

  onShow(): void {
    void this.readVouchers()
    void this.records.load('first')
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async readVouchers(): Promise<void> {
    try {
      // An absent balance becomes blank, while a balance of 0 is kept. If the request fails, the
      // previous figure stays.
      this.consumer = (await this.app.api.user.getUserInfo({})).data?.consumer ?? ''
    } catch {
      // the request wrapper has told the person
    }
  }

  /** The record types also hold every code payment: only the voucher account's own movements are asked for. */
  async fetchRecords(request: PageRequest): Promise<RecordGroup[] | undefined> {
    const params = { ...recordPage(request), account: 'consumer' } as const
    // The state is that of the selected tab, 6 or 5, and picks the record type to request.
    return (await this.app.api.wallet.spreadCommission(params, Number(request.state))).data
  }
}
