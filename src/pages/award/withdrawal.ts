import type { Money } from '@/api/types'
import { WithdrawalForm } from '@/screens/withdrawalForm'

export default class AwardWithdrawalPage extends WithdrawalForm {
  get moneyType(): 0 {
    return 0
  }

  get withdrawable(): Money | undefined {
    return this.summary.commissionCount
  }

  /** commission withdrawals keep back `cash_out` per cent */
  get feeRate(): Money | undefined {
    return this.summary.cash_out
  }

  onLoad(): void {
    void this.readSummary()
    void this.dataUp()
  }

  afterSuccess(): void {
    this.app.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 })
    // The amount just applied for is under review now: the figures must not offer it again.
    void this.readSummary()
  }
}
