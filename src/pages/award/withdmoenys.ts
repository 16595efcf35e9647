import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { ExtractSummary } from '@/api/wallet'
import { FIGURE_PLACEHOLDER, getMoneyStyle, moneyNum, toCents } from '@/utils/money'
import { OnceAction } from '@/services/onceAction'

export default class WithdmoenysPage extends Page {
  commissionCount: Money = ''
  incommissionCount: Money = ''
  /** the figures are the server's: read, and no transfer made since */
  figuresCurrent = false
  /** the last reading of the figures failed: a retry shows under them */
  summaryFailed = false
  /** number of the latest reading: an older answer that arrives after it is stale */
  summarySeq = 0
  money = ''
  /** a transfer is under way: a second tap sends nothing */
  busy = false
  /** the key of the transfer being made, kept until its answer has come */
  transferAction = new OnceAction()

  get withdrawableText(): string {
    return this.figuresCurrent ? getMoneyStyle(this.commissionCount) : FIGURE_PLACEHOLDER
  }

  get underReviewText(): string {
    return this.figuresCurrent ? getMoneyStyle(this.incommissionCount) : FIGURE_PLACEHOLDER
  }

  onLoad(): void {
    void this.readSummary()
  }

  async readSummary(): Promise<void> {
    const seq = ++this.summarySeq
    this.summaryFailed = false
    try {
      const data = (await this.app.api.wallet.extractBank({})).data
      if (seq === this.summarySeq) this.takeSummary(data)
    } catch {
      // the request wrapper has told the person; the retry under the figures reads them again
      if (seq === this.summarySeq) this.summaryFailed = true
    }
  }

  takeSummary(data: Partial<ExtractSummary> | undefined): void {
    this.commissionCount = data?.commissionCount ?? ''
    this.incommissionCount = data?.incommissionCount ?? ''
    this.figuresCurrent = true
    this.summaryFailed = false
  }

  transferAll(): void {
    this.money = this.figuresCurrent ? String(this.commissionCount ?? '') : ''
  }

  async transfer(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const params = { from: 'weixinh5' as const, price: this.money, type: 1 as const }
      // What the commission stood at, when the screen knows it: only a difference from it tells a lost answer.
      const before = this.figuresCurrent ? this.commissionCount : undefined
      const result = await this.transferAction.run(this.app, params, (api) => api.wallet.extractCashs(params),
        () => this.movedSince(before, moneyNum(params.price)))
      // A refusal has been told; the amount stays.
      if (!result.done) return
      this.money = ''
      this.app.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      // What was moved is no longer commission: the figure must not offer it again.
      if (result.answer) {
        this.figuresCurrent = false
        void this.readSummary()
      }
    } finally {
      this.busy = false
    }
  }

  /**
   * Whether `amount` left the commission since it stood at `before`: the summary tells, read afresh. Without a
   * figure from before, nothing can be told.
   */
  async movedSince(before: Money | undefined, amount: number): Promise<boolean> {
    const seq = ++this.summarySeq
    const data = (await this.app.api.with({ quiet: true }).wallet.extractBank({})).data
    if (seq === this.summarySeq) this.takeSummary(data)
    if (before === undefined) throw new Error('the commission before the transfer is not known')
    return toCents(moneyNum(before)) - toCents(moneyNum(data?.commissionCount)) >= toCents(amount)
  }
}
