/*
 * Sets up the withdrawal form for money type 1, taking the withdrawable amount and fee rate from
 * its summary, which is read on each show.
 */
import type { Money } from '@/api/types'
import { WithdrawalForm } from '@/screens/withdrawalForm'

export default class WithdrawalPage extends WithdrawalForm {
  get moneyType(): 1 {
    return 1
  }

  get withdrawable(): Money | undefined {
    return this.summary.nowMoneyCount
  }

  get feeRate(): Money | undefined {
    return this.summary.now_cash
  }

  onLoad(): void {
    void this.dataUp()
  }

  onShow(): void {
    void this.readSummary()
  }

  afterSuccess(): void {
    this.app.ui.toast({ title: '提交成功', duration: 2000, position: 'top' })
    // Both getters take their figures from the summary, so it is read again.
    void this.readSummary()
  }
}
