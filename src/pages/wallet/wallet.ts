import { Page } from '@/shell/page'
import type { RecordGroup } from '@/api/wallet'
import type { Money } from '@/api/types'
import { FIGURE_PLACEHOLDER, getMoneyStyle } from '@/utils/money'
import type { PageRequest } from '@/utils/pagedList'
import { accountRows, recordPage, RecordTabs, type RecordSource } from '@/components/records/recordTabs'

export default class WalletPage extends Page implements RecordSource<RecordGroup> {
  balance: Money = ''
  /** a balance has been read from the server; until then a placeholder stands in for it */
  balanceRead = false
  /** the last reading failed: a retry shows (under the last balance read, or under the placeholder) */
  balanceFailed = false
  records = new RecordTabs<RecordGroup>({
    tabs: [{ text: '支出', state: 1 }, { text: '收入', state: 2 }],
    monthGroups: true,
    toRows: (groups) => accountRows(groups),
  })

  get figure(): string {
    return this.balanceRead ? getMoneyStyle(this.balance) : FIGURE_PLACEHOLDER
  }

  onLoad(): void {
    this.records.connect(this)
  }

  onShow(): void {
    void this.readBalance()
    void this.records.load('first')
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async readBalance(): Promise<void> {
    this.balanceFailed = false
    try {
      this.balance = (await this.app.api.wallet.userBalance({})).data?.now_money ?? ''
      this.balanceRead = true
    } catch {
      // the request wrapper has told the person; the last balance read stays
      this.balanceFailed = true
    }
  }

  async fetchRecords(request: PageRequest): Promise<RecordGroup[] | undefined> {
    return (await this.app.api.wallet.spreadCommission(recordPage(request), Number(request.state))).data
  }

  recharge(): void {
    void this.app.nav.open('/pages/wallet/recharge', {}, { fromTap: true })
  }

  withdraw(): void {
    void this.app.nav.open('/pages/wallet/withdrawal', {}, { fromTap: true })
  }

  frozen(): void {
    void this.app.nav.open('/pages/wallet/freezeList', {}, { fromTap: true })
  }
}
