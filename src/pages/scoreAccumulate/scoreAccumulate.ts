import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { RecordGroup } from '@/api/wallet'
import { moneyNum } from '@/utils/money'
import type { PageRequest } from '@/utils/pagedList'
import { accountRows, recordPage, RecordTabs, type RecordSource } from '@/components/records/recordTabs'

/** The points screen: the member's points and the point records, spent and received. */
export default class ScoreAccumulatePage extends Page implements RecordSource<RecordGroup> {
  integral: Money = ''
  records = new RecordTabs<RecordGroup>({
    tabs: [{ text: '支出', state: 0 }, { text: '收入', state: 1 }],
    monthGroups: true,
    toRows: (groups) => accountRows(groups),
  })

  /** Points are whole numbers: shown without decimals. */
  get figure(): string {
    return String(Math.trunc(moneyNum(this.integral)))
  }

  onLoad(): void {
    this.records.connect(this)
  }

  onShow(): void {
    void this.readPoints()
    void this.records.load('first')
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async readPoints(): Promise<void> {
    try {
      this.integral = (await this.app.api.member.userinfo({})).data?.integral ?? ''
    } catch {
      // the request wrapper has told the person
    }
  }

  async fetchRecords(request: PageRequest): Promise<RecordGroup[] | undefined> {
    const pm = request.state === 0 ? 0 : 1
    return (await this.app.api.wallet.integrallist({ ...recordPage(request), pm })).data
  }
}
