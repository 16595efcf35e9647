import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import { getMoneyStyle } from '@/utils/money'

export default class WithdmoenysPage extends Page {
  commissionCount: Money = ''
  incommissionCount: Money = ''
  money = ''
  /** a transfer is under way: a second tap sends nothing */
  busy = false

  get withdrawableText(): string {
    return getMoneyStyle(this.commissionCount)
  }

  get underReviewText(): string {
    return getMoneyStyle(this.incommissionCount)
  }

  onLoad(): void {
    void this.readSummary()
  }

  async readSummary(): Promise<void> {
    try {
      const data = (await this.app.api.wallet.extractBank({})).data
      this.commissionCount = data?.commissionCount ?? ''
      this.incommissionCount = data?.incommissionCount ?? ''
    } catch {
      // the request wrapper has told the person
    }
  }

  transferAll(): void {
    this.money = String(this.commissionCount ?? '')
  }

  async transfer(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await this.app.api.wallet.extractCashs({ from: 'weixinh5', price: this.money, type: 1 })
      this.money = ''
      this.app.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      // What was moved is no longer commission: the figure must not offer it again.
      void this.readSummary()
    } catch {
      // the request wrapper has told the person; the amount stays
    } finally {
      this.busy = false
    }
  }
}
