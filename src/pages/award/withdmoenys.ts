import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import { getMoneyStyle, moneyNum, toCents } from '@/utils/money'
import { OnceAction } from '@/services/onceAction'

export default class WithdmoenysPage extends Page {
  commissionCount: Money = ''
  incommissionCount: Money = ''
  money = ''
  /** a transfer is under way: a second tap sends nothing */
  busy = false
  /** the key of the transfer being made, kept until its answer has come */
  transferAction = new OnceAction()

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
      const params = { from: 'weixinh5' as const, price: this.money, type: 1 as const }
      const before = this.commissionCount
      const result = await this.transferAction.run(this.app, params, (api) => api.wallet.extractCashs(params),
        () => this.movedSince(before, moneyNum(params.price)))
      // A refusal has been told; the amount stays.
      if (!result.done) return
      this.money = ''
      this.app.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      // What was moved is no longer commission: the figure must not offer it again.
      void this.readSummary()
    } finally {
      this.busy = false
    }
  }

  /** Whether `amount` left the commission since it stood at `before`: the summary tells, read afresh. */
  async movedSince(before: Money, amount: number): Promise<boolean> {
    const data = (await this.app.api.with({ quiet: true }).wallet.extractBank({})).data
    this.commissionCount = data?.commissionCount ?? ''
    this.incommissionCount = data?.incommissionCount ?? ''
    return toCents(moneyNum(before)) - toCents(moneyNum(this.commissionCount)) >= toCents(amount)
  }
}
