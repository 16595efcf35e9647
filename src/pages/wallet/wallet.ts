import { Page } from '@/shell/page'
import type { RecordGroup } from '@/api/wallet'
import type { Money } from '@/api/types'
import { getMoneyStyle } from '@/utils/money'
import type { PageRequest } from '@/utils/pagedList'
import { accountRows, RecordTabs, type RecordSource } from '@/components/records/recordTabs'

export default class WalletPage extends Page implements RecordSource<RecordGroup> {
  balance: Money = ''
  records = new RecordTabs<RecordGroup>({
    tabs: [{ text: '支出', state: 1 }, { text: '收入', state: 2 }],
    toRows: (groups) => accountRows(groups),
  })

  get figure(): string {
    return getMoneyStyle(this.balance)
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
    try {
      this.balance = (await this.app.api.wallet.userBalance({})).data?.now_money ?? ''
    } catch {
      // the request wrapper has told the person; the last balance stays
    }
  }

  async fetchRecords(request: PageRequest): Promise<RecordGroup[] | undefined> {
    return (await this.app.api.wallet.spreadCommission({ page: request.page, limit: request.limit }, Number(request.state))).data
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
